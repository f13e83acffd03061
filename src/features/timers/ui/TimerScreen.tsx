/**
 * The timer screen: one countdown or count-up, its dial, its controls for the presentation level,
 * the reset confirmation, the durability notice and the not-saved notice of a failed action,
 * drawn from its view model. The linked activity's voice message opens from here and comes back
 * here; focus narrows the screen to the timer itself, and more options holds the controls used
 * less often.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  NuvraFieldUnavailableBanner,
  NuvraText,
  nuvraPalette,
  nuvraSpacing,
  useNuvraText,
  nuvraTypography,
  ScreenScaffold,
  useNuvraTextScale,
  useNuvraAccessibilityFocus,
} from '../../designSystem';
import { TIMER_PRESET_MINUTES } from '../application/state/timerState';
import { resolveTimerCountdownLayout } from '../application/timerDialLayout';
import { timerMainDynamicTestIds, timerMainTestIds } from '../application/timerMainTestIds';
import { timerShowLinkButton, timerShowNowNextPanel, timerShowPresets, timerShowQuickLink, timerShowSettingsLink, timerShowVisualStyleSwitch } from '../application/timerProfileRules';
import { useTimerScreenViewModel, type TimerScreenInput, type TimerScreenReadyProps, type TimerScreenViewModelResult } from '../application/useTimerScreenViewModel';
import { TimerMutationStatus } from './TimerMutationStatus';
import { ResetConfirmationCard, TimerDial, TimerDirectionChoice, TimerDurabilityNotice, TimerNowNextPanel, TimerReadAloudButton } from './TimerScreenParts';

export type { TimerRouteData } from '../application/useTimerScreenViewModel';
/**
 * The screen takes exactly what the view model hook takes, so a new input is added to
 * TimerScreenInput and reaches the route's caller through this alias.
 */
export type TimerScreenProps = TimerScreenInput;

/**
 * The parts declared in this file share these styles, and row is also handed to
 * TimerDirectionChoice, which has no layout of its own. Changing row therefore moves the primary
 * controls, the presets, the links and the direction buttons together.
 */
const styles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md, alignItems: 'stretch' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, justifyContent: 'center' },
  context: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold, textAlign: 'center' },
  completedTitle: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.heavy, textAlign: 'center' },
  body: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, textAlign: 'center' },
  label: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption, textAlign: 'center' },
});

/**
 * Joins the hook to the drawing and does nothing else. Because TimerScreenView needs only props
 * and intents, a test can draw it from plain objects without running the hook.
 */
export function TimerScreen(input: TimerScreenProps) {
  const { props, intents } = useTimerScreenViewModel(input);
  return <TimerScreenView props={props} intents={intents} />;
}

/** The timer screen drawn from its view model alone. */
export function TimerScreenView({ props, intents }: TimerScreenViewModelResult) {
  // The text hook runs before the early return below, so the number of hooks stays the same
  // whether or not the data is ready, as React requires.
  const nuvraText = useNuvraText();
  // A status other than ready draws the frame alone, with the same title and test id as the ready
  // screen. The test id screen.timer therefore proves only that the frame is up, not that the
  // timer has loaded.
  if (props.status !== 'ready') return <ScreenScaffold title={nuvraText('timer.main.title')} testID="screen.timer" />;
  // The ready screen is a component of its own so that its hooks may rely on ready props. Its
  // focus and more-options state begins when it mounts, and is lost if the status leaves ready and
  // comes back.
  return <ReadyTimerScreen props={props} intents={intents} />;
}

/**
 * Places the notices, the dial and the controls in a fixed order. What is stored about the timer
 * arrives in props and changes through intents; only the two ways of folding the screen, focusMode
 * and moreOpen, are kept here, so neither of them touches the timer.
 */
