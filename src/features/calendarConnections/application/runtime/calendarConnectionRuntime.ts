/**
 * The calendar connection runtime: the one process-wide entry through which the settings
 * screens, the sign-in callback, the calendar poll and the Home, LocalUser and privacy
 * transitions work with calendar connections.
 *
 * Every operation captures the LocalUser context token first and answers its entry fallback at
 * once without a context; otherwise it passes the one gate and runs its steps while the token
 * stays current. A token that went stale answers the entry fallback whatever the steps did, so
 * no result reaches a caller under another LocalUser. Expected faults are fallbacks; any other
 * failure reaches the caller as a rejection.
 */
import {
  calendarConnectionFallback,
  calendarConnectionPortFallback,
  type CalendarConnectionFallback,
  type CalendarConnectionScope,
  type CalendarProvider,
} from '../../../../core/calendar';
import { LatestStateWriteQueue } from '../../../../core/async';
import { ActiveLocalContextChangedError } from '../../../../core/homeContext/activeLocalContext';
import { providerStatesFromCalendarConnections } from '../calendarProviderStates';
import { calendarAuthorityStorageSuffix, calendarScopeFromToken } from '../shared/calendarConnectionScope';
import {
  completeMicrosoftCallbackSteps,
  createCalDavConnectionSteps,
  initiateConnectionSteps,
  type RuntimeCalDavCreateRequest,
  type RuntimeCalDavCreateResult,
  type RuntimeInitiateConnectionRequest,
} from './calendarConnectionRuntimeConnect';
import { directProviderOf, type RuntimeOperationContext } from './calendarConnectionRuntimeContext';
import { CalendarPrivacyOperationGate } from './calendarConnectionRuntimeGate';
import type {
  CalendarConnectionRuntimeInputs,
  RuntimeCloudCalendarPort,
  RuntimeCloudConnection,
  RuntimeConnectionCompleted,
  RuntimeDisconnected,
  RuntimeInitiateAnswer,
} from './calendarConnectionRuntimeInputs';
import {
  disconnectConnectionSteps,
  listCalendarsSteps,
  listConnectionsSteps,
  selectCalendarsSteps,
  type RuntimeCalendarsResult,
  type RuntimeConnectionList,
  type RuntimeDisconnectConnectionRequest,
  type RuntimeSelectionRequest,
  type RuntimeSelectionResult,
} from './calendarConnectionRuntimeManage';

export interface CalendarConnectionRuntime<C extends RuntimeCloudConnection, K> {
  createRuntimeCalDavCalendarConnection(request: RuntimeCalDavCreateRequest): Promise<RuntimeCalDavCreateResult<C>>;
  initiateRuntimeCalendarConnection(request: RuntimeInitiateConnectionRequest): Promise<RuntimeInitiateAnswer>;
  completeRuntimeCalendarConnectionCallback(request: Readonly<{ callbackUrl: string; ownerPersonId: string }>): Promise<RuntimeConnectionCompleted | CalendarConnectionFallback>;
  listRuntimeCalendarConnections(): Promise<RuntimeConnectionList<C>>;
  listRuntimeCalendarConnectionCalendars(connectionId: string): Promise<RuntimeCalendarsResult<K>>;
  selectRuntimeCalendarConnectionCalendars(request: RuntimeSelectionRequest): Promise<RuntimeSelectionResult<C>>;
  syncRuntimeDirectCalendarConnection(request: Readonly<{ connectionId: string; provider: CalendarProvider }>): Promise<boolean>;
  syncRuntimeCloudCalDavConnections(): Promise<boolean>;
  disconnectRuntimeCalendarConnection(request: RuntimeDisconnectConnectionRequest): Promise<RuntimeDisconnected | CalendarConnectionFallback>;
  providerStatesFromCalendarConnections: typeof providerStatesFromCalendarConnections;
  quiesceCalendarConnectionRuntimeForHomeSwitch(): Promise<void>;
  resetCalendarConnectionRuntimeAfterHomeSwitch(): void;
  resumeCalendarConnectionRuntimeAfterHomeSwitch(): void;
  quiesceCalendarConnectionRuntimeForPrivacyPurge(): Promise<void>;
  resetCalendarConnectionRuntimeAfterPrivacyPurge(): void;
  resumeCalendarConnectionRuntimeAfterPrivacyPurge(): void;
}

// The answers of operations that do not run: the connect ones in the runtime form, the managing
// ones in the port form the screens treat as "not now".
const runtimeEntry = () => calendarConnectionFallback('backend_unavailable');
const portEntry = () => calendarConnectionPortFallback('backend_unavailable');
const syncEntry = () => false;

/** The per-connection and CalDAV sync queues with their last answers; a reset forgets them all. */
class CalendarSyncQueues {
  readonly direct = new Map<string, LatestStateWriteQueue<string>>();
  readonly directResults = new Map<string, boolean>();
  readonly cloud = new LatestStateWriteQueue<CalendarConnectionScope>();
  cloudResult: boolean | null = null;

  directQueue(key: string): LatestStateWriteQueue<string> {
    let queue = this.direct.get(key);
    if (queue === undefined) {
      queue = new LatestStateWriteQueue<string>();
      this.direct.set(key, queue);
    }
    return queue;
  }
}

