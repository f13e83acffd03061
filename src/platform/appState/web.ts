// The browser's application state: a visible page is in the foreground, a hidden one in the
// background. A page leaves when it is hidden and when it is unloaded (`pagehide` comes on a
// reload even where the page never turned hidden). Browsers send no memory warning, so that
// subscription never fires.
import type { AppStatePort, AppStateStatus } from './types';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
type PageWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

function browserDocument(): VisibilityDocument | undefined {
  return (globalThis as { document?: VisibilityDocument }).document;
}

function browserWindow(): PageWindow | undefined {
  return (globalThis as { window?: PageWindow }).window;
}

export function createWebAppStatePort(
  source: VisibilityDocument | undefined = browserDocument(),
  page: PageWindow | undefined = source === undefined ? undefined : browserWindow(),
): AppStatePort {
  const readState = (): AppStateStatus => (source === undefined || source.visibilityState === 'visible' ? 'active' : 'background');
  return {
    readState,
    subscribeChange(onChange) {
      if (source === undefined) return () => undefined;
      const handler = () => onChange(readState());
      source.addEventListener('visibilitychange', handler);
      return () => source.removeEventListener('visibilitychange', handler);
    },
    subscribeLeaving(onLeave) {
      const onHidden = () => {
        if (readState() !== 'active') onLeave();
      };
      const onPageHide = () => onLeave();
      source?.addEventListener('visibilitychange', onHidden);
      page?.addEventListener('pagehide', onPageHide);
      return () => {
        source?.removeEventListener('visibilitychange', onHidden);
        page?.removeEventListener('pagehide', onPageHide);
      };
    },
    subscribeMemoryWarning: () => () => undefined,
  } satisfies AppStatePort;
}
