/*
 * Drives the settings hook through a tiny component that records every value the hook returns,
 * then compares those values with what the controller and its store hold. Most cases build a
 * controller over a seeded in-memory store, mount the probe, let pending work settle, act, and
 * read the newest recorded value. Cases about ordering use a store whose loads the test releases
 * or fails by hand, so a publication, a change of person or an unmount can be placed before a load
 * ends. The barrier cases add home authority, where a write without an authoriser is refused.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../../test-support/deferred';
import { confirmEveryHomeMutationAction, manageMembersAuthorizer, openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settingsServices } from '../settingsServices';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { ProfileAxisSettingsController } from './profileAxisSettingsController';
import { defaultProfileAxisPersonSettings, type ProfileAxisPersonSettings } from './profileAxisSettingsRecord';
import { profileAxisSettingsForPerson, type ProfileAxisSettingsState } from './profileAxisSettingsState';
import { createProcessLocalProfileAxisSettingsStore, InMemoryProfileAxisSettingsStore, type ProfileAxisSettingsStore } from './profileAxisSettingsStore';
import { ProfileAxisSettingsRuntimeProvider } from '../../ui/ProfileAxisSettingsRuntimeProvider';
import { useProfileAxisSettings, type ProfileAxisSettingsSubscription } from './useProfileAxisSettings';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * One instance for the whole module: the action confirmation, the barrier and the authoriser below
 * all have to be built on the same services to recognise each other's state.
 */
const homeContext = createHomeContextServices();

type Seen = ProfileAxisSettingsSubscription[];

function Probe(props: { personId: string; controller?: ProfileAxisSettingsController; seen: Seen }) {
  // Pushing during render keeps the intermediate values too, so a test can look at the unhydrated
  // first render as well as the settled one.
  props.seen.push(useProfileAxisSettings(props.personId, props.controller));
  return null;
}

/**
 * Call it again after each step instead of keeping its result: a new render pushes a new object,
 * and an older one still holds the settings of its own render.
 */
const latest = (seen: Seen): ProfileAxisSettingsSubscription => {
  const last = seen.at(-1);
  if (last === undefined) throw new Error('never rendered');
  return last;
};

/** Runs an action of the subscription inside act and answers how it settled. */
async function outcomeOf<T>(action: () => Promise<T>): Promise<{ value?: T; error?: { name: string; reason?: string; message: string } }> {
  let outcome: { value?: T; error?: { name: string; reason?: string; message: string } } = {};
  await act(async () => {
    // Both handlers go to one then, so a rejection becomes data and act itself does not reject.
    // Exactly one of value and error is set once the action has settled.
    outcome = await action().then((value) => ({ value }), (error: { name: string; reason?: string; message: string }) => ({ error }));
  });
  return outcome;
}

/** A store whose loads wait for the test; updates pass straight through. */
function heldLoadStore(inner: ProfileAxisSettingsStore) {
  // Indexed by the order of the load calls: the first mount's load is entry 0, and a load started
  // by a later change of person comes after it.
  const loads: Array<{ release: () => void; fail: (error: Error) => void }> = [];
  const store: ProfileAxisSettingsStore = {
    load: () => {
      const gate = deferred();
      loads.push({ release: () => gate.resolve(), fail: (error) => gate.reject(error) });
      // The inner read starts at once and only its delivery waits for the gate. A released load
      // therefore hands over a read begun before any write made in between, which is what makes it
      // stale.
      const snapshot = inner.load();
      return gate.promise.then(() => snapshot);
    },
    replace: (state) => inner.replace(state),
    update: (updater, authorize) => inner.update(updater, authorize),
  };
  return { store, loads };
}

/**
 * A function, so each call builds a fresh object: the store under test and the expected value
 * never share one. Only PERSON_A has a record, with values that differ from the defaults, so a
 * fallback can be told from a real load.
 */
const seededState = (): ProfileAxisSettingsState => ({
  schemaVersion: 1,
  persons: { [PERSON_A]: { ...defaultProfileAxisPersonSettings(), representationOverride: 'photo', adaptations: ['calm'] } },
});

