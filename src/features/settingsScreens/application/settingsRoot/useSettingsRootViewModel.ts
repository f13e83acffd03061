// The settings root's view model: the only code of the screen that reads the settings, the
// protection and onboarding services, the home context, the data state and the route. The PIN
// status and the account session are read each time the screen shows, so the gate always offers
// the code pad in the right mode.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { useAccountServices } from '../../../accounts';
import { supportModeOriginServices } from '../../../launch';
import { readRequestedProfile, useNavigationRoute, type RouteHref } from '../../../navigation';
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
import { readAccountSessionState, resolveAccountSessionPresentation, type AccountSessionState } from '../accountSessionPresentation';
import { useUiLocaleSwitch } from '../useUiLocaleSwitch';
import { useSettingsRootContributions, type SettingsRootSectionContribution, type SettingsRootSectionProps } from './settingsRootContributions';
import { buildSettingsRootViewModel } from './settingsRootViewModel';
import {
  calendarSettingsEntryHref,
  openSettingsProtectionSetup,
  protectedSettingsCodeHref,
  settingsGateBodyKey,
  settingsProtectionRequiresExistingCode,
  settingsRootAccessGranted,
  settingsRootUnlockedSections,
  type SettingsProtectionPinPorts,
} from './settingsRootProtection';
import { createRuntimeSettingsRootAccountPorts, type SettingsRootAccountPorts } from './settingsRootAccountPorts';
import { SettingsSignOutController } from '../settingsSignOut';
import { openSupportModeFromSettings, runtimeSettingsSupportModePorts, type SettingsSupportModePorts } from '../settingsSupportMode';
import { useSupportPortalOffered } from '../../../supportPortal';

/**
 * Adapts the protection and onboarding services to the ports the settings gate works with. Each
 * port is a function that asks its service when called, so the object can be memoised for a long
 * time and still answer with the current code status and local user.
 */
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

/**
 * Each field is optional. A settings store, PIN ports or support mode ports that are given replace
 * the ones built from the app's services.
 */
export interface SettingsRootViewModelInput {
  readonly settings?: SettingsStore;
  readonly pinPorts?: SettingsProtectionPinPorts;
  /** Without them the build stores no online account session, and none is shown; `process` builds the running app's. */
  readonly account?: SettingsRootAccountPorts | 'process';
  /** Where the way back from support mode is kept; the published contexts by default. */
  readonly supportMode?: SettingsSupportModePorts;
  /**
   * Whether the root offers the way into support mode. By default only a build that works
   * against the support portal does: elsewhere no supporter can sign in, and the workspace it
   * opens could only say so.
   */
  readonly offersSupportMode?: boolean;
}


/**
 * The part of the settings this screen depends on; a change to another setting does not count as a
 * new selection.
 */
export type SettingsRootSelection = Pick<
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
/**
 * Drives both the copying and the comparison below. `satisfies` rejects a name outside the type
 * but does not notice one left out, so a field added to `SettingsRootSelection` has to be added
 * here as well, or it is missing at run time despite the cast.
 */
const ROOT_FIELDS = [
  'settingsProtectionEnabled',
  'textSize',
  'colorTheme',
  'uiLocale',
  'speechLocale',
  'symbolSearchLocale',
  'calendarNowLineEnabled',
  'defaultActivityVisibility',
] as const satisfies readonly (keyof SettingsRootSelection)[];
/**
 * Builds a new object on each call, which is why the selector is paired with `sameRoot`: compared
 * by identity, each selection would look changed.
 */
const selectRoot = (state: SettingsState): SettingsRootSelection => Object.fromEntries(ROOT_FIELDS.map((field) => [field, state[field]])) as SettingsRootSelection;
/**
 * Field by field with strict equality: going from `normal` to `stor` in `textSize` gives false,
 * while a change outside `ROOT_FIELDS` gives true.
 */
const sameRoot = (a: SettingsRootSelection, b: SettingsRootSelection) => ROOT_FIELDS.every((field) => a[field] === b[field]);

/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity; a fresh
 * literal from each read would make React render again without end.
 */
const IDLE_SIGN_OUT = Object.freeze({ pending: false, failed: false });

/** The sections other features hand the root, split by where they stand, with what each is told. */
export interface SettingsRootContributed {
  readonly lead: readonly SettingsRootSectionContribution[];
  readonly afterInlineControls: readonly SettingsRootSectionContribution[];
  /**
   * The same context is told to the sections of both lists.
   */
  readonly context: SettingsRootSectionProps;
}

