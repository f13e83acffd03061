/**
 * How the synthetic preview answers a command of the command table. The entry's plan is built as
 * the running controller builds it, under the preview's own context, and its commits are landed on
 * the preview's in-memory projection through the same entity applies a commit runs, so the preview
 * shows what the home would show. Nothing reaches a database, the outbox or a command queue. An
 * entry says its own preview only where its plan is not all of it.
 */
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncActor } from '../operations/syncOperationEnvelope';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';
import {
  syncCommandEntryOf,
  type SyncCommandBuildContext,
  type SyncCommandEntry,
  type SyncCommandPreview,
  type SyncCommandPreviewContext,
  type SyncCommandRegistry,
  type SyncCommandShape,
} from './syncCommandEntry';

/** A plan that needs a running controller (a supporter's gate, the recurrence journal) reached the preview without its entry's own preview. */
export class SyncCommandPreviewUnsupportedError extends Error {
  override readonly name = 'SyncCommandPreviewUnsupportedError';
  readonly code = 'sync_command_preview_unsupported';
  readonly retryable = false;
  constructor(need: string) {
    super(`The synthetic preview has no ${need}`);
  }
}

// The preview keeps no outbox, so the queue a plan answers from is always empty.
const emptyQueue: SyncQueueSnapshot = Object.freeze({ operations: Object.freeze([]), lastSuccessfulSyncAt: null, isOnline: false });

export const previewAnswer = <R>(value: R): SyncCommandPreview<R> => Object.freeze({ kind: 'answer', value });

/**
 * The plan `build` makes under the preview's context, as the controller would commit it: a
 * commit's operations land and their snapshot is published; a queue-only commit leaves the
 * projection as the controller leaves it; a command for a queue is answered and queued nowhere.
 * A step after the commit queues a command for the backend, which the preview does not have.
 */
export async function previewOfPlan<C, R>(entry: Pick<SyncCommandEntry<C, R>, 'build'>, command: C, context: SyncCommandPreviewContext): Promise<SyncCommandPreview<R>> {
  const plan = await entry.build(command, context.build);
  switch (plan.kind) {
    case 'answer':
      return previewAnswer(plan.value);
    case 'queue_command':
      return previewAnswer(plan.answer);
    case 'commit':
      if (plan.publish === 'queue') return previewAnswer(plan.answer(null));
      return { kind: 'land', commits: plan.commits, answer: (bootSnapshot) => plan.answer({ bootSnapshot, syncQueue: emptyQueue }) };
    default:
      throw new SyncCommandPreviewUnsupportedError(`controller for a ${plan.kind.replaceAll('_', ' ')} plan`);
  }
}

/** The command through its entry's own preview, else through its plan. */
export function previewOf<C, R>(entry: SyncCommandEntry<C, R>, command: C, context: SyncCommandPreviewContext): Promise<SyncCommandPreview<R>> {
  return entry.preview === undefined ? previewOfPlan(entry, command, context) : entry.preview(command, context);
}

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
