/*
 * Commits three kinds of check-off, an activity occurrence, a routine step and a checklist item,
 * against a real SQLite database. A case builds its command from the bound stores; the test sends
 * it through the sync actions and then compares the command's answer, the check-off row, the
 * outbox and the projection with what the case expects. The projection is loaded before and after
 * the commit, because only the difference tells which entities were touched. The home context is
 * shared by the whole module, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../../core/storage';
import { checkOffCommitOf, type CheckOffCommit, type CheckOffCommitAnswer } from '../../../checkOffs';
import { runningCheckOffSync } from '../../../../test-support/activityCheckOffPath';
import { boundCheckOffStores, type BoundCheckOffStores } from '../../../../test-support/boundCheckOffStores';
import { readStateRows, useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { HOME_DATA_DATABASE, PERSON_A, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { LOCAL_USER_ID } from '../../../../test-support/localUser/localUserFixtures';
import { activity, bootSnapshot, checklistItem, routinePoint } from '../../../../test-support/sync/cloudSyncFixtures';
import type { SyncProjectionState } from '../projection/syncProjection';

// A check-off goes from its command to its committed rows through the check-off entry alone: the
// command carries a check-off of the one store, with no check-off of a screen around it, and the
// entry writes the check-off row, the outbox row and the projection in the operation's transaction.
const DAY = '2026-06-13';
/**
 * Falls on DAY in UTC and in Oslo alike, where it is 10:00.
 */
const NOW = '2026-06-13T08:00:00.000Z';
const homeContext = createHomeContextServices();
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while handing out its contents, so a cleanup runs once and is not
// repeated after the next test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Without this the next case would start with the home that the previous one made active.
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

/** The projection keys whose entity differs between two projections. */
const changedKeys = (before: SyncProjectionState, after: SyncProjectionState): string[] =>
  [...new Set([...Object.keys(before.entities), ...Object.keys(after.entities)])].filter((key) => JSON.stringify(before.entities[key]) !== JSON.stringify(after.entities[key])).sort();

/**
 * One check-off and the traces it must leave. The expected values are complete lists, so an extra
 * operation or an extra changed entity fails the case as surely as a missing one.
 */
interface Case {
  readonly name: string;
  /**
   * A function, because the stores exist only once the test has opened its database. `recorded` is
   * a function too, so the store is read after the commit and not while the command is being
   * built.
   */
  readonly command: (stores: BoundCheckOffStores) => { readonly command: Readonly<{ kind: string; checkOff: CheckOffCommit<CheckOffCommitAnswer> }>; readonly recorded: () => unknown };
  readonly answer: unknown;
  readonly row: Readonly<{ key: string; value: unknown }>;
  /** What the store then holds for the occurrence. */
  readonly entry: unknown;
  /**
   * Entity type, entity id and operation type of the outbox entries, in outbox order.
   */
  readonly ops: readonly (readonly [string, string, string])[];
  /**
   * Listed in sorted order, as `changedKeys` returns them. An empty list demands that no entity
   * changed.
   */
  readonly projectionKeys: readonly string[];
}

/**
 * The cases differ in what identifies the check-off: activity and routine step need an id and a
 * day, while the checklist item is known by its id alone.
 */
