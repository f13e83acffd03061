/*
 * Pins down which session may resume a journalled service deletion, what the wrapped store does on
 * save, and how a failed sign-in is sorted and worded. The matching cases change one field of a
 * good session and pass the time in. The store cases go through the same match but take the time
 * from the system clock, so that clock is faked for them. The failure cases feed one thrown value
 * to both the classifier and the lost-device check, because the two can disagree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../../core/locale/catalogue/en.json';
import bokmal from '../../../core/locale/catalogue/nb-NO.json';
import nynorsk from '../../../core/locale/catalogue/nn-NO.json';
import { deviceAttempt, serviceAttempt } from '../../../test-support/privacyPurgeJournalFixtures';
import type { LocalUserMobileSessionStore, MobileSession } from '../../backendClient';
import {
  classifyPrivacyRecoveryAuthenticationFailure,
  PrivacyRecoverySessionSubjectError,
  privacyRecoveryAuthenticationFailureTextKey,
  privacyRecoveryOffersLostDeviceRecovery,
  privacyRecoverySessionFromRecord,
  subjectBoundPrivacyRecoverySessionStore,
} from './privacyRecoverySession';

/**
 * Months count from zero, so 11 is December and this is 2026-12-31T06:00:00.000Z, one hour before
 * the sample session expires.
 */
const NOW = Date.UTC(2026, 11, 31, 6, 0, 0, 0);

/** A new sign-in of the journalled account and person, on another device and principal than the journal's. */
const session: MobileSession = Object.freeze({
  accessToken: 'access',
  issuedAt: '2026-12-31T05:00:00.000Z',
  expiresAt: '2026-12-31T07:00:00.000Z',
  accountId: 'acc_1',
  personId: 'per_1',
  deviceId: 'dev_2',
  principalId: 'prn_2',
});

describe('matching a session to the journalled deletion', () => {
  // The account in the context comes from the journal, while device and principal come from the
  // new session: dev_2 and prn_2. A sign-in on another device is therefore accepted.
  it('gives the session with the journalled account and the session’s own device and principal', () => {
    expect(privacyRecoverySessionFromRecord(serviceAttempt, session, NOW)).toEqual({
      session,
      context: { accountId: 'acc_1', deviceId: 'dev_2', principalId: 'prn_2' },
    });
  });

  // An expiry equal to now already counts as expired: 06:00:00.001 matches and 06:00:00.000 does
  // not. A null expiry means no limit, but text that does not parse is treated as expired. A
  // missing account fails the comparison with the journal, a missing device or principal the
  // string check.
  it.each([
    ['without expiry', { expiresAt: null }, true],
    ['expiring a millisecond after now', { expiresAt: '2026-12-31T06:00:00.001Z' }, true],
    ['expiring at the current millisecond', { expiresAt: '2026-12-31T06:00:00.000Z' }, false],
    ['with an expiry that does not parse', { expiresAt: 'tomorrow' }, false],
    ['of another account', { accountId: 'acc_2' }, false],
    ['of another person', { personId: 'per_2' }, false],
    ['without an account', { accountId: undefined }, false],
    ['without a device', { deviceId: undefined }, false],
    ['without a principal', { principalId: undefined }, false],
  ])('a session %s matches: %s', (_case, change, matches) => {
    expect(privacyRecoverySessionFromRecord(serviceAttempt, { ...session, ...change }, NOW) !== null).toBe(matches);
  });

  // The second case passes a session that would otherwise match, so the attempt's scope alone is
  // what refuses it.
  it.each([
    ['no session', serviceAttempt, null],
    ['a removal of this device, which has no subject', deviceAttempt, session],
  ] as const)('gives nothing for %s', (_case, attempt, record) => {
    expect(privacyRecoverySessionFromRecord(attempt, record, NOW)).toBeNull();
  });
});

