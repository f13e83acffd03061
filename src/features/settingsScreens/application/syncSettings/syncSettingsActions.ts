// The actions of the sync settings screen over ports: connect a provider, open the calendar
// picker of a connection, and disconnect one provider or all of them. Each takes its authority
// when it starts and asks it again after every wait; once it fails the action changes nothing more.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  calendarConnectionFallback,
  calendarConnectionPortFallback,
  type CalendarConnectionFallback,
  type CalendarConnectionFallbackReason,
  type CalendarProvider,
} from '../../../../core/calendar';
import {
  providerActionFailureStateFromCalendarConnectionFallback,
  providerStateFromCalendarConnectionFallback,
  providerStateFromCalendarConnectionStarted,
  providerStatesFromCalendarConnections,
  shouldPreserveActiveProviderStateOnConnectionFallback,
  type CalendarConnectionStateSource,
} from '../../../calendarConnections';
import { corePersonalRouteIdentityParams, type RouteHref, type RouteParams } from '../../../navigation';
import type { SettingsStore } from '../../../settings';
import { buildCalendarPickerRouteParams, shouldOpenDeviceCalendarSetup } from '../calendarPicker/calendarPickerRouteParams';
import { isConnectableCalendarProvider } from './calendarAccessDisclosure';
import { projectCalendarDisconnectResultToBootSnapshot, type CalendarDisconnectResult } from './calendarDisconnectProjection';
import type { ProtectedSyncCheck } from './protectedSyncAuthority';
import type { SyncSettingsFailureReport } from './syncNowAction';
import type { SyncSettingsScreenState } from './syncSettingsScreenState';

/** The system runs on Android: the phone's own calendars sit in the "apple" slot. */
export const SYNC_SETTINGS_PLATFORM = 'android';

/**
 * The action tells these apart by status. A completed answer brings the connection with its id, a
 * started one brings neither, and whatever is left counts as a fallback whose reason decides what
 * the row shows.
 */
export type SyncSettingsConnectAnswer =
  | Readonly<{ status: 'completed'; connection: CalendarConnectionStateSource & Readonly<{ connectionId: string }> }>
  | Readonly<{ status: 'started' }>
  | CalendarConnectionFallback;

/**
 * Both calls are handed the caller's authority check, so the runtime can ask it during its own
 * waits. A rejected promise from either is turned by the callers into a fallback with the reason
 * backend_unavailable.
 */
export interface SyncSettingsCalendarRuntime {
  initiateRuntimeCalendarConnection(request: Readonly<{ provider: CalendarProvider; ownerPersonId: string; validateProtectedSettingsAuthority: ProtectedSyncCheck }>): Promise<SyncSettingsConnectAnswer>;
  disconnectRuntimeCalendarConnection(request: Readonly<{ connectionId: string; provider: CalendarProvider; validateProtectedSettingsAuthority: ProtectedSyncCheck }>): Promise<CalendarDisconnectResult | CalendarConnectionFallback>;
}

export interface SyncSettingsActionPorts {
  readonly screen: SyncSettingsScreenState;
  readonly settings: Pick<SettingsStore, 'getState' | 'mergeProviderStates' | 'mergeCalendarConnectionIds' | 'disconnectProvider'>;
  readonly runtime: SyncSettingsCalendarRuntime;
  /** The sync engine's purge of the connection's planner data; false when the engine is not running. */
  readonly purgeDisconnectedCalendarConnection: (request: Readonly<{ connectionId: string }>) => Promise<boolean>;
  /**
   * Null means there is no snapshot to project a disconnect onto; the actions then skip publishing
   * and settle the rest as usual.
   */
  readonly readReadySnapshot: () => MobileBootSnapshot | null;
  readonly publishSnapshot: (snapshot: MobileBootSnapshot) => void;
  readonly reportOperationFailure: SyncSettingsFailureReport;
  /**
   * Null ends an action before it changes any state. Otherwise the one check returned here serves
   * the whole action, so every later question is about the authority held at the start, not a
   * newer one.
   */
  readonly captureAuthority: () => ProtectedSyncCheck | null;
  readonly canManageProviders: () => boolean;
  readonly readActivePersonId: () => string | null;
  readonly readRouteParams: () => RouteParams;
  readonly push: (href: RouteHref) => void;
  readonly readNow: () => string;
}

const PURGE_FAILURE = Object.freeze({ event: 'sync.operation.failed', operation: 'calendar_connection_purge' });

