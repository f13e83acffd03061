// The sync settings screen's view model hook: the gate over the home's snapshot and the protected
// session of the sync scene, the view model, and the intents of the controls, which run the
// actions over the calendar runtime, the settings store and the sync engine.
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { MobileRouteAccess } from '../../../navigation';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import { resolvedDisplayRuntimeLocale } from '../../../../core/locale/format/formatDisplayRules';
import { useServiceGroup } from '../../../../core/services';
import type { CalendarProvider } from '../../../../core/calendar';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { buildCalendarConnectionsSettingsState, calendarConnectionServices, useCalendarOwnerOf } from '../../../calendarConnections';
import { countSyncQueueOperations, useNuvraSyncActions, useNuvraSyncQueueSnapshot } from '../../../cloudSync';
import { useActiveUiLocale, useNuvraTextLookup } from '../../../designSystem';
import { corePersonalRouteIdentityParams, useNavigationRoute, type RouteHref } from '../../../navigation';
import { useNuvraDataSelector, useNuvraDataSnapshotReader, useNuvraDataState, type NuvraDataState } from '../../../plannerData';
import {
  actorForProtectedSession,
  resolveProtectedSettingsChildAccess,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useSettingsSelector,
  useSettingsStoreOrGiven,
  type SettingsState,
  type SettingsStore,
} from '../../../settings';
import type { SyncSettingsConnectionList } from './calendarConnectionListRead';
import { captureProtectedSyncAuthority } from './protectedSyncAuthority';
import { runSyncNowAction, type SyncSettingsFailureReport } from './syncNowAction';
import {
  confirmCalendarDisconnect,
  connectCalendarProvider,
  openCalendarPickerForConnection,
  SYNC_SETTINGS_PLATFORM,
  type SyncSettingsActionPorts,
  type SyncSettingsCalendarRuntime,
} from './syncSettingsActions';
import { SyncSettingsScreenState, type SyncSettingsDisconnectTarget, type SyncSettingsScreenStateRecord } from './syncSettingsScreenState';
import { buildSyncSettingsViewModel, type SyncSettingsViewModel } from './syncSettingsViewModel';
import { useRuntimeCalendarConnectionListEffect } from './useRuntimeCalendarConnectionListEffect';

/**
 * The id the access check is made under. The view model spells the same id in its own `routeId`
 * literal, so change the two together.
 */
const ROUTE_ID = 'mobile.settings.sync';

/**
 * Adds the list read to the connect and disconnect calls. The list read goes to the focus effect,
 * the other two to the action ports.
 */
export type SyncSettingsRuntime = SyncSettingsCalendarRuntime & Readonly<{ listRuntimeCalendarConnections(): Promise<SyncSettingsConnectionList> }>;

export interface SyncSettingsScreenOptions {
  /** The process-wide settings unless a test gives its own. */
  readonly settings?: SettingsStore;
  /** The calendar runtime of the process unless a test gives its own. */
  readonly runtime?: SyncSettingsRuntime;
  readonly deviceName: string;
  readonly osVersion: string;
}

export interface SyncSettingsIntents {
  readonly onConnect: (provider: CalendarProvider) => void;
  readonly onSelectCalendars: (provider: CalendarProvider, connectionId: string) => void;
  readonly onRequestDisconnect: (target: SyncSettingsDisconnectTarget) => void;
  readonly onDismissDisconnect: () => void;
  readonly onConfirmDisconnect: () => void;
  readonly onSyncNow: () => void;
  readonly onSyncEnabledChange: (enabled: boolean) => void;
}

/**
 * What the view can draw. 'booting' lasts while the planner data is not ready, 'refused' carries
 * the refusing access and the way to the code pad, and 'shown' alone carries the view model and
 * the intents, so the type gives a view no controls before access is available.
 */
export type SyncSettingsScreenModel =
  | Readonly<{ kind: 'booting'; dataStatus: string }>
  | Readonly<{ kind: 'refused'; access: Exclude<MobileRouteAccess, { kind: 'available' }>; codePadHref: RouteHref }>
  | Readonly<{
      kind: 'shown';
      viewModel: SyncSettingsViewModel;
      screen: SyncSettingsScreenStateRecord;
      connectionIds: SettingsState['calendarConnectionIds'];
      canManageProviders: boolean;
      intents: SyncSettingsIntents;
    }>;

/**
 * The part of the settings this screen redraws for. A field added here must join `sameSync` too,
 * or a change to it alone would count as no change.
 */
