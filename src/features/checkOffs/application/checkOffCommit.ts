// A check-off as the sync command carries it: the one check-off store and the change it records,
// a value of this feature. The command's entry commits it under its one admission: the store
// hands the entry the occurrence's row, the entry commits the operation with that row in one
// transaction, and the store then records the value in memory. Nothing calls back into the
// feature that asked for the check-off. The check-off notes whether the store recorded it, which
// the press checks against the command's answer.
import { isCommittedAnswer, type CheckOffCommitAnswer } from './checkOffKind';
import type { CheckOffStateRow } from '../data/occurrenceRows';

/** The database the command's admission opened, which the row must live in. */
export type CheckOffAdmitted = Readonly<{ databaseName: string }>;

/** Commits the operation with the check-off's row (null: the operation alone) and answers whether it committed. */
export type CheckOffOperationCommit<TAnswer> = (row: CheckOffStateRow | null) => Promise<TAnswer>;

/** A store that commits a change's operation with its row and then records it; the one check-off store is one. */
export interface CheckOffCommittingStore<TChange, TAnswer> {
  commitAndRecord(change: TChange, commit: CheckOffOperationCommit<TAnswer>, admitted: CheckOffAdmitted): Promise<TAnswer>;
}

/** The check-off a command carries; its entry runs `commit` inside the command's admission. */
export interface CheckOffCommit<TAnswer extends CheckOffCommitAnswer> {
  /** Whether a commit through the store answered committed. */
  readonly isRecorded: boolean;
  /** Commits through the store, which hands `commit` the row; a failed commit or row write is passed on. */
  commit(commit: CheckOffOperationCommit<TAnswer>, admitted: CheckOffAdmitted): Promise<TAnswer>;
}

export function checkOffCommitOf<TChange, TAnswer extends CheckOffCommitAnswer>(store: CheckOffCommittingStore<TChange, TAnswer>, change: TChange): CheckOffCommit<TAnswer> {
  let isRecorded = false;
  return {
    get isRecorded() {
      return isRecorded;
    },
    async commit(commit, admitted) {
      const answer = await store.commitAndRecord(change, commit, admitted);
      isRecorded = isCommittedAnswer(answer);
      return answer;
    },
  };
}
