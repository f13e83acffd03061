/*
 * Runs the mandatory-protection setup at two levels: the full setup against a real onboarding
 * persistence, and the bare steps against ports that record their calls. Authorities are captured
 * from the one `localContext` store the tests share, and a later publication there makes an
 * authority stale, even for the same user. Several tests move the context that way and hold a
 * store write to choose the moment, before the write's turn or while it is under way. The recorded
 * calls and the stored choice then show how far a setup got.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActiveLocalContextChangedError, ActiveLocalContextStore, type ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { HOME_ID, matchingLocalContext, REALM_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { flushMicrotasks } from '../../../test-support/queueYields';
import {
  hydratedTestOnboardingPersistence,
  ONBOARDING_TEST_NOW_MS,
  type TestOnboardingPersistence,
} from '../../../test-support/onboardingPersistenceFixtures';
import { cheapCodeHashing } from '../../../test-support/localUser/localUserUnlockFixtures';
import {
  captureSettingsProtectionAuthority,
  completeMandatoryOnboardingProtectionProduction,
  emptyOnboardingChoice,
  InMemorySettingsProtectionVerifierRepository,
  ScopedSettingsProtectionService,
  type SettingsProtectionAuthority,
} from '../../settings';
import { testProtectedCodeAttempts } from '../../../test-support/protectedCodeAttemptFixtures';
import {
  completeMandatorySettingsProtectionSetup,
  completeMandatorySettingsProtectionSetupWithPorts,
  MandatoryOnboardingProtectionError,
  type MandatorySettingsProtectionSetupInput,
} from './mandatorySettingsProtectionSetup';

// The published local context the authorities are captured from.
const localContext = new ActiveLocalContextStore(() => undefined);

const USER = `localuser_${'f'.repeat(64)}`;
const OTHER_USER = `localuser_${'e'.repeat(64)}`;
const EARLIER_ISO = '2026-03-01T08:00:00.000Z';
/**
 * Passes both checks on the choice, a profile and committed adaptations, and has no `completedAt`,
 * so the setup has to take the time from its clock.
 */
const readyChoice = { profile: 'full', visStotte: 'on', adaptations: ['large_text'], adaptationsCompleted: true };

// Generations only move forward within the process; every publication takes a fresh one.
let generation = 0;
function contextOf(localUserId: string): ActiveLocalContext {
  generation += 1;
  const ref = () => ({ localUserId, homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID } });
  return matchingLocalContext({ contextGeneration: generation, localUserId, membershipRef: ref(), homeContextRef: { membershipRef: ref() } });
}

/**
 * Publishes before it captures, so the returned authority is current until the next publication. A
 * second call, even for the same user, leaves the first authority outdated.
 */
function authorityOf(localUserId: string): SettingsProtectionAuthority {
  localContext.publishActiveLocalContext(contextOf(localUserId));
  const authority = captureSettingsProtectionAuthority(localContext);
  if (authority === null) throw new Error('expected an authority');
  return authority;
}

interface Harness {
  readonly setUp: TestOnboardingPersistence;
  readonly calls: string[];
  readonly input: (overrides?: Partial<MandatorySettingsProtectionSetupInput>) => MandatorySettingsProtectionSetupInput;
}

/** A fake service whose loads answer `reads` in turn, over a real onboarding persistence with `choice` stored. */
async function harness(choice: Record<string, unknown>, reads: string[] = ['configured', 'configured']): Promise<Harness> {
  const setUp = await hydratedTestOnboardingPersistence({ choice: JSON.stringify(choice) });
  const calls: string[] = [];
  const authority = authorityOf(USER);
  const answers = [...reads];
  return {
    setUp,
    calls,
    input: (overrides = {}) => ({
      authority,
      protectionService: {
        // Checks that the setup passes on the very authority it was given, but not that it is
        // still current; a refusal for a changed context therefore comes from the setup's own
        // checks.
        load: async (loadedFor) => {
          expect(loadedFor).toBe(authority);
          calls.push('load');
          // Once the answers run out, a read finds no code: with `['configured']` the first load
          // passes and the read-back fails.
          return { kind: answers.shift() ?? 'not_configured' };
        },
      },
      switchSettingsProtectionOn: async () => {
        calls.push('switch');
      },
      onboarding: setUp.persistence,
      nowMs: () => ONBOARDING_TEST_NOW_MS,
      ...overrides,
    }),
  };
}

const marker = { schemaVersion: 1, homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: USER };

