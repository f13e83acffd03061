// The chains a database has already verified, kept on its handle across its chain transactions,
// so a step reads and checks only the records after the last verified one. A kept chain is used
// only while nothing at all has written to the file since it was taken: no statement on this
// connection (SQLite's total_changes), no commit from another connection (data_version) and the
// handle's epoch unchanged. Any write to any table, a rolled-back chain transaction or a deleted
// file drops back to the full read.
import { handleStateOf, handleStateSlot, keepingHandleStateOf, ownHandleStateOf, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import type { HomeC25ChainRows } from './homeC25ChainRows';

/** What the file looked like when a chain was kept. */
export type HomeC25FileMark = Readonly<{ changes: number; version: number; epoch: number | null }>;

export type HomeC25VerifiedChain = Readonly<{ rows: HomeC25ChainRows; mark: HomeC25FileMark }>;

/** One database's kept chains by scope and seal alias. */
export type HomeC25VerifiedChains = Map<string, HomeC25VerifiedChain>;

const keptChainsSlot = handleStateSlot<HomeC25VerifiedChains>('homeC25VerifiedChains', { endsWithFile: true });
// The database's kept chains, lent to one of its live chain transactions.
const lentChainsSlot = handleStateSlot<HomeC25VerifiedChains>('homeC25LentVerifiedChains');

type Epoched = { epoch?: () => number };

const epochOf = (database: object): number | null => {
  const epoch = (database as Epoched).epoch;
  return typeof epoch === 'function' ? epoch.call(database) : null;
};

/**
 * Lends the database's kept chains to a chain transaction on `handle`; the returned function
 * ends the loan, and a transaction that did not commit forgets them all, since its own writes
 * were undone while the counters that would show it only move forward.
 */
export function lendHomeC25VerifiedChains(database: object, handle: SQLiteTransactionHandle): (committed: boolean) => void {
  const own = keepingHandleStateOf(database);
  if (own === null) return () => undefined;
  const kept = own.obtain(keptChainsSlot, () => new Map());
  const epoch = epochOf(database);
  const lent: HomeC25VerifiedChains = new Map([...kept].filter(([, chain]) => chain.mark.epoch === epoch));
  const state = handleStateOf(handle);
  state.write(lentChainsSlot, lent);
  state.write(epochSlot, epoch);
  return (committed) => {
    state.clear(lentChainsSlot);
    own.write(keptChainsSlot, committed ? lent : new Map());
  };
}

const epochSlot = handleStateSlot<number | null>('homeC25LentEpoch');

/** The chains lent to this transaction, or null outside a chain transaction of a database that keeps them. */
export function lentHomeC25VerifiedChains(handle: SQLiteTransactionHandle): { chains: HomeC25VerifiedChains; epoch: number | null } | null {
  const state = ownHandleStateOf(handle);
  const chains = state?.read(lentChainsSlot);
  if (state === null || chains === undefined) return null;
  return { chains, epoch: state.read(epochSlot) ?? null };
}

const markSql = 'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version';

export async function readHomeC25FileMark(handle: SQLiteTransactionHandle, epoch: number | null): Promise<HomeC25FileMark | null> {
  const row = await handle.getFirstAsync<{ changes: SQLiteValue; version: SQLiteValue }>(markSql);
  const changes = Number(row?.changes);
  const version = Number(row?.version);
  if (!Number.isSafeInteger(changes) || !Number.isSafeInteger(version)) return null;
  return Object.freeze({ changes, version, epoch });
}

export const sameHomeC25FileMark = (left: HomeC25FileMark, right: HomeC25FileMark): boolean =>
  left.changes === right.changes && left.version === right.version && left.epoch === right.epoch;

export const homeC25ChainKey = (homeId: string, authorityRealmId: string, sealAlias: string): string => JSON.stringify([homeId, authorityRealmId, sealAlias]);
