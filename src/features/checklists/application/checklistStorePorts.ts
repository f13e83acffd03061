/**
 * The checklist state as the Home and local-user transitions reach it: the checklist check-offs
 * (opened, loaded, let go of, bound) and the editor sessions that are only ever cleared (the
 * checklist draft and the activity editor's picker sessions). The check-off store keeps its row
 * in the Home's private database; clearing the checklist draft drops the editor session.
 */
import { clearActivityEditorDraftAfterPrivacyPurge } from '../../activities';
import { createChecklistCheckOffStorePort, type ChecklistCheckOffStorePort } from './checklistCheckOffStorePort';
import { clearChecklistDraftAfterPrivacyPurge } from './checklistEditorSession';

export { emptyChecklistCheckOffState, type ChecklistCheckOffPersistenceStore, type ChecklistCheckOffState } from './checklistCheckOffRecords';

export interface ChecklistStorePorts {
  readonly checklistCheckOff: ChecklistCheckOffStorePort;
  /** Both synchronous and repeatable. */
  clearChecklistDraft(): void;
  clearActivityEditorDraft(): void;
}

export function createEmptyChecklistStorePorts(checklistCheckOff: ChecklistCheckOffStorePort = createChecklistCheckOffStorePort()): ChecklistStorePorts {
  return Object.freeze({
    // Keeps rows of its own: opens its store on the named Home database itself.
    checklistCheckOff,
    // The checklist editor session and its draft counter.
    clearChecklistDraft: clearChecklistDraftAfterPrivacyPurge,
    clearActivityEditorDraft: clearActivityEditorDraftAfterPrivacyPurge,
  });
}

export const emptyChecklistStorePorts: ChecklistStorePorts = createEmptyChecklistStorePorts();