const cases: readonly Case[] = [
  {
    name: 'an activity occurrence, whose completion the projection does not hold',
    // The activity id and the day stand both in the command and in its check-off, and must match:
    // the operation is expected for 'act_walk' and the row key ends in 'act_walk@2026-06-13'.
    command: ({ activity: store }) => ({
      command: {
        kind: 'activity_check_off',
        activityId: 'act_walk',
        occurrenceDay: DAY,
        done: true,
        targetPersonId: PERSON_A,
        checkOff: checkOffCommitOf(store, { activityId: 'act_walk', occurrenceDay: DAY, titleKey: 'Tur', done: true, completedAt: NOW }),
      },
      recorded: () => store.get({ activityId: 'act_walk', occurrenceDay: DAY }),
    }),
    answer: true,
    row: { key: `activities.completion_occurrence.v1.${LOCAL_USER_ID}.act_walk@${DAY}`, value: { schemaVersion: 1, done: true, completedAt: NOW } },
    entry: { done: true, completedAt: NOW },
    ops: [['activity', 'act_walk', 'state_event']],
    projectionKeys: [],
  },
  {
    name: 'a routine step on one day',
    // No completion time is given here, so the row holds only `done` and the store answers with a
    // plain true instead of a record.
    command: ({ routineStep: store }) => ({
      command: {
        kind: 'routine_point_check_off',
        routinePointId: 'rpt_brush',
        occurrenceDay: DAY,
        done: true,
        targetPersonId: PERSON_A,
        checkOff: checkOffCommitOf<Parameters<typeof store.set>[0], boolean>(store, { routinePointId: 'rpt_brush', occurrenceDay: DAY, titleKey: 'Tannpuss', done: true }),
      },
      recorded: () => store.get({ routinePointId: 'rpt_brush', occurrenceDay: DAY }),
    }),
    answer: true,
    row: { key: `routines.check_off_occurrence.v1.rpt_brush@${DAY}`, value: { schemaVersion: 1, done: true } },
    entry: true,
    ops: [['routine_point', 'rpt_brush', 'state_event']],
    projectionKeys: ['routine_point:rpt_brush'],
  },
  {
    name: 'a checklist item that does not repeat',
    // No day takes part, so the row key ends in the bare item id. As the item does not repeat, the
    // answer reports 'not_requested' and the outbox gets the single check-off operation.
    command: ({ checklistItem: store }) => ({
      command: {
        kind: 'checklist_item_check_off_with_recurrence',
        checklistItemId: 'chk_keys',
        done: true,
        targetPersonId: PERSON_A,
        recurrence: { status: 'not_repeating' },
        checkOff: checkOffCommitOf<Parameters<typeof store.set>[0], { readonly committed: boolean }>(store, { itemId: 'chk_keys', done: true }),
      },
      // This store is asked with the id itself, where the other two take an object with id and
      // day.
      recorded: () => store.get('chk_keys'),
    }),
    answer: { committed: true, recurrenceStatus: 'not_requested' },
    row: { key: 'checklists.check_off_item.v1.chk_keys', value: { schemaVersion: 1, done: true } },
    entry: true,
    ops: [['checklist_item', 'chk_keys', 'state_event']],
    projectionKeys: ['checklist_item:chk_keys'],
  },
];

describe('the check-off entries on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  it.each(cases)('commit $name with its row, outbox and projection rows, with no check-off of a screen around it', async ({ command, answer, row, entry, ops, projectionKeys }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // Registered at once, so the confirmation is undone even if a later step of the test throws.
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    // The barrier must be open for the home before the command is sent, as the commit goes through
    // it.
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: personalContext() });
    // Holds one entity of each kind in every case, so a check-off that touched one of the others
    // would show among the changed keys.
    const base = bootSnapshot({ activities: [activity()], routinePoints: [routinePoint()], checklistItems: [checklistItem()] });
    const sync = runningCheckOffSync({ database: test.database, barrier, homeContext, now: () => NOW, base });
    // Uses the same database and barrier as the sync above, so the check-off, the outbox and the
    // projection all end up in one place.
    const stores = await boundCheckOffStores({ database: test.database, databaseName: HOME_DATA_DATABASE, barrier });
    // Must be read before the commit; it is the base that the changed keys are worked out from.
    const before = await sync.loadStates();
    const given = command(stores);

    // The cast is needed because a case types its command's kind as a plain string, not as one of
    // the known kinds.
    expect(await sync.actions.commitSyncCommand(given.command as never)).toEqual(answer);

    const after = await sync.loadStates();
    // Reads the table directly and not through the store, so the row is shown to be in the
    // database. Values are parsed, which leaves key order and spacing out of the comparison.
    const checkOffRows = test.raw((db) => readStateRows(db).filter((stored) => stored.key === row.key).map((stored) => ({ key: stored.key, value: JSON.parse(stored.value) as unknown })));
    expect(checkOffRows).toEqual([row]);
    expect(after.outboxState.entries.map(({ op }) => [op.entityType, op.entityId, op.opType])).toEqual(ops);
    expect(changedKeys(before.projectionState.projection, after.projectionState.projection)).toEqual(projectionKeys);
    // Both are read after the commit: the check-off must report itself as recorded, and the store
    // must return the new value, such as true for 'chk_keys'.
    expect([given.command.checkOff.isRecorded, given.recorded()]).toEqual([true, entry]);
  });
});
