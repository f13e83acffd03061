/**
 * The check of a sync answer against the requested Home. Every record holds exactly its named
 * keys, sequences are safe integers, nesting stops at the contract's depth and no member
 * anywhere is named "__proto__", so code that later copies the answer key by key cannot reach a
 * prototype. Each refusal names the JSON path of the fault. The answer is neither copied nor
 * reordered, since the sync engine applies it as it came.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import {
  nuvraSyncEntityTypes,
  nuvraSyncOutcomeCodes,
  nuvraSyncOutcomes,
  nuvraSyncPatchChangeTypes,
  nuvraSyncResponseMaxDepth,
  nuvraSyncTombstoneReasons,
  type MobileSyncResponse,
} from '../../../../core/backendContract/syncWireContract';
import {
  eventIdPattern,
  hlcPattern,
  isExactHomeCoordinate,
  isNonNegativeSafeInteger,
  matches,
  operationIdPattern,
  timestampPattern,
} from '../../../../core/backendContract/restWireGrammars';
import {
  createFieldReaders,
  elementPath,
  hasOwn,
  isPlainRecord,
  memberPath,
  ROOT_PATH,
  type FieldReaders,
  type PlainRecord,
} from '../../../../core/parsing';

export class SyncResponseContractError extends Error {
  override readonly name = 'SyncResponseContractError';
  readonly code = 'E_SYNC_RESPONSE_CONTRACT';
  // The answer is at fault, not the request: a later attempt may well get a sound one.
  readonly retryable = true;
  constructor(
    message: string,
    /** JSON path of the fault, `$` being the whole answer. */
    readonly path: string,
  ) {
    super(message);
  }
}

/**
 * The `never` return type lets the compiler narrow values after a guard, as with `scope` once
 * `isExactHomeCoordinate` has ruled out the rest.
 */
function refuse(message: string, path: string): never {
  throw new SyncResponseContractError(message, path);
}

const FORBIDDEN_MEMBER = '__proto__';
/**
 * Two to 64 characters must follow the prefix, so `notice_a1` passes while `notice_a` and
 * `notice_A1` do not.
 */
const NOTICE_ID = /^notice_[a-z0-9_]{2,64}$/;
const SUMMARY_KEY = /^sync\.notice\.[a-z0-9_.]+$/;

/**
 * Binds one message to a set of readers. A record with a field that needs its own wording, such as
 * an outcome's `code`, therefore gets a second set.
 */
const readersFor = (message: string): FieldReaders => createFieldReaders((path) => refuse(message, path));
const oneOf =
  (list: readonly string[]) =>
  (value: unknown): value is string =>
    typeof value === 'string' && list.includes(value);
const grammar =
  (pattern: RegExp) =>
  (value: unknown): value is string =>
    matches(pattern, value);
const isString = (value: unknown): value is string => typeof value === 'string';

/** Refuses a nesting past the contract depth and a "__proto__" member, wherever they sit. */
function assertBoundedTree(value: unknown, path: string, depth: number): void {
  if (typeof value !== 'object' || value === null) return;
  // Objects and arrays count, plain values do not: the answer is 1, `patches` 2, a patch 3, its
  // `fields` 4. Refusing before the descent also bounds this recursion on a deeply nested answer.
  if (depth > nuvraSyncResponseMaxDepth) refuse(`Sync response nests deeper than ${nuvraSyncResponseMaxDepth} levels`, path);
  if (Array.isArray(value)) {
    value.forEach((element, index) => assertBoundedTree(element, elementPath(path, index), depth + 1));
    return;
  }
  for (const key of Object.keys(value)) {
    // JSON.parse stores this name as an ordinary own key, so `Object.keys` sees it here, whereas
    // assigning it during a copy would set the copy's prototype.
    if (key === FORBIDDEN_MEMBER) refuse("Sync response carries a '__proto__' member", memberPath(path, key));
    assertBoundedTree((value as PlainRecord)[key], memberPath(path, key), depth + 1);
  }
}

/**
 * Refuses surplus keys only. A required key that is absent passes here and is left to the field
 * reads that follow, so both steps are needed for an exact record.
 */
function assertOnlyKeys(record: PlainRecord, required: readonly string[], optional: readonly string[], label: string, path: string): void {
  for (const key of Object.keys(record)) {
    if (!required.includes(key) && !optional.includes(key)) refuse(`${label} contains an unsupported field`, memberPath(path, key));
  }
}

