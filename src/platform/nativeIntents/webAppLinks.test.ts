/*
 * Checks how the address a browser page starts on becomes the calendar sign-in link that a phone
 * would have been handed. The table feeds single addresses to the pure conversion, and the last
 * test goes through the port built on it. Only a callback path with one readable provider piece
 * and at least one of the known values gives a link; everything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppLinkPort, webStartingCalendarReturnLink } from './webAppLinks';

const ORIGIN = 'https://app.nuvra.test';

describe('webStartingCalendarReturnLink', () => {
  // The expected links put code before state and state before error, whatever the order in the
  // address. In the encoded case the plus stays `%2B`, while the space, sent as `%20`, comes out
  // as "+".
  it.each([
    { name: 'a success return, values in the fixed order', href: `${ORIGIN}/calendar/oauth/microsoft?state=abc&code=xyz`, expected: 'nuvra://calendar/oauth/microsoft?code=xyz&state=abc' },
    { name: 'an error return', href: `${ORIGIN}/calendar/oauth/microsoft?error=access_denied&state=abc`, expected: 'nuvra://calendar/oauth/microsoft?state=abc&error=access_denied' },
    { name: 'a value given twice stays twice', href: `${ORIGIN}/calendar/oauth/google?code=a&code=b`, expected: 'nuvra://calendar/oauth/google?code=a&code=b' },
    { name: 'other query values left out', href: `${ORIGIN}/calendar/oauth/microsoft?code=x&profile=full`, expected: 'nuvra://calendar/oauth/microsoft?code=x' },
    { name: 'encoded values kept encoded', href: `${ORIGIN}/calendar/oauth/microsoft?code=a%2Bb%20c`, expected: 'nuvra://calendar/oauth/microsoft?code=a%2Bb+c' },
    { name: 'the callback address without values', href: `${ORIGIN}/calendar/oauth/microsoft`, expected: null },
    { name: 'the callback address after the screen dropped the values', href: `${ORIGIN}/calendar/oauth/microsoft?provider=microsoft`, expected: null },
    { name: 'another page', href: `${ORIGIN}/settings/sync?code=x`, expected: null },
    { name: 'a further path piece', href: `${ORIGIN}/calendar/oauth/microsoft/more?code=x`, expected: null },
    { name: 'a broken escape in the provider', href: `${ORIGIN}/calendar/oauth/%E0?code=x`, expected: null },
    { name: 'no address', href: null, expected: null },
    { name: 'text that is no address', href: 'not an address', expected: null },
  ])('$name', ({ href, expected }) => {
    expect(webStartingCalendarReturnLink(href)).toBe(expected);
  });

  it('answers the starting link every time it is asked and hands over nothing later', async () => {
    const port = createWebAppLinkPort(`${ORIGIN}/calendar/oauth/microsoft?code=xyz&state=abc`);
    let heard = 0;
    // The remover runs as soon as it is returned, and the port was given no channel to open, so
    // `heard` must stay 0.
    port.listen(() => void (heard += 1))();
    expect([await port.initialUrl(), await port.initialUrl(), heard]).toEqual(['nuvra://calendar/oauth/microsoft?code=xyz&state=abc', 'nuvra://calendar/oauth/microsoft?code=xyz&state=abc', 0]);
  });
});
