// The protected-code recovery screen: the ways to a new code open to this person, and the send of
// the recovery request. One send runs at a time; a request after a fresh sign-in uses that
// sign-in up, so the person signs in again before the next one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useAccountServices } from '../../../accounts';
import { goBackOrReplace } from '../../../activities';
import { createSecureRandomUuid, platformSecureRandomSource } from '../../../../core/security/secureUuid';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createNuvraStyleSheet, NuvraButton, nuvraPalette, nuvraSpacing, NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold } from '../../../designSystem';
import { useNuvraOnlineState } from '../../../homeSyncCarriers';
import { protectedCodeCancelHref, useNavigationRoute, type RouteHref } from '../../../navigation';
import { useNuvraDataSelector } from '../../../plannerData';
import { stageDevicePrivacyOwnerResetIntent } from '../../../privacy';
import {
  captureSettingsProtectionAuthority,
  mayEnableProtectedCodeRecoveryUi,
  recoveryUiStateFromSubmission,
  requestProtectedCodeRecoveryDurably,
  type ProtectedCodeRecoveryCoordinateStore,
  type ProtectedCodeRecoveryIntentStore,
  useSettingsProtectionServices,
} from '../../../settings';
import {
  buildRecoveryViewModel,
  deliveryUiStatus,
  readRecoveryDemoState,
  recoveryIdentityHref,
  resolveRecoveryOptionsState,
  type RecoveryOptionsState,
  type RecoveryPathModel,
  type RecoveryStep,
  UNKNOWN_RECOVERY_OPTIONS,
} from '../../application/recoveryViewModel';
import { RecoveryPathCard } from './RecoveryPathCard';

/** The route parameter that opens the screen at a preview step. */
const DEMO_PARAM = 'demo';

export interface RecoverySettingsScreenProps {
  /** The process-wide stores unless a test gives its own. */
  readonly intentStore?: ProtectedCodeRecoveryIntentStore;
  readonly coordinateStore?: ProtectedCodeRecoveryCoordinateStore;
  readonly deviceResetRecoveryAvailable?: boolean;
  readonly now?: () => number;
  /** Whether the app runs as a synthetic persona preview, the only place the preview steps open. */
  readonly syntheticPreviewRuntime: boolean;
}

type SendState = 'idle' | 'sending' | 'failed';

const firstParam = (value: string | readonly string[] | undefined) => (typeof value === 'string' ? value : value?.[0]);

const PATH_HREFS: Readonly<Record<RecoveryPathModel['targetRouteId'], RouteHref>> = {
  'mobile.auth.account': recoveryIdentityHref(),
  'mobile.settings.recovery': '/settings/recovery',
  'mobile.launch.device_recovery': '/launch/device-recovery',
};

const styles = createNuvraStyleSheet({
  infoBox: { backgroundColor: nuvraPalette.infoBanner, borderRadius: 14, padding: nuvraSpacing.md },
  infoText: { color: nuvraPalette.navy },
});

class RecoveryAuthorityMissingError extends Error {
  override readonly name = 'RecoveryAuthorityMissingError';
  readonly code = 'recovery_authority_missing';
  readonly retryable = false;
  constructor() {
    super('Recovery requires an active Home and LocalUser');
  }
}

