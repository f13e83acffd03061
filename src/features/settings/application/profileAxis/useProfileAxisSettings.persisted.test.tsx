/*
 * Exercises the settings hook against the process-wide controller and SQLite databases, from the
 * first render to the stored row. A probe component records every subscription the hook answers;
 * the cases open a home, let its load settle, call setters from the latest subscription and
 * compare what is shown with what the home's database holds. The service registry is rebuilt
 * before each case while the home context is shared, so the setup clears the active home first.
 * The cases cover no open home, a write during loading, a change of home, a database that cannot
 * be opened, and a controller supplied by a provider.
 */
import { act } from 'react';
import { serviceOverride } from '../../../../core/services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceRegistry } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import { confirmEveryHomeMutationAction, manageMembersAuthorizer, openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { homeDataDatabaseNamed, useProcessPlatformSQLite } from '../../../../test-support/database/processPlatformSQLite';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { sqliteProfileAxisSettingsStateKey } from '../../data/sqliteProfileAxisSettingsStore';
import { ProfileAxisSettingsController } from './profileAxisSettingsController';
import { defaultProfileAxisPersonSettings } from './profileAxisSettingsRecord';
import { createProcessLocalProfileAxisSettingsStore } from './profileAxisSettingsStore';
import { settingsServices } from '../settingsServices';
import { ProfileAxisSettingsRuntimeProvider } from '../../ui/ProfileAxisSettingsRuntimeProvider';
import { useProfileAxisSettings, type ProfileAxisSettingsSubscription } from './useProfileAxisSettings';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

/**
 * The one database name the platform refuses to open. It fails with `openFailure`, which the
 * memory-only case later expects as the cause of the refused durable write.
 */
const UNOPENABLE = homeDataDatabaseNamed('9');
const openFailure = new Error('database unavailable');
const sqlite = useProcessPlatformSQLite({ unopenable: [UNOPENABLE], failure: openFailure });
/**
 * The helper below opens databases through the same platform object that the services are given,
 * so it reads what they wrote.
 */
const { openPlatformSQLiteDatabase } = sqlite.databases;

type Seen = ProfileAxisSettingsSubscription[];
type Failure = { name: string; message: string; reason?: string; cause?: unknown };

/**
 * Records on every render, so the array keeps the whole history in render order, and older
 * subscriptions stay usable after newer ones arrive.
 */
function Probe(props: { seen: Seen }) {
  props.seen.push(useProfileAxisSettings(PERSON_A));
  return null;
}

const latest = (seen: Seen): ProfileAxisSettingsSubscription => {
  const last = seen.at(-1);
  // Fails with a clear message when nothing has rendered, instead of a property read on undefined
  // further on.
  if (last === undefined) throw new Error('never rendered');
  return last;
};

/**
 * Replaced before each case; helpers must look it up when called and not keep a service from an
 * earlier registry.
 */
let services: ServiceRegistry;

/**
 * Runs a write inside `act` and turns its outcome into a value: null when it succeeded, otherwise
 * the rejection. Cases can then check a refusal without the rejection ending the test.
 */
async function failureOf(action: () => Promise<unknown>): Promise<Failure | null> {
  let failure: Failure | null = null;
  await act(async () => {
    await action().catch((error: Failure) => {
      failure = error;
    });
  });
  return failure;
}

/** Lets the process-wide load finish, whichever way, inside act. */
async function settleLoad(): Promise<void> {
  await act(async () => {
    // The rejection is dropped on purpose, because the case with the unopenable database needs to
    // go on and look at what the hook shows.
    await services.get(settingsServices).profileAxis.loadNative().catch(() => undefined);
  });
  await settleInAct();
}

/**
 * Reads the stored row directly, without the hook or its controller, so it proves what was
 * persisted and not just what is in memory. It answers undefined both when there is no row and
 * when the row has no entry for the person.
 */
async function storedPerson(databaseName: string): Promise<Record<string, unknown> | undefined> {
  const database = await openPlatformSQLiteDatabase(databaseName);
  const row = await database.getFirstAsync<{ value: string }>('SELECT value FROM nuvra_sync_state WHERE key = ?', sqliteProfileAxisSettingsStateKey);
  return row === null ? undefined : (JSON.parse(row.value) as { persons: Record<string, Record<string, unknown>> }).persons[PERSON_A];
}