function ReadyTimerScreen({ props, intents }: { readonly props: TimerScreenReadyProps; readonly intents: TimerScreenViewModelResult['intents'] }) {
  const nuvraText = useNuvraText();
  const textScale = useNuvraTextScale();
  // The window size is read through the hook, so turning or resizing the window renders again and
  // the layout below is worked out afresh.
  const window = useWindowDimensions();
  // Focus leaves the dial, the task and the primary controls; more options folds the rest away.
  const [focusMode, setFocusMode] = useState(false);
  // Focus hides the group without clearing this flag. With more options open, entering focus
  // removes the group and its button, and leaving focus brings the group back still open.
  const [moreOpen, setMoreOpen] = useState(false);
  // Filled only while the voice message button is drawn, which depends on hasVoiceMessage. It
  // stays null otherwise, and the effect below has to check for that.
  const voiceOpenerRef = useRef<ComponentRef<typeof Pressable>>(null);
  const { backFromVoiceMessage } = props;
  const { scheduleAccessibilityFocus } = useNuvraAccessibilityFocus();
  // Returns accessibility focus to the voice message button when the user comes back from the
  // message, so a screen reader resumes where it left off. Effects run after the commit, so the
  // ref is already set if the button was drawn in that render. On an ordinary opening
  // backFromVoiceMessage is false and focus is left alone.
  useEffect(() => {
    if (!backFromVoiceMessage || voiceOpenerRef.current === null) return undefined;
    // The scheduler's return value is handed to React as the effect's cleanup, so it runs before
    // the next pass of the effect and on unmount. Dropping the return would leave the scheduled
    // focus without that cleanup.
    return scheduleAccessibilityFocus(voiceOpenerRef.current as never);
  }, [backFromVoiceMessage, scheduleAccessibilityFocus]);
  // The texts come ready-made from the view model, while the sizes depend on this device, which is
  // why the layout is resolved here and not there.
  const { minTouch, timer, texts } = props;
  // The dial's diameter, its label and the place of its metadata are resolved together from the
  // window, the text scale and focus. The dial must then draw layout.remainingLabel, not
  // texts.remainingLabel, since the diameter belongs to the label the layout returned. Toggling
  // focus runs this again, because focusMode is one of the inputs.
  const layout = resolveTimerCountdownLayout({ width: window.width, height: window.height, remainingLabel: texts.remainingLabel, totalTextScale: textScale.multiplier, focus: focusMode });

  return (
    <ScreenScaffold title={nuvraText('timer.main.title')} testID="screen.timer">
      <View style={styles.column}>
        <NuvraFieldUnavailableBanner testID={timerMainTestIds.fieldUnavailableNotice} />
        <TimerDurabilityNotice notice={props.durability.notice} retrying={props.durability.retrying} onRetry={intents.onRetryDurability} />
        <TimerMutationStatus feedback={props.feedback} onRetry={intents.onRetryMutation} />
        <TimerTaskContext texts={texts} />
        {!props.hasVoiceMessage ? null : (
          <View style={styles.row}>
            <NuvraButton
              label={nuvraText('timer.action.voice_message')}
              iconName="play"
              inferIconFromLabel={false}
              tone="secondary"
              minTouchTarget={minTouch}
              analyticsActionId="navigation.secondary.open"
              focusRef={voiceOpenerRef}
              testID={timerMainTestIds.voiceMessageOpen}
              onPress={intents.onOpenVoiceMessage}
            />
          </View>
        )}
        <TimerDial
          diameter={layout.diameter}
          visualStyle={timer.visualStyle}
          ratio={texts.remainingRatio}
          remainingLabel={layout.remainingLabel}
          counterLabel={nuvraText(texts.counterLabelKey)}
          totalLabel={texts.totalLabel === null ? null : `${nuvraText('timer.total')} ${texts.totalLabel}`}
          metadataBelow={layout.metadataPlacement === 'below'}
        />
        <TimerReadAloudButton readAloudText={texts.readAloudText} minTouch={minTouch} onReadAloud={intents.onReadAloud} />
        {texts.completionState !== null ? (
          <View testID={timerMainTestIds.completed} role="status" aria-live="polite">
            <NuvraText style={styles.completedTitle}>{nuvraText(texts.completionState.titleKey)}</NuvraText>
            <NuvraText style={styles.body}>{nuvraText(texts.completionState.bodyKey)}</NuvraText>
          </View>
        ) : null}
        <TimerPrimaryControls props={props} intents={intents} />
        {focusMode ? null : <TimerPresetsAndNowNext props={props} intents={intents} />}
        <View style={styles.row}>
          <NuvraButton
            label={nuvraText('timer.action.focus')}
            iconName="focus"
            inferIconFromLabel={false}
            tone="secondary"
            minTouchTarget={minTouch}
            selected={focusMode}
            testID={timerMainTestIds.focusOpen}
            onPress={() => setFocusMode((current) => !current)}
          />
          {focusMode ? null : (
            <NuvraButton
              label={nuvraText('timer.action.more_options')}
              iconName="more"
              inferIconFromLabel={false}
              tone="secondary"
              minTouchTarget={minTouch}
              accessibilityState={{ expanded: moreOpen }}
              testID={timerMainTestIds.moreOptions}
              onPress={() => setMoreOpen((current) => !current)}
            />
          )}
        </View>
        {focusMode || !moreOpen ? null : <TimerMoreOptions props={props} intents={intents} />}
        {props.offersDay ? (
          <View style={styles.row}>
            <NuvraButton
              label={nuvraText('not_found.action.day')}
              iconName="calendar"
              inferIconFromLabel={false}
              tone="secondary"
              minTouchTarget={minTouch}
              analyticsActionId="navigation.primary.open"
              testID={timerMainTestIds.openDay}
              onPress={intents.onOpenDay}
            />
          </View>
        ) : null}
      </View>
    </ScreenScaffold>
  );
}

