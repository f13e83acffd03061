/*
 * Pins how strictly a stored retirement receipt is read back: the text must be exactly the
 * canonical JSON of a receipt for the expected user. The cases built from `raw` start from a valid
 * receipt and change one thing, so each refusal has a single cause. The message separates text
 * that cannot be parsed from parsed content that breaks a rule.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_USER_ID, OTHER_LOCAL_USER_ID, localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { buildLocalUserRetirementReceipt, parseLocalUserRetirementReceipt } from './localUserRetirementReceipt';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';

/**
 * The keys stand in reading order, not canonical order, so `JSON.stringify(raw())` differs from
 * `canonicalizeJson(raw())`; the case with keys out of order relies on that. Overrides are spread
 * last, so they can replace a field or add an extra one.
 */
const raw = (overrides: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  status: 'retired',
  homeScopeKey: localUserScope(),
  localUserId: LOCAL_USER_ID,
  retiredAtUnixMs: 1_700_000_000_000,
  purgedNamespaces: ['sqlite_local_user_rows', 'secure_store_unlock_secret'],
  ...overrides,
});

describe('parseLocalUserRetirementReceipt', () => {
  it('reads back what the builder stores', () => {
    const receipt = buildLocalUserRetirementReceipt(localUserScope(), LOCAL_USER_ID, 42);
    expect(parseLocalUserRetirementReceipt(canonicalizeJson(receipt), LOCAL_USER_ID, unwatchedLocalUserFailures)).toEqual(receipt);
  });

  // Only the integer range is checked, not whether the time is plausible: -5 and 9007199254740991
  // both pass.
  it.each([
    { name: 'a negative retirement time', text: canonicalizeJson(raw({ retiredAtUnixMs: -5 })) },
    { name: 'the largest safe time', text: canonicalizeJson(raw({ retiredAtUnixMs: Number.MAX_SAFE_INTEGER })) },
  ])('accepts $name, since any safe integer reads back', ({ text }) => {
    expect(parseLocalUserRetirementReceipt(text, LOCAL_USER_ID, unwatchedLocalUserFailures).localUserId).toBe(LOCAL_USER_ID);
  });

  // A number or cut-off text fails before the content checks and gets the JSON message. A trailing
  // space still parses, but the text no longer equals its canonical form. The unsafe time is 2 **
  // 53, one above the largest safe integer; it and 1.5 are swapped into the finished canonical
  // text.
  it.each([
    { name: 'not JSON', text: '{"schemaVersion":', message: 'LocalUser retirement receipt JSON is malformed' },
    { name: 'not text', text: 7, message: 'LocalUser retirement receipt JSON is malformed' },
    { name: 'white space', text: `${canonicalizeJson(raw())} `, message: 'LocalUser retirement receipt is malformed' },
    { name: 'keys out of order', text: JSON.stringify(raw()), message: 'LocalUser retirement receipt is malformed' },
    { name: 'a list', text: '[]', message: 'LocalUser retirement receipt is malformed' },
    { name: 'an extra key', text: canonicalizeJson(raw({ note: 'x' })), message: 'LocalUser retirement receipt is malformed' },
    { name: 'schema version 2', text: canonicalizeJson(raw({ schemaVersion: 2 })), message: 'LocalUser retirement receipt is malformed' },
    { name: 'another status', text: canonicalizeJson(raw({ status: 'pending' })), message: 'LocalUser retirement receipt is malformed' },
    { name: 'another user', text: canonicalizeJson(raw({ localUserId: OTHER_LOCAL_USER_ID })), message: 'LocalUser retirement receipt is malformed' },
    { name: 'an unsafe time', text: canonicalizeJson(raw()).replace('1700000000000', '9007199254740992'), message: 'LocalUser retirement receipt is malformed' },
    { name: 'a fractional time', text: canonicalizeJson(raw()).replace('1700000000000', '1.5'), message: 'LocalUser retirement receipt is malformed' },
    { name: 'one namespace', text: canonicalizeJson(raw({ purgedNamespaces: ['sqlite_local_user_rows'] })), message: 'LocalUser retirement receipt is malformed' },
    { name: 'a scope with an extra key', text: canonicalizeJson(raw({ homeScopeKey: { ...localUserScope(), x: 1 } })), message: 'LocalUser retirement receipt is malformed' },
    { name: 'a malformed realm', text: canonicalizeJson(raw({ homeScopeKey: { ...localUserScope(), authorityRealmId: 'realm_x' } })), message: 'LocalUser retirement receipt is malformed' },
  ])('refuses $name', ({ text, message }) => {
    expect(() => parseLocalUserRetirementReceipt(text, LOCAL_USER_ID, unwatchedLocalUserFailures)).toThrow(message);
  });
});
