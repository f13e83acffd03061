// The Home owner's device access: the reference of one Home join invitation, typed or handed in,
// revoked after a confirmation. A list of the owner's invitations is not available, and a fixed
// notice says so. Every outcome is a banner; nothing is thrown at the owner.
import { View } from 'react-native';
import {
  NuvraButton,
  NuvraConfirmDialog,
  NuvraStatusBanner,
  NuvraText,
  NuvraTextInput,
  ScreenScaffold,
  nuvraColors,
  nuvraTouch,
  useNuvraText,
} from '../../../designSystem';
import type { HomeInvitationRevocationResult } from '../../../family';
import { useHomeInvitationAccessViewModel, type HomeInvitationAccessInputs, type HomeInvitationAccessViewModel } from '../../application/deviceAccess/useHomeInvitationAccessViewModel';
import { deviceAccessStyles as styles } from './deviceAccessStyles';

/**
 * The screen's props are the view model hook's inputs, unchanged, so an input added to the hook
 * becomes a prop here without a second list to keep in step.
 */
export type HomeInvitationAccessScreenProps = HomeInvitationAccessInputs;

/**
 * Picks the banner's tone only; the text comes from the kind itself. For example, 'offline' gives
 * the error tone with the text under 'settings.device_access.result.offline'. A kind not named
 * here falls through to the plain status tone, so a new failure kind has to be added to this test
 * to be drawn as an error.
 */
const isErrorResult = (result: HomeInvitationRevocationResult) => result.kind === 'offline' || result.kind === 'unknown' || result.kind === 'unavailable';

/**
 * Calls the hook and spreads its result, so the view model's `props` and `intents` become the two
 * props of the view below. The view keeps no state of its own and reaches the revocation only
 * through the intents.
 */
export function HomeInvitationAccessScreen(inputs: HomeInvitationAccessScreenProps) {
  return <HomeInvitationAccessView {...useHomeInvitationAccessViewModel(inputs)} />;
}

/**
 * Draws one state of the view model. The revoke button calls `onOpenDialog` and nothing more;
 * `onConfirmRevoke` is wired to the dialog's confirm button alone, and that is what keeps one
 * press from revoking. Wiring the button straight to the confirm intent would skip the question.
 */
function HomeInvitationAccessView({ props: state, intents }: HomeInvitationAccessViewModel) {
  const nuvraText = useNuvraText();
  // Null means there is no outcome to show, and then no result banner is drawn.
  const { result } = state;
  const label = nuvraText('settings.device_access.reference_label');
  // One string serves as both the visible and the spoken label, so the two change together when a
  // revocation starts. The button stays in place while busy, disabled, as long as the reference
  // still parses.
  const revokeLabel = nuvraText(state.isBusy ? 'settings.device_access.revoking' : 'settings.device_access.revoke');
  const closeLabel = nuvraText('felles.lukk');
  // The reference has three cases. Empty text shows neither an error nor the revoke button; text
  // with a null `parsedId` shows the error banner and no button; a parsed id shows the button and
  // no error. The result banner depends on `result` alone, so it can stand beside the reference
  // error. Its text key is built from the kind, so a new kind needs a text of its own under
  // 'settings.device_access.result.'.
  return (
    <ScreenScaffold title={nuvraText('settings.device_access.title')} testID="screen.settings.device_access">
      <View style={styles.body}>
        <NuvraText style={styles.intro}>{nuvraText('settings.device_access.intro')}</NuvraText>
        <View style={styles.card} testID="settings.device_access.list_unsupported">
          <NuvraText style={styles.cardTitle}>{nuvraText('settings.device_access.list_unavailable')}</NuvraText>
          <NuvraText style={styles.caption}>{nuvraText('settings.device_access.list_unavailable_action')}</NuvraText>
        </View>
        <View style={styles.field}>
          <NuvraText style={styles.label}>{label}</NuvraText>
          <NuvraTextInput
            value={state.reference}
            onChangeText={intents.onEditReference}
            placeholder={nuvraText('settings.device_access.reference_placeholder')}
            placeholderTextColor={nuvraColors.textMuted}
            accessibilityLabel={label}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
            testID="settings.device_access.reference"
          />
          <NuvraText style={styles.caption}>{nuvraText('settings.device_access.reference_help')}</NuvraText>
        </View>
        {state.reference !== '' && state.parsedId === null ? (
          <NuvraStatusBanner message={nuvraText('settings.device_access.reference_invalid')} tone="error" testID="settings.device_access.reference_error" />
        ) : null}
        {result === null ? null : (
          <NuvraStatusBanner
            message={nuvraText(`settings.device_access.result.${result.kind}`)}
            tone={isErrorResult(result) ? 'error' : 'status'}
            announcementKey={result.kind}
            testID={`settings.device_access.result.${result.kind}`}
          />
        )}
        <View style={styles.actions}>
          {state.parsedId === null ? null : (
            <NuvraButton
              label={revokeLabel}
              accessibilityLabel={revokeLabel}
              accessibilityHint={nuvraText('settings.device_access.revoke_hint')}
              tone="danger_neutral"
              fullWidth
              inferIconFromLabel={false}
              disabled={state.isBusy}
              minTouchTarget={nuvraTouch.primaryBildeEnkel}
              analyticsActionId="relationship.manage"
              testID="settings.device_access.revoke"
              onPress={intents.onOpenDialog}
            />
          )}
          <NuvraButton label={closeLabel} accessibilityLabel={closeLabel} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID="settings.device_access.close" onPress={intents.onClose} />
        </View>
      </View>
      <NuvraConfirmDialog
        visible={state.isDialogVisible}
        title={nuvraText('settings.device_access.confirm_title')}
        body={nuvraText('settings.device_access.confirm_body')}
        confirmLabel={nuvraText('settings.device_access.confirm')}
        confirmAnalyticsActionId="relationship.manage"
        cancelLabel={nuvraText('felles.avbryt')}
        onConfirm={intents.onConfirmRevoke}
        onCancel={intents.onCancelDialog}
        testID="settings.device_access"
      />
    </ScreenScaffold>
  );
}
