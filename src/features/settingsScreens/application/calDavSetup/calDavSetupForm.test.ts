/*
 * Pins down the form's device-side check and its error lines by calling two pure functions, with
 * no rendering and no backend. The tables of refused and accepted drafts mostly start from one
 * valid draft and change a single field, so a case stands or falls by that field. Length limits
 * are probed on both sides, and local addresses are run under both settings of the rule. The error
 * lines are compared with a table written out here.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallbackReasons } from '../../../../core/calendar';
import { calDavSetupErrorKey, initialCalDavSetupDraft, validateCalDavSetup, type CalDavSetupDraft, type CalDavSetupFailureReason } from './calDavSetupForm';

const publicOnly = { allowLocalAddresses: false };
const valid: CalDavSetupDraft = { serverUrl: 'https://dav.example/', username: 'anna', password: 'secret' };
const draft = (overrides: Partial<CalDavSetupDraft>): CalDavSetupDraft => ({ ...valid, ...overrides });

/** An address of exactly `length` characters, its last `fragment` of them a fragment. */
function addressOfLength(length: number, fragment = 0): string {
  // Twenty characters, already in the form the URL parser writes, so the parsed address keeps
  // exactly the length asked for.
  const base = 'https://dav.example/';
  // The `#` counts as part of the fragment: a `fragment` of 10 gives `#` and nine letters.
  const hash = fragment === 0 ? '' : `#${'f'.repeat(fragment - 1)}`;
  // For (2048, 10) the path gets 2048 - 20 - 10 = 2018 letters, and dropping the fragment leaves
  // 2038 characters. A length too short for base and fragment makes `repeat` throw.
  return `${base}${'p'.repeat(length - base.length - hash.length)}${hash}`;
}

describe('validateCalDavSetup', () => {
  it.each([
    { name: 'the untouched initial address', input: initialCalDavSetupDraft },
    { name: 'an address without a host', input: draft({ serverUrl: 'https://' }) },
    { name: 'text that is no URL', input: draft({ serverUrl: 'dav.example' }) },
    { name: 'the scheme http:', input: draft({ serverUrl: 'http://dav.example/' }) },
    { name: 'a user name inside the URL', input: draft({ serverUrl: 'https://anna@dav.example/' }) },
    { name: 'a password inside the URL', input: draft({ serverUrl: 'https://:pw@dav.example/' }) },
    { name: 'an address of 2049 with its fragment', input: draft({ serverUrl: addressOfLength(2049, 10) }) },
    { name: 'an address of 2049', input: draft({ serverUrl: addressOfLength(2049) }) },
    { name: 'a user name of 321', input: draft({ username: 'a'.repeat(321) }) },
    { name: 'an empty user name', input: draft({ username: '' }) },
    { name: 'a user name of spaces only', input: draft({ username: '   ' }) },
    { name: 'a password of 1025', input: draft({ password: 'p'.repeat(1025) }) },
    { name: 'an empty password', input: draft({ password: '' }) },
  ])('refuses $name', ({ input }) => {
    expect(validateCalDavSetup(input, publicOnly)).toEqual({ status: 'refused', reason: 'invalid_input' });
  });

  // The URL parser lowers the host, drops the default port 443 and adds the slash of an empty
  // path, but keeps the case of `/Cal`. The user name is measured after trimming, so 322 typed
  // characters pass as 320.
  it.each([
    { name: 'a plain draft', input: valid, expected: valid },
    {
      name: 'surrounding spaces, an upper-case host and a fragment',
      input: draft({ serverUrl: '  https://DAV.Example:443/Cal#top  ' }),
      expected: { ...valid, serverUrl: 'https://dav.example/Cal' },
    },
    { name: 'an empty path', input: draft({ serverUrl: 'https://dav.example' }), expected: valid },
    { name: 'a user name of 320, trimmed', input: draft({ username: ` ${'a'.repeat(320)} ` }), expected: { ...valid, username: 'a'.repeat(320) } },
    { name: 'a password of 1024', input: draft({ password: 'p'.repeat(1024) }), expected: { ...valid, password: 'p'.repeat(1024) } },
    { name: 'a password with spaces, kept as typed', input: draft({ password: ' se cret ' }), expected: { ...valid, password: ' se cret ' } },
    { name: 'an address of 2048 with its fragment', input: draft({ serverUrl: addressOfLength(2048, 10) }), expected: { ...valid, serverUrl: addressOfLength(2038) } },
  ])('accepts $name', ({ input, expected }) => {
    expect(validateCalDavSetup(input, publicOnly)).toEqual({ status: 'valid', setup: expected });
  });

  it.each([
    { name: 'the link-local metadata address', serverUrl: 'https://169.254.169.254/' },
    { name: 'the IPv6 loopback address', serverUrl: 'https://[::1]/' },
    { name: 'a private IPv4 address with a port and path', serverUrl: 'https://10.0.0.5:8443/dav/' },
    { name: 'a loopback address in its short form', serverUrl: 'https://127.1/' },
    { name: 'a mapped IPv6 form of a private address', serverUrl: 'https://[::ffff:192.168.1.10]/' },
    { name: 'the name localhost', serverUrl: 'https://localhost/' },
  ])('refuses $name as a local address, and takes it in a build with a local backend', ({ serverUrl }) => {
    expect(validateCalDavSetup(draft({ serverUrl }), publicOnly)).toEqual({ status: 'refused', reason: 'local_address' });
    // Only the status is compared, since the accepted address comes back as the parser writes it,
    // not as typed.
    expect(validateCalDavSetup(draft({ serverUrl }), { allowLocalAddresses: true })).toMatchObject({ status: 'valid' });
  });

  it('refuses a malformed draft for what it is even when its address is local', () => {
    expect(validateCalDavSetup(draft({ serverUrl: 'http://10.0.0.5/' }), publicOnly)).toEqual({ status: 'refused', reason: 'invalid_input' });
    // The password is checked before the address is parsed, so the local host is never reached.
    expect(validateCalDavSetup(draft({ serverUrl: 'https://10.0.0.5/', password: '' }), publicOnly)).toEqual({ status: 'refused', reason: 'invalid_input' });
  });
});

describe('calDavSetupErrorKey', () => {
  it.each([{ kind: 'idle' as const }, { kind: 'submitting' as const }])('has no line while $kind', (state) => {
    expect(calDavSetupErrorKey(state)).toBeNull();
  });

  // The record type demands an entry for each reason, and the keys are spelled out so that a
  // changed mapping in the form fails here.
  const expected: Record<CalDavSetupFailureReason, string> = {
    invalid_input: 'settings.caldav.error.invalid',
    local_address: 'settings.caldav.error.local_address',
    malformed_response: 'settings.caldav.error.invalid',
    offline: 'settings.caldav.error.offline',
    provider_error: 'settings.caldav.error.credentials',
    provider_revoked: 'settings.caldav.error.credentials',
    auth_required: 'settings.caldav.error.unavailable',
    backend_unavailable: 'settings.caldav.error.unavailable',
    permission_denied: 'settings.caldav.error.unavailable',
  };

  // The first two reasons come from the device; the rest are spread from the core list, so a
  // reason added there is tested too.
  it.each(['invalid_input' as const, 'local_address' as const, ...calendarConnectionFallbackReasons])('names the line of a failure for %s', (reason) => {
    expect(calDavSetupErrorKey({ kind: 'failed', reason })).toBe(expected[reason]);
  });
});
