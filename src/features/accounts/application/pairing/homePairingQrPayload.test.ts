/*
 * Pins down how a scanned or routed pairing link is read, written and explained to the user. Route
 * input is turned into link text, the parser judges that text against a given time, and its
 * refusal reason selects a message key. The builder goes the other way, and its output is fed back
 * into the parser to show that the two agree. Time is passed in as a fixed value, so no result
 * depends on the host's clock. The shared link is valid at that time, and many refusal rows are
 * made from it by replacing one part.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogNb } from '../../../../core/locale/textLookup';
import {
  buildHomePairingQrPayload,
  homePairingQrPayloadFromRoute,
  nuvraHomePairingQrBaseUrl,
  nuvraTrainingQrPayload,
  pairingQrErrorKey,
  parseHomePairingQrPayload,
  parseNuvraQrPayload,
} from './homePairingQrPayload';

/**
 * The shared expiry lies 15 minutes after this instant, so an unchanged link is still valid in
 * each test that passes this time.
 */
const now = new Date('2026-12-30T03:00:00.000Z');
/**
 * The token has 36 characters, above the refused length of 31, and includes the punctuation "_",
 * "." and "~". The "~" matters: encodeURIComponent leaves it alone, while form encoding writes it
 * as %7E.
 */
const token = 'tok_abcdefghijklmnopqrstuvwxyz.0123~';
const expiresAt = '2026-12-30T03:15:00.000Z';
/**
 * The token passes through encodeURIComponent unchanged and the colons of the expiry become %3A.
 * The rows below search for these same encoded texts, so a different encoding here would make
 * their replacements find nothing and leave the link valid.
 */
const fragment = `type=home_pairing&version=1&pairingToken=${encodeURIComponent(token)}&expiresAt=${encodeURIComponent(expiresAt)}`;
const link = `${nuvraHomePairingQrBaseUrl}#${fragment}`;

