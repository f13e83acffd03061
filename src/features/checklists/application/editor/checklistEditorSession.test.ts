/*
 * Runs the editor session store against a real slot, with the draft barrier and the check-off
 * clearing replaced by doubles. Tests capture a receipt from the shared `editor` home, begin a
 * session with it, and then read, change or commit through that same receipt. The home is
 * published before and cleared after each test, because a receipt counts only while its home
 * coordinate is current. Receipts are compared with `toBe`, since the very object matters and not
 * just equal fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { draftBarrier, editorHome, editorPlanner, OWN_ITEM_ID } from '../../../../test-support/checklistEditorFixtures';
import { ChecklistEditorSessionSlot, ChecklistEditorSessionStore } from './checklistEditorSession';
import { planChecklistTemplateApply } from '../checklistTemplates';
import { hostileTextCases } from '../../../../test-support/hostileText';

const editor = editorHome();

beforeEach(editor.publish);
afterEach(editor.clear);

/**
 * Each call builds its own slot, so draft ids start again at `draft_1` and no session leaks
 * between tests. Passing `false` gives a barrier that refuses editor drafts.
 */
function newStore(open = true) {
  const admission = draftBarrier(open);
  const clearCheckOffs = vi.fn();
  const store = new ChecklistEditorSessionStore(new ChecklistEditorSessionSlot(), admission.barrier, clearCheckOffs);
  return { store, admission, clearCheckOffs };
}

/**
 * The assertion relies on the fixture planner holding an item with `OWN_ITEM_ID`; if it did not,
 * hydration would fail on reading an undefined item.
 */
const ownItem = () => editorPlanner().checklistItems.find((item) => item.checklistItemId === OWN_ITEM_ID)!;

describe('beginning an editor session', () => {
  it('gives one blank draft with the default seed when nothing is preseeded', () => {
    const { store } = newStore();
    const receipt = editor.captureReceipt();
    // An empty `preseededItems` list counts as no list at all, so the store falls through to its
    // default seed and still produces one row.
    expect(store.beginEditorSession({ receipt, preseededItems: [] })).toBe(true);
    expect(store.getEditorSessionForReceipt(receipt)?.items).toEqual([{
      draftId: 'draft_1',
      title: '',
      ownership: 'egen',
      showOnMinDag: false,
      canCheckOff: true,
      deadlineGroupId: 'i_dag',
      symbolName: 'huskeliste',
      symbolReference: { packId: 'nuvra-symbols', symbolId: 'huskeliste' },
    }]);
  });

  it('refuses an edit that names a template and leaves the earlier session alone', () => {
    const { store } = newStore();
    const create = editor.captureReceipt();
    store.beginEditorSession({ receipt: create });
    // The refusal comes before the slot is touched, which is why the create session begun above
    // must still be there with the identical receipt.
    expect(store.beginEditorSession({ receipt: editor.captureReceipt({ rawItemId: OWN_ITEM_ID }), templateId: 'skole' })).toBe(false);
    expect(store.getEditorSession()?.receipt).toBe(create);
  });

  it('refuses while the barrier does not admit an editor draft, except in a synthetic preview', () => {
    const { store } = newStore(false);
    expect(store.beginEditorSession({ receipt: editor.captureReceipt() })).toBe(false);
    // A preview scope is admitted without asking the barrier, so the same closed store accepts
    // this receipt.
    expect(store.beginEditorSession({ receipt: editor.captureReceipt({ mutationScope: 'synthetic_preview' }) })).toBe(true);
  });

  it('lets defaultOwnership override template seeds', () => {
    const { store } = newStore();
    const receipt = editor.captureReceipt();
    // `defaultOwnership` replaces the ownership of each seed, while the other seed settings, such
    // as the weekly repeat rule, come through unchanged.
    store.beginEditorSession({ receipt, templateId: 'skole', preseededItems: planChecklistTemplateApply({ templateId: 'skole', actor: 'support_authorized' }).seeds, defaultOwnership: 'egen' });
    const items = store.getEditorSessionForReceipt(receipt)!.items;
    expect(items).toHaveLength(8);
    expect(items.every((item) => item.ownership === 'egen' && item.repeatRule?.frequency === 'weekly')).toBe(true);
  });

  it('keeps the draft counter rising across sessions until the purge clear', () => {
    const { store, clearCheckOffs } = newStore();
    // Each begin replaces the session in the one slot, yet the counter lives in the slot and not
    // in the session, so three one-row sessions get ids 1, 2 and 3.
    const ids = [0, 1, 2].map(() => {
      const receipt = editor.captureReceipt();
      store.beginEditorSession({ receipt });
      return store.getEditorSessionForReceipt(receipt)!.items[0]!.draftId;
    });
    expect(ids).toEqual(['draft_1', 'draft_2', 'draft_3']);
    // Only this clear resets the counter to 0, so the next draft id is `draft_1` again.
    store.clearChecklistDraftAfterPrivacyPurge();
    expect(clearCheckOffs).toHaveBeenCalledTimes(1);
    const receipt = editor.captureReceipt();
    store.beginEditorSession({ receipt });
    expect(store.getEditorSessionForReceipt(receipt)!.items[0]!.draftId).toBe('draft_1');
  });
});

