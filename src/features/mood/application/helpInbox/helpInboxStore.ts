/**
 * The help inbox: the device's own evidence that help requests reached supporters. Every change
 * needs a synchronous admission of the Home's barrier, changes memory at once and, once a
 * hydration has bound the database, writes the whole document in the background through a
 * latest-state-wins queue that the barrier tracks. In a synthetic preview changes stay in memory.
 *
 * A failed write is reported and makes the persistence status unavailable until a later write
 * succeeds: the status screen must not read a change as durable that is only in memory.
 */
import { LatestStateWriteQueue } from '../../../../core/async';
import { reportStorageFailure, type StorageFailureReporter } from '../../../../core/diagnostics/failureChannels';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import {
  initializeDatabase,
  requireCommittedHomeScopedMutation,
  saveJsonState,
  type HomeScopedMutationBarrier,
  type JsonStateDatabase,
} from '../../../../core/storage';
import {
  copyHelpInboxState,
  emptyHelpInboxState,
  HELP_INBOX_LIMIT,
  helpInboxStateKey,
  isHelpInboxState,
  migrateHelpInboxStateKey,
  type HelpInboxItem,
  type HelpInboxState,
} from './helpInboxState';
import type { HelpStatusViewModel } from '../helpStatusViewModel';

export type HelpInboxPersistenceStatus =
  | { readonly status: 'not_started' }
  | { readonly status: 'hydrating' }
  | { readonly status: 'durable' }
  | { readonly status: 'help_inbox_persistence_unavailable'; readonly reason: 'hydration_failed' | 'write_failed' };

const NOT_STARTED: HelpInboxPersistenceStatus = Object.freeze({ status: 'not_started' });
const HYDRATING: HelpInboxPersistenceStatus = Object.freeze({ status: 'hydrating' });
const DURABLE: HelpInboxPersistenceStatus = Object.freeze({ status: 'durable' });
const HYDRATION_FAILED: HelpInboxPersistenceStatus = Object.freeze({ status: 'help_inbox_persistence_unavailable', reason: 'hydration_failed' });
const WRITE_FAILED: HelpInboxPersistenceStatus = Object.freeze({ status: 'help_inbox_persistence_unavailable', reason: 'write_failed' });

/** The operation a failed inbox write is reported under. */
export const helpInboxWriteFailedOperation = 'help_inbox_write';
/** The operation a failed hydration is reported under. */
export const helpInboxHydrationFailedOperation = 'help_inbox_hydration';

export function helpInboxPersistenceStatusMessageKey(status: HelpInboxPersistenceStatus): string | null {
  switch (status.status) {
    case 'not_started':
    case 'hydrating':
    case 'durable':
      return null;
    case 'help_inbox_persistence_unavailable':
      return 'help.status.persistence_unavailable';
    default:
      throw new Error(`Unhandled help inbox persistence state: ${String((status as { status: unknown }).status)}`);
  }
}

export type HelpInboxRecord = Omit<HelpInboxItem, 'handledAt'>;

export interface HelpInboxStoreOptions {
  readonly barrier: Pick<HomeScopedMutationBarrier, 'captureSynchronousAdmission' | 'trackSynchronousWrite' | 'execute' | 'executeImmediateCommit'>;
  readonly homeContext: {
    readonly authorizedHome: { authorizeActiveHomePersonCommand(request: { readonly personId?: string; readonly purpose: string }): boolean };
    readonly mutationActions: {
      authorizeActiveHomeMutationActionAtAction(request: { readonly purpose: string; readonly targetPersonId?: string }): Promise<HomeMutationActionAuthority | null>;
    };
  };
  /** Opens the named database, or the active Home's data database without a name. */
  readonly openDatabase: (databaseName?: string) => Promise<JsonStateDatabase>;
  /** True in a synthetic persona preview: changes are made in memory and never written. */
  readonly isSyntheticPreview: () => boolean;
  readonly reportFailure?: StorageFailureReporter;
}

type Admission = NonNullable<ReturnType<HomeScopedMutationBarrier['captureSynchronousAdmission']>>;
/** Admitted to write, admitted in memory only (the preview), or refused. */
type Admitted = { readonly admission: Admission | null } | null;

const ignore = (): void => undefined;

const sameRecipients = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, index) => id === b[index]);

function sameItem(a: HelpInboxItem, b: HelpInboxItem): boolean {
  return a.requestId === b.requestId && a.personId === b.personId && a.createdAt === b.createdAt && a.handledAt === b.handledAt && sameRecipients(a.recipientPrincipalIds, b.recipientPrincipalIds);
}

