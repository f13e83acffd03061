/**
 * Transitions of event mappings and sync cursors. A mapping whose event an outbound write
 * deleted moves from the event mappings to the pending outbound deletions until an inbound sync
 * confirms the event gone, and no inbound save brings it back meanwhile: the user deleted the
 * activity, and an inbound sync that still sees the event must not restore it.
 */
import {
  localCalendarMappingKey,
  type LocalCalendar,
  type LocalCalendarEventMapping,
  type LocalCalendarState,
} from './localCalendarState';
import { localCalendarHint, transition, type LocalCalendarTransition } from './localCalendarTransition';

export type LocalCalendarDeltaInput = Readonly<{
  connectionId: string;
  calendarId: string;
  deltaLink: string;
  deltaWindowEndsAt?: string;
  /** The mappings this sync stored; the mapping save wrote them already. */
  eventMappings: readonly LocalCalendarEventMapping[];
  deletedProviderEventIds: readonly string[];
  syncedAt: string;
}>;

const calendarOf = (state: LocalCalendarState, connectionId: string, calendarId: string): LocalCalendar | undefined =>
  state.calendars.find((calendar) => calendar.calendarId === calendarId && calendar.connectionId === connectionId);

/**
 * Stores the given mappings (one per mapping key, the last given winning); a mapping replaces
 * the one with its key in place. Refused, and left out of the result: a mapping whose calendar
 * of its connection no longer exists (a disconnect ran while the sync read), and one whose key is
 * a pending outbound deletion unless `replacesPendingOutboundDeletion` is set, which stores it
 * and ends the pending deletion (the event was written again).
 */
export function saveLocalCalendarEventMappings(
  state: LocalCalendarState,
  mappings: readonly LocalCalendarEventMapping[],
  replacesPendingOutboundDeletion = false,
): LocalCalendarTransition<readonly LocalCalendarEventMapping[]> {
  const pendingKeys = new Set((state.pendingOutboundDeletions ?? []).map(localCalendarMappingKey));
  const given = new Map<string, LocalCalendarEventMapping>();
  for (const mapping of mappings) {
    const key = localCalendarMappingKey(mapping);
    if (calendarOf(state, mapping.connectionId, mapping.calendarId) === undefined) continue;
    if (pendingKeys.has(key) && !replacesPendingOutboundDeletion) continue;
    given.set(key, mapping);
  }
  if (given.size === 0) return transition(state, []);
  const remaining = new Map(given);
  // Only a mapping with one of the given event ids can share a key; the rest are kept without building theirs.
  const givenEventIds = new Set([...given.values()].map((mapping) => mapping.providerEventId));
  const eventMappings = state.eventMappings.map((mapping) => {
    if (!givenEventIds.has(mapping.providerEventId)) return mapping;
    const key = localCalendarMappingKey(mapping);
    const replacement = remaining.get(key);
    if (replacement === undefined) return mapping;
    remaining.delete(key);
    return replacement;
  });
  eventMappings.push(...remaining.values());
  const revived = [...given.keys()].filter((key) => pendingKeys.has(key));
  const next: LocalCalendarState =
    revived.length === 0
      ? { ...state, eventMappings }
      : { ...state, eventMappings, pendingOutboundDeletions: state.pendingOutboundDeletions!.filter((mapping) => !given.has(localCalendarMappingKey(mapping))) };
  return transition(next, [...given.values()], { eventMappings: given.keys(), pendingOutboundDeletions: revived });
}

