/*
 * Checks how the persistence starts: it loads the code, choice and command queue records from
 * their stores into the mirror, and writes defaults for those that are absent or unreadable.
 * Callers share one start, a failed start can be tried again, and durable operations start it
 * themselves when needed. The cases make chosen reads fail a set number of times and then compare
 * the mirror, its revisions and the write log. The last case follows how landed changes reach
 * subscribers.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { deferred } from '../../../../test-support/deferred';
import {
  createFaultySecureStore,
  createTestOnboardingPersistence,
  hydratedTestOnboardingPersistence,
  InjectedStoreError,
  onboardingTestHashing,
  pinEntryOf,
} from '../../../../test-support/onboardingPersistenceFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import { createOnboardingPersistence } from './onboardingPersistence';
import { onboardingServices } from './onboardingServices';
import { emptyOnboardingChoice, emptyProtectedCodeChangeQueueState, unsetOnboardingPinState } from './onboardingRecords';
import { InMemoryOnboardingPinStore, InMemoryProtectedCodeCommandStore, type OnboardingChoiceStore } from './onboardingStores';
import { testProtectedCodeAttempts } from '../../../../test-support/protectedCodeAttemptFixtures';

/**
 * Each field differs from the empty choice, so a default that slips in shows up in the
 * comparisons.
 */
const choiceText = JSON.stringify({ profile: 'full', visStotte: 'on', adaptations: ['large_text'], adaptationsCompleted: true });

