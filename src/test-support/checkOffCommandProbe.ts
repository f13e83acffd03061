// A check-off's sync command as a test of the whole path watches it: every request it is handed
// (without its commit), an answer the test may put in place of the real command, the Home data
// database with the check-off's row writes made to fail on demand, and the outbox it commits to.
import type { ManagedSQLiteDatabase } from '../core/storage';
import type { NuvraSyncActions } from '../features/cloudSync';
import type { CommitSyncCommand, SyncCommandPayloads, SyncCommandResults } from '../features/cloudSync/application/commands/syncCommands';
import { failingWritesOf } from './failingWrites';
import type { JsonStateTestDatabase } from './database/jsonStateDatabase';

type CheckOffCommand = 'routine_point_check_off' | 'checklist_item_check_off_with_recurrence';
type RequestOf<K extends CheckOffCommand> = SyncCommandPayloads[K];
type Commit<K extends CheckOffCommand> = (request: RequestOf<K>) => Promise<SyncCommandResults[K]>;
export type CheckOffCommandAnswer<K extends CheckOffCommand> = (request: RequestOf<K>, real: Commit<K>) => Promise<SyncCommandResults[K]>;

export interface CheckOffCommandProbe<K extends CheckOffCommand> {
  readonly enqueued: Omit<RequestOf<K>, 'checkOff'>[];
  /** The database the path writes through. */
  readonly database: ManagedSQLiteDatabase;
  readonly wrap: (actions: NuvraSyncActions) => NuvraSyncActions;
  answerWith(next: CheckOffCommandAnswer<K>): void;
  /** While on, every write of a row whose key starts with the check-off's prefix fails as a full disk would. */
  failRowWrites(on: boolean): void;
  outboxOps(): number;
}

export function checkOffCommandProbe<K extends CheckOffCommand>(command: K, test: JsonStateTestDatabase, rowKeyPrefix: string): CheckOffCommandProbe<K> {
  const enqueued: Omit<RequestOf<K>, 'checkOff'>[] = [];
  let answer: CheckOffCommandAnswer<K> = (request, real) => real(request);
  let failing = false;
  const isRowWrite = (params: readonly unknown[]) => failing && params.some((param) => typeof param === 'string' && param.startsWith(rowKeyPrefix));
  return {
    enqueued,
    database: failingWritesOf(test.database, isRowWrite),
    wrap: (actions) => {
      const real: Commit<K> = (request) => actions.commitSyncCommand({ kind: command, ...request } as never) as Promise<SyncCommandResults[K]>;
      const commitSyncCommand = ((given: { readonly kind: string }) => {
        if (given.kind !== command) return actions.commitSyncCommand(given as never);
        const { kind: _kind, ...rest } = given;
        const request = rest as RequestOf<K>;
        const { checkOff: _checkOff, ...seen } = request;
        enqueued.push(seen);
        return answer(request, real);
      }) as CommitSyncCommand;
      return { ...actions, commitSyncCommand };
    },
    answerWith: (next) => {
      answer = next;
    },
    failRowWrites: (on) => {
      failing = on;
    },
    outboxOps: () => test.raw((db) => db.prepare("SELECT COUNT(*) AS n FROM nuvra_sync_record_v2 WHERE namespace = 'outbox.entry'").get() as { n: number }).n,
  };
}
