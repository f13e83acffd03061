import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { resolveApplicationRouteSpec } from '../routeTable/applicationRouteTable';
import {
  isMobileOidcCallback,
  isWidgetEntry,
  MOBILE_OIDC_INTERRUPTED_ROUTE,
  nuvraDeepLinkManifest,
  parseExactNativeIntentUrl,
  redirectMobileOidcSystemPath,
  redirectSystemPath,
  REJECTED_NATIVE_INTENT_PATH,
  resolveAdvertisedDeepLink,
  WIDGET_NATIVE_ANALYTICS_ENTRY,
  type DeepLinkManifest,
} from './nativeIntentIntake';
import { hasSafeEncodedQuery, hasValidPercentEncoding, isBoundedCanonicalNativeIntentText, isSafeNativeIntentSegment } from './nativeIntentText';

const CALLBACK = 'nuvra://calendar/oauth/google?code=a&state=b';
const NOT_FOUND = REJECTED_NATIVE_INTENT_PATH;

function encodedTimes(text: string, times: number): string {
  let encoded = text;
  for (let count = 0; count < times; count += 1) encoded = encodeURIComponent(encoded);
  return encoded;
}

/** A calendar callback link padded in its query to exactly `length` characters. */
function callbackOfLength(length: number): string {
  const head = 'nuvra://calendar/oauth/google?code=';
  return `${head}${'a'.repeat(length - head.length)}`;
}

const intake = (path: string, initial = false) => redirectSystemPath(path, initial, () => undefined);

