/*
 * Checks how onboarding is finished at three levels: the runtime that answers while none is
 * available, the local completion run over plain callbacks, and the production runtime over a
 * mutation barrier, a SQLite database and settings stores. The production tests go through a
 * harness whose lifecycle publishes the local context when the first local user is made, which is
 * where the home profile step finds its person. They compare the order of stages and calls with
 * what was stored: outbox owners, axis records and the onboarding choice. The home context is
 * shared by the whole file, so it is cleared after each production test, while barrier and
 * database are new for each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { matchingLocalContext, PERSON_A, PERSON_B } from '../../../test-support/home/authorizedHomeFixtures';
import { lifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { hydratedTestOnboardingPersistence, type TestOnboardingPersistence } from '../../../test-support/onboardingPersistenceFixtures';
import { homeDataDatabaseNamed, useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { startedRecordingSettingsStore } from '../../../test-support/settingsPreferenceFixtures';
import { InMemoryProfileAxisSettingsStore, ProfileAxisSettingsController, SettingsStore, type OnboardingChoice } from '../../settings';
import { createSQLiteSyncStores } from '../../cloudSync';
import {
  completeLocalOnboardingSetupWithPorts,
  OnboardingHomeProfileCommitError,
  OnboardingHomeRuntimeError,
  OnboardingHomeRuntimeUnavailableError,
  productionOnboardingHomeRuntime,
  unavailableOnboardingHomeRuntime,
  type OnboardingAdaptationsInput,
  type OnboardingAdaptationsStage,
  type OnboardingHomeCompletionPorts,
} from './onboardingHomeRuntime';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * The barrier, the harness and the production runtime must all use this one instance: the harness
 * publishes the local context into it and the runtime reads it back through its getter.
 */
const homeContext = createHomeContextServices();

const sqlite = useProcessPlatformSQLite();
const { openPlatformSQLitePrivateDatabase } = sqlite.databases;

/**
 * Later than EARLIER_ISO, so a completion time taken from the clock can be told from one that was
 * kept.
 */
const NOW_ISO = '2026-03-14T09:30:00.125Z';
const EARLIER_ISO = '2026-03-01T08:00:00.000Z';
const context = Object.freeze({ accountId: 'acc_anna', deviceId: 'dev_phone1', principalId: 'pri_anna' });
const identity = { displayName: 'Anna', avatarPhotoKey: null };
/**
 * Complete enough to be published: it has a profile, an identity and committed adaptations. The
 * refusing cases each lack one of these.
 */
const readyChoice = { profile: 'full', visStotte: 'on', adaptations: ['large_text'], adaptationsCompleted: true, identity };

describe('the unavailable default', () => {
  const runtime = unavailableOnboardingHomeRuntime;
  const input: OnboardingAdaptationsInput = { profile: 'full', visStotte: 'on', adaptations: [], activePersonId: PERSON_A, backendContext: context };

  it('answers a home creation as unavailable and mirrors nothing', async () => {
    // Creating and switching a home answer with a value, while the methods in the table below
    // reject; a caller has to handle both forms.
    expect(await runtime.createHome('Hjemme')).toEqual({ outcome: 'unavailable' });
    expect(await runtime.switchHome('home-route-1')).toBeNull();
    expect(runtime).toMatchObject({ status: 'booting', installationId: null, readyHomes: [], localUserReady: false, setupComplete: false });
  });

  it.each([
    { name: 'joinHome', run: () => runtime.joinHome({}), message: 'Onboarding Home Join is unavailable' },
    { name: 'ensureFirstLocalUser', run: () => runtime.ensureFirstLocalUser(), message: 'Onboarding Home runtime is unavailable' },
    { name: 'completeAdaptations', run: () => runtime.completeAdaptations(input), message: 'Onboarding Home runtime is unavailable' },
    { name: 'completeLocalSetup', run: () => runtime.completeLocalSetup(), message: 'Onboarding completion runtime is unavailable' },
  ])('refuses $name', async ({ run, message }) => {
    // The method is called once and both checks wait on the same promise, so the class and the
    // message belong to one failure.
    const failure = run();
    await expect(failure).rejects.toBeInstanceOf(OnboardingHomeRuntimeUnavailableError);
    await expect(failure).rejects.toThrow(message);
  });

  it('hands a mandatory protection to the production completion', async () => {
    // False and then true are returned so that a fixed answer could not pass: the result has to
    // come from completeProduction.
    expect(await runtime.completeMandatoryProtection({ returnTo: 'settings', completeProduction: async () => false })).toBe(false);
    expect(await runtime.completeMandatoryProtection({ returnTo: 'onboarding_mandatory', completeProduction: async () => true })).toBe(true);
  });
});

