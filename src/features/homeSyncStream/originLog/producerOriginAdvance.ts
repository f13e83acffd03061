// Reserving the next head of the device's own origin log for one command: the operation's leaf is
// appended to the stored frontier, the new head is signed, and both are held for the command until
// the trigger on the produced outbox makes them current in the transaction that queues the
// operation. A retried command finds its own reservation and signs nothing again.
import {
  buildHomeSyncOperationLeafCommitment,
  canonicalHomeGenesisJson,
  type HomeSyncOperationDot,
  type OriginTreeHeadBody,
} from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { sqliteHomeSyncProducedOutboxTableName } from '../sendSide/productionStoreSchema';
import { appendOriginLeaf, originFrontierJson, parseOriginFrontier, type OriginMerkleFrontier } from './originMerkleFrontier';
import { bootstrapProducerOriginFrontier } from './producerOriginBootstrap';
import { HomeSyncProducerOriginError } from './producerOriginErrors';
import { signProducerOriginHead, type ProducerOriginSigner } from './producerOriginSigning';
import {
  ensureProducerOriginTables,
  ensureProducerOriginTrigger,
  exclusiveProducerOrigin,
  insertProducerOriginNodes,
  insertProducerOriginRow,
  loadProducerOriginRow,
  reserveProducerOrigin,
  type ProducerOriginKey,
  type ProducerOriginPending,
} from './producerOriginStore';

/** What the seal material hands over of its source: the current head, its digest as the chain's predecessor, the selected governance head. */
export type ProducerOriginSource = Readonly<{ originTreeHead: unknown; previousDeliveryHash: string; selectedHead: string }>;

/**
 * The signer's fields are part of the request, so it can be handed whole to the signing step. The
 * dot's sequence must be the current tree size plus one, and commandId is both the holder of the
 * reservation and the base of the signing id.
 */
export type ProducerOriginAdvanceRequest = ProducerOriginSigner & Readonly<{
  database: ManagedSQLiteDatabase;
  source: ProducerOriginSource;
  operationDot: HomeSyncOperationDot;
  commandId: string;
  operationId: string;
}>;

/**
 * Takes every field of the dot except the sequence, so all operations of one origin share a single
 * frontier row.
 */
export const producerOriginKeyOfDot = (dot: HomeSyncOperationDot): ProducerOriginKey => Object.freeze({
  homeId: dot.home_id,
  realmId: dot.authority_realm_id,
  originGrantId: dot.origin_grant_id,
  originGrantGeneration: dot.origin_grant_generation,
  originIncarnation: dot.origin_incarnation,
});

/**
 * Must run before the trigger is ensured, because SQLite cannot create a trigger on a table that
 * does not exist; this turns that case into a named refusal.
 */
async function requireOutbox(database: ManagedSQLiteDatabase): Promise<void> {
  const table = await database.getFirstAsync(`SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?`, sqliteHomeSyncProducedOutboxTableName);
  if (table === null) throw new HomeSyncProducerOriginError('outbox_unavailable');
}

/**
 * A missing member becomes the text 'undefined' here. It is refused later, either by the digits
 * check of the bootstrap or by the comparison with the stored row. The whole head is returned too,
 * since a first reservation stores it as the current one.
 */
function sourceHeadOf(source: ProducerOriginSource): Readonly<{ head: Readonly<Record<string, unknown>>; treeSize: string; root: string; headDigest: string }> {
  const head = source.originTreeHead;
  if (!isObjectRecord(head) || !isObjectRecord(head.body)) throw new HomeSyncProducerOriginError('head_malformed');
  return { head, treeSize: String(head.body.tree_size_u64), root: String(head.body.root_32_bytes), headDigest: String(head.head_digest) };
}

/**
 * Checks run from cheap to costly: a replay or a busy row is settled before any hashing, and
 * everything that can diverge is settled before signing. The frontier row is written only in the
 * last step, so a refusal up to there leaves it as it was.
 */
