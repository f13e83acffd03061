/*
 * Checks what the trusted-state loader gives for a managed home in a temporary SQLite database:
 * the full state when only genesis has happened, and null when the home is unknown or a genesis
 * payload is damaged. Damage is done by overwriting one aggregate's payload_json, so the loader
 * meets it through its ordinary queries.
 */
import { describe, expect, it } from 'vitest';
import { sqlTable, type ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { genesisHead, governanceScope } from '../../../test-support/homeGovernance/governanceBatchFixtures';
import { composeAuthorityKey } from '../../../test-support/homeGovernance/memberGovernanceComposeFixtures';
import { openManagedHome, portRecipients } from '../../../test-support/homeGovernance/memberGovernancePortFixtures';
import { sqliteHomeGenesisAggregateTableName } from '../../homeGenesis';
import { createSQLiteMemberGovernanceTrustedStateSource } from './memberGovernanceTrustedState';

const aggregates = sqlTable(sqliteHomeGenesisAggregateTableName);

describe('the trusted member governance state', () => {
  const temp = useTempSQLite();
  const load = (database: ManagedSQLiteDatabase) => createSQLiteMemberGovernanceTrustedStateSource(database).load(governanceScope);

  it('reads a home with no batch after genesis from its genesis: epoch "2" next, its key and recipients', async () => {
    const database = await openManagedHome(temp());
    // Epoch "2" comes from the fallback to genesis, which counts as epoch 1, plus one. The
    // commitment is matched by shape alone: 43 base64url characters is what 32 bytes take without
    // padding.
    expect(await load(database)).toEqual({
      recoveryGenerationU64: '0',
      governanceHead: genesisHead,
      firstEpochU64: '2',
      authorityDerSpki: composeAuthorityKey.derSpki,
      discoveryGenerationU64: '1',
      discoveryCommitment: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      currentRecipientSet: portRecipients,
    });
    expect(await createSQLiteMemberGovernanceTrustedStateSource(database).load({ ...governanceScope, homeId: `home_${'e'.repeat(64)}` })).toBeNull();
  });

  // Each statement spoils one kind of aggregate and leaves the others, so the null can be traced
  // to it. 120 base64url characters decode to 120 × 3 / 4 = 90 bytes, one short of the 91 the
  // loader demands. Both recipient cases keep a string generation and commitment, so they get as
  // far as the check on the recipients themselves.
  it.each([
    ['a key of 90 bytes', `UPDATE ${aggregates} SET payload_json = '{"descriptor":{"der_spki":"${'A'.repeat(120)}"}}' WHERE aggregate_kind = 'governance_authority_key'`],
    ['a key outside the alphabet', `UPDATE ${aggregates} SET payload_json = '{"descriptor":{"der_spki":"+++"}}' WHERE aggregate_kind = 'governance_authority_key'`],
    ['no recipients', `UPDATE ${aggregates} SET payload_json = '{"generation_u64":"1","secret_commitment_32_bytes":"c","current_recipient_set":[]}' WHERE aggregate_kind = 'local_discovery_secret'`],
    ['a recipient without its fingerprint', `UPDATE ${aggregates} SET payload_json = '{"generation_u64":"1","secret_commitment_32_bytes":"c","current_recipient_set":[{"grant_id":"g","grant_generation_u64":"1","recipient_suite":"s"}]}' WHERE aggregate_kind = 'local_discovery_secret'`],
    ['a discovery payload that is not JSON', `UPDATE ${aggregates} SET payload_json = 'nope' WHERE aggregate_kind = 'local_discovery_secret'`],
  ])('gives null for %s', async (_name, sql) => {
    const database = await openManagedHome(temp());
    await database.runAsync(sql);
    expect(await load(database)).toBeNull();
  });
});
