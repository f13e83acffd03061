/*
 * Checks the web opener against a fake window instead of a real browser. Each test builds the
 * opener over `fakeWindow`, calls `openUrl`, and compares both the answered outcome and the list
 * of opens the window recorded. The cases follow the opener's own order: the scheme is judged
 * first, then whether there is a window, then what the window's `open` gave back.
 */
import { describe, expect, it } from 'vitest';
import { createWebUrlOpener, type UrlOpenerWindow } from './web';

/** A window that records each open and answers a handle, or what the test gives it. */
function fakeWindow(answer: () => { opener: unknown } | null = () => ({ opener: 'the app' })) {
  const opens: { url: string; target: string; handle: { opener: unknown } | null }[] = [];
  const host: UrlOpenerWindow = {
    open(url, target) {
      // The answer is taken before the open is recorded, so an answer that throws leaves no entry
      // in `opens`.
      const handle = answer();
      // The recorded handle is the same object the opener receives, so a later change to its
      // `opener` shows up here.
      opens.push({ url, target, handle });
      return handle;
    },
  };
  return { host, opens };
}

describe('createWebUrlOpener', () => {
  it.each([
    { name: 'a phone call', url: 'tel:+4799887766', href: 'tel:+4799887766', target: '_self' },
    { name: 'an e-mail', url: 'mailto:support@example.no', href: 'mailto:support@example.no', target: '_self' },
    { name: 'a scheme in capitals', url: 'TEL:+4799887766', href: 'tel:+4799887766', target: '_self' },
    { name: 'a web page', url: 'https://example.no/bruksanvisning/', href: 'https://example.no/bruksanvisning/', target: '_blank' },
  ])('opens $name', async ({ url, href, target }) => {
    const { host, opens } = fakeWindow();
    await expect(createWebUrlOpener(host).openUrl(url)).resolves.toEqual({ kind: 'opened' });
    // The address compared is the parsed one: `TEL:+4799887766` must reach the window as
    // `tel:+4799887766`.
    expect(opens.map(({ url: opened, target: at }) => ({ url: opened, target: at }))).toEqual([{ url: href, target }]);
  });

  it('leaves a web page it opened no hold on the app window', async () => {
    const { host, opens } = fakeWindow();
    await createWebUrlOpener(host).openUrl('https://example.no/');
    // The handle starts with `opener` set to 'the app', so null here proves that the opener
    // cleared it.
    expect(opens[0]?.handle).toEqual({ opener: null });
  });

  // Two ways lead to the same refusal. The relative path, the bare address and the empty text do
  // not parse without a base; the others parse, but to a scheme that is not in the table. The URL
  // parser drops the leading space and the tab, so that row is judged as `javascript:`.
  it.each([
    { name: 'script', url: 'javascript:alert(1)' },
    { name: 'script behind a tab and leading space', url: ' java\tscript:alert(1)' },
    { name: 'script in capitals', url: 'JavaScript:alert(1)' },
    { name: 'a data address', url: 'data:text/html,<script>alert(1)</script>' },
    { name: 'plain http', url: 'http://example.no/' },
    { name: 'a relative path', url: '/settings/about' },
    { name: 'a bare address', url: 'support@example.no' },
    { name: 'an empty text', url: '' },
    { name: 'a file', url: 'file:///etc/passwd' },
  ])('refuses $name without touching the window', async ({ url }) => {
    const { host, opens } = fakeWindow();
    await expect(createWebUrlOpener(host).openUrl(url)).resolves.toEqual({ kind: 'failed', reason: 'scheme_refused' });
    expect(opens).toEqual([]);
  });

  it.each([
    {
      name: 'the browser gives no window back (a blocked pop-up)',
      answer: () => null,
    },
    {
      name: 'the browser throws',
      answer: () => {
        throw new Error('SecurityError');
      },
    },
  ])('answers not opened when $name', async ({ answer }) => {
    const { host } = fakeWindow(answer);
    await expect(createWebUrlOpener(host).openUrl('mailto:support@example.no')).resolves.toEqual({ kind: 'failed', reason: 'not_opened' });
  });

  it('answers unavailable where there is no window, and still refuses a bad scheme first', async () => {
    // An explicit null keeps the default parameter from looking up a real window.
    const opener = createWebUrlOpener(null);
    await expect(opener.openUrl('tel:+4799887766')).resolves.toEqual({ kind: 'failed', reason: 'unavailable' });
    await expect(opener.openUrl('javascript:alert(1)')).resolves.toEqual({ kind: 'failed', reason: 'scheme_refused' });
  });
});