describe('resolveAdvertisedDeepLink', () => {
  it.each([
    { name: 'the calendar callback with its query', url: CALLBACK },
    { name: 'the calendar callback without a query', url: 'nuvra://calendar/oauth/microsoft' },
    { name: 'the calendar callback on an empty host', url: 'nuvra:///calendar/oauth/google?code=a' },
    { name: 'a provider of UTF-8 percent escapes', url: 'nuvra://calendar/oauth/%C3%A6?code=a' },
    { name: 'a provider of 512 characters', url: `nuvra://calendar/oauth/${'p'.repeat(512)}` },
    { name: 'a link of exactly 4096 characters', url: callbackOfLength(4096) },
    { name: 'a query encoded three times over', url: `nuvra://calendar/oauth/google?code=${encodedTimes('a/b c', 3)}&state=b` },
    { name: 'a provider encoded three times over', url: `nuvra://calendar/oauth/${encodedTimes('g o', 3)}` },
  ])('lets through $name unchanged', ({ url }) => {
    expect(resolveAdvertisedDeepLink(url)).toBe(url);
    expect(intake(url, true)).toBe(url);
  });

  it.each([
    { name: 'a link of 4097 characters', url: callbackOfLength(4097) },
    { name: 'an empty text', url: '' },
    { name: 'a trailing space', url: `${CALLBACK} ` },
    { name: 'a leading tab', url: `\t${CALLBACK}` },
    { name: 'a "%" before one hex digit', url: 'nuvra://calendar/oauth/google?code=a%2' },
    { name: 'a "%" before no hex digit', url: 'nuvra://calendar/oauth/google?code=%zz' },
    { name: 'a "%" at the end', url: 'nuvra://calendar/oauth/google?code=%' },
    { name: 'a "#" fragment', url: `${CALLBACK}#top` },
    { name: 'an empty "#" fragment', url: 'nuvra://calendar/oauth/google#' },
    { name: 'a query encoded four times over', url: `nuvra://calendar/oauth/google?code=${encodedTimes('a/b c', 4)}` },
    { name: 'a query decoding to a line feed', url: 'nuvra://calendar/oauth/google?code=%0A' },
    { name: 'a query decoding to a line feed on the second decoding', url: 'nuvra://calendar/oauth/google?code=%250A' },
    { name: 'a query decoding to a C1 control character', url: 'nuvra://calendar/oauth/google?code=%C2%85' },
    { name: 'a query with a literal "%"', url: 'nuvra://calendar/oauth/google?code=%25' },
    { name: 'a query of bytes that are no UTF-8', url: 'nuvra://calendar/oauth/google?code=%FF' },
    { name: 'a raw control character', url: 'nuvra://calendar/oauth/goo\u0085gle' },
    { name: 'a provider decoding to ".."', url: 'nuvra://calendar/oauth/%2E%2E?code=a' },
    { name: 'a provider decoding to ".." on the second decoding', url: 'nuvra://calendar/oauth/%252E%252E' },
    { name: 'a provider of "."', url: 'nuvra://calendar/oauth/.' },
    { name: 'a provider holding an encoded "/"', url: 'nuvra://calendar/oauth/a%2Fb?code=a&state=b' },
    { name: 'a provider holding a twice encoded "/"', url: 'nuvra://calendar/oauth/a%252Fb' },
    { name: 'a provider holding an encoded "\\"', url: 'nuvra://calendar/oauth/a%5Cb' },
    { name: 'a provider holding an encoded "?"', url: 'nuvra://calendar/oauth/a%3Fb' },
    { name: 'a provider with an encoded leading space', url: 'nuvra://calendar/oauth/%20google' },
    { name: 'a provider encoded four times over', url: `nuvra://calendar/oauth/${encodedTimes('g o', 4)}` },
    { name: 'a provider of 513 characters', url: `nuvra://calendar/oauth/${'p'.repeat(513)}` },
    { name: 'an upper-case scheme', url: 'NUVRA://calendar/oauth/google?code=a&state=b' },
    { name: 'a mixed-case scheme', url: 'Nuvra://calendar/oauth/google' },
    { name: 'a path the parser escapes', url: 'nuvra://calendar/oauth/go{gle' },
    { name: 'a query the parser escapes', url: 'nuvra://calendar/oauth/google?code=a b' },
    { name: 'a user name and password', url: 'nuvra://user:secret@calendar/oauth/google' },
    { name: 'a user name', url: 'nuvra://user@calendar/oauth/google' },
    { name: 'a password', url: 'nuvra://:secret@calendar/oauth/google' },
    { name: 'a port', url: 'nuvra://calendar:8080/oauth/google' },
    { name: 'a web link', url: 'https://nuvra.no/calendar/oauth/google?code=a' },
    { name: 'the scheme without "//"', url: 'nuvra:calendar/oauth/google' },
    { name: 'a route path the table does not know', url: 'nuvra://calendar/oauth/google/extra' },
    { name: 'an empty provider', url: 'nuvra://calendar/oauth/?code=a' },
    { name: 'a trailing "/"', url: 'nuvra://calendar/oauth/google/' },
    { name: 'a known route the manifest does not advertise', url: 'nuvra://settings/sync' },
    { name: 'device recovery, which may delete local data', url: 'nuvra://launch/device-recovery' },
    { name: 'device recovery on an empty host', url: 'nuvra:///launch/device-recovery' },
    { name: 'the not-found route itself', url: 'nuvra:///+not-found' },
  ])('sends $name to "/+not-found"', ({ url }) => {
    expect(resolveAdvertisedDeepLink(url)).toBe(NOT_FOUND);
    expect(intake(url, true)).toBe(NOT_FOUND);
    expect(intake(url, false)).toBe(NOT_FOUND);
  });

  it('knows the unadvertised routes it refuses, so they are refused for not being advertised', () => {
    expect(resolveApplicationRouteSpec('/settings/sync')?.canonicalPath).toBe('/settings/sync');
    expect(resolveApplicationRouteSpec('/launch/device-recovery')?.canonicalPath).toBe('/launch/device-recovery');
  });

  const kalenderAlias: DeepLinkManifest = {
    scheme: 'nuvra',
    routes: [{ canonicalPath: '/kalender', aliasSchemePaths: ['nuvra:///(tabs)/kalender'] }],
  };
  it.each([
    { name: 'the canonical path', manifest: kalenderAlias, url: 'nuvra:///kalender', expected: 'nuvra:///kalender' },
    { name: 'an alias of the same route', manifest: kalenderAlias, url: 'nuvra:///(tabs)/kalender', expected: 'nuvra:///(tabs)/kalender' },
    {
      name: 'a form of the route that is no alias',
      manifest: { scheme: 'nuvra', routes: [{ canonicalPath: '/kalender', aliasSchemePaths: [] }] },
      url: 'nuvra:///(tabs)/kalender',
      expected: NOT_FOUND,
    },
    {
      name: 'an alias naming another route than its entry',
      manifest: { scheme: 'nuvra', routes: [{ canonicalPath: '/settings/sync', aliasSchemePaths: ['nuvra://calendar/oauth/[provider]'] }] },
      url: 'nuvra://calendar/oauth/google',
      expected: NOT_FOUND,
    },
    {
      name: 'a dynamic alias',
      manifest: { scheme: 'nuvra', routes: [{ canonicalPath: '/calendar/oauth/[provider]', aliasSchemePaths: ['nuvra:///(tabs)/calendar/oauth/[provider]'] }] },
      url: 'nuvra:///(tabs)/calendar/oauth/google',
      expected: 'nuvra:///(tabs)/calendar/oauth/google',
    },
  ])('matches $name against the manifest', ({ manifest, url, expected }) => {
    expect(resolveAdvertisedDeepLink(url, manifest)).toBe(expected);
  });
});