describe('completeLocalOnboardingSetupWithPorts', () => {
  // Hands back the promise without awaiting it, beside the list of publications, so a refusing
  // test can check the rejection first and the empty list after it.
  const run = (choice: OnboardingChoice) => {
    const published: unknown[] = [];
    const done = completeLocalOnboardingSetupWithPorts({
      readChoice: () => choice,
      publishCompletion: async (completion) => void published.push(completion),
      nowIso: () => NOW_ISO,
    });
    return { done, published };
  };

  it.each([
    { name: 'no profile', choice: { ...readyChoice, profile: null, visStotte: null } },
    { name: 'no identity', choice: { profile: 'full', visStotte: 'on', adaptations: [], adaptationsCompleted: true } },
    { name: 'adaptations not committed', choice: { ...readyChoice, adaptationsCompleted: false } },
  ])('refuses a choice with $name and publishes nothing', async ({ choice }) => {
    const { done, published } = run(choice as OnboardingChoice);
    await expect(done).rejects.toBeInstanceOf(OnboardingHomeRuntimeError);
    await expect(done).rejects.toThrow('Local onboarding choices are incomplete');
    // Read after the rejection has settled, so a publication made before the refusal would show up
    // here.
    expect(published).toEqual([]);
  });

  // With no stored time the clock's 2026-03-14 is published. With 2026-03-01 already in the
  // choice, that time is published and the clock's value appears nowhere.
  it.each([
    { name: 'the current time without a stored one', choice: readyChoice, completedAt: NOW_ISO },
    { name: 'the stored time', choice: { ...readyChoice, completedAt: EARLIER_ISO }, completedAt: EARLIER_ISO },
  ])('publishes the choice with $name', async ({ choice, completedAt }) => {
    const { done, published } = run(choice as OnboardingChoice);
    await done;
    expect(published).toEqual([{ choice, completedAt }]);
  });
});

