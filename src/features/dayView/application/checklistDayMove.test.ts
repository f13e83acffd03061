/*
 * Covers the move of a checklist item in three layers: reading the target day key, building the
 * moved item, and the reschedule that enqueues before it publishes. The reschedule cases record
 * their callbacks in one list of events, so they prove the order of the steps as well as the
 * answer. The final case joins the layers through the sync actions of a stopped sync.
 */
import { describe, expect, it } from 'vitest';
import { ADA } from '../../../test-support/plannerSnapshotFixtures';
import { inertNuvraSyncActions, type ChecklistItemUpsertRequest } from '../../cloudSync';
import type { PlannerChecklistItem } from '../../../core/planner/plannerSnapshotTypes';
import {
  InvalidChecklistTargetDayKeyError,
  moveChecklistItemToDay,
  moveChecklistItemToTomorrow,
  parseChecklistTargetDayKey,
  rescheduleMinDagChecklistItemDurably,
} from './checklistDayMove';

/**
 * Starts done and with a deadline, so a move has to change both fields for the expectations to
 * hold.
 */
const item: PlannerChecklistItem = {
  checklistItemId: 'chk_bag',
  ownerPersonId: ADA,
  titleKey: 'Pakk sekken',
  showOnMinDag: true,
  done: true,
  canUserCheckOff: true,
  lock: { supportControlled: false, lockedMutations: [] },
  deadlineDayKey: '2026-03-02',
};

describe('parseChecklistTargetDayKey', () => {
  // Surrounding white space is trimmed, but one-digit parts and a trailing time are refused. Dates
  // that do not exist give null instead of rolling over: 2026-02-30 would otherwise become 2
  // March. Year 0099 is read as 1999 by Date.UTC and fails the comparison, while 0100 is the first
  // year that reads back unchanged.
  it.each([
    { text: '2026-03-02', expected: '2026-03-02' },
    { text: '  2026-03-02\n', expected: '2026-03-02' },
    { text: '2024-02-29', expected: '2024-02-29' },
    { text: '2025-02-29', expected: null },
    { text: '2026-02-30', expected: null },
    { text: '2026-13-01', expected: null },
    { text: '2026-00-10', expected: null },
    { text: '2026-04-31', expected: null },
    { text: '2026-3-02', expected: null },
    { text: '2026-03-2', expected: null },
    { text: '2026-03-02T00:00', expected: null },
    { text: '', expected: null },
    { text: '0099-01-01', expected: null },
    { text: '0000-01-01', expected: null },
    { text: '0100-01-01', expected: '0100-01-01' },
    { text: '9999-12-31', expected: '9999-12-31' },
  ])('$text gives $expected', ({ text, expected }) => {
    expect(parseChecklistTargetDayKey(text)).toBe(expected);
  });
});

describe('moveChecklistItemToDay and moveChecklistItemToTomorrow', () => {
  it('moves a done item to the day, open again, every other field unchanged', () => {
    expect(moveChecklistItemToDay({ item, targetDayKey: ' 2026-03-05 ' })).toEqual({ ...item, done: false, deadlineDayKey: '2026-03-05' });
    // The move must return a copy; the item passed in keeps its done state.
    expect(item.done).toBe(true);
  });

  // The rows cross a year end, reach a leap day and step over 29 March 2026, the 23-hour day on
  // which Oslo changes to summer time.
  it.each([
    { todayDayKey: '2026-12-31', expected: '2027-01-01' },
    { todayDayKey: '2024-02-28', expected: '2024-02-29' },
    { todayDayKey: '2026-03-29', expected: '2026-03-30' },
  ])('moves $todayDayKey to tomorrow as $expected', ({ todayDayKey, expected }) => {
    expect(moveChecklistItemToTomorrow({ item, todayDayKey })).toMatchObject({ done: false, deadlineDayKey: expected });
  });

  // Each move is wrapped in a function because the error is thrown synchronously; called directly
  // in the table it would break the suite before a test ran. The last row shows that today is
  // validated before a day is added to it.
  it.each([
    { name: 'a day that does not exist', move: () => moveChecklistItemToDay({ item, targetDayKey: '2026-02-30' }) },
    { name: 'a month written with one digit', move: () => moveChecklistItemToDay({ item, targetDayKey: '2026-3-05' }) },
    { name: 'a today that is no day key', move: () => moveChecklistItemToTomorrow({ item, todayDayKey: 'tomorrow' }) },
  ])('refuses $name', ({ move }) => {
    expect(move).toThrow(InvalidChecklistTargetDayKeyError);
    expect(move).toThrow('Invalid checklist target day key');
  });
});

describe('rescheduleMinDagChecklistItemDurably', () => {
  // Records each callback in call order, so a publish that ran before the enqueue, or after a
  // refusal, shows up in events.
  function steps(enqueue: () => Promise<boolean>) {
    const events: string[] = [];
    return {
      events,
      run: () =>
        rescheduleMinDagChecklistItemDurably({
          enqueue: async () => {
            events.push('enqueue');
            return enqueue();
          },
          publishOverride: () => void events.push('publish'),
          onRefused: (error) => void events.push(`refused ${(error as Error).message}`),
        }),
    };
  }

  it('publishes the override only after the enqueue answered true', async () => {
    const move = steps(async () => true);
    expect(await move.run()).toBe('moved');
    expect(move.events).toEqual(['enqueue', 'publish']);
  });

  it('refuses an enqueue that throws, hands the error to onRefused and publishes nothing', async () => {
    const move = steps(async () => {
      throw new Error('commit failed');
    });
    expect(await move.run()).toBe('refused');
    expect(move.events).toEqual(['enqueue', 'refused commit failed']);
  });

  it('refuses an enqueue that answers false (a stopped sync) and publishes no override', async () => {
    const move = steps(async () => false);
    expect(await move.run()).toBe('refused');
    // No refused event appears: a false answer is a refusal without an error, so onRefused is not
    // called.
    expect(move.events).toEqual(['enqueue']);
  });

  it('refuses a move through the sync actions of a stopped sync, and one to an invalid day', async () => {
    const published: string[] = [];
    const requests: ChecklistItemUpsertRequest[] = [];
    const moveTo = (targetDayKey: string) =>
      rescheduleMinDagChecklistItemDurably({
        enqueue: async () => {
          // Built inside the async callback, so the error for an invalid day becomes a rejection
          // that the reschedule turns into refused. It is thrown before the push, which is why
          // that day leaves no request.
          const request = { item: moveChecklistItemToDay({ item, targetDayKey }), opType: 'update' } as const;
          requests.push(request);
          return inertNuvraSyncActions.commitSyncCommand({ kind: 'checklist_item_upsert', ...request });
        },
        publishOverride: () => void published.push(targetDayKey),
      });
    expect(await moveTo('2026-03-05')).toBe('refused');
    expect(await moveTo('2026-02-30')).toBe('refused');
    // Only the valid day got as far as the sync actions, with the item already reopened, and
    // neither move published an override.
    expect({ published, requests: requests.map((request) => [request.item.deadlineDayKey, request.item.done, request.opType]) }).toEqual({
      published: [],
      requests: [['2026-03-05', false, 'update']],
    });
  });
});