/** The home-scoped barrier of the test's registry. */
const homeMutations = () => services.get(storageServices).homeMutations;

describe('useProfileAxisSettings on the process-wide controller', () => {
  const cleanups: Array<() => void> = [];
  beforeEach(async () => {
    services = createTestServices({ ports: { sqlite: sqlite.platform }, groups: [serviceOverride(homeContextServices, homeContext)] });
    // The home context outlives the registry, so contexts published by an earlier case are cleared
    // before this one begins.
    homeContext.localContext.publishActiveLocalContext(null);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    // Starts each case with the barrier quiesced; a case that needs a home opens one itself.
    await homeMutations().quiesce('home_transition');
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its functions, so no cleanup runs again after
    // a later case.
    for (const cleanup of cleanups.splice(0)) cleanup();
    // The status change re-renders subscriptions that are still mounted.
    act(() => services.get(settingsServices).profileAxis.detach());
    await homeMutations().quiesce('home_transition');
  });

  it('reads defaults from the fallback while no home is open, then switches to the persisted controller', async () => {
    const seen: Seen = [];
    renderComponent(<Probe seen={seen} />, { services });
    await settleInAct();
    // With no home open the screen already has usable defaults and counts as hydrated, while
    // `persistence` still says `loading`.
    expect(latest(seen)).toMatchObject({ settings: defaultProfileAxisPersonSettings(), hydrated: true, persistence: 'loading' });
    // Defaults can be read at this point but not written: without an open home the change is
    // rejected, not kept somewhere else.
    expect(await failureOf(() => latest(seen).setMinDagRoutinesEnabled(false, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A)))).toMatchObject({
      name: 'HomeScopedMutationRejectedError',
    });

    const name = homeDataDatabaseNamed('1');
    await act(async () => {
      await openHomeMutations(homeMutations(), homeContext.authorizedHome, { databaseName: name });
    });
    await settleLoad();
    expect(latest(seen)).toMatchObject({ hydrated: true, persistence: 'persisted' });
    // The same call as before now succeeds; the only difference is that a home is open and its
    // load has settled. The change must then be both shown and stored.
    expect(await failureOf(() => latest(seen).setMinDagRoutinesEnabled(false, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A)))).toBeNull();
    expect(latest(seen).settings.minDagRoutinesEnabled).toBe(false);
    expect(await storedPerson(name)).toMatchObject({ minDagRoutinesEnabled: false });
  });

  it('keeps a change made while the home store is still loading: it lands in the store and stays shown', async () => {
    const name = homeDataDatabaseNamed('4');
    await openHomeMutations(homeMutations(), homeContext.authorizedHome, { databaseName: name });
    const seen: Seen = [];
    renderComponent(<Probe seen={seen} />, { services });
    // Taken right after the render, without settling the load, so the write below goes through a
    // subscription that still reports `loading`.
    const early = latest(seen);
    expect(early.persistence).toBe('loading');
    expect(await failureOf(() => early.setRepresentationOverride('photo_text', manageMembersAuthorizer(homeContext.mutationActions, PERSON_A)))).toBeNull();
    await settleLoad();
    // The finished load must not overwrite the early change with what the database held before it.
    expect({ shown: latest(seen).settings.representationOverride, persistence: latest(seen).persistence }).toEqual({ shown: 'photo_text', persistence: 'persisted' });
    expect(await storedPerson(name)).toMatchObject({ representationOverride: 'photo_text' });
  });

  it('keeps a mounted subscription on its controller after a detach; the next mount loads the home then active', async () => {
    const first = homeDataDatabaseNamed('2');
    const second = homeDataDatabaseNamed('3');
    await openHomeMutations(homeMutations(), homeContext.authorizedHome, { databaseName: first });
    const mounted: Seen = [];
    renderComponent(<Probe seen={mounted} />, { services });
    await settleLoad();
    expect(latest(mounted).persistence).toBe('persisted');

    // Detaches the process-wide controller while the first probe is still mounted, then opens
    // another home, so that two controllers are in use side by side.
    act(() => services.get(settingsServices).profileAxis.detach());
    await act(async () => {
      await openHomeMutations(homeMutations(), homeContext.authorizedHome, { databaseName: second });
    });
    // A separate history for the second probe keeps the subscriptions of the two homes apart.
    const next: Seen = [];
    renderComponent(<Probe seen={next} />, { services });
    await settleLoad();
    expect(latest(next).persistence).toBe('persisted');

    // The outcomes of these two writes are not checked here; the stored rows below decide.
    await failureOf(() => latest(mounted).setMinDagEnkelShowMore(true, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A)));
    await failureOf(() => latest(next).setMinDagChecklistsEnabled(false, manageMembersAuthorizer(homeContext.mutationActions, PERSON_A)));
    // Each database holds its own change and the default for the other field: the first has
    // show-more true and checklists still true, the second has show-more still false and
    // checklists false. A write that reached the wrong home would break one of the two.
    expect(await storedPerson(first)).toMatchObject({ minDagEnkelShowMore: true, minDagChecklistsEnabled: true });
    expect(await storedPerson(second)).toMatchObject({ minDagEnkelShowMore: false, minDagChecklistsEnabled: false });
  });

  it('tells the screen that changes stay in memory when the store cannot be prepared, and refuses the durable write', async () => {
    await openHomeMutations(homeMutations(), homeContext.authorizedHome, { databaseName: UNOPENABLE });
    const seen: Seen = [];
    renderComponent(<Probe seen={seen} />, { services });
    await settleLoad();
    // A failed load still ends in a hydrated state, so the screen can be used; `memory_only` is
    // what tells it that changes will not last.
    expect(latest(seen)).toMatchObject({ hydrated: true, persistence: 'memory_only' });

    // The ordinary setter is content with memory: it succeeds and the new list is shown.
    expect(await failureOf(() => latest(seen).setSelfManagedSettingsCategories(['routines'], manageMembersAuthorizer(homeContext.mutationActions, PERSON_A)))).toBeNull();
    expect(latest(seen).settings.selfManagedSettings).toEqual(['routines']);
    // The durable variant rejects instead of falling back to memory, and carries the original open
    // failure as its cause.
    expect(await failureOf(() => latest(seen).setSelfManagedSettingsCategoriesDurably([], manageMembersAuthorizer(homeContext.mutationActions, PERSON_A)))).toMatchObject({
      name: 'ProfileAxisPersistenceUnavailableError',
      message: 'nuvra_profile_axis_persistence_unavailable',
      cause: openFailure,
    });
    // Still `['routines']` and not the empty list, so the refused durable write left the shown
    // settings alone.
    expect(latest(seen).settings.selfManagedSettings).toEqual(['routines']);
  });

  it('writes durably inside a provider only through the persisted controller', async () => {
    const name = homeDataDatabaseNamed('4');
    await openHomeMutations(homeMutations(), homeContext.authorizedHome, { databaseName: name });
    // Kept in a variable so the case can check at the end that nothing was written to it.
    const provided = createProcessLocalProfileAxisSettingsStore();
    const seen: Seen = [];
    renderComponent(
      <ProfileAxisSettingsRuntimeProvider controller={new ProfileAxisSettingsController(provided)}>
        <Probe seen={seen} />
      </ProfileAxisSettingsRuntimeProvider>,
      { services },
    );
    await settleInAct();
    expect(latest(seen).persistence).toBe('provided');
    // The probe reads from the provided controller, yet the durable write has to land in the
    // database of the open home.
    expect(await failureOf(() => latest(seen).setSelfManagedSettingsCategoriesDurably([], manageMembersAuthorizer(homeContext.mutationActions, PERSON_A)))).toBeNull();
    // An empty list is stored as such, since it means "manages none" and differs from an absent
    // field.
    expect(await storedPerson(name)).toMatchObject({ selfManagedSettings: [] });
    // The provided store is still empty, so the durable write bypassed it altogether.
    expect(await provided.load()).toEqual({ schemaVersion: 1, persons: {} });
  });
});
