/*
 * Fills the service groups of a real composed runtime with state, ends a lifetime and checks that
 * nothing of the previous home or local user can still be read. Tables describe the states: each
 * entry puts its state in through the runtime's own services and reads it back the same way. The
 * tests first prove that every entry is really filled, fill again, trigger the end and read once
 * more. The ends covered are the runtime's lifetime events, the registry's home deactivation and a
 * completed privacy purge.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServiceGroup, ServiceLifetimeEvent } from '../core/services';
import { accountServices } from '../features/accounts';
import { activityServices } from '../features/activities';
import { backendClientServices } from '../features/backendClient';
import { navigationSessionServices } from '../features/navigation';
import { ownPhotoCacheServices, storageServices } from '../core/storage';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createNuvraRuntime, type NuvraRuntime } from './createNuvraRuntime';
import type { NuvraRuntimeHost } from './nuvraRuntimeHost';
import { heldMobileSessionStore } from '../test-support/session/heldMobileSessionStore';
import { checklistCheckOffScope, checklistCheckOffServices } from '../features/checklists';
import { moodEntrySyncCommandPortServices } from '../features/cloudSync';
import { homeMediaServices } from '../features/homeSyncStream';
import { helpInboxServices, moodServices } from '../features/mood';
import { plannerDataServices } from '../features/plannerData';
import { rollingWindowNotificationRegistryServices } from '../features/reminders';
import { routineCheckOffScope, routineCheckOffServices, routineDraftToCommittedEdit, routineEditorServices, type RoutineDraftStoredState } from '../features/routines';
import { settingsServices } from '../features/settings';
import { symbolRecencyServices } from '../features/symbols';
import { HOME_DATA_DATABASE, PERSON_A, personalContext } from '../test-support/home/authorizedHomeFixtures';
import { openRegistryHomeMutations } from '../test-support/home/homeMutationFixtures';
import { InMemorySymbolRecencyPersistenceStore } from '../test-support/symbolRecencyMemoryStore';

/**
 * Months count from zero in `Date.UTC`, so 11 is December: this is 2026-12-29T09:00Z, an hour
 * after the 08:00 timestamps in the fixtures below.
 */
const NOW = Date.UTC(2026, 11, 29, 9, 0, 0);
const LOCAL_USER = `localuser_${'a'.repeat(64)}`;

/**
 * What the previous local user leaves in each per-user service, and how to read it back. `fill`
 * puts the user's state in through the runtime's own objects; `read` answers what is still there.
 */
interface PerUserState {
  readonly name: string;
  /**
   * Has to be repeatable, because the lifetime event test runs it twice on one runtime. The tests
   * await the fills one after the other, in table order.
   */
  readonly fill: (runtime: NuvraRuntime) => void | Promise<void>;
  /**
   * Must answer null, and synchronously, when nothing is held. The tests compare the result with
   * null without awaiting it, so a promise would always count as state left behind.
   */
  readonly read: (runtime: NuvraRuntime) => unknown;
}

