// The checklist editor's objects as one service group: the one editor session with its drafts,
// the controller that captures the receipts sessions are bound to, and the publication that
// redraws the editor when the home authority or the local user changes. Only the editor's
// screens and the pickers they open read it.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { protectedSessionServices } from '../../../settings';
import { ChecklistEditorReceiptController, createChecklistEditorReceiptDependencies } from './checklistEditorReceipts';
import { ChecklistEditorSessionSlot, ChecklistEditorSessionStore } from './checklistEditorSession';
import { createChecklistEditorAuthorityPublicationStore, type ChecklistEditorAuthorityPublication } from './checklistEditorSessionStart';

export interface ChecklistEditorServices {
  readonly sessions: ChecklistEditorSessionStore;
  readonly receipts: ChecklistEditorReceiptController;
  readonly authority: ChecklistEditorAuthorityPublication;
}

export const checklistEditorServices = defineServiceGroup<ChecklistEditorServices>({
  name: 'checklists.editor',
  // A draft is bound to a receipt captured under one Home and one local user; either switch ends it.
  lifetime: 'home',
  create: ({ get }) => {
    const { authorizedHome, localContext } = get(homeContextServices);
    return Object.freeze({
      // The check-offs are a group of their own with their own reset, so the drafts' clear leaves them be.
      sessions: new ChecklistEditorSessionStore(new ChecklistEditorSessionSlot(), get(storageServices).homeMutations),
      receipts: new ChecklistEditorReceiptController(createChecklistEditorReceiptDependencies(get(protectedSessionServices), authorizedHome, localContext)),
      authority: createChecklistEditorAuthorityPublicationStore({
        readHomeRevision: authorizedHome.getActiveAuthorizedHomeRevision,
        readLocalContextRevision: localContext.getActiveLocalContextRevision,
        subscribeHome: authorizedHome.subscribeActiveAuthorizedHomeContext,
        subscribeLocalContext: localContext.subscribeActiveLocalContext,
      }),
    });
  },
  // No admission is asked and the draft counter starts again, as after a purge.
  reset: ({ sessions }) => sessions.clearChecklistDraftAfterPrivacyPurge(),
  home: {
    activate: async () => async () => undefined,
    deactivate: ({ sessions }) => sessions.clearChecklistDraftAfterPrivacyPurge(),
  },
  privacyPurgeResets: [{ name: 'checklist_editor_draft', rank: 70, reset: ({ sessions }) => sessions.clearChecklistDraftAfterPrivacyPurge() }],
});
