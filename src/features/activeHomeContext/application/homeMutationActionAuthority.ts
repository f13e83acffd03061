// One-use proofs that the active authority allows a write for a purpose and a target person.
// A token carries nothing readable: its record lives in a private table keyed by the token's
// identity, and the first consume takes the record out, whatever it answers.
import {
  homeScopeKeysEqual,
  parseAuthorizedHomeContext,
  type AuthorizedHomeContext,
  type PersonalAuthorizedHomeContext,
} from '../../../core/contracts';
import type { HomeRecord } from '../../homeLifecycle/application/homeRecord';
import {
  comparePersonScope,
  getActiveAuthorizedHomeContext,
  invalidateActiveHomeAuthority,
  isActivePersonalAuthority,
  stableActorAuthorityFingerprint,
} from './activeAuthorizedHomeContext';

/**
 * Not exported, so other modules cannot name the property. That keeps them from writing a token
 * literal that satisfies the type.
 */
const TOKEN_KEY = Symbol('nuvra.home-mutation-action-authority');

export interface HomeMutationActionAuthority {
  readonly [TOKEN_KEY]: 'authorized_home_mutation_action';
}

interface HomeMutationActionAuthorityRecord {
  readonly actorAuthorityFingerprint: string;
  readonly purpose: string;
  /**
   * The id exactly as the caller named it, or null. targetPersonId holds what resolveTarget made
   * of it, and a consume checks both.
   */
  readonly backendPersonId: string | null;
  readonly targetPersonId: string | null;
}

export interface HomeMutationActionRequest {
  readonly purpose: string;
  readonly targetPersonId?: string;
}

export interface HomeMutationActionConsumeRequest extends HomeMutationActionRequest {
  /**
   * The caller states which authority it believes it acts under. It must equal both the record's
   * fingerprint and that of the authority published at the consume.
   */
  readonly actorAuthorityFingerprint: string;
}

export interface HomeAuthorityRevalidationPort {
  revalidate(home: HomeRecord): Promise<unknown>;
  /**
   * The answer is typed unknown because it goes through the parser and the identity checks before
   * it counts. Null or undefined means refusal.
   */
  revalidateAction(request: {
    readonly authority: AuthorizedHomeContext;
    readonly purpose: string;
    readonly targetPersonId?: string;
  }): Promise<unknown>;
}

/**
 * Keys are held weakly, so the record of a token that is dropped without being consumed can be
 * collected with it.
 */
const records = new WeakMap<HomeMutationActionAuthority, HomeMutationActionAuthorityRecord>();
let installedPort: HomeAuthorityRevalidationPort | null = null;

export function registerHomeAuthorityRevalidationPort(port: HomeAuthorityRevalidationPort): () => void {
  installedPort = port;
  return () => {
    // Removes only its own port. If A is registered, then B, the remover of A leaves B installed.
    if (installedPort === port) installedPort = null;
  };
}

/**
 * Keeps two cases apart that must not be mixed: no person was named, which is allowed, and a named
 * person was not accepted, which is null and refuses the request.
 */
const NO_TARGET = Symbol('no target');
type ResolvedTarget = string | typeof NO_TARGET | null;

/**
 * An allowed person of the authority's own home resolves to itself. Backend person ids are
 * refused until bindings of backend persons to home persons exist.
 */
function resolveTarget(authority: AuthorizedHomeContext, targetPersonId: string | undefined): ResolvedTarget {
  if (targetPersonId === undefined) return NO_TARGET;
  // The person must be listed and the scope must belong to the authority's home. A scope of
  // another home with the same person id does not count.
  const scope = authority.allowedPersonScopes.find(
    (candidate) => candidate.personId === targetPersonId && homeScopeKeysEqual(candidate.homeScopeKey, authority.homeScopeKey),
  );
  return scope === undefined ? null : scope.personId;
}

