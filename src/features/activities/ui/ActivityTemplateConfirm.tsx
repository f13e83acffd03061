// Asks before a template replaces what the person changed in the draft, listing each field.
import { NuvraConfirmDialog, useNuvraText } from '../../designSystem';
import { activityEditorTemplateConfirmBody, type ActivityTemplateOverwrite } from '../application/editor/activityEditorTemplateApply';

export interface ActivityTemplateConfirmProps {
  /**
   * Null and an empty list both keep the dialog hidden. Neither callback clears the list here, so
   * the parent must do that after either answer for the dialog to close.
   */
  readonly overwrites: readonly ActivityTemplateOverwrite[] | null;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

export function ActivityTemplateConfirm({ overwrites, onConfirm, onCancel }: ActivityTemplateConfirmProps) {
  const nuvraText = useNuvraText();
  // The dialog element and its body text are built even while hidden, so the body helper is also
  // called with an empty list.
  const listed = overwrites ?? [];
  return (
    <NuvraConfirmDialog
      visible={listed.length > 0}
      testID="editor.template_confirm"
      title={nuvraText('aktivitet.editor.template.confirm_title')}
      body={activityEditorTemplateConfirmBody(listed, nuvraText)}
      confirmLabel={nuvraText('aktivitet.editor.template.confirm_action')}
      cancelLabel={nuvraText('aktivitet.editor.template.keep_action')}
      confirmAnalyticsActionId="planner.activity.update"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
