// The recovery screen's view model: the only code of the screen that reads the data state, the
// account and protection services, the home context and the route. One send runs at a time; a
// request after a fresh sign-in uses that sign-in up, so the person signs in again before the next one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAccountServices } from '../../accounts';
import { goBackOrReplace } from '../../activities';
import { createSecureRandomUuid, platformSecureRandomSource } from '../../../core/security/secureUuid';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { useNuvraOnlineState } from '../../homeSyncCarriers';
import { protectedCodeCancelHref, useNavigationRoute, type RouteHref } from '../../navigation';
import { useNuvraDataSelector } from '../../plannerData';
import { stageDevicePrivacyOwnerResetIntent } from '../../privacy';
import {
  captureSettingsProtectionAuthority,
  mayEnableProtectedCodeRecoveryUi,
  recoveryUiStateFromSubmission,
  requestProtectedCodeRecoveryDurably,
  type ProtectedCodeRecoveryCoordinateStore,
  type ProtectedCodeRecoveryIntentStore,
  useSettingsProtectionServices,
} from '../../settings';
import {
  buildRecoveryViewModel,
  deliveryUiStatus,
  readRecoveryDemoState,
  recoveryIdentityHref,
  resolveRecoveryOptionsState,
  type RecoveryOptionsState,
  type RecoveryPathModel,
  type RecoveryStep,
  type RecoveryViewModel,
  UNKNOWN_RECOVERY_OPTIONS,
} from './recoveryViewModel';

/** The route parameter that opens the screen at a preview step. */
const DEMO_PARAM = 'demo';

export interface RecoverySettingsViewModelInput {
  /** The process-wide stores unless a test gives its own. */
  readonly intentStore?: ProtectedCodeRecoveryIntentStore;
  readonly coordinateStore?: ProtectedCodeRecoveryCoordinateStore;
  readonly deviceResetRecoveryAvailable?: boolean;
  readonly now?: () => number;
  /** Whether the app runs as a synthetic persona preview, the only place the preview steps open; the process says so unless a test does. */
  readonly syntheticPreviewRuntime?: boolean;
}

export type RecoverySendState = 'idle' | 'sending' | 'failed';

const firstParam = (value: string | readonly string[] | undefined) => (typeof value === 'string' ? value : value?.[0]);

const PATH_HREFS: Readonly<Record<RecoveryPathModel['targetRouteId'], RouteHref>> = {
  'mobile.auth.account': recoveryIdentityHref(),
  'mobile.settings.recovery': '/settings/recovery',
  'mobile.launch.device_recovery': '/launch/device-recovery',
};

class RecoveryAuthorityMissingError extends Error {
  override readonly name = 'RecoveryAuthorityMissingError';
  readonly code = 'recovery_authority_missing';
  readonly retryable = false;
  constructor() {
    super('Recovery requires an active Home and LocalUser');
  }
}

export interface RecoverySettingsViewProps {
  readonly viewModel: RecoveryViewModel;
  readonly step: RecoveryStep;
  readonly sendState: RecoverySendState;
  readonly recipientKind: string | null;
  readonly delivery: 'delivered' | 'pending' | null;
  readonly verified: boolean;
}

export interface RecoverySettingsViewIntents {
  /** Sends the recovery request; with `requireFreshSignIn`, only while the last sign-in is fresh. */
  readonly onSend: (requireFreshSignIn?: boolean) => void;
  readonly onOpenPath: (model: RecoveryPathModel) => void;
  readonly onCancel: () => void;
}

type RecoveryOptionsQuery = Parameters<typeof resolveRecoveryOptionsState>[0];

/** The recovery ways open to this person, asked again whenever the connection or the backend changes. */
function useRecoveryOptions({ isOffline, enabled, backend, context }: RecoveryOptionsQuery): RecoveryOptionsState {
  const [options, setOptions] = useState<RecoveryOptionsState>(UNKNOWN_RECOVERY_OPTIONS);
  useEffect(() => {
    // Nothing to ask while offline or disabled: no answer arrives later.
    if (isOffline || !enabled) {
      setOptions(UNKNOWN_RECOVERY_OPTIONS);
      return;
    }
    let current = true;
    void resolveRecoveryOptionsState({ isOffline, enabled, backend, context }).then((next) => {
      if (current) setOptions(next);
    });
    return () => {
      current = false;
    };
  }, [isOffline, enabled, backend, context]);

  return options;
}

/** Whether the screen is still shown, for answers that arrive after it went. */
function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The support path sends at once; the others open their screen, the device reset staging its intent first. */
function openRecoveryPath(
  model: RecoveryPathModel,
  { send, now, purgeAuthority, push }: { readonly send: () => void; readonly now: () => number; readonly purgeAuthority: Parameters<typeof stageDevicePrivacyOwnerResetIntent>[1]; readonly push: (href: RouteHref) => void },
): void {
  if (model.path === 'support') {
    send();
    return;
  }
  if (model.path === 'device_reset') stageDevicePrivacyOwnerResetIntent(now(), purgeAuthority);
  push(PATH_HREFS[model.targetRouteId]);
}

export function useRecoverySettingsViewModel({
  intentStore,
  coordinateStore,
  deviceResetRecoveryAvailable,
  now = Date.now,
  syntheticPreviewRuntime,
}: RecoverySettingsViewModelInput): { readonly props: RecoverySettingsViewProps; readonly intents: RecoverySettingsViewIntents } {
  const route = useNavigationRoute();
  // The process says whether it is a synthetic preview; a route parameter never does.
  const mutationScope = useNuvraServices().ports.mutationScope;
  const isSyntheticPreview = syntheticPreviewRuntime ?? mutationScope() === 'synthetic_preview';
  const backendMode = useNuvraDataSelector((state) => state.backendMode);
  const backendContext = useNuvraDataSelector((state) => state.backendContext);
  const recoveryBackend = useNuvraDataSelector((state) => state.recoveryBackend);
  const isOffline = useNuvraOnlineState() === 'offline';
  const enabled = mayEnableProtectedCodeRecoveryUi({ backendMode });
  const { recoveryReauthentication } = useAccountServices();
  const { purgeAuthority } = useServiceGroup(storageServices);
  const processProtection = useSettingsProtectionServices();
  const { localContext } = useHomeContextServices();

  const [step, setStep] = useState<RecoveryStep>(() => readRecoveryDemoState(firstParam(route.params[DEMO_PARAM]), isSyntheticPreview) ?? 'choose_path');
  const [sendState, setSendState] = useState<RecoverySendState>('idle');
  const [recipientKind, setRecipientKind] = useState<string | null>(null);
  const [delivery, setDelivery] = useState<'delivered' | 'pending' | null>(null);
  const [verified, setVerified] = useState(() => recoveryReauthentication.isFresh(now()));
  const sending = useRef(false);
  const mounted = useMountedRef();

  const options = useRecoveryOptions({ isOffline, enabled, backend: recoveryBackend, context: backendContext });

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

  const openPath = (model: RecoveryPathModel) => openRecoveryPath(model, { send: () => void send(), now, purgeAuthority, push: (href) => route.push(href) });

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

  return {
    props: { viewModel, step, sendState, recipientKind, delivery, verified },
    intents: {
      onSend: (requireFreshSignIn?: boolean) => void send(requireFreshSignIn),
      onOpenPath: openPath,
      onCancel: () => goBackOrReplace(route, protectedCodeCancelHref(route.params)),
    },
  };
}