/** JSON values only: what JSON.parse can give, nothing that only an in-memory object can hold. */
function assertJsonValue(value: unknown, path: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  // A literal such as 1e999 parses to Infinity; it fails this test, falls through the array test
  // and is refused as no plain record.
  if (typeof value === 'number' && Number.isFinite(value)) return;
  if (Array.isArray(value)) return value.forEach((element, index) => assertJsonValue(element, elementPath(path, index)));
  if (!isPlainRecord(value)) refuse('Sync response patch fields must hold JSON values', path);
  for (const [key, member] of Object.entries(value)) assertJsonValue(member, memberPath(path, key));
}

const OUTCOME_KEYS = ['opId', 'outcome', 'serverSeq'];
const outcomeReaders = readersFor('Sync response outcome violates the generated sync contract');
const outcomeCodeReaders = readersFor('Sync response outcome has unsupported code');

/**
 * The four element checks share this order: prove the value is a record, refuse unknown keys, then
 * read the known fields, mostly for the refusal a bad one raises and not for the value.
 */
function assertSyncOutcome(value: unknown, path: string): void {
  const outcome = outcomeReaders.readRecord(value, path);
  assertOnlyKeys(outcome, OUTCOME_KEYS, ['code'], 'Sync response outcome', path);
  outcomeReaders.readField(outcome, 'opId', grammar(operationIdPattern), path);
  outcomeReaders.readField(outcome, 'outcome', oneOf(nuvraSyncOutcomes), path);
  outcomeReaders.readField(outcome, 'serverSeq', isNonNegativeSafeInteger, path);
  outcomeCodeReaders.readOptionalField(outcome, 'code', oneOf(nuvraSyncOutcomeCodes), path);
}

const PATCH_KEYS = ['eventId', 'entityType', 'entityId', 'changeType', 'serverSeq', 'fields'];
const patchReaders = readersFor('Sync response patch violates the generated sync contract');
const versionsReaders = readersFor('Sync response patch fieldVersions must be an object');
const VERSIONS_MESSAGE = 'Sync response patch fieldVersions must match fields and HLC shape';

function assertSyncPatch(value: unknown, path: string): void {
  const patch = patchReaders.readRecord(value, path);
  assertOnlyKeys(patch, PATCH_KEYS, ['fieldVersions'], 'Sync response patch', path);
  patchReaders.readField(patch, 'eventId', grammar(eventIdPattern), path);
  patchReaders.readField(patch, 'entityType', oneOf(nuvraSyncEntityTypes), path);
  patchReaders.readString(patch, 'entityId', path);
  patchReaders.readField(patch, 'changeType', oneOf(nuvraSyncPatchChangeTypes), path);
  patchReaders.readField(patch, 'serverSeq', isNonNegativeSafeInteger, path);
  const fieldsPath = memberPath(path, 'fields');
  const fields = patchReaders.readField(patch, 'fields', isPlainRecord, path);
  for (const [key, field] of Object.entries(fields)) assertJsonValue(field, memberPath(fieldsPath, key));
  // Tests presence, not truthiness: a `fieldVersions` of null goes on to the record check instead
  // of counting as absent.
  if (!hasOwn(patch, 'fieldVersions')) return;
  const versionsPath = memberPath(path, 'fieldVersions');
  const versions = versionsReaders.readRecord(patch.fieldVersions, versionsPath);
  for (const [key, version] of Object.entries(versions)) {
    // The match runs one way. With fields `title` and `done`, a version for `title` alone passes,
    // but one for `note` is refused at its own path. `hasOwn` keeps inherited names such as
    // `toString` from counting as fields.
    if (!hasOwn(fields, key) || !matches(hlcPattern, version)) refuse(VERSIONS_MESSAGE, memberPath(versionsPath, key));
  }
}

const TOMBSTONE_KEYS = ['eventId', 'entityType', 'entityId', 'serverSeq', 'reason', 'deletedHlc', 'tombstoneUntil'];
const tombstoneReaders = readersFor('Sync response tombstone violates the generated sync contract');

/**
 * All seven keys are required. `tombstoneUntil` is checked for its shape only and is not compared
 * with `serverTime`.
 */
function assertSyncTombstone(value: unknown, path: string): void {
  const tombstone = tombstoneReaders.readRecord(value, path);
  assertOnlyKeys(tombstone, TOMBSTONE_KEYS, [], 'Sync response tombstone', path);
  tombstoneReaders.readField(tombstone, 'eventId', grammar(eventIdPattern), path);
  tombstoneReaders.readField(tombstone, 'entityType', oneOf(nuvraSyncEntityTypes), path);
  tombstoneReaders.readString(tombstone, 'entityId', path);
  tombstoneReaders.readField(tombstone, 'serverSeq', isNonNegativeSafeInteger, path);
  tombstoneReaders.readField(tombstone, 'reason', oneOf(nuvraSyncTombstoneReasons), path);
  tombstoneReaders.readField(tombstone, 'deletedHlc', grammar(hlcPattern), path);
  tombstoneReaders.readField(tombstone, 'tombstoneUntil', grammar(timestampPattern), path);
}

