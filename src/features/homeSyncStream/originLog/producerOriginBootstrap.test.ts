// The first reservation of an origin known only by a head: a complete tree needs its root alone,
// another size is rebuilt from the accepted operation facts; every refusal writes no row.
import { describe, expect, it } from 'vitest';
import { computeHomeSyncOriginMerkleRoot, type OriginTreeHeadEnvelope } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { text32, textOfBytes } from '../../../test-support/contracts/contentOperationFixtures';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  dotAt, originCommandId, originKey, originOperationId, originPort as port, prepareOperation, selectedHead, signerOf, signingSecurityPort, useProducerOriginDatabase,
} from '../../../test-support/homeSync/producerOriginFixtures';
import { prepareSQLiteHomeSyncProducerOriginAdvance } from './producerOriginAdvance';
import { frontierTableSql, operationFactTableSql } from './producerOriginSchema';

/**
 * The leaf of sequence n is at index n - 1; the values are arbitrary digests, as the fold does not
 * look at what a leaf commits to.
 */
const leaves = [text32(31), text32(32), text32(33), text32(34)];

/**
 * Digest and signature are filler, which is enough because the reservation compares the digest as
 * text. Adding the size to the digest's seed keeps heads of different sizes apart.
 */
function sourceHead(size: number, root: string): OriginTreeHeadEnvelope {
  const { home_id, authority_realm_id, origin_grant_id, origin_grant_generation, origin_incarnation } = dotAt(1);
  return {
    schema_version: 1,
    profile: 'VKT-001-ORIGIN-TREE-HEAD-1',
    body: { authority_realm_id, home_id, origin_grant_id, origin_grant_generation, origin_incarnation, tree_size_u64: String(size), root_32_bytes: root, selected_governance_head: selectedHead },
    head_digest: text32(40 + size),
    origin_signature: textOfBytes(64, 3),
  };
}

/**
 * Creates the fact table itself, so a case that does not call it runs without one. The sequence
 * column is text, as the bootstrap expects when it casts it for ordering; as plain text '10' would
 * sort before '2'.
 */
async function writeFacts(database: ManagedSQLiteDatabase, sequences: readonly number[]): Promise<void> {
  await database.execAsync(`CREATE TABLE ${operationFactTableSql} (home_id TEXT, authority_realm_id TEXT, origin_grant_id TEXT, origin_grant_generation TEXT,
    origin_incarnation TEXT, origin_sequence_u64 TEXT, operation_leaf TEXT)`);
  for (const sequence of sequences) {
    await database.runAsync(`INSERT INTO ${operationFactTableSql} VALUES (?, ?, ?, ?, ?, ?, ?)`,
      originKey.homeId, originKey.realmId, originKey.originGrantId, originKey.originGrantGeneration, originKey.originIncarnation, String(sequence), leaves[sequence - 1]!);
  }
}

const frontierRows = (database: ManagedSQLiteDatabase) => database.getAllAsync(`SELECT frontier_json, pending_tree_size_u64 FROM ${frontierTableSql}`);

describe('the first reservation of an origin known by a head', () => {
  const open = useProducerOriginDatabase();
  // Three leaves split as two and one: the root joins the subtree of leaves 1 and 2 with leaf 3 on
  // the right.
  const root3 = computeHomeSyncOriginMerkleRoot(leaves.slice(0, 3), port);

  // The frontier follows the bits of the size. Size 4 is 100, so levels 0 and 1 are null and the
  // root sits at level 2. Size 3 is 11, so leaf 3 is at level 0 and the root of leaves 1 and 2 at
  // level 1. The complete sizes take the head's root as given, which is why an arbitrary digest
  // will do there.
  it.each([
    { name: 'size 4 from its root alone, no facts read', size: 4, root: text32(50), facts: null, frontier: `[null,null,"${text32(50)}"]` },
    { name: 'size 1 as its root', size: 1, root: text32(51), facts: null, frontier: `["${text32(51)}"]` },
    { name: 'size 3 from the facts of sequences 1 to 3', size: 3, root: root3, facts: [1, 2, 3], frontier: JSON.stringify([leaves[2], computeHomeSyncOriginMerkleRoot(leaves.slice(0, 2), port)]) },
  ])('reserves $name', async ({ size, root, facts, frontier }) => {
    const database = await open();
    if (facts !== null) await writeFacts(database, facts);
    await prepareOperation(database, signingSecurityPort().port, sourceHead(size, root), size);
    // frontier_json holds the tree before the operation, while the pending size already counts it:
    // a head of size 3 gives a pending size of 4.
    expect(await frontierRows(database)).toEqual([{ frontier_json: frontier, pending_tree_size_u64: String(size + 1) }]);
  });

  // With facts 1, 2 and 4 the query stops at sequence 3 and returns two rows, which fails the
  // count. A missing table reads as no rows and fails the same way. Only a full set of facts
  // reaches the fold, where the other root is noticed.
  it.each([
    { name: 'size 3 with facts for sequences 1, 2 and 4', head: sourceHead(3, root3), facts: [1, 2, 4], message: 'Home Sync origin append frontier is unavailable' },
    { name: 'size 3 without any fact table', head: sourceHead(3, root3), facts: null, message: 'Home Sync origin append frontier is unavailable' },
    { name: 'size 3 whose facts fold to another root', head: sourceHead(3, text32(52)), facts: [1, 2, 3], message: 'Home Sync origin fact history diverged' },
    { name: 'a head that is a list', head: [] as unknown as OriginTreeHeadEnvelope, facts: null, message: 'Home Sync origin head is malformed' },
  ])('refuses $name and writes no row', async ({ head, facts, message }) => {
    const database = await open();
    if (facts !== null) await writeFacts(database, facts);
    // The list has no body to take a size from, so 1 stands in; the head is refused before the
    // sequence matters.
    const size = Number((head as Partial<OriginTreeHeadEnvelope>).body?.tree_size_u64 ?? 1);
    await expect(prepareOperation(database, signingSecurityPort().port, head, size)).rejects.toThrow(exactly(message));
    // The frontier table is created before the head is examined, so this reads an empty table
    // instead of failing on an absent one.
    expect(await frontierRows(database)).toEqual([]);
  });

  it('refuses a head that is not the predecessor the deliveries chain to', async () => {
    const database = await open();
    const security = signingSecurityPort();
    // Called directly so that the predecessor can differ from the head's own digest. Size 4 would
    // otherwise bootstrap from its root alone, so the mismatch is the one thing left to refuse.
    await expect(prepareSQLiteHomeSyncProducerOriginAdvance({
      ...signerOf(security.port), database, source: { originTreeHead: sourceHead(4, text32(50)), previousDeliveryHash: text32(1), selectedHead },
      operationDot: dotAt(5), commandId: originCommandId(4), operationId: originOperationId(4),
    })).rejects.toThrow(exactly('Home Sync origin bootstrap head diverged'));
    // The digest comparison comes before signing, so the signer must not have been asked at all.
    expect(security.requests).toEqual([]);
  });

  const temp = useTempSQLite();
  it('refuses before the production tables exist', async () => {
    // Opened without the fixture that the other tests share, so the outbox table is absent and the
    // trigger has nothing to attach to.
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await expect(prepareOperation(database, signingSecurityPort().port, sourceHead(4, text32(50)), 4)).rejects.toThrow(exactly('Home Sync producer outbox is unavailable'));
  });
});
