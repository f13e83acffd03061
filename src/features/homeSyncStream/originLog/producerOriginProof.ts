// The consistency proof from an earlier size of the device's own origin log to its current head,
// built from the kept subtree roots: each range of the proof is one stored complete subtree or a
// split of it into at most one per level, so a proof reads and hashes a few nodes per level
// instead of every leaf.
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { originMerkleNode } from './originMerkleFrontier';
import { HomeSyncProducerOriginError } from './producerOriginErrors';
import { nodeTableSql } from './producerOriginSchema';
import { ensureProducerOriginTables, loadProducerOriginRow, producerOriginKeyValues, producerOriginKeyWhereSql, type ProducerOriginKey } from './producerOriginStore';

export type ProducerOriginConsistency = Readonly<{ treeSize: string; root: string; proof: readonly string[] }>;

type NodeReader = (level: number, index: number) => Promise<string>;

const isPowerOfTwo = (n: number) => n > 0 && Number.isInteger(Math.log2(n));

/** Largest power of two strictly below n (n >= 2). */
function splitPoint(n: number): number {
  let k = 1;
  while (k * 2 < n) k *= 2;
  return k;
}

async function rangeRoot(read: NodeReader, start: number, end: number, port: unknown): Promise<string> {
  const n = end - start;
  if (isPowerOfTwo(n)) return read(Math.log2(n), start / n);
  const k = splitPoint(n);
  return originMerkleNode(await read(Math.log2(k), start / k), await rangeRoot(read, start + k, end, port), port);
}

async function subproof(read: NodeReader, m: number, start: number, end: number, isComplete: boolean, port: unknown): Promise<string[]> {
  const n = end - start;
  if (m === n) return isComplete ? [] : [await rangeRoot(read, start, end, port)];
  const k = splitPoint(n);
  if (m <= k) return [...await subproof(read, m, start, start + k, isComplete, port), await rangeRoot(read, start + k, end, port)];
  return [...await subproof(read, m - k, start + k, end, false, port), await rangeRoot(read, start, start + k, port)];
}

type Reader = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;

function nodeReader(database: Reader, origin: ProducerOriginKey): NodeReader {
  return async (level, index) => {
    const row = await database.getFirstAsync(
      `SELECT root_32_bytes FROM ${nodeTableSql} WHERE ${producerOriginKeyWhereSql} AND level = ? AND index_u64 = ?`,
      ...producerOriginKeyValues(origin), level, String(index),
    );
    if (row === null || typeof row.root_32_bytes !== 'string') throw new HomeSyncProducerOriginError('proof_unavailable');
    return row.root_32_bytes;
  };
}

export type ProducerOriginConsistencyRequest = Readonly<{ origin: ProducerOriginKey; oldTreeSize: string; contractCrypto: unknown }>;

export async function proveSQLiteHomeSyncProducerOriginConsistency(
  { database, ...request }: ProducerOriginConsistencyRequest & Readonly<{ database: ManagedSQLiteDatabase }>,
): Promise<ProducerOriginConsistency> {
  await ensureProducerOriginTables(database);
  return proveProducerOriginConsistencyWith(database, request);
}

/** The same proof read through a handle whose tables exist, such as the caller's open transaction. */
export async function proveProducerOriginConsistencyWith(
  reader: Reader,
  { origin, oldTreeSize, contractCrypto }: ProducerOriginConsistencyRequest,
): Promise<ProducerOriginConsistency> {
  const row = await loadProducerOriginRow(reader, origin);
  if (row === null) throw new HomeSyncProducerOriginError('proof_unavailable');
  const size = Number(row.treeSize);
  const old = /^[0-9]{1,16}$/.test(oldTreeSize) ? Number(oldTreeSize) : Number.NaN;
  if (!Number.isSafeInteger(size) || !Number.isSafeInteger(old) || old > size) throw new HomeSyncProducerOriginError('proof_unavailable');
  const proof = old === 0 || old === size ? [] : await subproof(nodeReader(reader, origin), old, 0, size, true, contractCrypto);
  return Object.freeze({ treeSize: row.treeSize, root: row.root, proof: Object.freeze(proof) });
}