const PER_USER_STATES: readonly PerUserState[] = [
  {
    name: 'the recovery link held for the code pad',
    // `fill` may return only nothing or a promise of nothing, so `void` drops whatever the call
    // answers.
    fill: ({ services }) => void services.get(navigationSessionServices).routeSecrets.prepareRecoveryConfirmation('pcrt_previous-user-token'),
    read: ({ services }) => services.get(navigationSessionServices).routeSecrets.consumeRecoveryConfirmation(),
  },
  {
    name: 'the pairing code held for the pairing screen',
    fill: ({ services }) => void services.get(navigationSessionServices).routeSecrets.preparePairingCode('12345678'),
    read: ({ services }) => services.get(navigationSessionServices).routeSecrets.consumeDevicePairing(),
  },
  {
    name: 'the open onboarding window',
    fill: ({ services }) => services.get(navigationSessionServices).onboardingWindow.stage(NOW),
    // A window with no time left reads as 0, which `|| null` turns into the null that stands for
    // empty in this table. Staging and reading use the same NOW, so no time passes between them.
    read: ({ services }) => services.get(navigationSessionServices).onboardingWindow.remainingMs(NOW) || null,
  },
  {
    name: 'the fresh sign-in of a code recovery',
    fill: ({ services }) => services.get(accountServices).recoveryReauthentication.mark(NOW),
    // A plain false would count as state left behind, since only null means empty here; the same
    // folding turns the photo count 0 below into null.
    read: ({ services }) => services.get(accountServices).recoveryReauthentication.isFresh(NOW) || null,
  },
  {
    name: 'the decrypted own photos',
    fill: ({ services }) => services.get(ownPhotoCacheServices).ownPhotos.register('a.nuvraenc', 'image/png', 'AA=='),
    read: ({ services }) => services.get(ownPhotoCacheServices).ownPhotos.size().entries || null,
  },
  {
    name: 'the published authority of the home',
    // Sets the database name first and then publishes the context of that home. The read looks
    // only at the published context.
    fill: ({ services }) => {
      const { activeHomeDataDatabaseName, authorizedHome } = services.get(homeContextServices);
      activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
      authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    },
    read: ({ services }) => services.get(homeContextServices).authorizedHome.getActiveAuthorizedHomeContext(),
  },
  {
    name: 'the session store bound to the user',
    fill: ({ services }) => services.get(backendClientServices).sessionStore.attach(LOCAL_USER, heldMobileSessionStore(null).store),
    // Answers the bound user's id and not a session, which lets the purge test compare it directly
    // with LOCAL_USER.
    read: ({ services }) => services.get(backendClientServices).sessionStore.activeLocalUserId(),
  },
];

/**
 * Shared by two entries below: the draft store gets it as it stands, the commit store gets it
 * converted to a committed edit.
 */
const draft: NonNullable<RoutineDraftStoredState['draft']> = {
  targetPersonId: PERSON_A,
  tabId: 'morgen',
  steps: [{ id: 'rpt_tann', titleKey: 'rutiner.trinn.egendefinert', displayName: 'Tannpuss', symbolName: 'tann', suggestedTime: '07:00', supportControlled: false }],
  unlocked: false,
};
const REMINDERS = 'reminders';
const SUN = Object.freeze({ packId: 'nuvra-symbols', symbolId: 'sol' });

/** A home's stored row, as an activation hands it to a store's hydrate; nothing written reaches it. */
function rowOf<T extends { load(): Promise<unknown> }>(state: Awaited<ReturnType<T['load']>>): T {
  // Each load hands out a fresh clone, so a store that changes its loaded state cannot alter
  // `draft` or another shared fixture, which later fills and cases use again. The cast is needed
  // because the object has just these three methods, whatever more T asks for.
  return { load: async () => structuredClone(state), replace: async () => undefined, write: async () => undefined } as unknown as T;
}

/**
 * What a home leaves in each home service, put in as an activation or a screen does through the
 * group's own objects, and read back as a view would; `empty` is what the read gives once the
 * home's life has ended. The groups that hold a home's state without a reset of their own are
 * dropped instead: `read` then answers whether the objects filled are still the registry's.
 */
interface HomeState {
  /**
   * Also serves as the key by which the tests look up `empty` and pick entries, so it has to be
   * unique; with a duplicate, `find` would give the first entry's `empty`.
   */
  readonly name: string;
  readonly fill: (runtime: NuvraRuntime) => Promise<void>;
  /**
   * May answer directly or with a promise; the tests await either. It has to ask the registry anew
   * at each call, so that after an end it sees the object the registry holds then and not the one
   * that was filled.
   */
  readonly read: (runtime: NuvraRuntime) => unknown;
  /**
   * Compared as JSON text before the end and with `toEqual` after it. An undefined value works in
   * both: `JSON.stringify(undefined)` is undefined on either side.
   */
  readonly empty: unknown;
}

