/**
 * CalDAV connections in the local calendar store of the active Home database: what the backend
 * answered is kept here so that lookups, the snapshot apply and the listings run locally.
 *
 * Choices of this module:
 * - A backend calendar keeps its `cal_` id as both its local id and its provider calendar id, and
 *   starts without a cursor, so its first sync is a full snapshot (every CalDAV sync is one).
 * - A protected settings check that answers false writes nothing; the caller checks again after
 *   the call and answers for the refusal itself.
 * - A disconnect removes the connection here first and queues its removal at the backend, which
 *   stays queued until the backend confirms it; every later sync pass of the scope sends it again.
 *   When the backend cannot confirm it now, the answer counts the event mappings removed here.
 * - A sync pass answers true whenever it ran to its end, whatever it changed.
 * - A calendar the backend lists no more, or one that leaves the selection, takes its activities
 *   off the day at once.
 */
import type { CalendarConnectionFallback, CalendarConnectionScope } from '../../../../core/calendar';
import { calendarConnectionPortFallback } from '../../../../core/calendar';
import type { JsonStateDatabase } from '../../../../core/storage';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { calendarAuthorityMatchesScope, calendarConnectionMatchesScope, hasValidPersistedCalendarAuthority, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import { applyCalDavSnapshot } from './calDavSnapshot';
import type { CloudCalDavCalendar, CloudCalDavConnection } from './calDavWireRecords';
import { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import { disconnectLocalCalendarProvider } from '../localState/localCalendarDisconnectFlow';
import type { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarState } from '../localState/localCalendarState';
import { transition, type LocalCalendarTransition } from '../localState/localCalendarTransition';
import { replaceLocalCalendars, saveLocalCalendarConnection, type OfferedLocalCalendar } from '../localState/localCalendarTransitions';
import { removeMappedCalendarActivities } from '../shared/providerCalendarSync';
import type { CalDavDisconnectedResult, CalDavSelectionRequest, RestCalDavConnectionPort } from './restCalDavConnectionPort';

export type ProtectedSettingsAuthorityCheck = () => boolean | Promise<boolean>;
export type BoundCloudCalDavConnection = CloudCalDavConnection & Readonly<{ authority: CalendarConnectionAuthority }>;

/** The database and the store runtime every operation works in. */
export type CalDavLocalStore = Readonly<{ database: JsonStateDatabase; localCalendarStores: LocalCalendarStoreRuntime }>;

/** The backend's connection bound to an authority of another owner or account. */
export class CalDavConnectionAuthorityError extends Error {
  override readonly name = 'CalDavConnectionAuthorityError';
  readonly code = 'caldav_connection_authority_mismatch';
  readonly retryable = false;
  constructor() {
    super('CalDAV connection authority does not belong to the connection');
  }
}

const storeOf = (input: CalDavLocalStore) => new LocalCalendarConnectionStore(input.database, input.localCalendarStores);
const projectionOf = (database: JsonStateDatabase) => new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
const passes = async (check: ProtectedSettingsAuthorityCheck | undefined) => check === undefined || (await check()) === true;

function localConnectionOf(connection: BoundCloudCalDavConnection): LocalCalendarConnection {
  const local: LocalCalendarConnection = {
    connectionId: connection.connectionId,
    ownerPersonId: connection.ownerPersonId,
    provider: 'caldav',
    status: connection.status,
    direction: 'bare_hente',
    selectedCalendarCount: connection.selectedCalendarCount,
    sourceLabelKey: connection.sourceLabelKey,
    statusMessageKey: connection.statusMessageKey,
    createdAt: connection.createdAt,
    authority: connection.authority,
    providerSubject: connection.providerSubject,
    ...(connection.lastSuccessfulSyncAt === undefined ? {} : { lastSuccessfulSyncAt: connection.lastSuccessfulSyncAt }),
  };
  if (!hasValidPersistedCalendarAuthority(local)) throw new CalDavConnectionAuthorityError();
  return local;
}

/** Exactly the named calendars of the connection selected; answers the connection's calendars. CalDAV calendars are never written to. */
function markCalDavSelection(state: LocalCalendarState, connectionId: string, selectedIds: ReadonlySet<string>): LocalCalendarTransition<readonly LocalCalendar[]> {
  const marked: LocalCalendar[] = [];
  const calendars = state.calendars.map((calendar) => {
    if (calendar.connectionId !== connectionId) return calendar;
    const selection = { ...calendar, isSelected: selectedIds.has(calendar.calendarId), isWriteTarget: false };
    marked.push(selection);
    return selection;
  });
  return transition(marked.length === 0 ? state : { ...state, calendars }, marked, { calendars: marked.map((calendar) => calendar.calendarId) });
}

/** The second transition run on the first one's state, as one transition with both hints. */
function followedBy<R>(first: LocalCalendarTransition<unknown>, second: LocalCalendarTransition<R>): LocalCalendarTransition<R> {
  return transition(second.state, second.result, first.changes, second.changes);
}

/**
 * A calendar leaving the selection takes its activities off the day: a snapshot reads selected
 * calendars only, so nothing would remove them later. Its mappings stay, so a calendar selected
 * again gets the same activity ids.
 */
function removeDeselectedActivities(
  store: LocalCalendarConnectionStore,
  projection: SQLiteSyncProjectionStore,
  stored: readonly LocalCalendar[],
  keptIds: ReadonlySet<string>,
  selectedIds: ReadonlySet<string>,
): Promise<void> {
  const deselected = stored.filter((calendar) => calendar.isSelected && keptIds.has(calendar.calendarId) && !selectedIds.has(calendar.calendarId));
  return removeMappedCalendarActivities(store, projection, deselected, 'caldav:deselected:');
}

export async function persistCloudCalDavConnection(
  input: CalDavLocalStore & Readonly<{ connection: BoundCloudCalDavConnection; validateProtectedSettingsAuthority?: ProtectedSettingsAuthorityCheck }>,
): Promise<void> {
  const local = localConnectionOf(input.connection);
  if (!(await passes(input.validateProtectedSettingsAuthority))) return;
  await storeOf(input).saveConnection(local);
}

/** The connections of the scope whose removal at the backend is still outstanding. */
export async function pendingCloudCalDavDisconnectIds(input: CalDavLocalStore & Readonly<{ scope: CalendarConnectionScope }>): Promise<ReadonlySet<string>> {
  const pending = await storeOf(input).listPendingCloudDisconnects();
  return new Set(pending.filter((record) => calendarAuthorityMatchesScope(record.authority, input.scope)).map((record) => record.connectionId));
}

/** The connection's calendars as listed, with the backend's selection; nothing changes for a connection being disconnected. */
export async function persistCloudCalDavCalendars(
  input: CalDavLocalStore & Readonly<{ connectionId: string; calendars: readonly CloudCalDavCalendar[] }>,
): Promise<readonly LocalCalendar[]> {
  const { connectionId, calendars } = input;
  const offered = calendars.map(
    (calendar): OfferedLocalCalendar => ({
      calendarId: calendar.calendarId,
      connectionId,
      provider: 'caldav',
      providerCalendarId: calendar.calendarId,
      displayName: calendar.displayName,
      isWritable: false,
      ...(calendar.isPrimary === undefined ? {} : { isPrimary: calendar.isPrimary }),
      sourceLabelKey: calendar.sourceLabelKey,
    }),
  );
  const selected = new Set(calendars.filter((calendar) => calendar.isSelected).map((calendar) => calendar.calendarId));
  const store = storeOf(input);
  // A connection being disconnected keeps what it has until the disconnect removes it all.
  const connection = await store.findConnection(connectionId);
  if (connection === null || connection.status === 'paused') return [];
  const projection = projectionOf(input.database);
  const listedIds = new Set(calendars.map((calendar) => calendar.calendarId));
  const stored = await store.listCalendars(connectionId);
  const vanished = stored.filter((calendar) => !listedIds.has(calendar.calendarId));
  await removeMappedCalendarActivities(store, projection, vanished, 'caldav:calendar-removed:');
  await removeDeselectedActivities(store, projection, stored, listedIds, selected);
  return store.apply((state) => {
    const replaced = replaceLocalCalendars(state, { connectionId, calendars: offered });
    // Refused when a disconnect paused the connection meanwhile; the selection is left alone too.
    return replaced.result.length === 0 ? replaced : followedBy(replaced, markCalDavSelection(replaced.state, connectionId, selected));
  });
}

export async function persistCloudCalDavSelection(
  input: CalDavLocalStore &
    Readonly<{ request: CalDavSelectionRequest; connection: BoundCloudCalDavConnection; validateProtectedSettingsAuthority?: ProtectedSettingsAuthorityCheck }>,
): Promise<void> {
  const local = localConnectionOf(input.connection);
  if (!(await passes(input.validateProtectedSettingsAuthority))) return;
  const selected = new Set(input.request.selectedCalendarIds);
  const store = storeOf(input);
  const stored = await store.listCalendars(local.connectionId);
  await removeDeselectedActivities(store, projectionOf(input.database), stored, new Set(stored.map((calendar) => calendar.calendarId)), selected);
  await store.apply((state) => {
    const saved = saveLocalCalendarConnection(state, local);
    return followedBy(saved, markCalDavSelection(saved.state, local.connectionId, selected));
  });
}

type CalDavRemovalPort = Pick<RestCalDavConnectionPort, 'disconnectConnection'>;

export async function disconnectCloudCalDavLocally(
  input: CalDavLocalStore & Readonly<{ connectionId: string; port?: CalDavRemovalPort }>,
): Promise<CalDavDisconnectedResult | CalendarConnectionFallback> {
  const { connectionId, port } = input;
  const store = storeOf(input);
  const projection = projectionOf(input.database);
  const disconnected = (purgedExternalEventCount: number): CalDavDisconnectedResult => ({
    status: 'disconnected',
    connectionId,
    purgedExternalEventCount,
    preservedNuvraActivityCount: 0,
    preservedReminderHistoryCount: 0,
  });
  const isQueued = async () => (await store.listPendingCloudDisconnects()).some((record) => record.connectionId === connectionId);

  let purgedEventCount: number;
  const connection = await store.findConnection(connectionId);
  if (connection !== null) {
    const { authority } = connection;
    if (connection.provider !== 'caldav' || authority === undefined) return calendarConnectionPortFallback('malformed_response');
    const outcome = await disconnectLocalCalendarProvider(store, connectionId, authority, {
      removePlannerActivities: (id) => projection.purgeExternalActivitiesForConnection(id, `caldav:disconnect:${id}`),
      // Queued before the connection goes, so the backend's removal outlives a restart.
      cleanUpProvider: () => store.queueCloudDisconnect(connectionId, authority),
    });
    if (outcome.status === 'refused') return calendarConnectionPortFallback('malformed_response');
    if (outcome.status === 'pending') return calendarConnectionPortFallback('provider_error');
    purgedEventCount = outcome.purgedEventCount;
  } else {
    // Removed here before; only the backend's removal may be left to do.
    const completed = await store.findCompletedDisconnect(connectionId);
    if (completed === null && !(await isQueued())) return calendarConnectionPortFallback('malformed_response');
    purgedEventCount = completed?.purgedEventCount ?? 0;
  }
  if (port === undefined || !(await isQueued())) return disconnected(purgedEventCount);
  const removed = await port.disconnectConnection({ connectionId });
  if (removed.status !== 'disconnected') return disconnected(purgedEventCount);
  await store.completeCloudDisconnect(connectionId);
  return removed;
}

type CalDavSyncPort = Pick<RestCalDavConnectionPort, 'disconnectConnection' | 'syncCalDavConnection'>;

export async function syncCloudCalDavConnections(
  input: CalDavLocalStore & Readonly<{ port: CalDavSyncPort; authorityScope: CalendarConnectionScope }>,
): Promise<boolean> {
  const { database, port, authorityScope: scope } = input;
  const store = storeOf(input);
  for (const pending of await store.listPendingCloudDisconnects()) {
    if (!calendarAuthorityMatchesScope(pending.authority, scope)) continue;
    const removed = await port.disconnectConnection({ connectionId: pending.connectionId });
    if (removed.status === 'disconnected') await store.completeCloudDisconnect(pending.connectionId);
  }
  const isSyncable = (connection: LocalCalendarConnection | null): connection is LocalCalendarConnection =>
    connection !== null && connection.provider === 'caldav' && connection.status === 'active' && calendarConnectionMatchesScope(connection, scope);
  for (const listed of (await store.listConnections()).filter(isSyncable)) {
    const answer = await port.syncCalDavConnection(listed.connectionId);
    if (answer.status !== 'synced') continue;
    // A disconnect may have removed or paused the connection while the backend answered.
    const connection = await store.findConnection(listed.connectionId);
    if (!isSyncable(connection)) continue;
    await applyCalDavSnapshot({ database, store, connection, events: answer.events, syncedAt: answer.syncedAt });
  }
  return true;
}

export async function syncCapturedCloudCalDavConnections(
  input: Readonly<{
    openDatabase: () => Promise<JsonStateDatabase>;
    localCalendarStores: LocalCalendarStoreRuntime;
    port: CalDavSyncPort;
    authorityScope: CalendarConnectionScope;
  }>,
): Promise<boolean> {
  const database = await input.openDatabase();
  return syncCloudCalDavConnections({ database, localCalendarStores: input.localCalendarStores, port: input.port, authorityScope: input.authorityScope });
}