describe('parseNuvraQrPayload', () => {
  // The rows also fix which refusal wins. A wrong scheme, host, port, path or user name gives
  // "foreign" even when the fragment is broken or expired, so a stranger's code is never called an
  // expired one. On the right address, a fragment that breaks the form gives "malformed", and only
  // a well-formed one can be "expired". A link is valid strictly before its expiry, as the row
  // with an expiry equal to now shows. The token ending in %2B decodes to 41 characters, so it
  // fails for its "+" and not for being short.
  const cases: readonly { name: string; payload: unknown; expected: ReturnType<typeof parseNuvraQrPayload> }[] = [
    { name: 'the training address', payload: nuvraTrainingQrPayload, expected: { ok: true, value: { kind: 'training', url: nuvraTrainingQrPayload } } },
    { name: 'the training address with a trailing slash', payload: `${nuvraTrainingQrPayload}/`, expected: { ok: false, reason: 'foreign' } },
    { name: 'a well-formed link', payload: link, expected: { ok: true, value: { kind: 'home_pairing', pairingToken: token, expiresAt } } },
    {
      name: 'the fragment names in another order',
      payload: `${nuvraHomePairingQrBaseUrl}#expiresAt=${encodeURIComponent(expiresAt)}&pairingToken=${token}&version=1&type=home_pairing`,
      expected: { ok: true, value: { kind: 'home_pairing', pairingToken: token, expiresAt } },
    },
    { name: 'an explicit port 443', payload: `https://nuvra.no:443/koble-til#${fragment}`, expected: { ok: true, value: { kind: 'home_pairing', pairingToken: token, expiresAt } } },
    { name: 'a host in capitals', payload: `https://NUVRA.no/koble-til#${fragment}`, expected: { ok: true, value: { kind: 'home_pairing', pairingToken: token, expiresAt } } },
    { name: 'a fifth name', payload: `${link}&extra=1`, expected: { ok: false, reason: 'malformed' } },
    { name: 'a repeated name', payload: `${link}&type=home_pairing`, expected: { ok: false, reason: 'malformed' } },
    { name: 'a missing name', payload: `${nuvraHomePairingQrBaseUrl}#type=home_pairing&version=1&pairingToken=${token}`, expected: { ok: false, reason: 'malformed' } },
    { name: 'version 2', payload: link.replace('version=1', 'version=2'), expected: { ok: false, reason: 'malformed' } },
    { name: 'the type in capitals', payload: link.replace('home_pairing', 'HOME_PAIRING'), expected: { ok: false, reason: 'malformed' } },
    { name: 'a token of 31 characters', payload: link.replace(encodeURIComponent(token), 'a'.repeat(31)), expected: { ok: false, reason: 'malformed' } },
    { name: 'a token with a character outside its grammar', payload: link.replace(encodeURIComponent(token), `${'a'.repeat(40)}%2B`), expected: { ok: false, reason: 'malformed' } },
    { name: 'an expiry without milliseconds', payload: link.replace(encodeURIComponent(expiresAt), encodeURIComponent('2026-12-30T03:15:00Z')), expected: { ok: false, reason: 'malformed' } },
    { name: 'an expiry with an offset', payload: link.replace(encodeURIComponent(expiresAt), encodeURIComponent('2026-12-30T04:15:00.000+01:00')), expected: { ok: false, reason: 'malformed' } },
    { name: 'an expiry on a day that does not exist', payload: link.replace(encodeURIComponent(expiresAt), encodeURIComponent('2026-02-30T03:15:00.000Z')), expected: { ok: false, reason: 'malformed' } },
    { name: 'an expiry equal to now', payload: link.replace(encodeURIComponent(expiresAt), encodeURIComponent(now.toISOString())), expected: { ok: false, reason: 'expired' } },
    { name: 'a valid fragment and a query', payload: link.replace('#', '?a=1#'), expected: { ok: false, reason: 'malformed' } },
    { name: 'no fragment', payload: nuvraHomePairingQrBaseUrl, expected: { ok: false, reason: 'malformed' } },
    { name: 'an empty fragment', payload: `${nuvraHomePairingQrBaseUrl}#`, expected: { ok: false, reason: 'malformed' } },
    { name: 'the path followed by a slash', payload: link.replace('/koble-til#', '/koble-til/#'), expected: { ok: false, reason: 'foreign' } },
    { name: 'plain HTTP', payload: link.replace('https:', 'http:'), expected: { ok: false, reason: 'foreign' } },
    { name: 'port 8443', payload: link.replace('nuvra.no/', 'nuvra.no:8443/'), expected: { ok: false, reason: 'foreign' } },
    { name: 'a user name', payload: link.replace('https://', 'https://kari@'), expected: { ok: false, reason: 'foreign' } },
    { name: 'another host with a broken fragment', payload: 'https://example.org/koble-til#type=x', expected: { ok: false, reason: 'foreign' } },
    { name: 'another host with an expired link', payload: link.replace('nuvra.no', 'nuvra.no.example.org').replace(encodeURIComponent(expiresAt), encodeURIComponent(now.toISOString())), expected: { ok: false, reason: 'foreign' } },
    { name: 'an empty text', payload: '', expected: { ok: false, reason: 'malformed' } },
    { name: 'a number', payload: 42, expected: { ok: false, reason: 'malformed' } },
  ];
  // The catalogue and the parser hold this address separately. If either changed alone, the
  // training code shown to the user would no longer be recognised.
  it("reads the welcome's training QR code, drawn from the Bokmål catalogue, as the training address", () => {
    expect(parseNuvraQrPayload(catalogNb['welcome.qr.training_url'], now)).toEqual({ ok: true, value: { kind: 'training', url: nuvraTrainingQrPayload } });
  });

  it.each(cases)('$name', ({ payload, expected }) => {
    expect(parseNuvraQrPayload(payload, now)).toEqual(expected);
  });

  // The training address is accepted at a valid time, so the refusal here can only come from the
  // time. Comparisons with NaN are false, so an expiry could not be judged against such a date.
  it('refuses an invalid time as malformed, before anything else', () => {
    expect(parseNuvraQrPayload(nuvraTrainingQrPayload, new Date(Number.NaN))).toEqual({ ok: false, reason: 'malformed' });
  });

  it('refuses a text over 262144 characters without parsing it', () => {
    // Both texts give the same result, so the reporter is the only thing that tells them apart.
    // The limit itself, 262144, is still allowed.
    const reportFailure = vi.fn();
    expect(parseNuvraQrPayload('x'.repeat(262_145), now, { reportFailure })).toEqual({ ok: false, reason: 'malformed' });
    expect(reportFailure).not.toHaveBeenCalled();
    // One character less is parsed, and the parser's refusal is reported.
    expect(parseNuvraQrPayload('x'.repeat(262_144), now, { reportFailure })).toEqual({ ok: false, reason: 'malformed' });
    // The mock is shared with the longer text above, so a count of one means that the first call
    // added nothing.
    expect(reportFailure).toHaveBeenCalledTimes(1);
  });

  it('reports a text that is no URL without the text itself', () => {
    const reportFailure = vi.fn();
    // The token is put into the unreadable text on purpose: a URL parser's own error can quote its
    // input, which would carry the token into a failure report.
    const scanned = `not a url ${token}`;
    expect(parseNuvraQrPayload(scanned, now, { reportFailure })).toEqual({ ok: false, reason: 'malformed' });
    expect(reportFailure).toHaveBeenCalledTimes(1);
    const [record] = reportFailure.mock.calls[0] as [{ kind: string; operation: string; error: Error }];
    expect(record).toMatchObject({ kind: 'operation', operation: 'qr_payload_parse' });
    expect(record.error).toBeInstanceOf(Error);
    // The message, stack and cause of an Error are normally not enumerable, so JSON.stringify
    // would leave them out and the check would pass without looking at them. They are therefore
    // named one by one, and the cause is turned into text.
    const everything = JSON.stringify({ ...record.error, message: record.error.message, stack: record.error.stack, cause: String(record.error.cause) });
    expect(everything).not.toContain(token);
    expect(everything).not.toContain('not a url');
  });

  // Reporting is a side effect only. A scan must still end in a refusal the user can be told about
  // when the reporter itself fails.
  it('keeps the outcome when the reporter throws', () => {
    const reportFailure = () => {
      throw new Error('reporter down');
    };
    expect(parseNuvraQrPayload('::', now, { reportFailure })).toEqual({ ok: false, reason: 'malformed' });
  });
});

