// In the browser the identity provider's login runs in a page of its own, opened beside the app,
// and ends at the app's address "/auth/oidc?…". That page cannot run the app (the page that
// opened the login holds the database, so it finds the database held elsewhere) and need not: it
// hands the answer, as the app link a phone would have been handed, to the app's pages of the
// same origin over a broadcast channel, and closes once a page has taken it. The page that waits
// for the login delivers it to its listeners. Only pages of the app's own origin can speak on the
// channel, and the login still checks the answer's state against its own request.

/** The one path of the app that the provider sends the browser back to. */
export const WEB_OIDC_RETURN_PATH = '/auth/oidc';
/** The app link a return at that path stands for. */
export const WEB_OIDC_RETURN_LINK = 'nuvra://auth/oidc';
const CHANNEL_NAME = 'nuvra.oidc-return';
const RETURN_VALUE_NAMES = ['code', 'state', 'error'] as const;
/** How long a return page waits for a page that takes its answer before it shows its own screen. */
export const WEB_OIDC_RETURN_TAKE_WAIT_MS = 2000;

/** A broadcast channel between the app's pages, as the two sides here use it. */
export interface WebOidcReturnChannel {
  post(message: unknown): void;
  listen(onMessage: (message: unknown) => void): () => void;
  close(): void;
}

type ReturnMessage = Readonly<{ kind: 'oidc_return'; id: string; link: string }>;
type TakenMessage = Readonly<{ kind: 'oidc_return_taken'; id: string }>;

/** The app link of a page that started at the return path, else null. */
export function webStartingOidcReturnLink(startingHref: string | null): string | null {
  if (startingHref === null || !URL.canParse(startingHref)) return null;
  const url = new URL(startingHref);
  if (url.pathname !== WEB_OIDC_RETURN_PATH) return null;
  const query = new URLSearchParams();
  // Only the answer's own values go along; a value given twice stays twice, for the login to refuse.
  for (const name of RETURN_VALUE_NAMES) for (const value of url.searchParams.getAll(name)) query.append(name, value);
  const search = query.toString();
  return search === '' ? null : `${WEB_OIDC_RETURN_LINK}?${search}`;
}

/** The return address on the origin of `href`; null when `href` is no address. */
export function webOidcReturnAddress(href: string | null): string | null {
  return href !== null && URL.canParse(href) ? `${new URL(href).origin}${WEB_OIDC_RETURN_PATH}` : null;
}

function isReturnLink(link: string): boolean {
  if (!link.startsWith(`${WEB_OIDC_RETURN_LINK}?`) || !URL.canParse(link)) return false;
  const names: readonly string[] = RETURN_VALUE_NAMES;
  return [...new URL(link).searchParams.keys()].every((name) => names.includes(name));
}

function isReturnMessage(message: unknown): message is ReturnMessage {
  if (typeof message !== 'object' || message === null) return false;
  const { kind, id, link } = message as Record<string, unknown>;
  return kind === 'oidc_return' && typeof id === 'string' && typeof link === 'string' && isReturnLink(link);
}

function isTakenMessage(message: unknown, id: string): message is TakenMessage {
  if (typeof message !== 'object' || message === null) return false;
  const record = message as Record<string, unknown>;
  return record.kind === 'oidc_return_taken' && record.id === id;
}

/**
 * Hands `link` to a waiting page: true once one took it, false when none did within `waitMs`.
 * `id` tells this page's answer apart from another return page's.
 */
export function relayWebOidcReturn(link: string, id: string, channel: WebOidcReturnChannel, waitMs: number, setTimer: (run: () => void, ms: number) => void): Promise<boolean> {
  return new Promise((resolve) => {
    let isSettled = false;
    const settle = (isTaken: boolean) => {
      if (isSettled) return;
      isSettled = true;
      stop();
      resolve(isTaken);
    };
    const stop = channel.listen((message) => {
      if (isTakenMessage(message, id)) settle(true);
    });
    setTimer(() => settle(false), waitMs);
    channel.post({ kind: 'oidc_return', id, link } satisfies ReturnMessage);
  });
}

/**
 * Delivers every return another page relays to `deliver`, and tells that page it was taken when
 * `deliver` answers true (someone here was waiting for it).
 */
export function listenForWebOidcReturns(channel: WebOidcReturnChannel, deliver: (link: string) => boolean): () => void {
  return channel.listen((message) => {
    if (!isReturnMessage(message) || !deliver(message.link)) return;
    channel.post({ kind: 'oidc_return_taken', id: message.id } satisfies TakenMessage);
  });
}

/** The browser's broadcast channel between the app's pages; null where the browser has none. */
export function browserOidcReturnChannel(): WebOidcReturnChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return Object.freeze({
    post: (message: unknown) => channel.postMessage(message),
    listen: (onMessage: (message: unknown) => void) => {
      const handler = (event: MessageEvent) => onMessage(event.data);
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
    close: () => channel.close(),
  });
}

/** What a return page needs of its window. */
export interface WebOidcReturnPage {
  readonly href: string;
  replaceAddress(path: string): void;
  /** Closes the page; answers whether it is closing (a page the person opened may not be closed). */
  close(): boolean;
}

export type WebOidcReturnHandOver = 'not_a_return' | 'closing' | 'taken_page_open' | 'nobody_waiting';

/**
 * On a page that started at the return path: hands the answer to the page that waits for it. The
 * code leaves the address whatever happens, before anything else can read or keep it. A taken
 * answer closes the page; a page that cannot close goes on at "/", and one whose answer nobody
 * took at the bare return path, whose screen says the sign-in was interrupted once the app runs.
 */
export async function handOverStartingWebOidcReturn(
  page: WebOidcReturnPage,
  openChannel: () => WebOidcReturnChannel | null,
  newId: () => string,
  setTimer: (run: () => void, ms: number) => void,
): Promise<WebOidcReturnHandOver> {
  const link = webStartingOidcReturnLink(page.href);
  if (link === null) return 'not_a_return';
  page.replaceAddress(WEB_OIDC_RETURN_PATH);
  const channel = openChannel();
  const isTaken = channel === null ? false : await relayWebOidcReturn(link, newId(), channel, WEB_OIDC_RETURN_TAKE_WAIT_MS, setTimer);
  channel?.close();
  if (!isTaken) return 'nobody_waiting';
  page.replaceAddress('/');
  return page.close() ? 'closing' : 'taken_page_open';
}
