/*
 * Checks which session store the recovery attaches to an unbound session runtime, and when it
 * leaves the runtime alone. A fake device supplies stored sessions by local user and records
 * writes, reported failures and listings, around a real scoped session store. Each case calls the
 * binding once and then reads the result back through that scoped store, the way later code would.
 */
import { describe, expect, it } from 'vitest';
import { createLocalUserScopedMobileSessionStore, type MobileSession } from '../../backendClient';
import { heldMobileSessionStore } from '../../../test-support/session/heldMobileSessionStore';
import { deviceAttempt, serviceAttempt } from '../../../test-support/privacyPurgeJournalFixtures';
import type { PrivacyFailureRecord } from '../../../core/diagnostics';
import { bindPrivacyRecoverySession, PRIVACY_RECOVERY_SESSION_HOLDER } from './privacyRecoverySessionBinding';

/**
 * The search for a holder compares only account and person. The expiry is not looked at, so a
 * session that has run out can still be found and bound.
 */
const JOURNALLED: MobileSession = Object.freeze({
  accessToken: 'tok_journalled',
  issuedAt: '2026-12-31T03:00:00.000Z',
  expiresAt: '2026-12-31T04:00:00.000Z',
  accountId: serviceAttempt.context.accountId,
  personId: serviceAttempt.personId,
  deviceId: 'dev_1',
  principalId: 'prn_1',
});
/**
 * Same account and person as the journalled session but another token, device and expiry, so a
 * load shows clearly which of the two it returned.
 */
const SIGNED_IN: MobileSession = Object.freeze({ ...JOURNALLED, accessToken: 'tok_new', deviceId: 'dev_2', expiresAt: null });

/**
 * An error in place of a session stands for a store whose load rejects with it.
 */
type StoredSession = MobileSession | null | Error;

/**
 * The keys of the stored record are the device's local users. They are listed in the order
 * written, so lu_a is read before lu_b.
 */
function device(stored: Readonly<Record<string, StoredSession>>, options: { listing?: Error; activeLocalUserId?: string } = {}) {
  const sessionStore = createLocalUserScopedMobileSessionStore();
  // Attaching here makes the runtime already bound before the code under test runs.
  if (options.activeLocalUserId !== undefined) sessionStore.attach(options.activeLocalUserId, heldMobileSessionStore(null).store);
  const writes: string[] = [];
  const failures: PrivacyFailureRecord[] = [];
  let listings = 0;
  const runtime = {
    sessionStore,
    createLocalUserSessionStore: (localUserId: string) => ({
      load: async () => {
        const session = stored[localUserId] ?? null;
        if (session instanceof Error) throw session;
        return session;
      },
      // The binding asks for nothing but load. These two exist to show that no save or clear gets
      // through to a user's own store.
      save: async () => void writes.push(`save ${localUserId}`),
      clear: async () => void writes.push(`clear ${localUserId}`),
    }),
    // Counts the call before it may fail, so a count of zero means the listing was never
    // attempted.
    listDeviceLocalUserIds: async () => {
      listings += 1;
      if (options.listing !== undefined) throw options.listing;
      return Object.keys(stored);
    },
    reportFailure: (record: PrivacyFailureRecord) => void failures.push(record),
  };
  // The count is returned as a function because a plain number would be copied here and stay at
  // zero.
  return { runtime, sessionStore, writes, failures, listings: () => listings };
}

