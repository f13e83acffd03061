/**
 * The form that adds or changes one routine step. Without a commit callback it writes into the
 * durable routine draft, through one step it reserves for the pickers; with one (the support
 * screens) it validates and hands the step to its host. Cancel takes back a reserved step.
 */
import { useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { NuvraButton, NuvraFormActionButton, NuvraSwitch, NuvraText, useNuvraText } from '../../../designSystem';
import { useNavigationRoute, type RouteContextParams } from '../../../navigation';
import type { RoutineDraftAuthorize } from '../../application/drafts/routineDraftStoreTypes';
import type { RoutineDraftVisualMode } from '../../application/drafts/routineDraftRecords';
import {
  RoutineStepFormController,
  type RoutineStepDraftPort,
  type RoutineStepFormValues,
  type RoutineStepTimerChoice,
} from '../../application/editor/routineStepForm';
import { ALL_ROUTINE_WEEKDAYS, type RoutinePointCandidate } from '../../application/editor/routineStepValidation';
import {
  RoutineFormError,
  routineFormStyles,
  RoutineFormTextField,
  RoutineWeekdayChooser,
  SegmentButton,
  SegmentGroup,
  toggledWeekday,
} from './RoutineStepFormFields';

/**
 * Exported because tests build the ids of the form's parts from it; the form itself carries the
 * bare prefix.
 */
export const ROUTINE_STEP_FORM_TEST_ID = 'nuvra.routines.editor.step_form';
/**
 * Joins a part to the prefix: id('timer.countdown') gives
 * 'nuvra.routines.editor.step_form.timer.countdown'.
 */
const id = (part: string) => `${ROUTINE_STEP_FORM_TEST_ID}.${part}`;

/**
 * What a host may fill in beforehand. Timer and weekdays are not among these, so they start from
 * fixed defaults whatever the host passes.
 */
export interface RoutinePointInitialValues {
  readonly displayName: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
  readonly suggestedEndTime?: string;
  readonly showOnMinDag?: boolean;
  readonly visualMode?: RoutineDraftVisualMode;
  readonly ownPhotoKey?: string;
}

/** The support screens' own photo source, in place of the picker routes. */
export interface RoutineStepCameraGalleryPort {
  /** The own-photo key of the photo taken or chosen, or null when none was. */
  pickPhoto(): Promise<string | null>;
}

/**
 * Two kinds of host use this form: one passes a draft for it to write into, the other passes
 * onCommitPoint and takes the finished step itself.
 */
export interface RoutinePointAddFormProps {
  readonly targetPersonId: string;
  /**
   * Wins over cameraGalleryPort for photos, and is the one way to offer the symbol picker: with it
   * off, the chosen symbol is shown but cannot be changed here.
   */
  readonly allowRoutePickers: boolean;
  readonly cameraGalleryPort?: RoutineStepCameraGalleryPort;
  readonly initialPoint?: RoutinePointInitialValues;
  readonly onCancel: () => void;
  /**
   * Awaited by the save. A rejection is shown in the form as a failed save, and onSaved is then
   * not called.
   */
  readonly onCommitPoint?: (point: RoutinePointCandidate) => Promise<void>;
  readonly onSaved: () => void;
  readonly authorizeCommit?: RoutineDraftAuthorize;
  readonly routeContextParams?: RouteContextParams;
  /** The draft the form writes; a host that commits each step itself (`onCommitPoint`) needs none. */
  readonly draft?: RoutineStepDraftPort;
}

/**
 * The draft of a form whose host commits: nothing is ever reserved in it, since such a host
 * offers no route pickers, so a write would be a fault and fails.
 */
const HOST_COMMITTED_DRAFT: RoutineStepDraftPort = Object.freeze({
  // A constant null is also a stable snapshot, so a form without a draft is not redrawn through
  // its subscription.
  getDraft: () => null,
  // Must still return an unsubscribe function, since React calls it when the form goes away.
  subscribe: () => () => undefined,
  // Rejects and does not throw at the call, so the fault reaches the caller the way a real failed
  // commit would.
  commitMutationDurably: () => Promise.reject(new Error('Routine step form has no draft to write')),
  addDetailedStep: () => null,
  updateStepDetails: () => undefined,
  removeStep: () => undefined,
});

/**
 * Fills the gaps with ?? and not ||, so a host's explicit false for showOnMinDag stays false; only
 * null or undefined takes the default of true. Times, names and keys fall back to the empty
 * string, which keeps the text fields controlled from the first draw.
 */
function initialValues(initial: RoutinePointInitialValues | undefined): RoutineStepFormValues {
  return {
    name: initial?.displayName ?? '',
    suggestedTime: initial?.suggestedTime ?? '',
    suggestedEndTime: initial?.suggestedEndTime ?? '',
    showOnMinDag: initial?.showOnMinDag ?? true,
    visualMode: initial?.visualMode ?? 'symbol',
    symbolName: initial?.symbolName ?? '',
    ownPhotoKey: initial?.ownPhotoKey ?? '',
    timerDirection: 'none',
    timerDurationMinutes: '',
    repeatWeekdays: ALL_ROUTINE_WEEKDAYS,
  };
}

/**
 * The order here is the order on screen. Each value serves three ends: the state written on a
 * press, the comparison that marks the active segment, and the last part of its test id.
 */
const TIMER_CHOICES: readonly { readonly value: RoutineStepTimerChoice; readonly labelKey: string }[] = [
  { value: 'none', labelKey: 'rutiner.punkt.tidtaker.ingen' },
  { value: 'countdown', labelKey: 'rutiner.punkt.tidtaker.nedtelling' },
  { value: 'countup', labelKey: 'rutiner.punkt.tidtaker.opptelling' },
];

/**
 * The chosen symbol as the person reads it: its label in the screen's language, or, for a symbol
 * whose label is not known, its name with the blanks its id stands for.
 */
export function symbolLabelOf(symbolName: string, nuvraText: (key: string) => string): string {
  const key = `symbol.${symbolName}.label`;
  const label = nuvraText(key);
  // A key that comes back unchanged means there is no label: 'drikke_vann' with a label reads
  // 'Drikke vann', while 'pakke_sekk' without one reads 'pakke sekk'. This depends on nuvraText
  // returning an unknown key as it is; a lookup that gave an empty string would show an empty
  // name.
  return label === key ? symbolName.replaceAll('_', ' ') : label;
}

/**
 * Keeps what is typed in local state and leaves reserving, validating and writing to one
 * controller. The button operations that reach the controller or a photo source all pass through
 * run, while plain field edits change the state at once. The draft subscription brings in what a
 * picker wrote elsewhere.
 */
export function RoutinePointAddForm(props: RoutinePointAddFormProps) {
  const nuvraText = useNuvraText();
  const { targetPersonId, allowRoutePickers, cameraGalleryPort, onCancel, onCommitPoint, onSaved, routeContextParams = {} } = props;
  const route = useNavigationRoute();
  const report = useNuvraOperationFailureReporter();
  // Read once, on mount. A later change of initialPoint does not reach an open form, so what has
  // been typed is not overwritten by a redraw of the host.
  const [values, setValues] = useState(() => initialValues(props.initialPoint));
  const [disabled, setDisabled] = useState(false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  // Stands beside the disabled state because state is seen only after the next draw: two quick
  // presses could both find disabled false, whereas the ref changes at once. The state is there
  // for the look of the controls.
  const busy = useRef(false);
  // The fallback is one frozen module constant, so its functions keep their identity between draws
  // and React does not subscribe anew each time. The port's functions are handed to React unbound,
  // so a port must work without this.
  const draft = props.draft ?? HOST_COMMITTED_DRAFT;
  // The empty dependency list means that the person, the authorisation, the draft and the text
  // lookup are those of the first draw. A host that switches to another person therefore has to
  // mount a new form, for instance with a new key, and not just change the props.
  const controller = useMemo(
    () =>
      new RoutineStepFormController({
        targetPersonId,
        ...(props.authorizeCommit ? { authorizeCommit: props.authorizeCommit } : {}),
        draft,
        resolveText: nuvraText,
        // The report is started and not waited for, so a slow report does not hold up the
        // operation that failed.
        reportFailure: (failure) => void report(failure),
      }),
    // One controller per form: its reserved step must outlive every redraw.
    [],
  );
  // A picker writes into the reserved step while this form waits below it; redraw on its return.
  useSyncExternalStore(draft.subscribe, draft.getDraft, draft.getDraft);
  // Merges into the current state and not into the values of this draw, so two changes made before
  // the next redraw both survive.
  const change = (patch: Partial<RoutineStepFormValues>) => setValues((current) => ({ ...current, ...patch }));

  /** One operation at a time: a second press while one runs does nothing. */
  const run = async (operation: () => Promise<void>) => {
    // The second press is dropped, not queued. Checking and setting the ref with no await between
    // them leaves no gap for another press to slip through.
    if (busy.current) return;
    busy.current = true;
    setDisabled(true);
    try {
      await operation();
    } finally {
      // In finally, so a failed operation also frees the form; otherwise one rejection would leave
      // its controls disabled for good.
      busy.current = false;
      setDisabled(false);
    }
  };

  // Reserves first and navigates after, since the picker needs the id of a step that exists in the
  // draft. A repeated press gets the same reserved step, so coming back to pick again adds no
  // second one.
  const openPicker = (pathname: '/activity/photo-picker' | '/activity/symbol-picker') =>
    run(async () => {
      const stepId = await controller.ensureReservedStep(values);
      // No reserved step means no target for the picker, so the form stays where it is.
      if (stepId === null) return;
      // Switching to the photo mode before leaving means the form shows its photo part on return.
      // The symbol picker needs no such change, as its button is shown in symbol mode alone.
      if (pathname === '/activity/photo-picker') change({ visualMode: 'own_photo' });
      // The host's context parameters are spread first, so a targetKind or targetId among them
      // cannot replace the reserved step as the target.
      route.push({ pathname, params: { ...routeContextParams, targetKind: 'routine-step', targetId: stepId } });
    });

  // The way for hosts without route pickers: the photo's key comes back as a return value and goes
  // into local state, with no step reserved.
  const pickWithPort = (port: RoutineStepCameraGalleryPort) =>
    run(async () => {
      try {
        const key = await port.pickPhoto();
        // Null means that no photo was taken, and the earlier choice stays. Mode and key are set
        // together, so the form is not left in photo mode with the former key.
        if (key !== null) change({ visualMode: 'own_photo', ownPhotoKey: key });
      } catch (error) {
        // Caught here, so a failed pick is reported while the typed values stay as they were. It
        // does not set the form's error text.
        report({ error, event: 'persistence.operation.failed', operation: 'routine_point_save' });
      }
    });

  // Updates the form's own value and then tells the controller, which may hold a reserved step.
  // Both are needed, because the mode drawn below comes from the controller's effective values and
  // not from local state alone.
  const chooseVisualMode = (visualMode: RoutineDraftVisualMode) =>
    run(async () => {
      change({ visualMode });
      await controller.chooseVisualMode(visualMode);
    });

  const save = () =>
    run(async () => {
      // Clears the former error first, so an old message does not stand beside a new attempt or
      // outlive a successful one.
      setErrorKey(null);
      // Saves the values of the draw in which the button was pressed. An undefined onCommitPoint
      // is passed on as it is, and makes the controller write to the draft.
      const outcome = await controller.save(values, onCommitPoint);
      // Exactly one of the two follows: the host is told and may close the form, or the form stays
      // open with its values and shows the reason.
      if (outcome.status === 'saved') onSaved();
      else setErrorKey(outcome.errorKey);
    });

  const cancel = () =>
    run(async () => {
      // Awaited before the host is told, so the reserved step is taken back before the form can be
      // closed. If this rejects, onCancel is not called.
      await controller.cancel();
      onCancel();
    });

  // Lays what the reserved step holds over the typed values, so a symbol chosen in the picker
  // shows on return. Visual mode and symbol are drawn from here; name, times, weekdays and timer
  // come from values.
  const shown = controller.effectiveValues(values);
  // The minutes field appears for a countdown alone, but its text stays in the state when another
  // timer is chosen: with '5' typed, going to 'countup' and back shows '5' again. In photo mode, a
  // host with neither route pickers nor a photo port gets an empty row and no button. The time
  // fields limit length to five characters, enough for '07:30', and leave the check of the format
  // to the save.
  return (
    <View style={routineFormStyles.form} testID={ROUTINE_STEP_FORM_TEST_ID}>
      <RoutineFormTextField labelKey="rutiner.punkt.navn" value={values.name} onChangeText={(name) => change({ name })} testID={id('name')} disabled={disabled} />
      <View style={routineFormStyles.row}>
        <RoutineFormTextField labelKey="rutiner.punkt.start" value={values.suggestedTime} onChangeText={(suggestedTime) => change({ suggestedTime })} testID={id('start')} disabled={disabled} placeholder="07:30" maxLength={5} />
        <RoutineFormTextField labelKey="rutiner.punkt.slutt" value={values.suggestedEndTime} onChangeText={(suggestedEndTime) => change({ suggestedEndTime })} testID={id('end')} disabled={disabled} placeholder="07:45" maxLength={5} />
      </View>
      <SegmentGroup labelKey="rutiner.punkt.visning" testID={id('visual_mode')}>
        <SegmentButton active={shown.visualMode === 'symbol'} labelKey="point.visual_mode.symbol" testID={id('visual_mode.symbol')} onPress={() => void chooseVisualMode('symbol')} disabled={disabled} />
        <SegmentButton active={shown.visualMode === 'own_photo'} labelKey="point.visual_mode.own_photo" testID={id('visual_mode.own_photo')} onPress={() => void chooseVisualMode('own_photo')} disabled={disabled} />
      </SegmentGroup>
      {shown.visualMode === 'symbol' ? (
        <View style={routineFormStyles.row}>
          {shown.symbolName.trim().length > 0 ? (
            <NuvraText style={routineFormStyles.choiceText} testID={id('symbol.current')}>
              {`${nuvraText('rutiner.punkt.symbol_valgt')}: ${symbolLabelOf(shown.symbolName, nuvraText)}`}
            </NuvraText>
          ) : null}
          {allowRoutePickers ? (
            <NuvraButton label={nuvraText('rutiner.punkt.velg_symbol')} tone="secondary" size="compact" inferIconFromLabel={false} disabled={disabled} onPress={() => void openPicker('/activity/symbol-picker')} analyticsActionId="routine.update" testID={id('symbol.pick')} />
          ) : null}
        </View>
      ) : (
        <View style={routineFormStyles.row}>
          {allowRoutePickers ? (
            <NuvraButton label={nuvraText('rutiner.punkt.velg_bilde')} tone="secondary" size="compact" inferIconFromLabel={false} disabled={disabled} onPress={() => void openPicker('/activity/photo-picker')} analyticsActionId="routine.update" testID={id('photo.pick')} />
          ) : cameraGalleryPort ? (
            <NuvraButton label={nuvraText('rutiner.punkt.velg_bilde')} tone="secondary" size="compact" inferIconFromLabel={false} disabled={disabled} onPress={() => void pickWithPort(cameraGalleryPort)} analyticsActionId="routine.update" testID={id('photo.pick')} />
          ) : null}
        </View>
      )}
      <View style={routineFormStyles.row}>
        <NuvraSwitch value={values.showOnMinDag} onValueChange={(showOnMinDag) => change({ showOnMinDag })} accessibilityLabel={nuvraText('rutiner.punkt.vis_pa_min_dag')} analyticsActionId="routine.update" disabled={disabled} testID={id('show_on_min_dag')} />
        <NuvraText style={routineFormStyles.choiceText}>{nuvraText('rutiner.punkt.vis_pa_min_dag')}</NuvraText>
      </View>
      <RoutineWeekdayChooser labelKey="rutiner.punkt.gjentas" selected={values.repeatWeekdays} onToggle={(day) => change({ repeatWeekdays: toggledWeekday(values.repeatWeekdays, day) })} testID={id('weekdays')} disabled={disabled} />
      <SegmentGroup labelKey="rutiner.punkt.tidtaker" testID={id('timer')}>
        {TIMER_CHOICES.map((choice) => (
          <SegmentButton key={choice.value} active={values.timerDirection === choice.value} labelKey={choice.labelKey} testID={id(`timer.${choice.value}`)} onPress={() => change({ timerDirection: choice.value })} disabled={disabled} />
        ))}
      </SegmentGroup>
      {values.timerDirection === 'countdown' ? (
        <RoutineFormTextField labelKey="rutiner.punkt.tidtaker.minutter" value={values.timerDurationMinutes} onChangeText={(timerDurationMinutes) => change({ timerDurationMinutes })} testID={id('timer.minutes')} disabled={disabled} inputMode="numeric" maxLength={4} />
      ) : null}
      <RoutineFormError errorKey={errorKey} testID={id('error')} />
      <View style={routineFormStyles.actions}>
        <NuvraFormActionButton action="cancel" label={nuvraText('common.cancel')} onPress={() => void cancel()} disabled={disabled} analyticsActionId="routine.update" testID={id('cancel')} />
        <NuvraFormActionButton action="save" label={nuvraText('rutiner.punkt.lagre')} onPress={() => void save()} disabled={disabled} analyticsActionId="routine.update" testID={id('save')} />
      </View>
    </View>
  );
}