describe('nuvraDeepLinkManifest', () => {
  const canonicalPaths = nuvraDeepLinkManifest.routes.map((entry) => entry.canonicalPath);

  it('advertises the calendar OAuth callback and never device recovery', () => {
    expect(nuvraDeepLinkManifest.scheme).toBe('nuvra');
    expect(canonicalPaths).toContain('/calendar/oauth/[provider]');
    expect(canonicalPaths).not.toContain('/launch/device-recovery');
  });

  it('advertises only routes of the route table, by their canonical path', () => {
    for (const path of canonicalPaths) expect(resolveApplicationRouteSpec(path)?.canonicalPath).toBe(path);
  });
});

describe('redirectSystemPath', () => {
  it.each([true, false])('opens "/" for the widget entry and records one native entry (cold start %s)', (initial) => {
    const record = vi.fn();
    expect(redirectSystemPath('nuvra:///widget', initial, record)).toBe('/');
    expect(record.mock.calls).toEqual([[WIDGET_NATIVE_ANALYTICS_ENTRY]]);
    expect(WIDGET_NATIVE_ANALYTICS_ENTRY).toEqual({ surfaceId: 'mobile.widget.now_next', entrySource: 'widget', actionId: 'widget.open', outcome: 'succeeded' });
  });

  it.each([
    { name: 'with a query', url: 'nuvra:///widget?from=home' },
    { name: 'with an empty query', url: 'nuvra:///widget?' },
    { name: 'on the host "widget"', url: 'nuvra://widget' },
    { name: 'with a trailing "/"', url: 'nuvra:///widget/' },
    { name: 'with an upper-case scheme', url: 'NUVRA:///widget' },
    { name: 'with a fragment', url: 'nuvra:///widget#x' },
  ])('treats the widget URL $name as no widget entry and records nothing', ({ url }) => {
    const record = vi.fn();
    expect(isWidgetEntry(url)).toBe(false);
    expect(redirectSystemPath(url, true, record)).toBe(NOT_FOUND);
    expect(record).not.toHaveBeenCalled();
  });

  it.each([
    { url: 'nuvra://auth/oidc?code=a&state=b', initial: true, expected: MOBILE_OIDC_INTERRUPTED_ROUTE },
    { url: 'nuvra://auth/oidc?code=a&state=b', initial: false, expected: null },
    { url: 'nuvra://auth/oidc', initial: true, expected: MOBILE_OIDC_INTERRUPTED_ROUTE },
    { url: 'nuvra://auth/oidc', initial: false, expected: null },
  ])('answers $expected for the sign-in callback $url (cold start $initial)', ({ url, initial, expected }) => {
    expect(isMobileOidcCallback(url)).toBe(true);
    expect(redirectSystemPath(url, initial, () => undefined)).toBe(expected);
    expect(redirectMobileOidcSystemPath(url, initial)).toBe(expected);
  });

  it('gives the interrupted sign-in route the account screen reads', () => {
    expect(MOBILE_OIDC_INTERRUPTED_ROUTE).toBe('/auth/account?oidcResult=interrupted');
  });

  it.each([
    { name: 'a fragment', url: 'nuvra://auth/oidc?code=a#x' },
    { name: 'a "/" after "/oidc"', url: 'nuvra://auth/oidc/' },
    { name: 'a longer path', url: 'nuvra://auth/oidc/more?code=a' },
    { name: 'a longer last segment', url: 'nuvra://auth/oidcx?code=a' },
    { name: 'a user name', url: 'nuvra://me@auth/oidc?code=a' },
    { name: 'a query decoding to a line feed', url: 'nuvra://auth/oidc?code=%0A' },
    { name: 'a query the parser escapes', url: 'nuvra://auth/oidc?code=a b' },
    { name: 'an upper-case host', url: 'nuvra://AUTH/oidc' },
  ])('does not take a sign-in URL with $name for the callback', ({ url }) => {
    expect(isMobileOidcCallback(url)).toBe(false);
    expect(redirectMobileOidcSystemPath(url, true)).toBe(url);
    expect(intake(url, true)).toBe(NOT_FOUND);
    expect(intake(url, false)).toBe(NOT_FOUND);
  });

  it('passes the calendar callback from the sign-in redirect to the router unchanged', () => {
    expect(intake(CALLBACK, true)).toBe(CALLBACK);
    expect(intake(CALLBACK, false)).toBe(CALLBACK);
  });
});

