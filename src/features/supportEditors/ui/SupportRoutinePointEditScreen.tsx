// One routine point of a linked person in the routine point form, or the edit-state frame until
// the point is loaded (and when it cannot be).
import { ScreenScaffold, useNuvraText } from '../../designSystem';
import { RoutinePointAddForm } from '../../routines';
import { ROUTINE_POINT_TITLE_KEY } from '../application/shared/supportEditFrame';
import type { SupportRoutinePointEditModel, SupportRoutinePointFormProps } from '../application/useSupportRoutinePointEditViewModel';
import { EditLoadingOrError } from './EditLoadingOrError';

/**
 * Both the create and the edit screen render the point form through here. A changed formKey
 * remounts the form, so entries typed for one point cannot carry over to another. An undefined
 * initialPoint is left out of the props altogether instead of being passed as undefined.
 * Cancelling and a completed save both end in onLeave.
 */
export function SupportRoutinePointForm({ form, onCommitPoint, onLeave }: Readonly<{ form: SupportRoutinePointFormProps; onCommitPoint: SupportRoutinePointEditModel['intents']['commitPoint']; onLeave: () => void }>) {
  return (
    <RoutinePointAddForm
      key={form.formKey}
      targetPersonId={form.targetPersonId}
      allowRoutePickers={false}
      cameraGalleryPort={form.cameraGalleryPort}
      {...(form.initialPoint === undefined ? {} : { initialPoint: form.initialPoint })}
      onCommitPoint={onCommitPoint}
      onCancel={onLeave}
      onSaved={onLeave}
    />
  );
}

export function SupportRoutinePointEditScreen({ props, intents }: SupportRoutinePointEditModel) {
  const text = useNuvraText();
  // As long as the form is null, the values in props.frame decide what is drawn, and retry is
  // handed on from the intents.
  if (props.form === null) return <EditLoadingOrError {...props.frame} onRetry={intents.retry} />;
  return (
    <ScreenScaffold title={text(ROUTINE_POINT_TITLE_KEY)} testID="screen.support.routine-point.edit" layout="workspace">
      <SupportRoutinePointForm form={props.form} onCommitPoint={intents.commitPoint} onLeave={intents.leave} />
    </ScreenScaffold>
  );
}
