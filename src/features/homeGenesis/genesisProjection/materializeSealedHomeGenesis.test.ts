/*
 * Runs the materialization of a sealed genesis from end to end on a temporary SQLite database, and
 * with a mocked repository where only the hand-over matters. `home` is sealed into the database in
 * the tests that call the function or the repository, and `other` only lends foreign batch bytes.
 * The successful paths check the answer and the stored rows, including a second run. The refusals
 * check that a bad seal or batch stops the work before the repository is called, and a last test
 * offers a tampered projection to the repository directly.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import {
  clearProjectionRows,
  holdingSealExpectations,
  projectionPersistRows,
  sealedGenesisOn,
} from '../../../test-support/homeGenesis/homeGenesisProjectionFixtures';
import { homeGenesisSealCase, type HomeGenesisSealCase } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import { withAggregate } from '../../../test-support/homeGenesis/homeGenesisLocalStateFixtures';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import type { HomeGenesisSealJournal } from '../genesisJournal/homeGenesisSealRows';
import { materializeSealedHomeGenesis, missingGenesisAuthorizedHomeContextFields } from './materializeSealedHomeGenesis';
import { SQLiteHomeGenesisProjectionRepository, type HomeGenesisPersistOutcome } from './sqliteHomeGenesisProjectionRepository';
import { portSignatureRun } from '../../../test-support/security/contractCryptoPort';

/**
 * Shared by all tests and filled once, so the tests spread it into new objects instead of changing
 * it.
 */
let home: HomeGenesisSealCase;
let other: HomeGenesisSealCase;
beforeAll(async () => {
  [home, other] = await Promise.all([homeGenesisSealCase('materialize-a'), homeGenesisSealCase('materialize-b')]);
});

/**
 * A function because `home` is not set until `beforeAll` has run. The field names are written out,
 * so a change to the exported list shows up as a failure.
 */
const pending = () => ({
  status: 'materialized_pending_authorization',
  reason: 'awaiting_authorized_home_context',
  schemaVersion: 1,
  homeScopeKey: home.attempt.homeScopeKey,
  commandId: home.attempt.commandId,
  missingAuthorityFields: ['principalId', 'capabilityVersion', 'actorSessionId', 'actorSessionGeneration', 'purpose', 'cloudAttachmentState', 'proofKind'],
});

/** A crypto port that fails the test at any use, to show a refusal came before verification. */
const untouchableCrypto = new Proxy({}, { get: (_target, member) => { throw new Error(`crypto used: ${String(member)}`); } });