const NOTICE_KEYS = ['noticeId', 'opId', 'entityType', 'entityId', 'discardedFields', 'winningSummaryKey', 'showOnce'];
const noticeReaders = readersFor('Sync response conflict notice violates the generated sync contract');
const noticeGroupReaders = readersFor('Sync response conflict notice coalesceGroup must be a string');
/**
 * An empty list passes, since `every` holds for no elements.
 */
const isStringList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every(isString);

/**
 * Each notice is judged alone: its `opId` need not appear among the outcomes, nor its
 * `discardedFields` in a patch.
 */
function assertSyncConflictNotice(value: unknown, path: string): void {
  const notice = noticeReaders.readRecord(value, path);
  assertOnlyKeys(notice, NOTICE_KEYS, ['coalesceGroup'], 'Sync response conflict notice', path);
  noticeReaders.readField(notice, 'noticeId', grammar(NOTICE_ID), path);
  noticeReaders.readField(notice, 'opId', grammar(operationIdPattern), path);
  noticeReaders.readField(notice, 'entityType', oneOf(nuvraSyncEntityTypes), path);
  noticeReaders.readString(notice, 'entityId', path);
  noticeReaders.readField(notice, 'discardedFields', isStringList, path);
  noticeReaders.readField(notice, 'winningSummaryKey', grammar(SUMMARY_KEY), path);
  noticeReaders.readBoolean(notice, 'showOnce', path);
  noticeGroupReaders.readOptionalString(notice, 'coalesceGroup', path);
}

/**
 * Drives both the allowed top-level keys and the element checks, so a list added here becomes
 * permitted, required and checked at once. The order decides which list's refusal is raised first.
 */
const LISTS = [
  ['outcomes', assertSyncOutcome],
  ['patches', assertSyncPatch],
  ['tombstones', assertSyncTombstone],
  ['conflictNotices', assertSyncConflictNotice],
] as const;
const ANSWER_KEYS = ['homeScopeKey', 'serverTime', 'cursor', ...LISTS.map(([name]) => name)];
const answerReaders = readersFor('Sync response violates the generated sync contract');

/**
 * Returns the very object it was given once the checks have passed, and throws on the first
 * refusal. The order is depth, top-level keys, Home, time and cursor, then the lists and their
 * elements.
 */
export function assertSyncResponse(value: unknown, requested: HomeScopeKey): MobileSyncResponse {
  // Comes first because the recursive `assertJsonValue` relies on its depth limit; the answer
  // itself is level 1.
  assertBoundedTree(value, ROOT_PATH, 1);
  const answer = answerReaders.readRecord(value, ROOT_PATH);
  assertOnlyKeys(answer, ANSWER_KEYS, [], 'Sync response', ROOT_PATH);
  // Only the type is read here. The patterns are tested after the Home comparison, so an answer
  // for another Home is refused as such even when its time is malformed too.
  const serverTime = answerReaders.readString(answer, 'serverTime', ROOT_PATH);
  const cursor = answerReaders.readString(answer, 'cursor', ROOT_PATH);
  const scopePath = memberPath(ROOT_PATH, 'homeScopeKey');
  const scope = answer.homeScopeKey;
  if (!isExactHomeCoordinate(scope)) refuse('Sync response must echo an exact Home coordinate', scopePath);
  // Both parts must agree: the same `homeId` under another `authorityRealmId` is still another
  // Home.
  if (scope.homeId !== requested.homeId || scope.authorityRealmId !== requested.authorityRealmId) {
    refuse('Sync response crossed the requested Home coordinate', scopePath);
  }
  if (!timestampPattern.test(serverTime)) refuse('Sync response has invalid server time or cursor', memberPath(ROOT_PATH, 'serverTime'));
  if (!eventIdPattern.test(cursor)) refuse('Sync response has invalid server time or cursor', memberPath(ROOT_PATH, 'cursor'));
  // All four arrays are confirmed before an element is looked at, so an absent `conflictNotices`
  // is reported ahead of a bad outcome.
  const lists = LISTS.map(([name, assertElement]) => {
    const list = answer[name];
    if (!Array.isArray(list)) refuse(`Sync response is missing array '${name}'`, memberPath(ROOT_PATH, name));
    return [name, list, assertElement] as const;
  });
  for (const [name, list, assertElement] of lists) {
    list.forEach((element: unknown, index: number) => assertElement(element, elementPath(memberPath(ROOT_PATH, name), index)));
  }
  // The cast is only as good as the checks above: the compiler does not notice a field added to
  // `MobileSyncResponse` that no reader covers.
  return answer as unknown as MobileSyncResponse;
}
