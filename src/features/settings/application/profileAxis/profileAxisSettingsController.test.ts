/*
 * Runs the controller in two arrangements: straight over an in-memory store, and behind the
 * home-scoped mutation barrier opened for a personal actor. One table of writes drives both, so a
 * row states the kind of mutation the barrier must see and the fields that change from the seeded
 * record. Wrappers around the barrier and the store record mutations or hold an update halfway,
 * which makes the order of commit, rejection and notification observable. The home context
 * services are shared by the tests, so the published contexts are cleared before each one and
 * registered cleanups run after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import { PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../../test-support/deferred';
import { confirmEveryHomeMutationAction, manageMembersAuthorizer, openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { ProfileAxisSettingsController, type ProfileAxisSettingsMutationBarrier } from './profileAxisSettingsController';
import { defaultProfileAxisPersonSettings, type ProfileAxisPersonSettings } from './profileAxisSettingsRecord';
import { profileAxisSettingsForPerson, type ProfileAxisSettingsState } from './profileAxisSettingsState';
import {
  InMemoryProfileAxisSettingsStore,
  type ProfileAxisSettingsAuthorizer,
  type ProfileAxisSettingsStore,
} from './profileAxisSettingsStore';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * The barrier, the confirmations and the action authorities all have to come from this one
 * instance, because the tests pass it or its mutationActions to every fixture that deals with
 * them.
 */
const homeContext = createHomeContextServices();

/**
 * The authoriser is optional because setPreferredCalendarView has no parameter for one; its row
 * drops the third argument.
 */
type Write = (controller: ProfileAxisSettingsController, personId: string, authorize?: ProfileAxisSettingsAuthorizer) => Promise<ProfileAxisPersonSettings>;

/**
 * Both the override and the adaptations differ from the defaults, so a write that resets them can
 * be told apart from one that leaves them alone.
 */
const seeded = (): ProfileAxisPersonSettings => ({ ...defaultProfileAxisPersonSettings(), representationOverride: 'photo', adaptations: ['calm'] });
/**
 * Each call builds a new store, so no test sees another's writes. Only PERSON_A has a record,
 * which lets PERSON_B show that a write did not spill over.
 */
const seededStore = () => new InMemoryProfileAxisSettingsStore({ schemaVersion: 1, persons: { [PERSON_A]: seeded() } });

/** Every write of the controller, with the kind the barrier must see and the record it yields from the seed. */
const writes: ReadonlyArray<{ name: string; kind: 'profile' | 'home_context'; write: Write; expected: Partial<ProfileAxisPersonSettings> }> = [
  { name: 'setRepresentationOverride', kind: 'profile', write: (c, p, a) => c.setRepresentationOverride(p, 'symbol_text', a), expected: { representationOverride: 'symbol_text' } },
  {
    name: 'applyDisplayLevel',
    kind: 'profile',
    // Applying a level this way clears the axis overrides: photo becomes null and calm disappears.
    // visStotte is null because the applied level keeps it for a full bundle only.
    write: (c, p, a) => c.applyDisplayLevel(p, { level: 'enkel' }, a),
    expected: { representationOverride: null, adaptations: [], appliedLevel: expect.objectContaining({ profile: 'enkel', visStotte: null }) },
  },
  {
    name: 'applyDisplayLevelPreservingAxisOverrides',
    kind: 'profile',
    // The same bundle function runs here with preserveAxisOverrides, so photo and calm survive the
    // change of level. The profile is full, so visStotte keeps its value.
    write: (c, p, a) => c.applyDisplayLevelPreservingAxisOverrides(p, { level: 'full', visStotte: 'on' }, a),
    expected: { representationOverride: 'photo', adaptations: ['calm'], appliedLevel: expect.objectContaining({ profile: 'full', visStotte: 'on' }) },
  },
  {
    name: 'applyIntentSettings',
    kind: 'profile',
    // The given record replaces the stored one instead of merging with it, so photo falls back to
    // null. The three listed adaptations come back as two, with the duplicate gone and audio_first
    // ahead of read_aloud, as the canonical order has it.
    write: (c, p, a) => c.applyIntentSettings(p, { ...defaultProfileAxisPersonSettings(), adaptations: ['read_aloud', 'audio_first', 'read_aloud'] }, a),
    expected: { representationOverride: null, adaptations: ['audio_first', 'read_aloud'] },
  },
  { name: 'setPreferredCalendarView', kind: 'home_context', write: (c, p) => c.setPreferredCalendarView(p, 'mobile.calendar.week'), expected: { preferredCalendarView: 'mobile.calendar.week' } },
  { name: 'setMinDagEnkelShowMore', kind: 'profile', write: (c, p, a) => c.setMinDagEnkelShowMore(p, true, a), expected: { minDagEnkelShowMore: true } },
  { name: 'setMinDagRoutinesEnabled', kind: 'profile', write: (c, p, a) => c.setMinDagRoutinesEnabled(p, false, a), expected: { minDagRoutinesEnabled: false } },
  { name: 'setMinDagChecklistsEnabled', kind: 'profile', write: (c, p, a) => c.setMinDagChecklistsEnabled(p, false, a), expected: { minDagChecklistsEnabled: false } },
  {
    name: 'setSelfManagedSettingsCategory',
    kind: 'profile',
    // The seed carries no category list, so the change starts from the four defaults and adds the
    // fifth.
    write: (c, p, a) => c.setSelfManagedSettingsCategory(p, 'routines', true, a),
    expected: { selfManagedSettings: ['appearance', 'min_day', 'read_aloud', 'language', 'routines'] },
  },
  { name: 'setSelfManagedSettingsCategories', kind: 'profile', write: (c, p, a) => c.setSelfManagedSettingsCategories(p, [], a), expected: { selfManagedSettings: [] } },
  { name: 'toggleAdaptation', kind: 'profile', write: (c, p, a) => c.toggleAdaptation(p, 'high_contrast', a), expected: { adaptations: ['high_contrast', 'calm'] } },
];

