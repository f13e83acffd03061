// The check of a sync answer against the requested Home. Keys beyond the named ones pass; the
// answer is neither copied nor reordered, since the sync engine applies it as it came.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import {
  nuvraSyncEntityTypes,
  nuvraSyncOutcomeCodes,
  nuvraSyncOutcomes,
  nuvraSyncPatchChangeTypes,
  nuvraSyncTombstoneReasons,
  type MobileSyncResponse,
} from '../../../core/backendContract/syncWireContract';
import {
  eventIdPattern,
  hlcPattern,
  isExactHomeCoordinate,
  isNonNegativeInteger,
  matches,
  operationIdPattern,
  timestampPattern,
} from '../../../core/backendContract/restWireGrammars';
import { isObjectRecord } from '../../../core/parsing';

/**
 * At least two characters must follow the prefix, so 'notice_a1' passes while 'notice_a' and
 * 'notice_A1' are refused.
 */
const NOTICE_ID = /^notice_[a-z0-9_]{2,64}$/;
/**
 * The tail may contain further dots and has no upper length, but it cannot be empty:
 * 'sync.notice.' alone fails.
 */
const SUMMARY_KEY = /^sync\.notice\.[a-z0-9_.]+$/;

/**
 * The declared never return type lets the compiler narrow a value after a guard that ends in this
 * call, so the checks below can read fields without casts.
 */
function refuse(message: string): never {
  throw new Error(message);
}

/**
 * The comparison is exact and case-sensitive, and a value that is not a string counts as not
 * listed instead of throwing.
 */
const oneOf = (list: readonly string[], value: unknown) => typeof value === 'string' && list.includes(value);

/**
 * An empty list passes, and the first bad entry throws, so later entries are not looked at.
 */
function assertSyncOutcomes(outcomes: readonly unknown[]): void {
  for (const outcome of outcomes) {
    if (!isObjectRecord(outcome) || !matches(operationIdPattern, outcome.opId) || !oneOf(nuvraSyncOutcomes, outcome.outcome) || !isNonNegativeInteger(outcome.serverSeq)) {
      refuse('Sync response outcome violates the generated sync contract');
    }
    // A code may be left out, but null is not the same as absent: it is not a string and is
    // refused.
    if (outcome.code !== undefined && !oneOf(nuvraSyncOutcomeCodes, outcome.code)) refuse('Sync response outcome has unsupported code');
  }
}

function assertSyncPatches(patches: readonly unknown[]): void {
  for (const patch of patches) {
    if (
      !isObjectRecord(patch) ||
      !matches(eventIdPattern, patch.eventId) ||
      !oneOf(nuvraSyncEntityTypes, patch.entityType) ||
      typeof patch.entityId !== 'string' ||
      !oneOf(nuvraSyncPatchChangeTypes, patch.changeType) ||
      !isNonNegativeInteger(patch.serverSeq) ||
      !isObjectRecord(patch.fields)
    ) {
      refuse('Sync response patch violates the generated sync contract');
    }
    // Without versions nothing is left to check for this patch, so the loop moves on to the next
    // one.
    if (patch.fieldVersions === undefined) continue;
    if (!isObjectRecord(patch.fieldVersions)) refuse('Sync response patch fieldVersions must be an object');
    const fields = patch.fields;
    // The match runs one way. With fields title and notes, a version for title alone passes, while
    // a version for color is refused because no such field came with the patch.
    for (const [key, version] of Object.entries(patch.fieldVersions)) {
      // Only own keys count, so a version named 'toString' does not match through the prototype.
      // The method is borrowed from Object.prototype because the fields are wire data and may hold
      // a key called hasOwnProperty themselves.
      if (!Object.prototype.hasOwnProperty.call(fields, key) || !matches(hlcPattern, version)) {
        refuse('Sync response patch fieldVersions must match fields and HLC shape');
      }
    }
  }
}

function assertSyncTombstones(tombstones: readonly unknown[]): void {
  for (const tombstone of tombstones) {
    if (
      !isObjectRecord(tombstone) ||
      !matches(eventIdPattern, tombstone.eventId) ||
      !oneOf(nuvraSyncEntityTypes, tombstone.entityType) ||
      typeof tombstone.entityId !== 'string' ||
      !isNonNegativeInteger(tombstone.serverSeq) ||
      !oneOf(nuvraSyncTombstoneReasons, tombstone.reason) ||
      !matches(hlcPattern, tombstone.deletedHlc) ||
      !matches(timestampPattern, tombstone.tombstoneUntil)
    ) {
      refuse('Sync response tombstone violates the generated sync contract');
    }
  }
}

function assertSyncConflictNotices(notices: readonly unknown[]): void {
  for (const notice of notices) {
    if (
      !isObjectRecord(notice) ||
      !matches(NOTICE_ID, notice.noticeId) ||
      !matches(operationIdPattern, notice.opId) ||
      !oneOf(nuvraSyncEntityTypes, notice.entityType) ||
      typeof notice.entityId !== 'string' ||
      !Array.isArray(notice.discardedFields) ||
      !notice.discardedFields.every((field) => typeof field === 'string') ||
      !matches(SUMMARY_KEY, notice.winningSummaryKey) ||
      typeof notice.showOnce !== 'boolean'
    ) {
      refuse('Sync response conflict notice violates the generated sync contract');
    }
    if (notice.coalesceGroup !== undefined && typeof notice.coalesceGroup !== 'string') {
      refuse('Sync response conflict notice coalesceGroup must be a string');
    }
  }
}

/**
 * Returns the very object it was given once the envelope, the Home and then the four lists have
 * passed. The first failure throws, so a caller gets either the whole answer or none of it.
 */
export function assertSyncResponse(answer: unknown, requested: HomeScopeKey): MobileSyncResponse {
  if (!isObjectRecord(answer) || typeof answer.serverTime !== 'string' || typeof answer.cursor !== 'string') {
    refuse('Sync response violates the generated sync contract');
  }
  const scope = answer.homeScopeKey;
  if (!isExactHomeCoordinate(scope)) refuse('Sync response must echo an exact Home coordinate');
  // Both halves must agree: the same homeId under another authorityRealmId is still another Home.
  if (scope.homeId !== requested.homeId || scope.authorityRealmId !== requested.authorityRealmId) {
    refuse('Sync response crossed the requested Home coordinate');
  }
  if (!matches(timestampPattern, answer.serverTime) || !matches(eventIdPattern, answer.cursor)) {
    refuse('Sync response has invalid server time or cursor');
  }
  // Each list must be present even when empty. The casts below rely on this loop, and the error
  // names the first one missing in this order.
  for (const name of ['outcomes', 'patches', 'tombstones', 'conflictNotices']) {
    if (!Array.isArray(answer[name])) refuse(`Sync response is missing array '${name}'`);
  }
  assertSyncOutcomes(answer.outcomes as unknown[]);
  assertSyncPatches(answer.patches as unknown[]);
  assertSyncTombstones(answer.tombstones as unknown[]);
  assertSyncConflictNotices(answer.conflictNotices as unknown[]);
  return answer as unknown as MobileSyncResponse;
}
