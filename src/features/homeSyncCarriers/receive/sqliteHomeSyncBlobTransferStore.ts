// The blob transfers of the home sync in the home's data database, in both directions: the frames
// of each staged outbound delivery until a carrier has taken every one, and the frames of each
// inbound delivery as they arrive, in any order and any number of times, until the blob is
// available or has failed. Every fact is keyed by home, delivery digest and direction, so a
// delivery can be in flight both ways on one device without the two mixing.
import {
  contractIdentifierPatterns,
  parseHomeSyncBlobTransferPendingFrameStoreRow,
  type HomeScopeKey,
  type HomeSyncBlobTransferFailureReason,
  type HomeSyncBlobTransferStoreRow,
} from '../../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { homeSyncBlobTransferFrameText, parseHomeSyncBlobTransferFrame, type HomeSyncBlobTransferFrame } from '../../homeSyncStream';
import {
  blobTransferCollision,
  coordinateOf,
  CREATE_BLOB_TRANSFER_TABLES,
  FRAME_TABLE_SQL,
  HomeSyncBlobTransferStoreError,
  inboundRecipientGrantId,
  readTransferRow,
  requireRowCoordinate,
  sameCoordinate,
  storedFrameOf,
  TRANSFER_COLUMNS_SQL,
  TRANSFER_TABLE_SQL,
  transferStateOf,
  type HomeMediaBlobTransferState,
} from './homeSyncBlobTransferRows';
import {
  insertFrame,
  insertTransfer,
  keyOfFrame,
  markPending,
  readRecipientGrant,
  readStoredFrameText,
  readTransfer,
  reassemble,
  recount,
  requireStoredFrame,
  requireTransfer,
  setAccepted,
  type BlobStatements,
} from './homeSyncBlobTransferStatements';

type Work<T> = (tx: SQLiteTransactionHandle) => Promise<T>;

/** The handle the store needs; a plain transaction serves where the handle has no exclusive one. */
export type HomeSyncBlobTransferStoreDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>> & {
    readonly withTransactionAsync?: <T>(work: Work<T>) => Promise<T>;
  };

export type HomeSyncBlobStageResult = 'staged' | 'exact_replay';

export type HomeSyncBlobOutboundNext = Readonly<{
  frame: HomeSyncBlobTransferFrame;
  /** The device grant the delivery was sealed for: the frame itself names no recipient. */
  recipientGrantId: string;
  state: HomeMediaBlobTransferState;
}>;

export type HomeSyncBlobInboundOutcome =
  | Readonly<{ status: 'already_available'; state: HomeMediaBlobTransferState }>
  | Readonly<{ status: 'accepted' | 'duplicate'; state: HomeMediaBlobTransferState }>
  | Readonly<{ status: 'complete'; state: HomeMediaBlobTransferState; exactDeliveryBytes: Uint8Array }>;

const SCOPE_BLOB_WHERE_SQL = 'authority_realm_id = ? AND home_id = ? AND blob_id = ?';
// Inbound first; among one blob's outbound deliveries, the lowest recipient grant, so the answer is stable.
const INBOUND_FIRST_SQL = "CASE direction WHEN 'inbound' THEN 0 ELSE 1 END, recipient_grant_id";

const NEXT_OUTBOUND = `SELECT t.blob_id, t.delivery_digest, t.total_delivery_bytes_u64, t.frame_count_u32, t.completed_frame_count, t.state, t.local_uri, t.failure_reason, f.frame_canonical_json, f.accepted, f.frame_index_u32, t.authority_realm_id, t.home_id, t.recipient_grant_id
FROM ${TRANSFER_TABLE_SQL} t JOIN ${FRAME_TABLE_SQL} f
  ON f.authority_realm_id = t.authority_realm_id AND f.home_id = t.home_id AND f.delivery_digest = t.delivery_digest AND f.direction = t.direction
WHERE t.authority_realm_id = ? AND t.home_id = ? AND t.direction = 'outbound' AND f.accepted = 0
ORDER BY CASE t.state WHEN 'failed' THEN 1 ELSE 0 END, f.frame_index_u32 ASC LIMIT 1`;

