/**
 * The local calendar state of one Home database: its records, their checks and the identity key
 * of every list. The checks look only at the fields named here and never throw; records may
 * carry further fields, which the stores keep. No rule across records (unique ids, references
 * between lists) is checked here: the transitions keep those.
 */
import { calendarProviders, type CalendarProvider } from '../../../../core/calendar';
import { isObjectRecord } from '../../../../core/parsing';
import { isCalendarConnectionAuthority, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import { isDateTimeText, isProviderCalendarRecurrenceIdentity, type ProviderCalendarRecurrenceIdentity } from '../shared/providerCalendarEvents';

export const localCalendarConnectionStatuses = Object.freeze(['pending_authorization', 'active', 'needs_renewal', 'paused', 'disconnected'] as const);
export type LocalCalendarConnectionStatus = (typeof localCalendarConnectionStatuses)[number];
export const localCalendarDirections = Object.freeze(['begge_veier', 'bare_hente'] as const);
export type LocalCalendarDirection = (typeof localCalendarDirections)[number];

export type LocalCalendarConnection = Readonly<{
  connectionId: string;
  ownerPersonId: string;
  provider: CalendarProvider;
  status: LocalCalendarConnectionStatus;
  direction: LocalCalendarDirection;
  selectedCalendarCount: number;
  sourceLabelKey: string;
  statusMessageKey: string;
  createdAt: string;
  authority?: CalendarConnectionAuthority;
  providerSubject?: string;
  lastSuccessfulSyncAt?: string;
}>;

export type LocalCalendar = Readonly<{
  calendarId: string;
  connectionId: string;
  provider: CalendarProvider;
  providerCalendarId: string;
  displayName: string;
  isSelected: boolean;
  isWritable: boolean;
  isPrimary?: boolean;
  isWriteTarget?: boolean;
  /** The provider's incremental cursor or a snapshot marker; null makes the next sync a full snapshot. */
  deltaLink: string | null;
  deltaWindowEndsAt?: string;
  sourceLabelKey: string;
}>;

export type LocalCalendarEventMapping = Readonly<{
  connectionId: string;
  calendarId: string;
  providerEventId: string;
  activityId: string;
  versionTag: string;
  /** `nuvra` when this system wrote the event to the provider. */
  origin: 'provider' | 'nuvra';
  recurrenceIdentity?: ProviderCalendarRecurrenceIdentity;
  eventStartsAt?: string;
}>;

export type LocalCalendarDisconnectRecord = Readonly<{
  connectionId: string;
  /** The connection's event mappings when the disconnect began. */
  purgedEventCount: number;
  authority: CalendarConnectionAuthority;
}>;

/** A Google grant that still has to be revoked at the provider. */
export type LocalCalendarProviderRevocation = Readonly<{ provider: 'google'; authority: CalendarConnectionAuthority }>;

/** A CalDAV connection that still has to be removed at the backend. */
export type LocalCalendarCloudDisconnect = Readonly<{ connectionId: string; provider: 'caldav'; authority: CalendarConnectionAuthority }>;

/** An absent optional list is not an empty one: the store records which ones are present. */
export type LocalCalendarState = Readonly<{
  schemaVersion: 1;
  connections: readonly LocalCalendarConnection[];
  calendars: readonly LocalCalendar[];
  eventMappings: readonly LocalCalendarEventMapping[];
  pendingDisconnects?: readonly LocalCalendarDisconnectRecord[];
  completedDisconnects?: readonly LocalCalendarDisconnectRecord[];
  pendingProviderRevocations?: readonly LocalCalendarProviderRevocation[];
  pendingCloudDisconnects?: readonly LocalCalendarCloudDisconnect[];
  /** Mappings whose provider event an outbound write deleted, until the provider confirms it gone. */
  pendingOutboundDeletions?: readonly LocalCalendarEventMapping[];
}>;

export const localCalendarRequiredLists = Object.freeze(['connections', 'calendars', 'eventMappings'] as const);
export const localCalendarOptionalLists = Object.freeze([
  'pendingDisconnects',
  'completedDisconnects',
  'pendingProviderRevocations',
  'pendingCloudDisconnects',
  'pendingOutboundDeletions',
] as const);
export type LocalCalendarOptionalList = (typeof localCalendarOptionalLists)[number];
/** Every list of the state, in the order the store writes them. */
export const localCalendarLists = Object.freeze([...localCalendarRequiredLists, ...localCalendarOptionalLists]);
export type LocalCalendarList = (typeof localCalendarLists)[number];
export type LocalCalendarRecord<L extends LocalCalendarList> = NonNullable<LocalCalendarState[L]>[number];

/**
 * The change hint of an update: per list, the keys (in that list's key form) whose records it
 * may have added, replaced or removed. A list left out was not touched; the store writes only
 * the rows the hint names, so a hint must name every key that changed.
 */
export type LocalCalendarStateChanges = Readonly<Partial<Record<LocalCalendarList, ReadonlySet<string>>>>;

export const emptyLocalCalendarState: LocalCalendarState = Object.freeze({
  schemaVersion: 1,
  connections: Object.freeze([]),
  calendars: Object.freeze([]),
  eventMappings: Object.freeze([]),
});

// ---- keys ------------------------------------------------------------------------------------

/** The compact JSON text of the pair, as the store's mapping rows are keyed. */
export const localCalendarProviderEventKey = (calendarId: string, providerEventId: string): string => JSON.stringify([calendarId, providerEventId]);
export const localCalendarActivityKey = (connectionId: string, activityId: string): string => JSON.stringify([connectionId, activityId]);
export const localCalendarMappingKey = (mapping: Pick<LocalCalendarEventMapping, 'calendarId' | 'providerEventId'>): string =>
  localCalendarProviderEventKey(mapping.calendarId, mapping.providerEventId);

export function localCalendarProviderRevocationKey(revocation: Pick<LocalCalendarProviderRevocation, 'provider' | 'authority'>): string {
  const { authority } = revocation;
  return [revocation.provider, authority.homeId, authority.authorityRealmId, authority.localUserId, authority.ownerPersonId, authority.providerSubject].join(':');
}

/** The identity key of a record within its list. */
export function localCalendarRecordKey<L extends LocalCalendarList>(list: L, record: LocalCalendarRecord<L>): string {
  switch (list) {
    case 'calendars':
      return (record as LocalCalendar).calendarId;
    case 'eventMappings':
    case 'pendingOutboundDeletions':
      return localCalendarMappingKey(record as LocalCalendarEventMapping);
    case 'pendingProviderRevocations':
      return localCalendarProviderRevocationKey(record as LocalCalendarProviderRevocation);
    default:
      return (record as { connectionId: string }).connectionId;
  }
}

// ---- record checks ---------------------------------------------------------------------------

const isIdText = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= 4096;
const isOneOf = (values: readonly string[], value: unknown): boolean => typeof value === 'string' && values.includes(value);
const isAbsentOr = (value: unknown, check: (value: unknown) => boolean): boolean => value === undefined || check(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function isConnection(value: unknown): boolean {
  return (
    isObjectRecord(value) &&
    isIdText(value.connectionId) &&
    isIdText(value.ownerPersonId) &&
    isOneOf(calendarProviders, value.provider) &&
    isOneOf(localCalendarConnectionStatuses, value.status) &&
    isOneOf(localCalendarDirections, value.direction) &&
    Number.isInteger(value.selectedCalendarCount) &&
    isIdText(value.sourceLabelKey) &&
    isIdText(value.statusMessageKey) &&
    typeof value.createdAt === 'string' &&
    isAbsentOr(value.authority, isCalendarConnectionAuthority) &&
    isAbsentOr(value.providerSubject, (subject) => typeof subject === 'string') &&
    isAbsentOr(value.lastSuccessfulSyncAt, (at) => typeof at === 'string')
  );
}

function isCalendar(value: unknown): boolean {
  return (
    isObjectRecord(value) &&
    isIdText(value.calendarId) &&
    isIdText(value.connectionId) &&
    isOneOf(calendarProviders, value.provider) &&
    isIdText(value.providerCalendarId) &&
    isIdText(value.displayName) &&
    isBoolean(value.isSelected) &&
    isBoolean(value.isWritable) &&
    isAbsentOr(value.isPrimary, isBoolean) &&
    isAbsentOr(value.isWriteTarget, isBoolean) &&
    // Present and null, or a text: a missing cursor is not the same as "next sync is a snapshot".
    (value.deltaLink === null || typeof value.deltaLink === 'string') &&
    isAbsentOr(value.deltaWindowEndsAt, isDateTimeText) &&
    isIdText(value.sourceLabelKey)
  );
}

function isEventMapping(value: unknown): boolean {
  return (
    isObjectRecord(value) &&
    isIdText(value.connectionId) &&
    isIdText(value.calendarId) &&
    isIdText(value.providerEventId) &&
    isIdText(value.activityId) &&
    typeof value.versionTag === 'string' &&
    isOneOf(['provider', 'nuvra'], value.origin) &&
    isAbsentOr(value.recurrenceIdentity, isProviderCalendarRecurrenceIdentity) &&
    isAbsentOr(value.eventStartsAt, isDateTimeText)
  );
}

const isDisconnectRecord = (value: unknown): boolean =>
  isObjectRecord(value) && isIdText(value.connectionId) && isCount(value.purgedEventCount) && isCalendarConnectionAuthority(value.authority);

const isProviderRevocation = (value: unknown): boolean =>
  isObjectRecord(value) && value.provider === 'google' && isCalendarConnectionAuthority(value.authority);

const isCloudDisconnect = (value: unknown): boolean =>
  isObjectRecord(value) && isIdText(value.connectionId) && value.provider === 'caldav' && isCalendarConnectionAuthority(value.authority);

const recordChecks: Readonly<Record<LocalCalendarList, (value: unknown) => boolean>> = Object.freeze({
  connections: isConnection,
  calendars: isCalendar,
  eventMappings: isEventMapping,
  pendingDisconnects: isDisconnectRecord,
  completedDisconnects: isDisconnectRecord,
  pendingProviderRevocations: isProviderRevocation,
  pendingCloudDisconnects: isCloudDisconnect,
  pendingOutboundDeletions: isEventMapping,
});

const isListOf = (value: unknown, check: (value: unknown) => boolean): boolean => Array.isArray(value) && value.every(check);

export function isLocalCalendarState(value: unknown): value is LocalCalendarState {
  if (!isObjectRecord(value) || value.schemaVersion !== 1) return false;
  return (
    localCalendarRequiredLists.every((list) => isListOf(value[list], recordChecks[list])) &&
    // A null list is neither absent nor a list.
    localCalendarOptionalLists.every((list) => value[list] === undefined || isListOf(value[list], recordChecks[list]))
  );
}

/**
 * What of `next` an update brought beside `previous`, a checked state: per list, the records not
 * carried over in their places (all of a list that changed its length). The checks above look at
 * each record on its own, so checking this part checks `next` without going over every record
 * it kept. Anything that is no state, or a list that is no list, is handed on as it is.
 */
export function localCalendarStateUpdatePart(previous: LocalCalendarState, next: unknown): unknown {
  if (!isObjectRecord(next)) return next;
  const part: Record<string, unknown> = { ...next };
  for (const list of localCalendarLists) {
    const records = next[list];
    const before = previous[list];
    if (!Array.isArray(records) || before === undefined) continue;
    if (records === before) part[list] = [];
    else if (records.length === before.length) part[list] = records.filter((record, at) => record !== before[at]);
  }
  return part;
}
