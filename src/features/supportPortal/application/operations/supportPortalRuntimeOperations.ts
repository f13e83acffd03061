// The read and write operations the runtime publishes, made anew for each published state.
// Both ways out are fenced by the generation the operations were made under: the portal client
// passes the API guard only while that generation is current and ready, and the sync writer is
// asked only then; afterwards a call answers a refusal and nothing is sent or committed.
import type { SupportPortalApi } from '../../data/createRestSupportPortalApi';
import { guardSupportPortalApi, supportAuthenticationRequired, supportRequestUnavailable } from '../access/supportPortalRouteGate';
import type { SupportPlannerWriter } from '../requests/supportPlannerWriter';
import type { RoutineTabEntityIdOf } from '../requests/supportRoutineRequests';
import type { SupportPortalRuntimeState } from '../supportPortalRuntime';
import { buildSyntheticPreviewSupportReminderCollection, buildSyntheticPreviewSupportRoutineCollections } from '../notices/supportPortalNotices';
import { buildSupportPortalReadOperations, type SupportPortalReadOperations } from './supportPortalReadOperations';
import { buildSupportPortalWriteOperations, type SupportPortalWriteOperations } from './supportPortalWriteOperations';
import { buildSupportPortalAccountOperations, type SupportPortalAccountOperations } from './supportPortalRuntimeOperationsForAccounts';
import type { DurableSupportMutationIntentStore } from '../intents/durableSupportMutationIntentStore';

/**
 * Where the runtime's reads and writes go. Only a build that works against the portal gives the
 * runtime a portal client; without one (the local build) reads and account operations answer
 * "service_unavailable" and activity and routine point creations go local-first through the writer.
 */
export type SupportPortalOperationSources = Readonly<{
  portal?: SupportPortalApi;
  /** The support mutation intent journal of the active local user; without it the intent operations answer "service_unavailable". */
  intentStore?: DurableSupportMutationIntentStore;
  /** The home's sync engine, handed in by the runtime's provider. */
  plannerWriter?: SupportPlannerWriter;
  routineTabEntityIdOf?: RoutineTabEntityIdOf;
  /** The current instant, canonical UTC with milliseconds; the host clock when absent. */
  nowIso?: () => string;
}>;

export type SupportPortalOperations = SupportPortalReadOperations & SupportPortalWriteOperations & SupportPortalAccountOperations;

export type SupportPortalOperationFence = Readonly<{
  /** True while the generation the operations were made under is current and ready. */
  isCurrent: () => boolean;
  /** The state now, which words the refusal of a stale call. */
  currentStatus: () => string;
  /** Counts a write as in flight until it settles, so leaving the workspace waits for it. */
  track: <T>(work: Promise<T>) => Promise<T>;
}>;

const WRITER_STOPPED = Object.freeze({ status: 'refused' as const, reason: 'operation_failed' });

export class SupportRoutineTabIdsUnavailableError extends Error {
  override readonly name = 'SupportRoutineTabIdsUnavailableError';
  readonly code = 'routine_tab_ids_unavailable';
  readonly retryable = false;
  constructor() {
    super('Routine tab ids cannot be mapped without the sync engine');
  }
}

const unmappedTabId: RoutineTabEntityIdOf = () => {
  throw new SupportRoutineTabIdsUnavailableError();
};

function fencedWriter(writer: SupportPlannerWriter, fence: SupportPortalOperationFence): SupportPlannerWriter {
  return Object.freeze({
    enqueueSupportActivityUpsert: async (input) => (fence.isCurrent() ? writer.enqueueSupportActivityUpsert(input) : WRITER_STOPPED),
    enqueueSupportRoutinePointUpsert: async (input) => (fence.isCurrent() ? writer.enqueueSupportRoutinePointUpsert(input) : WRITER_STOPPED),
  });
}

/** What a call made after its generation answers: the session was lost, or the portal is not there for it now. */
function staleSupportPortalRefusal(fence: SupportPortalClientFence) {
  return fence.currentStatus() === 'authentication_required' ? supportAuthenticationRequired() : supportRequestUnavailable();
}

export type SupportPortalClientFence = Pick<SupportPortalOperationFence, 'isCurrent' | 'currentStatus'>;

/**
 * The portal client behind the API guard of a fence: a call runs only while the fence is current;
 * afterwards it answers "authentication_required" once the runtime has lost its session, else
 * "service_unavailable", and sends nothing.
 */
export function guardSupportPortalClient(portal: SupportPortalApi, fence: SupportPortalClientFence): SupportPortalApi {
  return guardSupportPortalApi(
    portal,
    fence,
    (context, run) => {
      if (context.isCurrent()) return run();
      return Promise.resolve(staleSupportPortalRefusal(context));
    },
    (context) => context.isCurrent(),
  );
}

export function buildSupportPortalRuntimeOperations(state: SupportPortalRuntimeState, sources: SupportPortalOperationSources, fence: SupportPortalOperationFence): SupportPortalOperations {
  const portal = sources.portal === undefined ? null : guardSupportPortalClient(sources.portal, fence);
  const nowIso = sources.nowIso ?? (() => new Date().toISOString());
  const reads = buildSupportPortalReadOperations({
    state,
    restApi: portal,
    readSyntheticPreviewReminders: buildSyntheticPreviewSupportReminderCollection,
    readSyntheticPreviewRoutines: buildSyntheticPreviewSupportRoutineCollections,
    nowIso,
  });
  const writes = buildSupportPortalWriteOperations({
    state,
    portal,
    writer: sources.plannerWriter === undefined ? null : fencedWriter(sources.plannerWriter, fence),
    tabEntityIdOf: sources.routineTabEntityIdOf ?? unmappedTabId,
    nowIso,
  });
  const accounts = buildSupportPortalAccountOperations({
    state,
    portal,
    intentStore: sources.intentStore ?? null,
    isCurrent: fence.isCurrent,
    staleRefusal: () => staleSupportPortalRefusal(fence),
  });
  const { resolveHomeScopeKey, listAccountLocalTemplates, ...accountWrites } = accounts;
  const tracked = Object.fromEntries(
    Object.entries({ ...writes, ...accountWrites }).map(([name, write]) => [name, (...args: never[]) => fence.track((write as (...a: never[]) => Promise<unknown>)(...args))]),
  ) as SupportPortalWriteOperations & Omit<SupportPortalAccountOperations, 'resolveHomeScopeKey' | 'listAccountLocalTemplates'>;
  // The two writes among the reads count as in flight too.
  return Object.freeze({
    ...reads,
    ...tracked,
    resolveHomeScopeKey,
    listAccountLocalTemplates,
    updateReminder: (...args: Parameters<SupportPortalReadOperations['updateReminder']>) => fence.track(reads.updateReminder(...args)),
    markHelpAlertHandled: (...args: Parameters<SupportPortalReadOperations['markHelpAlertHandled']>) => fence.track(reads.markHelpAlertHandled(...args)),
  });
}
