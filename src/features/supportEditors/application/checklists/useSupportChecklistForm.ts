// The state of the support checklist form: the typed title and the two flags, the saving flag and
// the not-saved feedback. One save at a time; a saved form stays disabled while the screen leaves.
import { useRef, useState } from 'react';
import type { ChecklistCreateIntent, PortalChecklistItem, SupportLinkedUser, SupportMutationFeedback } from '../../../supportPortal';
import {
  buildSupportChecklistDraft,
  saveSupportChecklistDraft,
  SUPPORT_CHECKLIST_TITLE_MAX_LENGTH,
  supportChecklistFormIdentity,
  supportChecklistFormValues,
  type SupportChecklistDraft,
  type SupportChecklistFormValues,
} from './supportChecklistForm';

export type SupportChecklistFormInput = Readonly<{
  user: SupportLinkedUser;
  existingItem: PortalChecklistItem | null;
  createIntent: ChecklistCreateIntent | null;
  /**
   * Resolving counts as saved and rejecting as not saved; the hook turns the rejection into
   * feedback.
   */
  onCreate: (draft: SupportChecklistDraft) => Promise<void>;
  onSaveComplete: () => void;
  onCancel: () => void;
}>;

export type SupportChecklistFormModel = Readonly<{
  props: SupportChecklistFormValues & Readonly<{ titleMaxLength: number; saving: boolean; saveDisabled: boolean; feedback: SupportMutationFeedback | null }>;
  intents: Readonly<{ changeTitle: (title: string) => void; toggleShowOnMinDag: () => void; toggleUserCanCheckOff: () => void; save: () => void; cancel: () => void }>;
}>;

/**
 * Rendering throws when both `existingItem` and `createIntent` are null, because the item id is
 * settled before the form holds any state.
 */
export function useSupportChecklistForm(input: SupportChecklistFormInput): SupportChecklistFormModel {
  const checklistItemId = supportChecklistFormIdentity(input.existingItem, input.createIntent);
  // Read on the first render only: a later `existingItem` does not replace what has been typed.
  const [values, setValues] = useState(() => supportChecklistFormValues(input.existingItem));
  const [saving, setSaving] = useState(false);
  const [feedback, setFeedback] = useState<SupportMutationFeedback | null>(null);
  // A ref changes at once, while `saving` changes with the next render, so a second tap in between
  // is still stopped.
  const running = useRef(false);
  // Holds the newest input, so a `save` or `cancel` kept from an earlier render still reaches the
  // current host callbacks. The typed values and the item id come from the render that made
  // `save`.
  const latest = useRef(input);
  latest.current = input;

  const save = async () => {
    if (values.title.trim().length === 0 || running.current) return;
    running.current = true;
    setSaving(true);
    setFeedback(null);
    const { user, existingItem, onCreate, onSaveComplete } = latest.current;
    const outcome = await saveSupportChecklistDraft(buildSupportChecklistDraft({ checklistItemId, user, values, existingItem }), onCreate);
    if (outcome.status === 'saved') {
      // Returns without clearing `running` or `saving`; clearing them would let another tap send
      // the item again before the screen is gone.
      onSaveComplete();
      return;
    }
    running.current = false;
    setFeedback(outcome.feedback);
    setSaving(false);
  };

  return {
    props: { ...values, titleMaxLength: SUPPORT_CHECKLIST_TITLE_MAX_LENGTH, saving, saveDisabled: saving || values.title.trim().length === 0, feedback },
    intents: {
      // A longer title is cut, not refused: 130 pasted characters keep their first 120. The cut
      // comes before the trim at save, so leading blanks use up part of the limit.
      changeTitle: (title) => setValues((current) => ({ ...current, title: title.slice(0, SUPPORT_CHECKLIST_TITLE_MAX_LENGTH) })),
      // Flips the current value, not the rendered one, so two quick taps cancel out.
      toggleShowOnMinDag: () => setValues((current) => ({ ...current, showOnMinDag: !current.showOnMinDag })),
      toggleUserCanCheckOff: () => setValues((current) => ({ ...current, canUserCheckOff: !current.canUserCheckOff })),
      save: () => void save(),
      cancel: () => latest.current.onCancel(),
    },
  };
}
