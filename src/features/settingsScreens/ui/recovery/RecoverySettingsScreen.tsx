// The protected-code recovery screen: the ways to a new code open to this person, and the send of
// the recovery request, drawn from the recovery view model.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraPalette, nuvraSpacing, NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold } from '../../../designSystem';
import {
  useRecoverySettingsViewModel,
  type RecoverySettingsViewIntents,
  type RecoverySettingsViewModelInput,
  type RecoverySettingsViewProps,
} from '../../application/useRecoverySettingsViewModel';
import { RecoveryPathCard } from './RecoveryPathCard';

/**
 * The screen takes exactly what the view model hook takes, so a new hook input becomes a prop of
 * the screen without a change here. This is how tests hand in their own stores and clock.
 */
export type RecoverySettingsScreenProps = RecoverySettingsViewModelInput;

const styles = createNuvraStyleSheet({
  infoBox: { backgroundColor: nuvraPalette.infoBanner, borderRadius: 14, padding: nuvraSpacing.md },
  infoText: { color: nuvraPalette.navy },
});

/**
 * Holds no state of its own: the hook decides and the view draws, so a change of behaviour belongs
 * in the hook.
 */
export function RecoverySettingsScreen(input: RecoverySettingsScreenProps) {
  const { props, intents } = useRecoverySettingsViewModel(input);
  // The intents are spread last, so an intent that shared a name with a prop would silently
  // replace it. Keep the names in the two groups distinct.
  return <RecoverySettingsView {...props} {...intents} />;
}

/** The recovery screen drawn from its props alone. */
export function RecoverySettingsView({ viewModel, step, sendState, recipientKind, delivery, verified, onSend, onOpenPath, onCancel }: RecoverySettingsViewProps & RecoverySettingsViewIntents) {
  // The view model carries text keys, not texts, and they are resolved here at render. A null key
  // means there is nothing to say: the remote note is then left out, while the offline banner
  // stays in the tree, hidden and with an empty message.
  const nuvraText = useNuvraText();
  // The parts depend on separate conditions and can appear together: the step block for each step
  // but `choose_path`, the send button while `verified`, and a card for each path in the view
  // model's order. Resend is offered only in `send_email` with a pending delivery and calls
  // `onSend()` without an argument, whereas the verified button passes `true`; keep that
  // difference, as it is how the handler tells them apart. Both buttons are disabled while a send
  // runs, and a failed send shows its banner below the cards.
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID="screen.settings.recovery">
      <View style={{ gap: nuvraSpacing.lg }}>
        <NuvraText>{nuvraText(viewModel.descriptionKey)}</NuvraText>
        <NuvraStatusBanner
          tone="status"
          surface="banner"
          visible={viewModel.offlineNoteKey !== null}
          message={viewModel.offlineNoteKey === null ? '' : nuvraText(viewModel.offlineNoteKey)}
          testID="nuvra.settings.recovery.offline_note"
        />
        {viewModel.remoteRecoveryUnavailableNoteKey === null ? null : <NuvraText>{nuvraText(viewModel.remoteRecoveryUnavailableNoteKey)}</NuvraText>}
        {step === 'choose_path' ? null : (
          <View style={{ gap: nuvraSpacing.sm }} testID={`nuvra.settings.recovery.step.${step}`}>
            <NuvraText>{nuvraText(step === 'email_sent' ? 'settings.recovery.email_sent.body' : 'settings.recovery.send_email.body')}</NuvraText>
            {recipientKind === null ? null : <NuvraText>{nuvraText(`settings.recovery.recipient.${recipientKind}`)}</NuvraText>}
            {delivery === 'pending' && step === 'send_email' ? (
              <NuvraButton
                label={nuvraText('settings.recovery.send_email.resend')}
                disabled={sendState === 'sending'}
                analyticsActionId="state.recovery.invoke"
                testID="nuvra.settings.recovery.resend"
                onPress={() => onSend()}
              />
            ) : null}
          </View>
        )}
        {verified ? (
          <NuvraButton
            label={nuvraText(sendState === 'sending' ? 'settings.recovery.sending' : 'settings.recovery.send.action')}
            tone="primary"
            disabled={sendState === 'sending'}
            analyticsActionId="state.recovery.invoke"
            testID="nuvra.settings.recovery.send"
            onPress={() => onSend(true)}
          />
        ) : null}
        {viewModel.paths.map((model) => (
          <RecoveryPathCard key={model.path} model={model} onPress={onOpenPath} />
        ))}
        <NuvraStatusBanner
          tone="error"
          visible={sendState === 'failed'}
          message={sendState === 'failed' ? nuvraText('settings.recovery.send_failed') : ''}
          testID="nuvra.settings.recovery.send_failed"
        />
        <View style={styles.infoBox} testID="nuvra.settings.recovery.security_note">
          <NuvraText style={styles.infoText}>{nuvraText(viewModel.securityNoteKey)}</NuvraText>
        </View>
        <NuvraButton
          label={nuvraText('action.cancel')}
          tone="quiet"
          fullWidth
          analyticsActionId="navigation.back"
          testID="nuvra.settings.recovery.cancel"
          onPress={onCancel}
        />
      </View>
    </ScreenScaffold>
  );
}
