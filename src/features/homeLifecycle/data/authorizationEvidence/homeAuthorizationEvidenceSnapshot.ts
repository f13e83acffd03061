// The evidence snapshot that justifies one action: the request and what the principal, session,
// capability and cloud sources answered for it. The shape check is exact (no member more or
// less, every id in its grammar, every part bound to the request's scope and to one principal
// and one actor session) and is all a stored snapshot must pass later; a current snapshot must
// also be inside both windows at one instant: authenticatedAt <= now < expiresAt and
// unlockedAt <= now < unlockedUntil.
import {
  authorizedHomeProofKinds,
  cloudAttachmentStates,
  exactKeys,
  homeScopeKeysEqual,
  isClosedSetMember,
  isGenesisRecord,
  parseContractIdentifier,
  parseScope,
  parseU64String,
  type AllowedPersonScope,
  type CloudAttachmentState,
  type ContractIdentifierName,
  type ContractRecord,
  type HomeScopeKey,
} from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { authorizationEvidenceLimits } from './authorizationEvidenceSchema';
import { fitsUtf8Bytes, parseHomeAuthorizationEvidenceRequest, type HomeAuthorizationEvidenceRequest } from './homeAuthorizationEvidenceRequest';

/**
 * The one source answer without a home scope. It is tied to a home only through the session and
 * cloud parts, which must name the same principal.
 */
export type AuthenticatedPrincipalEvidence = Readonly<{
  principalId: string;
  /**
   * Generations are kept as text because values up to 2^64 - 1 do not fit a JavaScript number,
   * which is exact only up to 2^53 - 1.
   */
  authenticationGenerationU64: string;
  authenticatedAtUnixMs: number;
  expiresAtUnixMs: number;
  state: 'authenticated';
}>;

/**
 * The part the capability is checked against, and the one the authorized context takes its device
 * grant, membership and person scopes from.
 */
export type HomeActorSessionEvidence = Readonly<{
  homeScopeKey: HomeScopeKey;
  principalId: string;
  actorSessionId: string;
  actorSessionGenerationU64: string;
  unlockedAtUnixMs: number;
  unlockedUntilUnixMs: number;
  localPrincipalAliasId: string;
  deviceGrantId: string;
  deviceGrantGenerationU64: string;
  membershipId: string;
  membershipGenerationU64: string;
  allowedPersonScopes: readonly AllowedPersonScope[];
  proofKind: (typeof authorizedHomeProofKinds)[number];
  /**
   * Left out altogether when there is no receipt; the parser never writes the key with an
   * undefined value.
   */
  elevationReceiptId?: string;
  state: 'unlocked';
}>;

/**
 * Repeats the session's id and generation, so a capability given to one generation of a session
 * cannot be paired with another generation of it.
 */
export type HomePurposeCapabilityEvidence = Readonly<{
  homeScopeKey: HomeScopeKey;
  principalId: string;
  actorSessionId: string;
  actorSessionGenerationU64: string;
  purpose: HomeAuthorizationEvidenceRequest['purpose'];
  capabilityVersionU64: string;
  authorizationGenerationU64: string;
  state: 'authorized';
}>;

/**
 * Unlike the other three answers, this one may carry any state of the closed set. The state is
 * recorded and passed on to the context; it does not decide here whether the snapshot is accepted.
 */
export type HomeCloudAttachmentEvidence = Readonly<{
  homeScopeKey: HomeScopeKey;
  principalId: string;
  attachmentGenerationU64: string;
  state: CloudAttachmentState;
}>;

/**
 * Holds no verdict about being current. That is worked out from the two windows for each instant
 * asked about, so a stored snapshot can pass the shape check long after it has expired.
 */
export type HomeAuthorizationEvidenceSnapshot = Readonly<{
  request: HomeAuthorizationEvidenceRequest;
  principal: AuthenticatedPrincipalEvidence;
  session: HomeActorSessionEvidence;
  capability: HomePurposeCapabilityEvidence;
  cloud: HomeCloudAttachmentEvidence;
}>;

/**
 * Not the only error a failed shape check can raise: the request parser throws its own class. A
 * caller of the shape check should therefore not rely on catching this one alone.
 */
export class MalformedHomeAuthorizationEvidenceSnapshotError extends Error {
  override readonly name = 'MalformedHomeAuthorizationEvidenceSnapshotError';
  readonly code = 'E_HOME_AUTHORIZATION_EVIDENCE_SNAPSHOT';
  readonly retryable = false;
}

/**
 * These lists are what exactKeys enforces. A member added to one of the types above must be added
 * here and to its parser too, or every value carrying it is refused.
 */
