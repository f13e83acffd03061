/**
 * The link screen: attach a countdown to an activity of the plan, for the time left of it, a
 * recommended duration or a chosen number of minutes. Start commits under "link_start" and
 * returns to the timer once it is saved.
 */
import { useState } from 'react';
import { View } from 'react-native';
import type { PlannerActivity } from '../../../core/planner/plannerSnapshotTypes';
import {
  createNuvraStyleSheet,
  NuvraButton,
  NuvraFormActionButton,
  NuvraPressable,
  NuvraText,
  nuvraPalette,
  nuvraSpacing,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
  useNuvraTextScale,
} from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import type { TimerLinkDraft, TimerLinkOptionId } from '../application/timerLinkDraft';
import type { LinkTimerOption, LinkTimerViewModel } from '../application/timerViewModels';
import { useTimerLinkViewModel, type TimerLinkScreenInput, type TimerLinkScreenViewModel } from '../application/useTimerLinkViewModel';
import { TimerMutationStatus } from './TimerMutationStatus';

/**
 * The switch sizes depend on each other. The track is 44 wide with 3 of padding on each side,
 * which leaves 38; the 20-wide knob then has 18 to travel, the `marginLeft` of `knobOn`. The
 * height follows the same way: 20 plus 2 times 3 is 26, and the radius 13 is half of that. Change
 * one of these and the others must follow, or the knob stops short of the edge or runs past it.
 */
const styles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md },
  card: { backgroundColor: nuvraPalette.card, borderColor: nuvraPalette.borderCard, borderWidth: 1, borderRadius: 16, padding: nuvraSpacing.md, gap: nuvraSpacing.xs },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm, flexWrap: 'wrap' },
  title: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold, flexShrink: 1 },
  body: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body },
  muted: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.body },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  stack: { flexDirection: 'column', gap: nuvraSpacing.sm },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: nuvraSpacing.sm, minHeight: nuvraTouch.minimum, padding: nuvraSpacing.sm, borderRadius: 12, borderWidth: 1, borderColor: nuvraPalette.borderCard },
  track: { width: 44, height: 26, borderRadius: 13, backgroundColor: nuvraPalette.borderCard, padding: 3 },
  trackOn: { backgroundColor: nuvraPalette.navy },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
  knobOn: { marginLeft: 18 },
  selected: { borderColor: nuvraPalette.navy, borderWidth: 2 },
});

export type TimerLinkScreenProps = TimerLinkScreenInput;

/**
 * One activity row for both lists. The role decides how selection is announced: a radio gets a
 * checked state, a button gets `aria-pressed`. The symbol falls back with `||`, so an empty name
 * is replaced as well as a missing one, and its accessibility label is empty because the row
 * already carries the title.
 */
function ActivityButton({ activity, selected, onPress, role, testID }: { readonly activity: PlannerActivity; readonly selected: boolean; readonly onPress: () => void; readonly role: 'button' | 'radio'; readonly testID: string }) {
  const nuvraText = useNuvraText();
  const title = nuvraText(activity.titleKey);
  return (
    <NuvraPressable
      accessibilityLabel={title}
      accessibilityRole={role}
      {...(role === 'radio' ? { accessibilityState: { checked: selected } } : { 'aria-pressed': selected })}
      style={[styles.option, selected ? styles.selected : null]}
      testID={testID}
      onPress={onPress}
    >
      <View style={styles.headerRow}>
        <NuvraSymbol name={activity.symbolName || 'eget_bilde'} size={34} accessibilityLabel="" />
        <NuvraText style={styles.title}>{title}</NuvraText>
      </View>
    </NuvraPressable>
  );
}

/**
 * Draws the reason and the buttons from separate props: the reason shows whenever its text is not
 * null, and Start is disabled by `canStart` alone, so the caller must keep the two in step. Cancel
 * has no such condition and can be pressed even when Start can't.
 */