describe('completeMandatorySettingsProtectionSetup', () => {
  // The store outlives a test, so the context is withdrawn here; the generation counter runs on,
  // and the next test publishes a higher one.
  afterEach(() => {
    localContext.publishActiveLocalContext(null);
  });

  // The completion time comes from the fixed clock here. The result is checked both in the store
  // and in the persistence's own state, which must not drift apart.
  it('switches protection on between two configured reads and completes onboarding for the authority', async () => {
    const { setUp, calls, input } = await harness(readyChoice);
    await completeMandatorySettingsProtectionSetup(input());
    expect(calls).toEqual(['load', 'switch', 'load']);
    const completed = { ...readyChoice, completedAt: new Date(ONBOARDING_TEST_NOW_MS).toISOString(), mandatoryProtectionMigration: marker };
    expect(setUp.store.stored('choice')).toEqual(completed);
    expect(setUp.persistence.getOnboardingState().choice).toEqual(completed);
  });

  // The clock is a fallback for a missing `completedAt`, so running the setup for an onboarding
  // finished earlier keeps the first time and adds the marker.
  it('keeps a stored completion time', async () => {
    const { setUp, input } = await harness({ ...readyChoice, completedAt: EARLIER_ISO });
    await completeMandatorySettingsProtectionSetup(input());
    expect(setUp.store.stored('choice')).toMatchObject({ completedAt: EARLIER_ISO, mandatoryProtectionMigration: marker });
  });

  // Rows with `reads: undefined` get the harness default, two configured reads. The choice is
  // looked at after the read-back, so the two incomplete choices fail with protection already
  // switched on, while a missing or unusable code stops the setup before the switch.
  it.each([
    { name: 'no code before the switch', choice: readyChoice, reads: ['not_configured'], calls: ['load'], message: 'Mandatory onboarding verifier is unavailable' },
    { name: 'an unusable code before the switch', choice: readyChoice, reads: ['unavailable'], calls: ['load'], message: 'Mandatory onboarding verifier is unavailable' },
    { name: 'no code on the read-back', choice: readyChoice, reads: ['configured', 'not_configured'], calls: ['load', 'switch', 'load'], message: 'Mandatory onboarding verifier readback failed' },
    { name: 'no profile chosen', choice: { ...readyChoice, profile: null, visStotte: null }, reads: undefined, calls: ['load', 'switch', 'load'], message: 'Mandatory onboarding choices are incomplete' },
    { name: 'adaptations not committed', choice: { ...readyChoice, adaptationsCompleted: false }, reads: undefined, calls: ['load', 'switch', 'load'], message: 'Mandatory onboarding choices are incomplete' },
  ])('fails with $name and completes nothing', async ({ choice, reads, calls: expectedCalls, message }) => {
    const { setUp, calls, input } = await harness(choice, reads);
    // One promise serves both expectations; a second call would run the setup again and add to
    // `calls`.
    const failure = completeMandatorySettingsProtectionSetup(input());
    await expect(failure).rejects.toBeInstanceOf(MandatoryOnboardingProtectionError);
    await expect(failure).rejects.toThrow(message);
    expect(calls).toEqual(expectedCalls);
    expect(setUp.store.writes).toEqual([]);
  });

  it('fails when the profile is gone at the write, as a purge queued first takes it', async () => {
    const { setUp, input } = await harness(readyChoice);
    // Stops the purge at its `commands` write, so the completion starts while the profile can
    // still be read and passes the check on the choice. Its turn comes after the purge, where the
    // builder finds the stored profile null; an incomplete choice at the earlier check would have
    // given another message.
    const held = setUp.store.holdNextWrite('commands');
    const purge = setUp.persistence.clearOnboardingDataAfterPrivacyPurgeDurably();
    await held.reached;
    const completion = completeMandatorySettingsProtectionSetup(input());
    held.release();
    await purge;
    await expect(completion).rejects.toThrow('Mandatory onboarding profile is unavailable');
    expect(setUp.store.stored('choice')).toEqual(emptyOnboardingChoice);
  });

  it('writes nothing when another local user became active before the write', async () => {
    const { setUp, input } = await harness(readyChoice);
    // The second load still answers configured after this switch, so the setup goes on to the
    // check that opens `publishCompletion` and stops there, before it queues a write.
    const switchingUser = input({
      switchSettingsProtectionOn: async () => {
        localContext.publishActiveLocalContext(contextOf(OTHER_USER));
      },
    });
    await expect(completeMandatorySettingsProtectionSetup(switchingUser)).rejects.toThrow('Settings-protection authority changed');
    expect(setUp.store.writes).toEqual([]);
  });

  it('checks the authority again at the write turn, after a wait on the chain', async () => {
    const { setUp, input } = await harness(readyChoice);
    // Occupies the persistence's chain with a held write, so that the completion has to queue
    // behind it.
    const held = setUp.store.holdNextWrite('choice');
    const earlier = setUp.persistence.saveProfileChoice('full', 'on');
    await held.reached;
    const completion = completeMandatorySettingsProtectionSetup(input());
    // Past its checks before the write, the completion waits its turn; the same user is published again.
    await flushMicrotasks();
    // The new publication has a higher generation, so the captured authority is outdated although
    // the user is the same. Made before the flush, it would be caught by the check ahead of the
    // queue, and the one inside the builder would go untested.
    localContext.publishActiveLocalContext(contextOf(USER));
    held.release();
    await earlier;
    await expect(completion).rejects.toBeInstanceOf(ActiveLocalContextChangedError);
    expect(setUp.store.stored('choice')).not.toHaveProperty('mandatoryProtectionMigration');
  });

  it('fails after a write that landed when the local context moved during it, the write staying', async () => {
    const { setUp, input } = await harness(readyChoice);
    const held = setUp.store.holdNextWrite('choice');
    const completion = completeMandatorySettingsProtectionSetup(input());
    // The store has been handed the built choice by now, so both checks before the write have
    // passed and the one after it is left to notice the change.
    await held.reached;
    localContext.publishActiveLocalContext(contextOf(USER));
    held.release();
    await expect(completion).rejects.toBeInstanceOf(ActiveLocalContextChangedError);
    // The rejection does not undo the write, so a rejected setup can still leave a completed
    // choice with its marker behind.
    expect(setUp.store.stored('choice')).toMatchObject({ mandatoryProtectionMigration: marker });
  });

  it('is the code pad\'s production step: a code set through the scoped service completes onboarding', async () => {
    const { setUp } = await harness(readyChoice);
    // Supersedes the authority the harness captured; from here on this one is current, and the
    // harness is used for its persistence alone.
    const authority = authorityOf(USER);
    const service = new ScopedSettingsProtectionService({ repository: new InMemorySettingsProtectionVerifierRepository(), hashing: cheapCodeHashing(), localContext, attempts: testProtectedCodeAttempts().attempts });
    await service.setup(authority, '2580');
    const switched: boolean[] = [];
    const completed = await completeMandatoryOnboardingProtectionProduction({
      returnTo: 'onboarding_mandatory',
      authority: { source: 'scoped', authority },
      setEnabled: async (enabled) => {
        switched.push(enabled);
      },
      // Adds the persistence to the step just as `createMandatorySettingsProtectionSetup` does,
      // and a fixed clock besides.
      completeSetup: (step) => completeMandatorySettingsProtectionSetup({ ...step, onboarding: setUp.persistence, nowMs: () => ONBOARDING_TEST_NOW_MS }),
      protectionService: service,
      // The pad proved the code for this very user a moment ago.
      codeProof: { take: (coordinate) => coordinate === authority.coordinate },
    });
    expect(completed).toBe(true);
    expect(switched).toEqual([true]);
    expect(setUp.store.stored('choice')).toMatchObject({ mandatoryProtectionMigration: marker });
  });
});

