// One routine step: a checkable row whose press checks the step off or on, with its picture, its
// time and, where the screen offers them, a drag handle, a timer start and an edit control. The
// edit control opens a durable draft of this one step and then the routine editor.
import { View, type LayoutChangeEvent } from 'react-native';
import {
  NuvraButton,
  nuvraCheckableAccessibility,
  NuvraPressable,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  useLabelReadAloudLongPress,
} from '../../designSystem';
import { useNavigationRoute, type RouteContextParams } from '../../navigation';
import { openRoutineDraftForEditor, routineStepDraftSeed, type RoutineEditContext } from '../application/editor/routineEditPress';
import type { RoutinePointRowViewModel } from '../application/routineViewModelRows';
import type { RoutineStepTimerRunner } from '../application/useRoutineStepTimerStarter';
import { RoutineVisualTile } from './RoutineVisualTile';
import { styles } from './routineScreenStyles';
import { useRoutineDraftOpener } from './editor/useRoutineDraftOpener';

interface RoutinePointRowBaseProps {
  readonly row: RoutinePointRowViewModel;
  /** The step being read aloud. */
  readonly highlighted: boolean;
  /** Passed to the editor route; `activePersonId` is the draft's person. */
  readonly routeContextParams: RouteContextParams;
  /**
   * When true, a step that is merely support-controlled shows no lock pill. A step whose
   * `checkState` is `locked` keeps its pill either way.
   */
  readonly supportSessionActive?: boolean;
  readonly showDragHandle: boolean;
  /**
   * Gates the picture for the whole row; a row whose `visualPresentation` is `none` has no tile
   * even when this is true.
   */
  readonly showContentVisuals: boolean;
  /**
   * When false, a `photo` row is drawn as a symbol instead; the other presentations are
   * unaffected.
   */
  readonly usingOwnPhotos: boolean;
  /** The smallest side of the row's controls, in points; the profile's primary target size. */
  readonly minTouchTarget?: number;
  /**
   * Goes on the checkable pressable itself. The other parts add a suffix to it, such as
   * `.container`, `.check`, `.timer` and `.edit`, so changing it renames them together.
   */
  readonly testID?: string;
  /**
   * Called when the long press on the row ended without the label being spoken.
   */
  readonly onReadAloudUnavailable?: () => void;
  /** Runs a start of the step's timer, so a start that was not saved shows the screen's notice. */
  readonly timerMutation?: RoutineStepTimerRunner;
  /**
   * Measures the outer container, so the height includes the draft error line whenever that shows
   * under the card.
   */
  readonly onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * Not called for a locked step; the press handler filters that case out first.
   */
  readonly onToggle: () => void;
}

/** The edit control opens a draft: it needs the saved point ids and the authority port. */
export type RoutinePointRowProps = RoutinePointRowBaseProps &
  ({ readonly showEditAffordance: true; readonly editContext: RoutineEditContext } | { readonly showEditAffordance: false; readonly editContext?: undefined });

const VISUAL_SIZE = 40;

/**
 * Builds the one string used both as the row's accessibility label and as the text read aloud.
 * With a title "Brush teeth" and a time "07:30" it gives "Brush teeth 07:30", and a locked step
 * gets the translated lock word after that. The title is included even when `rendersText` is
 * false, so a row showing only a picture still has a name.
 */
export function routinePointRowLabel(row: Pick<RoutinePointRowViewModel, 'titleKey' | 'timeLabel' | 'checkState'>, nuvraText: (key: string) => string): string {
  const parts = [nuvraText(row.titleKey), row.timeLabel];
  if (row.checkState === 'locked') parts.push(nuvraText('rutiner.punkt.laast'));
  return parts.join(' ');
}

