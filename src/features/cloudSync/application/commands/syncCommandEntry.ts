/**
 * What one entry of the sync command table says about its kind, and the three ways a command is
 * answered from it: committed by a running controller (admit, build, one transaction, sweep),
 * answered by a controller that runs none, and landed by the synthetic preview on its in-memory
 * projection through the same entity applies. A new write kind is one entry with its builder;
 * nothing else names the kind.
 */
import type { Activity, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { HomeScopedMutationRejectedError, type HomeScopedMutationAuthority, type HomeScopedMutationKind } from '../../../../core/storage';
import type { CalendarOutboundWriteIntent } from '../operations/activitySyncOperations';
import type { HelpEnqueueRequest } from '../../../../core/backendContract/helpRequest';
import type { CheckOffCommit, CheckOffCommitAnswer } from '../../../checkOffs';
import type { SyncStateRow } from '../foreground/foregroundSyncControllerPort';
import type { SupporterWriteGate } from '../supportWrites/authenticatedSupportActor';
import type { ProtectedCodeCommandRequest } from '../commandQueues/protectedCodeCommandQueue';
import type { ProfileSettingsCommandDraft } from '../foreground/foregroundProfileSettingsQueue';
import type { RuntimeOperationCommit, SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntimePorts';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';
import type { ForegroundChecklistRecurrence } from './foregroundChecklistRecurrence';
import { admitSyncWrite, type SyncAdmissionActor, type SyncAdmissionGate } from './syncCommandAdmission';
import type { SyncOperationCommonInput } from '../operations/syncOperationEnvelope';
import type { PhotoKeyMaterializer } from './syncPhotoMaterialization';

/**
 * A command as the table sees it: its kind, the action authority a caller may bring, and the
 * check-off whose row its entry writes in the operation's transaction.
 */
export type SyncCommandShape = Readonly<{
  kind: string;
  actionAuthority?: HomeMutationActionAuthority;
  checkOff?: CheckOffCommit<CheckOffCommitAnswer>;
}>;

/** Commits the command with the check-off's row (null: the operation alone), under the admission already taken. */
export type CheckOffRowCommit = (checkOffRow: SyncStateRow | null) => Promise<never>;

export type SyncCommandAdmissionPolicy<C> = Readonly<{
  /** The barrier's kind of what the command changes, or how the admitted actor decides it. */
  kind: HomeScopedMutationKind | ((actor: SyncAdmissionActor) => HomeScopedMutationKind);
  /** The person the write is for; the barrier checks the actor may write for them. */
  target: (command: C) => string | undefined;
  /** A profile change asks for `manage_members`; planner writes for `planner_write`. */
  purpose?: 'planner_write' | 'manage_members';
  /** Writes of the home's own flows ask for no action authority. */
  withoutActionAuthority?: true;
}>;

/** The operations of a command with their projection change and state rows, committed in one transaction. */
export type SyncCommandPlan<R> =
  | Readonly<{
      kind: 'commit';
      commits: readonly RuntimeOperationCommit[];
      /**
       * `snapshot`: the committed boot snapshot and queue are published; `queue`: the projection
       * is left as it is and only the queue is published; `hand_back`: the snapshot is kept for
       * the caller, which publishes its own.
       */
      publish: 'snapshot' | 'queue' | 'hand_back';
      answer: (committed: SyncRuntimeSnapshot | null) => R;
      /**
       * Runs once the commit is published, before the scheduler is woken; a write with one does
       * not retry the held profile settings commands, as it may have just queued its own.
       */
      afterCommit?: () => Promise<void>;
    }>
  /**
   * A supporter's write: the supporter write gate binds and authorises the supporter, then the
   * own write's plan is built under the supporter's actor and committed through `commit`, the
   * controller's one commit of a plan (supportSyncCommands.ts).
   */
  | Readonly<{ kind: 'support_write'; write: (commit: SyncCommandPlanCommit) => Promise<R> }>
  /**
   * A repeating checklist item's check-off: the controller's recurrence commits it with its next
   * occurrence's journal row and its state row in one transaction, then sweeps the due rows
   * (foregroundChecklistRecurrence.ts).
   */
  | Readonly<{ kind: 'recurring_check_off'; write: () => Promise<R> }>
  /** A command for one of the home's command queues, which reach the backend beside the outbox. */
  | Readonly<{ kind: 'queue_command'; enqueue: () => Promise<void>; answer: R }>
  /** Nothing to commit: the command is answered as it is. */
  | Readonly<{ kind: 'answer'; value: R }>;

/** Commits a plan as the controller commits any entry's, and answers what the plan answers. */
export type SyncCommandPlanCommit = <T>(plan: SyncCommandPlan<T>) => Promise<T>;

/** The home's command queues a command may be handed to. */
export interface SyncCommandQueues {
  /** Queues the request with the controller's backend context. */
  enqueueHelpRequest(request: Omit<HelpEnqueueRequest, 'actionAuthority'>): Promise<void>;
  enqueueProtectedCodeChange(change: ProtectedCodeCommandRequest): Promise<void>;
}

/** What a builder gets from the running controller. */
export interface SyncCommandBuildContext {
  /** The envelope of a fresh operation under the entry's actor; `opId` keeps an id the caller brought. */
  envelope(opId?: string): SyncOperationCommonInput;
  readonly accountId: string;
  findActivity(activityId: string): Promise<Activity | null>;
  /** The calendar write an activity's operation carries, when the home writes to a calendar. */
  calendarIntent(activity: Activity): Promise<CalendarOutboundWriteIntent | undefined>;
  /** False once the controller was stopped, as it may be while a commit runs. */
  isRunning(): boolean;
  /** Queues a profile settings command under the controller's backend context; a command that cannot be queued yet is held. */
  queueProfileSettings(command: Omit<ProfileSettingsCommandDraft, 'context'>): Promise<void>;
  /** The home's help-request and protected-code queues; null where the controller was built without them. */
  readonly commandQueues: SyncCommandQueues | null;
  /** Where a supporter's write is authorised; null where the controller was built without it. */
  readonly supporter: SupporterWriteGate | null;
  /** The check-off of a repeating checklist item with its next occurrence. */
  readonly checklistRecurrence: Pick<ForegroundChecklistRecurrence, 'checkOff'>;
  /** The authority the barrier admitted the command under, which a supporter's actor is bound to. */
  readonly admitted: HomeScopedMutationAuthority | undefined;
}

/** A check-off the synthetic preview applied, as it keeps them in memory. */
export type PreviewCompletion =
  | Readonly<{ kind: 'routine'; routinePointId: string; occurrenceDay: string; done: boolean }>
  | Readonly<{ kind: 'checklist'; checklistItemId: string; done: boolean }>;

/** What the synthetic preview hands an entry's preview of a command. */
export interface SyncCommandPreviewContext {
  /** The snapshot the preview shows now. */
  readonly snapshot: MobileBootSnapshot;
  /** The context the preview builds a plan under: its own device, actor, ids and clock, and no queues, supporter or calendar. */
  readonly build: SyncCommandBuildContext;
  /** Keeps a check-off the preview applied. */
  recordCompletion(completion: PreviewCompletion): void;
}

/**
 * What the preview does with a command: `land` steps its projection through each commit's entity
 * apply, publishes the snapshot materialised from it and answers from that snapshot; `answer`
 * changes nothing it shows.
 */
export type SyncCommandPreview<R> =
  | Readonly<{ kind: 'land'; commits: readonly RuntimeOperationCommit[]; answer: (snapshot: MobileBootSnapshot) => R }>
  | Readonly<{ kind: 'answer'; value: R }>;

export interface SyncCommandEntry<C, R> {
  readonly admission: SyncCommandAdmissionPolicy<C>;
  /** `principal`: the signed-in principal's own writes (activities, reminders); `local_user`: the device's user's. */
  readonly actor: 'principal' | 'local_user';
  /** `admitted`: the home-sync record is made for the home the write was admitted in; `active`: for the active home. */
  readonly home: 'admitted' | 'active';
  /** What a controller that runs none (disabled, stopped, the inert actions) answers, and a refused admission unless it throws. */
  readonly disabled: R;
  /** A refused admission of a write whose caller must know throws; the others answer `disabled`. */
  readonly whenRefused: 'answer_disabled' | 'throw';
  /** A command with nothing in it is answered `disabled` before it is admitted. */
  readonly isEmpty?: (command: C) => boolean;
  /** Runs under the admitted authority before the build: the command's own photos become home media. */
  readonly materialize?: (command: C, admitted: HomeScopedMutationAuthority, materializePhoto: PhotoKeyMaterializer | undefined) => Promise<C>;
  readonly build: (command: C, context: SyncCommandBuildContext) => Promise<SyncCommandPlan<R>>;
  /**
   * A check-off's own commit, run under the admission when the command carries a check-off: the
   * one check-off store hands the row, which the commit writes in the operation's transaction.
   */
  readonly commitCheckOff?: (command: C, commit: CheckOffRowCommit, admitted: Readonly<{ databaseName: string }>) => Promise<unknown>;
  /**
   * The synthetic preview's own answer, where landing the plan `build` makes under the preview's
   * context is not all of it: a completion kept, an answer read from what the preview shows, a
   * supporter it writes as, a write it has nothing to show of. Absent, the preview lands the plan.
   */
  readonly preview?: (command: C, context: SyncCommandPreviewContext) => Promise<SyncCommandPreview<R>>;
}

/** Any entry, as a table holds it beside entries of other kinds. */
export type AnySyncCommandEntry = Omit<SyncCommandEntry<never, unknown>, 'materialize'> & {
  readonly materialize?: (command: never, admitted: HomeScopedMutationAuthority, materializePhoto: PhotoKeyMaterializer | undefined) => Promise<unknown>;
};
export type SyncCommandRegistry = Readonly<Record<string, AnySyncCommandEntry>>;

export class UnknownSyncCommandError extends Error {
  override readonly name = 'UnknownSyncCommandError';
  readonly code = 'sync_command_unknown';
  readonly retryable = false;
  constructor(kind: string) {
    super(`No sync command entry for kind ${JSON.stringify(kind)}`);
  }
}

/** A write whose caller must learn of a refusal reached no running controller: nothing was stored. */
export class SyncControllerNotRunningError extends Error {
  override readonly name = 'SyncControllerNotRunningError';
  readonly code = 'sync_controller_not_running';
  // The controller of the next start, or of the home opened again, takes the write.
  readonly retryable = true;
  constructor(kind: string) {
    super(`No running sync controller took the ${JSON.stringify(kind)} write`);
  }
}

export function syncCommandEntryOf(table: SyncCommandRegistry, command: SyncCommandShape): AnySyncCommandEntry {
  const entry = Object.hasOwn(table, command.kind) ? table[command.kind] : undefined;
  if (entry === undefined) throw new UnknownSyncCommandError(command.kind);
  return entry;
}

/** What a controller that runs none answers a command. */
export function disabledSyncCommandAnswer(table: SyncCommandRegistry, command: SyncCommandShape): unknown {
  return syncCommandEntryOf(table, command).disabled;
}

/*
 * The synthetic preview's answer of a command. The entry's plan is built as the running controller
 * builds it, under the preview's own context, and its commits land on the preview's in-memory
 * projection through the same entity applies a commit runs, so the preview shows what the home
 * would show. An entry says its own preview only where its plan is not all of it.
 */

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

/** What the sync actions hold of a controller to commit a command through it. */
export interface SyncCommandController {
  readonly started: boolean;
  commitSyncCommand(command: never, admitted?: HomeScopedMutationAuthority): Promise<unknown>;
}

/**
 * A command through the barrier and then the controller: an empty command and a controller that
 * runs none are answered at once; a refused admission answers `disabled` or throws, as the entry
 * says; an admitted one has its photos made home media and is committed under its authority.
 */
export async function admitAndCommitSyncCommand(input: {
  readonly table: SyncCommandRegistry;
  readonly gate: SyncAdmissionGate;
  readonly controller: SyncCommandController;
  readonly command: SyncCommandShape;
  readonly materializePhoto?: PhotoKeyMaterializer;
}): Promise<unknown> {
  const { table, gate, controller, command } = input;
  const entry = syncCommandEntryOf(table, command);
  const typed = command as never;
  if (entry.isEmpty?.(typed) === true) return entry.disabled;
  if (!controller.started) {
    // Answering `disabled` would tell a save that must be known to have failed that it went through.
    if (entry.whenRefused === 'throw') throw new SyncControllerNotRunningError(command.kind);
    return entry.disabled;
  }
  const { admission } = entry;
  const outcome = await admitSyncWrite(
    gate,
    {
      kind: admission.kind,
      targetPersonId: admission.target(typed),
      ...(command.actionAuthority === undefined ? {} : { actionAuthority: command.actionAuthority }),
      ...(admission.withoutActionAuthority === undefined ? {} : { withoutActionAuthority: admission.withoutActionAuthority }),
      ...(admission.purpose === undefined ? {} : { purpose: admission.purpose }),
    },
    async (admitted) => {
      const materialized = entry.materialize === undefined ? typed : await entry.materialize(typed, admitted, input.materializePhoto);
      const { checkOff, ...bare } = materialized as SyncCommandShape;
      if (checkOff === undefined || entry.commitCheckOff === undefined) return controller.commitSyncCommand(materialized as never, admitted);
      // The check-off commits under this one admission, with its row in the operation's transaction.
      const commit: CheckOffRowCommit = (checkOffRow) =>
        controller.commitSyncCommand((checkOffRow === null ? bare : { ...bare, checkOffRow }) as never, admitted) as Promise<never>;
      return entry.commitCheckOff(materialized as never, commit, { databaseName: admitted.databaseName });
    },
  );
  if (outcome.admitted) return outcome.value;
  if (entry.whenRefused === 'throw') throw new HomeScopedMutationRejectedError(outcome.reason as never, null);
  return entry.disabled;
}