const snapshotKeys = ['request', 'principal', 'session', 'capability', 'cloud'] as const;
const principalKeys = ['principalId', 'authenticationGenerationU64', 'authenticatedAtUnixMs', 'expiresAtUnixMs', 'state'] as const;
/**
 * elevationReceiptId is missing on purpose: parseSession passes it as the optional key.
 */
const sessionKeys = [
  'homeScopeKey', 'principalId', 'actorSessionId', 'actorSessionGenerationU64', 'unlockedAtUnixMs', 'unlockedUntilUnixMs',
  'localPrincipalAliasId', 'deviceGrantId', 'deviceGrantGenerationU64', 'membershipId', 'membershipGenerationU64',
  'allowedPersonScopes', 'proofKind', 'state',
] as const;
const capabilityKeys = ['homeScopeKey', 'principalId', 'actorSessionId', 'actorSessionGenerationU64', 'purpose', 'capabilityVersionU64', 'authorizationGenerationU64', 'state'] as const;
const cloudKeys = ['homeScopeKey', 'principalId', 'attachmentGenerationU64', 'state'] as const;
const personScopeKeys = ['homeScopeKey', 'personId', 'homePersonId', 'homePersonGeneration'] as const;
// Receipt ids come from the elevation flow as opaque texts; bounded so a snapshot stays small.
const elevationReceiptMaxBytes = 256;

/**
 * The never return type lets the compiler narrow a value after a guard such as "if (!ok)
 * malformed(part)", so the callers need no return or cast.
 */
function malformed(part: string): never {
  throw new MalformedHomeAuthorizationEvidenceSnapshotError(`Home authorization evidence ${part} is malformed`);
}

/**
 * Run first by each part parser, so that the reads after it work on a record with no unknown
 * members.
 */
function partRecord(value: unknown, keys: readonly string[], optional: readonly string[], part: string): ContractRecord {
  if (!isGenesisRecord(value)) malformed(part);
  exactKeys(value, keys, optional, part);
  return value;
}

function id(record: ContractRecord, key: string, grammar: ContractIdentifierName): string {
  return parseContractIdentifier(grammar, record[key], key);
}

function unixMs(record: ContractRecord, key: string, part: string): number {
  const value = record[key];
  // Negative zero needs its own test because -0 < 0 is false. JSON.parse reads "-0" as negative
  // zero, but JSON.stringify writes it as "0", so it would not survive a round trip.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || Object.is(value, -0)) malformed(part);
  return value;
}

/**
 * Returns the expected literal and not the record's value, which keeps the narrow type in the
 * built part.
 */
function fixedState<T extends string>(record: ContractRecord, state: T, part: string): T {
  if (record.state !== state) malformed(part);
  return state;
}

function sameScope(record: ContractRecord, request: HomeAuthorizationEvidenceRequest, part: string): HomeScopeKey {
  const scope = parseScope(record.homeScopeKey, `${part}.homeScopeKey`);
  // A well-formed scope of another home is refused just as a broken one is; this is what ties each
  // part to the home of the request.
  if (!homeScopeKeysEqual(scope, request.homeScopeKey)) malformed(part);
  return scope;
}

function parsePrincipal(value: unknown): AuthenticatedPrincipalEvidence {
  const record = partRecord(value, principalKeys, [], 'principal');
  const authenticatedAtUnixMs = unixMs(record, 'authenticatedAtUnixMs', 'principal');
  const expiresAtUnixMs = unixMs(record, 'expiresAtUnixMs', 'principal');
  // Equal times are refused too: a window from 1000 up to, not including, 1000 holds no instant.
  if (expiresAtUnixMs <= authenticatedAtUnixMs) malformed('principal');
  return Object.freeze({
    principalId: id(record, 'principalId', 'principalId'),
    authenticationGenerationU64: parseU64String(record.authenticationGenerationU64, 'principal.authenticationGenerationU64'),
    authenticatedAtUnixMs,
    expiresAtUnixMs,
    state: fixedState(record, 'authenticated', 'principal'),
  });
}

/**
 * An empty list passes and the order is kept. Uniqueness is judged by homePersonId alone, so two
 * entries may share a personId.
 */
function parsePersonScopes(value: unknown, request: HomeAuthorizationEvidenceRequest): readonly AllowedPersonScope[] {
  if (!Array.isArray(value)) malformed('session.allowedPersonScopes');
  // Lives for this one parse: a home person is allowed once.
  const seen = new Set<string>();
  // The list and each entry are frozen separately, since freezing the list alone would leave its
  // entries open to change.
  return Object.freeze(value.map((element: unknown): AllowedPersonScope => {
    const record = partRecord(element, personScopeKeys, [], 'session.allowedPersonScopes');
    const homePersonId = id(record, 'homePersonId', 'homePersonId');
    if (seen.has(homePersonId)) malformed('session.allowedPersonScopes');
    seen.add(homePersonId);
    return Object.freeze({
      homeScopeKey: sameScope(record, request, 'session.allowedPersonScopes'),
      personId: id(record, 'personId', 'personId'),
      homePersonId,
      homePersonGeneration: parseU64String(record.homePersonGeneration, 'homePersonGeneration'),
    });
  }));
}