/** The set is one whole delivery of the scope, in index order; nothing is read or written before this holds. */
function validateFrameSet(scope: HomeScopeKey, frames: readonly HomeSyncBlobTransferFrame[]): readonly string[] {
  const first = frames[0];
  if (first === undefined || frames.length !== first.frame_count_u32) throw blobTransferCollision();
  const coordinate = coordinateOf(first);
  for (const [index, frame] of frames.entries()) {
    const fits = frame.authority_realm_id === scope.authorityRealmId && frame.home_id === scope.homeId && frame.frame_index_u32 === index;
    if (!fits || !sameCoordinate(coordinateOf(frame), coordinate)) throw blobTransferCollision();
  }
  // The set is whole; each frame must still be a frame by itself before its text is kept.
  return frames.map((frame) => homeSyncBlobTransferFrameText(parseHomeSyncBlobTransferFrame(frame)));
}

function requireRecipientGrant(recipientGrantId: string): void {
  if (typeof recipientGrantId !== 'string' || !contractIdentifierPatterns.deviceGrantId.test(recipientGrantId)) {
    throw new HomeSyncBlobTransferStoreError('recipient_grant_malformed');
  }
}

export class SQLiteHomeSyncBlobTransferStore {
  private readonly ready: Promise<void>;

  constructor(private readonly database: HomeSyncBlobTransferStoreDatabase) {
    this.ready = database.execAsync(CREATE_BLOB_TRANSFER_TABLES);
    // Every operation awaits the creation and fails with its error; none is left unobserved meanwhile.
    this.ready.catch(() => undefined);
  }

  /** Keeps all frames of one delivery sealed for one recipient device until a carrier takes each. */
  async stageOutbound(scope: HomeScopeKey, recipientGrantId: string, frames: readonly HomeSyncBlobTransferFrame[]): Promise<HomeSyncBlobStageResult> {
    const texts = validateFrameSet(scope, frames);
    requireRecipientGrant(recipientGrantId);
    const first = frames[0] as HomeSyncBlobTransferFrame;
    const key = keyOfFrame(first, 'outbound');
    return this.transaction(async (tx) => {
      const row = await readTransfer(tx, key);
      if (row !== null) {
        requireRowCoordinate(row, first);
        if ((await readRecipientGrant(tx, key)) !== recipientGrantId) throw blobTransferCollision();
        for (const [index, frame] of frames.entries()) await requireStoredFrame(tx, key, frame, texts[index] as string);
        return 'exact_replay';
      }
      await insertTransfer(tx, key, first, recipientGrantId);
      for (const [index, text] of texts.entries()) await insertFrame(tx, key, index, text, 0);
      return 'staged';
    });
  }

  /**
   * The next unaccepted outbound frame of the scope; among waiting transfers every frame 0 comes
   * before any frame 1. Failed transfers are offered too, but after every waiting one: a recipient
   * that no carrier reaches must not hold back the deliveries of the others.
   */
  async nextOutbound(scope: HomeScopeKey): Promise<HomeSyncBlobOutboundNext | null> {
    await this.ready;
    const raw = await this.database.getFirstAsync(NEXT_OUTBOUND, scope.authorityRealmId, scope.homeId);
    if (raw === null) return null;
    const { frame_index_u32: index, authority_realm_id: authorityRealmId, home_id: homeId, recipient_grant_id: recipientGrantId, ...columns } = raw;
    let row: ReturnType<typeof parseHomeSyncBlobTransferPendingFrameStoreRow>;
    try {
      row = parseHomeSyncBlobTransferPendingFrameStoreRow(columns);
    } catch (error) {
      throw blobTransferCollision(error);
    }
    const { frame_canonical_json: text, accepted: _accepted, ...transferColumns } = row;
    const transfer = readTransferRow(transferColumns);
    if (typeof index !== 'number' || typeof recipientGrantId !== 'string') throw blobTransferCollision();
    const frame = storedFrameOf(text, {
      authorityRealmId: String(authorityRealmId),
      homeId: String(homeId),
      blobId: transfer.blob_id,
      deliveryDigest: transfer.delivery_digest,
      totalDeliveryBytes: transfer.total_delivery_bytes_u64,
      frameCount: transfer.frame_count_u32,
    }, index);
    return Object.freeze({ frame, recipientGrantId, state: transferStateOf(transfer) });
  }