function DismissRow({ canStart, disabledReasonText, expanded, onCancel, onStart }: { readonly canStart: boolean; readonly disabledReasonText: string | null; readonly expanded: boolean; readonly onCancel: () => void; readonly onStart: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.column}>
      {disabledReasonText === null ? null : (
        <NuvraText style={styles.muted} accessibilityRole="text" testID="timer.link.start.disabled_reason">
          {disabledReasonText}
        </NuvraText>
      )}
      <View style={expanded ? styles.stack : styles.row}>
        <NuvraFormActionButton action="cancel" label={nuvraText('timer.link.cancel')} analyticsActionId="navigation.dismiss" minTouchTarget={nuvraTouch.primaryBildeEnkel} testID="timer.link.cancel" onPress={onCancel} />
        <NuvraButton
          label={nuvraText('timer.link.start')}
          accessibilityLabel={nuvraText('timer.link.start')}
          icon={<NuvraSymbol name="nedtelling" size={24} accessibilityLabel={nuvraText('symbol.nedtelling.label')} />}
          inferIconFromLabel={false}
          tone="accent"
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          disabled={!canStart}
          accessibilityState={{ disabled: !canStart }}
          testID="timer.link.start"
          onPress={onStart}
        />
      </View>
    </View>
  );
}

/**
 * Shown while there is no activity to build a link for. There is no Start here: picking an
 * activity only reports its id, and the screen moves on to `TimerLinkBody` once its view model has
 * both an id and a link model. An empty list shows a message, and Cancel is still drawn, so the
 * user can always leave.
 */
export function TimerLinkEmptyPicker(props: { readonly activities: readonly PlannerActivity[]; readonly selectedActivityId: string | null; readonly onActivitySelect: (activityId: string) => void; readonly onCancel: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.column}>
      <NuvraText style={styles.body}>{nuvraText('timer.link.pick_activity')}</NuvraText>
      <View style={styles.column} testID="timer.link.activity_list">
        {props.activities.map((activity) => (
          <ActivityButton
            key={activity.activityId}
            activity={activity}
            role="button"
            selected={activity.activityId === props.selectedActivityId}
            testID={`timer.link.activity.${activity.activityId}`}
            onPress={() => props.onActivitySelect(activity.activityId)}
          />
        ))}
      </View>
      {props.activities.length === 0 ? <NuvraText style={styles.muted}>{nuvraText('timer.link.no_activity')}</NuvraText> : null}
      <NuvraFormActionButton action="cancel" label={nuvraText('timer.link.cancel')} analyticsActionId="navigation.dismiss" minTouchTarget={nuvraTouch.primaryBildeEnkel} testID="timer.link.cancel" onPress={props.onCancel} />
    </View>
  );
}

