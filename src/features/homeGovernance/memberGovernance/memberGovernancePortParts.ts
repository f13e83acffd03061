// What the member governance port checks and builds around a batch: its errors, the authority a
// request needs and keeps, the per-home scope lock, the person mutations and the successor of
// the authorized home context.
import {
  contractProfiles,
  parseAuthorizedHomeContext,
  type AuthorizedHomeContext,
  type HomeScopeKey,
  type MemberGovernancePrimaryMutation,
} from '../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { addU64, decodeBase64Url } from './memberGovernanceCodecs';
import { hex } from './memberGovernanceSagaValues';
import type { MemberGovernanceTrustedState } from './memberGovernanceTrustedState';

export type MemberGovernancePortErrorCode =
  | 'authority_unavailable'
  | 'trusted_state_unavailable'
  | 'pending_request_mismatch'
  | 'request_compensated'
  | 'person_state_unavailable'
  | 'batch_not_accepted'
  | 'final_member_required';

/**
 * The code is for callers to branch on; the message is derived from it, as in
 * "member_governance_port_final_member_required". `retryable` is false for each code.
 */
export class MemberGovernancePortError extends Error {
  override readonly name = 'MemberGovernancePortError';
  readonly retryable = false;
  constructor(readonly code: MemberGovernancePortErrorCode) {
    super(`member_governance_port_${code}`);
  }
}

export type PersonalAuthorizedHomeContext = Extract<AuthorizedHomeContext, { actorKind: 'personal' }>;
export type AuthorizedHomeContextReader = Readonly<{ getActiveAuthorizedHomeContext: () => AuthorizedHomeContext | null }>;

/**
 * The context has to pass every condition, including the purpose: a context opened for something
 * other than managing members is refused even when its membership and device grant are active.
 */
function isFitForMembers(context: AuthorizedHomeContext | null): context is PersonalAuthorizedHomeContext {
  return context !== null
    && context.homeLifecycleState === 'active'
    && context.actorKind === 'personal'
    && context.membershipAuthorityState === 'active'
    && context.deviceGrantTrustState === 'active'
    && context.purpose === 'manage_members';
}

export function requireAuthority(reader: AuthorizedHomeContextReader): PersonalAuthorizedHomeContext {
  const context = reader.getActiveAuthorizedHomeContext();
  if (!isFitForMembers(context)) throw new MemberGovernancePortError('authority_unavailable');
  return context;
}

/**
 * A home is identified by both parts, so an equal home id in another authority realm counts as a
 * different scope.
 */
export function requireAuthorityForScope(context: AuthorizedHomeContext, scope: HomeScopeKey): void {
  if (context.homeScopeKey.homeId !== scope.homeId || context.homeScopeKey.authorityRealmId !== scope.authorityRealmId) {
    throw new MemberGovernancePortError('authority_unavailable');
  }
}

/** Stops a request whose active authority was replaced while it waited. */
export function requireSameAuthority(reader: AuthorizedHomeContextReader, fingerprint: string): void {
  // Reading through requireAuthority also refuses a context that is gone or no longer fit for
  // members, before fingerprints are compared.
  if (stableActorAuthorityFingerprint(requireAuthority(reader)) !== fingerprint) throw new MemberGovernancePortError('authority_unavailable');
}

/**
 * The NUL between the parts keeps different pairs apart: "ab" with "c" and "a" with "bc" would
 * otherwise share the key "abc", and with it a lock.
 */
export const memberGovernanceScopeKey = (scope: HomeScopeKey): string => `${scope.homeId}\u0000${scope.authorityRealmId}`;

/** The latest holder's or waiter's completion per scope; one map per port instance. */
export type MemberGovernanceScopeLocks = Map<string, Promise<void>>;

/**
 * Runs `work` after every earlier holder of the scope let go. On success the lock stays held and
 * `onCommitted` gets its release; on failure it is released before the error goes on.
 */
export async function withMemberGovernanceScopeLock<T>(
  locks: MemberGovernanceScopeLocks,
  scope: HomeScopeKey,
  work: () => Promise<T>,
  onCommitted: (release: () => void) => void,
): Promise<T> {
  const key = memberGovernanceScopeKey(scope);
  // Holders form a chain through the map. If A holds the lock, B waits for A's signal and leaves
  // its own, and C then waits for B's, so requests run in the order they arrived.
  const previous = locks.get(key) ?? Promise.resolve();
  let complete: () => void = () => undefined;
  // The executor runs at once, so `complete` is the real resolver before anything below can call
  // it. The signal is never rejected, which means a failed holder cannot make its waiters fail.
  const signal = new Promise<void>((resolve) => {
    complete = resolve;
  });
  // There is no await between reading the previous signal and storing this one. With one in
  // between, two callers could read the same predecessor and run together.
  locks.set(key, signal);
  const release = () => {
    complete();
    // The entry is removed only while this signal is still the latest. If B has queued behind A,
    // the map holds B's signal, and deleting it would let a newcomer start beside B.
    if (locks.get(key) === signal) locks.delete(key);
  };
  await previous;
  try {
    const result = await work();
    // Kept inside the try so that a callback which throws also frees the lock. After it returns,
    // this function no longer releases anything; whoever got `release` must call it, or later
    // requests for the scope keep waiting.
    onCommitted(release);
    return result;
  } catch (error) {
    release();
    throw error;
  }
}

/** The head of an authorized context: "sha256:" and the 64 hex digits of the batch's head. */
export const contextGovernanceHead = (head: string): string => `sha256:${hex(decodeBase64Url(head))}`;

