// The browser's part of a login: the login page opened in the system browser and the wait for its
// return on the app's redirect. A return that never comes must not hold the login, nor whatever
// waits behind it: the wait ends at a deadline on the runtime's clock, when the person closes the
// login page (where the host can tell), and when the caller gives the login up (its signal).
import type { ClockPort, TimerHandle } from '../../../../platform/clock/types';
import type { NativeIntentPort } from '../../../../platform/nativeIntents/types';
import type { UrlOpenOutcome } from '../../../../platform/urlOpener/types';
import { failOidc, withoutQuery } from './mobileOidcAuthorizationChecks';

/** The app link the browser's answer comes back on. */
export const MOBILE_OIDC_REDIRECT_URI = 'nuvra://auth/oidc';

export type OidcRedirectOutcome = Readonly<{ kind: 'redirected'; url: string }> | Readonly<{ kind: 'cancelled' }>;

/**
 * A wait for the browser's return, started before the browser opens so that no return is missed.
 * `redirectUri` is the address the provider is to send the browser to, where the host is not
 * handed the app link itself (a browser page); absent, it is the app link.
 */
export type OidcRedirectWait = Readonly<{ outcome: Promise<OidcRedirectOutcome>; stop(): void; redirectUri?: string }>;

export type OidcRedirectWaiter = (redirectUri: string) => OidcRedirectWait;

/** Waits for the first app link under the redirect; a link anywhere else is left to its own handler. */
export function appLinkOidcRedirectWaiter(appLinks: NativeIntentPort): OidcRedirectWaiter {
  return (redirectUri) => {
    let settle: (outcome: OidcRedirectOutcome) => void = () => undefined;
    const outcome = new Promise<OidcRedirectOutcome>((resolve) => {
      settle = resolve;
    });
    let remove: (() => void) | null = null;
    const stop = () => {
      remove?.();
      remove = null;
      settle({ kind: 'cancelled' });
    };
    remove = appLinks.listen((url) => {
      if (withoutQuery(url) !== redirectUri) return;
      settle({ kind: 'redirected', url });
      stop();
    });
    const providerRedirectUri = appLinks.returnAddressOf?.(redirectUri) ?? null;
    return Object.freeze({ outcome, stop, ...(providerRedirectUri === null ? {} : { redirectUri: providerRedirectUri }) });
  };
}

export type BrowserReturnPorts = Readonly<{
  /** Opens the login page in the system browser; never rejects. */
  openUrl: (url: string) => Promise<UrlOpenOutcome>;
  awaitRedirect: OidcRedirectWaiter;
  clock: ClockPort;
}>;

export type BrowserReturn = Readonly<{ url: string; redirectUri: string }>;

type WaitEnd = OidcRedirectOutcome | Readonly<{ kind: 'timed_out' }>;

/**
 * Opens the login and waits for the browser's return, with the redirect the login was sent with.
 * Fails with "oidc_authorization_timed_out" once `timeoutMs` pass without it, and with
 * "oidc_authorization_cancelled" when the page is closed or `signal` aborts; the wait and the
 * deadline are stopped on every path.
 */
export async function browserReturn(
  ports: BrowserReturnPorts,
  loginUrl: (redirectUri: string) => string,
  timeoutMs: number,
  signal: AbortSignal | undefined,
): Promise<BrowserReturn> {
  if (signal?.aborted) return failOidc('oidc_authorization_cancelled');
  const wait = ports.awaitRedirect(MOBILE_OIDC_REDIRECT_URI);
  const redirectUri = wait.redirectUri ?? MOBILE_OIDC_REDIRECT_URI;
  let timer: TimerHandle | null = null;
  let end: (outcome: WaitEnd) => void = () => undefined;
  const ended = new Promise<WaitEnd>((resolve) => {
    end = resolve;
  });
  const onAbort = () => end({ kind: 'cancelled' });
  try {
    const opened = await ports.openUrl(loginUrl(redirectUri));
    // A browser that never opened had no login in it: nothing came back to use.
    if (opened.kind !== 'opened') return failOidc('oidc_authorization_cancelled');
    timer = ports.clock.schedule(() => end({ kind: 'timed_out' }), timeoutMs);
    signal?.addEventListener('abort', onAbort, { once: true });
    if (signal?.aborted) onAbort();
    void opened.closed?.then(onAbort, onAbort);
    const outcome = await Promise.race([wait.outcome, ended]);
    if (outcome.kind === 'timed_out') return failOidc('oidc_authorization_timed_out');
    return outcome.kind === 'redirected' ? { url: outcome.url, redirectUri } : failOidc('oidc_authorization_cancelled');
  } finally {
    wait.stop();
    if (timer !== null) ports.clock.cancel(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
