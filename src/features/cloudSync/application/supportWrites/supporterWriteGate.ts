/**
 * Where a supporter's write is authorised before its own write's entry builds and commits it:
 * the actor this device is authenticated as is bound under the barrier authority that admitted
 * the write, the home's support link is revalidated for the person written for and the area's
 * rights, and only then is the write run over the entities as stored. Two ways, as the command
 * table's supporter policies ask:
 * - `bound`: the bound actor writes; a failure of any step, the commit among them, is a refusal.
 * - `named`: the command names its supporter, who must be the bound actor (checked before the
 *   link is read); a failed revalidation read or commit reaches the caller.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import {
  refusedSupportWrite,
  resolveAuthenticatedSupportPlannerActor,
  runAuthenticatedSupportWrite,
  type RevalidateSupportAuthority,
  type SupportArea,
  type SupporterWriteGate,
  type SupporterWriteRequest,
  type SupporterWriteResult,
} from './authenticatedSupportActor';
import { revalidateSupportPlannerWriteAuthority, type SupportLinkProjection, type SupportPermission } from './supportPlannerWriteSeals';

/** The support link's rights a supporter needs over the person, per planner area. */
export const SUPPORT_AREA_PERMISSIONS = {
  calendar: { read: 'calendar_read', write: 'calendar_write' },
  routine: { read: 'routine_read', write: 'routine_write' },
  checklist: { read: 'checklist_read', write: 'checklist_write' },
} as const satisfies Record<SupportArea, Readonly<{ read: SupportPermission; write: SupportPermission }>>;

export interface SupporterWriteGateInput {
  /** The authorized home context and the local context published now; each write reads them when it runs. */
  readonly readAuthorizedHome: () => AuthorizedHomeContext | null;
  readonly readLocalActorContext: () => ActiveLocalContext | null;
  readonly supportLinks: SupportLinkProjection;
  /** The runtime's current boot snapshot: what the support link's person and the stored entities are read from. */
  readonly readCurrentSnapshot: () => Promise<MobileBootSnapshot>;
}

/** A supporter's write found not allowed once the actor was bound; the bound way answers it as a refusal. */
class SupporterWriteRefusedError extends Error {
  override readonly name = 'SupporterWriteRefusedError';
  readonly code = 'supporter_write_refused';
  readonly retryable = false;
}

export function createSupporterWriteGate(input: SupporterWriteGateInput): SupporterWriteGate {
  const binding = (admitted: HomeScopedMutationAuthority | undefined) => ({
    barrierAuthority: admitted,
    authorizedHome: input.readAuthorizedHome(),
    localActorContext: input.readLocalActorContext(),
  });
  const revalidateFor = (area: SupportArea): RevalidateSupportAuthority =>
    async ({ authorizedHome, targetPersonId }) =>
      revalidateSupportPlannerWriteAuthority({ authorizedHome, snapshot: await input.readCurrentSnapshot(), targetPersonId, requiredPermission: SUPPORT_AREA_PERMISSIONS[area], projection: input.supportLinks });

  const runBound = <T>(request: SupporterWriteRequest<T>): Promise<SupporterWriteResult<T>> =>
    runAuthenticatedSupportWrite({
      ...binding(request.admitted),
      targetPersonId: request.targetPersonId,
      revalidateSupportAuthority: revalidateFor(request.area),
      work: async ({ actor }) => {
        if (!request.isRunning()) throw new SupporterWriteRefusedError('Foreground sync controller is stopped');
        const value = await request.write(actor, await input.readCurrentSnapshot());
        if (value === null) throw new SupporterWriteRefusedError('The stored entities refuse the supporter’s write');
        return value;
      },
      accept: () => true,
    });

  const runNamed = async <T>(request: SupporterWriteRequest<T>, supportPrincipalId: string): Promise<SupporterWriteResult<T>> => {
    if (!request.isRunning()) return refusedSupportWrite('operation_failed');
    const bound = resolveAuthenticatedSupportPlannerActor(binding(request.admitted));
    if (bound === null || bound.actor.syncActorId !== supportPrincipalId) return refusedSupportWrite('actor_context_mismatch');
    const allowed = await revalidateFor(request.area)({ authorizedHome: bound.authorizedHome, targetPersonId: request.targetPersonId });
    if (!allowed || !request.isRunning()) return refusedSupportWrite('actor_context_mismatch');
    const value = await request.write(bound.actor, await input.readCurrentSnapshot());
    if (value === null) return refusedSupportWrite('operation_failed');
    return Object.freeze({ status: 'committed', value, actor: bound.actor });
  };

  return {
    run: (request) => (request.authorisation === 'bound' ? runBound(request) : runNamed(request, request.authorisation.named)),
  };
}
