/**
 * The quick timer: a task that is not in the plan, what comes after it, a countdown of some
 * minutes or a count-up, and whether its titles replace the plan in now/next. Start commits under
 * "quick_start" for the active person and hands over to the timer once it is saved.
 */
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  NuvraFormActionButton,
  NuvraSwitch,
  NuvraText,
  NuvraTextInput,
  nuvraPalette,
  nuvraSpacing,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { useQuickTimerViewModel, type QuickTimerScreenInput, type QuickTimerScreenViewModel } from '../application/useQuickTimerViewModel';
import { TimerMutationStatus } from './TimerMutationStatus';
import { TimerDirectionChoice } from './TimerScreenParts';

/**
 * `row` wraps, so the minute chips and the two action buttons move on to a new line when the width
 * runs out instead of being cut off.
 */
const styles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, alignItems: 'center' },
  label: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold },
  muted: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.body },
  input: { minHeight: nuvraTouch.minimum },
});

export type QuickTimerScreenProps = QuickTimerScreenInput;

/**
 * Keeps the hook apart from the drawing. The view below gets its draft, texts and callbacks as
 * arguments, so it can be rendered with hand-made props and without the services the view model
 * needs.
 */
export function QuickTimerScreen(input: QuickTimerScreenProps) {
  const { props, intents } = useQuickTimerViewModel(input);
  return <QuickTimerScreenView props={props} intents={intents} />;
}

/** The quick timer drawn from its view model alone. */
export function QuickTimerScreenView({ props, intents }: QuickTimerScreenViewModel) {
  // Fixed labels are looked up here, while texts that depend on the draft, such as the ending line
  // and the reason Start is held back, arrive ready-made in `texts`. Each input repeats its
  // visible label as its accessibility label, so a changed key has to be changed in both places.
  const nuvraText = useNuvraText();
  // `minutesText` is what the minutes field shows and `draft.minutes` is the number the chips
  // compare with. They are separate values, so the view must not rebuild the field from the
  // number. `texts` is renamed `model`; it also carries `canStart`, which is combined with
  // `pending` to disable Start. A titled draft that is being saved therefore has a disabled Start
  // and no reason text, while Cancel stays enabled.
  const { draft, minutesText, texts: model } = props;
  // `update` takes a patch with just the changed field, as in `update({ nowTitle })`. Minutes
  // don't go this way: chips call `pickMinutes` with a number, and the field hands its raw text to
  // `typeMinutes`.
  const { update } = intents;
  // Chips and the minutes field exist only for a countdown. For a count-up they are not rendered
  // at all, rather than disabled, and the draft itself is left as it is.
  const countdown = draft.direction === 'countdown';
  return (
    <ScreenScaffold title={nuvraText('timer.quick.title')} testID="screen.timer_quick">
      <View style={styles.column}>
        <TimerMutationStatus feedback={props.feedback} onRetry={intents.retry} />
        <NuvraText style={styles.label}>{nuvraText('timer.quick.now_label')}</NuvraText>
        <NuvraTextInput
          accessibilityLabel={nuvraText('timer.quick.now_label')}
          value={draft.nowTitle}
          onChangeText={(nowTitle: string) => update({ nowTitle })}
          style={styles.input}
          testID="timer.quick.now_title"
        />
        <NuvraText style={styles.label}>{nuvraText('timer.quick.next_label')}</NuvraText>
        <NuvraTextInput
          accessibilityLabel={nuvraText('timer.quick.next_label')}
          value={draft.nextTitle}
          onChangeText={(nextTitle: string) => update({ nextTitle })}
          style={styles.input}
          testID="timer.quick.next_title"
        />
        <TimerDirectionChoice style={styles.row} selected={draft.direction} minTouch={nuvraTouch.minimum} testID="timer.quick.direction" onSelect={(direction) => update({ direction })} />
        {countdown ? (
          <View style={styles.column}>
            <View style={styles.row}>
              {model.chipMinutes.map((minutes) => {
                // A chip of 10 reads "10" followed by the translated unit. The same number is the
                // React key, the end of the test id and the value handed to `pickMinutes`, so
                // `chipMinutes` must not contain duplicates. The chip is marked as selected when
                // `draft.minutes` equals it, however that number was entered; a draft that matches
                // no chip leaves them all unselected.
                const label = `${minutes} ${nuvraText('timer.unit.min')}`;
                return (
                  <NuvraButton
                    key={minutes}
                    label={label}
                    accessibilityLabel={label}
                    inferIconFromLabel={false}
                    size="compact"
                    tone="secondary"
                    selected={draft.minutes === minutes}
                    accessibilityState={{ selected: draft.minutes === minutes }}
                    minTouchTarget={nuvraTouch.minimum}
                    testID={`timer.quick.chip.${minutes}`}
                    onPress={() => intents.pickMinutes(minutes)}
                  />
                );
              })}
            </View>
            <NuvraText style={styles.label}>{nuvraText('timer.quick.minutes_label')}</NuvraText>
            <NuvraTextInput
              accessibilityLabel={nuvraText('timer.quick.minutes_label')}
              value={minutesText}
              keyboardType="numeric"
              onChangeText={intents.typeMinutes}
              style={styles.input}
              testID="timer.quick.minutes"
            />
          </View>
        ) : null}
        <View style={styles.row}>
          <NuvraSwitch value={draft.showInNowNext} accessibilityLabel={nuvraText('timer.quick.show_in_now_next')} onValueChange={(showInNowNext) => update({ showInNowNext })} testID="timer.quick.show_in_now_next" />
          <NuvraText style={styles.muted}>{nuvraText('timer.quick.show_in_now_next')}</NuvraText>
        </View>
        <NuvraText style={styles.muted} testID="timer.quick.ends_with">
          {model.endsWithText}
        </NuvraText>
        {model.disabledReasonText === null ? null : (
          <NuvraText style={styles.muted} accessibilityRole="text" testID="timer.quick.disabled_reason">
            {model.disabledReasonText}
          </NuvraText>
        )}
        <View style={styles.row}>
          <NuvraFormActionButton action="cancel" label={nuvraText('timer.quick.cancel')} analyticsActionId="navigation.dismiss" minTouchTarget={nuvraTouch.primaryBildeEnkel} testID="timer.quick.cancel" onPress={intents.cancel} />
          <NuvraButton
            label={nuvraText('timer.quick.start')}
            iconName="play"
            inferIconFromLabel={false}
            tone="accent"
            minTouchTarget={nuvraTouch.primaryBildeEnkel}
            disabled={!model.canStart || props.pending}
            accessibilityState={{ disabled: !model.canStart || props.pending }}
            testID="timer.quick.start"
            onPress={intents.start}
          />
        </View>
      </View>
    </ScreenScaffold>
  );
}
