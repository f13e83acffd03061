/*
 * Checks the way a login's answer travels from the page it returned to, over a channel, to the
 * page of the app that waits for it. The return page is a plain object that records its address
 * changes, and timers are passed in, so no test waits on a clock. Some tests use the real browser
 * channel, others a hub in memory that delivers within the call, which lets them check results
 * without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebAppLinkPort } from './webAppLinks';
import { browserOidcReturnChannel, handOverStartingWebOidcReturn, webStartingOidcReturnLink, type WebOidcReturnChannel, type WebOidcReturnPage } from './webOidcReturn';

const ORIGIN = 'https://app.nuvra.test';
/**
 * State comes before code here and after it in `LINK`, so a conversion that merely copied the
 * query would fail.
 */
const RETURN = `${ORIGIN}/auth/oidc?state=s-0123456789abcdef&code=c-0123456789`;
const LINK = 'nuvra://auth/oidc?code=c-0123456789&state=s-0123456789abcdef';

describe('webStartingOidcReturnLink', () => {
  it.each([
    { name: 'a code return, values in the fixed order', href: RETURN, expected: LINK },
    { name: 'an error return', href: `${ORIGIN}/auth/oidc?error=access_denied&state=abc`, expected: 'nuvra://auth/oidc?state=abc&error=access_denied' },
    { name: 'a value given twice stays twice', href: `${ORIGIN}/auth/oidc?code=a&code=b`, expected: 'nuvra://auth/oidc?code=a&code=b' },
    { name: 'other values left out', href: `${ORIGIN}/auth/oidc?code=x&session_state=y`, expected: 'nuvra://auth/oidc?code=x' },
    { name: 'the return path without values', href: `${ORIGIN}/auth/oidc`, expected: null },
    { name: 'another page', href: `${ORIGIN}/auth/account?code=x`, expected: null },
    { name: 'a further path piece', href: `${ORIGIN}/auth/oidc/more?code=x`, expected: null },
    { name: 'no address', href: null, expected: null },
    { name: 'text that is no address', href: 'not an address', expected: null },
  ])('$name', ({ href, expected }) => {
    expect(webStartingOidcReturnLink(href)).toBe(expected);
  });
});

