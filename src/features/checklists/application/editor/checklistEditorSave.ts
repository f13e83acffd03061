// Which drafts a save leaves out: a blank draft never becomes an item, and a save that would drop
// some but not all of them asks first, naming each by its position.
import type { ChecklistEditorDraftItem } from './checklistEditorSession';

export type ChecklistBlankDraftOmission = Readonly<{ blankDraftCount: number; noticeKey: string | null }>;
export type ChecklistOmittedDraft = Readonly<{ draftId: string; position: number }>;
export type ChecklistEditorSavePlan = Readonly<{ kind: 'save_directly' }> | Readonly<{ kind: 'needs_confirmation'; omitted: readonly ChecklistOmittedDraft[] }>;

/**
 * Trimming makes a title of spaces count as blank, just like an empty one.
 */
export const isBlankChecklistDraft = (draft: Pick<ChecklistEditorDraftItem, 'title'>): boolean => draft.title.trim().length === 0;

/**
 * The count is reported in every case, the notice key only for a mixed set: one blank of three
 * gives 1 with the key, three of three gives 3 with null.
 */
export function resolveChecklistBlankDraftOmission(drafts: readonly Pick<ChecklistEditorDraftItem, 'title'>[]): ChecklistBlankDraftOmission {
  const blankDraftCount = drafts.filter(isBlankChecklistDraft).length;
  return { blankDraftCount, noticeKey: blankDraftCount > 0 && blankDraftCount < drafts.length ? 'huskeliste.rediger.tomme_punkt' : null };
}

/**
 * Positions count from 1 in the full list, blanks included: titles 'Milk', '', ' ' give positions
 * 2 and 3. If none or all are blank, or the list is empty, the plan is to save directly.
 */
export function planChecklistEditorSave(drafts: readonly Pick<ChecklistEditorDraftItem, 'title' | 'draftId'>[]): ChecklistEditorSavePlan {
  const omitted = drafts.flatMap((draft, index) => (isBlankChecklistDraft(draft) ? [{ draftId: draft.draftId, position: index + 1 }] : []));
  return omitted.length === 0 || omitted.length === drafts.length ? { kind: 'save_directly' } : { kind: 'needs_confirmation', omitted };
}

/**
 * Puts the question first, then one line per omitted draft in list order.
 */
export function checklistBlankDraftConfirmBody(omitted: readonly ChecklistOmittedDraft[], text: (key: string) => string): string {
  return [text('huskeliste.rediger.tomme_punkt.bekreft'), ...omitted.map((draft) => `${text('huskeliste.rediger.tomme_punkt.punkt')} ${draft.position}`)].join('\n');
}