export function createCalendarConnectionRuntime<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  inputs: CalendarConnectionRuntimeInputs<C, K, P>,
): CalendarConnectionRuntime<C, K> {
  const gate = new CalendarPrivacyOperationGate();
  const { activeLocalContext } = inputs;
  let queues = new CalendarSyncQueues();

  function framed<T>(entry: () => T, steps: (context: RuntimeOperationContext<C, K, P>, scope: CalendarConnectionScope) => Promise<T>): Promise<T> {
    const token = activeLocalContext.captureActiveLocalContextToken();
    const scope = calendarScopeFromToken(token);
    if (scope === null) return Promise.resolve(entry());
    const context: RuntimeOperationContext<C, K, P> = {
      inputs,
      requireActiveCalendarScope: () => {
        activeLocalContext.assertActiveLocalContextTokenCurrent(token);
        return scope;
      },
    };
    return gate.run(entry(), async () => {
      try {
        return await activeLocalContext.awaitWhileActiveLocalContextCurrent(token, () => steps(context, scope));
      } catch (error) {
        if (error instanceof ActiveLocalContextChangedError) return entry();
        throw error;
      }
    });
  }

  async function syncDirect(context: RuntimeOperationContext<C, K, P>, connectionId: string, provider: CalendarProvider): Promise<boolean> {
    const scope = context.requireActiveCalendarScope();
    const key = `${calendarAuthorityStorageSuffix(scope)}:${provider}:${connectionId}`;
    // Held for this sync: a reset meanwhile starts afresh and the old answer goes with the old set.
    const current = queues;
    await current.directQueue(key).enqueue(connectionId, async (id) => {
      try {
        const port = await inputs.directPorts[directProviderOf(provider)](scope);
        current.directResults.set(key, (await port.syncConnection(id)) === true);
      } catch {
        current.directResults.set(key, false);
      }
    });
    return current.directResults.get(key) ?? false;
  }

  async function syncCloud(scope: CalendarConnectionScope): Promise<boolean> {
    const current = queues;
    await current.cloud.enqueue(scope, async (captured) => {
      const port = inputs.createCloudPort();
      // Without the backend there is nothing to bring in, and that is no failure.
      if (port === null) {
        current.cloudResult = true;
        return;
      }
      current.cloudResult = await inputs.cloudStore.syncCaptured({
        openDatabase: () => inputs.openDatabase('calendar_connection_cloud_sync'),
        localCalendarStores: inputs.localCalendarStores,
        port,
        authorityScope: captured,
      });
    });
    return current.cloudResult ?? false;
  }

  const forgetSyncState = () => {
    queues = new CalendarSyncQueues();
  };

  return Object.freeze({
    createRuntimeCalDavCalendarConnection: (request: RuntimeCalDavCreateRequest) =>
      framed<RuntimeCalDavCreateResult<C>>(runtimeEntry, (context) => createCalDavConnectionSteps(context, request)),
    initiateRuntimeCalendarConnection: (request: RuntimeInitiateConnectionRequest) =>
      framed<RuntimeInitiateAnswer>(runtimeEntry, (context) => initiateConnectionSteps(context, request)),
    completeRuntimeCalendarConnectionCallback: (request: Readonly<{ callbackUrl: string; ownerPersonId: string }>) =>
      framed<RuntimeConnectionCompleted | CalendarConnectionFallback>(runtimeEntry, (context) => completeMicrosoftCallbackSteps(context, request)),
    listRuntimeCalendarConnections: () => framed<RuntimeConnectionList<C>>(portEntry, (context) => listConnectionsSteps(context)),
    listRuntimeCalendarConnectionCalendars: (connectionId: string) =>
      framed<RuntimeCalendarsResult<K>>(portEntry, (context) => listCalendarsSteps(context, connectionId)),
    selectRuntimeCalendarConnectionCalendars: (request: RuntimeSelectionRequest) =>
      framed<RuntimeSelectionResult<C>>(portEntry, (context) => selectCalendarsSteps(context, request)),
    syncRuntimeDirectCalendarConnection: (request: Readonly<{ connectionId: string; provider: CalendarProvider }>) =>
      framed(syncEntry, (context) => syncDirect(context, request.connectionId, request.provider)),
    syncRuntimeCloudCalDavConnections: () => framed(syncEntry, (_context, scope) => syncCloud(scope)),
    disconnectRuntimeCalendarConnection: (request: RuntimeDisconnectConnectionRequest) =>
      framed<RuntimeDisconnected | CalendarConnectionFallback>(portEntry, (context) => disconnectConnectionSteps(context, request)),
    providerStatesFromCalendarConnections,
    quiesceCalendarConnectionRuntimeForHomeSwitch: () => gate.quiesceAndDrain(),
    // Every caller has quiesced and drained before it resets.
    resetCalendarConnectionRuntimeAfterHomeSwitch: forgetSyncState,
    resumeCalendarConnectionRuntimeAfterHomeSwitch: () => gate.resume(),
    quiesceCalendarConnectionRuntimeForPrivacyPurge: () => gate.quiesceAndDrain(),
    resetCalendarConnectionRuntimeAfterPrivacyPurge: () => {
      gate.assertDrained();
      forgetSyncState();
    },
    resumeCalendarConnectionRuntimeAfterPrivacyPurge: () => gate.resume(),
  });
}