export async function prepareSQLiteHomeSyncProducerOriginAdvance(request: ProducerOriginAdvanceRequest): Promise<void> {
  const { database, source, operationDot, commandId, operationId } = request;
  const key = producerOriginKeyOfDot(operationDot);
  await ensureProducerOriginTables(database);
  await requireOutbox(database);
  await ensureProducerOriginTrigger(database);
  const row = await loadProducerOriginRow(database, key);
  // Comes before the source checks, so a retry is answered from the reservation alone, whatever
  // head the source now names.
  if (row !== null && row.pendingCommandId === commandId) {
    if (row.pendingOperationId !== operationId) throw new HomeSyncProducerOriginError('replay_diverged');
    return;
  }
  // An empty string marks a free row. One origin holds one reservation at a time, because a second
  // head would have to build on a first that may still be released.
  if (row !== null && row.pendingCommandId !== '') throw new HomeSyncProducerOriginError('reservation_busy');
  const sourceHead = sourceHeadOf(source);
  // With no row there is no stored digest to hold the source to, so the head must be the one the
  // delivery chain names as predecessor. Once a row exists, the comparison with its own head takes
  // over.
  if (row === null && sourceHead.headDigest !== source.previousDeliveryHash) throw new HomeSyncProducerOriginError('bootstrap_head_diverged');
  let frontier: OriginMerkleFrontier;
  let knownNodes: Awaited<ReturnType<typeof bootstrapProducerOriginFrontier>>['nodes'] = [];
  if (row === null) {
    ({ frontier, nodes: knownNodes } = await bootstrapProducerOriginFrontier(database, key, sourceHead.treeSize, sourceHead.root, request.contractCrypto));
  } else {
    // Parsing also refolds the stored frontier and holds it to the row's size and root, so damage
    // shows before the source is compared with the row.
    frontier = parseOriginFrontier(row.frontierJson, row.treeSize, row.root, request.contractCrypto);
    if (row.headDigest !== sourceHead.headDigest || row.treeSize !== sourceHead.treeSize) throw new HomeSyncProducerOriginError('source_diverged');
  }
  const leaf = buildHomeSyncOperationLeafCommitment(operationDot, operationId, request.contractCrypto).operation_leaf;
  const appended = appendOriginLeaf(frontier, leaf, request.contractCrypto);
  // A frontier of size 3 becomes 4 with this leaf, so the dot must carry '4'. The comparison is on
  // text, so '04' is refused as well.
  if (appended.treeSize.toString() !== operationDot.origin_sequence_u64) throw new HomeSyncProducerOriginError('sequence_diverged');
  const body: OriginTreeHeadBody = Object.freeze({
    authority_realm_id: operationDot.authority_realm_id,
    home_id: operationDot.home_id,
    origin_grant_id: operationDot.origin_grant_id,
    origin_grant_generation: operationDot.origin_grant_generation,
    origin_incarnation: operationDot.origin_incarnation,
    tree_size_u64: appended.treeSize.toString(),
    root_32_bytes: appended.root,
    selected_governance_head: source.selectedHead,
  });
  // Signed outside the transaction, so the database is not held exclusively while the signer
  // works. The id depends on the command alone and is the same on each attempt.
  const signed = await signProducerOriginHead(request, body, `${commandId}|origin-head`);
  const pending: ProducerOriginPending = {
    commandId,
    treeSize: body.tree_size_u64,
    root: appended.root,
    operationId,
    headDigest: signed.headDigest,
    headJson: signed.headJson,
    frontierJson: originFrontierJson(appended.frontier),
    nodes: appended.nodes,
  };
  // Row and nodes are written in one transaction, so the nodes gathered by a bootstrap cannot be
  // stored without their row or the other way round.
  await exclusiveProducerOrigin(database, async (tx) => {
    if (row === null) {
      const current = { treeSize: sourceHead.treeSize, root: sourceHead.root, headDigest: sourceHead.headDigest, headJson: canonicalHomeGenesisJson(sourceHead.head), frontierJson: originFrontierJson(frontier) };
      await insertProducerOriginRow(tx, key, current, pending);
      await insertProducerOriginNodes(tx, key, knownNodes);
    } else {
      // Passes the digest of the head the new frontier was computed from, as the row was read
      // before signing and outside this transaction.
      await reserveProducerOrigin(tx, key, row.headDigest, pending);
    }
  });
}