export function RoutinePointRow({
  row,
  highlighted,
  routeContextParams,
  supportSessionActive = false,
  showDragHandle,
  showEditAffordance,
  showContentVisuals,
  usingOwnPhotos,
  editContext,
  minTouchTarget = nuvraTouch.minimum,
  testID = `rutiner.point.${row.routinePointId}`,
  onReadAloudUnavailable,
  timerMutation,
  onLayout,
  onToggle,
}: RoutinePointRowProps) {
  const nuvraText = useNuvraText();
  const locked = row.checkState === 'locked';
  const label = routinePointRowLabel(row, nuvraText);
  // Speaks the same `label` that the pressable announces, so the long press and a screen reader
  // tell the same thing. A result of not spoken is passed on to the screen, which may have given
  // no callback.
  const readAloud = useLabelReadAloudLongPress(label, {
    onResult: (spoken) => {
      if (!spoken) onReadAloudUnavailable?.();
    },
  });
  // Holds the state of opening the draft: `busy` disables the edit control below, and `draftError`
  // adds the alert line under the card.
  const draft = useRoutineDraftOpener('routine_draft_mutation');
  const title = nuvraText(row.titleKey);
  // Only the tile gets the changed presentation, through a copy, so the view model row stays as it
  // was given. For example, `photo` without own photos becomes `symbol`, while `none` passes
  // through and is stopped by the check at the tile.
  const visualPoint = !usingOwnPhotos && row.visualPresentation === 'photo' ? { ...row, visualPresentation: 'symbol' as const } : row;
  // The person sees that a supporter keeps the step; the supporter at work does not need telling.
  const showLockPill = locked || (row.supportControlled && !supportSessionActive);

  // The opening is handed over as a function, so `draft.open` starts it and can follow its
  // outcome. The seed is built at press time from the current row and language, and holds this one
  // step. `context` is a parameter because the optional prop is narrowed to a value only where the
  // control is rendered.
  const pressEdit = (context: RoutineEditContext) =>
    draft.open(() =>
      openRoutineDraftForEditor({
        tabId: row.tabId,
        seeds: [routineStepDraftSeed(row, nuvraText)],
        routeContextParams,
        context,
        openDraft: context.openDraft,
      }),
    );

  // The timer start and the edit control are siblings of the checkable pressable, not children of
  // it, so each has its own label and its press does not toggle the step. The drag handle is
  // hidden from assistive technology because it is only a visual sign here.
  return (
    <View {...(onLayout === undefined ? {} : { onLayout })} testID={`${testID}.container`}>
      <View style={[styles.card, row.done ? styles.cardDone : null, highlighted ? styles.cardCurrent : null, locked ? styles.cardLocked : null]}>
        {showDragHandle ? (
          <NuvraText aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.dragHandle} testID={`${testID}.drag_handle`}>
            ⠿
          </NuvraText>
        ) : null}
        <NuvraPressable
          {...nuvraCheckableAccessibility({ role: 'checkbox', checked: row.done, disabled: locked })}
          accessibilityLabel={label}
          accessibilityHint={readAloud.accessibilityHint}
          accessibilityActions={readAloud.accessibilityActions}
          onAccessibilityAction={readAloud.onAccessibilityAction}
          {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress })}
          delayLongPress={readAloud.delayLongPress}
          analyticsActionId="routine.step.complete"
          onPress={() => {
            // Keeps a press on a locked step from changing it. The long press props above do not
            // depend on the lock, so they are passed for a locked step too.
            if (!locked) onToggle();
          }}
          style={({ pressed }) => [styles.cardBody, { flexDirection: 'row', alignItems: 'center', minHeight: minTouchTarget }, pressed && !locked ? styles.cardPressed : null]}
          testID={testID}
        >
          <View style={[styles.checkBox, row.done ? styles.checkBoxDone : null, locked ? styles.checkBoxLocked : null]} testID={`${testID}.check`}>
            {row.done ? <NuvraText style={styles.checkMark}>✓</NuvraText> : null}
          </View>
          {showContentVisuals && row.visualPresentation !== 'none' ? <RoutineVisualTile point={visualPoint} size={VISUAL_SIZE} variant="full" testID={`${testID}.visual`} /> : null}
          <View style={styles.cardBody}>
            {row.rendersText ? <NuvraText style={[styles.cardTitle, row.done ? styles.cardTitleDone : null]}>{title}</NuvraText> : null}
            <NuvraText style={styles.cardTime}>{row.timeLabel}</NuvraText>
            {showLockPill ? (
              <View style={styles.lockPill} testID={`${testID}.lock`}>
                <NuvraText style={styles.lockPillLabel}>{nuvraText('rutiner.punkt.laast')}</NuvraText>
              </View>
            ) : null}
          </View>
        </NuvraPressable>
        {timerMutation !== undefined && row.timerDirection !== null && routeContextParams.activePersonId !== undefined ? (
          <RoutineStepTimerStart
            row={row}
            direction={row.timerDirection}
            targetPersonId={routeContextParams.activePersonId}
            timerMutation={timerMutation}
            minTouchTarget={minTouchTarget}
            testID={`${testID}.timer`}
          />
        ) : null}
        {showEditAffordance && editContext !== undefined ? (
          <NuvraPressable
            accessibilityRole="button"
            accessibilityLabel={nuvraText('rutiner.punkt.rediger')}
            accessibilityState={{ disabled: draft.busy, busy: draft.busy }}
            disabled={draft.busy}
            analyticsActionId="routine.update"
            onPress={(event) => {
              // Keeps the press from bubbling to an enclosing press handler. The optional calls
              // let a press through that comes without an event or without `stopPropagation`.
              event?.stopPropagation?.();
              pressEdit(editContext);
            }}
            style={[styles.editControl, { minHeight: minTouchTarget, minWidth: minTouchTarget }]}
            testID={`${testID}.edit`}
          >
            <NuvraText style={styles.editLabel}>{nuvraText('rutiner.punkt.rediger')}</NuvraText>
          </NuvraPressable>
        ) : null}
      </View>
      {draft.draftError ? (
        <NuvraText accessibilityRole="alert" style={styles.draftError} testID={`${testID}.draft_error`}>
          {nuvraText('rutiner.rediger.save_failed')}
        </NuvraText>
      ) : null}
    </View>
  );
}

