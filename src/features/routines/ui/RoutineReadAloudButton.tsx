// The read-aloud button of the routine screens with the status line under it. It shows
// "pressed" while its routine is being read, so a second press is known to stop the reading.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraActionStatusText, NuvraButton, nuvraSpacing, useNuvraText } from '../../designSystem';
import type { RoutineReadAloudControl } from '../application/readAloud/routineReadAloud';
import { useReadAloudControl, type ReadAloudControlInput } from '../application/readAloud/routineReadAloudButtonState';

export interface RoutineReadAloudButtonProps {
  readonly control: RoutineReadAloudControl;
  readonly initialReading?: boolean;
  readonly onActiveSegmentChange?: ReadAloudControlInput['onActiveSegmentChange'];
  readonly onReadAloud: ReadAloudControlInput['onReadAloud'];
  readonly onStopReadAloud?: ReadAloudControlInput['onStopReadAloud'];
  readonly minTouchTarget?: number;
}

export function RoutineReadAloudButton({ control, initialReading, onActiveSegmentChange, onReadAloud, onStopReadAloud, minTouchTarget }: RoutineReadAloudButtonProps) {
  const nuvraText = useNuvraText();
  const { disabled, reading, statusKey, triggerReadAloud } = useReadAloudControl({
    control,
    onReadAloud,
    ...(initialReading === undefined ? {} : { initialReading }),
    ...(onActiveSegmentChange === undefined ? {} : { onActiveSegmentChange }),
    ...(onStopReadAloud === undefined ? {} : { onStopReadAloud }),
  });
  return (
    <View style={styles.column}>
      <NuvraButton
        label={nuvraText(control.labelKey)}
        accessibilityLabel={nuvraText(control.accessibilityLabelKey)}
        iconName="les_opp"
        size={control.density}
        selected={reading}
        disabled={disabled}
        {...(minTouchTarget === undefined ? {} : { minTouchTarget })}
        // Reading aloud is an aid, not a product action of its own.
        analyticsExcludedReason="accessibility_read_aloud"
        onPress={() => {
          void triggerReadAloud();
        }}
        testID={control.testID}
      />
      <NuvraActionStatusText text={statusKey === null ? undefined : nuvraText(statusKey)} testID={control.statusTestID} />
    </View>
  );
}

const styles = createNuvraStyleSheet({
  column: { alignItems: 'flex-start', gap: nuvraSpacing.xs },
});