const HOME_STATES: readonly HomeState[] = [
  {
    name: 'the routine draft',
    // This group is reached through the awaited `load`, unlike the groups that the synchronous
    // `get` returns, so its reads are promises as well.
    fill: async ({ services }) => (await services.load(routineEditorServices)).draft.hydrate(rowOf({ schemaVersion: 1, draft, nextId: 2 })),
    read: async ({ services }) => (await services.load(routineEditorServices)).draft.getDraft(),
    empty: null,
  },
  {
    name: 'the committed routine edits',
    // The key joins the draft's own person and tab, PERSON_A and 'morgen', with a slash.
    fill: async ({ services }) => (await services.load(routineEditorServices)).commits.hydrate(rowOf({ schemaVersion: 1, committedByTabId: { [`${PERSON_A}/morgen`]: routineDraftToCommittedEdit(draft) } })),
    read: async ({ services }) => (await services.load(routineEditorServices)).commits.listCommitted(),
    empty: [],
  },
  {
    name: 'the staged routine draft reset',
    fill: async ({ services }) => (await services.load(routineEditorServices)).resetIntents.prepare(PERSON_A, 'morgen'),
    // The intent can be read back only by consuming it: true while the reset is staged, false once
    // the home's life has ended.
    read: async ({ services }) => (await services.load(routineEditorServices)).resetIntents.consume(PERSON_A, 'morgen'),
    empty: false,
  },
  {
    name: 'the routine check-offs',
    // The stored row is hydrated first and the store is then scoped to the home. The scope names
    // rpt_tann, the part of the row's key before the @, and PERSON_A as its owner, so the override
    // belongs to a point the home knows.
    fill: async ({ services }) => {
      const { store } = services.get(routineCheckOffServices);
      await store.hydrate(rowOf({ schemaVersion: 1, overrides: { 'rpt_tann@2026-01-05': true } }));
      await store.scopeTo(routineCheckOffScope({ persons: [{ personId: PERSON_A }], routinePoints: [{ routinePointId: 'rpt_tann', ownerPersonId: PERSON_A }] }));
    },
    read: ({ services }) => services.get(routineCheckOffServices).store.getState().checkedByOccurrenceKey,
    empty: {},
  },
  {
    name: 'the checklist check-offs',
    // Same two steps as for the routines, but the key is the bare item id, without a date.
    fill: async ({ services }) => {
      const { checkOffs } = services.get(checklistCheckOffServices);
      await checkOffs.hydrate(rowOf({ schemaVersion: 1, overrides: { chk_bag: true } }));
      await checkOffs.scopeTo(checklistCheckOffScope({ persons: [{ personId: PERSON_A }], checklistItems: [{ checklistItemId: 'chk_bag', ownerPersonId: PERSON_A }] }));
    },
    // Gives true while filled. The empty value is undefined and not false, so an item left behind
    // as unchecked would fail the test too.
    read: ({ services }) => services.get(checklistCheckOffServices).checkOffs.get('chk_bag'),
    empty: undefined,
  },
  {
    name: 'the activity completions',
    // `load` answers an empty state here, so the completion that is read back can come only from
    // `preloadedState`. That is how the test knows the preloaded row was taken over.
    fill: ({ services }) =>
      services.get(plannerDataServices).activityCompletion.activatePersistence({
        scope: { databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER, contextGeneration: 1 },
        store: { load: async () => ({ schemaVersion: 1, completions: {} }), replace: async () => undefined, write: async () => undefined },
        preloadedState: { schemaVersion: 1, completions: { 'act_swim@2026-12-29': { done: true, completedAt: '2026-12-29T08:00:00.000Z' } } },
      }),
    read: ({ services }) => services.get(plannerDataServices).activityCompletion.getState().completionByOccurrenceKey,
    empty: {},
  },
  {
    name: 'the mood check-in',
    fill: async ({ services }) => void services.get(moodServices).checkin.setActivePerson(PERSON_A),
    read: ({ services }) => services.get(moodServices).checkin.isActivePerson(PERSON_A),
    empty: false,
  },
  {
    name: 'the recent symbols',
    // Home mutations are opened before the store is touched. Each fill hydrates from a new
    // persistence store and then pushes SUN, so what is read back comes from this push and not
    // from an earlier row.
    fill: async ({ services }) => {
      await openRegistryHomeMutations(services);
      const { recents } = services.get(symbolRecencyServices);
      await recents.hydrate(new InMemorySymbolRecencyPersistenceStore());
      recents.push(SUN, null, 'editor_draft');
    },
    read: ({ services }) => services.get(symbolRecencyServices).recents.references(),
    empty: [],
  },
  {
    name: 'the scheduled reminder notifications',
    fill: ({ services }) => services.get(rollingWindowNotificationRegistryServices).registry.replaceScheduledIntentIds(REMINDERS, ['notification:previous-home']),
    read: ({ services }) => services.get(rollingWindowNotificationRegistryServices).registry.loadScheduledIntentIds(REMINDERS),
    empty: [],
  },
  {
    name: 'the mood sync controller of the home',
    // The stub has a single method because no test calls the controller; the read only asks
    // whether one is set. JSON leaves functions out, so the stub compares as {} and still differs
    // from the null that means empty.
    fill: async ({ services }) => services.get(moodEntrySyncCommandPortServices).set({ enqueueMoodEntryUpsert: async () => undefined } as never),
    read: ({ services }) => services.get(moodEntrySyncCommandPortServices).get(),
    empty: null,
  },
  {
    // Its tables hide every other home's blobs by themselves; what it holds of one home is the boundary.
    name: 'the media boundary of the home',
    // The bound boundary and the empty one are both 'unavailable' and differ only in their reason,
    // so the status alone would not show whether the binding is gone.
    fill: async ({ services }) => services.get(homeMediaServices).boundaryBinding.bind({ status: 'unavailable', reason: 'signed_blob_transport_unavailable' }),
    read: ({ services }) => services.get(homeMediaServices).runtime.boundary(),
    empty: { status: 'unavailable', reason: 'qualified_blob_crypto_unavailable' },
  },
];

