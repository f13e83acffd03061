/*
 * Drives the choice operations through a whole onboarding persistence over a test store whose
 * writes can be listed, held back or made to fail. The durable operations are checked for storing
 * before the mirror changes, for building from the choice at their turn in the queue, and for
 * leaving the mirror alone on failure. The immediate ones are checked for the opposite order:
 * mirror first, store afterwards. Most tests compare the stored record with the mirror, since the
 * two differ exactly while a write is pending or has failed.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import { HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import {
  createFaultySecureStore,
  createTestOnboardingPersistence,
  hydratedTestOnboardingPersistence,
  InjectedStoreError,
  ONBOARDING_TEST_NOW_MS,
  pinEntryOf,
} from '../../../../test-support/onboardingPersistenceFixtures';
import { emptyOnboardingChoice, emptyProtectedCodeChangeQueueState, unsetOnboardingPinState } from './onboardingRecords';

/**
 * Two distinct local users, so that a marker that was replaced can be told from one that was kept.
 */
const USER = `localuser_${'f'.repeat(64)}`;
const OTHER_USER = `localuser_${'e'.repeat(64)}`;
const migrationOf = (localUserId: string) => ({ schemaVersion: 1 as const, homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId });
const NOW_ISO = new Date(ONBOARDING_TEST_NOW_MS).toISOString();
const EARLIER_ISO = '2026-03-01T08:00:00.000Z';
const ada = { displayName: 'Ada', avatarPhotoKey: null };

