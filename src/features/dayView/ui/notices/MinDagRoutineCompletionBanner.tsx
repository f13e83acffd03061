// Said on the day view once every routine step of the day is done.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, NuvraText, useNuvraText, nuvraTypography, statusAnnouncementProps } from '../../../designSystem';
import type { DayViewDrawnParts } from '../../application/dayViewContributions';

export interface MinDagRoutineCompletionBannerProps {
  /** "rutiner.ferdig." and the routine tab. */
  readonly labelKey: string;
  /**
   * Handed in by the routines feature, so this banner does not hold the mapping from a tab's label
   * to its completion text.
   */
  readonly completionTextKey: DayViewDrawnParts['routines']['completionTextKey'];
}

/**
 * Worked out once at load, since both arguments are fixed.
 */
const liveRegionProps = statusAnnouncementProps('android', 'polite');

export function MinDagRoutineCompletionBanner({ labelKey, completionTextKey }: MinDagRoutineCompletionBannerProps) {
  const nuvraText = useNuvraText();
  // Two lookups: the label key gives the key of the completion text, and that key gives the words.
  // Nothing here checks that the steps are done, so the caller must mount the banner only then.
  const text = nuvraText(completionTextKey(labelKey));
  // Grouped as one accessible element labelled with the same text that is shown.
  return (
    <View accessible accessibilityRole="summary" accessibilityLabel={text} {...liveRegionProps} style={styles.banner} testID="min_dag.routines.complete">
      <NuvraText style={styles.text}>{text}</NuvraText>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  banner: { backgroundColor: nuvraColors.pastelGreen, borderRadius: nuvraRadii.md, paddingHorizontal: nuvraSpacing.md, paddingVertical: nuvraSpacing.sm },
  text: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.body },
});