describe('completeMandatorySettingsProtectionSetupWithPorts', () => {
  const NOW_ISO = '2026-03-14T09:30:00.125Z';

  /** Ports whose verifier reads answer `reads` in turn; every call is recorded. */
  function ports(choice: Record<string, unknown>, reads: string[]) {
    // Holds the completion itself beside the step names, so one comparison covers the order and
    // the published content.
    const calls: unknown[] = [];
    const answers = [...reads];
    return {
      calls,
      ports: {
        loadVerifier: async () => {
          calls.push('load');
          return { kind: answers.shift() ?? 'not_configured' };
        },
        setProtectionEnabled: async () => void calls.push('switch'),
        readChoice: () => {
          calls.push('read');
          return choice as never;
        },
        publishCompletion: async (completion: unknown) => void calls.push({ publish: completion }),
        nowIso: () => NOW_ISO,
      },
    };
  }

  it.each([
    { name: 'a profile and adaptations without identity', choice: readyChoice, completedAt: NOW_ISO },
    { name: 'a stored completion time', choice: { ...readyChoice, completedAt: EARLIER_ISO }, completedAt: EARLIER_ISO },
  ])('publishes $name after protection is on and the code read back', async ({ choice, completedAt }) => {
    const { calls, ports: given } = ports(choice, ['configured', 'configured']);
    await completeMandatorySettingsProtectionSetupWithPorts(given);
    // The choice goes out as it was read, with the time beside it: `NOW_ISO` for the row without
    // one, `EARLIER_ISO` where the choice already had it.
    expect(calls).toEqual(['load', 'switch', 'load', 'read', { publish: { choice, completedAt } }]);
  });

  it.each([
    { name: 'no code', reads: ['not_configured'], calls: ['load'], message: 'Mandatory onboarding verifier is unavailable' },
    { name: 'a code gone between the reads', reads: ['configured', 'not_configured'], calls: ['load', 'switch', 'load'], message: 'Mandatory onboarding verifier readback failed' },
  ])('fails with $name and publishes nothing', async ({ reads, calls: expected, message }) => {
    const { calls, ports: given } = ports(readyChoice, reads);
    await expect(completeMandatorySettingsProtectionSetupWithPorts(given)).rejects.toThrow(message);
    expect(calls).toEqual(expected);
  });

  it.each([
    { name: 'no profile', choice: { ...readyChoice, profile: null } },
    { name: 'adaptations not committed', choice: { ...readyChoice, adaptationsCompleted: false } },
  ])('fails for a choice with $name after the switch, which stays', async ({ choice }) => {
    const { calls, ports: given } = ports(choice, ['configured', 'configured']);
    await expect(completeMandatorySettingsProtectionSetupWithPorts(given)).rejects.toThrow('Mandatory onboarding choices are incomplete');
    // The list ends at `read` with no publish. No later step switches protection off again, so it
    // is on while onboarding stays unfinished.
    expect(calls).toEqual(['load', 'switch', 'load', 'read']);
  });
});
