// Whether the last save is kept on the device: nothing before a save; a polite alert with a retry
// when its write failed; otherwise one polite line, drawn plainly once the save is kept and in its
// unconfirmed look while it is still being written or lives only in memory.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraPalette, nuvraRadii, nuvraSpacing, NuvraStatusBanner, NuvraText, nuvraTypography, useNuvraText } from '../../../designSystem';
import type { MoodCheckinViewModel } from '../../application/checkin/moodCheckinViewModel';

export interface MoodCheckinDurabilityNoticeProps {
  readonly viewModel: MoodCheckinViewModel;
  /**
   * Called from the retry button, which is drawn in the failed state alone.
   */
  readonly onRetry: () => void;
}

/**
 * Picks one of four outcomes by testing the view model in a fixed order: not saved, write failed,
 * then kept or unconfirmed. A failed write thus wins over savedIsDurable, and the confirmation is
 * never drawn beside the alert.
 */
export function MoodCheckinDurabilityNotice({ viewModel, onRetry }: MoodCheckinDurabilityNoticeProps) {
  const nuvraText = useNuvraText();
  // A write that fails before the first save, such as that of a chosen face, shows nothing here
  // and has to be announced elsewhere.
  if (!viewModel.saved) return null;
  if (viewModel.saveFailed) {
    const failed = nuvraText(viewModel.saveFailedKey);
    const retry = nuvraText(viewModel.saveRetryKey);
    // The banner carries the failure text as its message and the child draws the same string, so
    // what is announced and what is read stay alike.
    return (
      <NuvraStatusBanner
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        surface="banner"
        message={failed}
        announcementKey={viewModel.saveFailedKey}
        style={styles.failed}
        testID="mood_checkin.save_failed"
      >
        <NuvraText style={styles.text}>{failed}</NuvraText>
        <View style={styles.retryRow}>
          <NuvraButton
            label={retry}
            accessibilityLabel={retry}
            tone="secondary"
            size="compact"
            iconName="retry"
            inferIconFromLabel={false}
            analyticsActionId="state.recovery.invoke"
            onPress={onRetry}
            testID="mood_checkin.save_retry"
          />
        </View>
      </NuvraStatusBanner>
    );
  }
  // The view model chooses this key, so the wording may differ between a kept and an unconfirmed
  // save. Here savedIsDurable decides the style and the test id.
  const confirmed = nuvraText(viewModel.savedConfirmKey);
  return (
    <NuvraStatusBanner
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      surface="banner"
      message={confirmed}
      announcementKey={viewModel.savedConfirmKey}
      style={viewModel.savedIsDurable ? styles.saved : styles.unconfirmed}
      testID={viewModel.savedIsDurable ? 'mood_checkin.saved' : 'mood_checkin.save_unconfirmed'}
    >
      <NuvraText style={styles.text}>{confirmed}</NuvraText>
    </NuvraStatusBanner>
  );
}

/**
 * The unconfirmed look differs by its dashed border as well as by colour, so the difference does
 * not rest on colour alone. The retry row is a row so that the button keeps its own width instead
 * of being stretched across the banner.
 */
const styles = createNuvraStyleSheet({
  saved: { borderColor: nuvraPalette.green, backgroundColor: nuvraPalette.greenTint },
  unconfirmed: { borderColor: nuvraColors.borderSubtle, borderStyle: 'dashed', backgroundColor: nuvraPalette.infoBanner },
  failed: { gap: nuvraSpacing.sm, borderRadius: nuvraRadii.md },
  retryRow: { flexDirection: 'row' },
  text: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
