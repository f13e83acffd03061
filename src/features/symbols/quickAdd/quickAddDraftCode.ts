// The quick add's parser and draft builder, for callers off the start path (the watch's drain):
// they ask for the chunk when an activity is first to be made from a phrase, through the process's
// late-code loader, which asks again after a failed fetch.
import type { buildQuickAddActivityDraft, upsertQuickAddActivityIntoBootSnapshot } from './quickAddDraft';

export interface QuickAddDraftCode {
  readonly buildQuickAddActivityDraft: typeof buildQuickAddActivityDraft;
  readonly upsertQuickAddActivityIntoBootSnapshot: typeof upsertQuickAddActivityIntoBootSnapshot;
}

export const importQuickAddDraftCode = (): Promise<QuickAddDraftCode> => import('./quickAddDraft');
