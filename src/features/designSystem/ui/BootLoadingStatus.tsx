// The one loading row of every boot-time waiting surface: the brand mark and "loading your
// day", one accessible busy progress element that the screen reader hears politely. Its text
// scales with the person's text size and wraps; it is never shrunk to fit.
import { View } from 'react-native';
import { useIosStatusAnnouncement } from '../application/accessibility/statusAnnouncement';
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraSpacing, nuvraTouch, nuvraTypography } from '../application/theme/tokens';
import { NuvraBrandMark } from './NuvraBrandMark';
import { NuvraText } from './NuvraText';
import { useNuvraText } from '../application/designSystemHooks';

export const BOOT_LOADING_ANNOUNCEMENT_KEY = 'app_boot_loading';

export interface BootLoadingStatusProps {
  readonly testID?: string;
}

export function BootLoadingStatus({ testID }: BootLoadingStatusProps) {
  const nuvraText = useNuvraText();
  const text = nuvraText('app.boot.loading');
  useIosStatusAnnouncement(text, BOOT_LOADING_ANNOUNCEMENT_KEY);
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={text}
      accessibilityValue={{ text }}
      accessibilityLiveRegion="polite"
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      style={styles.row}
    >
      <NuvraBrandMark />
      <NuvraText style={styles.text}>{text}</NuvraText>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    justifyContent: 'center',
    maxWidth: '100%',
    minHeight: nuvraTouch.minimum,
    gap: nuvraSpacing.xs,
  },
  // flexShrink lets the line wrap inside a narrow row; the font size itself never gives way.
  text: {
    flexShrink: 1,
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
    textAlign: 'center',
  },
});
