/*
 * Pins down what a checklist save or delete writes and when it counts as done, using a home
 * context that is published before and cleared after each case. Cases capture an editor receipt
 * from that home, turn drafts into a mutation or delete receipt, and compare the ids, deadlines
 * and locks that come out. The matching cases feed the built operations back as a command receipt,
 * first unchanged and then altered. The fences are driven by hand with plain callbacks and a
 * promise released by the test, so the order of calls inside a case matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERSON_A, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { editorHome, OWN_ITEM_ID } from '../../../../test-support/checklistEditorFixtures';
import {
  buildChecklistEditorCommittedItems,
  buildChecklistEditorDeleteReceipt,
  buildChecklistEditorMutationReceipt,
  checklistMutationCommandMatches,
  checklistOperationIdOfText,
  ChecklistEditorCommandCompletionFence,
  ChecklistEditorDraftIdError,
  ChecklistEditorRouteActivityFence,
  ChecklistEditorTransactionFence,
  settleChecklistEditorDurableCompletion,
  stableCreateItemIdOfText,
} from './checklistEditorMutations';
import type { ChecklistEditorDraftItem } from './checklistEditorSession';

const editor = editorHome();

beforeEach(editor.publish);
afterEach(editor.clear);

/**
 * Defaults describe an own item due today. No checklistItemId is set, because a create refuses
 * drafts that carry one; edit cases pass it through extra.
 */
const draft = (draftId: string, title: string, extra: Partial<ChecklistEditorDraftItem> = {}): ChecklistEditorDraftItem => ({
  draftId, title, ownership: 'egen', showOnMinDag: true, canCheckOff: true, deadlineGroupId: 'i_dag', symbolName: 'huskeliste', ...extra,
});
const TODAY = '2026-12-28';

describe('deterministic ids', () => {
  // Literal values guard the hash itself. Ids that merely agreed with each other would still pass
  // after a changed lane number, yet would no longer match ids handed out before the change.
  it('hashes abc to the documented create id and operation id', () => {
    expect(stableCreateItemIdOfText('abc')).toBe('chk_local_7aigaz_104zd3j');
    expect(checklistOperationIdOfText('abc')).toBe('1a47e90b-823e-510f-8532-7e2fe28b083f');
  });

  // The item id is hashed from session, scope and draft id, while the operation id also covers the
  // item's JSON. Renaming draft_2 therefore moves its operation id alone, and draft_1 at index 0
  // is untouched.
  it('gives a rebuild equal ids, and a title change changes only that item\'s operation id', () => {
    const receipt = editor.captureReceipt();
    const drafts = [draft('draft_1', 'Sekk'), draft('draft_2', 'Nøkler')];
    const first = buildChecklistEditorMutationReceipt({ editorReceipt: receipt, drafts, todayDayKey: TODAY })!;
    const again = buildChecklistEditorMutationReceipt({ editorReceipt: receipt, drafts, todayDayKey: TODAY })!;
    expect(again.items.map((item) => [item.item.checklistItemId, item.opId])).toEqual(first.items.map((item) => [item.item.checklistItemId, item.opId]));
    const renamed = buildChecklistEditorMutationReceipt({ editorReceipt: receipt, drafts: [drafts[0]!, draft('draft_2', 'Lommebok')], todayDayKey: TODAY })!;
    expect(renamed.items[0]!.opId).toBe(first.items[0]!.opId);
    expect(renamed.items[1]!.opId).not.toBe(first.items[1]!.opId);
    expect(renamed.items[1]!.item.checklistItemId).toBe(first.items[1]!.item.checklistItemId);
  });

  // The counter makes extra factory calls visible: a rebuild that asked again would return
  // chk_made_3 and chk_made_4 in the second expectation instead of the third.
  it('keeps the ids a factory handed out for a receipt\'s drafts through a rebuild, and asks again under a new receipt', () => {
    let made = 0;
    const idFactory = () => `chk_made_${(made += 1)}`;
    const drafts = [draft('draft_1', 'Sekk'), draft('draft_2', 'Nøkler')];
    const ids = (editorReceipt: ReturnType<typeof editor.captureReceipt>) =>
      buildChecklistEditorMutationReceipt({ editorReceipt, drafts, todayDayKey: TODAY, idFactory })!.items.map(({ item }) => item.checklistItemId);
    const receipt = editor.captureReceipt();
    expect(ids(receipt)).toEqual(['chk_made_1', 'chk_made_2']);
    expect(ids(receipt)).toEqual(['chk_made_1', 'chk_made_2']);
    expect(ids(editor.captureReceipt())).toEqual(['chk_made_3', 'chk_made_4']);
  });
});