/** Saves one calendar's cursor and drops the mappings the sync saw deleted; a calendar gone stays gone. */
export function saveLocalCalendarDelta(state: LocalCalendarState, input: LocalCalendarDeltaInput): LocalCalendarTransition {
  const calendar = calendarOf(state, input.connectionId, input.calendarId);
  if (calendar === undefined) return transition(state, undefined);
  const saved: LocalCalendar = {
    ...calendar,
    deltaLink: input.deltaLink,
    ...(input.deltaWindowEndsAt !== undefined ? { deltaWindowEndsAt: input.deltaWindowEndsAt } : {}),
  };
  const deleted = new Set(input.deletedProviderEventIds);
  const isDeleted = (mapping: LocalCalendarEventMapping) => mapping.calendarId === input.calendarId && deleted.has(mapping.providerEventId);
  const removedMappings = state.eventMappings.filter(isDeleted);
  const removedOutbound = (state.pendingOutboundDeletions ?? []).filter(isDeleted);
  return transition(
    {
      ...state,
      calendars: state.calendars.map((candidate) => (candidate === calendar ? saved : candidate)),
      eventMappings: removedMappings.length === 0 ? state.eventMappings : state.eventMappings.filter((mapping) => !isDeleted(mapping)),
      ...(removedOutbound.length === 0 ? {} : { pendingOutboundDeletions: state.pendingOutboundDeletions!.filter((mapping) => !isDeleted(mapping)) }),
    },
    undefined,
    { calendars: [calendar.calendarId], eventMappings: removedMappings.map(localCalendarMappingKey), pendingOutboundDeletions: removedOutbound.map(localCalendarMappingKey) },
  );
}

/** Applies each cursor save in turn, as one transition. */
export function saveLocalCalendarDeltas(state: LocalCalendarState, inputs: readonly LocalCalendarDeltaInput[]): LocalCalendarTransition {
  let current = state;
  const hints = [];
  for (const input of inputs) {
    const step = saveLocalCalendarDelta(current, input);
    current = step.state;
    hints.push(step.changes);
  }
  return transition(current, undefined, ...hints);
}

/** The listed calendars of the connection start over with a full snapshot at their next sync. */
export function clearLocalCalendarSyncState(state: LocalCalendarState, connectionId: string, calendarIds: readonly string[]): LocalCalendarTransition {
  const listed = new Set(calendarIds);
  const cleared: string[] = [];
  const calendars = state.calendars.map((calendar) => {
    if (calendar.connectionId !== connectionId || !listed.has(calendar.calendarId)) return calendar;
    cleared.push(calendar.calendarId);
    const { deltaWindowEndsAt: _window, ...rest } = calendar;
    return { ...rest, deltaLink: null };
  });
  return transition(cleared.length === 0 ? state : { ...state, calendars }, undefined, { calendars: cleared });
}

/** Moves the activity's mapping in that connection to the pending outbound deletions. */
export function markLocalCalendarEventMappingDeleted(state: LocalCalendarState, connectionId: string, activityId: string): LocalCalendarTransition {
  const mapping = state.eventMappings.find((candidate) => candidate.connectionId === connectionId && candidate.activityId === activityId);
  if (mapping === undefined) return transition(state, undefined);
  const key = localCalendarMappingKey(mapping);
  const pending = (state.pendingOutboundDeletions ?? []).filter((candidate) => localCalendarMappingKey(candidate) !== key);
  return transition(
    { ...state, eventMappings: state.eventMappings.filter((candidate) => candidate !== mapping), pendingOutboundDeletions: [...pending, mapping] },
    undefined,
    { eventMappings: [key], pendingOutboundDeletions: [key] },
  );
}

/**
 * Stores the mapping of an event this system wrote to the provider, as the activity's one
 * mapping in that connection; answers whether it was stored. Refused when the mapping is not of
 * origin `nuvra`, its calendar of the connection is gone, or its key is a pending outbound
 * deletion (the event was deleted meanwhile).
 */
export function saveLocalCalendarOutboundEventMapping(state: LocalCalendarState, mapping: LocalCalendarEventMapping): LocalCalendarTransition<boolean> {
  const key = localCalendarMappingKey(mapping);
  const isPendingDeletion = (state.pendingOutboundDeletions ?? []).some((candidate) => localCalendarMappingKey(candidate) === key);
  if (mapping.origin !== 'nuvra' || isPendingDeletion || calendarOf(state, mapping.connectionId, mapping.calendarId) === undefined) {
    return transition(state, false);
  }
  const isSameActivity = (candidate: LocalCalendarEventMapping) => candidate.connectionId === mapping.connectionId && candidate.activityId === mapping.activityId;
  const replaced = state.eventMappings.filter((candidate) => isSameActivity(candidate) || localCalendarMappingKey(candidate) === key);
  const eventMappings = [...state.eventMappings.filter((candidate) => !replaced.includes(candidate)), mapping];
  return transition({ ...state, eventMappings }, true, localCalendarHint({ eventMappings: [key, ...replaced.map(localCalendarMappingKey)] }));
}
