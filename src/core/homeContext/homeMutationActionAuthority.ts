// One-use proofs that the active authority allows a write for a purpose and a target person.
// A token carries nothing readable: its record lives in a private table keyed by the token's
// identity, and the first consume takes the record out, whatever it answers. Nothing here throws.
import type { AuthorizedHomeContext } from '../contracts';
import type { HomeAuthorityRevalidationPort } from './homeAuthorityRevalidationPort';
import type { HomeRecord } from './homeRecord';
import {
  getActiveAuthorizedHomeContext,
  invalidateActiveHomeAuthority,
  isActivePersonalAuthority,
  stableActorAuthorityFingerprint,
} from './activeAuthorizedHomeContext';
import { revalidateActionWithPort, revalidatePersistedHomeAuthorityWithPort } from './homeAuthorityRevalidation';
import { resolveCanonicalHomePersonTarget } from './personHomeBindings';

export type { HomeAuthorityRevalidationPort } from './homeAuthorityRevalidationPort';

const TOKEN_KEY = Symbol('nuvra.home-mutation-action-authority');

export interface HomeMutationActionAuthority {
  readonly [TOKEN_KEY]: 'authorized_home_mutation_action';
}

interface HomeMutationActionAuthorityRecord {
  readonly actorAuthorityFingerprint: string;
  readonly purpose: string;
  readonly backendPersonId: string | null;
  readonly targetPersonId: string | null;
}

export interface HomeMutationActionRequest {
  readonly purpose: string;
  readonly targetPersonId?: string;
}

export interface HomeMutationActionConsumeRequest extends HomeMutationActionRequest {
  readonly actorAuthorityFingerprint: string;
}

const records = new WeakMap<HomeMutationActionAuthority, HomeMutationActionAuthorityRecord>();
let installedPort: HomeAuthorityRevalidationPort | null = null;

export function registerHomeAuthorityRevalidationPort(port: HomeAuthorityRevalidationPort): () => void {
  installedPort = port;
  return () => {
    if (installedPort === port) installedPort = null;
  };
}

function mint(record: HomeMutationActionAuthorityRecord): HomeMutationActionAuthority {
  const token = Object.freeze({ [TOKEN_KEY]: 'authorized_home_mutation_action' as const });
  records.set(token, Object.freeze(record));
  return token;
}

function takeRecord(token: unknown): HomeMutationActionAuthorityRecord | null {
  if (typeof token !== 'object' || token === null) return null;
  const key = token as HomeMutationActionAuthority;
  const record = records.get(key) ?? null;
  records.delete(key);
  return record;
}

/** Undefined: no target; null: refused; else the canonical person. */
function resolveTarget(authority: AuthorizedHomeContext, targetPersonId: unknown): string | null | undefined {
  if (targetPersonId === undefined) return undefined;
  if (typeof targetPersonId !== 'string') return null;
  return resolveCanonicalHomePersonTarget(authority, targetPersonId);
}

function withTarget(request: { readonly authority: AuthorizedHomeContext; readonly purpose: string }, target: string | null | undefined) {
  return typeof target === 'string' ? { ...request, targetPersonId: target } : request;
}

export function captureActiveHomeMutationActionAuthority(request: HomeMutationActionRequest): HomeMutationActionAuthority | null {
  const authority = getActiveAuthorizedHomeContext();
  if (authority === null || !isActivePersonalAuthority(authority) || authority.purpose !== request.purpose) return null;
  const resolved = resolveTarget(authority, request.targetPersonId);
  if (resolved === null) return null;
  return mint({
    actorAuthorityFingerprint: stableActorAuthorityFingerprint(authority),
    purpose: request.purpose,
    backendPersonId: request.targetPersonId ?? null,
    targetPersonId: resolved ?? null,
  });
}

/** The record's checks against the published authority, shared by both consume forms. */
function recordMatches(
  record: HomeMutationActionAuthorityRecord | null,
  authority: AuthorizedHomeContext | null,
  request: HomeMutationActionConsumeRequest,
): authority is AuthorizedHomeContext {
  if (record === null || authority === null || !isActivePersonalAuthority(authority)) return false;
  const resolved = resolveTarget(authority, request.targetPersonId);
  if (resolved === null) return false;
  return (
    record.actorAuthorityFingerprint === request.actorAuthorityFingerprint &&
    record.purpose === request.purpose &&
    record.backendPersonId === (request.targetPersonId ?? null) &&
    (resolved === undefined || record.targetPersonId === resolved) &&
    stableActorAuthorityFingerprint(authority) === record.actorAuthorityFingerprint
  );
}

export function consumeActiveHomeMutationActionAuthority(
  token: HomeMutationActionAuthority | null | undefined,
  request: HomeMutationActionConsumeRequest,
): boolean {
  const record = takeRecord(token);
  return recordMatches(record, getActiveAuthorizedHomeContext(), request);
}

/** The fresh context for the action, or null for every kind of refusal (a port that throws included). */
export function revalidateActiveHomeMutationAuthority(request: {
  readonly authority: AuthorizedHomeContext;
  readonly purpose: string;
  readonly targetPersonId?: string;
}): Promise<AuthorizedHomeContext | null> {
  return revalidateActionWithPort(installedPort, request);
}

/** The stored authority of a ready home, confirmed and continued by the port, or null. */
export function revalidatePersistedHomeAuthority(home: HomeRecord): Promise<AuthorizedHomeContext | null> {
  return revalidatePersistedHomeAuthorityWithPort(installedPort, home);
}

/** True when the authority that was revalidated is still the published one after the wait. */
function stillActive(fingerprint: string): boolean {
  const current = getActiveAuthorizedHomeContext();
  return current !== null && stableActorAuthorityFingerprint(current) === fingerprint;
}

/**
 * A token issued when the user acts, after the port confirmed that the actor holds the purpose
 * (which need not be the published authority's own). A refusal invalidates the active authority.
 */
export async function authorizeActiveHomeMutationActionAtAction(
  request: HomeMutationActionRequest,
): Promise<HomeMutationActionAuthority | null> {
  const authority = getActiveAuthorizedHomeContext();
  if (authority === null || !isActivePersonalAuthority(authority)) return null;
  const resolved = resolveTarget(authority, request.targetPersonId);
  if (resolved === null) return null;
  const fingerprint = stableActorAuthorityFingerprint(authority);
  const fresh = await revalidateActiveHomeMutationAuthority(withTarget({ authority, purpose: request.purpose }, resolved));
  if (!stillActive(fingerprint)) return null;
  if (fresh === null) {
    invalidateActiveHomeAuthority();
    return null;
  }
  return mint({
    actorAuthorityFingerprint: fingerprint,
    purpose: request.purpose,
    backendPersonId: request.targetPersonId ?? null,
    targetPersonId: resolved ?? null,
  });
}

/**
 * The synchronous checks, then the revalidation port for the published authority. The record is
 * taken out before the wait, so two concurrent consumes of one token cannot both succeed.
 */
export async function consumeActiveHomeMutationActionAuthorityAtAction(
  token: HomeMutationActionAuthority | null | undefined,
  request: HomeMutationActionConsumeRequest,
): Promise<boolean> {
  const record = takeRecord(token);
  const authority = getActiveAuthorizedHomeContext();
  if (record === null || !recordMatches(record, authority, request)) return false;
  const fresh = await revalidateActiveHomeMutationAuthority(
    withTarget({ authority, purpose: request.purpose }, record.targetPersonId),
  );
  if (!stillActive(record.actorAuthorityFingerprint)) return false;
  if (fresh !== null) return true;
  invalidateActiveHomeAuthority();
  return false;
}