function DurationOption({ option, draft, expanded, onOptionSelect, onChipSelect }: { readonly option: LinkTimerOption; readonly draft: TimerLinkDraft; readonly expanded: boolean; readonly onOptionSelect: (id: TimerLinkOptionId) => void; readonly onChipSelect: (minutes: number) => void }) {
  // This hook runs before the branch below, so the order of hooks is the same for both kinds of
  // option.
  const nuvraText = useNuvraText();
  // `choose_self` is drawn as a row of chips and has no switch of its own; picking a chip goes
  // through `onChipSelect`. A missing `chipMinutes` is treated as an empty list and leaves just
  // the label.
  if (option.id === 'choose_self') {
    return (
      <View style={styles.column} testID="timer.link.option.choose_self">
        <NuvraText style={styles.body}>{nuvraText('timer.link.duration_label')}</NuvraText>
        <View style={expanded ? styles.stack : styles.row}>
          {(option.chipMinutes ?? []).map((minutes) => {
            const label = `${minutes} ${nuvraText('timer.unit.min')}`;
            // Both conditions are needed. With `chooseSelfMinutes` at 15 but another option
            // selected, the 15 chip must stay unmarked, or two durations would look chosen at
            // once.
            const selected = draft.selectedOptionId === 'choose_self' && draft.chooseSelfMinutes === minutes;
            return (
              <NuvraButton key={minutes} label={label} accessibilityLabel={label} inferIconFromLabel={false} size="compact" tone="secondary" selected={selected} accessibilityState={{ selected }} minTouchTarget={nuvraTouch.minimum} testID={`timer.link.chip.${minutes}`} onPress={() => onChipSelect(minutes)} />
            );
          })}
        </View>
      </View>
    );
  }
  // Drawn as a switch, but the state comes from the one `selectedOptionId` in the draft, so at
  // most one option id is on. Pressing reports the id even when the option is already on; what
  // that does to the draft is decided by the handler, not here.
  const checked = draft.selectedOptionId === option.id;
  // Only `undefined` leaves the minutes out, so 0 would still be printed. An option with 15
  // minutes reads as its own text, a colon, 15 and the unit. The same string is shown and used as
  // the accessibility label.
  const label = option.minutes === undefined ? nuvraText(option.labelKey) : `${nuvraText(option.labelKey)}: ${option.minutes} ${nuvraText('timer.unit.min')}`;
  return (
    <NuvraPressable accessibilityLabel={label} accessibilityRole="switch" accessibilityState={{ checked }} style={styles.option} testID={`timer.link.option.${option.id}`} onPress={() => onOptionSelect(option.id)}>
      <NuvraText style={styles.body}>{label}</NuvraText>
      <View style={[styles.track, checked ? styles.trackOn : null]} aria-hidden>
        <View style={[styles.knob, checked ? styles.knobOn : null]} />
      </View>
    </NuvraPressable>
  );
}

/**
 * Everything the body needs for an activity that is already chosen. `activityId` and `viewModel`
 * can't be null here; the screen checks both before it renders the body. The draft is read-only,
 * and changes leave through the callbacks.
 */
export interface TimerLinkBodyProps {
  readonly activities: readonly PlannerActivity[];
  readonly activityId: string;
  readonly canStart: boolean;
  readonly disabledReasonText: string | null;
  readonly draft: TimerLinkDraft;
  readonly viewModel: LinkTimerViewModel;
  readonly onActivitySelect: (activityId: string) => void;
  readonly onCancel: () => void;
  readonly onChipSelect: (minutes: number) => void;
  readonly onOptionSelect: (optionId: TimerLinkOptionId) => void;
  readonly onStart: () => void;
}

/**
 * Lays out the chosen activity, the optional list for switching to another, the durations and the
 * action row. An activity that has ended loses the intro and the change button and gets a card
 * with the empty-state text above its options.
 */