/** The start or pause button and the reset with its confirmation. */
function TimerPrimaryControls({ props, intents }: TimerScreenViewModelResult & { readonly props: TimerScreenReadyProps }) {
  // This part is drawn both in and out of focus and keeps the same place among its siblings, so
  // toggling focus does not remount it and an open reset question survives the switch.
  const nuvraText = useNuvraText();
  const textScale = useNuvraTextScale();
  // Width and text scale decide how the confirmation lays out its buttons. They stack when the
  // multiplier is above 1.05 or the window is narrower than 420: a width of 419 stacks at normal
  // scale, while 420 with a multiplier of exactly 1.05 keeps them in a row.
  const window = useWindowDimensions();
  // Resetting takes two steps. The reset button only sets this flag, which swaps the button for
  // the card, and cancel clears it. Confirm does not close the card itself: it passes a closing
  // callback to onReset, so the card stays until that callback is called.
  const [confirmingReset, setConfirmingReset] = useState(false);
  // While an action is pending, the toggle and the card's confirm button are disabled. The plain
  // reset button stays enabled, because pressing it only opens the question and changes nothing in
  // the timer.
  const { running, minTouch } = props;
  return (
    <View style={styles.row} testID={timerMainTestIds.primaryControls}>
      <NuvraButton
        label={nuvraText(running ? 'timer.action.pause' : 'timer.action.start')}
        iconName={running ? 'pause' : 'play'}
        inferIconFromLabel={false}
        size="large"
        tone="accent"
        minTouchTarget={minTouch}
        disabled={props.pending}
        testID={timerMainTestIds.toggle}
        onPress={intents.onToggleRun}
      />
      <View testID={timerMainTestIds.resetZone}>
        {confirmingReset ? (
          <ResetConfirmationCard
            stacked={textScale.multiplier > 1.05 || window.width < 420}
            pending={props.pending}
            onCancel={() => setConfirmingReset(false)}
            onConfirm={() => intents.onReset(() => setConfirmingReset(false))}
          />
        ) : (
          <NuvraButton
            label={nuvraText('timer.action.reset')}
            iconName="reset"
            inferIconFromLabel={false}
            size="large"
            tone="secondary"
            minTouchTarget={minTouch}
            testID={timerMainTestIds.reset}
            onPress={() => setConfirmingReset(true)}
          />
        )}
      </View>
    </View>
  );
}