describe('mutation and delete receipts', () => {
  // Rows hold functions because the table is evaluated while tests are collected, before
  // beforeEach has published a home to capture from. The first two rows pass the intent checks and
  // end with nothing to commit; the last two fail on the draft's item id.
  it.each([
    ['a create whose drafts are all blank', () => ({ receipt: editor.captureReceipt(), drafts: [draft('d1', ' '), draft('d2', '')] })],
    ['an edit whose single draft was emptied', () => ({ receipt: editor.captureReceipt({ rawItemId: OWN_ITEM_ID }), drafts: [draft('d1', ' ', { checklistItemId: OWN_ITEM_ID })] })],
    ['an edit whose draft names another item', () => ({ receipt: editor.captureReceipt({ rawItemId: OWN_ITEM_ID }), drafts: [draft('d1', 'x', { checklistItemId: 'chk_other' })] })],
    ['a create whose draft carries an item id', () => ({ receipt: editor.captureReceipt(), drafts: [draft('d1', 'x', { checklistItemId: 'chk_other' })] })],
  ])('has none for %s', (_name, make) => {
    const { receipt, drafts } = make();
    expect(buildChecklistEditorMutationReceipt({ editorReceipt: receipt, drafts, todayDayKey: TODAY })).toBeNull();
  });

  // The drafts and the item still fit the receipt here, so the newly published home context is the
  // sole reason for both nulls.
  it('has none once the receipt stopped being current', () => {
    const receipt = editor.captureReceipt({ rawItemId: OWN_ITEM_ID });
    editor.authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ capabilityVersion: '2' }));
    expect(buildChecklistEditorMutationReceipt({ editorReceipt: receipt, drafts: [draft('d1', 'x', { checklistItemId: OWN_ITEM_ID })], todayDayKey: TODAY })).toBeNull();
    expect(buildChecklistEditorDeleteReceipt(receipt)).toBeNull();
  });

  it('gives a create no delete receipt and an edit one bound to its item', () => {
    expect(buildChecklistEditorDeleteReceipt(editor.captureReceipt())).toBeNull();
    expect(buildChecklistEditorDeleteReceipt(editor.captureReceipt({ rawItemId: OWN_ITEM_ID }))).toMatchObject({ checklistItemId: OWN_ITEM_ID, targetPersonId: PERSON_A });
  });
});

describe('committed items', () => {
  // The dates cross month and year ends on purpose: seven days after 2026-12-28 is 2027-01-04, and
  // the day before 2026-03-01 is 2026-02-28. No deadline is an explicit null, not a missing
  // member.
  it.each([
    ['senere', '2026-12-28', '2027-01-04'],
    ['forfalt', '2026-03-01', '2026-02-28'],
    ['i_morgen', '2026-12-31', '2027-01-01'],
    ['uten_frist', '2026-12-28', null],
  ])('puts group %s on %s at %s', (group, today, expected) => {
    const [built] = buildChecklistEditorCommittedItems({ drafts: [draft('d', 'x', { deadlineGroupId: group as never })], activePersonId: PERSON_A, todayDayKey: today, idFactory: () => 'chk_new' });
    expect(built!.item.deadlineDayKey).toBe(expected);
  });

  // The third draft is blank and is skipped before an id is asked for, so it needs neither an id
  // nor a factory. The throw in the last expectation comes from draft b, which has a title but no
  // id.
  it('keeps a draft\'s own id, names a new one only through the factory, and refuses to make one up', () => {
    const drafts = [draft('a', 'x', { checklistItemId: 'chk_kept' }), draft('b', 'y'), draft('c', '  ')];
    expect(buildChecklistEditorCommittedItems({ drafts, activePersonId: PERSON_A, todayDayKey: TODAY, idFactory: () => 'chk_new' }).map(({ item }) => item.checklistItemId)).toEqual(['chk_kept', 'chk_new']);
    expect(buildChecklistEditorCommittedItems({ drafts: [drafts[0]!, drafts[2]!], activePersonId: PERSON_A, todayDayKey: TODAY })).toHaveLength(1);
    expect(() => buildChecklistEditorCommittedItems({ drafts, activePersonId: PERSON_A, todayDayKey: TODAY })).toThrow(ChecklistEditorDraftIdError);
  });

  // The test uses the in operator because a member set to undefined would look the same when read,
  // while null would mean that the item has no deadline.
  it('leaves the deadline out for a group outside the five', () => {
    const [built] = buildChecklistEditorCommittedItems({ drafts: [draft('d', 'x', { deadlineGroupId: 'someday' as never })], activePersonId: PERSON_A, todayDayKey: TODAY, idFactory: () => 'chk_new' });
    expect('deadlineDayKey' in built!.item).toBe(false);
  });

  // Draft b asks for a lock on delete but is an own item, so its list is dropped and comes out
  // empty. Draft a gives no list and gets the defaults.
  it('locks a support-controlled item with the five default kinds and never an own item', () => {
    const built = buildChecklistEditorCommittedItems({
      drafts: [draft('a', 'x', { ownership: 'stottepersonstyrt' }), draft('b', 'y', { lockedMutationKinds: ['delete'] })],
      activePersonId: PERSON_A,
      todayDayKey: TODAY,
      idFactory: () => 'chk_new',
    });
    expect(built.map(({ item }) => [item.supportControlled, item.visibility, item.lockedMutationKinds])).toEqual([
      [true, 'selected_supporters', ['edit_content', 'delete', 'change_visibility', 'change_owner', 'change_repetition']],
      [false, 'private', []],
    ]);
  });
});

