// How many of the routine's steps are done, as a title and a bar.
import { View } from 'react-native';
import { NuvraText, useNuvraText } from '../../designSystem';
import { styles } from './routineScreenStyles';

/**
 * Both counts may be outside their natural range: the text shows them as given, and the bar
 * clamps.
 */
export interface ProgressPanelProps {
  readonly done: number;
  readonly total: number;
}

/**
 * With done 2 and total 5 this gives "2", the word for "of", "5" and the word for "done", joined
 * by spaces. ProgressPanel uses the one string as title and as accessibility label.
 */
export function routineProgressText(done: number, total: number, nuvraText: (key: string) => string): string {
  return `${done} ${nuvraText('rutiner.fremdrift.av')} ${total} ${nuvraText('rutiner.fremdrift.ferdig')}`;
}

/** The filled share of the bar, from 0 to 1. */
export function routineProgressShare(done: number, total: number): number {
  // Written as a negation so that a NaN total is caught along with zero and negative ones.
  if (!(total > 0)) return 0;
  // 3 of 4 gives 0.75; 6 of 5 stops at 1, which keeps the rest's flex of 1 - share from going
  // negative.
  return Math.min(1, Math.max(0, done / total));
}

export function ProgressPanel({ done, total }: ProgressPanelProps) {
  const nuvraText = useNuvraText();
  const text = routineProgressText(done, total, nuvraText);
  const share = routineProgressShare(done, total);
  return (
    <View accessible accessibilityRole="summary" accessibilityLabel={text} style={styles.progressPanel} testID="rutiner.progress">
      <NuvraText style={styles.progressTitle}>{text}</NuvraText>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.progressBar} testID="rutiner.progress.bar">
        <View style={[styles.progressFilled, { flex: share }]} testID="rutiner.progress.filled" />
        <View style={[styles.progressRest, { flex: 1 - share }]} testID="rutiner.progress.rest" />
      </View>
    </View>
  );
}