describe('the root ends what a home leaves behind', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-lifetimes-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  // `Promise.all` keeps the order of the table whichever read finishes first, so the result can be
  // compared with a plain map over HOME_STATES.
  const readAll = (runtime: NuvraRuntime) => Promise.all(HOME_STATES.map(async (state) => ({ name: state.name, value: await state.read(runtime) })));

  it.each<ServiceLifetimeEvent>(['home_switch', 'privacy_purge', 'local_user_switch'])('after %s no home service still answers with the previous home', async (event) => {
    // The directory carries the event's name, so the three cases never open each other's
    // databases.
    const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, event)), nowMs: NOW }));
    // Each state is there to be read before the end (some reads take it), then put back.
    for (const state of HOME_STATES) await state.fill(runtime);
    const filled = await readAll(runtime);
    // Collects the names of the states that already read as empty and expects none. Without this,
    // a fill that did nothing would pass the check after the end; a routine draft reading null
    // here, for example, would be listed by its name.
    expect(filled.filter(({ name, value }) => JSON.stringify(value) === JSON.stringify(HOME_STATES.find((state) => state.name === name)?.empty)).map(({ name }) => name)).toEqual([]);
    for (const state of HOME_STATES) await state.fill(runtime);

    // A group whose reset throws is dropped and built anew, and would then read as empty as well.
    // Expecting no failures shows that the empty reads below do not come from such a drop.
    expect(runtime.endServiceLifetimes(event).failures).toEqual([]);

    expect(await readAll(runtime)).toEqual(HOME_STATES.map((state) => ({ name: state.name, value: state.empty })));
  });
});

/**
 * What a home leaves in the groups that move between homes besides the home services above: a
 * home switch ends the home lifetime and the registry's home activation lets go of the rest.
 */
