// The confirmation of a protected-code recovery: the token from the delivery, and the new code
// twice, drawn from its view model.
import { View } from 'react-native';
import { ButtonIconSymbol, NuvraButton, nuvraSpacing, NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold } from '../../../designSystem';
import { useRecoveryConfirmViewModel, type RecoveryConfirmScreenInput, type RecoveryConfirmScreenModel } from '../../application/useRecoveryConfirmViewModel';
import { RecoveryPinField } from './RecoveryPinField';

export type { RecoveryConfirmStatus } from '../../application/useRecoveryConfirmViewModel';
/**
 * The screen takes exactly what the view-model hook takes, so a change to the hook's input reaches
 * the callers of this screen.
 */
export type RecoveryConfirmScreenProps = RecoveryConfirmScreenInput;

/**
 * Joins the hook to the view and holds no state of its own. Tests can mount the view below
 * directly with any status, without stores or a backend.
 */
export function RecoveryConfirmScreen(input: RecoveryConfirmScreenProps) {
  return <RecoveryConfirmScreenView {...useRecoveryConfirmViewModel(input)} />;
}

/**
 * Draws whatever the model says and decides nothing about the codes. The error banner follows
 * errorKey, while status picks its testID, the success banner, the way on and the save label. The
 * fields, save and cancel stay in place in each status.
 */
export function RecoveryConfirmScreenView({ props, intents }: RecoveryConfirmScreenModel) {
  const nuvraText = useNuvraText();
  const { status, errorKey } = props;
  // Both banners stay in the tree and are switched by visible, with an empty message while hidden.
  // The save button is disabled by canSave alone: 'submitting' changes only its label, so the
  // model must also withdraw canSave to block a second press. The continue button exists only in
  // the 'changed' status.
  return (
    <ScreenScaffold title={nuvraText('settings.recovery.confirm.title')} testID="screen.settings.recovery_confirm">
      <View style={{ gap: nuvraSpacing.lg }}>
        <NuvraText>{nuvraText('settings.recovery.confirm.description')}</NuvraText>
        <NuvraStatusBanner
          tone="status"
          surface="banner"
          visible={status === 'changed'}
          message={status === 'changed' ? nuvraText('settings.recovery.confirm.changed') : ''}
          testID="nuvra.settings.recovery_confirm.changed"
        />
        {status === 'changed' ? (
          <NuvraButton
            label={nuvraText('onboarding.code_entry.action.continue')}
            tone="accent"
            icon={<ButtonIconSymbol name="hake" accessibilityLabel="" />}
            analyticsActionId="navigation.secondary.open"
            testID="nuvra.settings.recovery_confirm.continue"
            onPress={intents.continueOn}
          />
        ) : null}
        <NuvraStatusBanner
          tone="error"
          visible={errorKey !== null}
          message={errorKey === null ? '' : nuvraText(errorKey)}
          testID={status === 'device_save_failed' ? 'nuvra.settings.recovery_confirm.device_save_failed' : 'nuvra.settings.recovery_confirm.error'}
        />
        <RecoveryPinField labelKey="settings.recovery.confirm.new_code" value={props.newCode} onChange={intents.setNewCode} testID="nuvra.settings.recovery_confirm.new_code" />
        <RecoveryPinField labelKey="settings.recovery.confirm.repeat_code" value={props.repeatCode} onChange={intents.setRepeatCode} testID="nuvra.settings.recovery_confirm.repeat_code" />
        <NuvraButton
          label={nuvraText(status === 'submitting' ? 'settings.recovery.confirm.saving' : 'settings.recovery.confirm.save')}
          tone="primary"
          icon={<ButtonIconSymbol name="hake" accessibilityLabel={nuvraText('symbol.hake.label')} />}
          disabled={!props.canSave}
          analyticsActionId="settings.preference.save"
          testID="nuvra.settings.recovery_confirm.submit"
          onPress={intents.save}
        />
        <NuvraButton
          label={nuvraText('action.cancel')}
          tone="quiet"
          fullWidth
          analyticsActionId="navigation.back"
          testID="nuvra.settings.recovery_confirm.cancel"
          onPress={intents.cancel}
        />
      </View>
    </ScreenScaffold>
  );
}
