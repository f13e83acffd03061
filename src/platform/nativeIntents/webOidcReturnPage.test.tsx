/*
 * Sets the test window's own address with replaceState, calls one of the two functions, then
 * checks the address left behind or the value answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handOverThisWebOidcReturnPage, scrubThisWebOidcReturnAddress } from './webOidcReturnPage';

// The tests share one window, so the address goes back to "/" before the next.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('the page a login ended in', () => {
  it.each([
    { case: 'a return with its answer', address: '/auth/oidc?code=c-0123456789&state=s-0123456789abcdef', after: '/auth/oidc' },
    { case: 'the bare return path', address: '/auth/oidc', after: '/auth/oidc' },
    { case: 'another page with a code', address: '/kalender?code=x', after: '/kalender?code=x' },
  ])('keeps only what is no answer in the address of $case', ({ address, after }) => {
    window.history.replaceState(null, '', address);
    scrubThisWebOidcReturnAddress();
    expect(`${window.location.pathname}${window.location.search}`).toBe(after);
  });

  // The path alone decides here: null comes back before a channel or timer exists, although the
  // query holds a code.
  it('hands nothing over on a page that did not start at the return path', () => {
    window.history.replaceState(null, '', '/settings?code=x');
    expect(handOverThisWebOidcReturnPage()).toBeNull();
  });
});
