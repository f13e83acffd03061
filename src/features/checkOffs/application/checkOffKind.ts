/**
 * What a kind of check-off is, for the one check-off store: how it keys and checks a change, the
 * entry a change records, how its bound persistence loads and writes rows and hands a commit its
 * row, how its native start binds, and how the entries join into the state the screens read.
 */
import type { HomeScopedCheckoffKind } from '../../../core/storage';
import type { CheckOffDays, CheckOffStateRow } from '../data/occurrenceRows';

/** The person a change checks off for; a shared display is admitted only for persons its profile allows. */
export interface CheckOffPersonTarget {
  readonly targetPersonId?: string;
}

/** The persistence of the bound Home, as the store reaches it; an entry of undefined removes its row. */
export interface CheckOffPersistence<TEntry, TBinding, TRow extends CheckOffStateRow = CheckOffStateRow> {
  /** The stored entries by occurrence key, in their stored order; a load that fails its check throws. */
  readonly load: (binding: TBinding) => Promise<ReadonlyMap<string, TEntry>>;
  /** The stored entries of the occurrences on `days` alone; absent where occurrences name no day (a load then reads them all). */
  readonly loadDays?: (binding: TBinding, days: CheckOffDays) => Promise<ReadonlyMap<string, TEntry>>;
  readonly write: (binding: TBinding, entries: ReadonlyArray<readonly [string, TEntry | undefined]>) => Promise<void>;
  /** The row of one occurrence for a commit's transaction; null where the persistence keeps no such row (then `write` writes it after the commit). */
  readonly rowFor: (binding: TBinding, occurrenceKey: string, entry: TEntry) => TRow | null;
  /** The database the rows live in, where the persistence keeps them in one. */
  readonly databaseOf: (binding: TBinding) => string | null | undefined;
}

/** A native start of the kind's own, in place of opening and hydrating the admitted Home's persistence; it never fails. */
export type CheckOffNativeStart = () => Promise<void>;

/** What one kind of check-off is, for the one store. */
export interface CheckOffKind<TChange, TTarget, TEntry, TBinding, TState, TConfirmation, TRow extends CheckOffStateRow = CheckOffStateRow> {
  /** The occurrence a target names: a routine step on one day, an activity on one day, an item that is its own occurrence. */
  readonly keyOf: (target: TTarget) => string;
  readonly targetOf: (change: TChange) => TTarget;
  /** Throws the kind's named error for a change its rows could not hold, before anything changes. */
  readonly assertChange: (change: TChange) => void;
  /** The same, for an entry put back under its occurrence key. */
  readonly assertEntry: (occurrenceKey: string, entry: TEntry) => void;
  readonly entryOf: (change: TChange) => TEntry;
  /**
   * The barrier kind of a person's own check-off, which a committed projection declares it
   * carries, so that a shared display records only what its profile allows; null for a kind with
   * no check-off of a person's own, whose local changes the barrier refuses.
   */
  readonly checkoffKind: HomeScopedCheckoffKind | null;
  /** The last change the screens confirm; null for a kind that confirms none. */
  readonly confirmationOf: (change: TChange) => TConfirmation | null;
  /** The state the screens read: the entries as a frozen record shared by the reads of one change. */
  readonly stateOf: (entries: Readonly<Record<string, TEntry>>, lastConfirmation: TConfirmation | null) => TState;
  readonly persistence: CheckOffPersistence<TEntry, TBinding, TRow>;
  /** How the native start binds: by opening the admitted Home's persistence and hydrating from it, or by a start of the kind's own. */
  readonly nativeStart: { readonly opens: (databaseName: string) => Promise<TBinding> } | { readonly runs: CheckOffNativeStart };
  /**
   * Whether `hydrate` binds before it loads (a failed load then leaves the store bound, and the
   * changes made during the load are written to the new store at once), or only after a load.
   */
  readonly bindsBeforeLoad: boolean;
  /** The answer of a check-off whose persistence was let go before its commit's turn: nothing is committed. */
  readonly commitRefused: false | { readonly committed: false };
  /** Whether a committed value is taken without an admission now (a synthetic preview has no Home to admit it). */
  readonly takesUnadmittedCommitted: () => boolean;
  readonly notInAdmittedDatabase: () => Error;
  readonly requiresHomeScope: () => Error;
}

/** The answer of a sync command's commit, as far as the store reads it. */
export type CheckOffCommitAnswer = boolean | { readonly committed: boolean };

export const isCommittedAnswer = (answer: CheckOffCommitAnswer): boolean => (typeof answer === 'boolean' ? answer : answer.committed);

/** The person a change or rollback names, where it names one (a change of a kind without persons names none). */
export const personOf = (target: object | undefined): CheckOffPersonTarget => {
  const targetPersonId = (target as CheckOffPersonTarget | undefined)?.targetPersonId;
  return targetPersonId === undefined ? {} : { targetPersonId };
};

/** Whether two persistences keep the row of `key` as one: the same row of the same database. */
export function keepTheSameRow<TEntry, TBinding, TRow extends CheckOffStateRow>(
  persistence: CheckOffPersistence<TEntry, TBinding, TRow>,
  first: TBinding,
  second: TBinding,
  key: string,
  entry: TEntry,
): boolean {
  if (first === second) return true;
  const database = persistence.databaseOf(first);
  if (database === null || database === undefined || database !== persistence.databaseOf(second)) return false;
  const row = persistence.rowFor(first, key, entry);
  return row !== null && row.key === persistence.rowFor(second, key, entry)?.key;
}
