// One checklist item of a linked person in the support checklist form, or the edit-state frame
// until the item is loaded (and when it or the person's linked user is missing).
import type { SupportChecklistItemEditModel } from '../application/useSupportChecklistItemEditViewModel';
import { EditLoadingOrError } from './EditLoadingOrError';
import { SupportChecklistCreateScreen } from './SupportChecklistCreateScreen';

export function SupportChecklistItemEditScreen({ props, intents }: SupportChecklistItemEditModel) {
  if (props.form === null) return <EditLoadingOrError {...props.frame} onRetry={intents.retry} />;
  return (
    <SupportChecklistCreateScreen
      key={props.form.formKey}
      user={props.form.user}
      existingItem={props.form.existingItem}
      createIntent={null}
      onCreate={intents.create}
      onSaveComplete={intents.leave}
      onCancel={intents.leave}
    />
  );
}
