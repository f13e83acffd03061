// The editor's side of quick add: the port that turns a typed or spoken sentence into a draft and
// merges it into the form. The draft, its parse and why saving it is blocked are the symbols
// feature's quick-add records; the editor holds them as they are.
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { applyQuickAddToEditorDraft, buildQuickAddActivityDraft, type QuickAddActivityDraft, type SymbolData } from '../../../symbols';
import type { ActivityEditorDraft } from './activityEditorDraft';

export type { QuickAddActivityDraft } from '../../../symbols';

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

/**
 * Quick add over the Norwegian sentence parser and the loaded built-in symbols: a blank sentence
 * gives no draft, any other one does.
 */
export function parserActivityQuickAddPort(symbolData: SymbolData): ActivityQuickAddPort {
  return Object.freeze({
    buildQuickAddActivityDraft: (input: BuildQuickAddActivityDraftInput) => (input.phrase.trim().length === 0 ? null : buildQuickAddActivityDraft({ ...input, symbolData })),
    applyQuickAddToEditorDraft: ({ editorDraft, quickAdd }: { readonly editorDraft: ActivityEditorDraft; readonly quickAdd: QuickAddActivityDraft }) =>
      applyQuickAddToEditorDraft({ editorDraft, quickAdd }),
  });
}