/**
 * The three states of the screen, told apart by `kind`. The locked state carries neither the
 * selection nor the rows, so a view cannot show them by mistake. Contributed sections are handed
 * over while locked too, with `accessGranted` false in their context.
 */
export type SettingsRootViewProps =
  | { readonly kind: 'booting'; readonly status: string }
  | { readonly kind: 'locked'; readonly gateBodyKey: string; readonly contributed: SettingsRootContributed }
  | {
      readonly kind: 'unlocked';
      readonly selection: SettingsRootSelection;
      readonly profile: SettingsRootSectionProps['profile'];
      /**
       * True only when the session itself is authorized. Access to the root also takes the
       * protection setting and the family workspace into account, so do not use this flag in place
       * of the `kind`.
       */
      readonly isSessionAuthorized: boolean;
      readonly viewModel: ReturnType<typeof buildSettingsRootViewModel>;
      readonly unlocked: ReturnType<typeof settingsRootUnlockedSections>;
      readonly presentation: ReturnType<typeof resolveAccountSessionPresentation>;
      readonly hasSignOutFailed: boolean;
      readonly isSignOutOffered: boolean;
      readonly isSignOutPending: boolean;
      readonly isSupportModeOffered: boolean;
      readonly contributed: SettingsRootContributed;
    };

/**
 * Available in each state, booting included, so a view can bind them before the data is ready.
 */
export interface SettingsRootViewIntents {
  readonly onOpenCalendar: () => void;
  readonly onUnlock: () => void;
  readonly onRecover: () => void;
  readonly onOpenAccount: () => void;
  readonly onEnableProtection: () => void;
  readonly onOpenSupportMode: () => void;
  readonly onSignOut: () => void;
  readonly onUiLocaleChange: (locale: SettingsState['uiLocale']) => void;
  /**
   * Narrowed to the setters of the inline controls. The interface language is left out because it
   * goes through `onUiLocaleChange`.
   */
  readonly settings: Pick<
    SettingsStore,
    'setTextSize' | 'setColorTheme' | 'setCalendarNowLineEnabled' | 'setDefaultActivityVisibility' | 'setSpeechLocale' | 'setSymbolSearchLocale'
  >;
}

function useProcessAccountPorts(account: SettingsRootViewModelInput['account']): SettingsRootAccountPorts | undefined {
  // The online account's ports over the active local user's session store, built once per account group.
  const services = useNuvraServices();
  const accounts = useAccountServices();
  // Only the value `process` builds ports; given ports, or undefined, pass through as they are.
  // The memo matters because the result is a dependency of both the session read and the sign-out
  // controller: a new object on each render would repeat the read and replace the controller.
  // Ports given by a caller have to keep their identity for the same reason.
  return useMemo(
    () => (account === 'process' ? createRuntimeSettingsRootAccountPorts(services, accounts.sessionTransitionStore('support_pairing')) : account),
    [account, services, accounts],
  );
}

interface SettingsRootAccountStateInput {
  /**
   * Undefined means that no session is read and no sign-out controller exists.
   */
  readonly account: SettingsRootAccountPorts | undefined;
  readonly backendMode: Parameters<typeof settingsProtectionRequiresExistingCode>[0];
  readonly pinPorts: SettingsProtectionPinPorts;
  /** Read again at each change of the session, so the gate offers the pad in the right mode. */
  readonly sessionKind: string;
  readonly reload: () => unknown;
  readonly route: ReturnType<typeof useNavigationRoute>;
}

