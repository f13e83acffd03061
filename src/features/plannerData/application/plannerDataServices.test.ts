/*
 * Drives the `plannerData` group through home switches against a temporary SQLite database. Setup
 * leaves two users' completions side by side: one user's in a stored row, the other's in the bound
 * in-memory store. The tests then walk the switch in order: `activateHome` prepares,
 * `deactivateHome` lets go, and `attach` binds. After a step they compare the visible completions
 * and the bound scope, so they show at which step the state changes and that a failed preparation
 * changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated, type HomeDatabase } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { createPlatformSQLiteActivityCompletionStore } from './completion/activityCompletionPersistence';
import { plannerDataServices } from './plannerDataServices';

/**
 * The prefix with 64 characters behind it is accepted as a local user id, while the failure case
 * below shows a short `localuser_q` being refused. Two different ids keep the stored row and the
 * running binding apart.
 */
const LOCAL_USER = `localuser_${'a'.repeat(64)}`;
const RUNNING_USER = `localuser_${'b'.repeat(64)}`;
/**
 * Keys join an activity id and a day. `SWIM` and `WALK` share no key, so the visible map alone
 * tells whose completions are loaded.
 */
const SWIM = { 'act_swim@2026-12-29': { done: true, completedAt: '2026-12-29T08:00:00.000Z' } };
const WALK = { 'act_walk@2026-12-28': { done: true, completedAt: '2026-12-28T08:00:00.000Z' } };
/**
 * Generation 3 differs from the 4 used by the homes opened below, so the old and new scopes differ
 * in context as well as in user.
 */
const RUNNING_SCOPE = { databaseName: HOME_DATA_DATABASE, localUserId: RUNNING_USER, contextGeneration: 3 };

describe("the activity completions' home group", () => {
  const temp = useTempSQLite();

  /** A registry whose completions are bound to the running user, with the local user's row stored in the home. */
  async function runningGroup() {
    // The home is opened the day after its stored completion, which a bind reads as a recent one.
    const services = createTestServices({ ports: { sqlite: temp(), clock: createMemoryClock(Date.UTC(2026, 11, 30, 8)).port }, homeGroups: [homeActivated(plannerDataServices)] });
    const open = services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase;
    // The row is written through a separate store instance, so the group's own in-memory state is
    // not involved.
    await (await createPlatformSQLiteActivityCompletionStore({ databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER }, open)).replace({ schemaVersion: 1, completions: SWIM });
    const { activityCompletion } = services.get(plannerDataServices);
    // `WALK` is handed over as preloaded state; it is not first written to the running user's row.
    await activityCompletion.activatePersistence({
      scope: RUNNING_SCOPE,
      store: await createPlatformSQLiteActivityCompletionStore({ databaseName: HOME_DATA_DATABASE, localUserId: RUNNING_USER }, open),
      preloadedState: { schemaVersion: 1, completions: WALK },
    });
    // `shown` is a function so that a call reads the state of that moment, before or after a step
    // of the switch.
    return { services, activityCompletion, shown: () => activityCompletion.getState().completionByOccurrenceKey };
  }

  it.each<{ name: string; home: HomeDatabase; bound: object | null; shown: object }>([
    {
      name: "a home opened for a local user binds the completions to that user's row, at the context it was opened in",
      home: { databaseName: HOME_DATA_DATABASE, localUser: { localUserId: LOCAL_USER, contextGeneration: 4, activePersonId: PERSON_A } },
      bound: { databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER, contextGeneration: 4 },
      shown: SWIM,
    },
    { name: 'a home switch that names no user leaves the completions unbound', home: { databaseName: HOME_DATA_DATABASE }, bound: null, shown: {} },
  ])('$name', async ({ home, bound, shown: expected }) => {
    const { services, activityCompletion, shown } = await runningGroup();
    // The result is held back here: preparing and binding are two steps, and the binding waits for
    // `attach`.
    const prepared = await services.activateHome(home);
    // Opening reads the row and touches nothing the running user holds.
    expect([shown(), activityCompletion.isBoundTo(RUNNING_SCOPE)]).toEqual([WALK, true]);
    await services.deactivateHome();
    // Letting go a second time must work on a store that is already empty and unbound.
    await services.deactivateHome();
    expect([shown(), activityCompletion.isBoundTo(RUNNING_SCOPE)]).toEqual([{}, false]);
    // Attaching follows letting go. In the reverse order the detach would empty and unbind the
    // store that had just been bound.
    await prepared.attach();
    expect(shown()).toEqual(expected);
    // The row without a user has no scope to compare; its empty map above is the check.
    if (bound !== null) expect(activityCompletion.isBoundTo(bound as typeof RUNNING_SCOPE)).toBe(true);
  });

  it.each([
    { name: 'a database that is no Home partition', databaseName: 'nuvra-mobile-sync.db', localUserId: LOCAL_USER, failure: { message: expect.stringContaining('Private SQLite repository requires an exact Home scope') } },
    { name: 'a local user id of the wrong form', databaseName: HOME_DATA_DATABASE, localUserId: 'localuser_q', failure: { code: 'storage_local_user_id_malformed' } },
  ])('fails the move for $name and leaves the running completions bound', async ({ databaseName, localUserId, failure }) => {
    const { services, activityCompletion, shown } = await runningGroup();
    // Both inputs are rejected by `activateHome` itself, so there is no `attach` to call and
    // nothing was let go beforehand.
    await expect(services.activateHome({ databaseName, localUser: { localUserId, contextGeneration: 4, activePersonId: PERSON_A } })).rejects.toMatchObject(failure);
    expect([shown(), activityCompletion.isBoundTo(RUNNING_SCOPE)]).toEqual([WALK, true]);
  });

  it('a home opened for a local user binds the recent days, and a completion made long ago once a screen shows its day', async () => {
    const { services, shown } = await runningGroup();
    const open = services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase;
    const longAgo = { 'act_swim@2024-02-07': { done: true, completedAt: '2024-02-07T08:00:00.000Z' } };
    // The same user's row is written again, now with both days, so `SWIM` is repeated beside the
    // old completion.
    await (await createPlatformSQLiteActivityCompletionStore({ databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER }, open)).replace({ schemaVersion: 1, completions: { ...SWIM, ...longAgo } });
    const prepared = await services.activateHome({ databaseName: HOME_DATA_DATABASE, localUser: { localUserId: LOCAL_USER, contextGeneration: 4, activePersonId: PERSON_A } });
    // No `deactivateHome` comes before this attach, so the next check also shows that binding
    // replaces the running user's `WALK` instead of merging with it.
    await prepared.attach();
    expect(shown()).toEqual(SWIM);
    // First and last day are the same, and that day's completion is found, so the range includes
    // both ends. What is read is added to the map: `SWIM` stays.
    await services.get(plannerDataServices).activityCompletionFollower.readDays({ firstDay: '2024-02-07', lastDay: '2024-02-07' });
    expect(shown()).toEqual({ ...SWIM, ...longAgo });
  });
});
