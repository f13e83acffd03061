/**
 * The proof that attaching, detaching or replacing an online identity left a home's preserved
 * state alone. A caller captures the state before and after the change and compares the two
 * digests; the one thing the change may touch, the local user's (and its home attachment's)
 * `onlineIdentityAttachmentRef`, is left out, and every list is sorted first, so a re-read that
 * returns rows in another order is not a change.
 *
 * Each category is hashed on its own as SHA-256 of the UTF-8 text
 * domain NUL category NUL canonical-JSON, and the overall digest hashes the canonical JSON of the
 * category digests under the name "all". Values that canonical JSON cannot hold (fractions, −0,
 * an absent member) fail with its own errors.
 */
import type { HomeScopeKey } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { sha256HexOfText } from '../../../../core/storage';
import { compareCodeUnits } from '../../../calendarConnections';

const IDENTITY_PRESERVATION_DOMAIN = 'nuvra.identity-preservation.v1';

export const identityPreservationCategories = Object.freeze([
  'localUsers',
  'homes',
  'personIds',
  'plannerEntities',
  'operations',
  'outbox',
  'projection',
] as const);

export type IdentityPreservationCategory = (typeof identityPreservationCategories)[number];

/** A decomposed local user; its members are JSON values, checked when they are canonicalised. */
export interface IdentityPreservationLocalUser {
  readonly localUser: { readonly localUserId: string; readonly onlineIdentityAttachmentRef?: unknown };
  readonly membership: unknown;
  readonly homeContext: unknown;
  readonly homeAttachment: object | null;
}

export interface IdentityPreservationHome {
  readonly homeScopeKey: HomeScopeKey;
  readonly localRouteRef: string;
}

/** The planner snapshot; members other than the five lists are digested as they are. */
export interface IdentityPreservationPlannerEntities {
  readonly persons: readonly { readonly personId: string }[];
  readonly activities: readonly { readonly activityId: string }[];
  readonly routineTabs?: readonly { readonly routineTabId: string }[];
  readonly routinePoints: readonly { readonly routinePointId: string }[];
  readonly checklistItems: readonly { readonly checklistItemId: string }[];
}

export interface IdentityPreservationState {
  readonly localUsers: readonly IdentityPreservationLocalUser[];
  readonly homes: readonly IdentityPreservationHome[];
  readonly personIds: readonly string[];
  readonly plannerEntities: IdentityPreservationPlannerEntities;
  readonly operations: readonly { readonly opId: string }[];
  readonly outbox: unknown;
  readonly projection: unknown;
}

export interface IdentityPreservationDigest {
  readonly schemaVersion: 1;
  readonly algorithm: 'sha256';
  /** "sha256:" and 64 lowercase hexadecimal digits, as every digest text here. */
  readonly digest: string;
  readonly categoryDigests: Readonly<Record<IdentityPreservationCategory, string>>;
}

export type IdentityPreservationComparison =
  | { readonly preserved: true; readonly digest: string; readonly mismatchedCategories: readonly [] }
  | {
    readonly preserved: false;
    readonly beforeDigest: string;
    readonly afterDigest: string;
    readonly mismatchedCategories: readonly IdentityPreservationCategory[];
  };

const MESSAGE_PREFIX = 'Online identity attachment changed preserved state: ';

export class IdentityPreservationError extends Error {
  override readonly name = 'IdentityPreservationError';
  readonly code = 'identity_preservation_changed';
  readonly retryable = false;
  readonly mismatchedCategories: readonly IdentityPreservationCategory[];
  constructor(mismatchedCategories: readonly IdentityPreservationCategory[]) {
    super(MESSAGE_PREFIX + mismatchedCategories.join(', '));
    this.mismatchedCategories = Object.freeze([...mismatchedCategories]);
  }
}

const SEPARATOR = '\u0000';
const OVERALL_NAME = 'all';

/**
 * A sorted copy. Entries with the same key are ordered by their canonical JSON, so even a list
 * holding two entries of one id digests the same in any order.
 */
function sortedCopy<T>(list: readonly T[], keyOf: (entry: T) => string): T[] {
  const keyed = list.map((entry) => ({ entry, key: keyOf(entry), canonical: undefined as string | undefined }));
  const canonicalOf = (item: (typeof keyed)[number]) => (item.canonical ??= canonicalizeJson(item.entry));
  keyed.sort((left, right) => compareCodeUnits(left.key, right.key) || compareCodeUnits(canonicalOf(left), canonicalOf(right)));
  return keyed.map((item) => item.entry);
}

