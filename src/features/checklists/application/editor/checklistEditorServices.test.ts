/*
 * Exercises the checklist editor group through a test service registry, checking that its drafts
 * end with the lifetime they belong to. A fixture home is published before each test and cleared
 * after it. Receipts are captured in preview scope, sessions are begun on them, and the stores are
 * then read back after a lifetime event or from a second registry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceLifetimeEvent } from '../../../../core/services';
import { captureRequest, editorHome } from '../../../../test-support/checklistEditorFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import type { ChecklistEditorReceipt } from './checklistEditorReceipts';
import { checklistEditorServices, type ChecklistEditorServices } from './checklistEditorServices';

const editor = editorHome();

beforeEach(editor.publish);
afterEach(editor.clear);

/** A preview receipt, which the closed process barrier of a test still admits drafts for. */
function previewReceipt({ receipts }: ChecklistEditorServices): ChecklistEditorReceipt {
  // A refused capture throws here, so a broken fixture is reported with its result kind rather
  // than as a failing expectation later.
  const result = receipts.capture(captureRequest({ mutationScope: 'synthetic_preview' }));
  if (result.kind !== 'available') throw new Error(`fixture receipt refused: ${result.kind}`);
  return result.receipt;
}

describe('the checklist editor group', () => {
  it.each<ServiceLifetimeEvent>(['privacy_purge', 'local_user_switch', 'home_switch'])(
    '%s leaves no draft of the previous user, and the draft counter starts again',
    (event) => {
      const services = createTestServices();
      const editor = services.get(checklistEditorServices);
      const receipt = previewReceipt(editor);
      // The first draft is named draft_1, which the title update below and the restarted counter
      // at the end rely on.
      expect(editor.sessions.beginEditorSession({ receipt, preseededTitles: ['Gymbag'] })).toBe(true);
      expect(editor.sessions.updateDraftTitle(receipt, 'draft_1', 'Gymbag og sko')).toBe(true);

      // The storage group it writes through is built over the home context, which a local user's end ends too.
      const alsoReset = event === 'home_switch' ? [] : ['homeContext'];
      expect(services.endLifetimes(event)).toEqual({ event, reset: ['checklists.editor', ...alsoReset], dropped: [], failures: [] });
      // The reset empties the group in place; holders of the old reference keep a working store.
      expect(services.get(checklistEditorServices)).toBe(editor);
      expect([editor.sessions.getEditorSession(), editor.sessions.getEditorSessionForReceipt(receipt)]).toEqual([null, null]);
      // The old receipt can't write into the emptied store.
      expect(editor.sessions.updateDraftTitle(receipt, 'draft_1', 'after')).toBe(false);
      const next = previewReceipt(editor);
      editor.sessions.beginEditorSession({ receipt: next });
      // Getting draft_1 again with an empty title shows both the restarted counter and that no
      // earlier text came back.
      expect(editor.sessions.getEditorSessionForReceipt(next)?.items.map((item) => [item.draftId, item.title])).toEqual([['draft_1', '']]);
    },
  );

  it('is built per registry: two registries share no session store', () => {
    const first = createTestServices().get(checklistEditorServices);
    const second = createTestServices().get(checklistEditorServices);
    expect(second.sessions).not.toBe(first.sessions);
    const receipt = previewReceipt(first);
    first.sessions.beginEditorSession({ receipt });
    expect(first.sessions.getEditorSession()?.receipt).toBe(receipt);
    expect(second.sessions.getEditorSession()).toBeNull();
  });
});
