// A new checklist item of a linked person: the error screen without write admission, the
// edit-state frame while the create intent is recorded (or could not be), then the form.
import type { SupportChecklistCreateModel } from '../application/useSupportChecklistCreateViewModel';
import { CHECKLIST_TITLE_KEY } from '../application/shared/supportEditFrame';
import { EditLoadingOrError } from './EditLoadingOrError';
import { SupportChecklistCreateScreen } from './SupportChecklistCreateScreen';
import { SupportCreateRefusedScreen } from './SupportCreateRefusedScreen';

export function SupportChecklistNewScreen({ props, intents }: SupportChecklistCreateModel) {
  if (props.refusal !== null) {
    return <SupportCreateRefusedScreen titleKey={CHECKLIST_TITLE_KEY} screenTestID="screen.support.checklist.create" backTestID="support.checklist.create.error.back" refusal={props.refusal} />;
  }
  if (props.form === null) return <EditLoadingOrError {...props.frame} onRetry={intents.retry} />;
  return (
    <SupportChecklistCreateScreen
      key={props.form.formKey}
      user={props.form.user}
      existingItem={null}
      createIntent={props.form.createIntent}
      onCreate={intents.create}
      onSaveComplete={intents.saveComplete}
      onCancel={intents.cancel}
    />
  );
}
