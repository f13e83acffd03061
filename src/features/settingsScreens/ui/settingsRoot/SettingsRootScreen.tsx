// The settings root: the gate while the protected settings are locked, else the sections, the
// inline controls and the footer. The PIN status and the account session are read each time the
// screen shows, so the gate always offers the code pad in the right mode.
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useServiceGroup } from '../../../../core/services';
import { NuvraButton, NuvraStatusBanner, nuvraSpacing, useNuvraText, nuvraTouch, ScreenScaffold } from '../../../designSystem';
import { supportModeOriginServices } from '../../../launch';
import { readRequestedProfile, useNavigationRoute } from '../../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../../plannerData';
import {
  captureSettingsProtectionAuthority,
  useOnboardingServices,
  type OnboardingPersistence,
  resolveProtectedSettingsAccess,
  settingsInfrastructureAllowsRow,
  useSettingsStoreOrGiven,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useSettingsInfrastructureReadModel,
  useSettingsProtectionServices,
  useSettingsSelector,
  type ScopedSettingsProtectionService,
  type SettingsProtectionLocalContext,
  type SettingsState,
  type SettingsStore,
} from '../../../settings';
import { readAccountSessionState, resolveAccountSessionPresentation, type AccountSessionState } from '../../application/accountSessionPresentation';
import { buildLanguageSettingsViewModel, type UiLocaleOption } from '../../application/languageSettingsViewModel';
import { useSettingsRootContributions, type SettingsRootSectionPlacement, type SettingsRootSectionProps } from '../../application/settingsRoot/settingsRootContributions';
import { buildSettingsRootViewModel } from '../../application/settingsRoot/settingsRootViewModel';
import {
  calendarSettingsEntryHref,
  openSettingsProtectionSetup,
  protectedSettingsCodeHref,
  settingsGateBodyKey,
  settingsProtectionRequiresExistingCode,
  settingsRootAccessGranted,
  settingsRootUnlockedSections,
  type SettingsProtectionPinPorts,
} from '../../application/settingsRoot/settingsRootProtection';
import type { SettingsRootAccountPorts } from '../../application/settingsRoot/settingsRootAccountPorts';
export type { SettingsRootAccountPorts } from '../../application/settingsRoot/settingsRootAccountPorts';
import { SettingsSignOutController } from '../../application/settingsSignOut';
import { openSupportModeFromSettings, runtimeSettingsSupportModePorts, type SettingsSupportModePorts } from '../../application/settingsSupportMode';
import { ProtectedSettingsSessionNotice } from '../ProtectedSettingsSessionNotice';
import { SettingsBootStatus } from '../settingsChildScreen';
import { CalendarNowLineSettingsControl, DefaultVisibilitySection, InlineLanguageSettings } from '../SettingsInlineControls';
import { ProtectedSettingsGate, SettingsAboutPrivacySection, SettingsRootBackButton, SettingsRootFooterActions } from './SettingsRootBlocks';
import { SettingsSection } from '../SettingsSection';
import { useUiLocaleSwitch } from '../useUiLocaleSwitch';

function processPinPorts(
  scoped: ScopedSettingsProtectionService,
  onboarding: OnboardingPersistence,
  localContext: SettingsProtectionLocalContext,
): SettingsProtectionPinPorts {
  return {
    ensureOnboardingPinStarted: () => onboarding.ensureNativeOnboardingPinPersistenceStarted(),
    onboardingPinSet: () => onboarding.getOnboardingState().pin.pinSet,
    captureAuthority: () => captureSettingsProtectionAuthority(localContext),
    loadVerifier: (authority) => scoped.load(authority),
  };
}

export interface SettingsRootScreenProps {
  readonly settings?: SettingsStore;
  readonly pinPorts?: SettingsProtectionPinPorts;
  /** Without them the build stores no online account session, and none is shown. */
  readonly account?: SettingsRootAccountPorts;
  /** Where the way back from support mode is kept; the published contexts by default. */
  readonly supportMode?: SettingsSupportModePorts;
}

type RootSelection = Pick<
  SettingsState,
  | 'settingsProtectionEnabled'
  | 'textSize'
  | 'colorTheme'
  | 'uiLocale'
  | 'speechLocale'
  | 'symbolSearchLocale'
  | 'calendarNowLineEnabled'
  | 'defaultActivityVisibility'
>;
const ROOT_FIELDS = [
  'settingsProtectionEnabled',
  'textSize',
  'colorTheme',
  'uiLocale',
  'speechLocale',
  'symbolSearchLocale',
  'calendarNowLineEnabled',
  'defaultActivityVisibility',
] as const satisfies readonly (keyof RootSelection)[];
const selectRoot = (state: SettingsState): RootSelection => Object.fromEntries(ROOT_FIELDS.map((field) => [field, state[field]])) as RootSelection;
const sameRoot = (a: RootSelection, b: RootSelection) => ROOT_FIELDS.every((field) => a[field] === b[field]);

