/**
 * The synthetic preview's side of the command table: a command answered from its entry's preview
 * (syncCommandEntry.ts), and the context its plans are built under. The controller lands what it
 * answers on its in-memory projection; nothing reaches a database, the outbox or a command queue.
 */
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncActor } from '../operations/syncOperationEnvelope';
import {
  previewOf,
  syncCommandEntryOf,
  SyncCommandPreviewUnsupportedError,
  type SyncCommandBuildContext,
  type SyncCommandEntry,
  type SyncCommandPreview,
  type SyncCommandPreviewContext,
  type SyncCommandRegistry,
  type SyncCommandShape,
} from './syncCommandEntry';

export function previewSyncCommand(table: SyncCommandRegistry, command: SyncCommandShape, context: SyncCommandPreviewContext): Promise<SyncCommandPreview<unknown>> {
  return previewOf(syncCommandEntryOf(table, command) as SyncCommandEntry<never, unknown>, command as never, context);
}

export interface PreviewBuildContextInput {
  readonly deviceId: string;
  readonly actor: SyncActor;
  readonly accountId: string;
  newId(): string;
  /** ISO-8601 instant of a change. */
  now(): string;
  /** The activity as the preview shows it now. */
  findActivity(activityId: string): Activity | null;
}

/**
 * The build context of the preview: every operation is the preview's own device's and actor's.
 * It writes to no calendar and has no queues, supporter gate or recurrence journal; the entries
 * whose plans need those say their own preview, so these are never reached.
 */
export function previewBuildContext(input: PreviewBuildContextInput): SyncCommandBuildContext {
  const none = (need: string) => async (): Promise<never> => {
    throw new SyncCommandPreviewUnsupportedError(need);
  };
  return Object.freeze({
    envelope: (opId?: string) => ({ opId: opId ?? input.newId(), deviceId: input.deviceId, now: input.now(), actor: input.actor }),
    accountId: input.accountId,
    findActivity: async (activityId: string) => input.findActivity(activityId),
    calendarIntent: async () => undefined,
    isRunning: () => true,
    queueProfileSettings: none('profile settings queue'),
    commandQueues: null,
    supporter: null,
    checklistRecurrence: { checkOff: none('checklist recurrence journal') },
    admitted: undefined,
  });
}