/**
 * Throws while the tests are being collected if a row is renamed, so an admission case cannot run
 * with an undefined write.
 */
const writeNamed = (name: string): Write => {
  const row = writes.find((candidate) => candidate.name === name);
  if (row === undefined) throw new Error(`No write ${name}`);
  return row.write;
};

/** Lets the test see every mutation the controller hands the barrier. */
function recordingBarrier(barrier: HomeScopedMutationBarrier) {
  // Keeps whether an authoriser was present rather than the function itself, since the controller
  // leaves the property out when the caller gave none.
  const seen: Array<{ kind: string; targetPersonId: string | undefined; hasAuthorize: boolean }> = [];
  const recording: ProfileAxisSettingsMutationBarrier = {
    execute: (mutation) => {
      // Recorded before the real barrier decides, so a refused mutation would appear in the list
      // too.
      seen.push({ kind: mutation.kind, targetPersonId: mutation.targetPersonId, hasAuthorize: mutation.authorize !== undefined });
      return barrier.execute(mutation);
    },
  };
  return { recording, seen };
}

/** Holds each update at the store until the test lets it through. */
function gatedStore(inner: ProfileAxisSettingsStore) {
  // Resolves once an update has reached the store, which tells the test that the commit is under
  // way.
  const entered = deferred();
  const gate = deferred();
  const store: ProfileAxisSettingsStore = {
    load: () => inner.load(),
    replace: (state) => inner.replace(state),
    // The inner update starts only after the gate opens, so a test can act on the barrier while
    // the commit is pending. Loads and replacements are not held.
    update: async (updater, authorize) => {
      entered.resolve();
      await gate.promise;
      return inner.update(updater, authorize);
    },
  };
  return { store, entered, gate };
}