/**
 * Copies the context with a new head and changed person scopes, then parses the result, so the
 * successor passes the same contract check as any parsed context. `governanceHead` must already be
 * in the context's "sha256:" form.
 */
export function authoritySuccessor(
  context: PersonalAuthorizedHomeContext,
  governanceHead: string,
  change: Readonly<{ removePersonId: string; add?: Readonly<{ personId: string; homePersonId: string }> }>,
): AuthorizedHomeContext {
  const kept = context.allowedPersonScopes.filter((scope) => scope.personId !== change.removePersonId);
  // Generation '1' matches the new generation of the home person in the admit mutation; the two
  // have to change together.
  const added = change.add === undefined ? [] : [{ homeScopeKey: context.homeScopeKey, personId: change.add.personId, homePersonId: change.add.homePersonId, homePersonGeneration: '1' }];
  return parseAuthorizedHomeContext({ ...context, governanceHead, allowedPersonScopes: [...kept, ...added] });
}

/**
 * The part of the core that admit and remove share. The prior head goes in as the trusted state
 * holds it, not in the converted form the context uses.
 */
function coreOf(scope: HomeScopeKey, trusted: MemberGovernanceTrustedState) {
  return {
    home_id: scope.homeId,
    authority_realm_id: scope.authorityRealmId,
    recovery_generation_u64: trusted.recoveryGenerationU64,
    primary_kind: 'person',
    batch_initial_prior_head: trusted.governanceHead,
    schema_profile: contractProfiles.memberGovernance,
    required_set_commitments: [],
  };
}

/**
 * Both mutations spread this one object, so its nested values are shared between payloads and must
 * not be modified.
 */
const quietPayload = { affected_authority_refs: [], continuity_change: { kind: 'none' }, audit_loss: { kind: 'none' } };

/**
 * Person and home person both go from absent to generation '1'. The cast through unknown switches
 * off the compiler's check of this shape, so a change in the contract's field names has to be
 * carried over here by hand.
 */
export function personAdmitMutation(scope: HomeScopeKey, trusted: MemberGovernanceTrustedState, personId: string, homePersonId: string): MemberGovernancePrimaryMutation {
  return {
    tag: 'person_admit',
    wrapper: {
      core: {
        ...coreOf(scope, trusted),
        mutation_tag: 'person_admit',
        primary_id: personId,
        prior_generation: { kind: 'absent' },
        new_generation_u64: '1',
        subordinate_changes: [{ kind: 'home_person', id: homePersonId, prior_generation: { kind: 'absent' }, new_generation_u64: '1', action: 'create' }],
      },
      payload: {
        action: 'person_admit',
        prior: { kind: 'absent' },
        // The format's word for an admitted person is "present"; the projection lists it as active.
        next: { kind: 'present', person_id: personId, home_person_id: homePersonId, generation_u64: '1', home_person_generation_u64: '1', presence: 'present', capabilities: ['planner_read'] },
        ...quietPayload,
      },
    },
  } as unknown as MemberGovernancePrimaryMutation;
}

/**
 * Field names follow the mutation format because the remove payload spreads this record into its
 * prior state.
 */
export type PresentPerson = Readonly<{
  person_id: string;
  home_person_id: string;
  generation_u64: string;
  home_person_generation_u64: string;
  presence: string;
  capabilities: readonly string[];
}>;

/** The six fields of a present person's projection, or null unless every one is of its kind. */
export function parsePersonPresent(projectionJson: string): PresentPerson | null {
  let value: unknown;
  try {
    value = JSON.parse(projectionJson);
  } catch {
    // A projection that is not JSON is no present person.
    return null;
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test before fields
  // are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const texts = ['person_id', 'home_person_id', 'generation_u64', 'home_person_generation_u64', 'presence'] as const;
  if (record.kind !== 'present' || !texts.every((key) => typeof record[key] === 'string') || !Array.isArray(record.capabilities)) return null;
  // Copies just the six known fields, so additional keys in the stored JSON do not reach the
  // remove mutation. `kind` is left out and put back there.
  return Object.freeze({
    person_id: record.person_id as string,
    home_person_id: record.home_person_id as string,
    generation_u64: record.generation_u64 as string,
    home_person_generation_u64: record.home_person_generation_u64 as string,
    presence: record.presence as string,
    capabilities: Object.freeze(record.capabilities.map(String)),
  });
}

/**
 * Removal moves both generations on by one: a person at "1" whose home person is at "3" gets "2"
 * and "4", with the old values as prior generations. The home person is tombstoned, while the
 * person's next state is absent.
 */
export function personRemoveMutation(scope: HomeScopeKey, trusted: MemberGovernanceTrustedState, person: PresentPerson): MemberGovernancePrimaryMutation {
  return {
    tag: 'person_remove',
    wrapper: {
      core: {
        ...coreOf(scope, trusted),
        mutation_tag: 'person_remove',
        primary_id: person.person_id,
        prior_generation: { kind: 'generation', generation_u64: person.generation_u64 },
        new_generation_u64: addU64(person.generation_u64, 1),
        subordinate_changes: [{
          kind: 'home_person',
          id: person.home_person_id,
          prior_generation: { kind: 'generation', generation_u64: person.home_person_generation_u64 },
          new_generation_u64: addU64(person.home_person_generation_u64, 1),
          action: 'tombstone',
        }],
      },
      payload: { action: 'person_remove', prior: { kind: 'present', ...person }, next: { kind: 'absent' }, ...quietPayload },
    },
  } as unknown as MemberGovernancePrimaryMutation;
}
