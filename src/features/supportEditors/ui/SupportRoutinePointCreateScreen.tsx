// A new routine point of a linked person in the routine point form, or the route's error screen
// when the supporter may not write the person's routines.
import { ScreenScaffold, useNuvraText } from '../../designSystem';
import { ROUTINE_POINT_TITLE_KEY } from '../application/shared/supportEditFrame';
import type { SupportRoutinePointCreateModel } from '../application/useSupportRoutinePointCreateViewModel';
import { SupportCreateRefusedScreen } from './SupportCreateRefusedScreen';
import { SupportRoutinePointForm } from './SupportRoutinePointEditScreen';

export function SupportRoutinePointCreateScreen({ props, intents }: SupportRoutinePointCreateModel) {
  const text = useNuvraText();
  if (props.refusal !== null) {
    return <SupportCreateRefusedScreen titleKey={ROUTINE_POINT_TITLE_KEY} screenTestID="screen.support.routine-point.create" backTestID="support.routine-point.create.error.back" refusal={props.refusal} />;
  }
  return (
    <ScreenScaffold title={text(ROUTINE_POINT_TITLE_KEY)} testID="screen.support.routine-point.create" layout="workspace">
      <SupportRoutinePointForm form={props.form} onCommitPoint={intents.commitPoint} onLeave={intents.leave} />
    </ScreenScaffold>
  );
}
