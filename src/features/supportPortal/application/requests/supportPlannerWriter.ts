// The writer of a supporter's local-first changes: the home's own sync engine, which commits the
// change on this device and delivers it later. Its refusals become the portal's failure codes,
// so a screen reads a local-first answer exactly like a portal answer.
import type { Activity, RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';

export type SupportPlannerWriteResult =
  | Readonly<{ status: 'committed'; operationId: string; actor: Readonly<{ localPrincipalAliasId: string; role: string }> }>
  | Readonly<{ status: 'refused'; reason: string }>;

export type SupportPlannerWriter = Readonly<{
  enqueueSupportActivityUpsert: (input: Readonly<{ activity: Activity }>) => Promise<SupportPlannerWriteResult>;
  enqueueSupportRoutinePointUpsert: (input: Readonly<{ point: RoutinePoint; orderKey: string }>) => Promise<SupportPlannerWriteResult>;
}>;

/** What a local-first write answers: committed here, delivered when the home syncs. */
export type SupportLocalFirstSubmission<EntityField extends string> = Readonly<
  { requestId: string } & Record<EntityField, string> & {
    ownerPersonId: string;
    actorLocalPrincipalAliasId: string;
    actorRole: string;
    operationId: string;
    status: 'committed_locally';
    deliveryStatus: 'pending_sync';
    committedAt: string;
  }
>;

export type SupportLocalFirstResult<EntityField extends string> =
  | Readonly<{ ok: true; submission: SupportLocalFirstSubmission<EntityField> }>
  | Readonly<{ ok: false; code: 'permission_denied' | 'service_unavailable' }>;

export type SupportLocalFirstIds<EntityField extends string> = Readonly<{
  requestId: string;
  entityField: EntityField;
  entityId: string;
  ownerPersonId: string;
  changedAt: string;
}>;

const PERMISSION_DENIED = Object.freeze({ ok: false as const, code: 'permission_denied' as const });
const SERVICE_UNAVAILABLE = Object.freeze({ ok: false as const, code: 'service_unavailable' as const });

export const localFirstRefusal = (code: 'permission_denied' | 'service_unavailable') => (code === 'permission_denied' ? PERMISSION_DENIED : SERVICE_UNAVAILABLE);

/**
 * Runs the writer and words its answer: a throw or any refusal but a mismatched actor is the
 * service's failure; a mismatched actor (or a failed permission check there) is a refusal of rights.
 */
export async function submitLocalFirst<EntityField extends string>(
  ids: SupportLocalFirstIds<EntityField>,
  write: () => Promise<SupportPlannerWriteResult>,
): Promise<SupportLocalFirstResult<EntityField>> {
  let result: SupportPlannerWriteResult;
  try {
    result = await write();
  } catch {
    // By design: a writer that fails (a stopped controller, a failed commit) is the service's failure.
    return SERVICE_UNAVAILABLE;
  }
  if (result.status !== 'committed') return result.reason === 'actor_context_mismatch' ? PERMISSION_DENIED : SERVICE_UNAVAILABLE;
  // An empty operation id is no commit the sync queue can answer for.
  if (typeof result.operationId !== 'string' || result.operationId.length === 0) return SERVICE_UNAVAILABLE;
  const submission = {
    requestId: ids.requestId,
    [ids.entityField]: ids.entityId,
    ownerPersonId: ids.ownerPersonId,
    actorLocalPrincipalAliasId: result.actor.localPrincipalAliasId,
    actorRole: result.actor.role,
    operationId: result.operationId,
    status: 'committed_locally',
    deliveryStatus: 'pending_sync',
    committedAt: ids.changedAt,
  } as SupportLocalFirstSubmission<EntityField>;
  return Object.freeze({ ok: true as const, submission: Object.freeze(submission) });
}
