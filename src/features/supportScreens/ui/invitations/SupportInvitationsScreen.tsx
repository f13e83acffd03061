// A linked person's invitation of a further supporter: the access to give, area by area, the three
// ways to send it (e-mail with its address, a shared link, a QR code), and the pending invitation
// with its expiry, its share and its QR code.
import { View } from 'react-native';
import { NuvraButton, NuvraDropdownField, NuvraStatusBanner, NuvraText, NuvraTextInput, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { NuvraQrCode } from '../../../launch';
import { SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import type { SupportInvitationShownInvite, SupportInvitationsIntents, SupportInvitationsProps } from '../../application/invitations/useSupportInvitationsViewModel';

/**
 * Takes the invite as its own argument because the caller has already ruled out null; the flags
 * still come from `props`. Sharing is disabled while busy, but the QR toggle is not, since it only
 * changes what is shown. The QR code holds `invite.link` and is drawn inside this card, so it
 * disappears with the card whatever `qrShown` says.
 */
function PendingInviteCard({ invite, props, intents }: Readonly<{ invite: SupportInvitationShownInvite; props: SupportInvitationsProps; intents: SupportInvitationsIntents }>) {
  const text = useNuvraText();
  const share = text('invite.action.share_link');
  // Names what the press will do, not the present state: while the code is visible the label is
  // the hide text.
  const qrToggle = text(props.qrShown ? 'invite.action.hide_qr' : 'invite.action.show_qr');
  return (
    <View accessibilityRole="summary" style={styles.workspaceCard} testID="support.invitations.pending">
      <NuvraText style={styles.workspaceHeader}>{text(invite.expiryLabelKey)}</NuvraText>
      <NuvraText style={styles.workspaceHint}>{invite.createdAtLabel}</NuvraText>
      <View style={styles.workspaceFooter}>
        <NuvraButton label={share} accessibilityLabel={share} tone="primary" disabled={props.busy} analyticsActionId="relationship.manage" testID="support.invitations.share" onPress={intents.onShare} />
        <NuvraButton label={qrToggle} accessibilityLabel={qrToggle} tone="secondary" analyticsActionId="relationship.manage" testID="support.invitations.qr_toggle" onPress={intents.onToggleQr} />
      </View>
      {props.qrShown ? <NuvraQrCode value={invite.link} accessibilityLabel={text('invite.qr.label')} testID="support.invitations.qr" /> : null}
      {props.shareConfirmed ? <NuvraText testID="support.invitations.share_confirmed">{text('invite.share.confirmed')}</NuvraText> : null}
    </View>
  );
}

/**
 * One card for each entry in `methodCards`, and each button hands its own method to the shared
 * `onIssue`. Only the e-mail card has a field. Its draft is shown and passed on untouched, with no
 * trimming or checking here, and a bad address does not disable the button: the press goes
 * through, and `emailInvalid` then brings up the message under the field.
 */
function IssueControls({ props, intents }: Readonly<{ props: SupportInvitationsProps; intents: SupportInvitationsIntents }>) {
  const text = useNuvraText();
  const emailLabel = text('invite.email.label');
  // Blocks the issue buttons of all methods at once, either while busy or while the chosen access
  // is not acceptable. The address field follows `busy` alone, so with a validation message
  // showing and nothing running, the address can still be typed although no invitation can be
  // issued.
  const disabled = props.busy || props.accessValidationKey !== null;
  return (
    <View style={styles.workspaceSection}>
      {props.methodCards.map((card) => (
        <View key={card.method} style={styles.workspaceCard} testID={`support.invitations.method.${card.method}`}>
          <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
            {card.title}
          </NuvraText>
          <NuvraText style={styles.workspaceHint}>{card.subtitle}</NuvraText>
          {card.method === 'email' ? (
            <>
              <NuvraTextInput
                accessibilityLabel={emailLabel}
                placeholder={emailLabel}
                value={props.emailDraft}
                onChangeText={intents.onEmailChange}
                editable={!props.busy}
                keyboardType="email-address"
                autoCapitalize="none"
                style={styles.editorTextInput}
                testID="support.invitations.email"
              />
              {props.emailInvalid ? <NuvraText testID="support.invitations.email_invalid">{text('invite.email.error.invalid')}</NuvraText> : null}
            </>
          ) : null}
          <NuvraButton
            label={card.title}
            accessibilityLabel={card.title}
            tone="secondary"
            disabled={disabled}
            analyticsActionId="relationship.manage"
            testID={`support.invitations.issue.${card.method}`}
            onPress={() => intents.onIssue(card.method)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Access comes before the issue controls because one choice applies to whichever method is
 * pressed. The card for a pending invitation is added above them and does not replace them, so a
 * further invitation can be started from the same view. An error likewise leaves the form in
 * place, with the access levels and the address still visible.
 */
export function SupportInvitationsScreen({ props, intents }: Readonly<{ props: SupportInvitationsProps; intents: SupportInvitationsIntents }>) {
  const text = useNuvraText();
  // Titles, headings and messages arrive as text keys and are looked up here, whereas the access
  // row labels and options arrive ready to show. Each dropdown displays the level from the props
  // and reports a change with its row id, so a new choice becomes visible only once the props
  // carry it back. The validation text sits under the rows it concerns, and the same key is what
  // disables the issue buttons below.
  return (
    <ScreenScaffold title={text(props.titleKey)} testID="screen.support.invitations" layout="workspace">
      <View style={styles.workspaceBody}>
        {props.subtitleKey === null ? null : <NuvraText style={styles.workspaceHint}>{text(props.subtitleKey)}</NuvraText>}
        {props.routeError === null ? null : <NuvraStatusBanner tone="status" surface="banner" message={text(props.routeError)} testID="support.invitations.error" />}
        {props.pendingInvite === null ? null : <PendingInviteCard invite={props.pendingInvite} props={props} intents={intents} />}
        <View style={styles.workspaceSection}>
          <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
            {text(props.accessHeadingKey)}
          </NuvraText>
          {props.accessRows.map((row) => (
            <View key={row.id} style={styles.workspaceSection}>
              <NuvraText style={styles.workspaceHint}>{row.label}</NuvraText>
              <NuvraDropdownField
                accessibilityLabel={row.label}
                options={row.options}
                value={row.level}
                disabled={props.busy}
                onChange={(value) => intents.onChooseAccess(row.id, value)}
                testID={`support.invitations.access.${row.id}`}
              />
            </View>
          ))}
          {props.accessValidationKey === null ? null : <NuvraText testID="support.invitations.access_validation">{text(props.accessValidationKey)}</NuvraText>}
        </View>
        <IssueControls props={props} intents={intents} />
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.invitations.back" />
      </View>
    </ScreenScaffold>
  );
}
