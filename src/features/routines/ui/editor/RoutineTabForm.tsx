/**
 * The form that creates or changes a routine tab: name, window, weekdays and whether the tab
 * shows on the day view by itself. Without a commit callback it enqueues the tab's upsert and
 * shows a created tab at once; it closes itself after a save.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { goBackOrReplace } from '../../../activities';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { useNuvraSyncActions } from '../../../cloudSync';
import { NuvraFormActionButton, NuvraSwitch, NuvraText, useNuvraText } from '../../../designSystem';
import { useNavigationRoute, type RouteContextParams } from '../../../navigation';
import {
  saveRoutineTab,
  type RoutineTabFormDataState,
  type RoutineTabFormValues,
  type RoutineTabInitial,
} from '../../application/editor/routineTabForm';
import type { RoutineTabCandidate, RoutineTabValidationField } from '../../application/editor/routineTabValidation';
import { RoutineFormError, routineFormStyles, RoutineFormTextField, RoutineWeekdayChooser, toggledWeekday } from './RoutineStepFormFields';

/**
 * Test id of the form itself and the prefix of its parts: `id('name')` gives
 * `nuvra.routines.editor.tab_form.name`. The fields append `.label` and `.error` to that in turn.
 */
export const ROUTINE_TAB_FORM_TEST_ID = 'nuvra.routines.editor.tab_form';
const id = (part: string) => `${ROUTINE_TAB_FORM_TEST_ID}.${part}`;

export interface RoutineTabEditorFormProps {
  readonly initialTab?: RoutineTabInitial;
  readonly ownerPersonId?: string;
  /** The published data state, as the host reads it. */
  readonly dataState: RoutineTabFormDataState;
  readonly takenTabIds?: readonly string[];
  readonly onCommitTab?: (tab: RoutineTabCandidate) => Promise<void>;
  /**
   * Called on cancel and also after a successful save, because both go through `close`. A host
   * must not read it as proof that the person dropped the changes.
   */
  readonly onCancel?: () => void;
  readonly onCommitError?: (error: unknown) => void;
  readonly authorizeCommit?: () => Promise<HomeMutationActionAuthority | null | undefined>;
  readonly routeContextParams?: RouteContextParams;
}

/**
 * Uses `??` so that only missing values take the default: a stored `autoDisplayOnMinDag` of false
 * stays false, where `||` would turn it on. A new tab starts with empty texts and all seven
 * weekdays.
 */
function initialValues(initial: RoutineTabInitial | undefined): RoutineTabFormValues {
  return {
    name: initial?.name ?? '',
    startTime: initial?.startTime ?? '',
    endTime: initial?.endTime ?? '',
    weekdays: initial?.weekdays ?? [1, 2, 3, 4, 5, 6, 7],
    autoDisplayOnMinDag: initial?.autoDisplayOnMinDag ?? true,
  };
}

/**
 * Holds the translated message, not its key, as the text fields expect display text.
 */
interface FieldError {
  readonly field: RoutineTabValidationField;
  readonly text: string;
}

/**
 * Keeps the edited values, one field error and one form error apart. The inputs patch `values`;
 * `save` hands them to `saveRoutineTab` and turns its outcome into an error under a field, an
 * error under the form, or a close.
 */
