// System bars for tests: the bars' visibility, which the test can show again as a swipe would.
import type { StatusBarAnimation, SystemBarsPort } from './types';

export interface MemorySystemBars {
  readonly port: SystemBarsPort;
  readonly isStatusBarHidden: () => boolean;
  readonly isNavigationBarHidden: () => boolean;
  /** Every hide of the status bar so far, with its animation. */
  readonly statusBarHides: () => readonly StatusBarAnimation[];
  /** The person swiped the bars in. */
  showBoth(): void;
}

export function createMemorySystemBars(): MemorySystemBars {
  let isStatusBarHidden = false;
  let isNavigationBarHidden = false;
  const statusBarHides: StatusBarAnimation[] = [];
  const port = {
    hideStatusBar(animation: StatusBarAnimation) {
      isStatusBarHidden = true;
      statusBarHides.push(animation);
    },
    hideNavigationBar() {
      isNavigationBarHidden = true;
    },
  } satisfies SystemBarsPort;
  return {
    port,
    isStatusBarHidden: () => isStatusBarHidden,
    isNavigationBarHidden: () => isNavigationBarHidden,
    statusBarHides: () => [...statusBarHides],
    showBoth() {
      isStatusBarHidden = false;
      isNavigationBarHidden = false;
    },
  };
}
