// The notice a screen shows once a protected field could not be opened or sealed on this device.
import { View } from 'react-native';
import { fieldAvailabilityMessageKey } from '../../../core/storage';
import { useFieldAvailabilityEvent } from '../application/fieldAvailability';
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../application/theme/tokens';
import { NuvraText } from './NuvraText';
import { useNuvraTextLookup } from '../application/designSystemHooks';

export interface NuvraFieldUnavailableBannerProps {
  readonly testID: string;
}

/** Stays once shown: the store keeps its last event for the life of the process. */
export function NuvraFieldUnavailableBanner({ testID }: NuvraFieldUnavailableBannerProps) {
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const event = useFieldAvailabilityEvent();
  if (event === null) return null;
  // The strict lookup: a catalogue without this text is a build fault, not a blank notice.
  const message = requiredMobileText(fieldAvailabilityMessageKey(event));
  return (
    <View accessibilityRole="text" accessibilityLiveRegion="polite" aria-live="polite" style={styles.card} testID={testID}>
      <NuvraText style={styles.message}>{message}</NuvraText>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  card: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.sm,
  },
  message: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
