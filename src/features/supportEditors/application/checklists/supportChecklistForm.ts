// The support checklist form: whose item it writes, the draft it hands to its host, and a save
// that turns a refused write into the not-saved feedback. An edit keeps what the form does not
// show (deadline, repetition, done state and photo); a new item is locked for the person.
import {
  buildSupportMutationFeedback,
  supportPortalMutationErrorCode,
  type ChecklistCreateIntent,
  type PortalChecklistItem,
  type SupportChecklistItemEditDraft,
  type SupportLinkedUser,
  type SupportMutationFeedback,
} from '../../../supportPortal';

export const SUPPORT_CHECKLIST_TITLE_MAX_LENGTH = 120;

export class SupportChecklistCreateIntentMissingError extends Error {
  override readonly name = 'SupportChecklistCreateIntentMissingError';
  readonly code = 'checklist_create_intent_missing';
  readonly retryable = false;
  constructor() {
    super('Checklist create mode requires a durable create intent');
  }
}

export function supportChecklistFormIdentity(existingItem: PortalChecklistItem | null, createIntent: Pick<ChecklistCreateIntent, 'checklistItemId'> | null): string {
  if (existingItem !== null) return existingItem.checklistItemId;
  if (createIntent !== null) return createIntent.checklistItemId;
  throw new SupportChecklistCreateIntentMissingError();
}

/** The item's lock kinds as draft kinds, in order: a title lock locks the content, `done` has none. */
export function supportChecklistDraftLockKinds(kinds: readonly string[]): readonly string[] {
  return kinds.flatMap((kind) => (kind === 'title' ? ['edit_content'] : kind === 'delete' ? ['delete'] : []));
}

export type SupportChecklistFormValues = Readonly<{ title: string; showOnMinDag: boolean; canUserCheckOff: boolean }>;

export type SupportChecklistDraft = SupportChecklistItemEditDraft &
  Readonly<{ lockedMutationKinds: readonly string[]; repeatRule: NonNullable<SupportChecklistItemEditDraft['repeatRule']> & Readonly<{ timezone: 'Europe/Oslo'; wallClockTime: '09:00' }>; visibility: 'all_supporters' }>;

export function supportChecklistFormValues(existingItem: PortalChecklistItem | null): SupportChecklistFormValues {
  return existingItem === null ? { title: '', showOnMinDag: true, canUserCheckOff: true } : { title: existingItem.title, showOnMinDag: existingItem.showOnMinDag, canUserCheckOff: existingItem.canUserCheckOff };
}

export function buildSupportChecklistDraft(input: Readonly<{ checklistItemId: string; user: SupportLinkedUser; values: SupportChecklistFormValues; existingItem: PortalChecklistItem | null }>): SupportChecklistDraft {
  const { existingItem: item, values } = input;
  return Object.freeze({
    checklistItemId: input.checklistItemId,
    ownerPersonId: input.user.personId,
    titleKey: values.title.trim(),
    showOnMinDag: values.showOnMinDag,
    canUserCheckOff: values.canUserCheckOff,
    done: item?.done ?? false,
    supportControlled: true,
    lockedMutationKinds: item === null ? ['edit_content', 'delete'] : supportChecklistDraftLockKinds(item.lockedMutationKinds),
    deadlineDayKey: item?.deadlineDate ?? null,
    repeatRule: Object.freeze({ frequency: item?.repeatRule ?? 'never', timezone: 'Europe/Oslo', wallClockTime: '09:00' }),
    visibility: 'all_supporters',
    ...(item?.photoKey == null ? {} : { ownPhotoKey: item.photoKey }),
  });
}

export type SupportChecklistSaveOutcome = Readonly<{ status: 'saved' }> | Readonly<{ status: 'not_saved'; feedback: SupportMutationFeedback | null }>;

/** Hands the draft to the host; any failure becomes the checklist's not-saved feedback with the refusal's code. */
export async function saveSupportChecklistDraft(draft: SupportChecklistDraft, onCreate: (draft: SupportChecklistDraft) => Promise<void>): Promise<SupportChecklistSaveOutcome> {
  try {
    await onCreate(draft);
    return { status: 'saved' };
  } catch (error) {
    return { status: 'not_saved', feedback: buildSupportMutationFeedback({ actionId: 'checklist_item', outcome: 'not_saved', code: supportPortalMutationErrorCode(error) }) };
  }
}
