/**
 * Transitions of connections, their calendar lists and the calendar selection. Only one
 * connection of a Home database writes outbound, and a CalDAV connection never does: the
 * backend offers its calendars read-only.
 */
import { hasValidPersistedCalendarAuthority } from '../shared/calendarConnectionScope';
import {
  localCalendarMappingKey,
  type LocalCalendar,
  type LocalCalendarConnection,
  type LocalCalendarDirection,
  type LocalCalendarState,
} from './localCalendarState';
import { transition, type LocalCalendarTransition } from './localCalendarTransition';

/**
 * Status message key stored on a connection when a selection succeeds.
 */
export const localCalendarActiveStatusKey = 'settings.sync.provider.active';

/** A calendar as a provider offers it; what the store already knows of it is laid over it. */
export type OfferedLocalCalendar = Omit<LocalCalendar, 'isSelected' | 'deltaLink' | 'deltaWindowEndsAt' | 'isWriteTarget'> &
  Partial<Pick<LocalCalendar, 'isSelected' | 'deltaLink' | 'deltaWindowEndsAt' | 'isWriteTarget'>>;

/**
 * What the caller asks to sync for one connection. Repeated calendar ids count once, and an id
 * that is not among the connection's own calendars refuses the whole request. Without a direction
 * the stored one is kept; a CalDAV connection is inbound whatever is given. The target has an
 * effect only for two-way and must then be one of the selected, writable calendars.
 */
export type LocalCalendarSelectionRequest = Readonly<{
  connectionId: string;
  selectedCalendarIds: readonly string[];
  targetCalendarId?: string;
  direction?: LocalCalendarDirection;
  /** ISO 8601 UTC. */
  now: string;
}>;

/** Saves the whole connection last in the list; a completed disconnect of its id is forgotten. */
export function saveLocalCalendarConnection(state: LocalCalendarState, connection: LocalCalendarConnection): LocalCalendarTransition {
  // The given object itself is stored unless its direction has to be corrected, in which case a
  // copy is made and the caller's object stays untouched.
  const saved: LocalCalendarConnection = connection.provider === 'caldav' && connection.direction !== 'bare_hente' ? { ...connection, direction: 'bare_hente' } : connection;
  const id = saved.connectionId;
  // The id is named under completedDisconnects even if no such record existed; a hint may name
  // more than changed, but never less.
  return transition(
    {
      ...state,
      connections: [...state.connections.filter((other) => other.connectionId !== id), saved],
      completedDisconnects: (state.completedDisconnects ?? []).filter((record) => record.connectionId !== id),
    },
    undefined,
    { connections: [id], completedDisconnects: [id] },
  );
}

/** Replaces a connection's calendars with the provider's list, keeping ids, selection and cursors of known ones. */
export function replaceLocalCalendars(
  state: LocalCalendarState,
  input: Readonly<{ connectionId: string; calendars: readonly OfferedLocalCalendar[] }>,
): LocalCalendarTransition<readonly LocalCalendar[]> {
  const { connectionId } = input;
  const connection = state.connections.find((candidate) => candidate.connectionId === connectionId);
  // A paused or unknown connection gets no calendars: the same state comes back with an empty
  // result and an empty hint.
  if (connection === undefined || connection.status === 'paused') return transition(state, []);
  const current = state.calendars.filter((calendar) => calendar.connectionId === connectionId);
  // Matching goes by the provider's id, because the offered calendarId may differ from the stored
  // one. Keeping the stored id lets event mappings that refer to it stay attached.
  const currentByProviderId = new Map(current.map((calendar) => [calendar.providerCalendarId, calendar]));
  const built = input.calendars.map((offered): LocalCalendar => {
    const known = currentByProviderId.get(offered.providerCalendarId);
    const isWritable = offered.provider === 'caldav' ? false : offered.isWritable;
    // The offered window end is taken out before the spread, since the field is set below only
    // when a known calendar has one. Otherwise an offered window could end up beside a stored or
    // empty cursor it does not belong to.
    const { deltaWindowEndsAt: _offeredWindow, ...base } = offered;
    return {
      ...base,
      connectionId,
      calendarId: known?.calendarId ?? offered.calendarId,
      isWritable,
      isSelected: known?.isSelected ?? offered.isPrimary === true,
      deltaLink: known?.deltaLink ?? null,
      ...(known?.deltaWindowEndsAt !== undefined ? { deltaWindowEndsAt: known.deltaWindowEndsAt } : {}),
      isWriteTarget: isWritable && known?.isWriteTarget === true,
    };
  });
  const builtIds = new Set(built.map((calendar) => calendar.calendarId));
  // Compares with the ids as stored, after matching. With the offered ids, a known calendar
  // offered under a new id would lose its mappings.
  const dropped = state.eventMappings.filter((mapping) => mapping.connectionId === connectionId && !builtIds.has(mapping.calendarId));
  const droppedSet = new Set(dropped);
  // Old and new calendar ids are both named, so removed, replaced and added calendars all reach
  // the store; ids in both lists are joined into one. The mapping list stays the same object when
  // nothing was dropped.
  return transition(
    {
      ...state,
      calendars: [...state.calendars.filter((calendar) => calendar.connectionId !== connectionId), ...built],
      eventMappings: dropped.length === 0 ? state.eventMappings : state.eventMappings.filter((mapping) => !droppedSet.has(mapping)),
    },
    built,
    { calendars: [...current.map((calendar) => calendar.calendarId), ...builtIds], eventMappings: dropped.map(localCalendarMappingKey) },
  );
}