describe('hydrating an edit from the existing item', () => {
  it('fills the blank draft once and refuses the second time', () => {
    const { store } = newStore();
    const receipt = editor.captureReceipt({ rawItemId: OWN_ITEM_ID });
    store.beginEditorSession({ receipt });
    // The item's deadline equals the given today key, so the draft lands in the group `i_dag`.
    expect(store.hydrateEditorSessionFromExistingItem({ receipt, item: ownItem(), todayDayKey: '2026-12-28' })).toBe(true);
    expect(store.getEditorSessionForReceipt(receipt)!.items[0]).toMatchObject({
      checklistItemId: OWN_ITEM_ID, title: 'Pakk sekken', ownership: 'egen', deadlineGroupId: 'i_dag', deadlineDayKey: '2026-12-28', done: false, lockedMutationKinds: [],
    });
    // The first call gave the row the title 'Pakk sekken', and hydration only fills a row whose
    // title is still blank.
    expect(store.hydrateEditorSessionFromExistingItem({ receipt, item: ownItem(), todayDayKey: '2026-12-28' })).toBe(false);
  });

  it('throws on a malformed today key', () => {
    const { store } = newStore();
    const receipt = editor.captureReceipt({ rawItemId: OWN_ITEM_ID });
    store.beginEditorSession({ receipt });
    // The key splits into '2026', 'xx' and '28'; the middle part is not digits. The session has to
    // be begun first, because hydration returns false on a missing session before it looks at the
    // day key.
    expect(() => store.hydrateEditorSessionFromExistingItem({ receipt, item: ownItem(), todayDayKey: '2026-xx-28' })).toThrow('Invalid day key: 2026-xx-28');
  });
});