/** Whether a code is set, the account session and the sign-out's state, read each time the screen shows. */
function useSettingsRootAccountState({ account, backendMode, pinPorts, sessionKind, reload, route }: SettingsRootAccountStateInput) {
  // Until the code is known to be unset, the pad is opened to ask for it.
  const [pinSet, setPinSet] = useState(true);
  // Stays `disconnected` when there are no account ports.
  const [accountState, setAccountState] = useState<AccountSessionState>('disconnected');
  const [signOutFailedToStart, setSignOutFailedToStart] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. When a dependency changes or the screen goes away, the
    // cleanup turns it off, so a slow answer from an earlier run cannot overwrite a newer one.
    let current = true;
    // A failed read counts as a code being set, so the pad asks for the existing code and does not
    // offer to choose a new one.
    settingsProtectionRequiresExistingCode(backendMode, pinPorts).then(
      (requires) => current && setPinSet(requires),
      () => current && setPinSet(true),
    );
    // Runs beside the code check without waiting for it, so the two answers may arrive in either
    // order.
    if (account !== undefined) void readAccountSessionState(account.readSession).then((state) => current && setAccountState(state));
    return () => {
      current = false;
    };
  }, [account, backendMode, pinPorts, sessionKind]);

  // A controller keeps its own pending and failed state, so a change of `account`, `reload` or
  // `route` starts over with a fresh one. Without account ports there is none, and the sign-out is
  // not offered.
  const controller = useMemo(
    () =>
      account === undefined
        ? null
        : new SettingsSignOutController({
            ...account.signOut,
            // These three stand after the spread, so they win over ports of the same name in
            // `account.signOut`. They tie the controller to this screen: its local account state,
            // the data reload and the current route.
            markDisconnected: () => setAccountState('disconnected'),
            reload: () => reload(),
            replaceRoute: (href) => route.replace(href),
          }),
    [account, reload, route],
  );
  // `useCallback` keeps the subscribe function the same between renders, since React subscribes
  // again whenever it changes. With no controller, the listener gets an empty unsubscribe function
  // and the state reads as idle.
  const signOutState = useSyncExternalStore(
    useCallback((listener: () => void) => controller?.subscribe(listener) ?? (() => undefined), [controller]),
    () => controller?.getState() ?? IDLE_SIGN_OUT,
  );

  return { pinSet, accountState, controller, signOutState, signOutFailedToStart, setSignOutFailedToStart };
}

/** Whether a protected action may run now, asked at the moment of the action. */
function useProtectedActionAuthorizer(isDirect: boolean, activePersonId: string | null): () => boolean {
  const sessions = useProtectedSessionRuntime();
  // The sections ask at the moment of an action: a session that ended since the last render refuses it.
  const protectedAction = useRef({ direct: false, personId: activePersonId });
  // Rewritten on each render. The callback below changes identity only with the session runtime,
  // yet through this ref it uses the person and the direct flag of the latest render. Direct
  // access answers at once without asking the session.
  protectedAction.current = { direct: isDirect, personId: activePersonId };
  return useCallback(
    () => protectedAction.current.direct || sessions.authorizeAction({ scene: 'settings_root', personId: protectedAction.current.personId }),
    [sessions],
  );
}

/**
 * Gathers services, settings, data and session, builds the intents, and then returns one of three
 * states: booting until the data is ready, locked until access is granted, else unlocked. React
 * needs the same hooks in the same order on each render, so a new hook belongs above the first
 * early return.
 */
