// The invite screen's presentation: titles and the invited-for person, the three ways to send an
// invitation with the e-mail form, the pending invitation (expiry, share, QR code, revoke), the
// access rows, a failed command with its retry, and the way back. Everything it shows comes in
// through its properties.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraFormActionButton, NuvraStatusBanner, NuvraText, NuvraTextInput, useNuvraText } from '../../designSystem';
import { buildInviteQrPayload } from '../application/invitations/inviteLink';
import type { PendingInvite } from '../application/invitations/inviteSupportViewModel';
import type { InviteSupportBodyData, InviteSupportBodyIntents } from '../application/useInviteSupportViewModel';
import { AccessRow, MethodCard } from './InviteSupportParts';
import { inviteSupportStyles as styles } from './inviteSupportStyles';

/**
 * Lays out the invite screen from one flat set of data and intents, which is passed whole to the
 * sections for the e-mail form, the pending invitation and the access rows. Whether pendingInvite
 * is null is the main switch: it decides between method cards and the pending panel, whether the
 * e-mail form may show, and whether access levels can be edited. No state is held here, so typing,
 * toggling and confirming each call an intent and show only when new properties arrive. A running
 * command disables most controls through commandPending, while the way back stays usable.
 */
export type InviteSupportBodyProps = InviteSupportBodyData & InviteSupportBodyIntents;

/**
 * The field is controlled: its text is emailDraft, and each keystroke goes to onEmailDraftChange.
 * During a command the field stops taking input and both buttons are disabled, so the draft cannot
 * be edited here while it is being sent. emailError arrives as text ready to show, unlike the many
 * labels on this screen that arrive as keys and go through nuvraText.
 */
function EmailForm(props: InviteSupportBodyProps): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.emailForm} testID="nuvra.invite.email.form">
      <NuvraTextInput
        accessibilityLabel={nuvraText('invite.email.label')}
        placeholder={nuvraText('invite.email.label')}
        value={props.emailDraft}
        onChangeText={props.onEmailDraftChange}
        editable={!props.commandPending}
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        style={styles.emailInput}
        testID="nuvra.invite.email.input"
      />
      {props.emailError === null ? null : (
        <NuvraText role="alert" style={styles.fieldError} testID="nuvra.invite.email.error">
          {props.emailError}
        </NuvraText>
      )}
      <View style={styles.formActions}>
        <NuvraFormActionButton action="save" label={nuvraText('invite.action.send_email')} disabled={props.commandPending} analyticsActionId="relationship.manage" testID="nuvra.invite.email.send" onPress={props.onEmailSend} />
        <NuvraFormActionButton action="cancel" label={nuvraText('common.cancel')} disabled={props.commandPending} analyticsActionId="navigation.dismiss" testID="nuvra.invite.email.cancel" onPress={props.onEmailCancel} />
      </View>
    </View>
  );
}

/**
 * The added property type narrows pendingInvite to a value that is not null, so the token can be
 * read without a check. That makes the caller responsible for drawing this panel only when an
 * invitation exists.
 */
function PendingInvitePanel(props: InviteSupportBodyProps & { readonly pendingInvite: PendingInvite }): ReactNode {
  const nuvraText = useNuvraText();
  const { viewModel, pendingInvite } = props;
  // Revoking takes two steps: the first button calls onRevoke, and once showRevokeConfirm is set,
  // a confirm and cancel pair takes its place, so the plain revoke button and the confirmation are
  // never shown together. The QR payload is built from the token only while showQr is set, and the
  // same flag flips the toggle's label between show and hide.
  return (
    <View style={styles.pending} testID="nuvra.invite.pending">
      {props.expiryLabelKey === null ? null : (
        <NuvraText style={styles.pendingExpiry} testID="nuvra.invite.pending.expiry">
          {nuvraText(props.expiryLabelKey)}
        </NuvraText>
      )}
      <NuvraButton label={nuvraText(viewModel.shareLinkLabelKey)} tone="primary" fullWidth disabled={props.commandPending} analyticsActionId="relationship.manage" testID="nuvra.invite.share" onPress={props.onShareLink} />
      {props.shareConfirmed ? (
        <NuvraText role="status" style={styles.confirmation} testID="nuvra.invite.share.confirmed">
          {nuvraText('invite.share.confirmed')}
        </NuvraText>
      ) : null}
      <NuvraButton label={nuvraText(props.showQr ? 'invite.action.hide_qr' : 'invite.action.show_qr')} tone="quiet" fullWidth disabled={props.commandPending} analyticsActionId="relationship.manage" testID="nuvra.invite.qr.toggle" onPress={props.onToggleQr} />
      {props.showQr ? (
        <View style={styles.qr}>
          <props.QrCode value={buildInviteQrPayload(pendingInvite.token)} accessibilityLabel={nuvraText('invite.qr.label')} size={200} testID="nuvra.invite.qr" />
        </View>
      ) : null}
      {props.showRevokeConfirm ? (
        <View style={styles.formActions}>
          <NuvraButton label={nuvraText(viewModel.confirmRevokeLabelKey)} tone="primary" disabled={props.commandPending} analyticsActionId="relationship.manage" testID="nuvra.invite.revoke.confirm" onPress={props.onConfirmRevoke} />
          <NuvraButton label={nuvraText(viewModel.cancelRevokeLabelKey)} tone="quiet" disabled={props.commandPending} analyticsActionId="navigation.dismiss" testID="nuvra.invite.revoke.cancel" onPress={props.onCancelRevoke} />
        </View>
      ) : (
        <NuvraButton label={nuvraText(viewModel.revokeLabelKey)} tone="quiet" fullWidth disabled={props.commandPending} analyticsActionId="relationship.manage" testID="nuvra.invite.revoke" onPress={props.onRevoke} />
      )}
    </View>
  );
}

