/*
 * Exercises the two record functions against a real journal table, with a test binding that
 * vouches for verified batches. The cases follow a batch through its possible meetings with the
 * table: a first record, an exact replay that changes nothing, a replay against a stored row that
 * differs, and input refused before anything is written. The record functions work on the handle
 * they are given, so a failure inside a caller's transaction also undoes what the caller wrote
 * there.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  digestOfVerified,
  journalRows,
  openJournalDatabase,
  supportLinkJournalScope,
  testGovernanceRecoveryBinding,
  verifiedSupportLinkBatchFixture,
} from '../../../test-support/homeGovernance/governanceRecoveryJournalFixtures';
import { buildTestDeviceGrantBatch } from '../../../test-support/security/deviceGrantGovernanceFixtures';
import { signedSupportLinkBatchFixture } from '../../../test-support/contracts/supportLinkFixtures';
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { dispatchJournalKey, governanceRecoveryJournalTableSql, publicationJournalKey } from './governanceRecoveryJournalSchema';
import { recordGovernanceDispatchMaterializationPending, recordSupportLinkPublicationPending } from './governanceRecoveryJournalWrites';

const supportLink = verifiedSupportLinkBatchFixture();
const supportLinkDigest = digestOfVerified('support_link', supportLink);
/**
 * Key and kind are worded differently: the dispatch key is governance_dispatch:support_link:
 * followed by the digest, while the kind stored in that row is support_link_dispatch. The
 * publication key carries the same digest under its own prefix.
 */
const dispatchKey = dispatchJournalKey('support_link', supportLinkDigest);
const publicationKey = publicationJournalKey(supportLinkDigest);

/** What the support-link projection does in its transaction: both rows of one batch. */
async function recordSupportLink(handle: SQLiteTransactionHandle, batch: unknown = supportLink): Promise<void> {
  // Both rows share one digest, and the table's UNIQUE (kind, batch_digest) lets them coexist
  // because their kinds differ. With the dispatch recorded first, a mismatch in the publication
  // row surfaces only after the dispatch row has passed.
  await recordGovernanceDispatchMaterializationPending(handle, { batchKind: 'support_link', batch }, testGovernanceRecoveryBinding);
  await recordSupportLinkPublicationPending(handle, batch, testGovernanceRecoveryBinding);
}

/**
 * A row as it stands before any attempt: no attempts counted, due from 0 and no error. The home id
 * defaults to the support-link scope, so a batch of another home has to pass its own.
 */
const pendingRow = (journalKey: string, kind: string, state: string, homeId = supportLinkJournalScope.homeId) => ({
  journal_key: journalKey,
  home_id: homeId,
  kind,
  state,
  attempt_count: 0,
  next_attempt_at_ms: 0,
  last_error_code: null,
});

