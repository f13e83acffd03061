/**
 * A supporter's planner writes through the foreground controller. Each one is bound to the
 * actor this device is authenticated as (under the barrier authority that admitted the write),
 * revalidated against the home's support link for the entity's owner and checked against the
 * entity as stored: a supporter writes only what belongs to the person they support and what
 * they may read, a created entity is sealed to the supporter and an edited one keeps its seal.
 * The operations carry the supporter's actor; commits publish and wake the scheduler as the
 * household's own writes do.
 */
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { buildActivityUpsertSyncOperation, calendarOutboundWriteIntentForActivity } from '../operations/activitySyncOperations';
import { produceAndMaterializeAuthenticatedSupportActivity, refusedSupportWrite } from './authenticatedSupportActor';
import type { SupportCommandWrites } from '../foreground/foregroundSyncControllerPort';
import { sealSupportActivityUpsert } from './supportPlannerWriteSeals';
import { activityUpsertCommit } from '../runtime/plannerOperationCommits';
import { createSupportChecklistWrites } from './supportChecklistWrites';
import { createSupportRoutineWrites } from './supportRoutineWrites';
import { createSupportWriteContext, PERMISSIONS, SupportPlannerWriteRefusedError, type ForegroundSupportWritesInput, type SupportWriteContext } from './supportWriteContext';

function createSupportActivityWrites(context: SupportWriteContext): Pick<SupportCommandWrites, 'enqueueSupportActivityUpsert'> {
  const { input } = context;
  const { runtime, publication } = input;
  return {
    async enqueueSupportActivityUpsert({ activity, homeSyncAuthority }) {
      if (context.isStopped()) return refusedSupportWrite('operation_failed');
      return produceAndMaterializeAuthenticatedSupportActivity({
        ...context.binding(homeSyncAuthority),
        activity,
        revalidateSupportAuthority: context.revalidateFor(PERMISSIONS.calendar),
        materializer: {
          produceAndMaterialize: async ({ entity, actor }) => {
            context.requireRunning();
            const current = await input.readCurrentSnapshot();
            const sealed: Activity | null = sealSupportActivityUpsert({
              currentActivities: current.activities,
              activity: entity,
              targetPersonId: entity.ownerPersonId,
              supportPrincipalId: actor.syncActorId,
            });
            if (sealed === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support activity target mismatch');
            const common = context.envelope(actor);
            const calendarOutboundWrite = calendarOutboundWriteIntentForActivity({ activity: sealed, target: (await input.readCalendarOutboundWriteTarget?.()) ?? null });
            const op = buildActivityUpsertSyncOperation({ ...common, activity: sealed, ...(calendarOutboundWrite === undefined ? {} : { calendarOutboundWrite }) });
            publication.publishCommitted(await runtime.commitAuthorizedPlannerOperation(activityUpsertCommit(op, sealed)));
            publication.pokeForLocalMutation();
            return { operationId: op.opId };
          },
        },
      });
    },
  };
}

export function createForegroundSupportWrites(input: ForegroundSupportWritesInput): SupportCommandWrites {
  const context = createSupportWriteContext(input);
  return { ...createSupportActivityWrites(context), ...createSupportRoutineWrites(context), ...createSupportChecklistWrites(context) };
}
