/**
 * The local support roster of a Home: the supporters outside the Home who hold active support
 * links to its persons, kept as one JSON state row of the Home's data database and laid over the
 * boot snapshot's `supportPersons` by the local boot. The check is strict at every level, so a
 * row of any other shape reads as the empty roster.
 */
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { PersonHomeBinding } from '../../../core/homeContext/personHomeBindings';
import { stateKeys, type JsonStateRowCodec } from '../../../core/storage';

export const sqliteLocalSupportRosterStateKey = stateKeys.familySupportRoster;

export interface SupportRosterLink {
  readonly supportLinkId: string;
  readonly targetPersonIds: readonly string[];
  readonly targetHomeBindings: readonly PersonHomeBinding[];
  readonly permissions: readonly string[];
  /** The support link's generation. */
  readonly permissionVersion: number;
}

export interface SupportRosterPerson {
  readonly principalId: string;
  readonly displayLabelKey: string;
  readonly activeLinks: readonly SupportRosterLink[];
}

export type LocalSupportRosterState =
  | { readonly schemaVersion: 1; readonly status: 'empty' }
  | { readonly schemaVersion: 1; readonly status: 'ready'; readonly supportPersons: readonly SupportRosterPerson[] };

export class LocalSupportRosterError extends Error {
  override readonly name = 'LocalSupportRosterError';
  readonly code = 'local_support_roster_malformed';
  readonly retryable = false;
  constructor() {
    super('Local support roster state is malformed');
  }
}

const EMPTY: LocalSupportRosterState = Object.freeze({ schemaVersion: 1, status: 'empty' });

export function emptyLocalSupportRosterState(): LocalSupportRosterState {
  return EMPTY;
}

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

function hasExactly(value: unknown, keys: readonly string[]): value is Plain {
  if (!isPlain(value)) return false;
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(value, key));
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNonEmptyList = (value: unknown): value is readonly unknown[] => Array.isArray(value) && value.length > 0;
const isNonEmptyTextList = (value: unknown) => isNonEmptyList(value) && value.every(isText);

function allDistinct(values: readonly unknown[]): boolean {
  return new Set(values).size === values.length;
}

const BINDING_KEYS = ['targetPersonId', 'homeScopeKey', 'canonicalPersonId', 'homePersonId', 'homePersonGeneration'] as const;
const LINK_KEYS = ['supportLinkId', 'targetPersonIds', 'targetHomeBindings', 'permissions', 'permissionVersion'] as const;
const PERSON_KEYS = ['principalId', 'displayLabelKey', 'activeLinks'] as const;

// A scope may carry further keys; only its two ids are read.
function isBinding(value: unknown): boolean {
  if (!hasExactly(value, BINDING_KEYS)) return false;
  const scope = value.homeScopeKey;
  return (
    isPlain(scope) &&
    isText(scope.homeId) &&
    isText(scope.authorityRealmId) &&
    isText(value.targetPersonId) &&
    isText(value.canonicalPersonId) &&
    isText(value.homePersonId) &&
    isText(value.homePersonGeneration)
  );
}

function isLink(value: unknown): boolean {
  if (!hasExactly(value, LINK_KEYS)) return false;
  const version = value.permissionVersion;
  return (
    isText(value.supportLinkId) &&
    isNonEmptyTextList(value.targetPersonIds) &&
    isNonEmptyList(value.targetHomeBindings) &&
    value.targetHomeBindings.every(isBinding) &&
    isNonEmptyTextList(value.permissions) &&
    typeof version === 'number' &&
    Number.isSafeInteger(version) &&
    version >= 1
  );
}

/** One supporter exactly as the roster keeps it: at least one active link, each with its bindings. */
export function isSupportRosterPerson(value: unknown): value is SupportRosterPerson {
  if (!hasExactly(value, PERSON_KEYS) || !isText(value.principalId) || !isText(value.displayLabelKey)) return false;
  const links = value.activeLinks;
  return isNonEmptyList(links) && links.every(isLink) && allDistinct(links.map((link) => (link as Plain).supportLinkId));
}

export function isLocalSupportRosterState(value: unknown): value is LocalSupportRosterState {
  if (!isPlain(value) || value.schemaVersion !== 1) return false;
  if (value.status === 'empty') return hasExactly(value, ['schemaVersion', 'status']);
  if (value.status !== 'ready' || !hasExactly(value, ['schemaVersion', 'status', 'supportPersons'])) return false;
  const persons = value.supportPersons;
  return isNonEmptyList(persons) && persons.every(isSupportRosterPerson) && allDistinct(persons.map((person) => person.principalId));
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The snapshot's support persons of a roster: none for the empty roster, else unfrozen copies. */
export function supportPersonsFromLocalRoster(roster: LocalSupportRosterState): MobileBootSnapshot['supportPersons'] {
  return roster.status === 'empty' ? Object.freeze([]) : (copy(roster.supportPersons) as unknown as MobileBootSnapshot['supportPersons']);
}

/** The snapshot with its support persons replaced by the roster's; itself when both have none. */
export function applyLocalSupportRosterToSnapshot(snapshot: MobileBootSnapshot, roster: LocalSupportRosterState): MobileBootSnapshot {
  if (roster.status === 'empty' && snapshot.supportPersons.length === 0) return snapshot;
  return { ...snapshot, supportPersons: roster.status === 'empty' ? [] : supportPersonsFromLocalRoster(roster) };
}

export const localSupportRosterRowCodec: JsonStateRowCodec<LocalSupportRosterState> = {
  key: sqliteLocalSupportRosterStateKey,
  empty: emptyLocalSupportRosterState,
  isValid: isLocalSupportRosterState,
  assert: (state) => {
    if (!isLocalSupportRosterState(state)) throw new LocalSupportRosterError();
  },
  clone: (state) => (state.status === 'empty' ? EMPTY : copy(state)),
};
