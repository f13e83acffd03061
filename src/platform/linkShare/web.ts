// The browser's share sheet for a link (the Web Share API without files). A share the person
// closes rejects with "AbortError", which is a dismissal and not a failure.
import type { LinkShareOutcome, LinkSharePort, LinkShareRequest } from './types';

interface LinkShareNavigator {
  share?(data: { title: string; text: string; url: string }): Promise<void>;
}

export function createWebLinkSharePort(nav: LinkShareNavigator | undefined): LinkSharePort {
  return Object.freeze({
    async shareLink(request: LinkShareRequest): Promise<LinkShareOutcome> {
      if (nav === undefined || typeof nav.share !== 'function') return 'unavailable';
      try {
        await nav.share({ title: request.title, text: request.message, url: request.url });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  });
}

/** The page's own browser. */
export function createBrowserLinkSharePort(): LinkSharePort {
  return createWebLinkSharePort(globalThis.navigator as unknown as LinkShareNavigator | undefined);
}