describe('the production value', () => {
  let databaseCount = 0;
  let databaseName = '';
  let barrier: HomeScopedMutationBarrier;
  // Does nothing until beforeEach puts the real remover here, so afterEach can call it without a
  // check.
  let removePort: () => void = () => undefined;

  beforeEach(async () => {
    // Counts on through the whole block, and each row of a table is a test of its own. It is
    // written in base 16, so the tenth test passes "a" and the sixteenth "10".
    databaseCount += 1;
    // Every test has a home database of its own, so each commit is that home's first.
    databaseName = homeDataDatabaseNamed(databaseCount.toString(16));
    barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    // Gives this barrier its authority over the home. A new barrier over the same home context
    // that skips this step refuses with missing_home, which the failing cases below rely on.
    await openHomeMutations(barrier, homeContext.authorizedHome, { databaseName });
    removePort = confirmEveryHomeMutationAction(homeContext.mutationActions);
  });

  afterEach(() => {
    removePort();
    // A context left here would give the next test a person before its first local user is made,
    // and the case that expects no person would find one.
    homeContext.localContext.publishActiveLocalContext(null);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
  });

  interface Harness {
    readonly calls: string[];
    readonly stages: OnboardingAdaptationsStage[];
    readonly onboarding: TestOnboardingPersistence;
    readonly ports: OnboardingHomeCompletionPorts;
    readonly axis: ProfileAxisSettingsController;
  }

  /** A lifecycle whose first local user publishes `published` (none for null), over a real settings store and onboarding persistence. */
  async function harness(options: {
    readonly published?: ReturnType<typeof matchingLocalContext> | null;
    readonly settings?: SettingsStore;
    readonly ensureFails?: Error;
    /**
     * Used for the home profile commit alone. It is separate from the axis record's barrier so
     * that a test can refuse one of the two writes and let the other through.
     */
    readonly homeMutations?: Pick<HomeScopedMutationBarrier, 'execute'>;
    /** The barrier of the axis record; the home's own when absent. */
    readonly axisMutations?: Pick<HomeScopedMutationBarrier, 'execute'>;
    readonly choice?: Record<string, unknown>;
  } = {}) {
    const calls: string[] = [];
    const stages: OnboardingAdaptationsStage[] = [];
    // An object rather than a string, because nowIso reads it at each call: a test can move the
    // clock after the runtime is made.
    const now = { iso: NOW_ISO };
    const settings = options.settings ?? (await startedRecordingSettingsStore()).settings;
    const onboarding = await hydratedTestOnboardingPersistence(options.choice === undefined ? {} : { choice: JSON.stringify(options.choice) });
    // The ports hand out this same controller, so a test that reads it sees what the runtime
    // wrote. Its store is in memory and new for each harness.
    const axis = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore(), options.axisMutations ?? barrier);
    const ports: OnboardingHomeCompletionPorts = {
      settings: {
        ensureNativePreferencePersistenceRequired: async () => {
          // Noted before the store is asked, so a store that fails to open still leaves its call
          // in the list.
          calls.push('settings');
          await settings.ensureNativePreferencePersistenceRequired();
        },
      },
      onboarding: onboarding.persistence,
      homeProfile: { homeMutations: options.homeMutations ?? barrier, openDatabase: openPlatformSQLitePrivateDatabase, mutationActions: homeContext.mutationActions, localContext: homeContext.localContext, recordFailure: () => undefined },
      profileAxis: { loadNative: async () => axis },
      nowIso: () => now.iso,
    };
    // Absent and null mean different things: absent publishes the matching context, null publishes
    // none. A ?? here would merge the two.
    const published = options.published === undefined ? matchingLocalContext() : options.published;
    const lifecycle = lifecycleRuntime({
      status: 'ready',
      ensureFirstLocalUser: async () => {
        calls.push('local_user');
        // Thrown before the context is published, so a refused local user leaves no person behind.
        if (options.ensureFails !== undefined) throw options.ensureFails;
        if (published !== null) homeContext.localContext.publishActiveLocalContext(published);
      },
    });
    // The getter is passed, not its value: at this point no context is published yet, and
    // ensureFirstLocalUser does that later, in the middle of the run.
    const runtime = productionOnboardingHomeRuntime(lifecycle, homeContext.localContext.getActiveLocalContext, ports);
    // The default active person is PERSON_B while the local context holds PERSON_A, so a stored id
    // tells which source it came from. Overrides are spread last, so an explicit null replaces
    // PERSON_B.
    const complete = (overrides: Partial<OnboardingAdaptationsInput> = {}) =>
      runtime.completeAdaptations({
        profile: 'full',
        visStotte: 'on',
        adaptations: ['large_text'],
        activePersonId: PERSON_B,
        backendContext: context,
        onStage: (stage) => void stages.push(stage),
        ...overrides,
      });
    const harnessed: Harness = { calls, stages, onboarding, ports, axis };
    return { ...harnessed, now, runtime, complete };
  }

  /** The home's outbox entries and their owner persons, as the database holds them. */
  async function storedOwners(): Promise<unknown[]> {
    // Opens the database by name instead of asking the runtime, so the answer is what was
    // committed. A home without a commit gives an empty list.
    const database = await openPlatformSQLitePrivateDatabase(databaseName);
    const { homeScopeKey } = matchingLocalContext();
    const stores = createSQLiteSyncStores({
      database,
      outboxInitialState: { homeScopeKey, deviceId: 'dev_other', cursor: null, clientHlc: '1970-01-01T00:00:00.000Z-0-dev_other', lastSuccessfulSyncAt: null, entries: [], notices: [] },
      projectionInitialState: { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } },
    });
    const outbox = await stores.outboxStore.load();
    // An entry without an owner shows as undefined instead of being dropped, so the length still
    // counts the operations.
    return outbox.entries.map((entry) => entry.op.changedFieldValues?.owner_person_id);
  }

  it('runs the four stages in order, each before its step, and stores the profile of the local context\'s person', async () => {
    const { calls, stages, complete } = await harness();
    await complete();
    // Four stages but three calls: only the settings and local user steps are recorded as calls,
    // and home_profile is proved by the stored owner below.
    expect({ stages, calls }).toEqual({
      stages: ['settings_before_local_user', 'local_user', 'home_profile', 'settings_after_local_user'],
      calls: ['settings', 'local_user', 'settings'],
    });
    // The local context's selected person comes before the data runtime's.
    expect(await storedOwners()).toEqual([PERSON_A]);
  });

  // The display profile, the day view and the data boot read the record by the planner's id for the person.
  it.each([
    { name: 'the data state\'s ready person', input: { activePersonId: PERSON_B }, recordPerson: PERSON_B },
    { name: 'the backend\'s id for the first local user, before the data is loaded', input: { activePersonId: null, firstLocalUserPlannerPersonId: 'per_local_owner' }, recordPerson: 'per_local_owner' },
    { name: 'the home\'s person where neither is known', input: { activePersonId: null }, recordPerson: PERSON_A },
  ])('records the level, its support and the adaptations in the axis record of $name, checked for the home\'s person', async ({ input, recordPerson }) => {
    // Notes the person each axis write names and then lets the opened barrier decide. The single
    // entry expected at the end means level, support and adaptations go through in one gated
    // write.
    const gated: unknown[] = [];
    const { axis, complete } = await harness({
      axisMutations: { execute: (request) => (gated.push(request.targetPersonId), barrier.execute(request)) },
    });
    await complete({ profile: 'full', visStotte: 'on', adaptations: ['calm', 'large_text'], ...input });
    // The adaptations go in as calm, large_text and come back as large_text, calm: the record has
    // its own order, not the caller's.
    expect(await axis.loadPersonSettings(recordPerson)).toMatchObject({
      appliedLevel: { profile: 'full', visStotte: 'on' },
      representationOverride: null,
      adaptations: ['large_text', 'calm'],
    });
    // For the row that records under PERSON_B this leaves PERSON_A and per_local_owner, whose
    // applied level must still be null.
    const others = [PERSON_A, PERSON_B, 'per_local_owner'].filter((person) => person !== recordPerson);
    for (const person of others) expect((await axis.loadPersonSettings(person)).appliedLevel).toBeNull();
    // The home knows the person by the local context's id until its data is loaded.
    expect(gated).toEqual([PERSON_A]);
  });

  it('repeats every step on a second run: the profile is committed again as a further operation', async () => {
    const { calls, complete } = await harness();
    await complete();
    // Without a person from the data state the owner is still PERSON_A, as it comes from the local
    // context. Two equal owners show that the second commit is not folded into the first.
    await complete({ activePersonId: null });
    expect(calls).toEqual(['settings', 'local_user', 'settings', 'settings', 'local_user', 'settings']);
    expect(await storedOwners()).toEqual([PERSON_A, PERSON_A]);
  });

  // Making the store succeeds; the error comes once the runtime requires persistence, which is why
  // the settings call is recorded before the run fails.
  const failingPreferenceStore = () =>
    new SettingsStore({
      createPreferenceStore: async () => {
        throw new Error('preference database unavailable');
      },
      resolveDeviceUiLocale: () => 'nb-NO',
    });

  // The options are functions, so stores and barriers are made when a row runs and not while the
  // table is built.
  it.each([
    {
      name: 'the preference store cannot open',
      options: () => ({ settings: failingPreferenceStore() }),
      message: 'preference database unavailable',
      stage: 'settings_before_local_user',
      calls: ['settings'],
    },
    {
      name: 'the first local user cannot be made',
      options: () => ({ ensureFails: new Error('first local user refused') }),
      message: 'first local user refused',
      stage: 'local_user',
      calls: ['settings', 'local_user'],
    },
    {
      name: 'no person after the local user exists',
      // Both sources of a person are emptied: no local context is published, and the null input
      // replaces the default PERSON_B.
      options: () => ({ published: null }),
      input: { activePersonId: null },
      message: 'Onboarding home profile requires a ready active person',
      stage: 'home_profile',
      calls: ['settings', 'local_user'],
    },
    {
      name: 'a barrier without any home authority',
      // Only the home profile's barrier is replaced. The axis record keeps the opened one, so the
      // refusal comes from the profile commit.
      options: () => ({ homeMutations: new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext) }),
      message: 'nuvra_onboarding_missing_home',
      stage: 'home_profile',
      calls: ['settings', 'local_user'],
    },
  ])('fails when $name, the last stage told naming it', async ({ options, input, message, stage, calls: expected }) => {
    const { calls, stages, complete } = await harness(options());
    await expect(complete(input)).rejects.toThrow(message);
    // A stage is told before its step starts, so the last one names the step that failed, and the
    // missing later calls show that the run stopped there.
    expect({ last: stages.at(-1), calls }).toEqual({ last: stage, calls: expected });
    expect(await storedOwners()).toEqual([]);
  });

  it('turns a refused profile commit into its code, with the reason kept, and puts the axis record back', async () => {
    const { axis, complete } = await harness({ homeMutations: new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext) });
    const before = await axis.loadPersonSettings(PERSON_A);
    // Turns the rejection into a value so that several checks can look at one error. Had the run
    // succeeded, this would be undefined and the class check would fail.
    const failure = await complete().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OnboardingHomeProfileCommitError);
    // The code is the barrier's reason behind a prefix: missing_home becomes
    // nuvra_onboarding_missing_home, and the message repeats it.
    expect(failure).toMatchObject({ message: 'nuvra_onboarding_missing_home', code: 'nuvra_onboarding_missing_home', reason: 'missing_home', retryable: false });
    expect(await axis.loadPersonSettings(PERSON_A)).toEqual(before);
  });

  it('an axis record the barrier refuses fails the step as it came, before any home profile is written', async () => {
    const { stages, complete } = await harness({ axisMutations: new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext) });
    const failure = await complete().catch((error: unknown) => error);
    // The barrier's own error comes through here, without the commit error's code that a refused
    // home profile gets.
    expect(failure).toMatchObject({ name: 'HomeScopedMutationRejectedError' });
    expect(stages.at(-1)).toBe('home_profile');
    // The home profile's barrier is open in this test, so an empty outbox means the axis write
    // comes first and its failure stops the commit.
    expect(await storedOwners()).toEqual([]);
  });

  it('completes the local setup once, and a second run keeps the stored completion time', async () => {
    const { runtime, onboarding, now } = await harness({ choice: readyChoice });
    await runtime.completeLocalSetup();
    const first = onboarding.store.stored('choice');
    expect(first).toEqual({ ...readyChoice, completedAt: NOW_ISO });
    // Moves the clock between the two runs. A second run that took the time anew would store
    // April, and the comparison with the first stored choice would fail.
    now.iso = '2026-04-01T00:00:00.000Z';
    await runtime.completeLocalSetup();
    expect(onboarding.store.stored('choice')).toEqual(first);
  });

  it('refuses the local setup for a choice without identity, and stores nothing', async () => {
    // Takes identity out by destructuring, so the key is absent from the stored choice rather than
    // present as undefined.
    const { identity: _identity, ...withoutIdentity } = readyChoice;
    const { runtime, onboarding } = await harness({ choice: withoutIdentity });
    await expect(runtime.completeLocalSetup()).rejects.toThrow('Local onboarding choices are incomplete');
    // Checks the writes themselves and not just the stored choice, so even a write that changed
    // nothing would fail the test.
    expect(onboarding.store.writes).toEqual([]);
  });

  it('fails the local setup when a purge queued first took the profile, and leaves the purge\'s empty choice', async () => {
    const { runtime, onboarding } = await harness({ choice: readyChoice });
    // Has to be set before the purge starts, or the purge's write could pass before it is held.
    const held = onboarding.store.holdNextWrite('commands');
    const purge = onboarding.persistence.clearOnboardingDataAfterPrivacyPurgeDurably();
    // Waits until the purge has reached its held write, which puts it ahead of the completion
    // started next.
    await held.reached;
    // Not awaited yet: the completion queues behind the held purge, so waiting for it before the
    // release would hang the test.
    const completion = runtime.completeLocalSetup();
    held.release();
    await purge;
    await expect(completion).rejects.toThrow('Local onboarding profile is unavailable');
    // A completion that wrote after the purge would have put its time back into the emptied
    // choice.
    expect(onboarding.store.stored('choice')).not.toHaveProperty('completedAt');
  });

  it('without completion ports still refuses to finish onboarding', async () => {
    // The third argument is left out, so the runtime has a working lifecycle but no completion
    // ports, and it refuses with the same message as the unavailable default.
    const runtime = productionOnboardingHomeRuntime(lifecycleRuntime(), homeContext.localContext.getActiveLocalContext);
    await expect(runtime.completeLocalSetup()).rejects.toThrow('Onboarding completion runtime is unavailable');
  });
});