describe('useProfileAxisSettings with a controller of its caller', () => {
  const cleanups: Array<() => void> = [];
  // The contexts are shared by the module, so both are cleared before each test; otherwise a home
  // opened by a barrier test would still be active in the next one.
  beforeEach(() => {
    homeContext.localContext.publishActiveLocalContext(null);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a cleanup registered by one
    // test runs once and not again after later tests.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it.each([
    { name: 'passed in', wrap: false },
    { name: 'of the runtime provider', wrap: true },
  ])('reads the record through the controller $name and never starts the persisted load', async ({ wrap }) => {
    const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore(seededState()));
    const seen: Seen = [];
    const services = createTestServices();
    renderComponent(
      wrap ? (
        <ProfileAxisSettingsRuntimeProvider controller={controller}>
          <Probe personId={PERSON_A} seen={seen} />
        </ProfileAxisSettingsRuntimeProvider>
      ) : (
        <Probe personId={PERSON_A} controller={controller} seen={seen} />
      ),
      { services },
    );
    // The load resolves in a later microtask at the earliest, so the first value is the default
    // record with hydrated false, although the store already holds the seed. Persistence is
    // 'provided' in both rows, since either way of giving a controller rules out the process-wide
    // one.
    expect(latest(seen)).toMatchObject({ settings: defaultProfileAxisPersonSettings(), hydrated: false, persistence: 'provided' });
    await settleInAct();
    expect(latest(seen)).toMatchObject({ settings: profileAxisSettingsForPerson(seededState(), PERSON_A), hydrated: true });
    // Written on the controller directly, not through the hook's setter, so the new value can
    // reach the screen only through the hook's subscription.
    await act(async () => {
      await controller.setMinDagRoutinesEnabled(PERSON_A, false);
    });
    expect(latest(seen).settings.minDagRoutinesEnabled).toBe(false);
    // With a controller given, the process-wide effect returns before loadNative, which leaves the
    // status of these services untouched.
    expect(services.get(settingsServices).profileAxis.getStatus()).toBe('not_loaded');
  });

  it('lets a publication win over a load still under way', async () => {
    const { store, loads } = heldLoadStore(new InMemoryProfileAxisSettingsStore());
    const controller = new ProfileAxisSettingsController(store);
    const seen: Seen = [];
    renderComponent(<Probe personId={PERSON_A} controller={controller} seen={seen} />);
    await act(async () => {
      await controller.setMinDagEnkelShowMore(PERSON_A, true);
    });
    // The load is still held here, so hydrated turned true because of the publication alone.
    expect(latest(seen)).toMatchObject({ settings: { minDagEnkelShowMore: true }, hydrated: true });
    // Delivers the record read before the write. The hook has noted a publication by now and
    // ignores it; without that check the older record would replace the new one.
    loads[0]?.release();
    await settleInAct();
    expect(latest(seen).settings.minDagEnkelShowMore).toBe(true);
  });

  // The inner store holds 'photo' for this person, so seeing the defaults shows that the rejection
  // handler supplied them. Hydrated still becomes true, so a screen waiting for it does not hang
  // on a failed load.
  it('shows the default record, hydrated, when the load fails', async () => {
    const { store, loads } = heldLoadStore(new InMemoryProfileAxisSettingsStore(seededState()));
    const seen: Seen = [];
    renderComponent(<Probe personId={PERSON_A} controller={new ProfileAxisSettingsController(store)} seen={seen} />);
    loads[0]?.fail(new Error('row unreadable'));
    await settleInAct();
    expect(latest(seen)).toMatchObject({ settings: defaultProfileAxisPersonSettings(), hydrated: true });
  });

  it('starts over for another person and drops the late load and publications of the one before', async () => {
    const { store, loads } = heldLoadStore(new InMemoryProfileAxisSettingsStore(seededState()));
    const controller = new ProfileAxisSettingsController(store);
    const seen: Seen = [];
    const view = renderComponent(<Probe personId={PERSON_A} controller={controller} seen={seen} />);
    view.rerender(<Probe personId={PERSON_B} controller={controller} seen={seen} />);
    expect(latest(seen)).toMatchObject({ settings: defaultProfileAxisPersonSettings(), hydrated: false });
    // Entry 0 belongs to PERSON_A, whose effect was cleaned up by the rerender. Neither this
    // result nor the publication that follows may mark PERSON_B as hydrated.
    loads[0]?.release();
    await act(async () => {
      await controller.setRepresentationOverride(PERSON_A, 'text');
    });
    expect(latest(seen)).toMatchObject({ settings: defaultProfileAxisPersonSettings(), hydrated: false });
    // Entry 1 is PERSON_B's own load. The seed has no record for that person, so the settings stay
    // at the defaults and only hydrated changes.
    loads[1]?.release();
    await settleInAct();
    expect(latest(seen)).toMatchObject({ settings: defaultProfileAxisPersonSettings(), hydrated: true });

    const rendersBefore = seen.length;
    view.unmount();
    await act(async () => {
      await controller.setMinDagChecklistsEnabled(PERSON_B, false);
    });
    expect(seen.length).toBe(rendersBefore);
  });

  // Each row starts from the seed, with 'photo' and ['calm']. Preserving overrides keeps 'photo',
  // while applying intent settings replaces the record and so resets it to null. Toggling 'calm',
  // which is already on, leaves an empty list.
  const setters: ReadonlyArray<{ name: string; call: (s: ProfileAxisSettingsSubscription) => unknown; expected: Partial<ProfileAxisPersonSettings> }> = [
    { name: 'setRepresentationOverride', call: (s) => s.setRepresentationOverride('symbol'), expected: { representationOverride: 'symbol' } },
    { name: 'applyDisplayLevelAtomically', call: (s) => s.applyDisplayLevelAtomically({ level: 'enkel' }, { preserveAxisOverrides: true }), expected: { representationOverride: 'photo' } },
    { name: 'applyIntentSettings', call: (s) => s.applyIntentSettings({ ...defaultProfileAxisPersonSettings(), adaptations: ['large_text'] }), expected: { representationOverride: null, adaptations: ['large_text'] } },
    { name: 'setPreferredCalendarView', call: (s) => s.setPreferredCalendarView('mobile.calendar.month'), expected: { preferredCalendarView: 'mobile.calendar.month' } },
    { name: 'setMinDagEnkelShowMore', call: (s) => s.setMinDagEnkelShowMore(true), expected: { minDagEnkelShowMore: true } },
    { name: 'setMinDagRoutinesEnabled', call: (s) => s.setMinDagRoutinesEnabled(false), expected: { minDagRoutinesEnabled: false } },
    { name: 'setMinDagChecklistsEnabled', call: (s) => s.setMinDagChecklistsEnabled(false), expected: { minDagChecklistsEnabled: false } },
    { name: 'setSelfManagedSettingsCategory', call: (s) => s.setSelfManagedSettingsCategory('language', false), expected: { selfManagedSettings: ['appearance', 'min_day', 'read_aloud'] } },
    { name: 'setSelfManagedSettingsCategories', call: (s) => s.setSelfManagedSettingsCategories([]), expected: { selfManagedSettings: [] } },
    { name: 'setSelfManagedSettingsCategoriesDurably', call: (s) => s.setSelfManagedSettingsCategoriesDurably(['routines']), expected: { selfManagedSettings: ['routines'] } },
    { name: 'toggleAdaptation', call: (s) => s.toggleAdaptation('calm'), expected: { adaptations: [] } },
  ];
  it.each(setters)('$name writes through the controller and shows the written record', async ({ call, expected }) => {
    const store = new InMemoryProfileAxisSettingsStore(seededState());
    const controller = new ProfileAxisSettingsController(store);
    const seen: Seen = [];
    renderComponent(<Probe personId={PERSON_A} controller={controller} seen={seen} />);
    await settleInAct();
    await act(async () => {
      await call(latest(seen));
    });
    // setPreferredCalendarView returns nothing, so the await above cannot wait for its write.
    // Settling here gives that write time to land before the store is read.
    await settleInAct();
    const written = profileAxisSettingsForPerson(await store.load(), PERSON_A);
    expect(written).toMatchObject(expected);
    // Compares the whole record, not just the expected fields, so the screen may not differ from
    // the store anywhere else.
    expect(latest(seen).settings).toEqual(written);
  });

  it('writes durably through the controller passed in, not the provider’s', async () => {
    const passed = new ProfileAxisSettingsController(createProcessLocalProfileAxisSettingsStore());
    const provided = createProcessLocalProfileAxisSettingsStore();
    const seen: Seen = [];
    renderComponent(
      <ProfileAxisSettingsRuntimeProvider controller={new ProfileAxisSettingsController(provided)}>
        <Probe personId={PERSON_A} controller={passed} seen={seen} />
      </ProfileAxisSettingsRuntimeProvider>,
    );
    await settleInAct();
    await outcomeOf(() => latest(seen).setSelfManagedSettingsCategoriesDurably(['appearance']));
    expect((await passed.loadPersonSettings(PERSON_A)).selfManagedSettings).toEqual(['appearance']);
    // An empty persons map shows that the provider's store received no write at all; the argument
    // takes precedence over the context.
    expect(await provided.load()).toEqual({ schemaVersion: 1, persons: {} });
  });

  describe('under the barrier of a personal actor', () => {
    beforeEach(() => {
      // The cleanup it returns is run by the afterEach of the enclosing describe, which also
      // covers these nested tests.
      cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    });

    async function mounted() {
      const store = new InMemoryProfileAxisSettingsStore(seededState());
      const controller = new ProfileAxisSettingsController(store, await openPersonalBarrier(undefined, homeContext));
      const seen: Seen = [];
      const view = renderComponent(<Probe personId={PERSON_A} controller={controller} seen={seen} />);
      await settleInAct();
      return { store, seen, view, before: latest(seen).settings };
    }

    it('hands an awaited setter’s refusal to its caller', async () => {
      const { store, seen } = await mounted();
      // No authoriser is passed, so the barrier rejects the write. The rejection passes through
      // the setter before anything is shown, and the store keeps the seed.
      const outcome = await outcomeOf(() => latest(seen).setMinDagRoutinesEnabled(false));
      expect(outcome.error).toMatchObject({ name: 'HomeScopedMutationRejectedError', reason: 'action_authority_required' });
      expect(await store.load()).toEqual(seededState());
    });

    it('applies a level atomically with the commit authoriser and hands the record to onApplied', async () => {
      const { store, seen } = await mounted();
      const applied: ProfileAxisPersonSettings[] = [];
      const outcome = await outcomeOf(() =>
        latest(seen).applyDisplayLevelAtomically({ level: 'full', visStotte: 'off' }, { authorizeCommit: manageMembersAuthorizer(homeContext.mutationActions, PERSON_A), onApplied: (s) => applied.push(s) }),
      );
      const written = profileAxisSettingsForPerson(await store.load(), PERSON_A);
      expect(written.appliedLevel).toMatchObject({ profile: 'full', visStotte: 'off' });
      expect(outcome.value).toEqual(written);
      // A list with one entry checks both the record handed over and that onApplied ran exactly
      // once.
      expect(applied).toEqual([written]);
      expect(latest(seen).settings).toEqual(written);
    });

    it('calls no onApplied for a refused apply, nor for one that lands after the screen left', async () => {
      const { seen, view } = await mounted();
      const applied: ProfileAxisPersonSettings[] = [];
      const onApplied = (s: ProfileAxisPersonSettings) => applied.push(s);
      const refused = await outcomeOf(() => latest(seen).applyDisplayLevelAtomically({ level: 'bilde' }, { onApplied }));
      expect(refused.error).toMatchObject({ reason: 'action_authority_required' });
      const release = deferred();
      const authorizeCommit = manageMembersAuthorizer(homeContext.mutationActions, PERSON_A);
      // Left pending on purpose: the authoriser waits for the gate, so the write is under way but
      // cannot commit until the test releases it.
      const late = latest(seen).applyDisplayLevelAtomically({ level: 'enkel' }, { onApplied, authorizeCommit: () => release.promise.then(authorizeCommit) });
      // Has to come before the release. Unmounting clears the hook's current target, so the write
      // that lands afterwards updates no screen and calls no onApplied.
      view.unmount();
      release.resolve();
      // Leaving the screen does not cancel the write: its promise still resolves with the applied
      // record.
      expect((await late).appliedLevel?.profile).toBe('enkel');
      expect(applied).toEqual([]);
    });
  });
});

describe('ProfileAxisSettingsRuntimeProvider', () => {
  it('renders its children and gives the nearest controller', async () => {
    const outer = new ProfileAxisSettingsController(createProcessLocalProfileAxisSettingsStore());
    const inner = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore(seededState()));
    const seen: Seen = [];
    const view = renderComponent(
      <ProfileAxisSettingsRuntimeProvider controller={outer}>
        <ProfileAxisSettingsRuntimeProvider controller={inner}>
          <Probe personId={PERSON_A} seen={seen} />
          <span data-testid="child">child</span>
        </ProfileAxisSettingsRuntimeProvider>
      </ProfileAxisSettingsRuntimeProvider>,
    );
    await settleInAct();
    expect(view.byTestId('child').textContent).toBe('child');
    // Only the inner controller's store holds 'photo'; the outer one starts without records, so
    // reading from it would give the default instead.
    expect(latest(seen).settings.representationOverride).toBe('photo');
  });
});