/**
 * Keeps the personal identity params of the current route and adds unlocked only when it is a
 * string; with any other value the key is left out altogether rather than passed on as undefined.
 */
function setupRouteHref(pathname: string, params: RouteParams): RouteHref {
  const unlocked = params['unlocked'];
  return { pathname, params: { ...corePersonalRouteIdentityParams(params), ...(typeof unlocked === 'string' ? { unlocked } : {}) } };
}

/**
 * The guards run before any state is touched, so a provider that cannot be connected leaves no
 * trace on the screen. After that the connect runs in three parts: mark the provider as
 * connecting, wait for the runtime, and write the answer to the settings store and the screen if
 * the authority still holds.
 */
export async function connectCalendarProvider(ports: SyncSettingsActionPorts, provider: CalendarProvider): Promise<void> {
  if (!ports.canManageProviders()) return;
  const check = ports.captureAuthority();
  if (check === null) return;
  const deviceSetup = shouldOpenDeviceCalendarSetup({ provider, platformOS: SYNC_SETTINGS_PLATFORM });
  if (!isConnectableCalendarProvider(provider) && !deviceSetup) return;
  // These providers are set up on a screen of their own, so the action ends with a navigation: the
  // runtime is not called and connectingProvider stays as it was.
  if (provider === 'caldav' || deviceSetup) {
    if (check()) ports.push(setupRouteHref(provider === 'caldav' ? '/settings/caldav' : '/settings/device-calendars', ports.readRouteParams()));
    return;
  }
  // Read before the wait, so the stored state carries the time of the request and not of the
  // answer.
  const requestedAt = ports.readNow();
  const { screen, settings } = ports;
  // One connect at a time for the whole screen: while google is connecting, a connect of microsoft
  // returns here too. Nothing is awaited between this test and the set below, so two quick taps
  // cannot both pass.
  if (screen.getState().connectingProvider !== null) return;
  screen.setConnectingProvider(provider);
  screen.clearActionFailure(provider);
  let answer: SyncSettingsConnectAnswer;
  try {
    answer = await ports.runtime.initiateRuntimeCalendarConnection({ provider, ownerPersonId: ports.readActivePersonId() ?? '', validateProtectedSettingsAuthority: check });
  } catch {
    // A rejected connect is a provider that could not be reached.
    answer = calendarConnectionFallback('backend_unavailable');
  }
  // The outcome of a lapsed authority is dropped, but the screen stays free to connect again.
  if (!check()) {
    screen.setConnectingProvider(null);
    return;
  }
  if (answer.status === 'completed') {
    screen.clearActionFailure(provider);
    // The mapper takes a list, hence the array of one. The id is stored beside the state because a
    // later disconnect looks the connection up in calendarConnectionIds and cannot proceed without
    // it.
    settings.mergeProviderStates(providerStatesFromCalendarConnections([answer.connection]));
    settings.mergeCalendarConnectionIds({ [provider]: answer.connection.connectionId });
  } else if (answer.status === 'started') {
    screen.clearActionFailure(provider);
    // Only the state is written, since a started answer has no connection id. An id already held
    // for the provider is left as it is.
    settings.mergeProviderStates(providerStateFromCalendarConnectionStarted(provider, requestedAt));
  } else if (!shouldPreserveActiveProviderStateOnConnectionFallback(settings.getState().providerStates[provider], answer.reason)) {
    // The store is read again after the wait, so this judges the current row. Without a held id
    // there is no connection to describe and the row falls back to disconnected; with one, say
    // "c1" for google, the fallback state is merged over the row instead. When the active state is
    // to be preserved, neither the row nor a failure is written.
    if (settings.getState().calendarConnectionIds[provider] === undefined) settings.disconnectProvider(provider);
    else settings.mergeProviderStates(providerStateFromCalendarConnectionFallback(provider, answer.reason, requestedAt));
    screen.mergeActionFailures(providerActionFailureStateFromCalendarConnectionFallback(provider, answer.reason));
  }
  // Opens the guard above for the next connect; each outcome under a valid authority comes through
  // here, preserved rows included.
  screen.setConnectingProvider(null);
}

/**
 * Nothing is awaited between the check and the push, so asking once is enough here.
 */