type SyncSelection = Pick<SettingsState, 'settingsProtectionEnabled' | 'syncEnabled' | 'providerStates' | 'calendarConnectionIds'>;
const selectSync = (state: SettingsState): SyncSelection => ({
  settingsProtectionEnabled: state.settingsProtectionEnabled,
  syncEnabled: state.syncEnabled,
  providerStates: state.providerStates,
  calendarConnectionIds: state.calendarConnectionIds,
});
/**
 * `selectSync` builds a new object on each call, so the fields are compared instead. Provider
 * states and connection ids are compared by reference: a change shows when the store puts a new
 * object in place, not when the old one is edited.
 */
const sameSync = (a: SyncSelection, b: SyncSelection) =>
  a.settingsProtectionEnabled === b.settingsProtectionEnabled && a.syncEnabled === b.syncEnabled && a.providerStates === b.providerStates && a.calendarConnectionIds === b.calendarConnectionIds;

/**
 * Settles the rejections of actions started with `void`, which would otherwise surface as
 * unhandled promise rejections.
 */
const ignore = (): void => undefined;

/**
 * One render's values, gathered for callbacks that run later. The screen hook refills the ref on
 * each render, so a connect flow begun under an earlier render still sees the current route,
 * runtime and sync actions.
 */
interface LatestSyncSettings {
  readonly data: ReturnType<typeof useNuvraDataState>;
  readonly session: ReturnType<typeof useProtectedSessionAccess>;
  readonly isShown: boolean;
  readonly canManageProviders: boolean;
  readonly route: ReturnType<typeof useNavigationRoute>;
  readonly syncActions: ReturnType<typeof useNuvraSyncActions>;
  readonly queue: ReturnType<typeof useNuvraSyncQueueSnapshot>;
  readonly reporter: ReturnType<typeof useNuvraOperationFailureReporter>;
  readonly runtime: SyncSettingsRuntime;
  readonly publishSyncedSnapshot: NuvraDataState['publishSyncedSnapshot'];
  readonly ownerOf: ReturnType<typeof useCalendarOwnerOf>;
}

interface SyncSettingsIntentInputs {
  /** The actions outlive renders; they read the latest values through this. */
  readonly latest: { readonly current: LatestSyncSettings };
  readonly screenState: SyncSettingsScreenState;
  readonly settings: SettingsStore;
  readonly readData: ReturnType<typeof useNuvraDataSnapshotReader>;
  /**
   * Gives null while the screen is not shown, otherwise a check tied to the authority at the
   * moment of the call.
   */
  readonly capture: () => ReturnType<typeof captureProtectedSyncAuthority> | null;
}

