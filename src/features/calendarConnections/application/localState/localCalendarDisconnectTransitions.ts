/**
 * Transitions of disconnects and of the work that outlives a connection: provider grant
 * revocations and CalDAV backend removals, and the purge of a LocalUser's calendar authority.
 */
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { sameCalendarScope, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import {
  localCalendarMappingKey,
  localCalendarProviderRevocationKey,
  type LocalCalendarCloudDisconnect,
  type LocalCalendarDisconnectRecord,
  type LocalCalendarProviderRevocation,
  type LocalCalendarState,
} from './localCalendarState';
import { transition, type LocalCalendarHintKeys, type LocalCalendarTransition } from './localCalendarTransition';

/**
 * A message key, not display text; it is stored on the paused connection as its status message.
 */
export const localCalendarDisconnectedStatusKey = 'settings.sync.provider.disconnected';
/** Completed disconnects kept so that a repeated disconnect answers with the first count. */
export const localCalendarCompletedDisconnectLimit = 20;

/**
 * Counts live event mappings only, not pending outbound deletions. It has to run on the state
 * before the removal, since afterwards the answer would be 0.
 */
const countMappings = (state: LocalCalendarState, connectionId: string): number =>
  state.eventMappings.filter((mapping) => mapping.connectionId === connectionId).length;

/** Pauses the connection and records its pending disconnect; null without a connection or an authority. */
export function beginLocalCalendarDisconnect(state: LocalCalendarState, connectionId: string): LocalCalendarTransition<LocalCalendarDisconnectRecord | null> {
  // Passed along on the refusal path too, where the state itself comes back unchanged.
  const hint = { connections: [connectionId], pendingDisconnects: [connectionId] };
  const connection = state.connections.find((candidate) => candidate.connectionId === connectionId);
  // The optional chaining covers both refusals at once: no such connection, and a connection
  // without an authority. The record stores the authority so that a later call can be matched to
  // its scope after the connection is gone.
  if (connection?.authority === undefined) return transition(state, null, hint);
  const pending = state.pendingDisconnects ?? [];
  // A record already pending is reused as it is, so a repeated call keeps the first count and
  // authority. With 3 mappings at the first call and 4 at the second, the answer is 3 both times.
  const record = pending.find((candidate) => candidate.connectionId === connectionId) ?? {
    connectionId,
    purgedEventCount: countMappings(state, connectionId),
    authority: connection.authority,
  };
  // The outbound write accepts only an active connection as its target, so pausing turns away
  // writes that start after this. A write that already holds its lease is not stopped here; the
  // disconnect flow waits for it.
  const paused = { ...connection, status: 'paused' as const, statusMessageKey: localCalendarDisconnectedStatusKey };
  // Only the matched connection is replaced, the others keep their object. Filtering before
  // appending keeps one pending record per connection, and the record returned is the same object
  // that is stored.
  return transition(
    {
      ...state,
      connections: state.connections.map((candidate) => (candidate === connection ? paused : candidate)),
      pendingDisconnects: [...pending.filter((candidate) => candidate.connectionId !== connectionId), record],
    },
    record,
    hint,
  );
}

/** Removes everything of one connection but the work that outlives it (revocations, backend removals). */
function removeConnection(state: LocalCalendarState, connectionId: string): { state: LocalCalendarState; hint: LocalCalendarHintKeys } {
  // True for records that stay. It needs nothing but a connection id, so one predicate serves the
  // connections, calendars, mappings and both pending lists.
  const ofOther = <T extends { connectionId: string }>(record: T) => record.connectionId !== connectionId;
  // The removed records are collected as well as the kept ones, because the hint needs their keys
  // and the new state no longer holds them.
  const removedCalendars = state.calendars.filter((calendar) => !ofOther(calendar));
  const removedMappings = state.eventMappings.filter((mapping) => !ofOther(mapping));
  const outbound = state.pendingOutboundDeletions ?? [];
  const removedOutbound = outbound.filter((mapping) => !ofOther(mapping));
  // Calendars, mappings and outbound deletions keep their array when nothing was removed from
  // them, so an unaffected list stays reference-equal. Completed disconnects, revocations and
  // backend removals are carried over untouched by the spread.
  return {
    state: {
      ...state,
      connections: state.connections.filter(ofOther),
      calendars: removedCalendars.length === 0 ? state.calendars : state.calendars.filter(ofOther),
      eventMappings: removedMappings.length === 0 ? state.eventMappings : state.eventMappings.filter(ofOther),
      pendingDisconnects: (state.pendingDisconnects ?? []).filter(ofOther),
      pendingOutboundDeletions: removedOutbound.length === 0 ? outbound : outbound.filter(ofOther),
    },
    hint: {
      connections: [connectionId],
      pendingDisconnects: [connectionId],
      calendars: removedCalendars.map((calendar) => calendar.calendarId),
      eventMappings: removedMappings.map(localCalendarMappingKey),
      pendingOutboundDeletions: removedOutbound.map(localCalendarMappingKey),
    },
  };
}

/** Removes the connection and keeps its pending record among the newest completed ones. */
export function completeLocalCalendarDisconnect(state: LocalCalendarState, connectionId: string): LocalCalendarTransition {
  // Taken from the incoming state, because the removal below drops the pending record. When there
  // is none, the completed list passes through as the same array and the connection is still
  // removed.
  const pending = state.pendingDisconnects?.find((record) => record.connectionId === connectionId);
  const completed = state.completedDisconnects ?? [];
  let nextCompleted = completed;
  let trimmed: readonly LocalCalendarDisconnectRecord[] = [];
  if (pending !== undefined) {
    // An older completed record of the same connection is dropped first, so each id has at most
    // one entry here and the new one counts as the newest.
    const appended = [...completed.filter((record) => record.connectionId !== connectionId), pending];
    // The lower bound matters while the list is short. With 12 records the difference is -8, and
    // slicing by a negative index would count from the end and cut off the first 4; clamped to 0,
    // nothing is trimmed. With 21 records the cut is 1.
    const cut = Math.max(0, appended.length - localCalendarCompletedDisconnectLimit);
    // New records are appended, so the oldest stand at the front and are the ones cut.
    trimmed = appended.slice(0, cut);
    nextCompleted = appended.slice(cut);
  }
  const removal = removeConnection(state, connectionId);
  // The second hint adds the completed list to what the removal touched. Trimmed ids are named
  // because their records left the list as well.
  return transition({ ...removal.state, completedDisconnects: nextCompleted }, undefined, removal.hint, {
    completedDisconnects: [connectionId, ...trimmed.map((record) => record.connectionId)],
  });
}

/** Removes the connection at once, recording no completed disconnect; answers its mapping count. */
export function disconnectLocalCalendarConnection(state: LocalCalendarState, connectionId: string): LocalCalendarTransition<number> {
  // Counted before the removal takes the mappings away; an unknown id gives 0.
  const count = countMappings(state, connectionId);
  const removal = removeConnection(state, connectionId);
  return transition(removal.state, count, removal.hint);
}

/**
 * Queuing is idempotent: an entry with the same key is filtered out before the new one is
 * appended, so a repeat leaves one record, now last in the list.
 */
export function queueLocalCalendarProviderRevocation(state: LocalCalendarState, provider: 'google', authority: CalendarConnectionAuthority): LocalCalendarTransition {
  const record: LocalCalendarProviderRevocation = { provider, authority };
  // The same key decides what counts as a duplicate and names the change in the hint, so the two
  // cannot disagree.
  const key = localCalendarProviderRevocationKey(record);
  const others = (state.pendingProviderRevocations ?? []).filter((candidate) => localCalendarProviderRevocationKey(candidate) !== key);
  return transition({ ...state, pendingProviderRevocations: [...others, record] }, undefined, { pendingProviderRevocations: [key] });
}

/**
 * Matches by key rather than by object, so a separately built copy of the record also completes
 * it. If nothing matches, the entries stay as they were.
 */
export function completeLocalCalendarProviderRevocation(state: LocalCalendarState, revocation: LocalCalendarProviderRevocation): LocalCalendarTransition {
  const key = localCalendarProviderRevocationKey(revocation);
  const rest = (state.pendingProviderRevocations ?? []).filter((candidate) => localCalendarProviderRevocationKey(candidate) !== key);
  return transition({ ...state, pendingProviderRevocations: rest }, undefined, { pendingProviderRevocations: [key] });
}

/**
 * One removal per connection id, with the latest authority winning. Unlike revocations, two
 * entries for one connection cannot stand side by side even if their authorities differ.
 */
export function queueLocalCalendarCloudDisconnect(state: LocalCalendarState, connectionId: string, authority: CalendarConnectionAuthority): LocalCalendarTransition {
  const record: LocalCalendarCloudDisconnect = { connectionId, provider: 'caldav', authority };
  const others = (state.pendingCloudDisconnects ?? []).filter((candidate) => candidate.connectionId !== connectionId);
  return transition({ ...state, pendingCloudDisconnects: [...others, record] }, undefined, { pendingCloudDisconnects: [connectionId] });
}

/**
 * Removes the entry by connection id whatever authority it holds, including one that was queued
 * later for the same connection.
 */
export function completeLocalCalendarCloudDisconnect(state: LocalCalendarState, connectionId: string): LocalCalendarTransition {
  const rest = (state.pendingCloudDisconnects ?? []).filter((candidate) => candidate.connectionId !== connectionId);
  return transition({ ...state, pendingCloudDisconnects: rest }, undefined, { pendingCloudDisconnects: [connectionId] });
}

/** The connections bound to the scope (with an authority present and in the same scope). */
export function localCalendarAuthorityConnectionIds(state: LocalCalendarState, scope: CalendarConnectionScope): ReadonlySet<string> {
  // A connection without an authority matches no scope, so a purge that uses this default set
  // leaves it in place.
  return new Set(
    state.connections
      .filter((connection) => connection.authority !== undefined && sameCalendarScope(connection.authority, scope))
      .map((connection) => connection.connectionId),
  );
}

/**
 * What a purge took out of the state that still has work outside it: grants to revoke at the
 * provider and CalDAV connections to remove at the backend. The purge's caller runs them before
 * the LocalUser's credentials go, so no grant or backend credential outlives the LocalUser.
 */
export type LocalCalendarAuthorityPurge = Readonly<{
  /**
   * The set the purge worked with, given back as it was passed in or derived from the scope.
   */
  connectionIds: ReadonlySet<string>;
  /**
   * These entries are no longer in the returned state, so a caller that drops them loses the
   * outstanding work.
   */
  handedOffProviderRevocations: readonly LocalCalendarProviderRevocation[];
  handedOffCloudDisconnects: readonly LocalCalendarCloudDisconnect[];
}>;

/** Removes everything of a LocalUser's calendar scope, handing its outstanding outside work to the caller. */
export function purgeLocalCalendarAuthority(
  state: LocalCalendarState,
  scope: CalendarConnectionScope,
  connectionIds: ReadonlySet<string> = localCalendarAuthorityConnectionIds(state, scope),
): LocalCalendarTransition<LocalCalendarAuthorityPurge> {
  // Two tests are needed. Calendars, mappings and outbound deletions are reached through their
  // connection's id, while disconnect records, revocations and backend removals carry their own
  // authority and may have no connection left. A set given by the caller therefore narrows or
  // widens only the first group.
  const inSet = (record: { connectionId: string }) => connectionIds.has(record.connectionId);
  const inScope = (record: { authority: CalendarConnectionAuthority }) => sameCalendarScope(record.authority, scope);
  // Parts a list in two without changing the order of either part; a missing list gives two empty
  // ones.
  const split = <T>(list: readonly T[] | undefined, drop: (record: T) => boolean) => {
    const all = list ?? [];
    return { kept: all.filter((record) => !drop(record)), removed: all.filter(drop) };
  };
  const calendars = split(state.calendars, inSet);
  const mappings = split(state.eventMappings, inSet);
  const outbound = split(state.pendingOutboundDeletions, inSet);
  // Pending disconnects are dropped here without becoming completed ones, so a purge leaves no
  // disconnect record of the scope behind.
  const pending = split(state.pendingDisconnects, inScope);
  const completed = split(state.completedDisconnects, inScope);
  const revocations = split(state.pendingProviderRevocations, inScope);
  const cloud = split(state.pendingCloudDisconnects, inScope);
  // Every list is written even if it was missing before. The hint is built from the removed
  // halves, since their keys cannot be read from the new state; for connections it is the whole id
  // set.
  return transition(
    {
      ...state,
      connections: state.connections.filter((connection) => !inSet(connection)),
      calendars: calendars.kept,
      eventMappings: mappings.kept,
      pendingDisconnects: pending.kept,
      completedDisconnects: completed.kept,
      pendingProviderRevocations: revocations.kept,
      pendingCloudDisconnects: cloud.kept,
      pendingOutboundDeletions: outbound.kept,
    },
    { connectionIds, handedOffProviderRevocations: revocations.removed, handedOffCloudDisconnects: cloud.removed },
    {
      connections: connectionIds,
      calendars: calendars.removed.map((calendar) => calendar.calendarId),
      eventMappings: mappings.removed.map(localCalendarMappingKey),
      pendingOutboundDeletions: outbound.removed.map(localCalendarMappingKey),
      pendingDisconnects: pending.removed.map((record) => record.connectionId),
      completedDisconnects: completed.removed.map((record) => record.connectionId),
      pendingCloudDisconnects: cloud.removed.map((record) => record.connectionId),
      pendingProviderRevocations: revocations.removed.map(localCalendarProviderRevocationKey),
    },
  );
}