/**
 * A copy without the attachment reference; every other member, known or not, stays. Anything but
 * a record passes unchanged, so an absent value still meets canonical JSON's refusal instead of
 * being spread into an empty record.
 */
function withoutAttachmentRef<T>(record: T): T {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  const copy = { ...record } as Record<string, unknown>;
  delete copy.onlineIdentityAttachmentRef;
  return copy as T;
}

// Exactly the four members: whatever else a caller's decomposition carries is not preserved state.
function preservedLocalUser(entry: IdentityPreservationLocalUser): IdentityPreservationLocalUser {
  return {
    localUser: withoutAttachmentRef(entry.localUser),
    membership: entry.membership,
    homeContext: entry.homeContext,
    homeAttachment: withoutAttachmentRef(entry.homeAttachment),
  };
}

const homeOrderKey = (home: IdentityPreservationHome) =>
  [home.homeScopeKey.authorityRealmId, home.homeScopeKey.homeId, home.localRouteRef].join(SEPARATOR);

function sortedPlannerEntities(snapshot: IdentityPreservationPlannerEntities): Record<string, unknown> {
  const sorted: Record<string, unknown> = {
    ...snapshot,
    persons: sortedCopy(snapshot.persons, (entry) => entry.personId),
    activities: sortedCopy(snapshot.activities, (entry) => entry.activityId),
    routinePoints: sortedCopy(snapshot.routinePoints, (entry) => entry.routinePointId),
    checklistItems: sortedCopy(snapshot.checklistItems, (entry) => entry.checklistItemId),
  };
  // An absent member stays absent; one present without a value is left for canonical JSON to refuse.
  if (snapshot.routineTabs !== undefined) sorted.routineTabs = sortedCopy(snapshot.routineTabs, (entry) => entry.routineTabId);
  return sorted;
}

function preservedValues(state: IdentityPreservationState): Record<IdentityPreservationCategory, unknown> {
  return {
    localUsers: sortedCopy(state.localUsers.map(preservedLocalUser), (entry) => entry.localUser.localUserId),
    homes: sortedCopy(state.homes, homeOrderKey),
    personIds: sortedCopy(state.personIds, (personId) => personId),
    plannerEntities: sortedPlannerEntities(state.plannerEntities),
    operations: sortedCopy(state.operations, (operation) => operation.opId),
    outbox: state.outbox,
    projection: state.projection,
  };
}

const digestText = (name: string, canonicalJson: string) =>
  `sha256:${sha256HexOfText(IDENTITY_PRESERVATION_DOMAIN + SEPARATOR + name + SEPARATOR + canonicalJson)}`;

export function createIdentityPreservationDigest(state: IdentityPreservationState): IdentityPreservationDigest {
  const values = preservedValues(state);
  const categoryDigests = {} as Record<IdentityPreservationCategory, string>;
  for (const category of identityPreservationCategories) {
    categoryDigests[category] = digestText(category, canonicalizeJson(values[category]));
  }
  return Object.freeze({
    schemaVersion: 1,
    algorithm: 'sha256',
    digest: digestText(OVERALL_NAME, canonicalizeJson(categoryDigests)),
    categoryDigests: Object.freeze(categoryDigests),
  });
}

export function compareIdentityPreservationDigests(
  before: IdentityPreservationDigest,
  after: IdentityPreservationDigest,
): IdentityPreservationComparison {
  const mismatchedCategories = identityPreservationCategories.filter(
    (category) => before.categoryDigests[category] !== after.categoryDigests[category],
  );
  if (mismatchedCategories.length === 0 && before.digest === after.digest) {
    return Object.freeze({ preserved: true, digest: before.digest, mismatchedCategories: Object.freeze([]) as readonly [] });
  }
  return Object.freeze({
    preserved: false,
    beforeDigest: before.digest,
    afterDigest: after.digest,
    mismatchedCategories: Object.freeze(mismatchedCategories),
  });
}

export function assertIdentityPreserved(before: IdentityPreservationDigest, after: IdentityPreservationDigest): void {
  const comparison = compareIdentityPreservationDigests(before, after);
  if (!comparison.preserved) throw new IdentityPreservationError(comparison.mismatchedCategories);
}
