/**
 * The quick timer: a task that is not in the plan, what comes after it, a countdown of some
 * minutes or a count-up, and whether its titles replace the plan in now/next. Start commits under
 * "quick_start" for the active person and hands over to the timer once it is saved.
 */
import { useState } from 'react';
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
  useNuvraTextLookup,
} from '../../designSystem';
import { buildQuickTimerViewModel, DEFAULT_QUICK_TIMER_DRAFT, startQuickTimer, type QuickTimerDraft } from '../application/quickTimer';
import type { TimerLogicStore } from '../application/state/timerLogicStore';
import type { TimerRouteData } from './TimerScreen';
import { TimerMutationStatus } from './TimerMutationStatus';
import { TimerDirectionChoice } from './TimerScreenParts';
import { useTimerMutationOutcome } from '../application/useTimerLogic';
import { useTimerServices } from '../application/useTimerServices';

const styles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, alignItems: 'center' },
  label: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold },
  muted: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.body },
  input: { minHeight: nuvraTouch.minimum },
});

export interface QuickTimerScreenProps {
  readonly data: TimerRouteData;
  /** Replaces the route with the timer after a saved start. */
  readonly onStarted: () => void;
  readonly onCancel: () => void;
  readonly store?: TimerLogicStore;
}

function readMinutes(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

export function QuickTimerScreen({ data, onStarted, onCancel, store: given }: QuickTimerScreenProps) {
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const nuvraText = useNuvraText();
  const timers = useTimerServices();
  const store = given ?? timers.logicStore;
  const personId = data.status === 'ready' ? data.planner.activePersonId : null;
  const [draft, setDraft] = useState<QuickTimerDraft>(DEFAULT_QUICK_TIMER_DRAFT);
  const [minutesText, setMinutesText] = useState(String(DEFAULT_QUICK_TIMER_DRAFT.minutes));
  const outcome = useTimerMutationOutcome({ key: personId ?? '' });
  const model = buildQuickTimerViewModel(draft, requiredMobileText);
  const update = (change: Partial<QuickTimerDraft>) => setDraft((current) => ({ ...current, ...change }));
  const start = () => {
    if (!model.canStart || personId === null) return;
    outcome.run(
      'quick_start',
      async () => {
        const timer = startQuickTimer({ draft, visualStyle: store.get().visualStyle });
        return (await store.setAtAction(timer, personId)).status === 'committed';
      },
      onStarted,
    );
  };
  const countdown = draft.direction === 'countdown';
  return (
    <ScreenScaffold title={nuvraText('timer.quick.title')} testID="screen.timer_quick">
      <View style={styles.column}>
        <TimerMutationStatus feedback={outcome.feedback} onRetry={outcome.retry} />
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
                    onPress={() => {
                      update({ minutes });
                      setMinutesText(String(minutes));
                    }}
                  />
                );
              })}
            </View>
            <NuvraText style={styles.label}>{nuvraText('timer.quick.minutes_label')}</NuvraText>
            <NuvraTextInput
              accessibilityLabel={nuvraText('timer.quick.minutes_label')}
              value={minutesText}
              keyboardType="numeric"
              onChangeText={(text: string) => {
                setMinutesText(text);
                update({ minutes: readMinutes(text) });
              }}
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
          <NuvraFormActionButton action="cancel" label={nuvraText('timer.quick.cancel')} analyticsActionId="navigation.dismiss" minTouchTarget={nuvraTouch.primaryBildeEnkel} testID="timer.quick.cancel" onPress={onCancel} />
          <NuvraButton
            label={nuvraText('timer.quick.start')}
            iconName="play"
            inferIconFromLabel={false}
            tone="accent"
            minTouchTarget={nuvraTouch.primaryBildeEnkel}
            disabled={!model.canStart || outcome.pending}
            accessibilityState={{ disabled: !model.canStart || outcome.pending }}
            testID="timer.quick.start"
            onPress={start}
          />
        </View>
      </View>
    </ScreenScaffold>
  );
}
