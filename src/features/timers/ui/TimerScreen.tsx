/**
 * The timer screen: one countdown or count-up, its dial, its controls for the presentation level,
 * the reset confirmation, the durability notice and the not-saved notice of a failed action.
 * Every action runs through the mutation outcome, so a write that was not saved offers a retry.
 * The linked activity's voice message opens from here and comes back here; focus narrows the
 * screen to the timer itself, and more options holds the controls used less often.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { formatOsloIso } from '../../../core/locale/time/osloInstant';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { createWebAppStatePort } from '../../../platform/appState/web';
import type { KeepAwakePort } from '../../../platform/keepAwake/types';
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
import { useNavigationRoute, type RouteParams } from '../../navigation';
import { resolveForegroundTimerAutostart } from '../application/foregroundTimerAutostart';
import { resolveTimerCountdownLayout } from '../application/timerDialLayout';
import type { TimerLogicStore } from '../application/state/timerLogicStore';
import { timerMainDynamicTestIds, timerMainTestIds } from '../application/timerMainTestIds';
import {
  minTouchForProfile,
  timerShowLinkButton,
  timerShowNowNextPanel,
  timerShowPresets,
  timerShowQuickLink,
  timerShowSettingsLink,
  timerShowVisualStyleSwitch,
  type TimerSupportView,
} from '../application/timerProfileRules';
import { buildTimerScreenViewModel, type TimerScreenViewModel } from '../application/timerViewModels';
import { isTimerVoiceMessageReturn, resolveTimerVoiceMessageActivityId, timerVoiceMessageHref } from '../application/timerVoiceMessage';
import {
  resolveTimerDirection,
  TIMER_PRESET_MINUTES,
  type TimerVisualStyleId,
} from '../application/state/timerState';
import { TimerMutationStatus } from './TimerMutationStatus';
import { ResetConfirmationCard, TimerDial, TimerDirectionChoice, TimerDurabilityNotice, TimerNowNextPanel, TimerReadAloudButton } from './TimerScreenParts';
import { useTimerDurability, useTimerKeepAwake } from './timerScreenHooks';
import { usePersistentTimerSettings } from './usePersistentTimerSettings';
import { usePersistentTimerState } from './usePersistentTimerState';
import { useTimerServices } from '../application/useTimerServices';
import { useTimerLogic, useTimerMutationOutcome } from './useTimerLogic';

export type TimerRouteData =
  | Readonly<{ status: 'loading' | 'connect_required' | 'error' }>
  | Readonly<{ status: 'ready'; planner: PlannerSnapshot; profile: PresentationProfile; visStotte: TimerSupportView | null }>;

export interface TimerScreenProps {
  readonly data: TimerRouteData;
  readonly store?: TimerLogicStore;
  readonly keepAwake?: KeepAwakePort;
  /** "foreground" while the app is shown; the autostart rule reads it. */
  readonly readAppVisibility?: () => string;
  readonly readNow?: () => string;
}

const styles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md, alignItems: 'stretch' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, justifyContent: 'center' },
  context: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold, textAlign: 'center' },
  completedTitle: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.heavy, textAlign: 'center' },
  body: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, textAlign: 'center' },
  label: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.caption, textAlign: 'center' },
});

const webAppState = createWebAppStatePort();
const defaultVisibility = () => (webAppState.readState() === 'active' ? 'foreground' : 'background');
const defaultNow = () => formatOsloIso(Date.now());

