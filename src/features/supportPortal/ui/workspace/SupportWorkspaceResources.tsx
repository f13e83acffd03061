// The workspace's resources and foot: the provisioning entry, the guided tour card beside the
// training card (a QR code of the training page and a link that says when it did not open), and
// the privacy policy, the sign-out and the way out of support mode.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, nuvraTouch, useNuvraText } from '../../../designSystem';
import type { SupportTrainingCardProps } from '../../application/workspace/useSupportWorkspaceViewModel';
import type { RenderSupportAskSymbol } from '../SupportPortalStatusBar';
import { supportWorkspaceStyles as styles } from '../supportWorkspaceStyles';

/**
 * The caller supplies the drawing of the code; this side only says what to encode, how large, and
 * under which label and test id.
 */
export type RenderSupportQrCode = (qr: Readonly<{ value: string; size: number; accessibilityLabel: string; testID: string }>) => ReactNode;

export function SupportWorkspaceProvisioningEntry({ onOpen, renderAskSymbol }: Readonly<{ onOpen: () => void; renderAskSymbol: RenderSupportAskSymbol }>) {
  const text = useNuvraText();
  // One lookup feeds the header, the button's label and its accessible label, so the three cannot
  // drift apart.
  const heading = text('support_portal.portal.provision.heading');
  // The fragment makes `icon` an element whatever `renderAskSymbol` returns.
  return (
    <View style={styles.workspaceSection}>
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {heading}
      </NuvraText>
      <NuvraButton
        label={heading}
        accessibilityLabel={heading}
        icon={<>{renderAskSymbol({ name: 'lenke', size: 20, testID: 'support.workspace.provision.ask' })}</>}
        inferIconFromLabel={false}
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        testID="support.workspace.provision"
        onPress={onOpen}
      />
    </View>
  );
}

/**
 * Keeps no state: a press calls `onOpen`, and a failure comes back as `openFailed` from above.
 * `url` goes only into the QR code; the button does not pass it on, so the handler has to know the
 * address itself.
 */
export function SupportTrainingCard({ url, openFailed, onOpen, renderQrCode }: SupportTrainingCardProps & Readonly<{ onOpen: () => void; renderQrCode: RenderSupportQrCode }>) {
  const text = useNuvraText();
  const open = text('welcome.qr.open_link');
  // The error banner is added between the fallback text and the button. The code and the button
  // stay in place after a failure, so the page can still be scanned or the link tried again.
  return (
    <View style={styles.workspaceCard} testID="support.workspace.training">
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {text('welcome.qr.heading')}
      </NuvraText>
      <NuvraText style={styles.workspaceHint}>{text('welcome.qr.hint')}</NuvraText>
      {renderQrCode({ value: url, size: 144, accessibilityLabel: text('welcome.qr.accessibility_label'), testID: 'support.workspace.training.qr' })}
      <NuvraText style={styles.workspaceHint}>{text('welcome.qr.fallback')}</NuvraText>
      {openFailed ? <NuvraStatusBanner message={text('welcome.qr.open_failed')} testID="support.workspace.training.error" /> : null}
      <NuvraButton label={open} accessibilityLabel={open} iconName="need_help" inferIconFromLabel={false} tone="quiet" testID="support.workspace.training.open" onPress={onOpen} />
    </View>
  );
}

/**
 * No handler may be null, unlike the sign-in and retry of the route gate, so the foot draws its
 * three buttons each time.
 */
export type SupportWorkspaceFooterActionsProps = Readonly<{
  onExit: () => void;
  onOpenPrivacyPolicy: () => void;
  onSignOut: () => void;
  renderAskSymbol: RenderSupportAskSymbol;
}>;

/**
 * Signing out and leaving support mode are separate actions with separate handlers. They stand
 * next to each other in the same quiet tone, and only the sign-out carries an accessibility hint.
 */
export function SupportWorkspaceFooterActions({ onExit, onOpenPrivacyPolicy, onSignOut, renderAskSymbol }: SupportWorkspaceFooterActionsProps) {
  const text = useNuvraText();
  const privacy = text('settings.privacy_policy.title');
  const signOut = text('support_portal.workspace.sign_out');
  const exit = text('support_portal.workspace.exit_mode');
  // `as const` keeps `tone` as the literal 'quiet' instead of widening it to string. The object is
  // spread first on each button, so a prop written after it would override the shared value.
  const common = { tone: 'quiet', inferIconFromLabel: false, minTouchTarget: nuvraTouch.primaryBildeEnkel } as const;
  // The row wraps when the labels do not fit the width. Only the privacy button takes its symbol
  // from `renderAskSymbol`; the other two name an icon of the design system.
  return (
    <View style={styles.workspaceFooter}>
      <NuvraButton
        {...common}
        label={privacy}
        accessibilityLabel={privacy}
        icon={<>{renderAskSymbol({ name: 'privat', size: 20, testID: 'support.workspace.privacy-policy.ask' })}</>}
        testID="support.workspace.privacy-policy"
        onPress={onOpenPrivacyPolicy}
      />
      <NuvraButton {...common} label={signOut} accessibilityLabel={signOut} accessibilityHint={text('support_portal.workspace.sign_out_hint')} iconName="cancel" testID="support.workspace.sign-out" onPress={onSignOut} />
      <NuvraButton {...common} label={exit} accessibilityLabel={exit} iconName="back" analyticsActionId="navigation.back" testID="support.workspace.return" onPress={onExit} />
    </View>
  );
}
