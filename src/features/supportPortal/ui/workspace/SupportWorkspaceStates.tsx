// The workspace's frames other than the workspace proper: the loading frame with its way out, the
// state card of a runtime notice with sign-in or retry, and the card of a supporter linked to nobody yet.
import { ActivityIndicator, View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, nuvraColors, nuvraTouch, useNuvraText } from '../../../designSystem';
import { supportWorkspaceStyles as styles } from '../supportWorkspaceStyles';

/**
 * The spinner is hidden from accessibility on each platform, because the text below it carries the
 * progressbar role, the busy state and the polite live region; exposing both would give a screen
 * reader the same wait twice. The exit button is drawn without any condition, so a load that never
 * ends can still be left.
 */
export function SupportWorkspaceLoadingState({ onExit }: Readonly<{ onExit: () => void }>) {
  const text = useNuvraText();
  const loading = text('support_portal.workspace.loading');
  const back = text('nav.back');
  return (
    <View style={styles.workspaceSection}>
      <ActivityIndicator size="large" color={nuvraColors.textPrimary} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden />
      <NuvraText accessibilityRole="progressbar" accessibilityState={{ busy: true }} accessibilityLiveRegion="polite" accessibilityLabel={loading} style={styles.workspaceHint} testID="support.workspace.loading">
        {loading}
      </NuvraText>
      <SupportWorkspaceBack label={back} testID="support.workspace.loading.exit" analyticsActionId="navigation.dismiss" onPress={onExit} />
    </View>
  );
}

/**
 * A null callback or notice means that its part is not drawn, so the caller decides by null what
 * the card offers. The exit cannot be null: even with the other three null, the card still holds
 * its back button.
 */
export type SupportWorkspaceStateCardProps = Readonly<{
  notice: string | null;
  onSignIn: (() => void) | null;
  onRetry: (() => void) | null;
  onExit: () => void;
}>;

/**
 * The three null checks are independent. With a notice and a retry but no sign-in, the banner, the
 * retry button and the back button show; with both callbacks set, two primary buttons stand
 * together, sign-in first. The checks compare with null, so an empty notice would still draw a
 * banner.
 */
export function SupportWorkspaceStateCard({ notice, onSignIn, onRetry, onExit }: SupportWorkspaceStateCardProps) {
  const text = useNuvraText();
  const signIn = text('support_portal.auth.continue');
  const retry = text('help.status.retry');
  return (
    <View style={styles.workspaceCard}>
      {notice === null ? null : <NuvraStatusBanner tone="status" surface="banner" message={notice} testID="support.workspace.notice" />}
      {onSignIn === null ? null : (
        <NuvraButton label={signIn} accessibilityLabel={signIn} iconName="continue" inferIconFromLabel={false} tone="primary" fullWidth analyticsActionId="auth.sign_in.start" testID="support.workspace.sign-in" onPress={onSignIn} />
      )}
      {onRetry === null ? null : (
        <NuvraButton label={retry} accessibilityLabel={retry} iconName="sync" inferIconFromLabel={false} tone="primary" fullWidth analyticsActionId="state.recovery.invoke" testID="support.workspace.retry" onPress={onRetry} />
      )}
      <SupportWorkspaceBack label={text('nav.back')} testID="support.workspace.back" analyticsActionId="navigation.back" onPress={onExit} />
    </View>
  );
}

/**
 * Unlike the loading frame and the state card, this card has no way out of its own; its one action
 * is the refresh, which it hands straight to the caller without holding any busy state.
 */
export function SupportWorkspaceEmptyState({ onRefresh }: Readonly<{ onRefresh: () => void }>) {
  const text = useNuvraText();
  const refresh = text('support_portal.workspace.empty_refresh');
  return (
    <View style={styles.workspaceCard} testID="support.workspace.empty">
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {text('support_portal.workspace.empty')}
      </NuvraText>
      <NuvraText style={styles.workspaceHint}>{text('support_portal.workspace.empty_help')}</NuvraText>
      <NuvraButton label={refresh} accessibilityLabel={refresh} iconName="sync" inferIconFromLabel={false} tone="primary" testID="support.workspace.empty.refresh" onPress={onRefresh} />
    </View>
  );
}

/**
 * Shared by the loading frame and the state card, so both exits keep the same look and touch
 * target. The union type limits the analytics id to two values: loading passes the dismiss id, the
 * card the back id.
 */
function SupportWorkspaceBack({ label, testID, analyticsActionId, onPress }: Readonly<{ label: string; testID: string; analyticsActionId: 'navigation.dismiss' | 'navigation.back'; onPress: () => void }>) {
  return (
    <NuvraButton label={label} accessibilityLabel={label} iconName="back" inferIconFromLabel={false} tone="quiet" minTouchTarget={nuvraTouch.primaryBildeEnkel} analyticsActionId={analyticsActionId} testID={testID} onPress={onPress} />
  );
}