/** Newest first, each request id once (the first one met wins), at most 30. */
function newestUnique(items: readonly HelpInboxItem[]): HelpInboxItem[] {
  const seen = new Set<string>();
  const kept: HelpInboxItem[] = [];
  for (const item of items) {
    if (seen.has(item.requestId)) continue;
    seen.add(item.requestId);
    kept.push(item);
    if (kept.length === HELP_INBOX_LIMIT) break;
  }
  return kept;
}

interface HydrationRun {
  readonly done: Promise<void>;
  /** The changes made since the run started, which the loaded items join. */
  readonly madeDuring: { readonly items: HelpInboxItem[]; readonly handled: Map<string, string> };
}

export class HelpInboxStore {
  private state: HelpInboxState = emptyHelpInboxState();
  private readonly listeners = new Set<() => void>();
  private database: JsonStateDatabase | null = null;
  private hydration: HydrationRun | null = null;
  private status: HelpInboxPersistenceStatus = NOT_STARTED;
  private mutations = 0;
  private writeQueue = new LatestStateWriteQueue<HelpInboxState>();
  private latest: ReadonlyMap<string, HelpStatusViewModel> = new Map();

  constructor(private readonly options: HelpInboxStoreOptions) {}

  readonly getSnapshot = (): HelpInboxState => this.state;
  /**
   * Each person's latest request on this device, as its submission answered it: the one record
   * the day view's help line and the help status screen both read. Memory only, and a new map
   * after each change; the document above keeps the deliveries that must outlast a reload.
   */
  readonly getLatestRequests = (): ReadonlyMap<string, HelpStatusViewModel> => this.latest;