export function openCalendarPickerForConnection(ports: SyncSettingsActionPorts, provider: CalendarProvider, connectionId: string): void {
  const check = ports.captureAuthority();
  if (check === null || !check()) return;
  const params = ports.readRouteParams();
  ports.push({
    pathname: '/settings/calendar-picker',
    params: buildCalendarPickerRouteParams({
      connectionId,
      deviceCalendars: shouldOpenDeviceCalendarSetup({ provider, platformOS: SYNC_SETTINGS_PLATFORM }),
      unlocked: params['unlocked'],
      routeIdentityParams: params,
    }),
  });
}

/**
 * Keeps the id that was asked for beside the result: the purge uses it when the provider refused,
 * while a disconnected result brings its own connectionId.
 */
type DisconnectEntry = Readonly<{ provider: CalendarProvider; connectionId: string; result: CalendarDisconnectResult | CalendarConnectionFallback }>;

/** How the purge after one disconnect went; "stopped" when the authority lapsed or the purge failed. */
type PurgeStep =
  | Readonly<{ kind: 'stopped' }>
  | Readonly<{ kind: 'refused'; reason: CalendarConnectionFallbackReason }>
  | Readonly<{ kind: 'disconnected'; purgeRan: boolean; result: CalendarDisconnectResult }>;

/**
 * One shared value for both causes, since the callers answer them alike: they return without
 * settling a row.
 */
const STOPPED: PurgeStep = Object.freeze({ kind: 'stopped' });

/**
 * Turns a rejection into an ordinary entry. The disconnect of all providers relies on this:
 * Promise.all would otherwise reject at the first unreachable provider and lose the answers of the
 * others.
 */
async function disconnectAtProvider(ports: SyncSettingsActionPorts, provider: CalendarProvider, connectionId: string, check: ProtectedSyncCheck): Promise<DisconnectEntry> {
  try {
    return { provider, connectionId, result: await ports.runtime.disconnectRuntimeCalendarConnection({ connectionId, provider, validateProtectedSettingsAuthority: check }) };
  } catch {
    // A rejected disconnect is a provider that could not be reached; the purge still runs.
    return { provider, connectionId, result: calendarConnectionPortFallback('backend_unavailable') };
  }
}

/**
 * Runs the purge whatever the provider answered, but a failing purge weighs differently. After a
 * refusal it is reported and the step is still "refused", so the row settles; after a disconnect
 * it gives "stopped", so the row does not. The authority is asked after the purge on each path,
 * because the purge is a wait as well.
 */
async function purgeAfterDisconnect(ports: SyncSettingsActionPorts, entry: DisconnectEntry, check: ProtectedSyncCheck): Promise<PurgeStep> {
  const { result } = entry;
  if (result.status !== 'disconnected') {
    // The provider kept the connection, yet this device lets go of its data all the same.
    try {
      // The boolean answer is dropped on purpose of the type: a refused step has no purgeRan, and
      // the callers project the snapshot only for disconnected steps.
      await ports.purgeDisconnectedCalendarConnection({ connectionId: entry.connectionId });
    } catch (error) {
      ports.reportOperationFailure(error, PURGE_FAILURE);
    }
    return check() ? { kind: 'refused', reason: result.reason } : STOPPED;
  }
  let purgeRan: boolean;
  try {
    purgeRan = await ports.purgeDisconnectedCalendarConnection({ connectionId: result.connectionId });
  } catch (error) {
    // The provider let go but the planner data is still here: the row keeps its state so the
    // person can try again, and the failure is said rather than lost.
    ports.reportOperationFailure(error, PURGE_FAILURE);
    // The report above goes out even when the authority has lapsed; the failure on the row is
    // screen state and is written only while it holds.
    if (check()) ports.screen.mergeActionFailures(providerActionFailureStateFromCalendarConnectionFallback(entry.provider, 'backend_unavailable'));
    return STOPPED;
  }
  return check() ? { kind: 'disconnected', purgeRan, result } : STOPPED;
}

/** A provider the provider refused to let go shows as disconnected here, with the refusal beside it. */
function settleProvider(ports: SyncSettingsActionPorts, provider: CalendarProvider, step: PurgeStep): void {
  // Expects a refused or disconnected step. Both callers return on "stopped" before they get here;
  // such a step would otherwise disconnect the row and clear its failure.
  ports.settings.disconnectProvider(provider);
  if (step.kind === 'refused') ports.screen.mergeActionFailures(providerActionFailureStateFromCalendarConnectionFallback(provider, step.reason));
  else ports.screen.clearActionFailure(provider);
}