export function RecoverySettingsScreen({ intentStore, coordinateStore, deviceResetRecoveryAvailable, now = Date.now, syntheticPreviewRuntime }: RecoverySettingsScreenProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const backendMode = useNuvraDataSelector((state) => state.backendMode);
  const backendContext = useNuvraDataSelector((state) => state.backendContext);
  const recoveryBackend = useNuvraDataSelector((state) => state.recoveryBackend);
  const isOffline = useNuvraOnlineState() === 'offline';
  const enabled = mayEnableProtectedCodeRecoveryUi({ backendMode });
  const { recoveryReauthentication } = useAccountServices();
  const { purgeAuthority } = useServiceGroup(storageServices);
  const processProtection = useSettingsProtectionServices();
  const { localContext } = useHomeContextServices();

  const [step, setStep] = useState<RecoveryStep>(() => readRecoveryDemoState(firstParam(route.params[DEMO_PARAM]), syntheticPreviewRuntime) ?? 'choose_path');
  const [sendState, setSendState] = useState<SendState>('idle');
  const [recipientKind, setRecipientKind] = useState<string | null>(null);
  const [delivery, setDelivery] = useState<'delivered' | 'pending' | null>(null);
  const [verified, setVerified] = useState(() => recoveryReauthentication.isFresh(now()));
  const [options, setOptions] = useState<RecoveryOptionsState>(UNKNOWN_RECOVERY_OPTIONS);
  const sending = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Nothing to ask while offline or disabled: no answer arrives later.
    if (isOffline || !enabled) {
      setOptions(UNKNOWN_RECOVERY_OPTIONS);
      return;
    }
    let current = true;
    void resolveRecoveryOptionsState({ isOffline, enabled, backend: recoveryBackend, context: backendContext }).then((next) => {
      if (current) setOptions(next);
    });
    return () => {
      current = false;
    };
  }, [isOffline, enabled, recoveryBackend, backendContext]);

  const send = useCallback(
    async (requireFreshSignIn = false) => {
      if (sending.current) return;
      if (!enabled || (requireFreshSignIn && !recoveryReauthentication.isFresh(now()))) {
        setVerified(false);
        return;
      }
      sending.current = true;
      setSendState('sending');
      try {
        const authority = captureSettingsProtectionAuthority(localContext);
        if (authority === null) throw new RecoveryAuthorityMissingError();
        const { submission } = await requestProtectedCodeRecoveryDurably({
          backend: recoveryBackend,
          context: backendContext,
          intentStore: intentStore ?? processProtection.recoveryIntents,
          coordinateStore: coordinateStore ?? processProtection.recoveryCoordinates,
          expectedAuthority: authority,
          clock: {
            nowIso: () => new Date(now()).toISOString(),
            idSuffix: () => createSecureRandomUuid(platformSecureRandomSource).replaceAll('-', ''),
          },
        });
        const kind = recoveryUiStateFromSubmission(submission).kind;
        // A submission that was only queued keeps the sign-in for the real send.
        if (kind !== 'queued_offline') recoveryReauthentication.clear();
        if (!mounted.current) return;
        setRecipientKind(submission.recipientKind);
        setDelivery(deliveryUiStatus(submission.status));
        if (kind !== 'queued_offline') setVerified(false);
        setSendState('idle');
        setStep(kind === 'queued_offline' ? 'choose_path' : kind === 'delivered' ? 'email_sent' : 'send_email');
      } catch {
        if (mounted.current) setSendState('failed');
      } finally {
        sending.current = false;
      }
    },
    [enabled, now, recoveryBackend, backendContext, intentStore, coordinateStore, recoveryReauthentication, processProtection, localContext],
  );

  const openPath = (model: RecoveryPathModel) => {
    if (model.path === 'support') {
      void send();
      return;
    }
    if (model.path === 'device_reset') stageDevicePrivacyOwnerResetIntent(now(), purgeAuthority);
    route.push(PATH_HREFS[model.targetRouteId]);
  };

  const viewModel = buildRecoveryViewModel({
    accountEmailOnFile: options.accountEmailOnFile,
    isOffline,
    supportPersonOnDevice: options.supportPersonOnDevice,
    identityAuthorityVerified: verified,
    currentStep: step,
    // A home kept on this device only has no account and no server to send a new code: none of those paths is offered.
    ...(enabled ? {} : { emailRecoveryAvailable: false, supportRecoveryAvailable: false, identityRecoveryAvailable: false }),
    ...(deviceResetRecoveryAvailable === undefined ? {} : { deviceResetRecoveryAvailable }),
  });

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
                onPress={() => void send()}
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
            onPress={() => void send(true)}
          />
        ) : null}
        {viewModel.paths.map((model) => (
          <RecoveryPathCard key={model.path} model={model} onPress={openPath} />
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
          onPress={() => goBackOrReplace(route, protectedCodeCancelHref(route.params))}
        />
      </View>
    </ScreenScaffold>
  );
}