  /** A send of the frame begins: its outbound transfer is pending again, its reason cleared. */
  async markOutboundAttemptPending(frame: HomeSyncBlobTransferFrame): Promise<void> {
    await this.ready;
    await markPending(this.database, keyOfFrame(frame, 'outbound'));
  }

  async recordOutboundFrameAccepted(frame: HomeSyncBlobTransferFrame): Promise<HomeMediaBlobTransferState> {
    const parsed = parseHomeSyncBlobTransferFrame(frame);
    const key = keyOfFrame(parsed, 'outbound');
    await this.transaction(async (tx) => {
      await requireStoredFrame(tx, key, parsed, homeSyncBlobTransferFrameText(parsed));
      await setAccepted(tx, key, parsed.frame_index_u32);
      await recount(tx, key);
    });
    return transferStateOf(await requireTransfer(this.database, key));
  }

  /** Stores one received frame; the last one of a delivery brings the delivery's bytes. */
  async acceptInbound(frame: HomeSyncBlobTransferFrame): Promise<HomeSyncBlobInboundOutcome> {
    const parsed = parseHomeSyncBlobTransferFrame(frame);
    const text = homeSyncBlobTransferFrameText(parsed);
    const key = keyOfFrame(parsed, 'inbound');
    const outcome = await this.transaction(async (tx): Promise<HomeSyncBlobInboundOutcome | null> => {
      const found = await readTransfer(tx, key);
      if (found !== null) requireRowCoordinate(found, parsed);
      if (found?.state === 'available') {
        await requireStoredFrame(tx, key, parsed, text);
        return Object.freeze({ status: 'already_available', state: transferStateOf(found) });
      }
      if (found === null) await insertTransfer(tx, key, parsed, inboundRecipientGrantId);
      const stored = await readStoredFrameText(tx, key, parsed.frame_index_u32);
      if (stored === null) await insertFrame(tx, key, parsed.frame_index_u32, text, 1);
      else if (stored.text !== text) throw blobTransferCollision();
      else storedFrameOf(stored.text, coordinateOf(parsed), parsed.frame_index_u32);
      // Any frame of a failed delivery revives it: a failed materialization is retried this way.
      await markPending(tx, key);
      await recount(tx, key);
      const row = await requireTransfer(tx, key);
      const state = transferStateOf(row);
      if (row.completed_frame_count === row.frame_count_u32) {
        return Object.freeze({ status: 'complete', state, exactDeliveryBytes: await reassemble(tx, parsed) });
      }
      return Object.freeze({ status: stored === null ? 'accepted' : 'duplicate', state });
    });
    if (outcome === null) throw new HomeSyncBlobTransferStoreError('no_outcome');
    return outcome;
  }

  async recordAvailable(scope: HomeScopeKey, blobId: string, deliveryDigest: string, localUri: string): Promise<HomeMediaBlobTransferState> {
    await this.ready;
    const key = { scope, deliveryDigest, direction: 'inbound' as const };
    const row = await requireTransfer(this.database, key);
    if (row.blob_id !== blobId || typeof localUri !== 'string' || localUri === '') throw blobTransferCollision();
    if (row.state === 'available' && row.local_uri !== localUri) throw blobTransferCollision();
    await this.database.runAsync(
      `UPDATE ${TRANSFER_TABLE_SQL} SET state = 'available', local_uri = ?, failure_reason = NULL WHERE authority_realm_id = ? AND home_id = ? AND delivery_digest = ? AND direction = 'inbound'`,
      localUri,
      scope.authorityRealmId,
      scope.homeId,
      deliveryDigest,
    );
    return transferStateOf(await requireTransfer(this.database, key));
  }