const pickerSession: { current: ReturnType<ReturnType<typeof activityServices.create>['pickerSessions']['mint']> } = { current: null };

/**
 * These entries are checked only after the registry has deactivated the home, with or without a
 * lifetime end before it.
 */
const HOME_GROUP_STATES: readonly HomeState[] = [
  {
    name: "the activity editor's picker session",
    // Liveness can be asked only with the minted session itself, so it is kept outside the
    // runtime. If `mint` gives null, the read answers false, and the check after the first fill
    // reports the entry as not filled.
    fill: async ({ services }) => {
      await openRegistryHomeMutations(services);
      pickerSession.current = services.get(activityServices).pickerSessions.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' });
    },
    // The held session outlives the home, so after the end it is the service that has to answer
    // false for it.
    read: ({ services }) => pickerSession.current !== null && services.get(activityServices).pickerSessions.isLive(pickerSession.current),
    empty: false,
  },
  {
    name: 'the calendar connections the settings hold for the home',
    fill: async ({ services }) => services.get(settingsServices).store.mergeCalendarConnectionIds({ google: 'calconn_g1' }),
    // Looks at the connection ids alone; the test says nothing about what happens to the other
    // settings.
    read: ({ services }) => services.get(settingsServices).store.getState().calendarConnectionIds,
    empty: {},
  },
  {
    name: 'the decrypted own photos of the home\'s persons',
    fill: async ({ services }) => services.get(ownPhotoCacheServices).ownPhotos.register('a.nuvraenc', 'image/png', 'AA=='),
    read: ({ services }) => services.get(ownPhotoCacheServices).ownPhotos.size().entries,
    empty: 0,
  },
  {
    name: 'the help requests seen on their way',
    fill: async ({ services }) =>
      void services.get(helpInboxServices).inbox.recordEnRouteFromRemoteProjection({ requestId: 'help_1', personId: PERSON_A, recipientPrincipalIds: ['pri_a'], createdAt: '2026-12-29T08:00:00.000Z', handledAt: '2026-12-29T08:05:00.000Z' }),
    read: ({ services }) => services.get(helpInboxServices).inbox.getSnapshot().items.length,
    empty: 0,
  },
];

describe('a home switch leaves nothing of the previous home in the home groups', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-switch-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  // Both steps run in this order on one runtime: the synchronous lifetime end first, then the
  // awaited deactivation. The reads come only after both, so a state may be emptied by either of
  // them.
  it('ends the home lifetime, then lets go of every home group', async () => {
    const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, 'switch')), nowMs: NOW }));
    const states = [...HOME_STATES, ...HOME_GROUP_STATES];
    for (const state of states) await state.fill(runtime);
    const read = () => Promise.all(states.map(async (state) => ({ name: state.name, value: await state.read(runtime) })));
    expect((await read()).filter(({ name, value }) => JSON.stringify(value) === JSON.stringify(states.find((state) => state.name === name)?.empty))).toEqual([]);
    for (const state of states) await state.fill(runtime);

    expect(runtime.endServiceLifetimes('home_switch').failures).toEqual([]);
    await runtime.services.deactivateHome();

    expect(await read()).toEqual(states.map((state) => ({ name: state.name, value: state.empty })));
  });

  // The check-offs and completions are home groups too: the let-go alone empties them, whatever the lifetimes did.
  const MOVED_HOME_STORES = ['the routine check-offs', 'the checklist check-offs', 'the activity completions'];

  // Leaves `endServiceLifetimes` out on purpose, so a group that only a lifetime reset would empty
  // fails here. Seven states are covered: the three moved stores and the four home group entries.
  it('lets go of the check-offs, the completions and every other home group by the home activation alone', async () => {
    const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, 'let-go')), nowMs: NOW }));
    const states = [...HOME_STATES.filter((state) => MOVED_HOME_STORES.includes(state.name)), ...HOME_GROUP_STATES];
    // The filter above matches by name, so a renamed entry would drop out silently and the test
    // would pass while covering less. This line makes that fail.
    expect(states.map((state) => state.name)).toEqual(expect.arrayContaining(MOVED_HOME_STORES));
    for (const state of states) await state.fill(runtime);
    const read = () => Promise.all(states.map(async (state) => ({ name: state.name, value: await state.read(runtime) })));
    expect((await read()).filter(({ name, value }) => JSON.stringify(value) === JSON.stringify(states.find((state) => state.name === name)?.empty))).toEqual([]);
    for (const state of states) await state.fill(runtime);

    await runtime.services.deactivateHome();

    expect(await read()).toEqual(states.map((state) => ({ name: state.name, value: state.empty })));
  });
});