describe('committing and reading', () => {
  it('commits only the titled drafts of a word, two blanks and an empty title, and clears the session', () => {
    const { store } = newStore();
    const receipt = editor.captureReceipt();
    // Four titles make four drafts, but three are empty after trimming, so one survives the
    // commit.
    store.beginEditorSession({ receipt, preseededTitles: ['Nøkler', '  ', '\t', ''] });
    const committed = store.commitEditorSession(receipt);
    expect(committed.map((draft) => draft.title)).toEqual(['Nøkler']);
    expect(store.getEditorSession()).toBeNull();
  });

  it('drops the session when the home revision moves on without notifying', () => {
    const { store } = newStore();
    const receipt = editor.captureReceipt();
    store.beginEditorSession({ receipt });
    // Subscribed after the begin, so the notification that the begin itself sends is not counted.
    const listener = vi.fn();
    store.subscribeEditorSession(listener);
    // A new capability version makes the captured receipt's coordinate stale. The next read then
    // drops the session silently, which the untouched listener proves.
    editor.authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ capabilityVersion: '2' }));
    expect(store.getEditorSession()).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('finds the session for a picker only with a matching route item and a known draft', () => {
    const { store } = newStore();
    const receipt = editor.captureReceipt({ rawItemId: OWN_ITEM_ID });
    store.beginEditorSession({ receipt });
    const draftId = store.getEditorSessionForReceipt(receipt)!.items[0]!.draftId;
    // Everything here matches the session except the route item, which each call below adds or
    // leaves out. An edit needs it; a create would need it absent.
    const lookup = { sessionId: receipt.sessionId, draftId, targetPersonId: receipt.targetPersonId, profile: 'full', supportWorkspace: false, supportAuthorityKey: null };
    expect(store.getChecklistEditorSessionForPicker({ ...lookup, routeItemId: OWN_ITEM_ID })).not.toBeNull();
    expect(store.getChecklistEditorSessionForPicker(lookup)).toBeNull();
    expect(store.getChecklistEditorSessionForPicker({ ...lookup, routeItemId: OWN_ITEM_ID, draftId: 'draft_999' })).toBeNull();
  });

  it('changes a draft only for the very receipt that holds the session', () => {
    const { store } = newStore();
    const receipt = editor.captureReceipt();
    store.beginEditorSession({ receipt });
    const draftId = store.getEditorSessionForReceipt(receipt)!.items[0]!.draftId;
    // A spread copy has the same field values and is still refused, so callers must hold on to the
    // captured object.
    expect(store.updateDraftTitle({ ...receipt }, draftId, 'x')).toBe(false);
    // Reusing the session id in a fresh capture does not give access either.
    expect(store.updateDraftTitle(editor.captureReceipt({ requestedSessionId: receipt.sessionId }), draftId, 'x')).toBe(false);
    expect(store.updateDraftTitle(receipt, draftId, 'Sekk')).toBe(true);
    // A null day means no deadline, and the group follows it to `uten_frist` in the same change.
    expect(store.updateDraftDeadlineDayKey(receipt, draftId, null, '2026-12-28')).toBe(true);
    expect(store.getEditorSessionForReceipt(receipt)!.items[0]).toMatchObject({ title: 'Sekk', deadlineDayKey: null, deadlineGroupId: 'uten_frist' });
  });
});

describe('continuation after the protected code', () => {
  it('stores the promoted receipt, after which only the promoted receipt finds the session', () => {
    const { controller, setGeneration } = editor.protectedController();
    const { store } = newStore();
    const plain = editor.captureReceipt({}, controller);
    store.beginEditorSession({ receipt: plain });
    setGeneration(2);
    const unlocked = editor.captureReceipt({ protectedCodeSessionAuthorized: true, requestedSessionId: plain.sessionId }, controller);
    // The lookup returns a copy of the session carrying the unlocked receipt but stores nothing,
    // so the plain receipt still finds its session on the next line.
    expect(store.getEditorSessionForContinuation({ sessionId: plain.sessionId, coordinateReceipt: unlocked })?.receipt).toBe(unlocked);
    expect(store.getEditorSessionForReceipt(plain)).not.toBeNull();
    // This call performs the swap in the slot; from here the plain receipt is refused.
    expect(store.commitEditorSessionContinuationReceipt({ sessionId: plain.sessionId, coordinateReceipt: unlocked })).toBe(true);
    expect(store.getEditorSessionForReceipt(plain)).toBeNull();
    expect(store.getEditorSessionForReceipt(unlocked)).not.toBeNull();
  });

  // Unwanted characters do not make the update fail: the title is stored in its cleaned form and
  // the call still answers true.
  it.each(hostileTextCases)('keeps a pasted title with $name cleaned', ({ text, cleaned }) => {
    const { store } = newStore();
    const receipt = editor.captureReceipt();
    store.beginEditorSession({ receipt });
    const draftId = store.getEditorSessionForReceipt(receipt)!.items[0]!.draftId;
    expect(store.updateDraftTitle(receipt, draftId, text)).toBe(true);
    expect(store.getEditorSessionForReceipt(receipt)!.items[0]!.title).toBe(cleaned);
  });
});