/**
 * Drawn both before and after an invitation is issued. With none pending, the rows are level
 * fields; with one pending, they turn into plain values. A running command disables the fields
 * without turning them into text, so the rows keep their form while it runs.
 */
function AccessSection(props: InviteSupportBodyProps): ReactNode {
  const nuvraText = useNuvraText();
  const { viewModel } = props;
  // The access is chosen for the next invitation; a pending one keeps the access it was sent with.
  const editable = props.pendingInvite === null;
  // Each row's change handler adds the row's id to the chosen level, because AccessRow reports
  // only the level. The validation message belongs to the whole selection and therefore stands
  // once, below the rows.
  return (
    <View style={styles.accessRows} testID="nuvra.invite.access">
      <NuvraText accessibilityRole="header" style={styles.accessHeading}>
        {nuvraText(viewModel.accessGrantedHeadingKey)}
      </NuvraText>
      {viewModel.accessRows.map((row) => (
        <AccessRow key={row.id} row={row} Symbol={props.Symbol} editable={editable} disabled={props.commandPending} onLevelChange={(level) => props.onAccessLevelChange(row.id, level)} />
      ))}
      {viewModel.accessValidationKey === null ? null : (
        <NuvraText role="alert" style={styles.accessValidation} testID="nuvra.invite.access.validation">
          {nuvraText(viewModel.accessValidationKey)}
        </NuvraText>
      )}
    </View>
  );
}

/**
 * The method cards and the pending panel exclude each other. The e-mail form needs both the
 * 'email' method and no pending invitation, so it disappears as soon as an invitation exists, even
 * if activeMethod still says 'email'. A route error leaves the rest of the screen in place and
 * adds its message and a retry button, which has a disabled flag of its own.
 */
export function InviteSupportBody(props: InviteSupportBodyProps): ReactNode {
  const nuvraText = useNuvraText();
  // Taking pendingInvite into a constant lets the null check below narrow its type. The panel is
  // given that narrowed value after the spread, and the order matters: a later property wins, so
  // the nullable one from props does not replace it.
  const { viewModel, pendingInvite } = props;
  return (
    <View style={styles.body} aria-busy={props.commandPending} testID="nuvra.invite.body">
      <NuvraText accessibilityRole="header" style={styles.title} testID="nuvra.invite.title">
        {nuvraText(viewModel.titleKey)}
      </NuvraText>
      {viewModel.subtitleKey === null ? null : <NuvraText style={styles.subtitle}>{nuvraText(viewModel.subtitleKey)}</NuvraText>}
      <View>
        <NuvraText style={styles.target} testID="nuvra.invite.target">
          {viewModel.targetPersonName}
        </NuvraText>
        <NuvraText style={styles.targetRelationship}>{nuvraText(viewModel.targetRelationshipKey)}</NuvraText>
      </View>
      {props.cannotIssueNoticeKey === null ? null : (
        <NuvraStatusBanner message={nuvraText(props.cannotIssueNoticeKey)} tone="status" accessibilityRole="text" surface="banner" testID="nuvra.invite.cannot_issue" />
      )}
      {pendingInvite === null ? (
        <View style={styles.methodCards} aria-busy={props.issuingInvite}>
          {viewModel.methodCards.map((card) => (
            <MethodCard key={card.method} card={card} Symbol={props.Symbol} primary={card.method === 'link'} disabled={props.methodCardsDisabled} onPress={() => props.onMethod(card.method)} />
          ))}
        </View>
      ) : (
        <PendingInvitePanel {...props} pendingInvite={pendingInvite} />
      )}
      {props.activeMethod === 'email' && pendingInvite === null ? <EmailForm {...props} /> : null}
      <AccessSection {...props} />
      {props.routeError === null ? null : (
        <View style={styles.routeError} testID="nuvra.invite.error">
          <NuvraText role="alert" style={styles.routeErrorText}>
            {props.routeError}
          </NuvraText>
          <NuvraButton label={nuvraText('state.error.retry')} tone="quiet" fullWidth disabled={props.retryPendingDisabled} analyticsActionId="state.recovery.invoke" testID="nuvra.invite.retry" onPress={props.onRetryPending} />
        </View>
      )}
      <View style={styles.returnZone}>
        <NuvraButton label={nuvraText('nav.back')} tone="quiet" fullWidth iconName="back" inferIconFromLabel={false} analyticsActionId="navigation.back" testID="nuvra.invite.exit" onPress={props.onExit} />
      </View>
    </View>
  );
}
