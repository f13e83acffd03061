// The editor's side of quick add: the draft a typed or spoken sentence becomes, the port that
// builds it and merges it into the form, and why saving it is blocked. Until a parser is
// installed the port understands nothing: it answers no draft, and the form stays as it is.
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { ActivityEditorDraft } from './activityEditorDraft';
import type { MobileActivity } from './activityFromDraft';

export type QuickAddReminderOffset = 'at_start' | 'at_end' | `${number}_min_before` | string;

export interface QuickAddParseResult {
  readonly rawText: string;
  readonly title: string;
  readonly date: string | null;
  readonly startTime: string | null;
  readonly durationMinutes: number | null;
  readonly location: string | null;
  readonly reminderOffset: QuickAddReminderOffset | null;
  readonly reminderMinutesBefore: number | null;
  readonly symbolQuery: string | null;
  readonly confidence: 'high' | 'medium' | 'low' | 'unsupported_locale' | string;
}

export interface QuickAddActivityDraft {
  readonly status: 'ready_to_save' | 'needs_confirmation';
  readonly parse: QuickAddParseResult;
  /** Present only when ready to save. */
  readonly activity: MobileActivity | null;
  readonly symbol: { readonly symbolName: string; readonly label: string } | null;
}

export interface BuildQuickAddActivityDraftInput {
  readonly snapshot: PlannerSnapshot;
  readonly phrase: string;
  readonly referenceDate: string;
  readonly speechLocale?: string;
  readonly defaultDurationMinutes?: number;
}

export interface ActivityQuickAddPort {
  buildQuickAddActivityDraft(input: BuildQuickAddActivityDraftInput): QuickAddActivityDraft | null;
  applyQuickAddToEditorDraft(input: { readonly editorDraft: ActivityEditorDraft; readonly quickAdd: QuickAddActivityDraft }): ActivityEditorDraft;
}

/** Quick add without a parser: no sentence is understood, so there is never a draft to confirm. */
export const noParserActivityQuickAddPort: ActivityQuickAddPort = Object.freeze({
  buildQuickAddActivityDraft: () => null,
  applyQuickAddToEditorDraft: ({ editorDraft }: { readonly editorDraft: ActivityEditorDraft }) => editorDraft,
});

export type QuickAddSaveBlockReason = 'unsupported_locale' | 'missing_date' | 'missing_start_time' | 'needs_review' | 'form_errors';

export function quickAddSaveBlockReasons({ draft, canSave }: { readonly draft: QuickAddActivityDraft; readonly canSave: boolean }): readonly QuickAddSaveBlockReason[] {
  const reasons: QuickAddSaveBlockReason[] = [];
  if (draft.status !== 'ready_to_save') {
    if (draft.parse.confidence === 'unsupported_locale') reasons.push('unsupported_locale');
    else {
      if (draft.parse.date === null) reasons.push('missing_date');
      if (draft.parse.startTime === null) reasons.push('missing_start_time');
      if (reasons.length === 0) reasons.push('needs_review');
    }
  }
  if (reasons.length === 0 && !canSave) reasons.push('form_errors');
  return reasons;
}

export function quickAddSaveBlockMessageKey(reason: QuickAddSaveBlockReason): string {
  return `quick_add.confirmation.blocked.${reason}`;
}