export function RoutineTabEditorForm(props: RoutineTabEditorFormProps) {
  const nuvraText = useNuvraText();
  const { initialTab, onCancel, routeContextParams = {} } = props;
  const route = useNavigationRoute();
  const report = useNuvraOperationFailureReporter();
  const { commitSyncCommand } = useNuvraSyncActions();
  // The initial tab is read on the first render only. A later change of the prop doesn't reset the
  // fields, so a host that switches tabs has to remount the form.
  const [values, setValues] = useState(() => initialValues(initialTab));
  const [disabled, setDisabled] = useState(false);
  const [fieldError, setFieldError] = useState<FieldError | null>(null);
  const [saveErrorKey, setSaveErrorKey] = useState<string | null>(null);
  // A ref beside the `disabled` state because it changes at once. The state takes effect with the
  // next render, so a second tap before that would otherwise start a second save.
  const busy = useRef(false);
  // Merges into the current state rather than the rendered one, so two patches in a row to
  // different fields both survive.
  const change = (patch: Partial<RoutineTabFormValues>) => setValues((current) => ({ ...current, ...patch }));

  const close = () => {
    // A host that passes `onCancel` decides where to go; otherwise the form goes back or, failing
    // that, lands on the routines tab with the route context kept.
    if (onCancel) onCancel();
    else goBackOrReplace(route, { pathname: '/(tabs)/rutiner', params: { ...routeContextParams } });
  };

  // The form error is cleared before the attempt, but the field error stays until the outcome is
  // known.
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setDisabled(true);
    setSaveErrorKey(null);
    try {
      const outcome = await saveRoutineTab({
        values,
        dataState: props.dataState,
        enqueueRoutineTabUpsert: (request) => commitSyncCommand({ kind: 'routine_tab_upsert', ...request }),
        reportFailure: (failure) => void report(failure),
        ...(initialTab ? { initialTab } : {}),
        ...(props.ownerPersonId ? { ownerPersonId: props.ownerPersonId } : {}),
        ...(props.takenTabIds ? { takenTabIds: props.takenTabIds } : {}),
        ...(props.onCommitTab ? { onCommitTab: props.onCommitTab } : {}),
        ...(props.authorizeCommit ? { authorizeCommit: props.authorizeCommit } : {}),
        ...(props.onCommitError ? { onCommitError: props.onCommitError } : {}),
      });
      // Leaves the form open and the field error as it was; the `finally` block still unlocks it.
      if (outcome.status === 'ignored') return;
      if (outcome.status === 'refused') {
        // Replaces an earlier field error, so one field at a time is marked. Typing doesn't clear
        // it, since `change` touches only the values; the next save does.
        setFieldError({ field: outcome.field, text: nuvraText(outcome.messageKey) });
        return;
      }
      setFieldError(null);
      // A failure keeps the form open with what was typed, so the person can press save again.
      if (outcome.status === 'failed') setSaveErrorKey(outcome.errorKey);
      else close();
    } finally {
      // Runs on the early returns and on a throw as well. Without it one refused save would leave
      // the form locked.
      busy.current = false;
      setDisabled(false);
    }
  };

  // The start and end times share the field `time`, and its message is shown under the start field
  // alone.
  const errorFor = (field: RoutineTabValidationField) => (fieldError?.field === field ? fieldError.text : null);
  return (
    <View style={routineFormStyles.form} testID={ROUTINE_TAB_FORM_TEST_ID}>
      <RoutineFormTextField labelKey="rutiner.fane.navn" value={values.name} onChangeText={(name) => change({ name })} testID={id('name')} disabled={disabled} error={errorFor('name')} maxLength={80} />
      <View style={routineFormStyles.row}>
        <RoutineFormTextField labelKey="rutiner.fane.start" value={values.startTime} onChangeText={(startTime) => change({ startTime })} testID={id('start')} disabled={disabled} error={errorFor('time')} placeholder="06:00" maxLength={5} />
        <RoutineFormTextField labelKey="rutiner.fane.slutt" value={values.endTime} onChangeText={(endTime) => change({ endTime })} testID={id('end')} disabled={disabled} placeholder="09:00" maxLength={5} />
      </View>
      <RoutineWeekdayChooser labelKey="rutiner.fane.ukedager" selected={values.weekdays} onToggle={(day) => change({ weekdays: toggledWeekday(values.weekdays, day) })} testID={id('weekdays')} disabled={disabled} error={errorFor('weekdays')} />
      <View style={routineFormStyles.row}>
        <NuvraSwitch value={values.autoDisplayOnMinDag} onValueChange={(autoDisplayOnMinDag) => change({ autoDisplayOnMinDag })} accessibilityLabel={nuvraText('rutiner.fane.vis_automatisk')} analyticsActionId="routine.update" disabled={disabled} testID={id('auto_display')} />
        <NuvraText style={routineFormStyles.choiceText}>{nuvraText('rutiner.fane.vis_automatisk')}</NuvraText>
      </View>
      <RoutineFormError errorKey={saveErrorKey} testID={id('error')} />
      <View style={routineFormStyles.actions}>
        <NuvraFormActionButton action="cancel" label={nuvraText('common.cancel')} onPress={close} disabled={disabled} analyticsActionId="routine.update" testID={id('cancel')} />
        <NuvraFormActionButton action="save" label={nuvraText('rutiner.fane.lagre')} onPress={() => void save()} disabled={disabled} analyticsActionId="routine.update" testID={id('save')} />
      </View>
    </View>
  );
}