describe('parseExactNativeIntentUrl', () => {
  const expected = { base: 'nuvra://auth/oidc', protocol: 'nuvra:', hostname: 'auth', pathname: '/oidc' };
  it.each([
    { path: 'nuvra://auth/oidc?code=a', allowQuery: true, parses: true },
    { path: 'nuvra://auth/oidc?code=a', allowQuery: false, parses: false },
    { path: 'nuvra://auth/oidc', allowQuery: false, parses: true },
    { path: 'nuvra://auth/oidc?code=%GG', allowQuery: true, parses: false },
  ])('parses $path with a query allowed $allowQuery: $parses', ({ path, allowQuery, parses }) => {
    const url = parseExactNativeIntentUrl({ path, allowQuery, ...expected });
    expect(url?.href ?? null).toBe(parses ? path : null);
  });

  it('refuses a text that parses to another protocol, host or path than expected', () => {
    expect(parseExactNativeIntentUrl({ path: 'nuvra://auth/oidc', ...expected, hostname: 'other', allowQuery: true })).toBeNull();
    expect(parseExactNativeIntentUrl({ path: 'nuvra://auth/oidc', ...expected, pathname: '/other', allowQuery: true })).toBeNull();
    expect(parseExactNativeIntentUrl({ path: 'nuvra://auth/oidc', ...expected, protocol: 'other:', allowQuery: true })).toBeNull();
  });
});

