/**
 * Binding a supporter's write to the actor this device is authenticated as, and running it by one
 * protocol: bind, revalidate the supporter's authority for the person written for, then write.
 * Every step answers a refusal value; nothing here throws for a refused write. The supporter
 * write gate (supporterWriteGate.ts) runs the command table's supporter kinds by it.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { homeScopeKeysEqual, type AuthorizedHomeContext, type PersonalAuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';

export type SupportPlannerActor = Readonly<{
  syncActorId: string;
  localPrincipalAliasId: string;
  actorSessionId: string;
  actorSessionGeneration: string;
  role: 'stotteperson';
}>;

export type BoundSupportPlannerActor = Readonly<{ actor: SupportPlannerActor; authorizedHome: PersonalAuthorizedHomeContext }>;

export type SupportActorBindingInput = Readonly<{
  barrierAuthority: HomeScopedMutationAuthority | null | undefined;
  authorizedHome: AuthorizedHomeContext | null | undefined;
  localActorContext: ActiveLocalContext | null | undefined;
}>;

export type SupportRefusalReason = 'actor_context_mismatch' | 'operation_failed';

export type SupportWriteOutcome =
  | Readonly<{ status: 'committed'; operationId: string; actor: SupportPlannerActor }>
  | Readonly<{ status: 'refused'; reason: SupportRefusalReason }>;

export type RevalidateSupportAuthority = (input: { readonly authorizedHome: PersonalAuthorizedHomeContext; readonly targetPersonId: string }) => Promise<boolean> | boolean;

/** The planner area whose support link rights a supporter's write needs. */
export type SupportArea = 'calendar' | 'routine' | 'checklist';

/** `bound`: the authenticated actor writes; `named`: the command names the supporter, who must be that actor. */
export type SupporterAuthorisation = 'bound' | Readonly<{ named: string }>;

export interface SupporterWriteRequest<T> {
  readonly area: SupportArea;
  readonly targetPersonId: string;
  readonly authorisation: SupporterAuthorisation;
  /** The authority the barrier admitted the write under; without it no actor binds. */
  readonly admitted: HomeScopedMutationAuthority | undefined;
  /** False once the controller was stopped. */
  readonly isRunning: () => boolean;
  /** The write over the entities as stored; null when they refuse it. */
  readonly write: (actor: SupportPlannerActor, stored: MobileBootSnapshot) => Promise<T | null>;
}

export type SupporterWriteResult<T> =
  | Readonly<{ status: 'committed'; value: T; actor: SupportPlannerActor }>
  | Readonly<{ status: 'refused'; reason: SupportRefusalReason }>;

export interface SupporterWriteGate {
  run<T>(request: SupporterWriteRequest<T>): Promise<SupporterWriteResult<T>>;
}

const PRINCIPAL_PREFIX = 'principal_';

export function refusedSupportWrite(reason: SupportRefusalReason): Readonly<{ status: 'refused'; reason: SupportRefusalReason }> {
  return Object.freeze({ status: 'refused', reason });
}

/** The actor and its authorized home when all three views name the same actor, else null. */
export function resolveAuthenticatedSupportPlannerActor(input: SupportActorBindingInput): BoundSupportPlannerActor | null {
  const { barrierAuthority: authority, authorizedHome: home, localActorContext: local } = input;
  if (authority == null || home == null || local == null) return null;
  if (authority.actorKind !== 'personal' || home.actorKind !== 'personal') return null;
  if (authority.homeId !== home.homeScopeKey.homeId || authority.authorityRealmId !== home.homeScopeKey.authorityRealmId) return null;
  if (authority.actorAuthorityFingerprint !== stableActorAuthorityFingerprint(home)) return null;
  if (!homeScopeKeysEqual(local.membershipRef.homeScopeKey, home.homeScopeKey)) return null;
  if (
    local.localPrincipalAliasId !== home.localPrincipalAliasId ||
    local.membershipId !== home.membershipId ||
    local.membershipGeneration !== home.membershipGeneration ||
    local.actorSessionId !== home.actorSessionId ||
    local.actorSessionGeneration !== home.actorSessionGeneration
  ) {
    return null;
  }
  // A parsed context's principal id is always the prefix and 64 hex digits; anything else binds no actor.
  if (!home.principalId.startsWith(PRINCIPAL_PREFIX)) return null;
  const actor: SupportPlannerActor = Object.freeze({
    syncActorId: `pri_${home.principalId.slice(PRINCIPAL_PREFIX.length)}`,
    localPrincipalAliasId: home.localPrincipalAliasId,
    actorSessionId: home.actorSessionId,
    actorSessionGeneration: home.actorSessionGeneration,
    role: 'stotteperson',
  });
  return Object.freeze({ actor, authorizedHome: home });
}

/**
 * Bind, revalidate for `targetPersonId`, then run `work`; `accept` decides whether its answer is a
 * commit. A throw from the revalidation or the work is a failed operation, never a mismatch.
 */
export async function runAuthenticatedSupportWrite<T>(input: SupportActorBindingInput & {
  readonly targetPersonId: string;
  readonly revalidateSupportAuthority: RevalidateSupportAuthority;
  readonly work: (bound: BoundSupportPlannerActor) => Promise<T>;
  readonly accept: (value: T) => boolean;
}): Promise<SupporterWriteResult<T>> {
  const bound = resolveAuthenticatedSupportPlannerActor(input);
  if (bound === null) return refusedSupportWrite('actor_context_mismatch');
  try {
    const allowed = await input.revalidateSupportAuthority({ authorizedHome: bound.authorizedHome, targetPersonId: input.targetPersonId });
    if (allowed !== true) return refusedSupportWrite('actor_context_mismatch');
    const value = await input.work(bound);
    if (!input.accept(value)) return refusedSupportWrite('operation_failed');
    return Object.freeze({ status: 'committed', value, actor: bound.actor });
  } catch {
    // The refusal is the answer the caller reports; a failed step never becomes a mismatch.
    return refusedSupportWrite('operation_failed');
  }
}
