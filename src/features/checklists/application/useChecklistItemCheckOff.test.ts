/*
 * Runs the checklist item check-off against a real SQLite database and compares four traces of
 * each press: the answer, the in-memory store, the rows a second connection reads, and the outbox
 * count. The harness builds the whole path for each test, and a probe around the sync command can
 * replace its answer or make row writes fail. The Home context is shared by the tests, so the hook
 * after each test undoes what the harness registered and clears the active Home.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { aroundCheckOff } from '../../../test-support/aroundCheckOff';
import { createChecklistCheckOffPath } from '../../../test-support/activityCheckOffPath';
import { HOME_DATA_DATABASE, PERSON_A, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { checkOffCommandProbe, type CheckOffCommandAnswer } from '../../../test-support/checkOffCommandProbe';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { SQLiteChecklistCheckOffPersistenceStore } from '../data/checklistCheckOffPersistenceStores';
import type { ChecklistItemCheckOffInput } from './checkOff/checklistCompletionRuntime';
import type { ChecklistRecurrence } from './recurrence/checklistNextOccurrence';

// The checklist item check-off over the real sync command, controller and stores of one Home data
// database: the operation and the item's check-off row are committed in one transaction.
const weekly = { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' } as const;
const cleanups: Array<() => void> = [];
const homeContext = createHomeContextServices();

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a cleanup does not run again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

type Answer = CheckOffCommandAnswer<'checklist_item_check_off_with_recurrence'>;

describe('the checklist item check-off on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  async function harness() {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    // The Home is opened for mutations before the path is built on the same barrier, and its
    // context is published on the shared homeContext; this is why afterEach publishes null.
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: personalContext() });
    const authorityCalls: { purpose: string; targetPersonId: string | undefined }[] = [];
    // The confirmation is registered on the shared mutationActions, so its undo function must be
    // kept for afterEach, or it would still be there in the next test.
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions, authorityCalls));
    const probe = checkOffCommandProbe('checklist_item_check_off_with_recurrence', test, 'checklists.check_off_item');
    const path = await createChecklistCheckOffPath({ homeContext, database: probe.database, barrier, now: () => '2026-03-10T08:00:00.000Z', wrap: probe.wrap });
    // A press on 'chk_bag' for person A unless a test overrides a field. No recurrence is given by
    // default.
    const checkOff = (overrides: Partial<ChecklistItemCheckOffInput> = {}) => path.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A, ...overrides });
    /** What a fresh store reads from the database file, through a second connection. */
    const reopened = async () => (await new SQLiteChecklistCheckOffPersistenceStore(await test.openSecondHandle()).load()).overrides;
    return {
      ...path,
      ...probe,
      authorityCalls,
      checkOff,
      reopened,
      // Keeps only the rows under 'checklists.', so that other state in the same database does not
      // disturb the comparison.
      rows: () => test.raw((db) => readStateRows(db).filter((row) => row.key.startsWith('checklists.'))),
    };
  }

  it('commits the operation with the item\'s own check-off row, taking the action authority once per check-off', async () => {
    const test = await harness();
    expect(await test.checkOff()).toEqual({ status: 'committed', nextOccurrence: 'not_requested' });
    // The input held no recurrence, and the command still receives an explicit 'not_repeating'.
    expect(test.enqueued).toEqual([{ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A, recurrence: { status: 'not_repeating' }, actionAuthority: expect.any(Object) }]);
    expect(test.store.get('chk_bag')).toBe(true);
    expect(await test.reopened()).toEqual({ chk_bag: true });
    expect(await test.checkOff({ done: false })).toMatchObject({ status: 'committed' });
    expect(await test.reopened()).toEqual({ chk_bag: false });
    // The second press overwrites the row of the first: one key is left for the item, while the
    // outbox below holds both operations.
    expect(test.rows().map((row) => row.key)).toEqual(['checklists.check_off_item.v1.chk_bag']);
    expect(test.outboxOps()).toBe(2);
    // Taken at the press, and confirmed once more as the sync command's admission consumes it.
    expect(test.authorityCalls).toEqual(Array(4).fill({ purpose: 'planner_write', targetPersonId: PERSON_A }));
    // Two presses with two confirmations each make the four authority calls above; neither press
    // may leave a failure report.
    expect(test.failures).toEqual([]);
  });

  it('keys the check-off to the item itself: the next occurrence of a repeating item is an item of its own, still open', async () => {
    const test = await harness();
    const next = { checklistItemId: 'chk_bag_next_20260317', ownerPersonId: PERSON_A, titleKey: 'Pakk sekken', deadlineDayKey: '2026-03-17', done: false, repeatRule: weekly };
    const recurrence = { status: 'next_occurrence_pending', sourceChecklistItemId: 'chk_bag', originalRepeatRule: weekly, nextOccurrence: next } as unknown as ChecklistRecurrence;
    expect(await test.checkOff({ recurrence })).toMatchObject({ status: 'committed' });
    // toBe asks for the same object, so the recurrence must reach the command as it was given, not
    // as a rebuilt copy.
    expect(test.enqueued[0]?.recurrence).toBe(recurrence);
    // undefined, not false: the store holds no check-off at all for the next occurrence, so that
    // item keeps its own open state.
    expect([test.store.get('chk_bag'), test.store.get('chk_bag_next_20260317')]).toEqual([true, undefined]);
    expect(await test.reopened()).toEqual({ chk_bag: true });
  });

  // A plain 'not committed' answer is a regular outcome and is reported zero times; a rejection or
  // a failed transaction is reported once. The third case runs the real command and lets only the
  // row write fail.
  const notCommitted: ReadonlyArray<{ readonly name: string; readonly answer: Answer; readonly reports: number; readonly failRowWrite?: boolean }> = [
    { name: 'the sync command answers not committed', answer: async () => ({ committed: false, recurrenceStatus: 'not_requested' }), reports: 0 },
    { name: 'the sync command fails', answer: async () => Promise.reject(new Error('Invalid checklist item id')), reports: 1 },
    { name: 'the transaction of the operation and its row fails', answer: (request, real) => real(request), reports: 1, failRowWrite: true },
  ];
  it.each(notCommitted)('answers not committed, records nothing, keeps the outbox as it was and reports failures once when $name', async ({ answer, reports, failRowWrite }) => {
    const test = await harness();
    // Commits another item first, while the command still answers normally, so that the later
    // checks compare against an existing row and outbox entry rather than an empty database.
    await test.checkOff({ checklistItemId: 'chk_keys' });
    const before = test.outboxOps();
    test.answerWith(answer);
    test.failRowWrites(failRowWrite === true);
    expect(await test.checkOff()).toEqual({ status: 'not_committed' });
    // One request for 'chk_keys' and one for 'chk_bag': the refused press did reach the command.
    expect(test.enqueued).toHaveLength(2);
    expect(test.store.get('chk_bag')).toBeUndefined();
    expect(await test.reopened()).toEqual({ chk_keys: true });
    expect(test.failures).toEqual(Array(reports).fill(expect.objectContaining({ event: 'persistence.operation.failed', operation: 'checklist_check_off' })));
    // In the failed row write the real command ran, so an unchanged count shows that the operation
    // was rolled back together with its row.
    expect(test.outboxOps()).toBe(before);
  });

  it('shows a check-off whose commit runs while another persistence of the same database is bound, whose load read before the row landed', async () => {
    const test = await harness();
    const first = test.store.boundPersistence();
    // Starts as a settled promise so that awaiting it is harmless before the rebind is assigned.
    let rebinding: Promise<void> = Promise.resolve();
    test.answerWith((request, real) =>
      real({
        ...request,
        checkOff: aroundCheckOff(request.checkOff!, (commit, admitted) => {
          // The bind's load ends before the operation commits, so it cannot read the row.
          const recording = request.checkOff!.commit(async (row) => (await rebinding, commit(row)), admitted);
          // Started without being awaited here. The callback above looks up the variable when it
          // runs, so once this assignment is made its commit waits for the rebind to end.
          rebinding = test.store.hydrate(new SQLiteChecklistCheckOffPersistenceStore(test.database));
          return recording;
        }),
      }),
    );
    expect(await test.checkOff()).toEqual({ status: 'committed', nextOccurrence: 'not_requested' });
    // Shows that the rebind really took place during the press; otherwise the next check would
    // pass without testing the overlap.
    expect(test.store.boundPersistence()).not.toBe(first);
    // The new persistence loaded without the row, so true here means that the check-off was still
    // recorded in the store after the rebind.
    expect(test.store.get('chk_bag')).toBe(true);
    expect(await test.reopened()).toEqual({ chk_bag: true });
    expect(test.failures).toEqual([]);
  });
});
