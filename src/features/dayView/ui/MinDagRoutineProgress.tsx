// The day's routine progress as a pill: "2 of 5 done", announced politely as it changes.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, NuvraText, nuvraTypography, statusAnnouncementProps, useNuvraText } from '../../designSystem';
import type { DayViewDrawnParts } from '../application/dayViewContributions';
import type { MinDagRoutineProgressSummary } from '../application/minDagRoutineDay';

export interface MinDagRoutineProgressProps {
  /**
   * Just the two counts are asked for, so a caller does not need a whole progress summary.
   */
  readonly progress: Pick<MinDagRoutineProgressSummary, 'doneCount' | 'totalCount'>;
  /**
   * The routines part of the day supplies the wording, and this component only draws it.
   */
  readonly progressText: DayViewDrawnParts['routines']['progressText'];
}

/**
 * Both arguments are constants, so the props are worked out once when the module loads and reused
 * by every pill.
 */
const liveRegionProps = statusAnnouncementProps('android', 'polite');

/**
 * The pill is one accessible element whose label equals its text, so it is read as a single
 * phrase.
 */
export function MinDagRoutineProgress({ progress, progressText }: MinDagRoutineProgressProps) {
  const nuvraText = useNuvraText();
  // Receives the counts in the order done, then total, together with the text lookup: 2 and 5 give
  // the wording for two of five.
  const text = progressText(progress.doneCount, progress.totalCount, nuvraText);
  return (
    <View accessible accessibilityRole="summary" accessibilityLabel={text} {...liveRegionProps} style={styles.pill} testID="min_dag.routines.progress">
      <NuvraText style={styles.text}>{text}</NuvraText>
    </View>
  );
}

/**
 * `flex-start` lets the pill shrink to its text instead of filling the row.
 */
const styles = createNuvraStyleSheet({
  pill: { alignSelf: 'flex-start', backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.pill, paddingHorizontal: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xxs },
  text: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.caption },
});