describe('bindPrivacyRecoverySession', () => {
  // Account and person must both match: lu_a fails on the account in the first case and on the
  // person in the second. In the third its load fails, which is reported, and the search goes on
  // to lu_b.
  it.each([
    { name: 'the local user who holds the journalled session', stored: { lu_a: { ...JOURNALLED, accountId: 'acc_other' }, lu_b: JOURNALLED }, bound: 'lu_b', loaded: JOURNALLED, failures: [] },
    { name: 'the holder when nobody holds it', stored: { lu_a: { ...JOURNALLED, personId: 'per_other' }, lu_b: null }, bound: PRIVACY_RECOVERY_SESSION_HOLDER, loaded: null, failures: [] },
    {
      name: 'past a local user whose store cannot be read',
      stored: { lu_a: new Error('keystore locked'), lu_b: JOURNALLED },
      bound: 'lu_b',
      loaded: JOURNALLED,
      failures: ['privacy_recovery_session_load'],
    },
  ])('binds $name', async ({ stored, bound, loaded, failures }) => {
    const given = device(stored);
    await bindPrivacyRecoverySession(serviceAttempt, given.runtime);
    expect(given.sessionStore.activeLocalUserId()).toBe(bound);
    // Nothing has been saved yet, so the attached holder reads through to the found user's store,
    // or gives null where no user was found.
    expect(await given.sessionStore.load()).toEqual(loaded);
    expect(given.failures.map((failure) => failure.operation)).toEqual(failures);
  });

  // Here lu_a does hold the right session, but without a list it cannot be found. The call still
  // resolves and binds the holder, so a sign-in has somewhere to save.
  it('binds the holder when the local users cannot be listed, and reports it', async () => {
    const given = device({ lu_a: JOURNALLED }, { listing: new Error('database locked') });
    await bindPrivacyRecoverySession(serviceAttempt, given.runtime);
    expect(given.sessionStore.activeLocalUserId()).toBe(PRIVACY_RECOVERY_SESSION_HOLDER);
    expect(await given.sessionStore.load()).toBeNull();
    expect(given.failures).toEqual([{ error: new Error('database locked'), operation: 'privacy_recovery_session_local_users' }]);
  });

  it('keeps what the recovery saves in memory: a sign-in replaces the stored session, a clear removes it, the keystore is not written', async () => {
    const given = device({ lu_a: JOURNALLED });
    await bindPrivacyRecoverySession(serviceAttempt, given.runtime);
    await given.sessionStore.saveForPrivacyRecovery(SIGNED_IN);
    expect(await given.sessionStore.load()).toEqual(SIGNED_IN);
    await given.sessionStore.clear();
    // A clear is remembered as "no session", which differs from "nothing saved yet". Without that
    // difference this load would fall back to the stored session of lu_a.
    expect(await given.sessionStore.load()).toBeNull();
    expect(given.writes).toEqual([]);
  });

  // Both cases return before the local users are listed. The undefined id means nothing was
  // attached, and the store then reports null as its active user.
  it.each([
    { name: 'a runtime already bound to an active user', attempt: serviceAttempt, activeLocalUserId: 'lu_active' },
    { name: 'a device-only removal', attempt: deviceAttempt, activeLocalUserId: undefined },
  ])('leaves $name as it is, reading no store', async ({ attempt, activeLocalUserId }) => {
    const given = device({ lu_a: JOURNALLED }, activeLocalUserId === undefined ? {} : { activeLocalUserId });
    await bindPrivacyRecoverySession(attempt, given.runtime);
    expect(given.sessionStore.activeLocalUserId()).toBe(activeLocalUserId ?? null);
    expect(given.listings()).toBe(0);
  });

  it('leaves a local user activated while the stores were read bound', async () => {
    const given = device({ lu_a: JOURNALLED });
    // Kept before the method is replaced, since the replacement calls it and would otherwise call
    // itself without end.
    const listing = given.runtime.listDeviceLocalUserIds;
    // Attaches another user between the two checks of the active user: the first has passed, the
    // second is still to come.
    given.runtime.listDeviceLocalUserIds = async () => {
      const ids = await listing();
      given.sessionStore.attach('lu_activated', heldMobileSessionStore(null).store);
      return ids;
    };
    await bindPrivacyRecoverySession(serviceAttempt, given.runtime);
    // The session of lu_a matches the journal, so without the second check lu_a would have taken
    // the place of the user just activated.
    expect(given.sessionStore.activeLocalUserId()).toBe('lu_activated');
  });
});