describe('recording owed governance work', () => {
  const temp = useTempSQLite();

  it('gives a support-link batch recorded twice in the caller\'s transactions one dispatch row and one publication row', async () => {
    const database = await openJournalDatabase(temp());
    await database.withExclusiveTransactionAsync((tx) => recordSupportLink(tx));
    // The second record runs in its own transaction, so it meets rows that are already committed
    // rather than ones still pending in the same transaction.
    await database.withExclusiveTransactionAsync((tx) => recordSupportLink(tx));
    expect(await journalRows(database)).toEqual([
      pendingRow(dispatchKey, 'support_link_dispatch', 'governance_dispatch_materialization_pending'),
      pendingRow(publicationKey, 'support_link_publication', 'support_link_publication_pending'),
    ]);
    const stored = await database.getFirstAsync(`SELECT batch_id, batch_digest, canonical_batch_json FROM ${governanceRecoveryJournalTableSql} WHERE journal_key = ?`, dispatchKey);
    // The stored text is the signed batch as it came over the wire, in canonical form.
    expect(stored).toEqual({ batch_id: supportLink.batch.header.batch_id, batch_digest: supportLinkDigest, canonical_batch_json: canonicalHomeGenesisJson(signedSupportLinkBatchFixture()) });
  });

  it('keys a device-grant batch by its own kind and home', async () => {
    const database = await openJournalDatabase(temp());
    const { verified } = buildTestDeviceGrantBatch();
    // Here the database itself serves as the handle, without a surrounding transaction. The
    // expected home id comes from the batch header, which is where the row's home has to come
    // from.
    await recordGovernanceDispatchMaterializationPending(database, { batchKind: 'device_grant', batch: verified }, testGovernanceRecoveryBinding);
    const key = dispatchJournalKey('device_grant', digestOfVerified('device_grant', verified));
    expect(await journalRows(database)).toEqual([pendingRow(key, 'device_grant', 'governance_dispatch_materialization_pending', verified.batch.header.home_id)]);
  });

  it('leaves the progress of a known batch as it is: an acked row stays acked', async () => {
    const database = await openJournalDatabase(temp());
    await recordSupportLink(database);
    // The values 3 and 9 differ from the 0 and 0 of a fresh row, so a replay that reset the row to
    // pending would show in any of the three columns.
    await database.runAsync(`UPDATE ${governanceRecoveryJournalTableSql} SET state = 'acked', attempt_count = 3, next_attempt_at_ms = 9 WHERE journal_key = ?`, dispatchKey);
    await recordSupportLink(database);
    expect((await journalRows(database))[0]).toMatchObject({ journal_key: dispatchKey, state: 'acked', attempt_count: 3, next_attempt_at_ms: 9 });
  });

  // Each change alters one column of a recorded row, so the replay that follows finds its digest
  // already taken but the stored row no longer equal to what it would write.
  const diverged: readonly { name: string; change: (database: ManagedSQLiteDatabase) => Promise<unknown> }[] = [
    { name: 'the key holds another canonical batch', change: (database) => database.runAsync(`UPDATE ${governanceRecoveryJournalTableSql} SET canonical_batch_json = '{}' WHERE journal_key = ?`, dispatchKey) },
    { name: 'the key holds another home', change: (database) => database.runAsync(`UPDATE ${governanceRecoveryJournalTableSql} SET home_id = 'home_other' WHERE journal_key = ?`, publicationKey) },
    { name: 'the key holds another batch id', change: (database) => database.runAsync(`UPDATE ${governanceRecoveryJournalTableSql} SET batch_id = 'other' WHERE journal_key = ?`, dispatchKey) },
    {
      name: 'the kind and digest are held under another key, so the key reads back nothing',
      // Only the key moves, so the kind and digest still occupy their UNIQUE slot. A replay
      // therefore cannot add a second row under the expected key, and finding none there must
      // count as divergence, not as success.
      change: (database) => database.runAsync(`UPDATE ${governanceRecoveryJournalTableSql} SET journal_key = 'governance_dispatch:moved' WHERE journal_key = ?`, dispatchKey),
    },
  ];

  it.each(diverged)('fails when $name, and the caller\'s own write rolls back with it', async ({ change }) => {
    const database = await openJournalDatabase(temp());
    await recordSupportLink(database);
    await change(database);
    const before = await journalRows(database);
    // Created outside the transaction, so the table survives the rollback and can be queried
    // afterwards; an empty result then means the caller's insert was undone. That insert runs
    // before the record call, otherwise the failure would come too early to prove it.
    await database.execAsync('CREATE TABLE projection_of_caller (id TEXT)');
    const committing = database.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync("INSERT INTO projection_of_caller (id) VALUES ('link')");
      await recordSupportLink(tx);
    });
    await expect(committing).rejects.toThrow(exactly('Governance recovery journal exact replay diverged'));
    expect(await database.getAllAsync('SELECT id FROM projection_of_caller')).toEqual([]);
    expect(await journalRows(database)).toEqual(before);
  });

  const refused: readonly { name: string; record: (database: ManagedSQLiteDatabase) => Promise<void>; message: string }[] = [
    {
      name: 'a support-link batch that was never verified',
      // The signed batch is wrapped in an object with a batch field, like a verified one, so the
      // refusal rests on the missing verification and not on the outer shape.
      record: (database) => recordGovernanceDispatchMaterializationPending(database, { batchKind: 'support_link', batch: { batch: signedSupportLinkBatchFixture() } }, testGovernanceRecoveryBinding),
      message: 'the test binding refuses a batch not verified as support_link',
    },
    {
      name: 'a publication of a device-grant batch',
      record: (database) => recordSupportLinkPublicationPending(database, buildTestDeviceGrantBatch().verified, testGovernanceRecoveryBinding),
      message: 'the test binding refuses a batch not verified as support_link',
    },
    {
      name: 'a dispatch of a member-governance batch, which the sweep would take for a support link',
      // This binding ignores its input and answers for a properly verified support link, so it
      // raises no objection. The refusal has to come from the record function's own check of the
      // batch kind.
      record: (database) => recordGovernanceDispatchMaterializationPending(database, { batchKind: 'member_governance', batch: supportLink }, () => testGovernanceRecoveryBinding({ batchKind: 'support_link', batch: supportLink })),
      message: 'Governance recovery journal records device-grant and support-link batches only',
    },
  ];

  // The table is read after the rejection as well, because an error alone would not show that no
  // row had been written before it.
  it.each(refused)('records nothing for $name', async ({ record, message }) => {
    const database = await openJournalDatabase(temp());
    await expect(record(database)).rejects.toThrow(exactly(message));
    expect(await journalRows(database)).toEqual([]);
  });
});
