// The pairing screen: who invites this device, the code typed on the digit pad (or a link read
// from a picture), and the accept, retry and reject actions.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  NuvraNumericKeypad,
  nuvraRadii,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  nuvraTypography,
  ScreenScaffold,
  useNuvraText,
} from '../../designSystem';
import { usePairingScreen, type PairingScreenState } from '../application/pairing/usePairingScreen';

/**
 * Used for width and height and halved for the corner radius: 56 gives a radius of 28, which draws
 * a circle. Change the size here so that the three stay in step.
 */
const AVATAR_SIZE = 56;

/**
 * Colours, most spacing and type sizes come from the design tokens, and each text style takes its
 * fontSize and lineHeight from the same token name; change them as a pair or lines may clip. In
 * the invitation card, invitationText has flex 1, so it takes the width left beside the fixed-size
 * avatar and long names wrap inside the card.
 */
export const pairingScreenStyles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  bodyText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  heading: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  hint: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  invitationCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: nuvraColors.brandNavy,
  },
  avatarInitials: { color: nuvraColors.surfaceCard, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  invitationText: { flex: 1, gap: nuvraSpacing.xxs },
  familyName: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  codeDisplay: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.display,
    lineHeight: nuvraTypography.lineHeights.display,
    letterSpacing: 4,
    textAlign: 'center',
    fontWeight: nuvraTypography.weights.bold,
  },
  trustCard: { padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.pastelBlue },
  success: { color: nuvraColors.completeGreen, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  actions: { gap: nuvraSpacing.sm },
});

/** What the invitation says of its home where it tells anything; else whether one was received. */
function PairingInvitation({ preview, hasToken }: { readonly preview: PairingScreenState['model']['invitationPreview']; readonly hasToken: boolean }) {
  const nuvraText = useNuvraText();
  // Without a preview there is no home to describe, so one line of text stands in for the card.
  // Only a link token changes its wording: a typed code such as 12345678 still reads as no
  // invitation. Both wordings share one testID and differ only in text. Once a preview exists,
  // hasToken has no effect here.
  if (preview === null) {
    return (
      <NuvraText style={pairingScreenStyles.bodyText} testID="nuvra.pairing.invitation.none">
        {nuvraText(hasToken ? 'pairing.invitation.from_link' : 'pairing.invitation.none')}
      </NuvraText>
    );
  }
  // The avatar is hidden from screen readers with one prop set for each platform's way of doing
  // it, because its initials would only be noise before the names. The preview's strings are
  // printed as they are, while the texts around the card are looked up by key.
  return (
    <View style={pairingScreenStyles.invitationCard} testID="nuvra.pairing.invitation">
      <View style={pairingScreenStyles.avatar} accessible={false} aria-hidden importantForAccessibility="no-hide-descendants">
        <NuvraText style={pairingScreenStyles.avatarInitials}>{preview.avatarInitials}</NuvraText>
      </View>
      <View style={pairingScreenStyles.invitationText}>
        <NuvraText style={pairingScreenStyles.familyName}>{preview.familyName}</NuvraText>
        <NuvraText style={pairingScreenStyles.bodyText}>{preview.inviterName}</NuvraText>
        <NuvraText style={pairingScreenStyles.hint}>{preview.memberCountLabel}</NuvraText>
      </View>
    </View>
  );
}

/**
 * Draws the screen from the given state alone and keeps no state of its own; taps go straight back
 * through the state's callbacks. The model supplies translation keys, not finished texts, so each
 * goes through nuvraText at the point of use.
 */