describe('command matching and completion', () => {
  // Builds a new receipt on each call, so a case has to keep one result and derive its operations
  // from that same object.
  const mutation = () => buildChecklistEditorMutationReceipt({ editorReceipt: editor.captureReceipt(), drafts: [draft('draft_1', 'a'), draft('draft_2', 'b')], todayDayKey: TODAY })!;
  const operationsOf = (receipt: ReturnType<typeof mutation>) => receipt.items.map((item) => ({ checklistItemId: item.item.checklistItemId, opId: item.opId, opType: item.opType }));

  // Matching goes by position, so the right operations in reverse order fail. The shared id case
  // keeps item ids and types correct and changes only the second opId.
  it('matches the exact operations only: not reordered, not with a shared operation id, not null', () => {
    const receipt = mutation();
    const operations = operationsOf(receipt);
    expect(checklistMutationCommandMatches(receipt, { kind: 'committed', command: 'upsert_batch', operations })).toBe(true);
    expect(checklistMutationCommandMatches(receipt, { kind: 'committed', command: 'upsert_batch', operations: [...operations].reverse() })).toBe(false);
    expect(checklistMutationCommandMatches(receipt, { kind: 'committed', command: 'upsert_batch', operations: [operations[0]!, { ...operations[1]!, opId: operations[0]!.opId }] })).toBe(false);
    expect(checklistMutationCommandMatches(receipt, null)).toBe(false);
  });

  // The second call carries a command that still matches; it is refused because the fence has
  // already recorded the session id.
  it('completes a session once per fence', () => {
    const receipt = mutation();
    const fence = new ChecklistEditorCommandCompletionFence();
    const accepted = vi.fn();
    const command = { kind: 'committed' as const, command: 'upsert_batch' as const, operations: operationsOf(receipt) };
    expect(fence.completeMutation(receipt, command, accepted)).toBe(true);
    expect(fence.completeMutation(receipt, command, accepted)).toBe(false);
    expect(accepted).toHaveBeenCalledTimes(1);
  });
});

describe('fences', () => {
  // The save stays pending until release is called, which leaves a window to try a joining save
  // and a conflicting delete.
  it('starts two runs of one key once and refuses a delete during a save', async () => {
    const fence = new ChecklistEditorTransactionFence();
    let release!: () => void;
    const work = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = fence.run({ sessionId: 's', operation: 'save' }, work);
    const second = fence.run({ sessionId: 's', operation: 'save' }, work);
    expect(work).not.toHaveBeenCalled();
    await expect(fence.run({ sessionId: 's', operation: 'delete' }, work)).rejects.toThrow('A different checklist editor transaction is already pending');
    // release is assigned when work runs, and work runs in a microtask after run returns, so
    // calling release any earlier would find it unset.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(work).toHaveBeenCalledTimes(1);
    // The fence attached its own cleanup to the save's promise before this test awaited it, so the
    // pending slot is already empty and the delete is accepted.
    await fence.run({ sessionId: 's', operation: 'delete' }, async () => undefined);
  });

  // Without the cleanup on rejection, the second save would join the failed promise and reject
  // with boom, and its work would not be called.
  it('forgets a failed run so the next one starts', async () => {
    const fence = new ChecklistEditorTransactionFence();
    await expect(fence.run({ sessionId: 's', operation: 'save' }, async () => { throw new Error('boom'); })).rejects.toThrow('boom');
    const work = vi.fn(async () => undefined);
    await fence.run({ sessionId: 's', operation: 'save' }, work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  // Focus and the binding bring the generation to 2, which the token stores. Blur and the second
  // focus bring it to 4, so the token stays stale although the fence is focused on the same
  // session again.
  it('captures a route token only while focused and bound, and a blur ends it for good', () => {
    const fence = new ChecklistEditorRouteActivityFence();
    expect(fence.capture()).toBeNull();
    fence.focus();
    expect(fence.capture()).toBeNull();
    fence.bindSession('s');
    const token = fence.capture();
    expect(fence.isCurrent(token)).toBe(true);
    fence.blur();
    fence.focus();
    expect(fence.isCurrent(token)).toBe(false);
  });

  // The calls array is shared by the three runs: two leave only a clear, and the third adds clear
  // and then close, which also fixes the order of the two.
  it('clears the session in every case and closes only while route and session are current', () => {
    const calls: string[] = [];
    const settle = (routeActive: boolean, sessionCurrent: boolean) =>
      settleChecklistEditorDurableCompletion({ routeActive: () => routeActive, sessionCurrent: () => sessionCurrent, clearSession: () => calls.push('clear'), close: () => calls.push('close') });
    expect(settle(false, true)).toBe(false);
    expect(settle(true, false)).toBe(false);
    expect(settle(true, true)).toBe(true);
    expect(calls).toEqual(['clear', 'clear', 'clear', 'close']);
  });
});