// This reader returns the token and expiry directly, without the kind and value wrapper. The
// training address, which the general parser accepts, is "foreign" here because it pairs no home.
describe('parseHomePairingQrPayload', () => {
  it.each([
    { name: 'a link', payload: link, expected: { ok: true, pairingToken: token, expiresAt } },
    { name: 'the training address', payload: nuvraTrainingQrPayload, expected: { ok: false, reason: 'foreign' } },
    { name: 'an expired link', payload: link, at: new Date('2027-01-01T00:00:00.000Z'), expected: { ok: false, reason: 'expired' } },
    { name: 'a broken link', payload: `${link}&x=1`, expected: { ok: false, reason: 'malformed' } },
  ])('$name', ({ payload, at, expected }) => {
    // Only the expired row brings its own time. It uses the very link that the first row accepts,
    // so the later clock alone causes the refusal.
    expect(parseHomePairingQrPayload(payload, at ?? now)).toEqual(expected);
  });
});

describe('buildHomePairingQrPayload', () => {
  it('writes the fields in their order, form-encoded, and reads back the same token and expiry', () => {
    const built = buildHomePairingQrPayload({ pairingToken: token, expiresAt });
    // The expected text is written out in full, because an expectation built with the same encoder
    // would hide a change of encoding or order. Here "~" becomes %7E and each colon %3A, while
    // "_", "." and "-" stay as they are.
    expect(built).toBe(`https://nuvra.no/koble-til#type=home_pairing&version=1&pairingToken=tok_abcdefghijklmnopqrstuvwxyz.0123%7E&expiresAt=2026-12-30T03%3A15%3A00.000Z`);
    expect(parseHomePairingQrPayload(built, now)).toEqual({ ok: true, pairingToken: token, expiresAt });
  });

  // The builder accepts an expiry in the year 2000 because it checks only the form. Judging the
  // time is left to the reader, which refuses the same link as expired.
  it('does not compare the expiry with the clock', () => {
    expect(parseHomePairingQrPayload(buildHomePairingQrPayload({ pairingToken: token, expiresAt: '2000-01-01T00:00:00.000Z' }), now)).toEqual({ ok: false, reason: 'expired' });
  });

  // The lengths 31 and 513 are refused at either end. The token with a blank has 34 characters, so
  // its length is acceptable and the blank is what makes it fail.
  it.each([
    { name: 'a token of 31 characters', pairingToken: 'a'.repeat(31), expiresAt },
    { name: 'a token of 513 characters', pairingToken: 'a'.repeat(513), expiresAt },
    { name: 'a token with a blank', pairingToken: `${'a'.repeat(32)} b`, expiresAt },
    { name: 'an expiry without milliseconds', pairingToken: token, expiresAt: '2026-12-30T03:15:00Z' },
  ])('throws for $name', (input) => {
    expect(() => buildHomePairingQrPayload(input)).toThrow('Home pairing QR input is invalid');
  });
});