/**
 * Answers a fragment for parseSession to spread: an empty object adds no key, so absence stays
 * absence in the copy.
 */
function parseElevationReceipt(record: ContractRecord): { elevationReceiptId?: string } {
  // Tests for the key and not for its value. A source object that has the key set to undefined
  // goes on to the check below and is refused.
  if (!Object.prototype.hasOwnProperty.call(record, 'elevationReceiptId')) return {};
  const receipt = record.elevationReceiptId;
  // The limit counts UTF-8 bytes, not characters: 128 two-byte characters make 256 bytes and fit,
  // 129 make 258 and do not.
  if (typeof receipt !== 'string' || receipt.length === 0 || !fitsUtf8Bytes(receipt, elevationReceiptMaxBytes)) malformed('session');
  return { elevationReceiptId: receipt };
}

function parseSession(value: unknown, request: HomeAuthorizationEvidenceRequest, principal: AuthenticatedPrincipalEvidence): HomeActorSessionEvidence {
  const record = partRecord(value, sessionKeys, ['elevationReceiptId'], 'session');
  const unlockedAtUnixMs = unixMs(record, 'unlockedAtUnixMs', 'session');
  const unlockedUntilUnixMs = unixMs(record, 'unlockedUntilUnixMs', 'session');
  // The raw principal id is compared with the one already parsed. Once they are equal it needs no
  // grammar check of its own, and the parsed value is used in the result.
  if (unlockedUntilUnixMs <= unlockedAtUnixMs || record.principalId !== principal.principalId) malformed('session');
  const proofKind = record.proofKind;
  if (!isClosedSetMember(authorizedHomeProofKinds, proofKind)) malformed('session');
  return Object.freeze({
    homeScopeKey: sameScope(record, request, 'session'),
    principalId: principal.principalId,
    actorSessionId: id(record, 'actorSessionId', 'actorSessionId'),
    actorSessionGenerationU64: parseU64String(record.actorSessionGenerationU64, 'session.actorSessionGenerationU64'),
    unlockedAtUnixMs,
    unlockedUntilUnixMs,
    localPrincipalAliasId: id(record, 'localPrincipalAliasId', 'localPrincipalAliasId'),
    deviceGrantId: id(record, 'deviceGrantId', 'deviceGrantId'),
    deviceGrantGenerationU64: parseU64String(record.deviceGrantGenerationU64, 'session.deviceGrantGenerationU64'),
    membershipId: id(record, 'membershipId', 'membershipId'),
    membershipGenerationU64: parseU64String(record.membershipGenerationU64, 'session.membershipGenerationU64'),
    allowedPersonScopes: parsePersonScopes(record.allowedPersonScopes, request),
    proofKind,
    ...parseElevationReceipt(record),
    state: fixedState(record, 'unlocked', 'session'),
  });
}

function parseCapability(value: unknown, request: HomeAuthorizationEvidenceRequest, session: HomeActorSessionEvidence): HomePurposeCapabilityEvidence {
  const record = partRecord(value, capabilityKeys, [], 'capability');
  // All four comparisons are strict and the generation is compared as text: a capability with "3"
  // against a session with "2" is refused. Equality also carries over the checks the session and
  // request values have already passed, so the result copies those values.
  const bound = record.principalId === session.principalId && record.actorSessionId === session.actorSessionId
    && record.actorSessionGenerationU64 === session.actorSessionGenerationU64 && record.purpose === request.purpose;
  if (!bound) malformed('capability');
  return Object.freeze({
    homeScopeKey: sameScope(record, request, 'capability'),
    principalId: session.principalId,
    actorSessionId: session.actorSessionId,
    actorSessionGenerationU64: session.actorSessionGenerationU64,
    purpose: request.purpose,
    capabilityVersionU64: parseU64String(record.capabilityVersionU64, 'capability.capabilityVersionU64'),
    authorizationGenerationU64: parseU64String(record.authorizationGenerationU64, 'capability.authorizationGenerationU64'),
    state: fixedState(record, 'authorized', 'capability'),
  });
}

