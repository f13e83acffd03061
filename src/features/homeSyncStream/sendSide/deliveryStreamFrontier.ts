// Reserving one recipient's next delivery on its stream for a command. A delivery's sequence is
// the origin sequence of its operation: a new stream opens at it with the origin head as its
// predecessor, and a committed stream continues by one from its last stored delivery's digest.
// A recipient that missed operations of this origin cannot continue its old stream (its next
// delivery would skip sequences), so its stream opens a next generation at the origin sequence.
// All streams of one command are reserved in the caller's one exclusive transaction, each a
// compare-and-set on the empty pending command read back before the transaction ends, so one
// refused stream leaves none of them reserved; the same command finds its own reservations unchanged.
import type { HomeSyncRecipientTuple } from '../../../core/contracts';
import { changedOne, handleStateSlot, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import {
  createStreamFrontierCommitTriggerSql,
  createStreamFrontierDeliveryCommitTriggerSql,
  createStreamFrontierTableSql,
  streamFrontierTableSql,
} from './deliveryStreamFrontierSchema';
import { HomeSyncSealMaterialError } from './sealMaterialErrors';

/** Where one recipient's delivery goes on its stream. */
export type DeliveryCoordinate = Readonly<{
  streamId: string;
  streamGeneration: string;
  sequence: string;
  predecessor: string;
  /** The origin size whose head the stream's last delivery carried, in any generation; null on a stream's first. */
  lastSentTreeSize: string | null;
}>;

type Handle = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync'>;
type StreamRow = Readonly<{
  generation: string;
  lastSequence: string | null;
  lastDigest: string | null;
  lastTreeSize: string | null;
  pending: string;
  reservedSequence: string;
  reservedPredecessor: string;
}>;

const schemaSlot = handleStateSlot<Promise<void>>('home-sync-producer-stream-frontier-schema', { endsWithFile: true });

/** The table and its commit triggers; the production tables exist before (the origin reservation needs them). */
export function ensureDeliveryStreamFrontier(database: Pick<ManagedSQLiteDatabase, 'execAsync'>): Promise<void> {
  return startOncePerHandle(database, schemaSlot, async () => {
    await database.execAsync(createStreamFrontierTableSql);
    await database.execAsync(createStreamFrontierCommitTriggerSql);
    await database.execAsync(createStreamFrontierDeliveryCommitTriggerSql);
  });
}

export function exclusive<T>(database: object, work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
  const transactional = database as Partial<Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>>;
  if (typeof transactional.withExclusiveTransactionAsync !== 'function') return Promise.reject(new HomeSyncSealMaterialError('exclusive_transactions_required'));
  return transactional.withExclusiveTransactionAsync(work);
}

const nullableText = (value: SQLiteValue | undefined): string | null => (typeof value === 'string' ? value : null);
const requiredText = (value: SQLiteValue | undefined): string => {
  if (typeof value !== 'string') throw new HomeSyncSealMaterialError('frontier_corrupt');
  return value;
};

// The latest generation of the stream: the longer decimal text first, then the greater.
const latestRowSql = `SELECT stream_generation, last_sequence_u64, last_delivery_digest, last_origin_tree_size_u64, pending_command_id,
  reserved_sequence_u64, reserved_predecessor_digest FROM ${streamFrontierTableSql}
  WHERE recipient_grant_id = ? AND recipient_grant_generation = ? AND stream_id = ?
  ORDER BY length(stream_generation) DESC, stream_generation DESC LIMIT 1`;
const rowSql = `SELECT pending_command_id, reserved_sequence_u64, reserved_predecessor_digest FROM ${streamFrontierTableSql}
  WHERE recipient_grant_id = ? AND recipient_grant_generation = ? AND stream_id = ? AND stream_generation = ?`;
const insertSql = `INSERT INTO ${streamFrontierTableSql} (recipient_grant_id, recipient_grant_generation, stream_id, stream_generation,
  last_sequence_u64, last_delivery_digest, last_predecessor_digest, last_origin_tree_size_u64, pending_command_id, reserved_sequence_u64, reserved_predecessor_digest)
  VALUES (?, ?, ?, ?, NULL, NULL, NULL, ?, ?, ?, ?)`;
const reserveSql = `UPDATE ${streamFrontierTableSql} SET pending_command_id = ?, reserved_sequence_u64 = ?, reserved_predecessor_digest = ?
  WHERE recipient_grant_id = ? AND recipient_grant_generation = ? AND stream_id = ? AND stream_generation = ? AND pending_command_id = ''`;

async function latestRow(tx: Handle, key: readonly [string, string, string]): Promise<StreamRow | null> {
  const row = await tx.getFirstAsync<Record<string, SQLiteValue>>(latestRowSql, ...key);
  if (row === null) return null;
  return {
    generation: requiredText(row.stream_generation),
    lastSequence: nullableText(row.last_sequence_u64),
    lastDigest: nullableText(row.last_delivery_digest),
    lastTreeSize: nullableText(row.last_origin_tree_size_u64),
    pending: requiredText(row.pending_command_id),
    reservedSequence: requiredText(row.reserved_sequence_u64),
    reservedPredecessor: requiredText(row.reserved_predecessor_digest),
  };
}

/** Reads a stream row back and requires the command, sequence and predecessor just written. */
export async function assertProducerReservation(
  tx: Handle,
  key: readonly [string, string, string, string],
  expected: Readonly<{ commandId: string; sequence: string; predecessor: string }>,
): Promise<void> {
  const row = await tx.getFirstAsync<Record<string, SQLiteValue>>(rowSql, ...key);
  if (
    row === null ||
    row.pending_command_id !== expected.commandId ||
    row.reserved_sequence_u64 !== expected.sequence ||
    row.reserved_predecessor_digest !== expected.predecessor
  ) {
    throw new HomeSyncSealMaterialError('reservation_readback_diverged');
  }
}

export type StreamReservationSource = Readonly<{ streamId: string; nextSequence: string; previousDeliveryHash: string }>;

const u64 = /^(0|[1-9][0-9]{0,19})$/u;

/** One recipient's stream for the command, inside the caller's transaction. */
async function reserveOne(tx: Handle, source: StreamReservationSource, commandId: string, recipient: HomeSyncRecipientTuple): Promise<DeliveryCoordinate> {
  const stream = [recipient.grant_id, recipient.grant_generation_u64, source.streamId] as const;
  const row = await latestRow(tx, stream);
  // A next generation keeps the origin size its stream last carried until its own first delivery
  // commits: that first delivery proves from there, the head the recipient holds once the earlier
  // generation's deliveries have landed (nothing else moves it).
  const open = async (generation: string, lastSentTreeSize: string | null): Promise<DeliveryCoordinate> => {
    await tx.runAsync(insertSql, ...stream, generation, lastSentTreeSize, commandId, source.nextSequence, source.previousDeliveryHash);
    const coordinate = { streamId: source.streamId, streamGeneration: generation, sequence: source.nextSequence, predecessor: source.previousDeliveryHash, lastSentTreeSize };
    await assertProducerReservation(tx, [...stream, generation], { commandId, ...coordinate });
    return coordinate;
  };
  if (row === null) return open('1', null);
  if (row.pending !== '') {
    if (row.pending !== commandId) throw new HomeSyncSealMaterialError('stream_busy');
    return { streamId: source.streamId, streamGeneration: row.generation, sequence: row.reservedSequence, predecessor: row.reservedPredecessor, lastSentTreeSize: row.lastTreeSize };
  }
  if (row.lastSequence === null || row.lastDigest === null || row.lastTreeSize === null || !u64.test(row.lastSequence) || !u64.test(row.generation)) {
    throw new HomeSyncSealMaterialError('frontier_corrupt');
  }
  const next = BigInt(row.lastSequence) + 1n;
  const originSequence = BigInt(source.nextSequence);
  // Operations of this origin the recipient never got: its old stream cannot go on without a gap.
  if (next < originSequence) return open((BigInt(row.generation) + 1n).toString(), row.lastTreeSize);
  if (next !== originSequence) throw new HomeSyncSealMaterialError('sequence_diverged');
  const key = [...stream, row.generation] as const;
  if (!changedOne(await tx.runAsync(reserveSql, commandId, source.nextSequence, row.lastDigest, ...key))) throw new HomeSyncSealMaterialError('reservation_raced');
  const coordinate = { streamId: source.streamId, streamGeneration: row.generation, sequence: source.nextSequence, predecessor: row.lastDigest, lastSentTreeSize: row.lastTreeSize };
  await assertProducerReservation(tx, key, { commandId, ...coordinate });
  return coordinate;
}

export type StreamReservation = Readonly<{ source: StreamReservationSource; recipient: HomeSyncRecipientTuple }>;

/** Every recipient's stream for the command, in order, inside the caller's transaction; the first refusal throws and the caller's rollback takes back the rest. */
export async function reserveDeliveryCoordinates(tx: Handle, commandId: string, reservations: readonly StreamReservation[]): Promise<readonly DeliveryCoordinate[]> {
  const coordinates: DeliveryCoordinate[] = [];
  for (const { source, recipient } of reservations) coordinates.push(Object.freeze(await reserveOne(tx, source, commandId, recipient)));
  return Object.freeze(coordinates);
}

/** Whether the command holds any stream, so a fresh preparation must give it back first. */
export async function holdsStreamReservation(database: Pick<Handle, 'getFirstAsync'>, commandId: string): Promise<boolean> {
  return (await database.getFirstAsync(`SELECT 1 AS held FROM ${streamFrontierTableSql} WHERE pending_command_id = ? AND pending_command_id <> '' LIMIT 1`, commandId)) !== null;
}

/**
 * Gives back the streams a command holds, inside the caller's transaction: a stream it opened goes,
 * a stream it continued returns to its last committed delivery.
 */
export async function releaseStreamReservations(tx: Pick<Handle, 'runAsync'>, commandId: string): Promise<void> {
  await tx.runAsync(`DELETE FROM ${streamFrontierTableSql} WHERE pending_command_id = ? AND pending_command_id <> '' AND last_sequence_u64 IS NULL`, commandId);
  await tx.runAsync(
    `UPDATE ${streamFrontierTableSql} SET pending_command_id = '', reserved_sequence_u64 = last_sequence_u64,
      reserved_predecessor_digest = COALESCE(last_predecessor_digest, reserved_predecessor_digest)
     WHERE pending_command_id = ? AND pending_command_id <> ''`,
    commandId,
  );
}