describe('ProfileAxisSettingsController', () => {
  // Filled by the nested suite's setup and emptied by the hook below, which therefore serves both
  // suites.
  const cleanups: Array<() => void> = [];
  beforeEach(() => {
    homeContext.localContext.publishActiveLocalContext(null);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
  });
  afterEach(() => {
    // Taking the entries out with splice empties the array in the same step, so a cleanup does not
    // run again after a later test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  // The expected record is the seed with the row's fields laid over it, so a write that touched
  // any other field would fail here. Reading the record back shows that the answer is also what
  // was stored.
  it.each(writes)('$name writes the model change and answers the normalised record', async ({ write, expected }) => {
    const controller = new ProfileAxisSettingsController(seededStore());
    const record = await write(controller, PERSON_A);
    expect(record).toEqual({ ...seeded(), ...expected });
    expect(await controller.loadPersonSettings(PERSON_A)).toEqual(record);
    expect(await controller.loadPersonSettings(PERSON_B)).toEqual(defaultProfileAxisPersonSettings());
  });

  // The second write is issued before the first is awaited. Had it worked from the starting state,
  // routines would be missing from its result: four defaults become five, then dropping appearance
  // leaves four with routines among them.
  it('applies two writes for one person issued back to back in that order', async () => {
    const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore());
    const first = controller.setSelfManagedSettingsCategory(PERSON_A, 'routines', true);
    const second = controller.setSelfManagedSettingsCategory(PERSON_A, 'appearance', false);
    expect((await first).selfManagedSettings).toEqual(['appearance', 'min_day', 'read_aloud', 'language', 'routines']);
    expect((await second).selfManagedSettings).toEqual(['min_day', 'read_aloud', 'language', 'routines']);
  });

  it('tells each listener of the written person once, in the order of subscription, and no one else', async () => {
    const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore());
    const heard: string[] = [];
    const removeFirst = controller.subscribe(PERSON_A, (settings) => heard.push(`a1:${settings.minDagRoutinesEnabled}`));
    controller.subscribe(PERSON_A, (settings) => heard.push(`a2:${settings.minDagRoutinesEnabled}`));
    controller.subscribe(PERSON_B, () => heard.push('b'));
    await controller.setMinDagRoutinesEnabled(PERSON_A, false);
    expect(heard).toEqual(['a1:false', 'a2:false']);
    removeFirst();
    // A second removal must do no harm. The person's set still holds the other listener, so the
    // delete finds nothing to take out and a2 goes on hearing changes.
    removeFirst();
    await controller.setMinDagRoutinesEnabled(PERSON_A, true);
    expect(heard).toEqual(['a1:false', 'a2:false', 'a2:true']);
  });

  // The casts to never get values past the type checker that only a check at run time can refuse.
  const invalidWrites: ReadonlyArray<{ name: string; write: Write }> = [
    { name: 'a preferred calendar view that is no route id', write: (c, p) => c.setPreferredCalendarView(p, '/kalender') },
    { name: 'a representation in its wire form', write: (c, p) => c.setRepresentationOverride(p, 'foto' as never) },
    {
      name: 'a record whose applied level lacks its fields',
      write: (c, p) => c.applyIntentSettings(p, { ...defaultProfileAxisPersonSettings(), appliedLevel: { profile: 'full' } as never }),
    },
  ];
  it.each(invalidWrites)('refuses $name, keeps the state and tells no listener', async ({ write }) => {
    const store = seededStore();
    const controller = new ProfileAxisSettingsController(store);
    const heard: ProfileAxisPersonSettings[] = [];
    controller.subscribe(PERSON_A, (settings) => heard.push(settings));
    // The rejection leaves updateStore before its notification loop, which is why the listener
    // list stays empty.
    await expect(write(controller, PERSON_A)).rejects.toThrow('Invalid profile axis settings state');
    expect(heard).toEqual([]);
    expect(await controller.loadPersonSettings(PERSON_A)).toEqual(seeded());
  });

  it('keeps the adaptation calm_motion out: the model drops it, and a state carrying it is refused unpublished', async () => {
    const store = seededStore();
    const controller = new ProfileAxisSettingsController(store);
    const heard: ProfileAxisPersonSettings[] = [];
    controller.subscribe(PERSON_A, (settings) => heard.push(settings));
    // Toggling an id the model does not keep still commits and notifies, but the list comes out
    // unchanged.
    expect((await controller.toggleAdaptation(PERSON_A, 'calm_motion' as never)).adaptations).toEqual(['calm']);
    // Handing a finished state to the store bypasses the model's filtering, so this reaches the
    // store's own validation.
    const carrying = { schemaVersion: 1, persons: { [PERSON_A]: { ...seeded(), adaptations: ['calm', 'calm_motion'] } } } as unknown as ProfileAxisSettingsState;
    await expect(store.update(() => carrying)).rejects.toThrow('Invalid profile axis settings state');
    // The single entry comes from the toggle above.
    expect(heard.map((settings) => settings.adaptations)).toEqual([['calm']]);
    expect(profileAxisSettingsForPerson(await store.load(), PERSON_A).adaptations).toEqual(['calm']);
  });

  it('without a barrier hands the caller’s authoriser to the store, whose throw stops the write', async () => {
    const controller = new ProfileAxisSettingsController(seededStore());
    const refusal = new Error('not allowed');
    // The check is for the same error object: the controller passes a refusal on without wrapping
    // it.
    await expect(controller.setMinDagRoutinesEnabled(PERSON_A, false, async () => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(await controller.loadPersonSettings(PERSON_A)).toEqual(seeded());
  });

  describe('under the home-scoped barrier, for a personal actor', () => {
    beforeEach(() => {
      cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    });

    it.each(writes)('$name passes as one mutation of its kind for the person', async ({ kind, write, expected }) => {
      const { recording, seen } = recordingBarrier(await openPersonalBarrier(undefined, homeContext));
      const controller = new ProfileAxisSettingsController(seededStore(), recording);
      // Only profile writes get an authority. The home_context row goes without, and the barrier
      // must then see no authoriser at all.
      const authorize = kind === 'profile' ? manageMembersAuthorizer(homeContext.mutationActions, PERSON_A) : undefined;
      expect(await write(controller, PERSON_A, authorize)).toEqual({ ...seeded(), ...expected });
      expect(seen).toEqual([{ kind, targetPersonId: PERSON_A, hasAuthorize: authorize !== undefined }]);
    });

    // The value other gives an authority issued for PERSON_B while the write still targets
    // PERSON_A, so holding some authority is not enough.
    const admissions = [
      { name: 'a profile write without an action authority is refused', write: writeNamed('setMinDagEnkelShowMore'), authorize: false, expected: 'action_authority_required' },
      { name: 'a profile write with one for another person is refused', write: writeNamed('setMinDagEnkelShowMore'), authorize: 'other', expected: 'action_authority_required' },
      { name: 'a profile write with the person’s action authority commits', write: writeNamed('setMinDagEnkelShowMore'), authorize: true, expected: 'committed' },
      { name: 'the preferred calendar view needs no action authority', write: writeNamed('setPreferredCalendarView'), authorize: false, expected: 'committed' },
    ] as const;
    it.each(admissions)('$name', async ({ write, authorize, expected }) => {
      const controller = new ProfileAxisSettingsController(seededStore(), await openPersonalBarrier(undefined, homeContext));
      const heard: ProfileAxisPersonSettings[] = [];
      controller.subscribe(PERSON_A, (settings) => heard.push(settings));
      const authorizer = authorize === false ? undefined : manageMembersAuthorizer(homeContext.mutationActions, authorize === 'other' ? PERSON_B : PERSON_A);
      // Both outcomes become one string, so a single table can cover them. The comma expression
      // first checks the error's name and then yields its reason.
      const outcome = await write(controller, PERSON_A, authorizer).then(
        () => 'committed',
        (error: { name: string; reason: string }) => (expect(error.name).toBe('HomeScopedMutationRejectedError'), error.reason),
      );
      expect(outcome).toBe(expected);
      // Comparing text depends on the order of the fields as well as their values, so the loaded
      // record has to list them in the order the default does.
      const changed = JSON.stringify(await controller.loadPersonSettings(PERSON_A)) !== JSON.stringify(seeded());
      expect(changed).toBe(expected === 'committed');
      expect(heard.length).toBe(expected === 'committed' ? 1 : 0);
    });

    it('lets an authoriser that throws stop the write before anything changes', async () => {
      const controller = new ProfileAxisSettingsController(seededStore(), await openPersonalBarrier(undefined, homeContext));
      const refusal = new Error('code pad closed');
      await expect(controller.toggleAdaptation(PERSON_A, 'large_text', async () => Promise.reject(refusal))).rejects.toBe(refusal);
      expect(await controller.loadPersonSettings(PERSON_A)).toEqual(seeded());
    });

    it('fails a write whose commit ran while the home moved on: the state is written, no listener is told', async () => {
      const barrier = await openPersonalBarrier(undefined, homeContext);
      const { store, entered, gate } = gatedStore(seededStore());
      const controller = new ProfileAxisSettingsController(store, barrier);
      const heard: ProfileAxisPersonSettings[] = [];
      controller.subscribe(PERSON_A, (settings) => heard.push(settings));
      const write = controller.setMinDagChecklistsEnabled(PERSON_A, false, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A));
      // Without this wait the barrier could be quiesced before the commit began, and the test
      // would cover a different refusal.
      await entered.promise;
      // Not awaited yet: quiescing waits for the running commit, and that commit is held by the
      // gate opened on the next line, so awaiting here would never finish.
      const receipt = barrier.quiesce('home_transition');
      gate.resolve();
      await expect(write).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError', code: 'nuvra_home_scoped_mutation_blocked', reason: 'stale_generation' });
      await receipt;
      // Gives a late notification the chance to arrive before the list is checked for being empty.
      await flushMicrotasks();
      expect(heard).toEqual([]);
      // A rejected write is thus no proof that nothing was stored; a caller that needs to know has
      // to load the record again.
      expect((await controller.loadPersonSettings(PERSON_A)).minDagChecklistsEnabled).toBe(false);
    });
  });
});