/**
 * Picks the calendar that outbound writes go to, from those already chosen. A named target decides
 * alone; without one, the present write target is kept if it is still chosen and writable,
 * otherwise the first writable calendar in stored order is taken. Undefined means none can be
 * written to, which the caller refuses only for two-way.
 */
function chooseWriteTarget(chosen: readonly LocalCalendar[], targetCalendarId: string | undefined): LocalCalendar | undefined {
  // A named target that is read-only finds no target: no other calendar is tried in its place.
  if (targetCalendarId !== undefined) return chosen.find((calendar) => calendar.calendarId === targetCalendarId && calendar.isWritable);
  return chosen.find((calendar) => calendar.isWriteTarget === true && calendar.isWritable) ?? chosen.find((calendar) => calendar.isWritable);
}

/** Selects a connection's calendars and makes it active; null (and no change) when any check fails. */
export function selectLocalCalendars(state: LocalCalendarState, request: LocalCalendarSelectionRequest): LocalCalendarTransition<LocalCalendarConnection | null> {
  // Shared answer of the failing checks: the same state object, null and an empty hint. The checks
  // all come before anything new is built.
  const refused = transition<LocalCalendarConnection | null>(state, null);
  const connection = state.connections.find((candidate) => candidate.connectionId === request.connectionId);
  if (connection === undefined || !hasValidPersistedCalendarAuthority(connection)) return refused;
  const requested = new Set(request.selectedCalendarIds);
  const own = state.calendars.filter((calendar) => calendar.connectionId === connection.connectionId);
  const chosen = own.filter((calendar) => calendar.provider === connection.provider && requested.has(calendar.calendarId));
  // Any requested id that is unknown, belongs to another connection or has another provider leaves
  // fewer chosen than requested: for b1 and a1 on B that is 1 against 2. An empty request passes
  // with 0 against 0, and is then refused for two-way because no target is found.
  if (chosen.length !== requested.size) return refused;
  const direction: LocalCalendarDirection = connection.provider === 'caldav' ? 'bare_hente' : request.direction ?? connection.direction;
  const isTwoWay = direction === 'begge_veier';
  const target = chooseWriteTarget(chosen, request.targetCalendarId);
  if (isTwoWay && target === undefined) return refused;

  const selected: LocalCalendarConnection = {
    ...connection,
    status: 'active',
    direction,
    // Repeated ids name one calendar; the count is of the calendars chosen.
    selectedCalendarCount: requested.size,
    statusMessageKey: localCalendarActiveStatusKey,
    lastSuccessfulSyncAt: connection.lastSuccessfulSyncAt ?? request.now,
  };
  // Filled further by the map callback below, so the hint must be built after it has run.
  const changedConnectionIds = [connection.connectionId];
  const connections = state.connections.map((candidate) => {
    if (candidate === connection) return selected;
    // Only a two-way selection touches other connections, and only active two-way ones are turned
    // inbound. The rest are returned as the same objects and stay out of the hint.
    if (!isTwoWay || candidate.status !== 'active' || candidate.direction !== 'begge_veier') return candidate;
    changedConnectionIds.push(candidate.connectionId);
    return { ...candidate, direction: 'bare_hente' as const };
  });
  const changedCalendarIds: string[] = [];
  const calendars = state.calendars.map((calendar) => {
    if (calendar.connectionId === connection.connectionId) {
      changedCalendarIds.push(calendar.calendarId);
      // Every calendar of the connection is rewritten, including those now unselected, so no
      // earlier selection or write target lingers. The comparison with the target is by identity,
      // which holds because it was picked from this same list.
      return { ...calendar, isSelected: requested.has(calendar.calendarId), isWriteTarget: isTwoWay && calendar === target };
    }
    // Clears the write target of other connections whatever their status, which goes further than
    // the direction change above, so that a two-way selection leaves one write target in the whole
    // state.
    if (!isTwoWay || calendar.isWriteTarget !== true) return calendar;
    changedCalendarIds.push(calendar.calendarId);
    return { ...calendar, isWriteTarget: false };
  });
  return transition({ ...state, connections, calendars }, selected, { connections: changedConnectionIds, calendars: changedCalendarIds });
}
