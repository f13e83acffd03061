// The permissions screen: the levels of the rows, edited from what the link holds now, with the
// save of the new list and the revoke of the support link (on a second press) of
// `useSupportPermissionActions`.
import { useState } from 'react';
import { useNuvraText } from '../../../designSystem';
import { useSupportPortalRuntimeSelector, type SupportMutationFeedback } from '../../../supportPortal';
import { SUPPORT_PERMISSION_ROWS, supportPermissionSelectionOf, type SupportPermissionLevel, type SupportPermissionSelection } from './supportPermissionRows';
import { useSupportPermissionActions } from './useSupportPermissionActions';

export type SupportPermissionChoice = Readonly<{ level: SupportPermissionLevel; label: string; selected: boolean }>;
export type SupportPermissionRowView = Readonly<{ id: string; label: string; choices: readonly SupportPermissionChoice[] }>;

export type SupportPermissionsProps = Readonly<{
  rows: readonly SupportPermissionRowView[];
  status: 'idle' | 'saving' | 'saved';
  feedback: SupportMutationFeedback | null;
  isRevokeConfirmShown: boolean;
  /**
   * True while an action is on its way, and also when this supporter may not manage the link, so
   * one flag covers both reasons to hold the controls back.
   */
  isBusy: boolean;
  profile: 'bilde' | 'enkel' | 'full';
}>;

export type SupportPermissionsIntents = Readonly<{
  onChoose: (rowId: string, level: SupportPermissionLevel) => void;
  onSave: () => void;
  /** The first press asks for the confirmation; the second revokes. */
  onRevoke: () => void;
  onCancelRevoke: () => void;
  onRetry: () => void;
}>;

const LEVEL_LABEL_KEYS: Readonly<Record<SupportPermissionLevel, string>> = Object.freeze({
  none: 'support_portal.permissions.none',
  read: 'support_portal.permissions.read',
  write: 'support_portal.permissions.write',
});

export function useSupportPermissionsViewModel(personId: string): Readonly<{ props: SupportPermissionsProps; intents: SupportPermissionsIntents }> {
  const text = useNuvraText();
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const [selection, setSelection] = useState<SupportPermissionSelection>(() => supportPermissionSelectionOf(user?.permissions ?? []));
  const [isRevokeConfirmShown, setRevokeConfirmShown] = useState(false);
  const actions = useSupportPermissionActions({ personId, user, selection });
  const { status, feedback, mayManage } = actions;

  const isBusy = status === 'saving';
  return {
    props: {
      rows: SUPPORT_PERMISSION_ROWS.map((row) => {
        const level = selection[row.id] ?? 'none';
        // A single row has no write choice because the list builder grants it at `read` only; a
        // `write` there would send nothing.
        const levels: readonly SupportPermissionLevel[] = row.kind === 'module' ? ['none', 'read', 'write'] : ['none', 'read'];
        return { id: row.id, label: text(row.labelKey), choices: levels.map((choice) => ({ level: choice, label: text(LEVEL_LABEL_KEYS[choice]), selected: choice === level })) };
      }),
      status,
      feedback,
      isRevokeConfirmShown,
      isBusy: isBusy || !mayManage,
      profile: user?.profileId ?? 'full',
    },
    intents: {
      onChoose: (rowId, level) => {
        // Edits are dropped while an action is under way, since the list being saved was fixed
        // when it started. The row check keeps ids that no row reads out of the selection.
        if (isBusy || !SUPPORT_PERMISSION_ROWS.some((row) => row.id === rowId)) return;
        // Merges into the latest selection and not the rendered one, so two choices made before
        // the next render are both kept.
        setSelection((previous) => ({ ...previous, [rowId]: level }));
        // Without this the screen would go on showing `saved` for levels that have since changed.
        actions.markEdited();
      },
      // The promise can be dropped because `save` catches a failed request itself and reports it
      // through `feedback`.
      onSave: () => void actions.save(),
      // The shown confirmation is the only memory of the first press. That press opens it only
      // when the link may be managed and nothing is being saved; otherwise it does nothing.
      onRevoke: () => {
        if (!isRevokeConfirmShown) {
          if (mayManage && !isBusy) setRevokeConfirmShown(true);
          return;
        }
        // Closed before the request goes out, so after a failed revoke this button takes two
        // presses again. `onRetry` repeats the revoke directly, without a new confirmation.
        setRevokeConfirmShown(false);
        void actions.revoke();
      },
      onCancelRevoke: () => setRevokeConfirmShown(false),
      onRetry: actions.retry,
    },
  };
}
