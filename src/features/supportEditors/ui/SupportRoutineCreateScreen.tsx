// A new routine tab of a linked person in the routine tab form, or the route's error screen when
// the supporter may not write the person's routines.
import { ScreenScaffold, useNuvraText } from '../../designSystem';
import { RoutineTabEditorForm } from '../../routines';
import { ROUTINE_TAB_TITLE_KEY } from '../application/shared/supportEditFrame';
import type { SupportRoutineCreateModel } from '../application/useSupportRoutineCreateViewModel';
import { SupportCreateRefusedScreen } from './SupportCreateRefusedScreen';
import { HOST_COMMITTED_TAB_FORM_STATE } from './SupportRoutineTabEditScreen';

export function SupportRoutineCreateScreen({ props, intents }: SupportRoutineCreateModel) {
  const text = useNuvraText();
  if (props.refusal !== null) {
    return <SupportCreateRefusedScreen titleKey={ROUTINE_TAB_TITLE_KEY} screenTestID="screen.support.routine.create" backTestID="support.routine.create.error.back" refusal={props.refusal} />;
  }
  return (
    <ScreenScaffold title={text(ROUTINE_TAB_TITLE_KEY)} testID="screen.support.routine.create" layout="workspace">
      <RoutineTabEditorForm key={props.form.ownerPersonId} ownerPersonId={props.form.ownerPersonId} takenTabIds={props.form.takenTabIds} dataState={HOST_COMMITTED_TAB_FORM_STATE} onCommitTab={intents.commitTab} onCancel={intents.cancel} />
    </ScreenScaffold>
  );
}
