// The first frontier of an origin this device has a head for but no frontier row: a tree that is
// one complete subtree needs only the head's root; any other size is rebuilt from the accepted
// operation facts of the origin, which must cover every sequence from 1 and fold to the head's root.
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { appendOriginLeaf, completeOriginFrontier, type OriginMerkleFrontier, type OriginMerkleNode } from './originMerkleFrontier';
import { HomeSyncProducerOriginError } from './producerOriginErrors';
import { operationFactTableSql } from './producerOriginSchema';
import { producerOriginKeyValues, producerOriginKeyWhereSql, type ProducerOriginKey } from './producerOriginStore';

export type BootstrappedOriginFrontier = Readonly<{ frontier: OriginMerkleFrontier; nodes: readonly OriginMerkleNode[] }>;

type FactRow = Readonly<Record<string, unknown>>;

async function factRows(database: Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync'>>, key: ProducerOriginKey, treeSize: bigint): Promise<readonly FactRow[]> {
  if (typeof database.getAllAsync !== 'function') return [];
  try {
    return await database.getAllAsync(
      `SELECT origin_sequence_u64, operation_leaf FROM ${operationFactTableSql}
       WHERE ${producerOriginKeyWhereSql} AND CAST(origin_sequence_u64 AS INTEGER) <= ?
       ORDER BY CAST(origin_sequence_u64 AS INTEGER)`,
      ...producerOriginKeyValues(key), treeSize.toString(),
    );
  } catch {
    // A table that cannot be read holds no history; the count check below refuses the bootstrap.
    return [];
  }
}

export async function bootstrapProducerOriginFrontier(
  database: Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync'>>,
  key: ProducerOriginKey,
  treeSizeText: string,
  root: string,
  port: unknown,
): Promise<BootstrappedOriginFrontier> {
  const treeSize = /^[0-9]{1,20}$/.test(treeSizeText) ? BigInt(treeSizeText) : 0n;
  if (treeSize <= 0n) throw new HomeSyncProducerOriginError('frontier_unavailable');
  const complete = completeOriginFrontier(treeSize, root);
  if (complete !== null) return Object.freeze({ frontier: complete, nodes: Object.freeze([{ level: complete.length - 1, index: '0', root }]) });
  const rows = await factRows(database, key, treeSize);
  if (BigInt(rows.length) !== treeSize) throw new HomeSyncProducerOriginError('frontier_unavailable');
  let frontier: OriginMerkleFrontier = [];
  let appendedRoot = '';
  const nodes: OriginMerkleNode[] = [];
  for (const [position, row] of rows.entries()) {
    if (row.origin_sequence_u64 !== String(position + 1) || typeof row.operation_leaf !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(row.operation_leaf)) throw new HomeSyncProducerOriginError('frontier_unavailable');
    const appended = appendOriginLeaf(frontier, row.operation_leaf, port);
    ({ frontier, root: appendedRoot } = appended);
    nodes.push(...appended.nodes);
  }
  if (appendedRoot !== root) throw new HomeSyncProducerOriginError('fact_history_diverged');
  return Object.freeze({ frontier, nodes: Object.freeze(nodes) });
}