// The reason "toString" guards the lookup against names inherited from Object.prototype: a plain
// property read would return a function instead of null. An undefined reason, as when there is no
// refusal, also gives null.
describe('pairingQrErrorKey', () => {
  it.each([
    ['malformed', 'pairing.error.qr_malformed'],
    ['expired', 'pairing.error.code_expired'],
    ['foreign', 'pairing.error.qr_foreign'],
    ['toString', null],
    [undefined, null],
  ])('%s gives %s', (reason, key) => {
    expect(pairingQrErrorKey(reason)).toBe(key);
  });
});

describe('homePairingQrPayloadFromRoute', () => {
  // The sources are tried in order: a fragment with content, then the known parameters, then the
  // address. The first row gives all three and the fragment wins, with its "~" left unescaped,
  // whereas a link made from parameters matches the builder's form encoding. Names outside the
  // link's own, such as "state", do not count as parameters, so that row falls through to the
  // address. An empty list counts as absent too, and with no address either the result is null.
  const cases: readonly { name: string; input: Parameters<typeof homePairingQrPayloadFromRoute>[0]; expected: string | null }[] = [
    { name: 'the fragment as it stands', input: { href: 'https://app.example/koble-til#x', hash: `#${fragment}`, params: { type: 'other' } }, expected: link },
    { name: 'a bare "#" leaves the parameters to be read', input: { hash: '#', params: { version: '1' } }, expected: `${nuvraHomePairingQrBaseUrl}#version=1` },
    {
      name: 'the parameters in the fragment form and order',
      input: { params: { expiresAt, pairingToken: token, version: '1', type: 'home_pairing' } },
      expected: buildHomePairingQrPayload({ pairingToken: token, expiresAt }),
    },
    { name: 'a list of one entry', input: { params: { type: ['home_pairing'], version: '1' } }, expected: `${nuvraHomePairingQrBaseUrl}#type=home_pairing&version=1` },
    { name: 'a parameter given twice counts as absent', input: { params: { type: ['home_pairing', 'home_pairing'], version: '1' } }, expected: `${nuvraHomePairingQrBaseUrl}#version=1` },
    { name: 'no parameters gives the address', input: { href: 'https://app.example/koble-til', params: { state: 'used' } }, expected: 'https://app.example/koble-til' },
    { name: 'nothing at all', input: { params: { type: [] } }, expected: null },
  ];
  it.each(cases)('$name', ({ input, expected }) => {
    expect(homePairingQrPayloadFromRoute(input)).toBe(expected);
  });

  // Follows a query through both steps. The repeated token is dropped from the link and not
  // settled by picking one of the two, so the parser sees three names where it needs four and
  // answers "malformed".
  it('turns a query of single values into an accepted link, and a repeated one into a malformed link', () => {
    const single = new URLSearchParams({ type: 'home_pairing', version: '1', pairingToken: token, expiresAt });
    // A copy, so that the second token appended below does not reach the single query.
    const twice = new URLSearchParams(single);
    twice.append('pairingToken', token);
    // Gives a name that occurs once as a string and a repeated one as a list. The keys of
    // URLSearchParams repeat for repeated names, so the Set reduces them to one entry each.
    const paramsOf = (query: URLSearchParams) => Object.fromEntries([...new Set(query.keys())].map((name) => [name, query.getAll(name).length === 1 ? query.get(name) ?? '' : query.getAll(name)]));
    expect(parseHomePairingQrPayload(homePairingQrPayloadFromRoute({ params: paramsOf(single) }), now)).toEqual({ ok: true, pairingToken: token, expiresAt });
    expect(parseHomePairingQrPayload(homePairingQrPayloadFromRoute({ params: paramsOf(twice) }), now)).toEqual({ ok: false, reason: 'malformed' });
  });
});