/** What the screen's controls do, over the calendar runtime, the settings store and the sync engine. */
function useSyncSettingsIntents({ latest, screenState, settings, readData, capture }: SyncSettingsIntentInputs): SyncSettingsIntents {
  // The ref keeps one identity and is left out of the dependencies, so the intents stay the same
  // object while data, route or queue change. They are rebuilt when `capture` changes, which
  // includes the screen starting or ceasing to be shown.
  return useMemo((): SyncSettingsIntents => {
    const reportOperationFailure: SyncSettingsFailureReport = (error, context) => latest.current.reporter({ error, ...context });
    // The ports read their values when called and do not close over those of a render. An action
    // that has waited for an answer would otherwise go on with an old person, route or runtime.
    const ports: SyncSettingsActionPorts = {
      screen: screenState,
      settings,
      runtime: {
        // Maps the requested owner through `ownerOf` before the request leaves. The spread comes
        // first so that the mapped id replaces the one in the request; the disconnect below is
        // forwarded unchanged.
        initiateRuntimeCalendarConnection: (request) => latest.current.runtime.initiateRuntimeCalendarConnection({ ...request, ownerPersonId: latest.current.ownerOf(request.ownerPersonId) }),
        disconnectRuntimeCalendarConnection: (request) => latest.current.runtime.disconnectRuntimeCalendarConnection(request),
      },
      purgeDisconnectedCalendarConnection: (request) => latest.current.syncActions.purgeDisconnectedCalendarConnection(request),
      // Asks the snapshot reader and not `latest`, which holds the data of the last render. Null
      // tells the action that the data is not ready.
      readReadySnapshot: () => {
        const record = readData();
        return record.status === 'ready' ? record.snapshot : null;
      },
      publishSnapshot: (snapshot) => latest.current.publishSyncedSnapshot(snapshot),
      reportOperationFailure,
      captureAuthority: capture,
      canManageProviders: () => latest.current.canManageProviders,
      readActivePersonId: () => (latest.current.data.status === 'ready' ? latest.current.data.activePersonId : null),
      readRouteParams: () => latest.current.route.params,
      push: (href) => latest.current.route.push(href),
      readNow: () => new Date().toISOString(),
    };
    return {
      onConnect: (provider) => void connectCalendarProvider(ports, provider).catch(ignore),
      onSelectCalendars: (provider, connectionId) => openCalendarPickerForConnection(ports, provider, connectionId),
      // Puts the target in the screen state and disconnects nothing yet. The confirm intent gets
      // the ports alone, and with them this same screen state; dismissing sets the target back to
      // null.
      onRequestDisconnect: (target) => screenState.setPendingDisconnectTarget(target),
      onDismissDisconnect: () => screenState.setPendingDisconnectTarget(null),
      onConfirmDisconnect: () => void confirmCalendarDisconnect(ports).catch(ignore),
      onSyncNow: () => {
        // Taken before anything else: null means the screen is booting or shows its notice, and
        // the press then does nothing. Otherwise this same check goes along with the run as
        // `validateProtectedAuthority`.
        const check = capture();
        if (check === null) return;
        // Fixed at the press, unlike the ports above: the online flag, the rejected operations and
        // the sync actions of this run all come from one render.
        const current = latest.current;
        const state = screenState.getState();
        // The in-flight flag and the sync switch are read from their stores at the press, so a
        // second press sees a flag set since the last render.
        void runSyncNowAction({
          syncNowInFlight: state.syncNowInFlight,
          syncEnabled: settings.getState().syncEnabled,
          isOnline: current.queue.isOnline,
          hasRejectedOperations: current.queue.operations.some((operation) => operation.state === 'rejected'),
          syncNow: () => current.syncActions.syncNow(),
          setNow: screenState.setNow,
          setSyncNowInFlight: screenState.setSyncNowInFlight,
          setSyncNowOutcome: screenState.setSyncNowOutcome,
          reportOperationFailure,
          validateProtectedAuthority: check,
        });
      },
      onSyncEnabledChange: (enabled) => settings.setSyncEnabled(enabled),
    };
  }, [screenState, settings, readData, capture]);
}

