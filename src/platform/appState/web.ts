// The browser's application state: a visible page is in the foreground, a hidden one in the
// background. Browsers send no memory warning, so that subscription never fires.
import type { AppStatePort, AppStateStatus } from './types';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

function browserDocument(): VisibilityDocument | undefined {
  return (globalThis as { document?: VisibilityDocument }).document;
}

export function createWebAppStatePort(source: VisibilityDocument | undefined = browserDocument()): AppStatePort {
  const readState = (): AppStateStatus => (source === undefined || source.visibilityState === 'visible' ? 'active' : 'background');
  return {
    readState,
    subscribeChange(onChange) {
      if (source === undefined) return () => undefined;
      const handler = () => onChange(readState());
      source.addEventListener('visibilitychange', handler);
      return () => source.removeEventListener('visibilitychange', handler);
    },
    subscribeMemoryWarning: () => () => undefined,
  } satisfies AppStatePort;
}
