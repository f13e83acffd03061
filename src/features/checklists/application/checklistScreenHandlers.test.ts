/*
 * Drives the check-off and the repetition retry with recording callbacks in place of a screen. A
 * check-off goes from the pressed item through a stubbed publish call to three outputs: the
 * feedback notice, the recovery notice and the completion step. The tests fix the order of those
 * callbacks and which of them stay silent when a press is locked, not committed or fails. The
 * retry is tested apart from this, as a function from an answer to the next recovery notice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { huskelisteTestItem } from '../../../test-support/huskelisterTestItems';
import type { ChecklistCheckOffPublishResult, ChecklistCheckOffSyncAction } from './checkOff/checklistCompletionRuntime';
import { buildChecklistCheckOffFeedback, retryChecklistRepetitionRecovery, runChecklistCheckOff, type ChecklistCheckOffHandlerInput } from './checklistScreenHandlers';
import type { ChecklistItemCheckOff } from './useChecklistItemCheckOff';

/**
 * A complete daily rule without a day of its own; the due day comes from the item's
 * deadlineDayKey, which some tests leave out on purpose.
 */
const daily = { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' } as const;
const notSaved = buildChecklistCheckOffFeedback('chk_item_1', 'not_saved');

/**
 * Builds a handler input whose callbacks write to arrays. The overrides are spread last, so a test
 * can replace any default, and answer sets what the stubbed check-off gives back.
 */
function screen(overrides: Partial<ChecklistCheckOffHandlerInput> & { readonly answer?: ChecklistCheckOffPublishResult | Error } = {}) {
  const events: string[] = [];
  const feedback: unknown[] = [];
  const recovery: unknown[] = [];
  // The default is the plain success: the write is committed and no next occurrence was asked for.
  const answer = overrides.answer ?? { status: 'committed', nextOccurrence: 'not_requested' };
  const checkOff = vi.fn<ChecklistItemCheckOff>(async () => {
    // An Error given as the answer is thrown instead of returned, which stands for a publish call
    // that rejects.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const reportFailure = vi.fn<OperationFailureReporter>((input) => ({ correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' }));
  const input: ChecklistCheckOffHandlerInput = {
    activePersonId: 'per_ada',
    supportWorkspace: false,
    // The reset, press and commit callbacks share one array, so a test can check their order
    // relative to each other and not just that they ran.
    resetScreenState: () => events.push('reset'),
    onRowPressed: () => events.push('pressed'),
    setFeedback: (value) => feedback.push(value),
    setRecovery: (value) => recovery.push(value),
    onCommitted: (_row, done) => events.push(`committed:${done}`),
    reportFailure,
    checkOff,
    ...overrides,
  };
  return { input, events, feedback, recovery, checkOff, reportFailure };
}

describe('runChecklistCheckOff', () => {
  it('a locked press resets the one screen state and changes nothing else: no feedback, no sync call', async () => {
    const s = screen();
    const item = huskelisteTestItem({ canUserCheckOff: false });
    // Confirms the setup first: without the right to check off, the item must really be locked, or
    // the test would exercise the ordinary path.
    expect(item.checkAffordance).toBe('locked');
    await runChecklistCheckOff({ item }, s.input);
    // The reset still runs, but the press callback doesn't, so a locked row gives no sign of
    // having been pressed.
    expect(s.events).toEqual(['reset']);
    expect(s.feedback).toEqual([]);
    expect(s.checkOff).not.toHaveBeenCalled();
  });

  it('checks off an open item for its owner with its next occurrence, and runs the completion step', async () => {
    const s = screen();
    await runChecklistCheckOff({ item: huskelisteTestItem({ repeatRule: daily, deadlineDayKey: '2026-03-29' }) }, s.input);
    // The screen is reset before the press is signalled, and the completion step comes last, after
    // the write has been answered. It receives the new done state, here true.
    expect(s.events).toEqual(['reset', 'pressed', 'committed:true']);
    // An ordinary check-off targets the active person and leaves the support action undefined; the
    // next occurrence is worked out before the call and sent along with it.
    const [{ checklistItemId, done, targetPersonId, recurrence, authorizedSupportEnqueue }] = s.checkOff.mock.calls[0]!;
    expect([checklistItemId, done, targetPersonId, authorizedSupportEnqueue]).toEqual(['chk_item_1', true, 'per_ada', undefined]);
    expect(recurrence).toMatchObject({ status: 'next_occurrence_pending', sourceChecklistItemId: 'chk_item_1' });
    // Exactly one null means an earlier notice is cleared and no new one is set; the recovery
    // below follows the same pattern.
    expect(s.feedback).toEqual([null]);
    expect(s.recovery).toEqual([null]);
  });

  // The item has both a rule and a deadline, so it would otherwise produce a next occurrence.
  // Going from done to open must not create one.
  it('un-checking a done repeating item sends "not_repeating"', async () => {
    const s = screen();
    await runChecklistCheckOff({ item: huskelisteTestItem({ done: true, repeatRule: daily, deadlineDayKey: '2026-03-29' }) }, s.input);
    expect(s.checkOff.mock.calls[0]![0]).toMatchObject({ done: false, recurrence: { status: 'not_repeating' } });
  });

  // Only the two states that need the user's help leave a recovery notice. A pending next
  // occurrence is still on its way, so it gives null just as an acknowledged one does.
  it.each([
    ['recurrence_repair_required', { checklistItemId: 'chk_item_1', targetPersonId: 'per_ada', status: 'recurrence_repair_required' }],
    ['next_occurrence_retryable_error', { checklistItemId: 'chk_item_1', targetPersonId: 'per_ada', status: 'next_occurrence_retryable_error' }],
    ['next_occurrence_pending', null],
    ['acked', null],
  ] as const)('a committed check-off whose next occurrence is %s sets the recovery %j', async (nextOccurrence, expected) => {
    const s = screen({ answer: { status: 'committed', nextOccurrence } });
    // The item has no deadline day, yet the 'acked' row still expects null: the notice follows the
    // publish answer and not the recurrence that was sent.
    await runChecklistCheckOff({ item: huskelisteTestItem({ repeatRule: daily }) }, s.input);
    expect(s.recovery.at(-1)).toEqual(expected);
    expect(s.feedback).toEqual([null]);
    // Trouble with the next occurrence doesn't undo the check-off itself, so the completion step
    // runs in all four cases.
    expect(s.events.at(-1)).toBe('committed:true');
  });

  // Without a deadline day there is nothing to count the next occurrence from, so the request
  // itself says a repair is needed, while the check-off goes ahead.
  it('a repeating item without a deadline day is still checked off and asks for a correction', async () => {
    const s = screen({ answer: { status: 'committed', nextOccurrence: 'recurrence_repair_required' } });
    await runChecklistCheckOff({ item: huskelisteTestItem({ repeatRule: daily }) }, s.input);
    expect(s.checkOff.mock.calls[0]![0].recurrence).toMatchObject({ status: 'recurrence_repair_required' });
    expect(s.recovery.at(-1)).toMatchObject({ status: 'recurrence_repair_required' });
  });

  // Two ways to end unsaved without an exception: the write answers 'not_committed', or the
  // support workspace is on and no supportCheckOff is given.
  it.each([
    ['the write was not committed', { answer: { status: 'not_committed' } as const }],
    ['the support workspace has no check-off action of its own', { supportWorkspace: true }],
  ])('shows the not-saved feedback when %s, and runs no completion step', async (_case, overrides) => {
    const s = screen(overrides);
    await runChecklistCheckOff({ item: huskelisteTestItem() }, s.input);
    // The first null clears the old notice before the outcome is known, and the not-saved notice
    // follows.
    expect(s.feedback).toEqual([null, notSaved]);
    expect(s.events).not.toContain('committed:true');
    // These are expected answers, so they reach the user but not the failure reporter; that is
    // kept for thrown errors.
    expect(s.reportFailure).not.toHaveBeenCalled();
  });

  it('the support workspace checks off through its own action', async () => {
    const supportCheckOff: ChecklistCheckOffSyncAction = async () => true;
    const s = screen({ supportWorkspace: true, supportCheckOff });
    await runChecklistCheckOff({ item: huskelisteTestItem() }, s.input);
    // Compared by identity: the support action is handed on unchanged to the same check-off call
    // that an owner's press uses.
    expect(s.checkOff.mock.calls[0]![0].authorizedSupportEnqueue).toBe(supportCheckOff);
  });

  it('an error is reported as a failed check-off operation and ends as the not-saved feedback', async () => {
    const error = new Error('disk full');
    const s = screen({ answer: error });
    // The promise must resolve even though the publish call threw, so a press handler needs no
    // catch of its own.
    await expect(runChecklistCheckOff({ item: huskelisteTestItem() }, s.input)).resolves.toBeUndefined();
    // The original error object is passed to the reporter, together with the event and operation
    // names that failure records are filed under.
    expect(s.reportFailure).toHaveBeenCalledWith({ error, event: 'persistence.operation.failed', operation: 'checklist_check_off' });
    expect(s.feedback.at(-1)).toEqual(notSaved);
  });
});

describe('buildChecklistCheckOffFeedback', () => {
  it('is null for an accepted check-off and the not-saved notice otherwise', () => {
    // Null is the value for "no notice", so the result can go straight to setFeedback without a
    // separate check.
    expect(buildChecklistCheckOffFeedback('chk_a', 'accepted')).toBeNull();
    expect(notSaved).toEqual({
      status: 'not_saved',
      checklistItemId: 'chk_item_1',
      titleKey: 'huskeliste.avhuking.ikke_lagret',
      bodyKey: 'huskeliste.avhuking.ikke_lagret.tekst',
      retryLabelKey: 'huskeliste.avhuking.prov_igjen',
    });
  });
});

describe('retryChecklistRepetitionRecovery', () => {
  // The starting notice is retryable; each row overrides only the status, so the item and person
  // ids must survive the retry.
  const recovery = { checklistItemId: 'chk_a', targetPersonId: 'per_ada', status: 'next_occurrence_retryable_error' } as const;
  // An acknowledged or no longer requested occurrence ends the recovery and gives null. Here,
  // unlike in the first check-off, a pending answer keeps a notice, now with the pending status.
  it.each([
    ['acked', null],
    ['not_requested', null],
    ['next_occurrence_pending', { ...recovery, status: 'next_occurrence_pending' }],
    ['recurrence_repair_required', { ...recovery, status: 'recurrence_repair_required' }],
  ] as const)('an answer %s gives %j', async (answer, expected) => {
    const retry = vi.fn(async () => answer);
    await expect(retryChecklistRepetitionRecovery(recovery, retry)).resolves.toEqual(expected);
    // The retry gets the two ids without the old status, since the answer alone decides the next
    // one.
    expect(retry).toHaveBeenCalledWith({ checklistItemId: 'chk_a', targetPersonId: 'per_ada' });
  });

  it('a retry that throws keeps the notice as a retryable error', async () => {
    // Starts from 'recurrence_repair_required' so that a change can be seen: comparing with the
    // shared retryable notice proves that a thrown error replaces the status and doesn't merely
    // return the input.
    const answer = await retryChecklistRepetitionRecovery({ ...recovery, status: 'recurrence_repair_required' }, async () => {
      throw new Error('offline');
    });
    expect(answer).toEqual(recovery);
  });
});
