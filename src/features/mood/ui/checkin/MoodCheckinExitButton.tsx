// The way out of the check-in, which reads "skip" until something is saved and "done" after.
import { NuvraButton } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';

export interface MoodCheckinExitButtonProps {
  readonly label: string;
  readonly onPress: () => void;
}

export function MoodCheckinExitButton({ label, onPress }: MoodCheckinExitButtonProps) {
  return (
    <NuvraButton
      label={label}
      accessibilityLabel={label}
      tone="secondary"
      fullWidth
      inferIconFromLabel={false}
      icon={<NuvraSymbol name="trenger_pause" size={22} accessibilityLabel="" />}
      analyticsActionId="navigation.dismiss"
      onPress={onPress}
      testID="mood_checkin.skip_button"
    />
  );
}