describe('onboardingPersistence choice', () => {

  it('walks the onboarding steps, each stored before it lands, the identity kept throughout', async () => {
    const { persistence, store } = await hydratedTestOnboardingPersistence();
    await persistence.saveProfileChoice('full', 'on');
    expect(store.stored('choice')).toEqual({ ...emptyOnboardingChoice, profile: 'full', visStotte: 'on' });
    // The tab is a control character, yet the name is accepted: runs of white space become one
    // space before the control character check, so the tab and the space after it end up as the
    // single space in "Ada Lovelace".
    expect(await persistence.saveFirstRunIdentity({ displayName: '  Ada\t Lovelace ', avatarPhotoKey: null })).toEqual({
      displayName: 'Ada Lovelace',
      avatarPhotoKey: null,
    });
    await persistence.saveAdaptationsChoice('full', 'on', ['large_text']);
    // No completion time is passed, so the persistence's own clock supplies it and NOW_ISO is
    // expected below. The identity is not passed either; it is carried over from the current
    // choice.
    await persistence.completeOnboardingSetup({ profile: 'full', visStotte: 'on', adaptations: ['large_text'] });
    const completed = {
      profile: 'full',
      visStotte: 'on',
      adaptations: ['large_text'],
      adaptationsCompleted: true,
      identity: { displayName: 'Ada Lovelace', avatarPhotoKey: null },
      completedAt: NOW_ISO,
    };
    expect(store.stored('choice')).toEqual(completed);
    expect(persistence.getOnboardingState().choice).toEqual(completed);
    // One write for each of the four steps, and none from hydrating.
    expect(store.writes.map((write) => write.record)).toEqual(['choice', 'choice', 'choice', 'choice']);
  });

  it('changes the profile of a completed choice and keeps everything else', async () => {
    // Every optional field is filled, because a profile change spreads the current choice and must
    // lose none of them. The adaptations step, by contrast, rebuilds the choice and carries over
    // the identity alone.
    const stored = { profile: 'enkel', visStotte: null, adaptations: ['a'], adaptationsCompleted: true, identity: ada, completedAt: EARLIER_ISO, mandatoryProtectionMigration: migrationOf(USER) };
    const { persistence, store } = await hydratedTestOnboardingPersistence({ choice: JSON.stringify(stored) });
    await persistence.saveProfileChoice('full', 'off');
    expect(store.stored('choice')).toEqual({ ...stored, profile: 'full', visStotte: 'off' });
  });

  it('keeps the first completion time and a stored marker through a later completion', async () => {
    const { persistence, store, setNow } = await hydratedTestOnboardingPersistence();
    await persistence.completeOnboardingSetup({ profile: 'bilde', completedAt: EARLIER_ISO, mandatoryProtectionMigration: migrationOf(USER) });
    setNow(ONBOARDING_TEST_NOW_MS + 60_000);
    // The time is picked in the order stored, given, clock. EARLIER_ISO is already stored, so the
    // NOW_ISO given here is ignored. The profile and adaptations are replaced, and the omitted
    // `visStotte` becomes null.
    await persistence.completeOnboardingSetup({ profile: 'enkel', adaptations: ['x'], completedAt: NOW_ISO });
    expect(store.stored('choice')).toEqual({
      profile: 'enkel',
      visStotte: null,
      adaptations: ['x'],
      adaptationsCompleted: true,
      completedAt: EARLIER_ISO,
      mandatoryProtectionMigration: migrationOf(USER),
    });
    // A marker that is given wins over the stored one, the reverse of the rule for the completion
    // time.
    await persistence.completeOnboardingSetup({ profile: 'enkel', mandatoryProtectionMigration: migrationOf(OTHER_USER) });
    expect(store.stored('choice')).toMatchObject({ mandatoryProtectionMigration: migrationOf(OTHER_USER), completedAt: EARLIER_ISO });
  });

  it('builds a completion from the choice at its turn, and stores nothing when the builder refuses', async () => {
    const { persistence, store } = await hydratedTestOnboardingPersistence();
    await persistence.saveProfileChoice('enkel', null);
    // Holding the profile write keeps the mirror at 'enkel' while the completion is requested. A
    // builder run at the time of the call would see 'enkel' and undo the change; run at its turn,
    // it sees 'full' and 'on'.
    const gate = store.holdNextWrite('choice');
    const profileChange = persistence.saveProfileChoice('full', 'on');
    const completion = persistence.completeOnboardingSetup((choice) => ({ profile: choice.profile ?? 'bilde', visStotte: choice.visStotte }));
    gate.release();
    await Promise.all([profileChange, completion]);
    expect(store.stored('choice')).toMatchObject({ profile: 'full', visStotte: 'on', completedAt: NOW_ISO });
    const refusal = new Error('authority changed');
    await expect(
      persistence.completeOnboardingSetup(() => {
        // The builder runs before the store is written, so its error reaches the caller as the
        // same object and ends the write there.
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    // The two profile changes and the first completion make three; the refused completion adds
    // none.
    expect(store.writes).toHaveLength(3);
  });

  // Each input fails one check only: a lone space is trimmed to nothing, 65 characters is one over
  // the limit of 64, and the photo case has a good name because the name is checked before the
  // photo.
  it.each([
    { name: 'an empty name', input: { displayName: ' ', avatarPhotoKey: null }, message: 'Invalid first-run identity: empty' },
    { name: 'a name of 65 characters', input: { displayName: 'a'.repeat(65), avatarPhotoKey: null }, message: 'Invalid first-run identity: too_long' },
    { name: 'a foreign photo', input: { displayName: 'Ada', avatarPhotoKey: 'https://example.com/a.jpg' }, message: 'Invalid first-run identity: invalid_photo' },
  ])('refuses $name as an identity, writing nothing', async ({ input, message }) => {
    const { persistence, store } = await hydratedTestOnboardingPersistence({ choice: JSON.stringify({ ...emptyOnboardingChoice, profile: 'enkel' }) });
    await expect(persistence.saveFirstRunIdentity(input)).rejects.toThrow(message);
    expect(store.writes).toEqual([]);
  });

  it('refuses an identity before a profile, and one whose profile a purge took first', async () => {
    const { persistence, store } = await hydratedTestOnboardingPersistence();
    await expect(persistence.saveFirstRunIdentity(ada)).rejects.toThrow('First-run identity requires a profile');
    await persistence.saveProfileChoice('bilde', null);
    // Deliberately not awaited: the mirror still shows 'bilde' when the identity is requested
    // next. The identity waits behind the purge on the chain and finds the profile gone at its
    // turn, so a check made at the call would wrongly let it through.
    const purge = persistence.clearOnboardingDataAfterPrivacyPurgeDurably();
    await expect(persistence.saveFirstRunIdentity(ada)).rejects.toThrow('First-run identity requires a profile');
    await purge;
    expect(store.stored('choice')).toEqual(emptyOnboardingChoice);
  });

  it('stores an identity asked for before the stored records were read, over the profile stored earlier', async () => {
    const stored = { ...emptyOnboardingChoice, profile: 'full', visStotte: 'off' };
    // Not hydrated beforehand, so the mirror starts without a profile. The save can succeed only
    // if the stored records are read before its builder looks at the choice.
    const { persistence, store } = createTestOnboardingPersistence({ store: createFaultySecureStore({ choice: JSON.stringify(stored) }) });
    expect(await persistence.saveFirstRunIdentity(ada)).toEqual(ada);
    expect(store.stored('choice')).toEqual({ ...stored, identity: ada });
    expect(persistence.getOnboardingState().choice).toEqual({ ...stored, identity: ada });
  });

  it('leaves the mirror as it was when a choice write fails', async () => {
    const { persistence, store } = await hydratedTestOnboardingPersistence();
    const failure = new InjectedStoreError('keystore write failed');
    store.failWrites('choice', failure, 1);
    // `land` always publishes a new state object, so getting this same reference back after the
    // failure shows that nothing landed, not merely that the values are equal.
    const before = persistence.getOnboardingState();
    await expect(persistence.saveProfileChoice('enkel', null)).rejects.toBe(failure);
    expect(persistence.getOnboardingState()).toBe(before);
  });

  it('clears all three records after a privacy purge, queue first, the mirror only after all three', async () => {
    const pin = await pinEntryOf('1234');
    const choice = JSON.stringify({ ...emptyOnboardingChoice, profile: 'full', visStotte: 'on' });
    const { persistence, store } = await hydratedTestOnboardingPersistence({ pin: pin.text, choice });
    // Puts a command in the queue, so that the purge has something to clear in all three records.
    await persistence.changeProtectedCodeOffline('5678');
    // Drops the writes made by the code change, leaving the purge's own to be compared.
    store.writes.length = 0;
    await persistence.clearOnboardingDataAfterPrivacyPurgeDurably();
    expect(store.writes.map((write) => write.record)).toEqual(['commands', 'pin', 'choice']);
    expect([store.stored('commands'), store.stored('pin'), store.stored('choice')]).toEqual([
      emptyProtectedCodeChangeQueueState,
      unsetOnboardingPinState,
      emptyOnboardingChoice,
    ]);
    expect(persistence.getOnboardingState()).toEqual({ pin: unsetOnboardingPinState, choice: emptyOnboardingChoice });
    expect(persistence.getPendingProtectedCodeChangeCommands()).toEqual([]);
    expect(persistence.isNativeOnboardingPersistenceHydrated()).toBe(true);
    // The numbering starts again with the empty queue.
    expect((await persistence.changeProtectedCodeOffline('1111')).commandId).toBe('protected_code_change_1');
  });

  it('stops a purge clear at its first failed write, the mirror still showing the old records', async () => {
    const pin = await pinEntryOf('1234');
    const { persistence, store } = await hydratedTestOnboardingPersistence({ pin: pin.text });
    const failure = new InjectedStoreError('keystore write failed');
    // The PIN is the second of the three writes, so the failure falls after the queue was emptied
    // and before the choice is touched. The queue write is not rolled back, and the mirror keeps
    // its old PIN because it lands only at the end.
    store.failWrites('pin', failure, 1);
    await expect(persistence.clearOnboardingDataAfterPrivacyPurgeDurably()).rejects.toBe(failure);
    expect(store.writes.map((write) => write.record)).toEqual(['commands']);
    expect(store.text('pin')).toBe(pin.text);
    expect(persistence.getOnboardingState().pin.pinSet).toBe(true);
  });

  it('saves a choice at once, dropping completion and marker but keeping the identity, and writes it behind', async () => {
    const stored = { profile: 'enkel', visStotte: null, adaptations: [], adaptationsCompleted: true, identity: ada, completedAt: EARLIER_ISO, mandatoryProtectionMigration: migrationOf(USER) };
    const { persistence, store } = await hydratedTestOnboardingPersistence({ choice: JSON.stringify(stored) });
    // With the write held, the new choice can be seen in the mirror while the store still has the
    // old one.
    const gate = store.holdNextWrite('choice');
    persistence.saveChoice('full', 'on', ['large_text']);
    const expected = { profile: 'full', visStotte: 'on', adaptations: ['large_text'], adaptationsCompleted: true, identity: ada };
    expect(persistence.getOnboardingState().choice).toEqual(expected);
    expect(store.stored('choice')).toEqual(stored);
    gate.release();
    await flushMicrotasks();
    expect(store.stored('choice')).toEqual(expected);
  });

  it('reports the failed background writes of the immediate operations and keeps their mirror', async () => {
    const reports: OnboardingFailureRecord[] = [];
    const pin = await pinEntryOf('1234');
    const { persistence, store } = await hydratedTestOnboardingPersistence({ pin: pin.text }, { reportFailure: (record) => void reports.push(record) });
    const failure = new InjectedStoreError('keystore write failed');
    // Fails one write of the three that a reset starts. The other two must still go through, which
    // shows that the background writes do not depend on each other.
    store.failWrites('pin', failure, 1);
    persistence.resetOnboardingState();
    // Read before anything is awaited, since the mirror is reset within the call itself.
    expect(persistence.getOnboardingState().pin).toEqual(unsetOnboardingPinState);
    await flushMicrotasks();
    expect(store.writes).toHaveLength(2);
    expect(reports).toEqual([{ kind: 'persistence', error: failure, operation: 'onboarding_reset', stage: 'background_write' }]);
    // After the failure the two disagree: the mirror shows no PIN while the store keeps the old
    // entry, and the report is the only sign of it.
    expect(store.text('pin')).toBe(pin.text);
    expect(store.stored('choice')).toEqual(emptyOnboardingChoice);
  });
});