function parseCloud(value: unknown, request: HomeAuthorizationEvidenceRequest, principal: AuthenticatedPrincipalEvidence): HomeCloudAttachmentEvidence {
  const record = partRecord(value, cloudKeys, [], 'cloud');
  const state = record.state;
  // The cloud answer is tied to the principal and, through sameScope, to the home. It names no
  // actor session, so none is compared.
  if (record.principalId !== principal.principalId || !isClosedSetMember(cloudAttachmentStates, state)) malformed('cloud');
  return Object.freeze({
    homeScopeKey: sameScope(record, request, 'cloud'),
    principalId: principal.principalId,
    attachmentGenerationU64: parseU64String(record.attachmentGenerationU64, 'cloud.attachmentGenerationU64'),
    state,
  });
}

/**
 * The historical check: a new frozen snapshot built member by member from a value of exactly
 * the snapshot's shape, without the clock. Anything else throws.
 */
export function parseHomeAuthorizationEvidenceSnapshotShape(value: unknown): HomeAuthorizationEvidenceSnapshot {
  // The order below matters: the request gives the scope the later parts are held to, the session
  // needs the parsed principal, and the capability needs the parsed session. The first failure
  // throws, so no partly checked snapshot gets out.
  const record = partRecord(value, snapshotKeys, [], 'snapshot');
  const request = parseHomeAuthorizationEvidenceRequest(record.request);
  const principal = parsePrincipal(record.principal);
  const session = parseSession(record.session, request, principal);
  return Object.freeze({
    request,
    principal,
    session,
    capability: parseCapability(record.capability, request, session),
    cloud: parseCloud(record.cloud, request, principal),
  });
}

/** The instants at which the principal is authenticated and the session unlocked: from `from` up to, not including, `until`. */
export function homeAuthorizationEvidenceWindow(snapshot: HomeAuthorizationEvidenceSnapshot): Readonly<{ from: number; until: number }> {
  const { principal, session } = snapshot;
  // The overlap of the two windows. A principal valid from 1000 to 5000 and a session from 2000 to
  // 4000 give 2000 to 4000. Windows that do not meet, say 1000 to 2000 and 3000 to 4000, give from
  // 3000 until 2000, which no instant can satisfy; callers must not assume from < until.
  return { from: Math.max(principal.authenticatedAtUnixMs, session.unlockedAtUnixMs), until: Math.min(principal.expiresAtUnixMs, session.unlockedUntilUnixMs) };
}

/**
 * NaN, infinities and fractions are refused before any comparison. For a window from 2000 until
 * 4000, 2000 and 3999 are inside and 4000 is outside.
 */
export const isWithinEvidenceWindow = (window: Readonly<{ from: number; until: number }>, nowUnixMs: number): boolean =>
  typeof nowUnixMs === 'number' && Number.isSafeInteger(nowUnixMs) && window.from <= nowUnixMs && nowUnixMs < window.until;

/** Whether the principal is authenticated and the session unlocked at the instant. */
export function isHomeAuthorizationEvidenceCurrent(snapshot: HomeAuthorizationEvidenceSnapshot, nowUnixMs: number): boolean {
  return isWithinEvidenceWindow(homeAuthorizationEvidenceWindow(snapshot), nowUnixMs);
}

/** A snapshot of this shape and current at the instant, or null; never throws. */
export function currentHomeAuthorizationEvidenceSnapshot(value: unknown, nowUnixMs: number): HomeAuthorizationEvidenceSnapshot | null {
  // The try covers the parse, the window check and the canonical JSON, so an error of any class
  // from any of them becomes null.
  try {
    const snapshot = parseHomeAuthorizationEvidenceSnapshotShape(value);
    if (!isHomeAuthorizationEvidenceCurrent(snapshot, nowUnixMs)) return null;
    // The size is measured on the canonical JSON of the parsed copy, so the snapshot itself must
    // fit the limit, whatever object it was read from.
    return fitsUtf8Bytes(canonicalizeJson(snapshot), authorizationEvidenceLimits.snapshotBytes) ? snapshot : null;
  } catch {
    // A malformed snapshot is no evidence; the callers refuse on null.
    return null;
  }
}

/** The snapshot a stored JSON text holds when it parses and is valid at the instant, else null. */
export function parseCurrentHomeAuthorizationEvidenceSnapshot(json: unknown, nowUnixMs: number): HomeAuthorizationEvidenceSnapshot | null {
  // The size is checked before JSON.parse, so text over the limit is never parsed.
  if (typeof json !== 'string' || !fitsUtf8Bytes(json, authorizationEvidenceLimits.snapshotBytes)) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    // Text that is not JSON holds no snapshot.
    return null;
  }
  // Outside the try because this call does its own catching. It also applies the byte limit again,
  // this time to the canonical form and not to the text as given.
  return currentHomeAuthorizationEvidenceSnapshot(value, nowUnixMs);
}