  /** Marks the inbound transfer of the delivery failed, or else its outbound one. */
  async recordFailure(scope: HomeScopeKey, blobId: string, deliveryDigest: string, reason: HomeSyncBlobTransferFailureReason): Promise<HomeMediaBlobTransferState> {
    await this.ready;
    const inbound = { scope, deliveryDigest, direction: 'inbound' as const };
    const outbound = { scope, deliveryDigest, direction: 'outbound' as const };
    const inboundRow = await readTransfer(this.database, inbound);
    const key = inboundRow !== null ? inbound : outbound;
    const row = inboundRow ?? (await requireTransfer(this.database, outbound));
    if (row.blob_id !== blobId) throw blobTransferCollision();
    await this.database.runAsync(
      `UPDATE ${TRANSFER_TABLE_SQL} SET state = 'failed', failure_reason = ? WHERE authority_realm_id = ? AND home_id = ? AND delivery_digest = ? AND direction = ?`,
      reason,
      scope.authorityRealmId,
      scope.homeId,
      deliveryDigest,
      key.direction,
    );
    return transferStateOf(await requireTransfer(this.database, key));
  }

  /** The state of each listed blob that has a transfer, in first-appearance order, an inbound row before an outbound one. */
  async loadStates(scope: HomeScopeKey, blobIds: readonly string[]): Promise<readonly HomeMediaBlobTransferState[]> {
    await this.ready;
    const states: HomeMediaBlobTransferState[] = [];
    for (const blobId of new Set(blobIds)) {
      const raw = await this.database.getFirstAsync(
        `SELECT ${TRANSFER_COLUMNS_SQL} FROM ${TRANSFER_TABLE_SQL} WHERE ${SCOPE_BLOB_WHERE_SQL} ORDER BY ${INBOUND_FIRST_SQL} LIMIT 1`,
        scope.authorityRealmId,
        scope.homeId,
        blobId,
      );
      if (raw !== null) states.push(transferStateOf(readTransferRow(raw)));
    }
    return Object.freeze(states);
  }

  /** Whether a delivery of the blob was staged to leave this device for the recipient device. */
  async hasStagedOutboundDelivery(scope: HomeScopeKey, blobId: string, recipientGrantId: string): Promise<boolean> {
    await this.ready;
    const raw = await this.database.getFirstAsync(
      `SELECT 1 AS found FROM ${TRANSFER_TABLE_SQL} WHERE ${SCOPE_BLOB_WHERE_SQL} AND direction = 'outbound' AND recipient_grant_id = ? LIMIT 1`,
      scope.authorityRealmId,
      scope.homeId,
      blobId,
      recipientGrantId,
    );
    return raw !== null;
  }

  /** Every blob of the home, ordered by blob id, one state each (diagnostics). */
  async loadScopeStates(scope: HomeScopeKey): Promise<readonly HomeMediaBlobTransferState[]> {
    const { getAllAsync } = this.database;
    if (typeof getAllAsync !== 'function') throw new HomeSyncBlobTransferStoreError('query_all_unavailable');
    await this.ready;
    const raws = await getAllAsync.call(
      this.database,
      `SELECT ${TRANSFER_COLUMNS_SQL} FROM ${TRANSFER_TABLE_SQL} WHERE authority_realm_id = ? AND home_id = ? ORDER BY blob_id, ${INBOUND_FIRST_SQL}`,
      scope.authorityRealmId,
      scope.homeId,
    );
    const rows: HomeSyncBlobTransferStoreRow[] = [];
    for (const raw of raws) {
      const row = readTransferRow(raw);
      if (rows.at(-1)?.blob_id !== row.blob_id) rows.push(row);
    }
    return Object.freeze(rows.map(transferStateOf));
  }

  /** The bytes of a complete inbound delivery, given any of its frames. */
  async assemble(frame: HomeSyncBlobTransferFrame): Promise<Uint8Array> {
    await this.ready;
    return reassemble(this.database, parseHomeSyncBlobTransferFrame(frame));
  }

  private async transaction<T>(work: (tx: BlobStatements) => Promise<T>): Promise<T> {
    const { database } = this;
    const exclusive = typeof database.withExclusiveTransactionAsync === 'function';
    if (!exclusive && typeof database.withTransactionAsync !== 'function') throw new HomeSyncBlobTransferStoreError('transaction_unavailable');
    await this.ready;
    return exclusive ? database.withExclusiveTransactionAsync!(work) : database.withTransactionAsync!(work);
  }
}