export function useSyncSettingsScreen(options: SyncSettingsScreenOptions): SyncSettingsScreenModel {
  const settings = useSettingsStoreOrGiven(options.settings);
  const selection = useSettingsSelector(selectSync, sameSync, settings);
  const serviceRuntime = useServiceGroup(calendarConnectionServices).runtime;
  const runtime: SyncSettingsRuntime = options.runtime ?? serviceRuntime;
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const readData = useNuvraDataSnapshotReader();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const publishSyncedSnapshot = useNuvraDataSelector((record) => record.publishSyncedSnapshot);
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  // The scene ties the session to the sync settings, and the code pad link further down returns to
  // the same 'settings_sync'. Until the data is ready there is no person to ask for, and null is
  // passed.
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_sync', personId: activePersonId });
  const sessions = useProtectedSessionRuntime();
  const { authorizedHome } = useHomeContextServices();
  const syncActions = useNuvraSyncActions();
  const queue = useNuvraSyncQueueSnapshot();
  const reporter = useNuvraOperationFailureReporter();
  const { requiredMobileText } = useNuvraTextLookup();
  const uiLocale = useActiveUiLocale();
  // The initialiser runs on mount, so one screen state lives as long as the screen, with the
  // opening time as its first `now`. Built in the render body, it would lose the pending
  // disconnect and the sync outcome on each redraw.
  const [screenState] = useState(() => new SyncSettingsScreenState(new Date().toISOString()));
  // The methods are passed on their own, so `subscribe` and `getState` must work without their
  // object in front. The same goes for the setters handed to the sync run and the list read.
  const screen = useSyncExternalStore(screenState.subscribe, screenState.getState, screenState.getState);

  // 'full' covers both data that is still loading and a snapshot with no profile.
  const profile: NuvraProfileId = (data.status === 'ready' ? data.snapshot.profile : null) ?? 'full';
  const canManageProviders = buildCalendarConnectionsSettingsState({ storedProviderStates: selection.providerStates, profile, actor: actorForProtectedSession(session) }).canManageProviders;
  // Null means undecided, not refused: it becomes 'booting' below, so the protected notice does
  // not flash while the data loads. Unlike the appearance screen, this one passes false for
  // `selfManagedAccess`.
  const access =
    data.status === 'ready'
      ? resolveProtectedSettingsChildAccess({
          snapshot: { familyWorkspace: data.snapshot['familyWorkspace'] },
          profile,
          routeId: ROUTE_ID,
          sessionAccessGranted: session.kind === 'authorized',
          settingsProtectionEnabled: selection.settingsProtectionEnabled,
          selfManagedAccess: false,
        })
      : null;
  // False while access is undecided too, so `capture` gives null during booting as well as under
  // the notice.
  const isShown = access?.kind === 'available';

  // The actions outlive renders; they read the latest values through this.
  const ownerOf = useCalendarOwnerOf();
  const latest = useRef<LatestSyncSettings>({ data, session, isShown, canManageProviders, route, syncActions, queue, reporter, runtime, publishSyncedSnapshot, ownerOf });
  // `useRef` uses its argument on the first render alone, so this assignment is what carries later
  // renders. It runs during render, ahead of the effects, so a list read started by this render's
  // focus effect finds this render's `isShown`.
  latest.current = { data, session, isShown, canManageProviders, route, syncActions, queue, reporter, runtime, publishSyncedSnapshot, ownerOf };

  // Nothing runs, not even the list read, while the screen shows its protected notice.
  const capture = useCallback(() => {
    // Person, data status and session are taken from the ref at the call and stay fixed in the
    // first argument. The functions in the second argument stay live and ask the home and session
    // services when they are called.
    const current = latest.current;
    if (!current.isShown) return null;
    return captureProtectedSyncAuthority(
      { dataStatus: current.data.status, activePersonId: current.data.status === 'ready' ? current.data.activePersonId : null, session: current.session },
      {
        captureActiveHomeActorAuthority: () => authorizedHome.captureActiveHomeActorAuthority(),
        authorizeSession: (request) => sessions.authorizeAction(request),
        captureGeneration: (request) => sessions.captureGeneration(request),
        validateGeneration: (check) => sessions.validateGeneration(check),
      },
    );
    // A new capture when the notice gives way to the screen, so the list read runs again.
  }, [authorizedHome, sessions, isShown]);

  const intents = useSyncSettingsIntents({ latest, screenState, settings, readData, capture });

  // Sits above the early returns because hooks must be called in the same order on each render;
  // until the screen is shown `capture` returns null. Provider states from the read go into the
  // settings store, come back through `selection` and end as the status of the provider rows.
  useRuntimeCalendarConnectionListEffect({
    dataStatus: data.status,
    backendMode,
    capturePublishAuthority: capture,
    list: runtime.listRuntimeCalendarConnections,
    setProviderStates: settings.replaceProviderStates,
    setCalendarConnectionIds: settings.replaceCalendarConnectionIds,
    setConnectionListState: screenState.setConnectionListState,
  });

  // The two conditions hold together, since `access` is null just when the data is not ready. Both
  // are written out so that TypeScript narrows `data` and `access` for the code below.
  if (data.status !== 'ready' || access === null) return { kind: 'booting', dataStatus: data.status };
  if (access.kind !== 'available') {
    // The pad opens the sync scene's session and comes back here.
    return { kind: 'refused', access, codePadHref: { pathname: '/settings/code-pad', params: { ...corePersonalRouteIdentityParams(route.params), returnTo: 'settings_sync' } } };
  }
  // Splits the queue into what can still go out and what is held. On a 'rest' home with 2 queued,
  // 1 in flight and 1 held, the view model gets 3 pending and 1 held, and so shows the pending
  // text.
  const counts = countSyncQueueOperations(queue.operations);
  // A backend mode other than 'rest' counts as device-only, which hides the manual sync and swaps
  // the status texts. `now` comes from the screen state and not from the clock, so a redraw for
  // another reason does not move it.
  const viewModel = buildSyncSettingsViewModel(
    {
      platformOS: SYNC_SETTINGS_PLATFORM,
      providerStates: selection.providerStates,
      syncEnabled: selection.syncEnabled,
      isOnline: queue.isOnline,
      isDeviceOnly: backendMode !== 'rest',
      lastSyncedAt: queue.lastSuccessfulSyncAt,
      now: screen.now,
      pendingChanges: counts.queuedCount + counts.inFlightCount,
      heldChanges: counts.heldCount,
      profile,
      deviceName: options.deviceName,
      osVersion: options.osVersion,
    },
    { requiredMobileText, runtimeLocale: resolvedDisplayRuntimeLocale(uiLocale) },
  );
  return { kind: 'shown', viewModel, screen, connectionIds: selection.calendarConnectionIds, canManageProviders, intents };
}