export function TimerLinkBody(props: TimerLinkBodyProps) {
  const nuvraText = useNuvraText();
  const { viewModel } = props;
  // Local to the body, so the list starts closed, and is closed again if the screen falls back to
  // the picker and later returns.
  const [switcherOpen, setSwitcherOpen] = useState(false);
  // Strictly above 1.05: at 1.05 the chips and action buttons still share a wrapping row, while at
  // 1.1 they are stacked. The value is passed down so that both places switch together.
  const expanded = useNuvraTextScale().multiplier > 1.05;
  const ended = viewModel.activityEnded;
  // With a single activity there is nothing to switch to, so the button is left out. The list
  // below checks `canChange` as well as `switcherOpen`, because the state can still be true when
  // the activity ends or the list shrinks.
  const canChange = !ended && props.activities.length > 1;
  // Puts `choose_self` first and keeps the others in their given order: A, `choose_self`, B
  // becomes `choose_self`, A, B. `filter` returns new arrays, so the view model's own list is not
  // reordered. An ended activity keeps the order it was given.
  const options = ended ? viewModel.options : [...viewModel.options.filter((option) => option.id === 'choose_self'), ...viewModel.options.filter((option) => option.id !== 'choose_self')];
  // Built once, since both the ended and the ordinary layout below place the same views. Option
  // ids serve as keys and must be unique.
  const optionViews = options.map((option) => <DurationOption key={option.id} option={option} draft={props.draft} expanded={expanded} onOptionSelect={props.onOptionSelect} onChipSelect={props.onChipSelect} />);
  return (
    <View style={styles.column}>
      {ended ? null : <NuvraText style={styles.body}>{nuvraText('timer.link.intro')}</NuvraText>}
      <View role="summary" style={styles.card} testID="timer.link.activity">
        <View style={styles.headerRow}>
          <NuvraSymbol name={viewModel.symbolName || 'eget_bilde'} size={34} accessibilityLabel="" />
          <NuvraText style={styles.title}>{nuvraText(viewModel.titleKey)}</NuvraText>
          {canChange ? (
            <NuvraButton label={nuvraText('timer.link.change')} accessibilityLabel={nuvraText('timer.link.change_activity')} inferIconFromLabel={false} size="compact" tone="quiet" accessibilityState={{ expanded: switcherOpen }} testID="timer.link.change" onPress={() => setSwitcherOpen((open) => !open)} />
          ) : null}
        </View>
        {viewModel.nextTitleKey === null ? null : <NuvraText style={styles.muted}>{`${nuvraText('timer.link.next_label')}: ${nuvraText(viewModel.nextTitleKey)}`}</NuvraText>}
      </View>
      {canChange && switcherOpen ? (
        <View role="radiogroup" style={styles.column} testID="timer.link.switcher">
          {props.activities.map((activity) => (
            <ActivityButton
              key={activity.activityId}
              activity={activity}
              role="radio"
              selected={activity.activityId === props.activityId}
              testID={`timer.link.switch.${activity.activityId}`}
              onPress={() => {
                // Reports the choice even when it is the current activity, then closes the list,
                // so a single press is enough to finish switching.
                props.onActivitySelect(activity.activityId);
                setSwitcherOpen(false);
              }}
            />
          ))}
        </View>
      ) : null}
      {ended ? (
        <>
          <View role="summary" style={styles.card} testID="timer.link.ended">
            <NuvraText style={styles.body}>{nuvraText(viewModel.emptyStateKey)}</NuvraText>
          </View>
          {optionViews}
        </>
      ) : (
        <View style={styles.column} testID="timer.link.options">
          {optionViews}
        </View>
      )}
      <DismissRow canStart={props.canStart} disabledReasonText={props.disabledReasonText} expanded={expanded} onCancel={props.onCancel} onStart={props.onStart} />
    </View>
  );
}

/**
 * Connects the view model hook to the view. The view takes the result as plain arguments and can
 * be drawn without running the hook.
 */
export function TimerLinkScreen(input: TimerLinkScreenProps) {
  const { props, intents } = useTimerLinkViewModel(input);
  return <TimerLinkScreenView props={props} intents={intents} />;
}

/** The link screen drawn from its view model alone. */
export function TimerLinkScreenView({ props, intents }: TimerLinkScreenViewModel) {
  const nuvraText = useNuvraText();
  // Both values are checked for null below, which also narrows their types for `TimerLinkBody`. An
  // id without a link model still gives the picker, with that activity marked as selected. Cancel
  // leads to the same `exit` intent from either branch, and the status with its retry stays above
  // both.
  const { activities, activityId, viewModel } = props;
  return (
    <ScreenScaffold title={nuvraText('timer.link.title')} testID="screen.timer_link">
      <View style={styles.column}>
        <TimerMutationStatus feedback={props.feedback} onRetry={intents.retry} />
        {viewModel === null || activityId === null ? (
          <TimerLinkEmptyPicker activities={activities} selectedActivityId={activityId} onActivitySelect={intents.selectActivity} onCancel={intents.exit} />
        ) : (
          <TimerLinkBody
            activities={activities}
            activityId={activityId}
            canStart={props.canStart}
            disabledReasonText={props.disabledReasonText}
            draft={props.draft}
            viewModel={viewModel}
            onActivitySelect={intents.selectActivity}
            onCancel={intents.exit}
            onChipSelect={intents.selectChip}
            onOptionSelect={intents.selectOption}
            onStart={intents.start}
          />
        )}
      </View>
    </ScreenScaffold>
  );
}