function mint(record: HomeMutationActionAuthorityRecord): HomeMutationActionAuthority {
  const token = Object.freeze({ [TOKEN_KEY]: 'authorized_home_mutation_action' as const });
  // Lookup goes by object identity, so a copy of the token with the same property finds no record.
  records.set(token, Object.freeze(record));
  return token;
}

function takeRecord(token: unknown): HomeMutationActionAuthorityRecord | null {
  if (typeof token !== 'object' || token === null) return null;
  const key = token as HomeMutationActionAuthority;
  const record = records.get(key) ?? null;
  // Read and delete happen with no await between them, so two consumes of one token cannot both
  // obtain the record.
  records.delete(key);
  return record;
}

export function captureActiveHomeMutationActionAuthority(request: HomeMutationActionRequest): HomeMutationActionAuthority | null {
  const authority = getActiveAuthorizedHomeContext();
  // The authority's purpose must equal the requested one exactly. One published for planner_write
  // yields no token for manage_members.
  if (authority === null || !isActivePersonalAuthority(authority) || authority.purpose !== request.purpose) return null;
  const resolved = resolveTarget(authority, request.targetPersonId);
  if (resolved === null) return null;
  return mint({
    actorAuthorityFingerprint: stableActorAuthorityFingerprint(authority),
    purpose: request.purpose,
    backendPersonId: request.targetPersonId ?? null,
    targetPersonId: resolved === NO_TARGET ? null : resolved,
  });
}

/** The record's checks against the published authority, shared by both consume forms. */
function recordMatches(
  record: HomeMutationActionAuthorityRecord | null,
  authority: AuthorizedHomeContext | null,
  request: HomeMutationActionConsumeRequest,
): authority is AuthorizedHomeContext {
  // The authority is tested again here, because the local context, the membership or the device
  // grant may have changed since the capture.
  if (record === null || authority === null || !isActivePersonalAuthority(authority)) return false;
  const resolved = resolveTarget(authority, request.targetPersonId);
  if (resolved === null) return false;
  // The fingerprint is compared twice: record with request, then record with the published
  // authority. A request that leaves out the target becomes null and fails against a record that
  // names a person, and the reverse fails too.
  return (
    record.actorAuthorityFingerprint === request.actorAuthorityFingerprint &&
    record.purpose === request.purpose &&
    record.backendPersonId === (request.targetPersonId ?? null) &&
    (resolved === NO_TARGET || record.targetPersonId === resolved) &&
    stableActorAuthorityFingerprint(authority) === record.actorAuthorityFingerprint
  );
}

export function consumeActiveHomeMutationActionAuthority(
  token: HomeMutationActionAuthority | null | undefined,
  request: HomeMutationActionConsumeRequest,
): boolean {
  // Taken before any comparison, so a request that does not match still spends the token.
  const record = takeRecord(token);
  return recordMatches(record, getActiveAuthorizedHomeContext(), request);
}

/**
 * The synchronous checks, then the revalidation port for the published authority. A refusal by
 * the port invalidates the active authority; with no port installed every action is refused.
 */
export async function consumeActiveHomeMutationActionAuthorityAtAction(
  token: HomeMutationActionAuthority | null | undefined,
  request: HomeMutationActionConsumeRequest,
): Promise<boolean> {
  // Taken before the wait below. A second call made while the port is still answering finds no
  // record and is refused.
  const record = takeRecord(token);
  const authority = getActiveAuthorizedHomeContext();
  if (record === null || !recordMatches(record, authority, request)) return false;
  const fresh = await revalidateActiveHomeMutationAuthority({
    authority,
    purpose: request.purpose,
    ...(record.targetPersonId === null ? {} : { targetPersonId: record.targetPersonId }),
  });
  // Read again, because another authority may have been published during the wait. In that case
  // the answer is false even if the port confirmed.
  const current = getActiveAuthorizedHomeContext();
  if (current === null || stableActorAuthorityFingerprint(current) !== record.actorAuthorityFingerprint) return false;
  if (fresh !== null) return true;
  // Reached only when the authority that was refused is still the published one. The check above
  // has to come first, or a late refusal would drop a newer authority it was not about.
  invalidateActiveHomeAuthority();
  return false;
}