export function TimerScreen(props: TimerScreenProps) {
  const nuvraText = useNuvraText();
  const timers = useTimerServices();
  const store = props.store ?? timers.logicStore;
  const route = useNavigationRoute();
  const ready = props.data.status === 'ready' ? props.data : null;
  const personId = ready?.planner.activePersonId ?? null;
  usePersistentTimerState({ logicStore: store });
  const settings = usePersistentTimerSettings();
  const logic = useTimerLogic(personId, store);
  const outcome = useTimerMutationOutcome({ key: personId ?? '' });
  const durability = useTimerDurability(store);
  const textScale = useNuvraTextScale();
  const window = useWindowDimensions();
  const [confirmingReset, setConfirmingReset] = useState(false);
  // Focus leaves the dial, the task and the primary controls; more options folds the rest away.
  const [focusMode, setFocusMode] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const voiceOpenerRef = useRef<ComponentRef<typeof Pressable>>(null);
  const timer = logic.timer;
  const voiceActivityId = ready === null ? null : resolveTimerVoiceMessageActivityId(timer, ready.planner);
  // Back from the voice message of the linked activity, the screen reader lands where it left.
  const backFromVoiceMessage = isTimerVoiceMessageReturn(route.params.timerLinkActivityId, voiceActivityId);
  const { scheduleAccessibilityFocus } = useNuvraAccessibilityFocus();
  useEffect(() => {
    if (!backFromVoiceMessage || voiceOpenerRef.current === null) return undefined;
    return scheduleAccessibilityFocus(voiceOpenerRef.current as never);
  }, [backFromVoiceMessage, scheduleAccessibilityFocus]);
  const running = timer.runState === 'running';
  useTimerKeepAwake(running && settings.settings.keepAwake, props.keepAwake);

  // The autostart rule is asked once per shown screen, when the timer settings have loaded.
  const autostartAsked = useRef(false);
  const readAppVisibility = props.readAppVisibility ?? defaultVisibility;
  const readNow = props.readNow ?? defaultNow;
  useEffect(() => {
    if (ready === null || personId === null || autostartAsked.current || settings.status !== 'ready') return;
    autostartAsked.current = true;
    let decision;
    try {
      decision = resolveForegroundTimerAutostart({
        enabled: settings.settings.autostart,
        appVisibility: readAppVisibility(),
        currentTimer: store.get(),
        snapshot: ready.planner,
        now: readNow(),
        visualStyle: store.get().visualStyle,
      });
    } catch {
      // A timer or plan that cannot be read starts nothing.
      return;
    }
    if (decision.kind !== 'start') return;
    const next = decision.timer;
    outcome.run('start', async () => (await store.setAtAction(next, personId)).status === 'committed');
  }, [ready, personId, settings.status, settings.settings.autostart, store, outcome, readAppVisibility, readNow]);

  if (ready === null) {
    return <ScreenScaffold title={nuvraText('timer.main.title')} testID="screen.timer" />;
  }
  const { profile } = ready;
  const rules = { profile, visStotte: ready.visStotte ?? 'off' } as const;
  const minTouch = minTouchForProfile(profile);
  let texts: TimerScreenViewModel;
  try {
    texts = buildTimerScreenViewModel(timer, ready.planner, readNow());
  } catch {
    // A plan with a broken time still gets its timer; only the now/next panel is left out.
    texts = buildTimerScreenViewModel(timer, { ...ready.planner, activities: [] }, readNow());
  }
  const layout = resolveTimerCountdownLayout({ width: window.width, height: window.height, remainingLabel: texts.remainingLabel, totalTextScale: textScale.multiplier, focus: focusMode });
  const routeParams: RouteParams = route.params;
  const carried = Object.fromEntries(Object.entries(routeParams).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && ['activePersonId', 'now', 'profile'].includes(entry[0])));
  const push = (pathname: string) => route.push({ pathname, params: carried });
  const countdown = resolveTimerDirection(timer) === 'countdown';
  const changeStyle = (style: TimerVisualStyleId) => {
    store.projectTimerVisualStyle(style);
    if (settings.status === 'ready') settings.updateSettings((current) => ({ ...current, visualStyle: style })).catch(() => undefined);
  };

  return (
    <ScreenScaffold title={nuvraText('timer.main.title')} testID="screen.timer">
      <View style={styles.column}>
        <NuvraFieldUnavailableBanner testID={timerMainTestIds.fieldUnavailableNotice} />
        <TimerDurabilityNotice notice={durability.notice} retrying={durability.retrying} onRetry={durability.retry} />
        <TimerMutationStatus feedback={outcome.feedback} onRetry={outcome.retry} />
        {texts.taskContext === null ? null : (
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
        )}
        {voiceActivityId === null ? null : (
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
              onPress={() => route.push(timerVoiceMessageHref(voiceActivityId, { ...carried, activePersonId: ready.planner.activePersonId }))}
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
        <TimerReadAloudButton readAloudText={texts.readAloudText} minTouch={minTouch} />
        {texts.completionState !== null ? (
          <View testID={timerMainTestIds.completed} role="status" aria-live="polite">
            <NuvraText style={styles.completedTitle}>{nuvraText(texts.completionState.titleKey)}</NuvraText>
            <NuvraText style={styles.body}>{nuvraText(texts.completionState.bodyKey)}</NuvraText>
          </View>
        ) : null}
        <View style={styles.row} testID={timerMainTestIds.primaryControls}>
          <NuvraButton
            label={nuvraText(running ? 'timer.action.pause' : 'timer.action.start')}
            iconName={running ? 'pause' : 'play'}
            inferIconFromLabel={false}
            size="large"
            tone="accent"
            minTouchTarget={minTouch}
            disabled={outcome.pending}
            testID={timerMainTestIds.toggle}
            onPress={() => outcome.run(running ? 'pause' : 'start', logic.onToggleRun)}
          />
          <View testID={timerMainTestIds.resetZone}>
            {confirmingReset ? (
              <ResetConfirmationCard
                stacked={textScale.multiplier > 1.05 || window.width < 420}
                pending={outcome.pending}
                onCancel={() => setConfirmingReset(false)}
                onConfirm={() => outcome.run('reset', logic.onReset, () => setConfirmingReset(false))}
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
        {focusMode ? null : (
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
                    onPress={() => outcome.run('preset', () => logic.onPreset(minutes))}
                  />
                ))}
              </View>
            ) : null}
            {timerShowNowNextPanel(rules) ? <TimerNowNextPanel nowNext={texts.nowNext} timer={timer} now={readNow()} /> : null}
          </>
        )}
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
        {focusMode || !moreOpen ? null : (
          <View style={styles.column} role="group" aria-label={nuvraText('timer.action.more_options')} testID="timer.more_options.group">
            <TimerDirectionChoice
              style={styles.row}
              selected={resolveTimerDirection(timer)}
              minTouch={minTouch}
              testID={timerMainTestIds.direction}
              onSelect={(direction) => outcome.run('direction', () => logic.onDirectionChange(direction))}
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
                    onPress={() => changeStyle(style)}
                  />
                ))}
              </View>
            ) : null}
            <View style={styles.row}>
              {timerShowLinkButton(rules) ? (
                <NuvraButton label={nuvraText('timer.action.link')} iconName="link" inferIconFromLabel={false} minTouchTarget={minTouch} analyticsActionId="navigation.secondary.open" testID={timerMainTestIds.activityLink} onPress={() => push('/timer/link')} />
              ) : null}
              {timerShowQuickLink(rules) ? (
                <NuvraButton label={nuvraText('timer.action.quick')} iconName="timer" inferIconFromLabel={false} minTouchTarget={minTouch} analyticsActionId="navigation.secondary.open" testID={timerMainTestIds.quickLink} onPress={() => push('/timer/quick')} />
              ) : null}
              {timerShowSettingsLink(rules) ? (
                <NuvraButton label={nuvraText('timer.action.settings')} iconName="settings" inferIconFromLabel={false} minTouchTarget={minTouch} analyticsActionId="navigation.secondary.open" testID={timerMainTestIds.settingsLink} onPress={() => push('/timer/settings')} />
              ) : null}
            </View>
          </View>
        )}
      </View>
    </ScreenScaffold>
  );
}