export function useSettingsRootViewModel({
  settings: givenSettings,
  pinPorts: givenPinPorts,
  account: givenAccount,
  supportMode: givenSupportMode,
  offersSupportMode: givenOffersSupportMode,
}: SettingsRootViewModelInput): { readonly props: SettingsRootViewProps; readonly intents: SettingsRootViewIntents } {
  const account = useProcessAccountPorts(givenAccount);
  const settings = useSettingsStoreOrGiven(givenSettings);
  const { scoped, optInIntents } = useSettingsProtectionServices();
  const { persistence: onboarding } = useOnboardingServices();
  const { authorizedHome, localContext } = useHomeContextServices();
  // Memoised because the ports are a dependency of the effect that reads the code status; a new
  // object on each render would start that read again and again.
  const pinPorts = useMemo(() => givenPinPorts ?? processPinPorts(scoped, onboarding, localContext), [givenPinPorts, scoped, onboarding, localContext]);
  const supportModeOrigin = useServiceGroup(supportModeOriginServices);
  // The hook has to stay on the left of `||`: on the right it would be skipped whenever the input
  // is true, which breaks the order of hooks. Passing false does not withdraw the offer when the
  // portal itself is offered.
  const offersSupportMode = useSupportPortalOffered() || givenOffersSupportMode === true;
  // The two context getters are passed uncalled, so the contexts can be read when the person acts
  // and not when the ports are built.
  const supportMode = useMemo(
    () => givenSupportMode ?? runtimeSettingsSupportModePorts(supportModeOrigin, authorizedHome.getActiveAuthorizedHomeContext, localContext.getActiveLocalContext),
    [givenSupportMode, supportModeOrigin, authorizedHome, localContext],
  );
  const data = useNuvraDataState();
  const route = useNavigationRoute();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectRoot, sameRoot, settings);
  const readModel = useSettingsInfrastructureReadModel();
  // Null until the data is ready, so the session is asked about no particular person while
  // booting.
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: activePersonId });
  // Needs ready data because the family workspace is in the snapshot. While it is false, a
  // protected action depends on the session's own answer.
  const isDirect = data.status === 'ready' && resolveProtectedSettingsAccess({ familyWorkspace: data.snapshot['familyWorkspace'] }, selection.settingsProtectionEnabled) === 'direct';
  const authorizeProtectedAction = useProtectedActionAuthorizer(isDirect, activePersonId);
  const reload = useNuvraDataSelector((record) => record.reload);
  const switchUiLocale = useUiLocaleSwitch(settings);
  const contributions = useSettingsRootContributions().sections;

  // Handing over `session.kind` makes the code status be read again when the session opens or
  // ends, for example after a visit to the code pad.
  const { pinSet, accountState, controller, signOutState, setSignOutFailedToStart, signOutFailedToStart } = useSettingsRootAccountState({ account, backendMode, pinPorts, sessionKind: session.kind, reload, route });

  // The current route parameters travel along to the code pad and the protection setup.
  const identity = route.params;
  const push = (href: RouteHref) => route.push(href);
  // False while the data is loading. The calendar entry, the choice between locked and unlocked,
  // and the context for contributed sections share this one value, so they cannot disagree within
  // a render.
  const accessGranted =
    data.status === 'ready' && settingsRootAccessGranted(session, resolveProtectedSettingsAccess({ familyWorkspace: data.snapshot['familyWorkspace'] }, selection.settingsProtectionEnabled));
  const intents: SettingsRootViewIntents = {
    onOpenCalendar: () => push(calendarSettingsEntryHref(accessGranted, pinSet, identity)),
    onUnlock: () => push(protectedSettingsCodeHref(pinSet, 'settings', identity)),
    onRecover: () => push('/settings/recovery'),
    onOpenAccount: () => push({ pathname: '/auth/account', params: { returnTo: 'settings' } }),
    onEnableProtection: () =>
      openSettingsProtectionSetup({
        pinSet,
        backendMode,
        activePersonId,
        // Passed as a function so the local user is looked up when asked for, not at render; null
        // when no authority can be captured.
        activeLocalUserId: () => pinPorts.captureAuthority()?.coordinate.localUserId ?? null,
        identity,
        stageIntent: optInIntents.stage,
        push,
      }),
    onOpenSupportMode: () => openSupportModeFromSettings({ activePersonId, ports: supportMode, push }),
    onSignOut: () => {
      if (controller === null) return;
      setSignOutFailedToStart(false);
      // The promise is not awaited because progress and failure reach the view through the
      // controller's state. The session passed along is the one of this render.
      void controller.signOut({ access: session, personId: activePersonId });
    },
    onUiLocaleChange: switchUiLocale,
    settings,
  };

  if (data.status !== 'ready') return { props: { kind: 'booting', status: data.status }, intents };

  // Both filters keep the order in which the sections were contributed. A section with any other
  // placement would end up in neither list.
  const contributedWith = (context: SettingsRootSectionProps): SettingsRootContributed => ({
    lead: contributions.filter((section) => section.placement === 'lead'),
    afterInlineControls: contributions.filter((section) => section.placement === 'after_inline_controls'),
    context,
  });

  if (!accessGranted) {
    // The stored profile wins, then the one requested in the route, then `full`. With none stored
    // and `enkel` requested, the gate shows the text for `enkel`.
    const profile = data.snapshot.profile ?? readRequestedProfile(route.params['profile']) ?? 'full';
    return {
      props: { kind: 'locked', gateBodyKey: settingsGateBodyKey(profile), contributed: contributedWith({ backendMode, profile, accessGranted, authorizeProtectedAction }) },
      intents,
    };
  }

  // Unlike the locked state, the route's requested profile is not consulted here: with none stored
  // the root is built for `full`.
  const profile = data.snapshot.profile ?? 'full';
  const viewModel = buildSettingsRootViewModel({ profile, textSize: selection.textSize });
  const presentation = resolveAccountSessionPresentation(accountState, backendMode === 'rest');
  // The rows are narrowed by what the settings infrastructure allows, while the view model itself
  // keeps them all. Sign-out is offered only when the account presentation asks for it and a
  // controller exists, so the early return in `onSignOut` is not reached from an offered button.
  return {
    props: {
      kind: 'unlocked',
      selection,
      profile,
      isSessionAuthorized: session.kind === 'authorized',
      viewModel,
      unlocked: settingsRootUnlockedSections(viewModel.sections, (rowId) => settingsInfrastructureAllowsRow(readModel, rowId)),
      presentation,
      hasSignOutFailed: signOutState.failed || signOutFailedToStart,
      isSignOutOffered: presentation.showSignOut && controller !== null,
      isSignOutPending: signOutState.pending,
      isSupportModeOffered: offersSupportMode,
      contributed: contributedWith({ backendMode, profile, accessGranted, authorizeProtectedAction }),
    },
    intents,
  };
}