describe('the hand-over of a return between pages of the app', () => {
  const opened: WebOidcReturnChannel[] = [];
  // Each channel opened is kept in `opened`, both so that it can be closed after the test and so
  // that a test can show that none was opened.
  const channel = () => {
    const made = browserOidcReturnChannel()!;
    opened.push(made);
    return made;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its channels, so the next test starts with
    // none recorded and no earlier channel still listening.
    for (const made of opened.splice(0)) made.close();
  });

  /** Channels that deliver at once, in order, to every other channel of the hub, as the browser's do between pages. */
  function memoryHub() {
    const members = new Set<(message: unknown) => void>();
    return (): WebOidcReturnChannel => {
      const own = new Set<(message: unknown) => void>();
      // Each listener gets its own structured clone, so pages cannot share an object through a
      // message. The set is copied first because a listener may remove itself while it is being
      // called.
      const receive = (message: unknown) => [...own].forEach((listener) => listener(structuredClone(message)));
      members.add(receive);
      return {
        // A channel does not hear its own messages, so a sender sees only what the others answer.
        post: (message) => [...members].filter((member) => member !== receive).forEach((member) => member(message)),
        listen: (listener) => (own.add(listener), () => void own.delete(listener)),
        close: () => void members.delete(receive),
      };
    };
  }

  // `addresses` keeps every replaced address in order, and `isClosable` is what `close` reports
  // back to the hand-over.
  function returnPage(href: string, isClosable = true): WebOidcReturnPage & { addresses: string[] } {
    const addresses: string[] = [];
    return { href, addresses, replaceAddress: (path) => void addresses.push(path), close: () => isClosable };
  }
  // As a timer it drops its callback, so only an answer from the waiting page can settle the
  // hand-over. Without one the test would hang until it times out, not pass by chance.
  const neverFires = () => undefined;

  it('settles the waiting page with the app link, and the return page closes with the code gone from its address', async () => {
    const appLinks = createWebAppLinkPort(`${ORIGIN}/auth/account`, channel);
    const heard: string[] = [];
    const stop = appLinks.listen((url) => void heard.push(url));
    const page = returnPage(RETURN);
    await expect(handOverStartingWebOidcReturn(page, channel, () => 'page-1', neverFires)).resolves.toBe('closing');
    // The bare return path comes first, which takes the code out of the address; "/" follows once
    // the return has been taken.
    expect([heard, page.addresses]).toEqual([[LINK], ['/auth/oidc', '/']]);
    stop();
  });

  it('starts the app at "/" when the taken return page may not close', async () => {
    const stop = createWebAppLinkPort(`${ORIGIN}/auth/account`, channel).listen(() => undefined);
    const page = returnPage(RETURN, false);
    await expect(handOverStartingWebOidcReturn(page, channel, () => 'page-1', neverFires)).resolves.toBe('taken_page_open');
    expect(page.addresses).toEqual(['/auth/oidc', '/']);
    stop();
  });

  it.each([
    { name: 'no page listens', listens: false },
    { name: 'the waiting page stopped listening', listens: true },
  ])('answers nobody waiting when $name, leaving the bare return path', async ({ listens }) => {
    const hub = memoryHub();
    const appLinks = createWebAppLinkPort(`${ORIGIN}/auth/account`, hub);
    // The listener is removed at once. That was the last one, so the port also stops listening on
    // its channel, and the return should find nobody, just as if no page had listened.
    if (listens) appLinks.listen(() => undefined)();
    const timers: (() => void)[] = [];
    const page = returnPage(RETURN);
    // The timer callbacks are collected and run by hand, which ends the wait without any real
    // delay.
    const handOver = handOverStartingWebOidcReturn(page, hub, () => 'page-1', (run) => void timers.push(run));
    // The hub delivers at once, so an answer would have settled the wait before its timer.
    timers.forEach((run) => run());
    await expect(handOver).resolves.toBe('nobody_waiting');
    expect(page.addresses).toEqual(['/auth/oidc']);
  });

  it('leaves a page that did not start at the return path alone', async () => {
    const page = returnPage(`${ORIGIN}/kalender?code=x`);
    // `opened` staying empty shows that the page's address is judged before a channel is opened.
    await expect(handOverStartingWebOidcReturn(page, channel, () => 'page-1', neverFires)).resolves.toBe('not_a_return');
    expect([page.addresses, opened]).toEqual([[], []]);
  });

  it('delivers nothing from a message that is no return, and answers only the return it took', () => {
    const hub = memoryHub();
    const appLinks = createWebAppLinkPort(`${ORIGIN}/auth/account`, hub);
    const heard: string[] = [];
    const stop = appLinks.listen((url) => void heard.push(url));
    const sender = hub();
    const acks: unknown[] = [];
    sender.listen((message) => void acks.push(message));
    // Each of the first six breaks one condition, such as another path, another scheme, an extra
    // query value or an id that is no text. Only the last is a proper return, so only "y" may be
    // answered.
    const messages = [
      { kind: 'oidc_return', id: 'x', link: 'nuvra://day/today' },
      { kind: 'oidc_return', id: 'x', link: 'https://evil.test/auth/oidc?code=x' },
      { kind: 'oidc_return', id: 'x', link: 'nuvra://auth/oidc?code=x&redirect=https://evil.test' },
      { kind: 'oidc_return', id: 7, link: LINK },
      LINK,
      null,
      { kind: 'oidc_return', id: 'y', link: LINK },
    ];
    for (const message of messages) sender.post(message);
    expect([heard, acks]).toEqual([[LINK], [{ kind: 'oidc_return_taken', id: 'y' }]]);
    stop();
  });

  it('names its return address only where a channel can carry the answer back', () => {
    // The first port names its address although nobody listens yet: having a way to open a channel
    // is enough. The second has none, and the third is asked about a calendar link, so both answer
    // null.
    expect([createWebAppLinkPort(`${ORIGIN}/settings`, channel).returnAddressOf?.('nuvra://auth/oidc'), createWebAppLinkPort(`${ORIGIN}/settings`).returnAddressOf?.('nuvra://auth/oidc'), createWebAppLinkPort(`${ORIGIN}/settings`, channel).returnAddressOf?.('nuvra://calendar/oauth/google')]).toEqual([
      `${ORIGIN}/auth/oidc`,
      null,
      null,
    ]);
  });
});