describe('onboardingPersistence hydration', () => {

  it('loads the three records into the mirror, rewriting an unreadable one', async () => {
    const { text: pinText, verifier } = await pinEntryOf('1357');
    // The commands text is valid JSON but lacks the fields of a queue, which makes it count as
    // unreadable. It is replaced by the empty queue.
    const store = createFaultySecureStore({ pin: pinText, choice: choiceText, commands: '{}' });
    const { persistence } = createTestOnboardingPersistence({ store });
    expect(persistence.isNativeOnboardingPersistenceHydrated()).toBe(false);
    await persistence.ensureNativeOnboardingPersistenceStarted();
    expect(persistence.isNativeOnboardingPersistenceHydrated()).toBe(true);
    expect(persistence.getOnboardingState()).toEqual({ pin: { pinSet: true, ...verifier }, choice: JSON.parse(choiceText) });
    expect(persistence.getPendingProtectedCodeChangeCommands()).toEqual([]);
    expect(store.stored('commands')).toEqual(emptyProtectedCodeChangeQueueState);
    // The two readable records are not written back.
    expect(store.writes.map((write) => write.record)).toEqual(['commands']);
    // The state revision covers both code and choice, so loading the two brings it to 2. The queue
    // has a revision of its own.
    expect(persistence.getOnboardingStateRevisions()).toEqual({ state: 2, choice: 1, queue: 1 });
  });

  it('shares one start between its callers, and resolves at once afterwards', async () => {
    const gate = deferred();
    let created = 0;
    const persistence = createOnboardingPersistence({
      createPinStore: async () => {
        // Counted before the wait, so a second start would show even while the first is held.
        created += 1;
        await gate.promise;
        return new InMemoryOnboardingPinStore();
      },
      createChoiceStore: () => new InMemoryChoiceStore(),
      createCommandStore: () => new InMemoryProtectedCodeCommandStore(),
      hashing: onboardingTestHashing,
      attempts: testProtectedCodeAttempts().attempts,
    });
    const first = persistence.ensureNativeOnboardingPersistenceStarted();
    const second = persistence.ensureNativeOnboardingPersistenceStarted();
    // Both callers get the same promise object, so neither can see a start that the other does
    // not.
    expect(second).toBe(first);
    gate.resolve();
    await Promise.all([first, second]);
    await persistence.ensureNativeOnboardingPersistenceStarted();
    // Still 1 after the third call, which came when the start was complete.
    expect(created).toBe(1);
  });

  it('records a failed start, fails durable operations with it as the cause, and starts again on the next call', async () => {
    const store = createFaultySecureStore({ choice: choiceText });
    const locked = new InjectedStoreError('device locked');
    // Two failing reads are spent in order: one by the explicit start, one by the start that the
    // first save makes. The third read succeeds, which lets the second save through.
    store.failReads('choice', locked, 2);
    const { persistence } = createTestOnboardingPersistence({ store });
    await expect(persistence.ensureNativeOnboardingPersistenceStarted()).rejects.toBe(locked);
    expect(persistence.isNativeOnboardingPersistenceHydrated()).toBe(false);
    // The durable operation starts again, fails again, and names that failure.
    const refused = persistence.saveProfileChoice('bilde', null);
    await expect(refused).rejects.toMatchObject({ message: 'nuvra_onboarding_secure_store_unavailable', retryable: true, cause: locked });
    expect(persistence.getOnboardingState().choice).toEqual(emptyOnboardingChoice);
    await persistence.saveProfileChoice('bilde', null);
    expect(persistence.isNativeOnboardingPersistenceHydrated()).toBe(true);
    // The save is laid over the record that hydration loaded: profile and visStotte are replaced,
    // while the adaptations and their completed mark stay.
    expect(store.stored('choice')).toEqual({ ...JSON.parse(choiceText), profile: 'bilde', visStotte: null });
  });

  it('answers the loaded code although another record failed to load', async () => {
    const { text: pinText, verifier } = await pinEntryOf('1357');
    const store = createFaultySecureStore({ pin: pinText });
    // Given without a count, the failure lasts through the whole case, so the refusal at the end
    // meets it again.
    store.failReads('commands', new InjectedStoreError('device locked'));
    const { persistence } = createTestOnboardingPersistence({ store });
    await persistence.ensureNativeOnboardingPinPersistenceStarted();
    const authority = await persistence.loadHydratedOnboardingPinAuthority();
    // The code start needs the code record alone, so checking a code stays possible while the
    // queue can't be read.
    expect(authority).toEqual({ pinSet: true, ...verifier });
    expect(persistence.isNativeOnboardingPersistenceHydrated()).toBe(false);
    // The code change needs the queue too, and is refused.
    await expect(persistence.changeProtectedCodeOffline('2468')).rejects.toThrow('nuvra_onboarding_secure_store_unavailable');
  });

  it('fails the PIN start when the PIN itself cannot be loaded', async () => {
    const store = createFaultySecureStore();
    const locked = new InjectedStoreError('device locked');
    store.failReads('pin', locked, 1);
    const { persistence } = createTestOnboardingPersistence({ store });
    await expect(persistence.loadHydratedOnboardingPinAuthority()).rejects.toBe(locked);
    // The failed start is not remembered: the second call reads again, finds no record and answers
    // the unset state.
    expect(await persistence.loadHydratedOnboardingPinAuthority()).toEqual(unsetOnboardingPinState);
  });

  it('builds the onboarding group over the registry\'s keystore', async () => {
    const memory = createMemorySecureStore();
    await createTestServices({ ports: { secureStore: memory.port } }).get(onboardingServices).persistence.ensureNativeOnboardingPersistenceStarted();
    // Starting over an empty keystore leaves an entry for all three records. These addresses are
    // where installed apps find their data, so a changed one would make stored records look
    // absent.
    expect(memory.entries().map(([address]) => address)).toEqual([
      'no.nuvra.mobile.onboarding.choice:onboarding.choice.v1',
      'no.nuvra.mobile.onboarding.pin:onboarding.pin.v1',
      'no.nuvra.mobile.protected-code.commands:protected_code.commands.v1',
    ]);
  });

  it('lets immediate operations change only the mirror before hydration, which then loads the stored records', async () => {
    const store = createFaultySecureStore({ choice: choiceText });
    const { persistence } = createTestOnboardingPersistence({ store });
    // Called before the start, so there is no loaded record to build on and nothing is written.
    persistence.saveChoice('bilde');
    expect(persistence.getOnboardingState().choice).toMatchObject({ profile: 'bilde', adaptationsCompleted: true });
    await persistence.ensureNativeOnboardingPersistenceStarted();
    // Sorted because the order of these two writes is not the point. The choice is missing from
    // the list, since it was readable and the early change was not stored.
    expect(store.writes.map((write) => write.record).sort()).toEqual(['commands', 'pin']);
    // The stored record wins over the early change in the mirror.
    expect(persistence.getOnboardingState().choice).toEqual(JSON.parse(choiceText));
  });

  it('tells subscribers of each landed change once, and survives a throwing one', async () => {
    const reports: OnboardingFailureRecord[] = [];
    const { persistence } = await hydratedTestOnboardingPersistence({}, { reportFailure: (record) => void reports.push(record) });
    const heard: number[] = [];
    const failure = new Error('listener failed');
    // Subscribed first, so the second listener is heard only if the throw of this one is caught.
    const stopThrowing = persistence.subscribeOnboardingState(() => {
      throw failure;
    });
    const stop = persistence.subscribeOnboardingState(() => heard.push(persistence.getOnboardingStateRevisions().state));
    await persistence.saveProfileChoice('enkel', null);
    persistence.saveChoice('enkel', null, []);
    stopThrowing();
    stop();
    persistence.resetOnboardingState();
    // Hydration leaves the state revision at 2, and the two saves bring it to 3 and 4. The reset
    // comes after both listeners have stopped, so its 5 is not heard.
    expect(heard).toEqual([3, 4]);
    expect(reports).toEqual([
      { kind: 'operation', error: failure, operation: 'onboarding_state_listener' },
      { kind: 'operation', error: failure, operation: 'onboarding_state_listener' },
    ]);
    // The choice goes from 1 to 4 through two saves and the reset. The queue goes from 1 to 2
    // through the reset alone.
    expect(persistence.getOnboardingStateRevisions()).toEqual({ state: 5, choice: 4, queue: 2 });
  });
});

/** A choice store that only keeps what it is given, for starts that do not need the secure store. */
class InMemoryChoiceStore implements OnboardingChoiceStore {
  private choice = emptyOnboardingChoice;
  async load() {
    return this.choice;
  }
  async replace(choice: typeof emptyOnboardingChoice) {
    // Swaps the reference and leaves the shared empty choice untouched for other users of that
    // constant.
    this.choice = choice;
  }
}