/**
 * Asks the provider first, purges second and settles the row last, so the row changes only once
 * the purge is behind it. When the authority lapses or the step is stopped, it returns early and
 * pendingDisconnectTarget stays set.
 */
async function disconnectOneProvider(ports: SyncSettingsActionPorts, provider: CalendarProvider, check: ProtectedSyncCheck): Promise<void> {
  const { screen } = ports;
  const connectionId = ports.settings.getState().calendarConnectionIds[provider];
  if (connectionId === undefined) {
    // Without an id there is nothing to ask the runtime for or to purge. The row keeps its state
    // and gets a failure, and the confirmation is closed.
    screen.mergeActionFailures(providerActionFailureStateFromCalendarConnectionFallback(provider, 'backend_unavailable'));
    screen.setPendingDisconnectTarget(null);
    return;
  }
  const entry = await disconnectAtProvider(ports, provider, connectionId, check);
  if (!check()) return;
  const step = await purgeAfterDisconnect(ports, entry, check);
  if (step.kind === 'stopped') return;
  settleProvider(ports, provider, step);
  // False means the engine was not running and purged nothing, so the disconnect is projected onto
  // the snapshot here. The snapshot is read only now, after the waits, so that changes published
  // meanwhile are not overwritten.
  if (step.kind === 'disconnected' && !step.purgeRan) {
    const snapshot = ports.readReadySnapshot();
    if (snapshot !== null) ports.publishSnapshot(projectCalendarDisconnectResultToBootSnapshot({ snapshot, result: step.result }).snapshot);
  }
  screen.setPendingDisconnectTarget(null);
}

/**
 * No row is settled and no snapshot published until each purge has passed: a single stopped step
 * ends the action with the settings store as it was. With no connections held, the loops do
 * nothing and only the pending target is cleared.
 */
async function disconnectAllProviders(ports: SyncSettingsActionPorts, check: ProtectedSyncCheck): Promise<void> {
  const held = Object.entries(ports.settings.getState().calendarConnectionIds) as [CalendarProvider, string][];
  // The providers are asked at once; the purges then run one by one over one running snapshot.
  const entries = await Promise.all(held.map(([provider, connectionId]) => disconnectAtProvider(ports, provider, connectionId, check)));
  if (!check()) return;
  // Read after the providers have answered and kept unchanged, so the end can tell whether a
  // projection took place.
  const initial = ports.readReadySnapshot();
  let running = initial;
  const steps: PurgeStep[] = [];
  // One at a time, because each projection builds on the one before: if neither of two purges ran,
  // the second projection starts from a snapshot that already lacks the first connection's share.
  for (const entry of entries) {
    const step = await purgeAfterDisconnect(ports, entry, check);
    if (step.kind === 'stopped') return;
    if (step.kind === 'disconnected' && !step.purgeRan && running !== null) running = projectCalendarDisconnectResultToBootSnapshot({ snapshot: running, result: step.result }).snapshot;
    steps.push(step);
  }
  if (!check()) return;
  // The loop pushed one step per entry or returned, so both lists have the same length and order,
  // and the cast holds for each index.
  entries.forEach((entry, index) => settleProvider(ports, entry.provider, steps[index] as PurgeStep));
  // Compares by reference. If the engine ran every purge, running is still the object first read
  // and there is nothing to publish.
  if (running !== null && running !== initial) ports.publishSnapshot(running);
  ports.screen.setPendingDisconnectTarget(null);
}

/**
 * The entry point for both kinds of disconnect; the target comes from the screen state, not from
 * the caller. A lapsed authority leaves the pending target alone, while a person who may not
 * manage providers has it cleared.
 */
export async function confirmCalendarDisconnect(ports: SyncSettingsActionPorts): Promise<void> {
  const { screen } = ports;
  const check = ports.captureAuthority();
  if (check === null || !check()) return;
  const target = screen.getState().pendingDisconnectTarget;
  if (target === null || !ports.canManageProviders()) {
    screen.setPendingDisconnectTarget(null);
    return;
  }
  // Set before the first wait and cleared in the finally block, so the mark also goes away when a
  // helper returns early or throws.
  screen.setDisconnectingTarget(target);
  try {
    if (target === 'all') {
      screen.clearActionFailures();
      await disconnectAllProviders(ports, check);
    } else {
      screen.clearActionFailure(target);
      await disconnectOneProvider(ports, target, check);
    }
  } finally {
    screen.setDisconnectingTarget(null);
  }
}