describe('the subject-bound session store', () => {
  // Save calls the match without a time and so falls back to Date.now(). Under the real clock
  // these results would depend on the day of the run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Restores the real clock, so the fixed time does not leak into later cases.
  afterEach(() => vi.useRealTimers());

  // Builds a store that logs its writes with the token written. The stored session carries its own
  // token to tell it from the one being saved. Without the flag the recovery save is absent
  // altogether, which is what the wrapper tests for.
  function target(withRecoverySave: boolean) {
    const writes: string[] = [];
    const stored: MobileSession = { ...session, accessToken: 'stored' };
    const store: LocalUserMobileSessionStore = {
      load: async () => stored,
      save: async (next) => void writes.push(`save ${next.accessToken}`),
      clear: async () => void writes.push('clear'),
      ...(withRecoverySave ? { saveForPrivacyRecovery: async (next: MobileSession) => void writes.push(`recovery save ${next.accessToken}`) } : {}),
    };
    return { store, writes, stored };
  }

  // Expecting exactly one write also shows that the two save methods are alternatives and are not
  // called one after the other.
  it.each([
    ['through the privacy-recovery save when the store has one', true, 'recovery save access'],
    ['through the plain save otherwise', false, 'save access'],
  ])('stores a matching session %s', async (_case, withRecoverySave, write) => {
    const { store, writes } = target(withRecoverySave);
    await subjectBoundPrivacyRecoverySessionStore(serviceAttempt, store).save(session);
    expect(writes).toEqual([write]);
  });

  // The expired case ends at 05:59:59.999, one millisecond before the faked time, and belongs to
  // the right account and person, so only its age refuses it.
  it.each([
    ['another account', { accountId: 'acc_2' }],
    ['another person', { personId: 'per_2' }],
    ['an expired session, judged at the current time', { expiresAt: '2026-12-31T05:59:59.999Z' }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const { store, writes } = target(true);
    // The promise is kept so that class and message are checked on one and the same save. As save
    // is async, the refusal arrives as a rejection and not as a direct throw.
    const refusal = subjectBoundPrivacyRecoverySessionStore(serviceAttempt, store).save({ ...session, ...change });
    await expect(refusal).rejects.toBeInstanceOf(PrivacyRecoverySessionSubjectError);
    await expect(refusal).rejects.toThrow('Privacy deletion reauthentication must use the original account and person');
    expect(writes).toEqual([]);
  });

  // Load returns the very same object, without a copy and without the subject check, which applies
  // to save alone.
  it('passes load and clear to the wrapped store', async () => {
    const { store, writes, stored } = target(true);
    const bound = subjectBoundPrivacyRecoverySessionStore(serviceAttempt, store);
    await expect(bound.load()).resolves.toBe(stored);
    await bound.clear();
    expect(writes).toEqual(['clear']);
  });
});

describe('a failed re-authentication', () => {
  // Order matters in the classifier: a type error is unreachable before its message is read, yet
  // the lost-device check reads the message and still offers recovery. Values that are not errors
  // are incomplete whatever text they carry. The network code has to end the message, so the one
  // with "_late" after it does not count.
  it.each([
    ['the subject error', new PrivacyRecoverySessionSubjectError(), 'identity_mismatch', false],
    ['a type error', new TypeError('fetch failed'), 'unreachable', false],
    ['a type error whose message is the enrolment conflict', new TypeError('oidc_identity_conflict'), 'unreachable', true],
    ['a thrown text', 'oidc_identity_conflict', 'incomplete', false],
    ['a thrown record', { message: 'oidc_identity_conflict' }, 'incomplete', false],
    ['the enrolment conflict', new Error('oidc_identity_conflict'), 'identity_mismatch', true],
    ['a network error code', new Error('oidc_enrollment_network_error'), 'unreachable', false],
    ['"network request failed" in capitals', new Error('NETWORK REQUEST FAILED'), 'unreachable', false],
    ['a message that only contains the network code', new Error('oidc_enrollment_network_error_late'), 'incomplete', false],
    ['any other error', new Error('oidc_enrollment_failed'), 'incomplete', false],
  ])('%s is "%s"; offers lost-device recovery: %s', (_case, error, kind, offersRecovery) => {
    expect(classifyPrivacyRecoveryAuthenticationFailure(error)).toBe(kind);
    expect(privacyRecoveryOffersLostDeviceRecovery(error)).toBe(offersRecovery);
  });

  // The kind may be any value. The name toString exists on each plain object by inheritance, so a
  // bare lookup would return a function; the own-property check gives null.
  it.each([
    ['identity_mismatch', 'settings.privacy.recovery.authentication_failed'],
    ['unreachable', 'settings.privacy.recovery.authentication_unreachable'],
    ['incomplete', 'settings.privacy.recovery.authentication_incomplete'],
    ['toString', null],
    ['offline', null],
    [undefined, null],
  ])('the kind %s has the text key %s', (kind, key) => {
    expect(privacyRecoveryAuthenticationFailureTextKey(kind)).toBe(key);
  });

  it('names texts that each catalogue has', () => {
    const keys = (['identity_mismatch', 'unreachable', 'incomplete'] as const).map(privacyRecoveryAuthenticationFailureTextKey);
    for (const [locale, catalogue] of Object.entries({ 'nb-NO': bokmal, 'nn-NO': nynorsk, en: english }) as [string, Record<string, string>][]) {
      // Lists the keys whose text is missing or only blanks, so a failure names the keys, and the
      // message names the catalogue.
      expect(keys.filter((key) => (catalogue[key ?? ''] ?? '').trim() === ''), locale).toEqual([]);
    }
  });
});