/**
 * The row mounts the timer start only after checking for a runner, a direction and an active
 * person, so these props need no null handling here.
 */
interface RoutineStepTimerStartProps {
  readonly row: RoutinePointRowViewModel;
  readonly direction: NonNullable<RoutinePointRowViewModel['timerDirection']>;
  readonly targetPersonId: string;
  readonly timerMutation: RoutineStepTimerRunner;
  readonly minTouchTarget: number;
  readonly testID: string;
}

/** Starts the timer the step carries for the person, then shows it on the timer screen. */
function RoutineStepTimerStart({ row, direction, targetPersonId, timerMutation, minTouchTarget, testID }: RoutineStepTimerStartProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  // Only prepares the start. The press gives it to `timerMutation.run` beside the navigation as a
  // separate callback, so the runner decides when each one runs; calling `route.push` directly in
  // the press would open the timer screen regardless of how the start went. While the runner is
  // pending, each row that was given the same runner has its timer button disabled.
  const start = () => timerMutation.startStepTimer({ row, direction, targetPersonId });
  // The label is for screen readers only, since the button shows a clock. The step's title is
  // added to the accessibility label so that timer buttons of several rows can be told apart.
  const label = nuvraText('timer.activity.open');
  return (
    <NuvraButton
      label={label}
      accessibilityLabel={`${label} ${nuvraText(row.titleKey)}`}
      labelVisibility="srOnly"
      iconName="clock"
      inferIconFromLabel={false}
      preserveIconWhenContentVisualsDisabled
      tone="secondary"
      minTouchTarget={minTouchTarget}
      disabled={timerMutation.pending}
      testID={testID}
      onPress={() => timerMutation.run('start', start, () => route.push({ pathname: '/timer' }))}
    />
  );
}
