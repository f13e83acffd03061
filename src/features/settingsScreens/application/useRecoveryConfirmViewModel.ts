// The protected-code recovery confirmation's model: the token from the delivery, and the new code
// twice. The token leaves the route at once (the navigation layer holds it in memory until this
// screen takes it) and is never written anywhere.
import { useEffect, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { goBackOrReplace } from '../../activities';
import { mandatoryProtectionRecoverySuccessHref } from '../../launch';
import {
  resolveNavigationExitFallback,
  sanitizeSensitiveRouteParams,
  useNavigationRoute,
  useNavigationSessionServices,
  type RouteParams,
} from '../../navigation';
import { useNuvraDataSelector } from '../../plannerData';
import {
  captureSettingsProtectionAuthority,
  confirmProtectedCodeRecoveryNewPin,
  useOnboardingServices,
  useSettingsStoreOrGiven,
  type ProtectedCodeRecoveryCoordinateStore,
  type ScopedSettingsProtectionService,
  type SettingsProtectionAuthority,
  type SettingsStore,
  useSettingsProtectionServices,
} from '../../settings';

const CONFIRM_PATH = '/settings/recovery-confirm';

export type RecoveryConfirmStatus = 'idle' | 'submitting' | 'changed' | 'device_save_failed' | 'invalid' | 'failed';

export interface RecoveryConfirmScreenInput {
  /** The process-wide binding store and settings unless a test gives its own. */
  readonly coordinateStore?: ProtectedCodeRecoveryCoordinateStore;
  readonly settings?: Pick<SettingsStore, 'resetPinFail'>;
  /** The process-wide scoped protection service unless a test gives its own. */
  readonly protection?: Pick<ScopedSettingsProtectionService, 'recover'>;
}

export interface RecoveryConfirmScreenProps {
  readonly status: RecoveryConfirmStatus;
  readonly newCode: string;
  readonly repeatCode: string;
  readonly canSave: boolean;
  /** The text key of the shown failure, or null. */
  readonly errorKey: string | null;
}

export interface RecoveryConfirmScreenIntents {
  readonly setNewCode: (code: string) => void;
  readonly setRepeatCode: (code: string) => void;
  readonly save: () => void;
  /** After the change: on to where the recovery leads. */
  readonly continueOn: () => void;
  readonly cancel: () => void;
}

export interface RecoveryConfirmScreenModel {
  readonly props: RecoveryConfirmScreenProps;
  readonly intents: RecoveryConfirmScreenIntents;
}

/** The route's parameters without the token, each as one text. */
function visibleParams(params: RouteParams): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(sanitizeSensitiveRouteParams(CONFIRM_PATH, params))) {
    const text = typeof value === 'string' ? value : value?.[0];
    if (text !== undefined) kept[name] = text;
  }
  return kept;
}

const ERROR_KEYS: Partial<Record<RecoveryConfirmStatus, string>> = {
  device_save_failed: 'settings.recovery.confirm.device_save.failed',
  invalid: 'settings.recovery.confirm.invalid',
  failed: 'settings.recovery.confirm.failed',
};

/**
 * The token and the authority of the screen: the route's token is handed to the navigation
 * layer and leaves the route; the held one is taken once, and the authority captured once, when
 * the screen first shows (undefined until then).
 */
function useRecoveryConfirmationToken(setStatus: (status: RecoveryConfirmStatus) => void) {
  const { localContext } = useHomeContextServices();
  const route = useNavigationRoute();
  const { routeSecrets } = useNavigationSessionServices();
  const [token, setToken] = useState<string | null>(null);
  const [authority, setAuthority] = useState<SettingsProtectionAuthority | null | undefined>(undefined);
  const tokenHeld = useRef(false);
  const routeToken = route.params.confirmationToken;
  useEffect(() => {
    setAuthority((captured) => (captured === undefined ? captureSettingsProtectionAuthority(localContext) : captured));
    if (routeToken !== undefined) {
      const text = typeof routeToken === 'string' ? routeToken : routeToken[0];
      const accepted = typeof text === 'string' && routeSecrets.prepareRecoveryConfirmation(text);
      route.replace({ pathname: CONFIRM_PATH, params: visibleParams(route.params) });
      if (!accepted) setStatus('invalid');
      return;
    }
    if (tokenHeld.current) return;
    // Taken once: a second opening without a link finds nothing.
    const kept = routeSecrets.consumeRecoveryConfirmation();
    if (kept === null) return;
    tokenHeld.current = true;
    setToken(kept);
    // The route object changes with every render; only a new token in it matters here.
  }, [routeToken]);
  return { token, setToken, authority };
}

export function useRecoveryConfirmViewModel({ coordinateStore, settings: givenSettings, protection }: RecoveryConfirmScreenInput): RecoveryConfirmScreenModel {
  const settings = useSettingsStoreOrGiven(givenSettings);
  const processProtection = useSettingsProtectionServices();
  const { localContext } = useHomeContextServices();
  const { persistence: onboarding } = useOnboardingServices();
  const route = useNavigationRoute();
  const backendContext = useNuvraDataSelector((state) => state.backendContext);
  const recoveryBackend = useNuvraDataSelector((state) => state.recoveryBackend);
  const [newCode, setNewCode] = useState('');
  const [repeatCode, setRepeatCode] = useState('');
  const [status, setStatus] = useState<RecoveryConfirmStatus>('idle');
  const { token, setToken, authority } = useRecoveryConfirmationToken(setStatus);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canSave = token !== null && authority != null && newCode.length === 4 && repeatCode.length === 4 && status !== 'submitting';

  const save = async () => {
    if (token === null || status === 'submitting') return;
    if (authority == null || newCode !== repeatCode) {
      setStatus('invalid');
      return;
    }
    setStatus('submitting');
    const { status: outcome } = await confirmProtectedCodeRecoveryNewPin({
      backend: recoveryBackend,
      confirmationToken: token,
      newPin: newCode,
      context: backendContext,
      coordinateStore: coordinateStore ?? processProtection.recoveryCoordinates,
      expectedAuthority: authority,
      resetPinFail: () => settings.resetPinFail(),
      protection: protection ?? processProtection.scoped,
    });
    if (!mounted.current) return;
    if (outcome === 'changed') {
      setToken(null);
      setNewCode('');
      setRepeatCode('');
      setStatus('changed');
      return;
    }
    setStatus(outcome === 'local_code_storage_failed' ? 'device_save_failed' : outcome === 'confirmation_failed' ? 'failed' : 'invalid');
  };

  return {
    props: { status, newCode, repeatCode, canSave, errorKey: ERROR_KEYS[status] ?? null },
    intents: {
      setNewCode,
      setRepeatCode,
      save: () => void save(),
      continueOn: () => route.replace(mandatoryProtectionRecoverySuccessHref({ choice: onboarding.getOnboardingState().choice, activeContext: localContext.getActiveLocalContext() })),
      cancel: () => goBackOrReplace(route, resolveNavigationExitFallback(CONFIRM_PATH) ?? '/settings/recovery'),
    },
  };
}
