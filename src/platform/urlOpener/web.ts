// Opening URLs in the browser through `window.open`. The URLs come from stored or fetched data
// (a support contact, a reminder's link), so only the schemes the app has a use for pass:
// `javascript:` or `data:` would run script in, or in place of, the app's page, and plain
// `http:` would leave the app for an unprotected page. The parsed address is what is opened, so
// the browser sees exactly the scheme that was checked.
import type { UrlOpenFailureReason, UrlOpenOutcome, UrlOpenerPort } from './types';

/** The part of `window` the opener needs. */
export interface UrlOpenerWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

// A call or an e-mail is handed to the device's own app and leaves the page where it is; a web
// page opens beside the app.
const TARGET_BY_SCHEME: Readonly<Record<string, string>> = Object.freeze({
  'tel:': '_self',
  'mailto:': '_self',
  'https:': '_blank',
});

// No `closed`: a page that crosses to an origin whose opener policy severs it from the app reads
// as closed while it is still open, so a browser cannot tell that the person closed it.
const opened: UrlOpenOutcome = Object.freeze({ kind: 'opened' });
const failed = (reason: UrlOpenFailureReason): UrlOpenOutcome => Object.freeze({ kind: 'failed', reason });

function absoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // Text that is not a URL cannot be opened.
    return null;
  }
}

export function createWebUrlOpener(host: UrlOpenerWindow | null = browserWindow()): UrlOpenerPort {
  return Object.freeze({
    openUrl: async (url: string): Promise<UrlOpenOutcome> => {
      const parsed = absoluteUrl(url);
      const target = parsed === null || !Object.hasOwn(TARGET_BY_SCHEME, parsed.protocol) ? undefined : TARGET_BY_SCHEME[parsed.protocol];
      if (parsed === null || target === undefined) return failed('scheme_refused');
      if (host === null) return failed('unavailable');
      // Called before any await, so the browser still counts the press that asked for it.
      try {
        const handle = host.open(parsed.href, target);
        if (handle === null) return failed('not_opened');
        // The opened page gets no hold on the app's window.
        if (target === '_blank') handle.opener = null;
        return opened;
      } catch {
        return failed('not_opened');
      }
    },
  });
}

function browserWindow(): UrlOpenerWindow | null {
  const host = (globalThis as { window?: { open?: unknown } }).window;
  return typeof host?.open === 'function' ? (host as unknown as UrlOpenerWindow) : null;
}