export function PairingScreenView({ state }: { readonly state: PairingScreenState }) {
  const nuvraText = useNuvraText();
  const { model, committing } = state;
  const preview = model.invitationPreview;
  // True while a claim runs and also once a success text is set. The second part covers the pause
  // before navigation, when committing alone could let a second accept, a reject or a back
  // through. The accept button reports busy from committing only, so during that pause it is
  // announced as disabled but not as working.
  const isBusy = committing || state.successKey !== null;
  // A link token replaces the code display and the keypad, so the two ways in are not offered side
  // by side. With an empty code the display holds a single space, which keeps the line's height,
  // while its label speaks the text for an empty code; otherwise both use the grouped form, such
  // as '1234 - 5678'. Retry needs a retryable failure and a visible message, so it does not appear
  // without an explanation. A running picture scan disables only the scan button, not accept,
  // reject or back.
  return (
    <ScreenScaffold title={nuvraText(model.titleKey)} testID={model.testId}>
      <View style={pairingScreenStyles.body}>
        <NuvraText style={pairingScreenStyles.bodyText}>{nuvraText(model.bodyKey)}</NuvraText>
        <NuvraText style={pairingScreenStyles.heading} accessibilityRole="header">
          {nuvraText(model.invitationHeadingKey)}
        </NuvraText>
        <PairingInvitation preview={preview} hasToken={state.hasToken} />
        <NuvraText style={pairingScreenStyles.heading} accessibilityRole="header">
          {nuvraText(model.codeHeadingKey)}
        </NuvraText>
        {state.hasToken ? (
          <NuvraText style={pairingScreenStyles.bodyText} testID="nuvra.pairing.link_received">
            {nuvraText('pairing.link.received')}
          </NuvraText>
        ) : (
          <>
            <NuvraText style={pairingScreenStyles.hint}>{nuvraText(model.codeHintKey)}</NuvraText>
            <NuvraText
              style={pairingScreenStyles.codeDisplay}
              testID="nuvra.pairing.code" role="status"
              accessibilityLabel={nuvraText('pairing.code.a11y').replaceAll('{code}', state.codeText === '' ? nuvraText('pairing.code.empty') : state.codeText)}
            >
              {state.codeText === '' ? ' ' : state.codeText}
            </NuvraText>
            <NuvraNumericKeypad onDigit={state.onDigit} onBackspace={state.onBackspace} testIDPrefix="nuvra.pairing.keypad" />
          </>
        )}
        <NuvraText style={pairingScreenStyles.hint}>{nuvraText(model.codeExpiryHintKey)}</NuvraText>
        <View style={pairingScreenStyles.trustCard}>
          <NuvraText style={pairingScreenStyles.bodyText}>{nuvraText(model.trustInfoKey)}</NuvraText>
        </View>
        {state.messageKey === null ? null : (
          <NuvraStatusBanner tone="error" surface="banner" message={nuvraText(state.messageKey)} announcementKey={state.messageKey} testID="nuvra.pairing.message" />
        )}
        {state.successKey === null ? null : (
          <NuvraText style={pairingScreenStyles.success} accessibilityLiveRegion="polite" aria-live="polite" testID="nuvra.pairing.success">
            {nuvraText(state.successKey)}
          </NuvraText>
        )}
        <View style={pairingScreenStyles.actions}>
          <NuvraButton
            label={nuvraText(model.acceptActionKey)}
            tone="accent"
            fullWidth
            inferIconFromLabel={false}
            disabled={isBusy}
            accessibilityState={{ busy: committing, disabled: isBusy }}
            analyticsActionId="onboarding.choice.save"
            testID="nuvra.pairing.accept"
            onPress={state.onAccept}
          />
          {state.isRetryable && state.messageKey !== null ? (
            <NuvraButton
              label={nuvraText(model.retryActionKey)}
              tone="primary"
              fullWidth
              disabled={isBusy}
              analyticsActionId="state.recovery.invoke"
              testID="nuvra.pairing.retry"
              onPress={state.onRetry}
            />
          ) : null}
          <NuvraButton
            label={nuvraText('pairing.action.scan_picture')}
            tone="secondary"
            fullWidth
            inferIconFromLabel={false}
            disabled={isBusy || state.isScanning}
            analyticsActionId="onboarding.choice.save"
            testID="nuvra.pairing.scan_picture"
            onPress={state.onScanPicture}
          />
          <NuvraButton
            label={nuvraText(model.rejectActionKey)}
            tone="quiet"
            fullWidth
            inferIconFromLabel={false}
            disabled={isBusy}
            analyticsActionId="navigation.dismiss"
            testID="nuvra.pairing.reject"
            onPress={state.onReject}
          />
          <NuvraButton
            label={nuvraText('nav.back')}
            iconName="back"
            tone="secondary"
            fullWidth
            disabled={isBusy}
            analyticsActionId="navigation.back"
            testID="nuvra.pairing.back"
            onPress={state.onBack}
          />
        </View>
      </View>
    </ScreenScaffold>
  );
}

/**
 * Joins the hook, which owns the state and actions, to the view that draws them. Keeping the two
 * apart lets the view be rendered from a prepared state without running the hook.
 */
export function PairingScreen() {
  return <PairingScreenView state={usePairingScreen()} />;
}
