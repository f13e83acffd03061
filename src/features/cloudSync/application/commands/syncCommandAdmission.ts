/**
 * How a sync write passes the home-scoped barrier: under the kind of what it changes, for its
 * target person. The caller's action authority is used up there, and a personal actor who brought
 * none is asked for one at the action. A shared display brings none; the barrier then checks its
 * capability profile, so it may check things off for the persons its profile allows and write
 * nothing else. The write runs inside the barrier's commit, given the authority it was admitted
 * under; a refused admission is answered, not thrown.
 */
import type { HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { HomeScopedMutationAuthority, HomeScopedMutationBarrier, HomeScopedMutationKind } from '../../../../core/storage';

/**
 * Who a write is admitted for, decided once per admission from the active home's context: a
 * personal actor, or a shared display, with whether its authority resolves the target as a person
 * of its own home.
 */
export type SyncAdmissionActor = Readonly<{ kind: 'personal' }> | Readonly<{ kind: 'shared_display'; resolvesTarget: () => boolean }>;

export interface SyncWriteAdmission {
  /** The barrier's kind, or how the actor decides it. */
  readonly kind: HomeScopedMutationKind | ((actor: SyncAdmissionActor) => HomeScopedMutationKind);
  readonly targetPersonId: string | undefined;
  readonly actionAuthority?: HomeMutationActionAuthority;
  /** Writes of the home's own flows (the protected-code hand-over, the outbox marks) ask for no action authority. */
  readonly withoutActionAuthority?: true;
  /** A profile change asks for `manage_members`; planner writes for `planner_write`. */
  readonly purpose?: 'planner_write' | 'manage_members';
}

export type AdmissionOutcome<T> = { readonly admitted: true; readonly value: T } | { readonly admitted: false; readonly reason: string };

/** Where sync writes are admitted, and the home context their authorities come from. */
export interface SyncAdmissionGate {
  readonly barrier: HomeScopedMutationBarrier;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>;
}

export async function admitSyncWrite<T>(
  { barrier, homeContext }: SyncAdmissionGate,
  admission: SyncWriteAdmission,
  write: (admitted: HomeScopedMutationAuthority) => Promise<T>,
): Promise<AdmissionOutcome<T>> {
  const { targetPersonId } = admission;
  const actor = syncAdmissionActorOf(homeContext, targetPersonId);
  const isSharedDisplay = actor.kind === 'shared_display';
  const kind = typeof admission.kind === 'function' ? admission.kind(actor) : admission.kind;
  let wrote: { readonly value: T } | null = null;
  const target = targetPersonId === undefined ? {} : { targetPersonId };
  const purpose = admission.purpose ?? 'planner_write';
  const authority =
    admission.actionAuthority !== undefined
      ? { actionAuthority: admission.actionAuthority }
      : isSharedDisplay || admission.withoutActionAuthority === true
        ? {}
        : { authorizeAction: () => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose, ...target }) };
  const result = await barrier.execute({
    kind,
    ...target,
    ...authority,
    prepare: () => undefined,
    commit: async (_prepared, admitted) => {
      const value = await write(admitted);
      wrote = { value };
      return value;
    },
  });
  if (result.status === 'committed') return { admitted: true, value: result.value };
  // A write that ran stays written, whatever the barrier decided about its answer afterwards.
  const done = wrote as { readonly value: T } | null;
  if (done !== null) return { admitted: true, value: done.value };
  return { admitted: false, reason: result.reason };
}

/** The actor of one admission, from the active home's context. */
export function syncAdmissionActorOf(homeContext: SyncAdmissionGate['homeContext'], targetPersonId: string | undefined): SyncAdmissionActor {
  const context = homeContext.authorizedHome.getActiveAuthorizedHomeContext();
  if (context?.actorKind !== 'shared_display') return { kind: 'personal' };
  const resolvesTarget = () =>
    typeof targetPersonId === 'string' && targetPersonId !== '' && typeof homeContext.personBindings.resolveCanonicalHomePersonTarget(context, targetPersonId) === 'string';
  return { kind: 'shared_display', resolvesTarget };
}