function isActivePersonalActor(context: AuthorizedHomeContext): context is PersonalAuthorizedHomeContext {
  // Asks more than isActivePersonalAuthority in one point, the home's lifecycle state, and leaves
  // the local context out, since it is also applied to the port's answer.
  return (
    context.actorKind === 'personal' &&
    context.homeLifecycleState === 'active' &&
    context.membershipAuthorityState === 'active' &&
    context.deviceGrantTrustState === 'active'
  );
}

function sameSortedScopes(left: AuthorizedHomeContext, right: AuthorizedHomeContext): boolean {
  if (left.allowedPersonScopes.length !== right.allowedPersonScopes.length) return false;
  // Both lists are copied and sorted with the order the fingerprint uses, so a port may return the
  // scopes in another order.
  const a = [...left.allowedPersonScopes].sort(comparePersonScope);
  const b = [...right.allowedPersonScopes].sort(comparePersonScope);
  return a.every((scope, index) => {
    const other = b[index];
    return other !== undefined && comparePersonScope(scope, other) === 0;
  });
}

function sameActorIdentity(left: PersonalAuthorizedHomeContext, right: PersonalAuthorizedHomeContext): boolean {
  // Purpose and the lifecycle, membership and grant states are not compared here. The caller has
  // already required the states to be active on both sides and the purpose to equal the request's.
  return (
    left.schemaVersion === right.schemaVersion &&
    homeScopeKeysEqual(left.homeScopeKey, right.homeScopeKey) &&
    left.installationId === right.installationId &&
    left.deviceGrantId === right.deviceGrantId &&
    left.deviceGrantGeneration === right.deviceGrantGeneration &&
    left.capabilityVersion === right.capabilityVersion &&
    left.governanceHead === right.governanceHead &&
    left.governanceRecoveryGeneration === right.governanceRecoveryGeneration &&
    left.actorSessionId === right.actorSessionId &&
    left.actorSessionGeneration === right.actorSessionGeneration &&
    left.localPrincipalAliasId === right.localPrincipalAliasId &&
    left.principalId === right.principalId &&
    left.membershipId === right.membershipId &&
    left.membershipGeneration === right.membershipGeneration &&
    left.proofKind === right.proofKind &&
    left.elevationReceiptId === right.elevationReceiptId &&
    left.cloudAttachmentState === right.cloudAttachmentState &&
    sameSortedScopes(left, right)
  );
}

/** The fresh context for the action, or null for every kind of refusal (a port that throws included). */
async function revalidateActiveHomeMutationAuthority(request: {
  readonly authority: AuthorizedHomeContext;
  readonly purpose: string;
  readonly targetPersonId?: string;
}): Promise<AuthorizedHomeContext | null> {
  const port = installedPort;
  // Null here makes the caller drop the authority, so a missing port costs more than the single
  // action.
  if (port === null || !isActivePersonalActor(request.authority)) return null;
  let fresh: AuthorizedHomeContext;
  // Covers a rejected call as well as an answer the parser does not accept. Both become null, so
  // the caller sees a refusal instead of an exception.
  try {
    const answer = await port.revalidateAction(request);
    if (answer === null || answer === undefined) return null;
    fresh = parseAuthorizedHomeContext(answer);
  } catch {
    return null;
  }
  // The fresh answer has to stand on its own as an active personal actor for this purpose, before
  // it is compared with the authority it was asked about.
  if (!isActivePersonalActor(fresh) || fresh.purpose !== request.purpose) return null;
  if (!sameActorIdentity(request.authority, fresh)) return null;
  // Runs only when the token named a person. That person must be allowed in the fresh context's
  // own home.
  if (
    request.targetPersonId !== undefined &&
    !fresh.allowedPersonScopes.some(
      (scope) => scope.personId === request.targetPersonId && homeScopeKeysEqual(scope.homeScopeKey, fresh.homeScopeKey),
    )
  ) {
    return null;
  }
  return fresh;
}