  recordLatestRequest(personId: string, status: HelpStatusViewModel): void {
    this.latest = new Map([...this.latest, [personId, status]]);
    this.notify();
  }
  readonly getPersistenceStatus = (): HelpInboxPersistenceStatus => this.status;
  readonly subscribe = (listener: () => void): (() => void) => {
    // A wrapper per subscription, so the same function subscribed twice is removed once per remover.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** The hydration run; the first call after a detach starts it. */
  startNativePersistence(): Promise<void> {
    if (this.hydration !== null) return this.hydration.done;
    const madeDuring = { items: [] as HelpInboxItem[], handled: new Map<string, string>() };
    let settle!: () => void;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const run: HydrationRun = { done, madeDuring };
    this.hydration = run;
    this.setStatus(HYDRATING);
    void this.hydrate(run).finally(settle);
    return done;
  }

  recordDeliveredFromCommittedCommand(record: HelpInboxRecord): void {
    const admitted = this.admit();
    if (admitted === null) return;
    // The first record of a request stays as it is.
    if (record.recipientPrincipalIds.length === 0 || this.state.items.some((item) => item.requestId === record.requestId)) return;
    const item: HelpInboxItem = { ...record, recipientPrincipalIds: [...record.recipientPrincipalIds], handledAt: null };
    this.hydration?.madeDuring.items.push(item);
    this.replace({ schemaVersion: 1, items: newestUnique([item, ...this.state.items]) }, admitted);
  }

  /** Whether the inbox now holds exactly this item. */
  recordEnRouteFromRemoteProjection(record: HelpInboxRecord & { readonly handledAt: string | null }): boolean {
    const preview = this.options.isSyntheticPreview();
    const admitted = this.admit();
    if (admitted === null) return false;
    if (!preview && !this.options.homeContext.authorizedHome.authorizeActiveHomePersonCommand({ personId: record.personId, purpose: 'planner_write' })) return false;
    if (record.handledAt === null || record.recipientPrincipalIds.length === 0) return false;
    const item: HelpInboxItem = { ...record, recipientPrincipalIds: [...record.recipientPrincipalIds] };
    if (this.state.items.some((held) => sameItem(held, item))) return true;
    this.hydration?.madeDuring.items.push(item);
    this.replace({ schemaVersion: 1, items: newestUnique([item, ...this.state.items.filter((held) => held.requestId !== item.requestId)]) }, admitted);
    return true;
  }

  async markHandled(requestId: string, handledAt: string, targetPersonId: string): Promise<boolean> {
    if (this.options.isSyntheticPreview()) {
      this.markHandledFromCommittedAction(requestId, handledAt);
      return true;
    }
    const authority = await this.options.homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId });
    if (authority === null) return false;
    const result = await this.options.barrier.executeImmediateCommit('help', () => this.markHandledFromCommittedAction(requestId, handledAt), {
      authority,
      targetPersonId,
    });
    return result.status === 'committed';
  }

  /** Sets `handledAt` on the request's items and writes the state, even when no item has the id. */
  markHandledFromCommittedAction(requestId: string, handledAt: string): void {
    const admitted = this.admit();
    if (admitted === null) return;
    this.hydration?.madeDuring.handled.set(requestId, handledAt);
    this.replace({ schemaVersion: 1, items: this.state.items.map((item) => (item.requestId === requestId ? { ...item, handledAt } : item)) }, admitted);
  }

  /** Back to the empty state, unbound and not started; the next start hydrates again. Writes nothing. */
  detachAfterHomeSwitch(): void {
    this.state = emptyHelpInboxState();
    this.latest = new Map();
    this.database = null;
    this.hydration = null;
    // A write still queued belongs to the Home just left; a new queue keeps it from the next one.
    this.writeQueue = new LatestStateWriteQueue<HelpInboxState>();
    this.status = NOT_STARTED;
    this.mutations += 1;
    this.notify();
  }

  private admit(): Admitted {
    if (this.options.isSyntheticPreview()) return { admission: null };
    const admission = this.options.barrier.captureSynchronousAdmission('committed_projection');
    return admission === null ? null : { admission };
  }

  private replace(next: HelpInboxState, admitted: NonNullable<Admitted>): void {
    this.state = copyHelpInboxState(next);
    this.mutations += 1;
    this.notify();
    if (this.database !== null && admitted.admission !== null) this.writeInBackground(this.database, admitted.admission);
  }

  private writeInBackground(database: JsonStateDatabase, admission: Admission): void {
    const queue = this.writeQueue;
    const write = queue
      .enqueue(copyHelpInboxState(this.state), (state) => saveJsonState({ database, key: helpInboxStateKey, value: state, validate: isHelpInboxState, init: () => initializeDatabase(database) }))
      .then(
        () => {
          if (this.database === database && this.status === WRITE_FAILED) this.setStatus(DURABLE);
        },
        (error: unknown) => {
          reportStorageFailure({ error, operation: helpInboxWriteFailedOperation }, this.options.reportFailure);
          if (this.database === database) this.setStatus(WRITE_FAILED);
        },
      );
    write.catch(ignore);
    this.options.barrier.trackSynchronousWrite(admission, write);
  }

  private async hydrate(run: HydrationRun): Promise<void> {
    const current = () => this.hydration === run;
    try {
      const result = await this.options.barrier.execute({
        kind: 'store_hydration',
        prepare: async (authority) => {
          const database = await this.options.openDatabase(authority.databaseName);
          return { database, loaded: await migrateHelpInboxStateKey(database) };
        },
        commit: ({ database, loaded }) => {
          if (!current()) return;
          this.database = database;
          this.state = this.joined(loaded, run);
          this.mutations += 1;
          this.setStatus(DURABLE, false);
          this.notify();
          // What was made during the load is only in memory so far.
          if (run.madeDuring.items.length > 0 || run.madeDuring.handled.size > 0) {
            const admission = this.options.barrier.captureSynchronousAdmission('committed_projection');
            if (admission !== null) this.writeInBackground(database, admission);
          }
        },
      });
      requireCommittedHomeScopedMutation(result);
    } catch (error) {
      if (!current()) return;
      reportStorageFailure({ error, operation: helpInboxHydrationFailedOperation }, this.options.reportFailure);
      this.database = null;
      this.setStatus(HYDRATION_FAILED);
    }
  }

  /** The items made during the load first (they are the newest), then the stored ones, with the handled marks of the load applied. */
  private joined(loaded: HelpInboxState, run: HydrationRun): HelpInboxState {
    const { items, handled } = run.madeDuring;
    if (items.length === 0 && handled.size === 0) return copyHelpInboxState(loaded);
    const madeNewestFirst = [...items].reverse();
    const all = newestUnique([...madeNewestFirst, ...loaded.items]).map((item) => {
      const mark = handled.get(item.requestId);
      return mark === undefined ? item : { ...item, handledAt: mark };
    });
    return copyHelpInboxState({ schemaVersion: 1, items: all });
  }

  private setStatus(status: HelpInboxPersistenceStatus, notify = true): void {
    if (this.status === status) return;
    this.status = status;
    if (notify) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
