// The banner of a support write that was not saved: its title, what happened and a retry. A
// polite alert, so a screen reader hears it without losing its place in the form.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, nuvraTouch, useNuvraText } from '../../../designSystem';
import type { SupportMutationFeedback } from '../../application/feedback/supportMutationFeedback';
import { supportWorkspaceStyles as styles } from '../supportWorkspaceStyles';

export type SupportMutationStatusProps = Readonly<{
  /**
   * Null means there is nothing to report, and then no banner is drawn.
   */
  feedback: SupportMutationFeedback | null;
  onRetry: () => void;
  /**
   * Also the stem of the retry button's id: `support.checklist.not_saved` gives
   * `support.checklist.not_saved.retry`.
   */
  testID?: string;
}>;

export function SupportMutationStatus({ feedback, onRetry, testID = 'support.mutation.not_saved' }: SupportMutationStatusProps) {
  const nuvraText = useNuvraText();
  // Stays below the hook call: React needs the same hooks on each render, and returning earlier
  // would change their number when feedback goes from null to set.
  if (feedback === null) return null;
  // The title is optional in the feedback. Without one, both its line and its part of the banner's
  // message fall away, leaving the body alone.
  const title = feedback.titleKey === undefined ? null : nuvraText(feedback.titleKey);
  const body = nuvraText(feedback.bodyKey);
  const retry = nuvraText(feedback.retryLabelKey);
  // The announcement key joins the action and the body key, so it changes when either does, but
  // stays the same when the same action fails again with the same text.
  return (
    <NuvraStatusBanner
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      message={title === null ? body : `${title} ${body}`}
      announcementKey={`${feedback.actionId}:${feedback.bodyKey}`}
      style={styles.mutationStatus}
      testID={testID}
    >
      {title === null ? null : <NuvraText style={styles.mutationStatusTitle}>{title}</NuvraText>}
      <NuvraText style={styles.mutationStatusBody}>{body}</NuvraText>
      <View style={styles.mutationStatusRetryRow}>
        <NuvraButton
          label={retry}
          accessibilityLabel={retry}
          tone="quiet"
          iconName="retry"
          inferIconFromLabel={false}
          analyticsActionId="state.recovery.invoke"
          minTouchTarget={nuvraTouch.minimum}
          onPress={onRetry}
          testID={`${testID}.retry`}
        />
      </View>
    </NuvraStatusBanner>
  );
}
