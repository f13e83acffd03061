// The browser side of a page the identity provider's login ended in: its address, its history and
// its window, handed to the hand-over (`webOidcReturn`). Such a page finds the database held by the
// page that waits for the login, so the held-elsewhere screen's code runs this first; a page that
// finds the database free has nobody waiting, starts the app, and only loses the values from its
// address.
import { browserOidcReturnChannel, handOverStartingWebOidcReturn, WEB_OIDC_RETURN_PATH, webStartingOidcReturnLink } from './webOidcReturn';

/** Null on a page that did not start at the return path; else whether, once handed over, the page is closing. */
export function handOverThisWebOidcReturnPage(): Promise<boolean> | null {
  if (webStartingOidcReturnLink(window.location.href) === null) return null;
  const page = {
    href: window.location.href,
    replaceAddress: (path: string) => window.history.replaceState(null, '', path),
    close: () => {
      window.close();
      return window.closed;
    },
  };
  const newId = () => crypto.getRandomValues(new Uint32Array(4)).join('-');
  return handOverStartingWebOidcReturn(page, browserOidcReturnChannel, newId, (run, ms) => void setTimeout(run, ms)).then((outcome) => outcome === 'closing');
}

/** Takes the answer's values out of the address of a page that started at the return path, before the router reads it. */
export function scrubThisWebOidcReturnAddress(): void {
  if (typeof window === 'undefined' || webStartingOidcReturnLink(window.location.href) === null) return;
  window.history.replaceState(null, '', WEB_OIDC_RETURN_PATH);
}
