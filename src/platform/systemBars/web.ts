// A browser tab has no status bar or navigation bar of the app's own: there is nothing to hide.
import type { SystemBarsPort } from './types';

export const webSystemBars = {
  hideStatusBar: () => undefined,
  hideNavigationBar: () => undefined,
} satisfies SystemBarsPort;
