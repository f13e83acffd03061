// In the browser a calendar sign-in returns to the app's own address, "/calendar/oauth/<provider>?…",
// and the page starts again there. That starting address is the only app link a page gets: it
// is read once, as the page starts and before the router rewrites the address, and answered as
// the link on the app's scheme that a phone would have been handed. Nothing arrives later.
import { calendarOAuthCallbackLink } from '../../core/calendar';
import type { NativeIntentPort } from './types';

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

export function createWebAppLinkPort(startingHref: string | null): NativeIntentPort {
  const link = webStartingCalendarReturnLink(startingHref);
  const port = {
    initialUrl: () => Promise.resolve(link),
    listen: () => () => undefined,
  } satisfies NativeIntentPort;
  return Object.freeze(port);
}