describe('native intent text rules', () => {
  it.each([
    { text: 'a%2Fb%2fc', valid: true },
    { text: '%', valid: false },
    { text: 'a%2', valid: false },
    { text: '%g0', valid: false },
    { text: '100%', valid: false },
    { text: 'plain', valid: true },
  ])('hasValidPercentEncoding($text) is $valid', ({ text, valid }) => {
    expect(hasValidPercentEncoding(text)).toBe(valid);
  });

  it.each([
    { name: 'one character', text: 'x', bounded: true },
    { name: 'no character', text: '', bounded: false },
    { name: '4096 characters', text: 'x'.repeat(4096), bounded: true },
    { name: '4097 characters', text: 'x'.repeat(4097), bounded: false },
    { name: 'a trailing no-break space', text: 'x\u00A0', bounded: false },
    { name: 'an inner no-break space', text: 'x\u00A0y', bounded: true },
    { name: 'a "#"', text: 'x#y', bounded: false },
    { name: 'DEL', text: 'x\u007Fy', bounded: false },
    { name: 'U+009F', text: 'x\u009Fy', bounded: false },
    { name: 'U+0000', text: 'x\u0000y', bounded: false },
    { name: 'a broken escape', text: 'x%4', bounded: false },
  ])('isBoundedCanonicalNativeIntentText of $name is $bounded', ({ text, bounded }) => {
    expect(isBoundedCanonicalNativeIntentText(text)).toBe(bounded);
  });

  it.each([
    { name: 'no query', text: '', safe: true },
    { name: 'a plain query', text: '?code=a&state=b', safe: true },
    { name: 'three encodings', text: `?v=${encodedTimes('x y', 3)}`, safe: true },
    { name: 'four encodings', text: `?v=${encodedTimes('x y', 4)}`, safe: false },
    { name: 'a line feed', text: '?v=%0a', safe: false },
    { name: 'a line feed after three decodings', text: `?v=${encodedTimes('\n', 3)}`, safe: false },
    { name: 'an unpaired surrogate escape', text: '?v=%ED%A0%80', safe: false },
  ])('hasSafeEncodedQuery of $name is $safe', ({ text, safe }) => {
    expect(hasSafeEncodedQuery(text)).toBe(safe);
  });

  it.each([
    { name: 'a plain name', segment: 'calendar', safe: true },
    { name: '".." in a fixed segment', segment: '%2E%2E', safe: false },
    { name: '"." twice encoded', segment: '%252E', safe: false },
    { name: 'a "/"', segment: 'a%2Fb', safe: false },
    { name: 'a "#"', segment: 'a%23b', safe: false },
    { name: 'a control character', segment: 'a%09b', safe: false },
    { name: 'a trailing space', segment: 'a%20', safe: false },
    { name: 'an inner space', segment: 'a%20b', safe: true },
    { name: '512 characters', segment: 'x'.repeat(512), safe: true },
    { name: '513 characters', segment: 'x'.repeat(513), safe: false },
    { name: 'three encodings', segment: encodedTimes('a b', 3), safe: true },
    { name: 'four encodings', segment: encodedTimes('a b', 4), safe: false },
  ])('isSafeNativeIntentSegment of $name is $safe', ({ segment, safe }) => {
    expect(isSafeNativeIntentSegment(segment)).toBe(safe);
  });
});

// Pieces that exercise every rule: escapes of every kind, separators, dots, spaces, control and
// surrogate characters, credentials, ports and fragments.
const hostilePiece = fc.oneof(
  fc.constantFrom('%', '%2', '%25', '%2F', '%2f', '%252F', '%2E', '%2E%2E', '%0A', '%250A', '%C2%85', '%ED%A0%80', '%FF', '%C3%A6', '%20', '%5C', '%3F', '%23'),
  fc.constantFrom('/', '//', '.', '..', '?', '&', '=', '#', '\\', ' ', '\t', '\n', '\u0085', '\u00A0', '\uD800', '@', ':', ':80', 'user:pw@', '[', ']', '{'),
  fc.constantFrom('calendar', 'oauth', 'google', 'auth', 'oidc', 'widget', 'launch', 'device-recovery', 'settings', 'sync', 'code=a', 'state=b'),
  fc.string({ maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 4 }),
);
const hostileUrl = fc
  .tuple(
    fc.constantFrom('nuvra://', 'nuvra:///', 'NUVRA://', 'nuvra:', 'https://', '', ' nuvra://', 'nuvra://calendar/oauth/', 'nuvra://auth/oidc', 'nuvra:///widget'),
    fc.array(hostilePiece, { maxLength: 12 }),
    fc.constantFrom(0, 0, 0, 4000, 4100),
  )
  .map(([prefix, pieces, padding]) => `${prefix}${pieces.join('')}${'a'.repeat(padding)}`);

describe('redirectSystemPath on hostile URLs', () => {
  it('never throws and answers only one of its outcomes', () => {
    fc.assert(
      fc.property(hostileUrl, fc.boolean(), (url, initial) => {
        const answer = redirectSystemPath(url, initial, () => undefined);
        if (answer === '/') return url === 'nuvra:///widget';
        if (answer === MOBILE_OIDC_INTERRUPTED_ROUTE) return initial && isMobileOidcCallback(url);
        if (answer === null) return !initial && isMobileOidcCallback(url);
        if (answer === url) return isBoundedCanonicalNativeIntentText(url) && url.startsWith('nuvra://') && new URL(url).href === url;
        return answer === NOT_FOUND;
      }),
      { numRuns: 100_000 },
    );
  }, 60_000);
});
