// The confirmation of a protected-code recovery: the token from the delivery, and the new code
// twice. The token leaves the route at once (the navigation layer holds it in memory until this
// screen takes it) and is never written anywhere.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { goBackOrReplace } from '../../../activities';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { ButtonIconSymbol, NuvraButton, nuvraSpacing, NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold } from '../../../designSystem';
import { mandatoryProtectionRecoverySuccessHref } from '../../../launch';
import {
  resolveNavigationExitFallback,
  sanitizeSensitiveRouteParams,
  useNavigationRoute,
  useNavigationSessionServices,
  type RouteParams,
} from '../../../navigation';
import { useNuvraDataSelector } from '../../../plannerData';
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
} from '../../../settings';
import { RecoveryPinField } from './RecoveryPinField';

const CONFIRM_PATH = '/settings/recovery-confirm';

export type RecoveryConfirmStatus = 'idle' | 'submitting' | 'changed' | 'device_save_failed' | 'invalid' | 'failed';

export interface RecoveryConfirmScreenProps {
  /** The process-wide binding store and settings unless a test gives its own. */
  readonly coordinateStore?: ProtectedCodeRecoveryCoordinateStore;
  readonly settings?: Pick<SettingsStore, 'resetPinFail'>;
  /** The process-wide scoped protection service unless a test gives its own. */
  readonly protection?: Pick<ScopedSettingsProtectionService, 'recover'>;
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

export function RecoveryConfirmScreen({ coordinateStore, settings: givenSettings, protection }: RecoveryConfirmScreenProps) {
  const nuvraText = useNuvraText();
  const settings = useSettingsStoreOrGiven(givenSettings);
  const processProtection = useSettingsProtectionServices();
  const { localContext } = useHomeContextServices();
  const { persistence: onboarding } = useOnboardingServices();
  const route = useNavigationRoute();
  const { routeSecrets } = useNavigationSessionServices();
  const backendContext = useNuvraDataSelector((state) => state.backendContext);
  const recoveryBackend = useNuvraDataSelector((state) => state.recoveryBackend);
  const [token, setToken] = useState<string | null>(null);
  // Captured once, when the screen first shows; undefined until then.
  const [authority, setAuthority] = useState<SettingsProtectionAuthority | null | undefined>(undefined);
  const [newCode, setNewCode] = useState('');
  const [repeatCode, setRepeatCode] = useState('');
  const [status, setStatus] = useState<RecoveryConfirmStatus>('idle');
  const mounted = useRef(true);
  const tokenHeld = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  const errorKey =
    status === 'device_save_failed'
      ? 'settings.recovery.confirm.device_save.failed'
      : status === 'invalid'
        ? 'settings.recovery.confirm.invalid'
        : status === 'failed'
          ? 'settings.recovery.confirm.failed'
          : null;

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
            onPress={() => route.replace(mandatoryProtectionRecoverySuccessHref({ choice: onboarding.getOnboardingState().choice, activeContext: localContext.getActiveLocalContext() }))}
          />
        ) : null}
        <NuvraStatusBanner
          tone="error"
          visible={errorKey !== null}
          message={errorKey === null ? '' : nuvraText(errorKey)}
          testID={status === 'device_save_failed' ? 'nuvra.settings.recovery_confirm.device_save_failed' : 'nuvra.settings.recovery_confirm.error'}
        />
        <RecoveryPinField labelKey="settings.recovery.confirm.new_code" value={newCode} onChange={setNewCode} testID="nuvra.settings.recovery_confirm.new_code" />
        <RecoveryPinField labelKey="settings.recovery.confirm.repeat_code" value={repeatCode} onChange={setRepeatCode} testID="nuvra.settings.recovery_confirm.repeat_code" />
        <NuvraButton
          label={nuvraText(status === 'submitting' ? 'settings.recovery.confirm.saving' : 'settings.recovery.confirm.save')}
          tone="primary"
          icon={<ButtonIconSymbol name="hake" accessibilityLabel={nuvraText('symbol.hake.label')} />}
          disabled={!canSave}
          analyticsActionId="settings.preference.save"
          testID="nuvra.settings.recovery_confirm.submit"
          onPress={() => void save()}
        />
        <NuvraButton
          label={nuvraText('action.cancel')}
          tone="quiet"
          fullWidth
          analyticsActionId="navigation.back"
          testID="nuvra.settings.recovery_confirm.cancel"
          onPress={() => goBackOrReplace(route, resolveNavigationExitFallback(CONFIRM_PATH) ?? '/settings/recovery')}
        />
      </View>
    </ScreenScaffold>
  );
}