export function SettingsRootScreen({
  settings: givenSettings,
  pinPorts: givenPinPorts,
  account,
  supportMode: givenSupportMode,
}: SettingsRootScreenProps) {
  const nuvraText = useNuvraText();
  const settings = useSettingsStoreOrGiven(givenSettings);
  const { scoped, optInIntents } = useSettingsProtectionServices();
  const { persistence: onboarding } = useOnboardingServices();
  const { authorizedHome, localContext } = useHomeContextServices();
  const pinPorts = useMemo(() => givenPinPorts ?? processPinPorts(scoped, onboarding, localContext), [givenPinPorts, scoped, onboarding, localContext]);
  const supportModeOrigin = useServiceGroup(supportModeOriginServices);
  const supportMode = useMemo(
    () => givenSupportMode ?? runtimeSettingsSupportModePorts(supportModeOrigin, authorizedHome.getActiveAuthorizedHomeContext, localContext.getActiveLocalContext),
    [givenSupportMode, supportModeOrigin, authorizedHome, localContext],
  );
  const data = useNuvraDataState();
  const route = useNavigationRoute();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectRoot, sameRoot, settings);
  const readModel = useSettingsInfrastructureReadModel();
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: activePersonId });
  const sessions = useProtectedSessionRuntime();
  // The sections ask at the moment of an action: a session that ended since the last render refuses it.
  const protectedAction = useRef({ direct: false, personId: activePersonId });
  protectedAction.current = {
    direct: data.status === 'ready' && resolveProtectedSettingsAccess({ familyWorkspace: data.snapshot['familyWorkspace'] }, selection.settingsProtectionEnabled) === 'direct',
    personId: activePersonId,
  };
  const authorizeProtectedAction = useCallback(
    () => protectedAction.current.direct || sessions.authorizeAction({ scene: 'settings_root', personId: protectedAction.current.personId }),
    [sessions],
  );
  const reload = useNuvraDataSelector((record) => record.reload);
  const switchUiLocale = useUiLocaleSwitch(settings);
  const contributed = useSettingsRootContributions().sections;

  // Until the code is known to be unset, the pad is opened to ask for it.
  const [pinSet, setPinSet] = useState(true);
  const [accountState, setAccountState] = useState<AccountSessionState>('disconnected');
  const [signOutFailedToStart, setSignOutFailedToStart] = useState(false);

  useEffect(() => {
    let current = true;
    settingsProtectionRequiresExistingCode(backendMode, pinPorts).then(
      (requires) => current && setPinSet(requires),
      () => current && setPinSet(true),
    );
    if (account !== undefined) void readAccountSessionState(account.readSession).then((state) => current && setAccountState(state));
    return () => {
      current = false;
    };
  }, [account, backendMode, pinPorts, session.kind]);

  const controller = useMemo(
    () =>
      account === undefined
        ? null
        : new SettingsSignOutController({
            ...account.signOut,
            markDisconnected: () => setAccountState('disconnected'),
            reload: () => reload(),
            replaceRoute: (href) => route.replace(href),
          }),
    [account, reload, route],
  );
  const signOutState = useSyncExternalStore(
    useCallback((listener: () => void) => controller?.subscribe(listener) ?? (() => undefined), [controller]),
    () => controller?.getState() ?? IDLE_SIGN_OUT,
  );

  if (data.status !== 'ready') {
    return (
      <View testID="screen.settings">
        <SettingsBootStatus status={data.status} testID="settings.boot_status" />
        <SettingsRootBackButton />
      </View>
    );
  }

  const identity = route.params;
  const contributedAt = (placement: SettingsRootSectionPlacement, props: SettingsRootSectionProps) =>
    contributed.filter((section) => section.placement === placement).map(({ id, Section }) => <Section key={id} {...props} />);
  const accessGranted = settingsRootAccessGranted(session, resolveProtectedSettingsAccess({ familyWorkspace: data.snapshot['familyWorkspace'] }, selection.settingsProtectionEnabled));
  const openCalendar = () => route.push(calendarSettingsEntryHref(accessGranted, pinSet, identity));

  if (!accessGranted) {
    const profile = data.snapshot.profile ?? readRequestedProfile(route.params['profile']) ?? 'full';
    return (
      <ProtectedSettingsGate
        titleKey="nav.innstillinger"
        protectedBannerTitleKey="settings.protected.title"
        gateBodyKey={settingsGateBodyKey(profile)}
        codeTitleKey="settings.protected.code_title"
        onOpenCalendar={openCalendar}
        onUnlock={() => route.push(protectedSettingsCodeHref(pinSet, 'settings', identity))}
        onRecover={() => route.push('/settings/recovery')}
        lead={contributedAt('lead', { backendMode, profile, accessGranted, authorizeProtectedAction })}
      >
        <SettingsRootBackButton />
      </ProtectedSettingsGate>
    );
  }

  const profile = data.snapshot.profile ?? 'full';
  const viewModel = buildSettingsRootViewModel({ profile, textSize: selection.textSize });
  const { sections, aboutPrivacy } = settingsRootUnlockedSections(viewModel.sections, (rowId) => settingsInfrastructureAllowsRow(readModel, rowId));
  const sectionProps = {
    textSize: selection.textSize,
    colorTheme: selection.colorTheme,
    onTextSizeChange: settings.setTextSize,
    onColorThemeChange: settings.setColorTheme,
    textSizeOptions: viewModel.textSizeOptions,
  };
  const sectionContext = { backendMode, profile, accessGranted, authorizeProtectedAction };
  const presentation = resolveAccountSessionPresentation(accountState, backendMode === 'rest');
  const signOut = () => {
    if (controller === null) return;
    setSignOutFailedToStart(false);
    void controller.signOut({ access: session, personId: activePersonId });
  };
  const signOutFailed = signOutState.failed || signOutFailedToStart;

  return (
    <ScreenScaffold title={nuvraText('nav.innstillinger')} testID="screen.settings">
      <View style={{ gap: nuvraSpacing.xl }}>
        <ProtectedSettingsSessionNotice visible={session.kind === 'authorized'} />
        {contributedAt('lead', sectionContext)}
        {presentation.noticeKey === null ? null : (
          <NuvraStatusBanner tone="status" surface="banner" message={nuvraText(presentation.noticeKey)} testID="settings.account.notice" />
        )}
        {presentation.reconnectRequired ? (
          <NuvraStatusBanner tone="status" surface="banner" message={nuvraText('settings.account.reconnect_required')} testID="settings.account.reconnect" />
        ) : null}
        {signOutFailed ? (
          <NuvraStatusBanner tone="error" surface="banner" message={nuvraText('settings.account.sign_out_failed')} testID="settings.account.sign_out_failed" />
        ) : null}
        <NuvraButton
          label={nuvraText('settings.account.open')}
          accessibilityHint={nuvraText('settings.account.open_hint')}
          tone="secondary"
          fullWidth
          analyticsActionId="navigation.secondary.open"
          testID="settings.account.open"
          onPress={() => route.push({ pathname: '/auth/account', params: { returnTo: 'settings' } })}
        />
        {selection.settingsProtectionEnabled ? null : (
          <NuvraButton
            label={nuvraText('settings.protection.enable')}
            accessibilityHint={nuvraText('settings.protection.enable_hint')}
            tone="secondary"
            fullWidth
            testID="settings.protection.enable"
            onPress={() =>
              openSettingsProtectionSetup({
                pinSet,
                backendMode,
                activePersonId,
                activeLocalUserId: () => pinPorts.captureAuthority()?.coordinate.localUserId ?? null,
                identity,
                stageIntent: optInIntents.stage,
                push: (href) => route.push(href),
              })
            }
          />
        )}
        {sections.map((section) => (
          <SettingsSection key={section.headingKey} section={section} {...sectionProps} />
        ))}
        <CalendarNowLineSettingsControl enabled={selection.calendarNowLineEnabled} profile={profile} onChange={settings.setCalendarNowLineEnabled} />
        <DefaultVisibilitySection selected={selection.defaultActivityVisibility} onSelect={settings.setDefaultActivityVisibility} />
        <InlineLanguageSettings
          viewModel={buildLanguageSettingsViewModel({
            selectedUiLocale: selection.uiLocale,
            selectedSpeechLocale: selection.speechLocale,
            selectedSymbolSearchLocale: selection.symbolSearchLocale,
          })}
          minTouchTarget={nuvraTouch.minimum}
          // A development-only locale is never among the choices, so none is marked.
          selectedUiLocale={selection.uiLocale as UiLocaleOption['locale']}
          selectedSpeechLocale={selection.speechLocale}
          selectedSymbolSearchLocale={selection.symbolSearchLocale}
          onUiLocaleChange={switchUiLocale}
          onSpeechLocaleChange={settings.setSpeechLocale}
          onSymbolSearchLocaleChange={settings.setSymbolSearchLocale}
        />
        {contributedAt('after_inline_controls', sectionContext)}
        {aboutPrivacy === null ? null : <SettingsAboutPrivacySection section={aboutPrivacy} {...sectionProps} />}
        <SettingsRootFooterActions
          showFinishSession={false}
          showSignOut={presentation.showSignOut && controller !== null}
          signOutPending={signOutState.pending}
          onFinishSession={() => undefined}
          onOpenSupportMode={() => openSupportModeFromSettings({ activePersonId, ports: supportMode, push: (href) => route.push(href) })}
          onSignOut={signOut}
        />
        <SettingsRootBackButton />
      </View>
    </ScreenScaffold>
  );
}

const IDLE_SIGN_OUT = Object.freeze({ pending: false, failed: false });
