// The support workspace: the status strip, the runtime's notice with sign-in or retry, the
// selected person and the sign-out while ready, and always the way out of support mode.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, NuvraStatusBanner, NuvraText, nuvraColors, nuvraSpacing, nuvraTypography, ScreenScaffold, useNuvraText } from '../../designSystem';
import type { SupportWorkspaceViewModel } from '../application/workspace/useSupportWorkspaceViewModel';
import { SupportPortalStatusBar, type RenderSupportAskSymbol } from './SupportPortalStatusBar';

export type SupportWorkspaceScreenProps = SupportWorkspaceViewModel & Readonly<{ renderAskSymbol: RenderSupportAskSymbol }>;

export function SupportWorkspaceScreen({ props, intents, renderAskSymbol }: SupportWorkspaceScreenProps) {
  const { statusBar, notice, selectedPersonName } = props;
  const { onSignIn, onRetry, onSignOut } = intents;
  const text = useNuvraText();
  const signIn = text('support_portal.auth.continue');
  const retry = text('help.status.retry');
  const signOut = text('settings.account.sign_out');
  const back = text('nav.back');
  return (
    <ScreenScaffold title={text('route.support_workspace.title')} testID="screen.support_workspace">
      <View style={styles.body}>
        {statusBar === null ? null : <SupportPortalStatusBar {...statusBar} onOpenHelpAlerts={intents.onOpenHelpAlerts} renderAskSymbol={renderAskSymbol} />}
        {notice === null ? null : <NuvraStatusBanner tone="status" surface="banner" message={notice} testID="support.notice" />}
        {onSignIn === null ? null : (
          <NuvraButton label={signIn} accessibilityLabel={signIn} tone="primary" fullWidth analyticsActionId="auth.sign_in.start" testID="support.sign_in" onPress={onSignIn} />
        )}
        {onRetry === null ? null : (
          <NuvraButton label={retry} accessibilityLabel={retry} tone="secondary" fullWidth analyticsActionId="state.recovery.invoke" testID="support.retry" onPress={onRetry} />
        )}
        {selectedPersonName === null ? null : (
          <NuvraText style={styles.person} testID="support.selected_person">
            {selectedPersonName}
          </NuvraText>
        )}
        {onSignOut === null ? null : <NuvraButton label={signOut} accessibilityLabel={signOut} tone="quiet" fullWidth testID="support.sign_out" onPress={onSignOut} />}
        <NuvraButton label={back} accessibilityLabel={back} iconName="back" inferIconFromLabel={false} tone="quiet" fullWidth analyticsActionId="navigation.back" testID="screen.support_workspace.action" onPress={intents.onExit} />
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  person: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
});
