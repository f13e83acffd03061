// The activity editor's delete button, its confirmation and the notice that a locked activity
// cannot be deleted here. The editor owns which of them shows and does the deleting.
import { NuvraButton, NuvraConfirmDialog, useNuvraText, nuvraTouch } from '../../designSystem';

/**
 * The three flags are read independently: with visible false and pendingDelete true, the
 * confirmation still shows although the button is gone.
 */
export interface ActivityDeleteControlsProps {
  readonly visible: boolean;
  readonly pendingDelete: boolean;
  readonly pendingLockedDelete: boolean;
  /**
   * Nothing is deleted on this press. The button only reports it, and a dialog appears once the
   * owner sets one of the pending flags.
   */
  readonly onDeletePressed: () => void;
  readonly onConfirmDelete: () => void;
  readonly onCancelDelete: () => void;
  /**
   * The only callback the locked notice is given, so the owner lowers pendingLockedDelete here to
   * close it.
   */
  readonly onAcknowledgeLockedDelete: () => void;
}

// Deleting changes the activity: it is recorded and fenced under the activity's change action.
const DELETE_ACTION = 'planner.activity.update';

/**
 * The button leaves the tree when it is not visible, while both dialogs stay mounted and are
 * switched by their visible prop. Both dialogs report the same action id; the locked notice adds
 * the outcome "rejected", which keeps a refused delete apart from a confirmed one.
 */
export function ActivityDeleteControls({
  visible,
  pendingDelete,
  pendingLockedDelete,
  onDeletePressed,
  onConfirmDelete,
  onCancelDelete,
  onAcknowledgeLockedDelete,
}: ActivityDeleteControlsProps) {
  const nuvraText = useNuvraText();
  // One text serves as label and accessible name. The label is for screen readers only, so on
  // screen the icon stands alone.
  const deleteLabel = nuvraText('aktivitet.editor.delete');
  return (
    <>
      {visible ? (
        <NuvraButton
          label={deleteLabel}
          accessibilityLabel={deleteLabel}
          labelVisibility="srOnly"
          iconName="delete"
          inferIconFromLabel={false}
          preserveIconWhenContentVisualsDisabled
          tone="danger_neutral"
          minTouchTarget={nuvraTouch.minimum}
          testID="editor.delete"
          onPress={onDeletePressed}
        />
      ) : null}
      <NuvraConfirmDialog
        visible={pendingDelete}
        testID="editor.delete_confirm"
        title={nuvraText('aktivitet.editor.delete.confirm_title')}
        body={nuvraText('aktivitet.editor.delete.confirm_body')}
        confirmLabel={nuvraText('aktivitet.editor.delete.confirm_action')}
        cancelLabel={nuvraText('action.cancel')}
        confirmAnalyticsActionId={DELETE_ACTION}
        onConfirm={onConfirmDelete}
        onCancel={onCancelDelete}
      />
      <NuvraConfirmDialog
        visible={pendingLockedDelete}
        testID="editor.delete_locked"
        title={nuvraText('aktivitet.editor.delete.locked_title')}
        body={nuvraText('aktivitet.editor.delete.locked_body')}
        confirmLabel={nuvraText('felles.ok')}
        confirmTone="primary"
        confirmAnalyticsActionId={DELETE_ACTION}
        confirmAnalyticsOutcome="rejected"
        onConfirm={onAcknowledgeLockedDelete}
      />
    </>
  );
}
