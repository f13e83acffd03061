// Links to the daily tools under the day view: the timer, and the mood check-in where the
// controls offer the secondary tools and the person has it switched on. Stacked under large text.
import { useCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import {
  createNuvraStyleSheet,
  minimumTouchTargetForProfile,
  NuvraButton,
  nuvraSpacing,
  useNuvraText,
  nuvraTypography,
  useNuvraTextScale,
  type MinDagControls,
} from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { NuvraSymbol } from '../../symbols';
import type { DayViewMoodCheckinSource } from '../application/dayViewContributions';

/** Body text from this size on stacks the links, one under the other. */
export const DAILY_TOOL_ROW_STACK_BODY_SIZE = 32;
/**
 * The tests expect these paths literally, so a changed route has to be changed there too.
 */
export const TIMER_ROUTE = '/timer';
export const MOOD_CHECKIN_ROUTE = '/mood/checkin';

export interface DailyToolLinksProps {
  /**
   * Narrowed to the one flag that is read, so a caller need not build the full controls.
   */
  readonly controls: Pick<MinDagControls, 'showSecondaryToolRow'>;
  readonly profile: PresentationProfile;
  /** Whether the active person's mood check-in is switched on, followed as it changes. */
  readonly moodCheckin: DayViewMoodCheckinSource;
}

/**
 * All the hooks run before the 'bilde' return, as React requires the same hooks in each render
 * when the profile changes. The mood source is therefore followed even while nothing is shown.
 */
export function DailyToolLinks({ controls, profile, moodCheckin }: DailyToolLinksProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { scaleFont } = useNuvraTextScale();
  // Kept the same for as long as the source is the same. A new function on each render would make
  // useSyncExternalStore unsubscribe and subscribe again each time. The arrow also calls subscribe
  // on its source, so a method that uses this keeps working.
  const subscribe = useCallback((listener: () => void) => moodCheckin.subscribe(listener), [moodCheckin]);
  // Reads out the boolean and not the snapshot object. Booleans compare by value, so a source that
  // builds a new object on each call does not cause endless renders.
  const moodEnabled = useSyncExternalStore(subscribe, () => moodCheckin.getSnapshot().enabled);
  if (profile === 'bilde') return null;
  // With a body size of 18, a scale of 1.72 gives about 31 and keeps the row, while 1.78 gives
  // about 32 and stacks.
  const stacked = scaleFont(nuvraTypography.sizes.body) >= DAILY_TOOL_ROW_STACK_BODY_SIZE;
  const touchTarget = minimumTouchTargetForProfile(profile);
  const timerLabel = nuvraText('min_dag.tool.timer');
  const moodLabel = nuvraText('min_dag.tool.mood');
  // The flex shares the width equally between the links in a row. In a column it would act on the
  // height instead, so stacked links go without it.
  const linkStyle = stacked ? null : styles.rowItem;
  return (
    <View style={stacked ? styles.stacked : styles.row} testID="min_dag.flow.tools">
      <NuvraButton
        label={timerLabel}
        accessibilityLabel={timerLabel}
        tone="secondary"
        fullWidth
        inferIconFromLabel={false}
        icon={<NuvraSymbol name="klokke" size={20} accessibilityLabel={nuvraText('symbol.klokke.label')} testID="min_dag.flow.timer.symbol" />}
        minTouchTarget={touchTarget}
        analyticsActionId="navigation.secondary.open"
        onPress={() => route.push(TIMER_ROUTE)}
        style={linkStyle}
        testID="min_dag.flow.timer"
      />
      {controls.showSecondaryToolRow && moodEnabled ? (
        <NuvraButton
          label={moodLabel}
          accessibilityLabel={moodLabel}
          tone="secondary"
          fullWidth
          inferIconFromLabel={false}
          icon={<NuvraSymbol name="glad" size={20} accessibilityLabel="" testID="min_dag.flow.mood.symbol" />}
          minTouchTarget={touchTarget}
          analyticsActionId="navigation.secondary.open"
          onPress={() => route.push(MOOD_CHECKIN_ROUTE)}
          style={linkStyle}
          testID="min_dag.flow.mood"
        />
      ) : null}
    </View>
  );
}

/**
 * The column direction is written out to mirror the row, and both use the same gap.
 */
const styles = createNuvraStyleSheet({
  row: { flexDirection: 'row', gap: nuvraSpacing.sm },
  rowItem: { flex: 1 },
  stacked: { flexDirection: 'column', gap: nuvraSpacing.sm },
});
