// The sharing part of the check-in: the one-time question after the first save, or the current
// choice with its toggle, the withdrawal of what was shared earlier, and, while moods are shared,
// the line that tells whether they have been delivered.
import { useId } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraRadii, nuvraSpacing, NuvraText, nuvraTypography, useNuvraText } from '../../../designSystem';
import type { MoodSharingViewModel } from '../../application/checkin/moodCheckinViewModel';
import type { OfflineSyncIndicator } from '../../application/offlineSyncIndicator';
import { MinDagSyncStatus } from '../MinDagSyncStatus';

/**
 * Draws one of two panels, chosen by sharing.showsFirstShareNotice: the question with its two
 * answers, or the current state with its controls. The view model supplies the text keys and the
 * conditions, this component translates the keys, and the callbacks carry the person's answer back
 * to the owner. Nothing is remembered here between renders, so the question goes away only when
 * the owner passes a new sharing value.
 */
export interface MoodSharingSectionProps {
  readonly sharing: MoodSharingViewModel;
  /**
   * Disables every button in whichever panel is showing, so no second sharing choice can be
   * pressed while one is under way.
   */
  readonly busy: boolean;
  /**
   * Required even when it is not drawn: it is read only in the second panel, and only while
   * showsDeliveryStatus is true.
   */
  readonly deliveryIndicator: OfflineSyncIndicator;
  readonly onKeep: () => void;
  readonly onPrivate: () => void;
  /**
   * Receives the state to change to, not the current one. With toggleTurnsSharingOn true, a press
   * calls onToggle(true), which asks for sharing to be turned on.
   */
  readonly onToggle: (turnOn: boolean) => void;
  readonly onWithdraw: () => void;
}

export function MoodSharingSection({ sharing, busy, deliveryIndicator, onKeep, onPrivate, onToggle, onWithdraw }: MoodSharingSectionProps) {
  const nuvraText = useNuvraText();
  // Called before the early return because React needs the same hooks in the same order on every
  // render; below it, the hook count would change once the question is answered. The id ties the
  // panel's aria-labelledby to the title's nativeID, so the panel is named by its visible title.
  const noticeTitleId = useId();
  // Returning here keeps the toggle, delivery line and withdrawal off the screen until the
  // question is no longer shown.
  if (sharing.showsFirstShareNotice) {
    const keep = nuvraText(sharing.noticeKeepKey);
    const keepPrivate = nuvraText(sharing.noticePrivateKey);
    return (
      <View accessibilityRole="summary" aria-labelledby={noticeTitleId} style={styles.panel} testID="mood_checkin.share_notice">
        <NuvraText nativeID={noticeTitleId} accessibilityRole="header" style={styles.title}>
          {nuvraText(sharing.noticeTitleKey)}
        </NuvraText>
        <NuvraText style={styles.body}>{nuvraText(sharing.noticeBodyKey)}</NuvraText>
        <NuvraButton label={keep} accessibilityLabel={keep} tone="primary" fullWidth inferIconFromLabel={false} disabled={busy} analyticsExcludedReason="sensitive_input" onPress={onKeep} testID="mood_checkin.share_keep" />
        <NuvraButton label={keepPrivate} accessibilityLabel={keepPrivate} tone="secondary" fullWidth inferIconFromLabel={false} disabled={busy} analyticsExcludedReason="sensitive_input" onPress={onPrivate} testID="mood_checkin.share_private" />
      </View>
    );
  }
  // Translated only for the second panel, though the withdraw label is looked up even when
  // canWithdraw is false and its button is not drawn.
  const toggle = nuvraText(sharing.toggleLabelKey);
  const withdraw = nuvraText(sharing.withdrawLabelKey);
  // Delivery status and withdrawal have separate conditions, so either can appear without the
  // other; the state text and the toggle are always in this panel.
  return (
    <View style={styles.panel} testID="mood_checkin.sharing">
      <NuvraText style={styles.body} testID="mood_checkin.share_state">
        {nuvraText(sharing.stateLabelKey)}
      </NuvraText>
      {sharing.showsDeliveryStatus ? (
        <View testID="mood_checkin.delivery_status">
          <MinDagSyncStatus indicator={deliveryIndicator} />
        </View>
      ) : null}
      <NuvraButton
        label={toggle}
        accessibilityLabel={toggle}
        tone="secondary"
        fullWidth
        inferIconFromLabel={false}
        disabled={busy}
        analyticsExcludedReason="sensitive_input"
        onPress={() => onToggle(sharing.toggleTurnsSharingOn)}
        testID="mood_checkin.share_toggle"
      />
      {sharing.canWithdraw ? (
        <View style={styles.withdraw}>
          <NuvraText style={styles.body} testID="mood_checkin.withdraw_body">
            {nuvraText(sharing.withdrawBodyKey)}
          </NuvraText>
          <NuvraButton label={withdraw} accessibilityLabel={withdraw} tone="danger_neutral" fullWidth inferIconFromLabel={false} disabled={busy} analyticsExcludedReason="sensitive_input" onPress={onWithdraw} testID="mood_checkin.share_withdraw" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both panels use the panel style, so the frame stays the same when the question gives way to the
 * current choice.
 */
const styles = createNuvraStyleSheet({
  panel: {
    gap: nuvraSpacing.sm,
    padding: nuvraSpacing.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.lg,
    backgroundColor: nuvraColors.surfaceCard,
  },
  title: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
  },
  body: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  withdraw: { gap: nuvraSpacing.xs },
});
