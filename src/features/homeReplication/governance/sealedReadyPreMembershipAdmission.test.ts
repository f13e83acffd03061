/*
 * Checks when a device-grant batch text counts as a current, sealed-ready admission. One case
 * opens a complete admission and expects true; the refusals start from the same fixture, change
 * one condition and expect false. The change lies in the text asked about, in the options the
 * fixture opens with, or in the database after opening. The check must resolve to false in these
 * cases, not reject.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { sqlTable } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantAdmitBatch, openSealedReadyAdmission, type SealedReadyAdmission } from '../../../test-support/homeReplication/sealedReadyAdmissionFixtures';
import { homeAuthorityQuarantineTable, homeAuthorityQuarantineTableSql, selectedTipTable } from '../governanceStorage/governanceStorageSchema';
import { deviceGrantTestRecipient } from '../../../test-support/security/deviceGrantGovernanceFixtures';
import { id32Of } from '../../../test-support/homeReplication/governanceStorageFixtures';
import { sqliteHomeC25ReservationTableName } from '../sealChain/homeC25ChainSchema';
import { hasCurrentSealedReadyPreMembershipAdmission } from './sealedReadyPreMembershipAdmission';

/**
 * Moves schema_version to the front and keeps the rest in order: {"a":1,"schema_version":1}
 * becomes {"schema_version":1,"a":1}. The data is equal and only the bytes differ, so the case
 * means something only while the source text does not already start with that member.
 */
const reordered = (text: string) => {
  const { schema_version: version, ...rest } = JSON.parse(text) as Record<string, unknown>;
  return JSON.stringify({ schema_version: version, ...rest });
};

/**
 * Fields left out keep the accepted setup: no text means the admission's own batchText, no prepare
 * means an untouched database, no options means the fixture's defaults.
 */
type Case = Readonly<{
  name: string;
  text?: (admission: SealedReadyAdmission) => string;
  prepare?: (database: ManagedSQLiteDatabase, admission: SealedReadyAdmission) => Promise<void>;
  options?: Parameters<typeof openSealedReadyAdmission>[1];
}>;

const refusals: readonly Case[] = [
  { name: 'an unknown batch (another admission of the same home)', text: () => deviceGrantAdmitBatch({ otherRecipients: [deviceGrantTestRecipient(3)] }).batchText },
  { name: 'the same batch with its members in another order', text: ({ batchText }) => reordered(batchText) },
  { name: 'the same batch with trailing whitespace', text: ({ batchText }) => `${batchText} ` },
  { name: 'a text that is no JSON', text: () => '{"schema_version":1' },
  { name: 'a batch whose seal record is reserved but not ready', options: { sealReady: false } },
  { name: 'a batch whose admitted grant is revoked', options: { grantTrustState: 'revoked' } },
  {
    name: 'a batch whose home is quarantined',
    // The row is inserted by column position, as the statement names no columns: home id, realm
    // id, reason. A change to the table's column order has to be followed here.
    prepare: async (database, { batch }) => {
      await database.execAsync(homeAuthorityQuarantineTableSql);
      await database.runAsync(`INSERT INTO ${sqlTable(homeAuthorityQuarantineTable)} VALUES (?, ?, ?)`, batch.header.home_id, batch.header.authority_realm_id, 'projection_integrity_conflict');
    },
  },
  {
    name: 'a batch that is no longer the selected tip',
    // Moves the selected head in every row of the table, as there is no WHERE; the batch and its
    // seal stay as they were.
    prepare: async (database) => {
      await database.runAsync(`UPDATE ${sqlTable(selectedTipTable)} SET selected_head = ?`, id32Of(77));
    },
  },
  {
    name: 'a batch whose ready seal record was altered in place',
    // Adds one space after "schema_version":1, so the record still parses to the same JSON and
    // only its bytes change. SQLite's replace leaves a text without that pattern as it is, so the
    // case depends on the record being stored in this compact form.
    prepare: async (database) => {
      await database.runAsync(`UPDATE ${sqlTable(sqliteHomeC25ReservationTableName)} SET seal_record_json = replace(seal_record_json, '"schema_version":1', '"schema_version":1 ') WHERE producer_profile = ?`, 'VKT-001-DEVICE-GRANT-SEAL-1');
    },
  },
];

describe('hasCurrentSealedReadyPreMembershipAdmission', () => {
  const temp = useTempSQLite();

  // The baseline for the refusals: since the unchanged admission gives true, a false there comes
  // from the one thing altered.
  it('holds for the exact bytes of a batch that is sealed-ready, at the tip, with its grant active', async () => {
    const admission = await openSealedReadyAdmission(temp());
    await expect(hasCurrentSealedReadyPreMembershipAdmission(admission.database, admission.batchText)).resolves.toBe(true);
  });

  it.each(refusals)('is false for $name', async ({ text, prepare, options }) => {
    const admission = await openSealedReadyAdmission(temp(), options);
    // Runs after the admission is complete and before the question is put, so the change hits a
    // state that was valid.
    await prepare?.(admission.database, admission);
    await expect(hasCurrentSealedReadyPreMembershipAdmission(admission.database, text?.(admission) ?? admission.batchText)).resolves.toBe(false);
  });

  // Querying a dropped table is an error in SQLite, yet the answer expected here is a plain false.
  it('is false on a database without a rollback-seal chain', async () => {
    const admission = await openSealedReadyAdmission(temp());
    await admission.database.execAsync(`DROP TABLE ${sqlTable(sqliteHomeC25ReservationTableName)}`);
    await expect(hasCurrentSealedReadyPreMembershipAdmission(admission.database, admission.batchText)).resolves.toBe(false);
  });
});
