/**
 * What every write of a supporter stands on: the controller's runtime and publication it is
 * handed, the refusal it throws once the actor is bound, and the steps each write shares (the
 * stopped check, the operation envelope of the bound actor, the binding of the actor to the
 * barrier authority and the published contexts, the support link revalidation, and the routine
 * and checklist write envelopes).
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../../core/contracts';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import type { CalendarOutboundWriteTargetInput } from '../operations/activitySyncOperations';
import {
  resolveAuthenticatedSupportPlannerActor,
  type BoundSupportPlannerActor,
  type RevalidateSupportAuthority,
  type SupportActorBindingInput,
  type SupportPlannerActor,
} from './authenticatedSupportActor';
import type { RoutineCommitStepInput } from './foregroundRoutineCommitSteps';
import type { ChecklistRecurrencePort, ForegroundRecurrenceJournal } from '../foreground/foregroundSyncControllerPort';
import type { NuvraMobileSyncRuntime, SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntime';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';
import type { SyncActor, SyncOperationCommonInput } from '../operations/syncOperationEnvelope';
import {
  produceAndMaterializeAuthenticatedSupportChecklist,
  revalidateSupportPlannerWriteAuthority,
  type SupportChecklistWriteResult,
  type SupportLinkProjection,
  type SupportPermission,
} from './supportPlannerWriteSeals';

/** The runtime commits a supporter's writes go through. */
export type SupportWritesRuntime = Pick<
  NuvraMobileSyncRuntime,
'commitAuthorizedPlannerOperation' | 'commitAuthorizedPlannerOperations' | 'commitRoutinePointCheckOff' | 'commitChecklistItemCheckOff'>;

/** The running controller's publication: its cycles keep the revision, the latest snapshot and the stopped flag. */
export interface SupportWritePublication {
  readonly isStopped: boolean;
  publishCommitted(committed: SyncRuntimeSnapshot): void;
  keepCommitted(snapshot: MobileBootSnapshot): void;
  publishQueue(queue: SyncQueueSnapshot): void;
  pokeForLocalMutation(): void;
}

export interface ForegroundSupportWritesInput {
  readonly runtime: SupportWritesRuntime;
  readonly publication: SupportWritePublication;
  readonly generateOpId: () => string;
  /** ISO-8601 UTC with milliseconds. */
  readonly now: () => string;
  /** The sync device id of the backend context. */
  readonly deviceId: string;
  readonly homeScopeKey: HomeScopeKey;
  /** The authorized home context and the local context published now; each write reads them when it is called. */
  readonly readAuthorizedHome: () => AuthorizedHomeContext | null;
  readonly readLocalActorContext: () => ActiveLocalContext | null;
  readonly supportLinks: SupportLinkProjection;
  /** The runtime's current boot snapshot: what the support link's person and the stored entities are read from. */
  readonly readCurrentSnapshot: () => Promise<MobileBootSnapshot>;
  readonly recurrence: Readonly<{
    prepare: ChecklistRecurrencePort['prepare'];
    /** The controller's sweep of due recurrences, which creates pending next occurrences. */
    sweepDue: () => Promise<void>;
    journal: Pick<ForegroundRecurrenceJournal, 'readChecklistState'>;
  }>;
  /** The calendar an activity change is also written to; without it no activity write carries one. */
  readonly readCalendarOutboundWriteTarget?: () => Promise<CalendarOutboundWriteTargetInput | null>;
}

type SupportWriteRefusalCode = 'controller_stopped' | 'target_mismatch' | 'ambiguous_identity';

/** A supporter's write found not allowed once the actor was bound; the write envelope answers it as a refusal. */
export class SupportPlannerWriteRefusedError extends Error {
  override readonly name = 'SupportPlannerWriteRefusedError';
  readonly retryable = false;
  constructor(
    readonly code: SupportWriteRefusalCode,
    message: string,
  ) {
    super(message);
  }
}

const stoppedError = () => new SupportPlannerWriteRefusedError('controller_stopped', 'Foreground sync controller is stopped');

type Permission = Readonly<{ read: SupportPermission; write: SupportPermission }>;

export const PERMISSIONS = {
  calendar: { read: 'calendar_read', write: 'calendar_write' },
  routine: { read: 'routine_read', write: 'routine_write' },
  checklist: { read: 'checklist_read', write: 'checklist_write' },
} as const satisfies Record<string, Permission>;

export const syncActorOf = (actor: SupportPlannerActor): SyncActor => ({ actorId: actor.syncActorId, actorRole: actor.role });