describe('materializeSealedHomeGenesis', () => {
  const temp = useTempSQLite();

  // With staged tables the rows are already there; with empty ones the persist has to insert them.
  // The caller gets the same answer either way, since `materialized` and `exact_replay` both lead
  // to pending authorization.
  it.each(['staged', 'empty'] as const)('verifies, persists and answers pending authorization for a finalized genesis with %s tables', async (tables) => {
    const sealed = await sealedGenesisOn(temp(), home);
    if (tables === 'empty') await clearProjectionRows(sealed.database);
    const repository = new SQLiteHomeGenesisProjectionRepository(sealed.database);
    const services = { repository, crypto: home.genesis.provider, signatures: portSignatureRun(home.genesis.provider) };
    const answer = await materializeSealedHomeGenesis(services, home.attempt, sealed.seal, holdingSealExpectations(home));
    expect(answer).toEqual(pending());
    const stored = await projectionPersistRows(sealed.database);
    // One row for each aggregate kind that has a payload builder, from `home` to
    // `local_discovery_secret`.
    expect(stored.filter((row) => (row as { source: string }).source === 'aggregate')).toHaveLength(9);
    // The second run uses the same services and finds its own rows, so it must give the same
    // answer and leave the tables as they were.
    expect(await materializeSealedHomeGenesis(services, home.attempt, sealed.seal, holdingSealExpectations(home))).toEqual(pending());
    expect(await projectionPersistRows(sealed.database)).toEqual(stored);
  });

  it('answers evidence_recorded_scope_quarantined when the repository quarantined the scope', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    // Changes the stored row behind the repository's back: the scope still has its `home`
    // aggregate, but the payload is no longer the one the batch gives.
    await sealed.database.runAsync("UPDATE nuvra_home_genesis_aggregate_v1 SET payload_json = '{}' WHERE aggregate_kind = 'home'");
    const services = { repository: new SQLiteHomeGenesisProjectionRepository(sealed.database), crypto: home.genesis.provider, signatures: portSignatureRun(home.genesis.provider) };
    // The quarantine answer carries no `missingAuthorityFields`, since no authorization is being
    // waited for.
    expect(await materializeSealedHomeGenesis(services, home.attempt, sealed.seal, holdingSealExpectations(home))).toEqual({
      status: 'evidence_recorded_scope_quarantined',
      reason: 'projection_integrity_conflict',
      schemaVersion: 1,
      homeScopeKey: home.attempt.homeScopeKey,
      commandId: home.attempt.commandId,
    });
  });

  it('hands the repository the derived projection with the attempt and seal, and refuses an answer that is no outcome', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    // The cast lets the mock return a word that is none of the three outcomes the function
    // handles, so it must throw and not report success.
    const persistSealedGenesisProjection = vi.fn(async () => 'stored' as HomeGenesisPersistOutcome);
    const services = { repository: { persistSealedGenesisProjection }, crypto: home.genesis.provider, signatures: portSignatureRun(home.genesis.provider) };
    await expect(materializeSealedHomeGenesis(services, home.attempt, sealed.seal, holdingSealExpectations(home))).rejects.toThrow(
      exactly('Home genesis projection persist completed without an outcome'),
    );
    // Compared by value: the projection derived inside the function must equal the fixture's,
    // while attempt and seal are passed on with their contents unchanged.
    expect(persistSealedGenesisProjection).toHaveBeenCalledWith({ attempt: home.attempt, seal: sealed.seal, projection: sealed.projection });
  });

  it('refuses a seal that the native seal no longer holds, before anything is persisted', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    // The mock would report success, so only a refusal before the persist can make this call
    // reject.
    const persistSealedGenesisProjection = vi.fn(async () => 'materialized' as HomeGenesisPersistOutcome);
    // Everything else in the expected state still holds; only the native check now answers no.
    const expected = { ...holdingSealExpectations(home), verifyNativeCurrentSeal: () => false };
    await expect(
      materializeSealedHomeGenesis({ repository: { persistSealedGenesisProjection }, crypto: home.genesis.provider, signatures: portSignatureRun(home.genesis.provider) }, home.attempt, sealed.seal, expected),
    ).rejects.toThrow(/native_receipt/u);
    expect(persistSealedGenesisProjection).not.toHaveBeenCalled();
  });

  /** The attempt with its signed batch artifact holding `bytes`, and a seal of the same bytes. */
  function withBatchBytes(seal: HomeGenesisSealJournal, bytes: string): [PreparedHomeGenesisAttempt, HomeGenesisSealJournal] {
    // The bytes are replaced on both sides. Changed in the seal alone, they would fail the
    // comparison with the signed batch and never reach the JSON and canonical checks.
    const signatures = { ...home.attempt.artifacts.governanceEventSignatures!, canonicalBytes: bytes };
    return [{ ...home.attempt, artifacts: { ...home.attempt.artifacts, governanceEventSignatures: signatures } }, { ...seal, batchCanonicalBytes: bytes }];
  }

  // The first row changes only the seal and so meets the byte comparison. The other two change
  // attempt and seal alike and reach the parsing: one text breaks off after a colon, the other is
  // valid JSON with its keys out of canonical order.
  const refusals: readonly (readonly [string, (seal: HomeGenesisSealJournal) => [PreparedHomeGenesisAttempt, HomeGenesisSealJournal], string])[] = [
    ['a seal whose batch bytes differ from the signed batch', (seal) => [home.attempt, { ...seal, batchCanonicalBytes: other.batchCanonicalBytes }], 'sealed batch bytes does not match the sealed Home genesis'],
    ['batch bytes that are not JSON', (seal) => withBatchBytes(seal, '{"schema_version":'), 'Home genesis batch bytes are malformed'],
    ['batch bytes that are not canonical', (seal) => withBatchBytes(seal, '{"b":1,"a":2}'), 'Home genesis batch bytes are not canonical'],
  ];
  it.each(refusals)('refuses %s before any verification', async (_name, change, message) => {
    const sealed = await sealedGenesisOn(temp(), home);
    const persistSealedGenesisProjection = vi.fn(async () => 'materialized' as HomeGenesisPersistOutcome);
    const [attempt, seal] = change(sealed.seal);
    // Reading any member of this crypto port throws an error with another message, so the exact
    // match below also proves that no verification had begun.
    await expect(
      materializeSealedHomeGenesis({ repository: { persistSealedGenesisProjection }, crypto: untouchableCrypto, signatures: portSignatureRun(untouchableCrypto) }, attempt, seal, holdingSealExpectations(home)),
    ).rejects.toThrow(exactly(message));
    expect(persistSealedGenesisProjection).not.toHaveBeenCalled();
  });

  it('lists the authority fields a materialized genesis cannot supply, frozen', () => {
    expect(missingGenesisAuthorizedHomeContextFields).toEqual(pending().missingAuthorityFields);
    // The same array goes into each pending answer, so if it were writable one caller could change
    // it for the others.
    expect(Object.isFrozen(missingGenesisAuthorizedHomeContextFields)).toBe(true);
  });

  it('keeps a tampered projection out of the repository: persisting one the batch does not give fails', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    // The payload is itself canonical JSON and the projection keeps its ids, so neither the value
    // check nor the binding check catches it; only the comparison with the batch does.
    const tampered = withAggregate(sealed.projection, 'home', { canonicalPayloadBytes: canonicalizeJson({ lifecycle_state: 'closed' }) });
    const repository = new SQLiteHomeGenesisProjectionRepository(sealed.database);
    await expect(repository.persistSealedGenesisProjection({ attempt: home.attempt, seal: sealed.seal, projection: tampered })).rejects.toThrow(
      exactly('Home genesis projection does not match the sealed governance batch'),
    );
  });
});