/** What more options holds: the direction, the dial's style and the links. */
function TimerMoreOptions({ props, intents }: TimerScreenViewModelResult & { readonly props: TimerScreenReadyProps }) {
  // The caller mounts this group only while more options is open and focus is off. It holds no
  // state, so closing and reopening it loses nothing.
  const nuvraText = useNuvraText();
  // The direction choice is drawn whatever the rules say; the style switch and the three links
  // each have a rule of their own. The boolean countdown is turned back into a direction name for
  // the choice. The style names in the list below build the label keys and test ids and are
  // compared with timer.visualStyle, so a new style needs a text under the same name and a drawing
  // in the dial.
  const { rules, minTouch, timer, countdown } = props;
  return (
    <View style={styles.column} role="group" aria-label={nuvraText('timer.action.more_options')} testID="timer.more_options.group">
      <TimerDirectionChoice
        style={styles.row}
        selected={countdown ? 'countdown' : 'countup'}
        minTouch={minTouch}
        testID={timerMainTestIds.direction}
        onSelect={intents.onDirectionChange}
      />
      {timerShowVisualStyleSwitch(rules) ? (
        <View style={styles.row} role="radiogroup" aria-label={nuvraText('timer.visual_style.label')} testID={timerMainTestIds.visualStyleSwitch}>
          {(['ring', 'klokkeskive'] as const).map((style) => (
            <NuvraButton
              key={style}
              label={nuvraText(`timer.settings.style.${style}.label`)}
              inferIconFromLabel={false}
              size="compact"
              tone="secondary"
              minTouchTarget={minTouch}
              selected={timer.visualStyle === style}
              accessibilityState={{ selected: timer.visualStyle === style }}
              testID={timerMainDynamicTestIds.visualStyle(style)}
              onPress={() => intents.onVisualStyleChange(style)}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.row}>
        {timerShowLinkButton(rules) ? (
          <NuvraButton label={nuvraText('timer.action.link')} iconName="link" inferIconFromLabel={false} minTouchTarget={minTouch} analyticsActionId="navigation.secondary.open" testID={timerMainTestIds.activityLink} onPress={() => intents.onOpen('/timer/link')} />
        ) : null}
        {timerShowQuickLink(rules) ? (
          <NuvraButton label={nuvraText('timer.action.quick')} iconName="timer" inferIconFromLabel={false} minTouchTarget={minTouch} analyticsActionId="navigation.secondary.open" testID={timerMainTestIds.quickLink} onPress={() => intents.onOpen('/timer/quick')} />
        ) : null}
        {timerShowSettingsLink(rules) ? (
          <NuvraButton label={nuvraText('timer.action.settings')} iconName="settings" inferIconFromLabel={false} minTouchTarget={minTouch} analyticsActionId="navigation.secondary.open" testID={timerMainTestIds.settingsLink} onPress={() => intents.onOpen('/timer/settings')} />
        ) : null}
      </View>
    </View>
  );
}

/** The linked activity the timer runs for, and the one after it. */
function TimerTaskContext({ texts }: { readonly texts: TimerScreenReadyProps['texts'] }) {
  // The translation hook stands above the null check so that it runs on each render, with or
  // without a linked activity.
  const nuvraText = useNuvraText();
  // Without a task context nothing is drawn, not even an empty view, which would add a gap in the
  // column. A context whose next title is null shows the current activity alone.
  if (texts.taskContext === null) return null;
  return (
    <View>
      <NuvraText style={styles.context} testID={timerMainTestIds.linkedChip}>
        {nuvraText(texts.taskContext.nowTitleKey)}
      </NuvraText>
      {texts.taskContext.nextTitleKey === null ? null : (
        <NuvraText style={styles.body} testID={timerMainTestIds.taskAfter}>
          {`${nuvraText('timer.task.after')}: ${nuvraText(texts.taskContext.nextTitleKey)}`}
        </NuvraText>
      )}
    </View>
  );
}

/** The preset durations and the now-and-next panel, where the level shows them. */
function TimerPresetsAndNowNext({ props, intents }: TimerScreenViewModelResult & { readonly props: TimerScreenReadyProps }) {
  // A fragment wraps the two parts, so the presets and the panel become direct children of the
  // screen's column and take its gap. Each has its own rule, and either can appear without the
  // other.
  const nuvraText = useNuvraText();
  // A preset is marked only for an idle countdown whose total matches exactly. With 300 total
  // seconds the 5 minute button is selected, since 5 * 60 is 300; once the timer runs or counts
  // up, no preset is marked. The press hands over minutes, not seconds, so the conversion belongs
  // to the receiver of onPreset.
  const { rules, minTouch, timer, texts, countdown } = props;
  return (
    <>
      {timerShowPresets(rules) ? (
        <View style={styles.row} role="group" aria-label={nuvraText('timer.presets.label')} testID={timerMainTestIds.presets}>
          {TIMER_PRESET_MINUTES.map((minutes) => (
            <NuvraButton
              key={minutes}
              label={`${minutes} ${nuvraText('timer.unit.min')}`}
              inferIconFromLabel={false}
              size="compact"
              tone="secondary"
              minTouchTarget={minTouch}
              selected={countdown && timer.runState === 'idle' && timer.totalSeconds === minutes * 60}
              testID={timerMainDynamicTestIds.preset(minutes)}
              onPress={() => intents.onPreset(minutes)}
            />
          ))}
        </View>
      ) : null}
      {timerShowNowNextPanel(rules) ? <TimerNowNextPanel nowNext={texts.nowNext} timer={timer} now={props.nowIso} /> : null}
    </>
  );
}