/** The steps a supporter's writes share, over one controller's input. */
export interface SupportWriteContext {
  readonly input: ForegroundSupportWritesInput;
  isStopped(): boolean;
  /** Throws the stopped refusal once the controller has stopped. */
  requireRunning(): void;
  /** The operation envelope of the bound actor, with a fresh operation id unless one is given. */
  envelope(actor: SupportPlannerActor, opId?: string): SyncOperationCommonInput;
  /** The barrier authority of the write and the contexts published now, which the actor is bound to. */
  binding(homeSyncAuthority: HomeScopedMutationAuthority | undefined): SupportActorBindingInput;
  revalidateFor(requiredPermission: Permission): RevalidateSupportAuthority;
  stepPublication(): Pick<RoutineCommitStepInput, 'publishSyncedSnapshot' | 'publishSyncQueue'>;
  bindRoutineSupporter(homeSyncAuthority: HomeScopedMutationAuthority | undefined, supportPrincipalId: string, targetPersonId: string): Promise<BoundSupportPlannerActor | null>;
  checklistEnvelope<T>(
    homeSyncAuthority: HomeScopedMutationAuthority | undefined,
    targetPersonId: string,
    materialize: (actor: SupportPlannerActor) => Promise<T>,
    committed: (value: T) => boolean,
  ): Promise<SupportChecklistWriteResult<T>>;
}

export function createSupportWriteContext(input: ForegroundSupportWritesInput): SupportWriteContext {
  const { publication } = input;
  const isStopped = () => publication.isStopped;
  const requireRunning = () => {
    if (isStopped()) throw stoppedError();
  };
  const envelope = (actor: SupportPlannerActor, opId: string = input.generateOpId()): SyncOperationCommonInput => ({
    opId,
    deviceId: input.deviceId,
    now: input.now(),
    actor: syncActorOf(actor),
  });
  const binding = (homeSyncAuthority: HomeScopedMutationAuthority | undefined) => ({
    barrierAuthority: homeSyncAuthority,
    authorizedHome: input.readAuthorizedHome(),
    localActorContext: input.readLocalActorContext(),
  });
  const revalidateFor = (requiredPermission: Permission): RevalidateSupportAuthority =>
    async ({ authorizedHome, targetPersonId }) =>
      revalidateSupportPlannerWriteAuthority({ authorizedHome, snapshot: await input.readCurrentSnapshot(), targetPersonId, requiredPermission, projection: input.supportLinks });

  /**
   * The routine commit steps publish one commit's boot snapshot and then its queue snapshot; the
   * two go out together, so the revision moves once for the commit.
   */
  const stepPublication = (): Pick<RoutineCommitStepInput, 'publishSyncedSnapshot' | 'publishSyncQueue'> => {
    let bootSnapshot: MobileBootSnapshot | null = null;
    return {
      publishSyncedSnapshot: (snapshot) => {
        bootSnapshot = snapshot;
      },
      publishSyncQueue: (syncQueue) => {
        if (bootSnapshot !== null) publication.publishCommitted({ bootSnapshot, syncQueue });
      },
    };
  };

  /**
   * The routine writes name their supporter: the bound actor must be that supporter, checked
   * before the support link is read, and the link must grant the routine rights for the target.
   */
  const bindRoutineSupporter = async (
    homeSyncAuthority: HomeScopedMutationAuthority | undefined,
    supportPrincipalId: string,
    targetPersonId: string,
  ): Promise<BoundSupportPlannerActor | null> => {
    if (isStopped()) return null;
    const bound = resolveAuthenticatedSupportPlannerActor(binding(homeSyncAuthority));
    if (bound === null || bound.actor.syncActorId !== supportPrincipalId) return null;
    const allowed = await revalidateFor(PERMISSIONS.routine)({ authorizedHome: bound.authorizedHome, targetPersonId });
    return allowed && !isStopped() ? bound : null;
  };

  const checklistEnvelope = <T>(
    homeSyncAuthority: HomeScopedMutationAuthority | undefined,
    targetPersonId: string,
    materialize: (actor: SupportPlannerActor) => Promise<T>,
    committed: (value: T) => boolean,
  ) =>
    produceAndMaterializeAuthenticatedSupportChecklist({
      ...binding(homeSyncAuthority),
      targetPersonId,
      revalidateSupportAuthority: revalidateFor(PERMISSIONS.checklist),
      materialize: async ({ actor }) => {
        requireRunning();
        return materialize(actor);
      },
      committed,
    });

  return { input, isStopped, requireRunning, envelope, binding, revalidateFor, stepPublication, bindRoutineSupporter, checklistEnvelope };
}
