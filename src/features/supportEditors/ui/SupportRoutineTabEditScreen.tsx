// One routine tab of a linked person in the routine tab form, or the edit-state frame until the
// tab is loaded (and when it cannot be).
import { ScreenScaffold, useNuvraText } from '../../designSystem';
import { RoutineTabEditorForm } from '../../routines';
import { ROUTINE_TAB_TITLE_KEY } from '../application/shared/supportEditFrame';
import type { SupportRoutineTabEditModel } from '../application/useSupportRoutineTabEditViewModel';
import { EditLoadingOrError } from './EditLoadingOrError';

/** The form commits through its host, so it reads nothing of the published data state. */
export const HOST_COMMITTED_TAB_FORM_STATE = Object.freeze({ status: 'ready' as const });

export function SupportRoutineTabEditScreen({ props, intents }: SupportRoutineTabEditModel) {
  const text = useNuvraText();
  if (props.form === null) return <EditLoadingOrError {...props.frame} onRetry={intents.retry} />;
  return (
    <ScreenScaffold title={text(ROUTINE_TAB_TITLE_KEY)} testID="screen.support.routine.edit" layout="workspace">
      <RoutineTabEditorForm
        key={props.form.formKey}
        ownerPersonId={props.form.ownerPersonId}
        initialTab={props.form.initialTab}
        dataState={HOST_COMMITTED_TAB_FORM_STATE}
        onCommitTab={intents.commitTab}
        onCancel={intents.cancel}
      />
    </ScreenScaffold>
  );
}
