// In the browser a calendar sign-in returns to the app's own address, "/calendar/oauth/<provider>?…",
// and the page starts again there. That starting address is the page's launching app link: it
// is read once, as the page starts and before the router rewrites the address, and answered as
// the link on the app's scheme that a phone would have been handed. The identity provider's
// login instead ends in a page of its own, which relays its answer here (`webOidcReturn`): that
// is the one link that arrives while the page runs.
import { calendarOAuthCallbackLink } from '../../core/calendar';
import type { NativeIntentListener, NativeIntentPort } from './types';
import { listenForWebOidcReturns, WEB_OIDC_RETURN_LINK, webOidcReturnAddress, type WebOidcReturnChannel } from './webOidcReturn';

const CALLBACK_PATH = /^\/calendar\/oauth\/([^/]+)$/;

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A broken escape names no provider: the address is no sign-in return.
    return null;
  }
}

/** The calendar return link of a page that started on its callback address, else null. */
export function webStartingCalendarReturnLink(startingHref: string | null): string | null {
  if (startingHref === null || !URL.canParse(startingHref)) return null;
  const url = new URL(startingHref);
  const segment = CALLBACK_PATH.exec(url.pathname)?.[1];
  const provider = segment === undefined ? null : decodedSegment(segment);
  if (provider === null) return null;
  const { searchParams } = url;
  return calendarOAuthCallbackLink(provider, { code: searchParams.getAll('code'), state: searchParams.getAll('state'), error: searchParams.getAll('error') });
}

/**
 * `openReturns` opens the channel other pages of the app relay the login's answer on, at the
 * first wait for one; absent where there is none.
 */
export function createWebAppLinkPort(startingHref: string | null, openReturns?: () => WebOidcReturnChannel | null): NativeIntentPort {
  const link = webStartingCalendarReturnLink(startingHref);
  const returnAddress = webOidcReturnAddress(startingHref);
  const listeners = new Set<NativeIntentListener>();
  let returns: WebOidcReturnChannel | null = null;
  let stopListening: (() => void) | null = null;
  const deliver = (url: string) => {
    if (listeners.size === 0) return false;
    for (const listener of [...listeners]) listener(url);
    return true;
  };
  const port = {
    initialUrl: () => Promise.resolve(link),
    listen: (listener: NativeIntentListener) => {
      listeners.add(listener);
      returns ??= openReturns?.() ?? null;
      if (returns !== null) stopListening ??= listenForWebOidcReturns(returns, deliver);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stopListening?.();
        stopListening = null;
      };
    },
    returnAddressOf: (appLink: string) => (appLink === WEB_OIDC_RETURN_LINK && openReturns !== undefined ? returnAddress : null),
  } satisfies NativeIntentPort;
  return Object.freeze(port);
}
