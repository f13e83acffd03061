import { describe, expect, it, vi } from 'vitest';
import { enqueueChecklistCheckOffAndPublishOverride, type ChecklistDayCheckOffInput } from './checklistDayCheckOff';

const RECURRENCE = { status: 'not_repeating' };

function input(overrides: Partial<ChecklistDayCheckOffInput> = {}): ChecklistDayCheckOffInput {
  return {
    checklistItemId: 'chk_bag',
    done: true,
    targetPersonId: 'per_ada',
    // The status differs from what the not_repeating recurrence suggests, which shows that the
    // sync action's answer is passed on and not derived from the request.
    enqueueCheckOff: async () => ({ committed: true, recurrenceStatus: 'next_occurrence_pending' }),
    recurrence: RECURRENCE,
    homeAuthorized: false,
    ...overrides,
  };
}

describe('enqueueChecklistCheckOffAndPublishOverride', () => {
  it('commits with the recurrence, then shows the done state and answers the recurrence state', async () => {
    const published = vi.fn();
    const enqueue = vi.fn(async () => ({ committed: true, recurrenceStatus: 'next_occurrence_pending' }));
    expect(await enqueueChecklistCheckOffAndPublishOverride(input({ enqueueCheckOff: enqueue, publishOverride: published }))).toEqual({
      status: 'committed',
      nextOccurrence: 'next_occurrence_pending',
    });
    expect(enqueue).toHaveBeenCalledWith({ checklistItemId: 'chk_bag', done: true, targetPersonId: 'per_ada', recurrence: RECURRENCE });
    expect(published).toHaveBeenCalledWith('chk_bag', true, 'per_ada');
  });

  it.each([
    { name: 'a refused commit', enqueueCheckOff: async () => ({ committed: false, recurrenceStatus: 'not_requested' }) },
    { name: 'a failed commit', enqueueCheckOff: async () => Promise.reject(new Error('sealed')) },
  ])('answers not committed for $name and shows nothing', async ({ enqueueCheckOff }) => {
    const published = vi.fn();
    // A rejected sync action resolves to the same answer as a refused one, so callers need no
    // catch of their own.
    expect(await enqueueChecklistCheckOffAndPublishOverride(input({ enqueueCheckOff, publishOverride: published }))).toEqual({ status: 'not_committed' });
    expect(published).not.toHaveBeenCalled();
  });

  it('refuses a Home write without an action authority before anything is enqueued', async () => {
    const enqueue = vi.fn();
    // With no active Home the actor is not a shared display, so an authority is required and the
    // call ends before the barrier is reached.
    expect(await enqueueChecklistCheckOffAndPublishOverride(input({ homeAuthorized: true, enqueueCheckOff: enqueue, publishOverride: () => undefined }))).toEqual({ status: 'not_committed' });
    expect(enqueue).not.toHaveBeenCalled();
  });
});
