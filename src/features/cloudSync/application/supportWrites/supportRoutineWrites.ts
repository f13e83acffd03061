// A supporter's routine writes: a routine point upsert, check-off and batch, and a routine tab
// upsert. A point upsert is bound and revalidated by the write envelope; the others name their
// supporter, whom the bound actor must be, and are checked against the points and tabs as stored.
import type { RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { produceAndMaterializeAuthenticatedSupportRoutinePoint, refusedSupportWrite } from './authenticatedSupportActor';
import { buildRoutinePointBatchEntry, commitRoutinePointUpsertForeground, commitRoutineTabUpsertForeground, routinePointBatchCommit } from './foregroundRoutineCommitSteps';
import type { SupportCommandWrites } from '../foreground/foregroundSyncControllerPort';
import { buildRoutinePointCheckOffSyncOperation } from '../operations/routinePointSyncOperations';
import { authorizeSupportRoutineBatch, authorizeSupportRoutineCheckOffEntity, sealSupportRoutinePointUpsert } from './supportPlannerWriteSeals';
import { PERMISSIONS, SupportPlannerWriteRefusedError, syncActorOf, type SupportWriteContext } from './supportWriteContext';

export type SupportRoutineWrites = Pick<
  SupportCommandWrites,
  'enqueueSupportRoutinePointUpsert' | 'enqueueSupportRoutinePointCheckOff' | 'enqueueSupportRoutinePointBatch' | 'enqueueSupportRoutineTabUpsert'
>;

/**
 * The four writes answer a refusal in different shapes: the point upsert resolves to a refusal
 * result, the check-off and the tab upsert to false, and the batch to null. The last three have no
 * catch, so a failed snapshot read or commit rejects to their caller. Each write awaits its commit
 * before it pokes the publication, so a commit that throws causes no poke.
 */
export function createSupportRoutineWrites(context: SupportWriteContext): SupportRoutineWrites {
  const { input } = context;
  const { runtime, publication } = input;
  return {
    async enqueueSupportRoutinePointUpsert({ point, orderKey, homeSyncAuthority }) {
      if (context.isStopped()) return refusedSupportWrite('operation_failed');
      return produceAndMaterializeAuthenticatedSupportRoutinePoint({
        ...context.binding(homeSyncAuthority),
        point,
        orderKey,
        revalidateSupportAuthority: context.revalidateFor(PERMISSIONS.routine),
        materializer: {
          // Runs with the actor the envelope hands over, so the sync operation carries that actor
          // and not an id supplied by the caller. The entry checked the stopped flag before the
          // envelope's asynchronous steps, hence the second check here. Refusals are thrown
          // because this callback can only return an operation id.
          produceAndMaterialize: async ({ entity, actor }) => {
            context.requireRunning();
            const current = await input.readCurrentSnapshot();
            const sealed = sealSupportRoutinePointUpsert({
              currentPoints: current.routinePoints,
              point: entity,
              orderKey,
              targetPersonId: entity.ownerPersonId,
              supportPrincipalId: actor.syncActorId,
            });
            if (sealed === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support routine point target mismatch');
            // Always a create: the supporter's editor sends the whole point, stored or new.
            const op = await commitRoutinePointUpsertForeground({
              runtime,
              opId: input.generateOpId(),
              syncDeviceId: input.deviceId,
              changedAt: input.now(),
              actor: syncActorOf(actor),
              point: { ...sealed, orderKey },
              opType: 'create',
              orderKey,
              ...context.stepPublication(),
            });
            publication.pokeForLocalMutation();
            return { operationId: op.opId };
          },
        },
      });
    },

    async enqueueSupportRoutinePointCheckOff({ targetPersonId, supportPrincipalId, routinePointId, done, occurrenceDay, homeSyncAuthority }) {
      // Null covers a stopped controller, an actor other than the named supporter, and a link
      // without routine rights. The binding checks the stopped flag both before and after reading
      // the link, so no separate check is needed here.
      const bound = await context.bindRoutineSupporter(homeSyncAuthority, supportPrincipalId, targetPersonId);
      if (bound === null) return false;
      const current = await input.readCurrentSnapshot();
      // Only null or not null matters here: the operation is built from the id, the done flag and
      // the day, not from the stored point.
      if (authorizeSupportRoutineCheckOffEntity({ points: current.routinePoints, routinePointId, targetPersonId, supportPrincipalId }) === null) return false;
      const op = buildRoutinePointCheckOffSyncOperation({ ...context.envelope(bound.actor), routinePointId, done, occurrenceDay });
      // The commit's result holds both the boot snapshot and the queue, so one publish call covers
      // them, with no need for the step publication the upserts use.
      publication.publishCommitted(await runtime.commitRoutinePointCheckOff({ routinePointId, done, op }));
      publication.pokeForLocalMutation();
      return true;
    },

    async enqueueSupportRoutinePointBatch({ targetPersonId, supportPrincipalId, mutations, homeSyncAuthority }) {
      // An empty batch gives the same null as a refusal, before any actor is bound or snapshot
      // read.
      if (context.isStopped() || mutations.length === 0) return null;
      const bound = await context.bindRoutineSupporter(homeSyncAuthority, supportPrincipalId, targetPersonId);
      if (bound === null) return null;
      const current = await input.readCurrentSnapshot();
      const sealed = authorizeSupportRoutineBatch({ currentPoints: current.routinePoints, mutations, targetPersonId, supportPrincipalId });
      if (sealed === null) return null;
      // Every operation is built before anything is committed: one refusal leaves the batch unwritten.
      const entries = sealed.map((mutation) => buildRoutinePointBatchEntry(mutation, () => context.envelope(bound.actor)));
      // All entries go to the runtime in one call: three mutations become one array of three
      // commits. Each entry got a function that makes its envelope, and every call of it draws a
      // new operation id.
      const committed = await runtime.commitAuthorizedPlannerOperations(entries.map(routinePointBatchCommit), homeSyncAuthority);
      // The editor applies its edit to this snapshot and publishes the result itself.
      if (!context.isStopped()) publication.keepCommitted(committed.bootSnapshot);
      publication.publishQueue(committed.syncQueue);
      publication.pokeForLocalMutation();
      // Once the commit has succeeded the snapshot is returned even if the controller stopped
      // meanwhile, so null always means that nothing was committed by this call.
      return committed.bootSnapshot;
    },

    async enqueueSupportRoutineTabUpsert({ tab, opType, supportPrincipalId, homeSyncAuthority }) {
      // The rights are checked for the owner named in the incoming tab. That alone says nothing
      // about who owns the stored tab, which is why the owners are compared below.
      const bound = await context.bindRoutineSupporter(homeSyncAuthority, supportPrincipalId, tab.ownerPersonId);
      if (bound === null) return false;
      // A snapshot without routine tabs counts as an empty list: a create then fits, and any other
      // operation type is refused.
      const sameId = ((await input.readCurrentSnapshot()).routineTabs ?? []).filter((stored: RoutineTab) => stored.routineTabId === tab.routineTabId);
      // A create needs an unused id; anything else needs exactly one stored tab with the same
      // owner. If tab T is stored for person A, an update of T naming person B finds one match but
      // a different owner, so it is refused and the tab can't change hands. Two stored tabs
      // sharing an id refuse both kinds.
      const fits = opType === 'create' ? sameId.length === 0 : sameId.length === 1 && sameId[0]?.ownerPersonId === tab.ownerPersonId;
      if (!fits) return false;
      await commitRoutineTabUpsertForeground({
        runtime,
        opId: input.generateOpId(),
        syncDeviceId: input.deviceId,
        changedAt: input.now(),
        actor: syncActorOf(bound.actor),
        ...(homeSyncAuthority === undefined ? {} : { homeSyncAuthority }),
        tab,
        opType,
        ...context.stepPublication(),
      });
      publication.pokeForLocalMutation();
      return true;
    },
  };
}