describe('the root ends what a local user leaves behind', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-lifetimes-'));
  // All cases of this block use the same database directory, each with a runtime of its own;
  // `afterAll` removes it after the last one.
  const sqlite = () => createNodeSQLitePlatform(join(directory, 'sqlite'));

  const memoryHost = (): NuvraRuntimeHost => createMemoryRuntimeHost({ sqlite, nowMs: NOW });

  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  // A home switch is not among the events here: these entries are tested against the two events
  // that end a local user's time on the device.
  it.each<ServiceLifetimeEvent>(['privacy_purge', 'local_user_switch'])('after %s no per-user service still answers with the previous user', async (event) => {
    const runtime = createNuvraRuntime(memoryHost());
    // Each state is there to be read before the end (some reads take it), then put back.
    for (const state of PER_USER_STATES) await state.fill(runtime);
    // Lists the entries that read null right after being filled; one that cannot be filled would
    // otherwise look correctly emptied further down.
    expect(PER_USER_STATES.filter((state) => state.read(runtime) === null).map((state) => state.name)).toEqual([]);
    for (const state of PER_USER_STATES) await state.fill(runtime);
    const outcome = runtime.endServiceLifetimes(event);
    // Rules out that a state is gone merely because its group failed and was dropped.
    expect(outcome.failures).toEqual([]);
    const left = PER_USER_STATES.filter((state) => state.read(runtime) !== null).map((state) => state.name);
    expect(left).toEqual([]);
  });

  // Calls only the purge's own methods and never `endServiceLifetimes`, so it passes only if the
  // runtime has tied the end of the per-user state to the purge's completion.
  it.each(['local_no_reload', 'reload_boundary'] as const)('a purge completed with %s leaves no per-user service answering with the purged user', async (mode) => {
    const runtime = createNuvraRuntime(memoryHost());
    for (const state of PER_USER_STATES) await state.fill(runtime);
    const { privacyPurge } = runtime.services.get(storageServices);
    // The purge is taken through its steps in order: begun, owned by the initiating flow, deletion
    // marked as started, then completed. Just before completion only the session store is read,
    // because its read leaves the state in place; a read that takes its value would make the empty
    // result afterwards prove nothing.
    await privacyPurge.beginPrivacyPurge();
    privacyPurge.claimPrivacyPurgeRecoveryOwnership('initiating_flow');
    privacyPurge.markPrivacyPurgeLocalDataDeletionStarted();
    // Until the purge completes, the user's state is still held.
    expect(PER_USER_STATES.filter((state) => state.name === 'the session store bound to the user').map((state) => state.read(runtime))).toEqual([LOCAL_USER]);
    // Not awaited: the per-user state has to be gone by the time this call returns, in both modes,
    // since the reads follow at once.
    privacyPurge.completePrivacyPurgeAfterLocalDeletion(mode);
    const left = PER_USER_STATES.filter((state) => state.read(runtime) !== null).map((state) => state.name);
    expect(left).toEqual([]);
    // The next purge of the process starts from idle; the reload mode leaves it to the reload.
    if (mode === 'local_no_reload') expect(privacyPurge.isPrivacyPurgeInProgress()).toBe(false);
  });
});
