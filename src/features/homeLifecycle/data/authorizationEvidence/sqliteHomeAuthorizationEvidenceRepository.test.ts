// The evidence repository on real lifecycle database files: a token consumed into the context of
// a Home created for real, the single use of tokens, the refusals that spend a token and record
// nothing, the issues that refuse, and the divergences that are recorded and quarantine the scope.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { sqlTable } from '../../../../core/storage';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_ID, INSTALLATION_ID, OTHER_HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  base64UrlHead,
  EVIDENCE_ACTOR_SESSION_ID,
  EVIDENCE_PRINCIPAL_ID,
  evidenceRequest,
  evidenceScope,
  InMemoryHomeAuthorizationEvidence,
  materializedEvidenceHome,
  minimalGenesisProjection,
} from '../../../../test-support/home/authorizationEvidenceFixtures';
import { openAuthorizationEvidenceDatabase, storedEvidenceRows } from '../../../../test-support/home/authorizationEvidenceStorageFixtures';
import { sqliteHomeAuthorityQuarantineTableName } from '../../../homeGenesis';
import { authorizationEvidenceTableSql } from './authorizationEvidenceSchema';
import { initializeAuthorizationEvidenceStorage } from './authorizationEvidenceStorage';
import { SQLiteHomeAuthorizationEvidenceRepository } from './sqliteHomeAuthorizationEvidenceRepository';

/**
 * The quarantine table belongs to the homeGenesis feature, not to the evidence schema, so these
 * tests read it on its own; storedEvidenceRows is used for the evidence and conflict rows.
 */
const quarantineTableSql = sqlTable(sqliteHomeAuthorityQuarantineTableName);

/**
 * The evidence object stays mutable on purpose: consumption loads the snapshot again and compares
 * its canonical JSON with the one fixed at the issue, so a test can change a part or the clock
 * between the two calls and watch the effect.
 */
type Rig = Readonly<{ database: ManagedSQLiteDatabase; evidence: InMemoryHomeAuthorizationEvidence; repository: SQLiteHomeAuthorizationEvidenceRepository }>;

/**
 * Each call builds a new repository with its own token map, so two rigs on one database are two
 * separate issuers over the same rows. The default evidence is also built per call, so rigs share
 * no mutable parts unless a test passes them in.
 */
function rigOn(database: ManagedSQLiteDatabase, evidence = new InMemoryHomeAuthorizationEvidence()): Rig {
  return { database, evidence, repository: new SQLiteHomeAuthorizationEvidenceRepository(database, evidence.sources(database)) };
}

/**
 * Lists the states oldest generation first. Generations count per request history, so the order
 * says something as long as a test issues for one request.
 */
async function states(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return (await database.getAllAsync<{ state: string }>(`SELECT state FROM ${authorizationEvidenceTableSql} ORDER BY issue_generation`)).map((row) => row.state);
}

/**
 * Reads whole scope rows rather than a count, so a quarantine set on the wrong home or realm fails
 * the comparison too.
 */
async function quarantine(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return database.getAllAsync(`SELECT home_id, authority_realm_id, reason FROM ${quarantineTableSql} ORDER BY reason`);
}

describe('SQLiteHomeAuthorizationEvidenceRepository', () => {
  const temp = useTempSQLite();

  it('consumes a token once into the authorized context of a Home created for real', async () => {
    const home = await materializedEvidenceHome(temp());
    // The evidence is built for the scope of the Home just created; with the default scope the
    // parts would speak of another home than the request.
    const evidence = new InMemoryHomeAuthorizationEvidence(home.request.homeScopeKey);
    const { database, repository } = rigOn(home.database, evidence);
    const token = await repository.issueActionTimeEvidence(home.request);
    expect(token).not.toBeNull();
    expect(await states(database)).toEqual(['issued']);

    const context = await repository.consumeForMaterializedGenesis(token, home.materialized);
    const { projection } = home.materialized;
    // 43 base64url characters carry 258 bits, enough for a 32-byte digest with two bits to spare.
    // The context must hold the same bytes as "sha256:" and 64 hex digits, which is why the
    // expectation below decodes the head and encodes it again.
    expect(projection.terminalGovernanceHead).toMatch(/^[A-Za-z0-9_-]{43}$/u);
    // The whole context is compared, not a part of it, so a defined member too many fails here.
    // That also covers the elevation receipt, which a single_person_grant session must not bring
    // along.
    expect(context).toEqual({
      schemaVersion: 1,
      homeScopeKey: projection.homeScopeKey,
      homeLifecycleState: 'active',
      actorKind: 'personal',
      actorSessionId: EVIDENCE_ACTOR_SESSION_ID,
      actorSessionGeneration: '2',
      installationId: projection.installationId,
      deviceGrantId: `grant_${'5'.repeat(64)}`,
      deviceGrantGeneration: '1',
      deviceGrantTrustState: 'active',
      capabilityVersion: '7',
      governanceHead: `sha256:${Buffer.from(projection.terminalGovernanceHead, 'base64url').toString('hex')}`,
      governanceRecoveryGeneration: projection.recoveryGeneration,
      purpose: 'planner_write',
      cloudAttachmentState: 'detached',
      localPrincipalAliasId: `localalias_${'7'.repeat(64)}`,
      principalId: EVIDENCE_PRINCIPAL_ID,
      membershipId: `membership_${'9'.repeat(64)}`,
      membershipGeneration: '4',
      membershipAuthorityState: 'active',
      proofKind: 'single_person_grant',
      allowedPersonScopes: [{ homeScopeKey: projection.homeScopeKey, personId: `person_${'a'.repeat(64)}`, homePersonId: `homeperson_${'c'.repeat(64)}`, homePersonGeneration: '1' }],
    });
    expect(await states(database)).toEqual(['consumed']);
    // The first consumption removed the proof from the token map, so the second call answers null
    // before it touches storage. The state and the empty conflict list below show that reuse is a
    // plain refusal, not a divergence.
    expect(await repository.consumeForMaterializedGenesis(token, home.materialized)).toBeNull();
    expect(await states(database)).toEqual(['consumed']);
    expect((await storedEvidenceRows(database)).conflicts).toEqual([]);
  });

  it('carries an elevation receipt only when the session has one', async () => {
    const { evidence, repository } = rigOn(await openAuthorizationEvidenceDatabase(temp()));
    // The session is changed before the issue, so the snapshot stored then and the one loaded at
    // consumption agree. The same change made after the issue would refuse the token.
    evidence.parts.session = { ...evidence.parts.session, proofKind: 'purpose_elevation', elevationReceiptId: 'receipt-1' };
    const token = await repository.issueActionTimeEvidence(evidenceRequest());
    const context = await repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()));
    expect(context).toMatchObject({ proofKind: 'purpose_elevation', elevationReceiptId: 'receipt-1', installationId: INSTALLATION_ID });
  });

  it('supersedes generation 1 with generation 2, whose token alone consumes', async () => {
    const { database, repository } = rigOn(await openAuthorizationEvidenceDatabase(temp()));
    const first = await repository.issueActionTimeEvidence(evidenceRequest());
    const second = await repository.issueActionTimeEvidence(evidenceRequest());
    // Both issues carry an equal request and so share one history. Ordering by rowid shows
    // insertion order independently of the generation numbers being checked.
    expect(await database.getAllAsync(`SELECT issue_generation, state FROM ${authorizationEvidenceTableSql} ORDER BY rowid`)).toEqual([
      { issue_generation: 1, state: 'superseded' },
      { issue_generation: 2, state: 'issued' },
    ]);
    // The older token is tried first, while generation 2 is still issued, to show that its refusal
    // leaves the newer row consumable.
    expect(await repository.consumeForMaterializedGenesis(first, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    expect(await repository.consumeForMaterializedGenesis(second, minimalGenesisProjection(evidenceRequest()))).not.toBeNull();
    expect(await states(database)).toEqual(['superseded', 'consumed']);
    // A superseded row is an expected outcome of a second issue, so it must leave neither a
    // conflict nor a quarantine. A row found consumed while its token is unspent is treated
    // differently, as a later case shows.
    expect(await storedEvidenceRows(database)).toMatchObject({ conflicts: [] });
    expect(await quarantine(database)).toEqual([]);
  });

  it('gives two issues started together on one handle one generation each', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    const [left, right] = [rigOn(database), rigOn(database)];
    // Both calls start before either settles, so their steps may interleave. The exclusive
    // transaction around each issue has to keep them from both taking generation 1.
    const tokens = await Promise.all([left.repository.issueActionTimeEvidence(evidenceRequest()), right.repository.issueActionTimeEvidence(evidenceRequest())]);
    expect(tokens.every((token) => token !== null)).toBe(true);
    expect(await database.getAllAsync(`SELECT issue_generation, state FROM ${authorizationEvidenceTableSql} ORDER BY issue_generation`)).toEqual([
      { issue_generation: 1, state: 'superseded' },
      { issue_generation: 2, state: 'issued' },
    ]);
    const contexts = [await left.repository.consumeForMaterializedGenesis(tokens[0], minimalGenesisProjection(evidenceRequest())), await right.repository.consumeForMaterializedGenesis(tokens[1], minimalGenesisProjection(evidenceRequest()))];
    // Whichever issue ran second superseded the other, so exactly one token consumes.
    expect(contexts.map((context) => context !== null).sort()).toEqual([false, true]);
  });

  it('refuses a token on another instance, even of the same database, and keeps it good at home', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    const home = rigOn(database);
    const token = await home.repository.issueActionTimeEvidence(evidenceRequest());
    // One stranger shares the database and the other has its own. Neither holds the token's proof,
    // so sharing the rows does not help the first one.
    const elsewhere = [rigOn(database).repository, rigOn(await openAuthorizationEvidenceDatabase(temp())).repository];
    for (const repository of elsewhere) expect(await repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    // An empty object looks just like a token, but the lookup goes by identity, so this one has no
    // proof. Nothing is deleted on such a miss, and the real token still works on the next line.
    expect(await home.repository.consumeForMaterializedGenesis({}, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    expect(await home.repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).not.toBeNull();
  });

  // Each row names a change made after the issue and the projection to consume with. Foreign
  // commands, foreign homes and null fail the projection match; changed evidence fails the
  // snapshot comparison. The session's end is exclusive: a clock equal to unlockedUntilUnixMs
  // already refuses. The bad heads pass the scope and command match and must be caught later: 44
  // characters decode to 33 bytes, and a final "B" has the value 1, which sets one of the two
  // spare bits that must be zero.
  it.each<[string, (rig: Rig) => void, () => unknown]>([
    ['the evidence changed since the issue', (rig) => { rig.evidence.parts.capability.capabilityVersionU64 = '8'; }, () => minimalGenesisProjection(evidenceRequest())],
    ['the session ended since the issue', (rig) => { rig.evidence.nowUnixMs = Number(rig.evidence.parts.session.unlockedUntilUnixMs); }, () => minimalGenesisProjection(evidenceRequest())],
    ['a projection of another command', () => undefined, () => minimalGenesisProjection(evidenceRequest({ commandId: `command_${'e'.repeat(64)}` }))],
    ['a projection of another home', () => undefined, () => minimalGenesisProjection(evidenceRequest({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }))],
    ['a projection that is no record', () => undefined, () => null],
    ['a 44-character governance head', () => undefined, () => minimalGenesisProjection(evidenceRequest(), `${base64UrlHead()}A`)],
    ['a governance head with spare bits set', () => undefined, () => minimalGenesisProjection(evidenceRequest(), `${base64UrlHead().slice(0, 42)}B`)],
  ])('spends the token and records nothing for %s', async (_name, arrange, materialized) => {
    const rig = rigOn(await openAuthorizationEvidenceDatabase(temp()));
    const token = await rig.repository.issueActionTimeEvidence(evidenceRequest());
    arrange(rig);
    expect(await rig.repository.consumeForMaterializedGenesis(token, materialized())).toBeNull();
    // Evidence and clock go back to their defaults so that the second attempt has nothing left to
    // object to. Its null can then come only from the token being spent by the first attempt;
    // without the reset the same refusal would simply repeat.
    rig.evidence.parts = new InMemoryHomeAuthorizationEvidence().parts;
    rig.evidence.nowUnixMs = new InMemoryHomeAuthorizationEvidence().nowUnixMs;
    expect(await rig.repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    // These refusals come before the lease step, so the row stays issued although no token can
    // consume it any more.
    expect(await states(rig.database)).toEqual(['issued']);
    expect((await storedEvidenceRows(rig.database)).conflicts).toEqual([]);
    expect(await quarantine(rig.database)).toEqual([]);
  });

  // Well formed in every member, so the home id, which differs from the request's, is the reason
  // to refuse it.
  const otherHomeScope = { homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID }, personId: `person_${'a'.repeat(64)}`, homePersonId: `homeperson_${'c'.repeat(64)}`, homePersonGeneration: '1' };
  // The first four rows spoil the request itself; the other six keep a good request and change
  // what the sources or the clock answer. Time limits are tried at their edges: an authentication
  // is already over at its expiry instant, and a session does not count one millisecond before its
  // unlock.
  it.each<[string, unknown, (evidence: InMemoryHomeAuthorizationEvidence) => void]>([
    ['a request with a fourth member', { ...evidenceRequest(), extra: 1 }, () => undefined],
    ['a request of an unknown purpose', evidenceRequest({ purpose: 'planner_delete' }), () => undefined],
    ['a request with a malformed command id', evidenceRequest({ commandId: `Command_${'f'.repeat(64)}` }), () => undefined],
    ['a request whose scope has a fourth member', evidenceRequest({ homeScopeKey: { ...evidenceScope(), more: 1 } }), () => undefined],
    ['an allowed person scope of another home', evidenceRequest(), (evidence) => { evidence.parts.session.allowedPersonScopes = [otherHomeScope]; }],
    ['a principal whose authentication expired at the instant', evidenceRequest(), (evidence) => { evidence.nowUnixMs = Number(evidence.parts.principal.expiresAtUnixMs); }],
    ['a session unlocked after the instant', evidenceRequest(), (evidence) => { evidence.nowUnixMs = Number(evidence.parts.session.unlockedAtUnixMs) - 1; }],
    ['a capability of another purpose', evidenceRequest(), (evidence) => { evidence.parts.capability.purpose = 'manage_members'; }],
    ['a cloud part of another principal', evidenceRequest(), (evidence) => { evidence.parts.cloud.principalId = `principal_${'0'.repeat(64)}`; }],
    ['a source that answers null', evidenceRequest(), (evidence) => { evidence.parts.session = null as never; }],
  ])('issues nothing for %s', async (_name, request, arrange) => {
    const rig = rigOn(await openAuthorizationEvidenceDatabase(temp()));
    // Storage made first, so that a refusal before any storage work still leaves tables to read.
    expect(await initializeAuthorizationEvidenceStorage(rig.database)).toBe('reconciled');
    arrange(rig.evidence);
    expect(await rig.repository.issueActionTimeEvidence(request)).toBeNull();
    // No evidence row means that a refused issue uses up no generation and supersedes nothing.
    expect(await storedEvidenceRows(rig.database)).toEqual({ evidence: [], conflicts: [] });
    expect(await quarantine(rig.database)).toEqual([]);
  });

  it('records an altered snapshot as a bounded persisted row, quarantines the scope and issues nothing more', async () => {
    const rig = rigOn(await openAuthorizationEvidenceDatabase(temp()));
    const token = await rig.repository.issueActionTimeEvidence(evidenceRequest());
    // The row is read before the damage because the expected side of the conflict must repeat the
    // values as they were issued.
    const [issued] = (await storedEvidenceRows(rig.database)).evidence as Record<string, unknown>[];
    // The replacement is valid JSON, so the refusal has to come from comparing the text with the
    // fingerprint kept in the proof, not from a parse failure.
    await rig.database.runAsync(`UPDATE ${authorizationEvidenceTableSql} SET snapshot_json='{}'`);
    expect(await rig.repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    const { conflicts } = await storedEvidenceRows(rig.database);
    expect(conflicts).toHaveLength(1);
    const conflict = conflicts[0] as Record<string, string>;
    expect(conflict).toMatchObject({ issue_id: issued!.issue_id, reason: 'persisted_action_time_evidence_diverged' });
    // Each value is stored with its type, so text and numbers stay distinguishable in the record.
    // The request text equals the evidence key, which is why the same value is expected twice.
    expect(JSON.parse(conflict.expected_json!)).toEqual({
      issue_id: { type: 'string', value: issued!.issue_id },
      evidence_key: { type: 'string', value: issued!.evidence_key },
      issue_generation: { type: 'safe_integer', value: 1 },
      request: { type: 'string', value: issued!.evidence_key },
      snapshot: { type: 'string', value: issued!.snapshot_json },
      state: { type: 'string', value: 'issued' },
    });
    expect(JSON.parse(conflict.observed_json!)).toMatchObject({ kind: 'bounded_persisted_row', snapshot_json: { type: 'string', value: '{}' }, state: { type: 'string', value: 'issued' } });
    expect(await quarantine(rig.database)).toEqual([{ home_id: HOME_ID, authority_realm_id: REALM_ID, reason: 'persisted_action_time_evidence_diverged' }]);
    // The quarantine is kept per home and realm, without a purpose, so a purpose that was never
    // issued before is refused as well.
    for (const purpose of ['planner_write', 'planner_read']) expect(await rig.repository.issueActionTimeEvidence(evidenceRequest({ purpose }))).toBeNull();
    expect((await storedEvidenceRows(rig.database)).evidence).toHaveLength(1);
  });

  // Each row gives the damage done between issue and consumption and the observation expected in
  // the conflict. A consumed state counts as damage because this token has not been used yet. The
  // bytes case switches off the check constraints first, and its record names the column's type,
  // "blob", under an unsafe kind.
  it.each<[string, string, Record<string, unknown>]>([
    ['a deleted row', `DELETE FROM ${authorizationEvidenceTableSql}`, { kind: 'missing_persisted_row' }],
    ['a row already consumed', `UPDATE ${authorizationEvidenceTableSql} SET state='consumed'`, { kind: 'bounded_persisted_row', state: { type: 'string', value: 'consumed' } }],
    ['a snapshot stored as bytes', `PRAGMA ignore_check_constraints = ON; UPDATE ${authorizationEvidenceTableSql} SET snapshot_json=CAST(snapshot_json AS BLOB)`, { kind: 'unsafe_persisted_row', snapshot_type: { type: 'string', value: 'blob' } }],
  ])('records %s at the consumption and quarantines the scope', async (_name, damageSql, observed) => {
    const rig = rigOn(await openAuthorizationEvidenceDatabase(temp()));
    const token = await rig.repository.issueActionTimeEvidence(evidenceRequest());
    await rig.database.execAsync(damageSql);
    expect(await rig.repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    const { conflicts } = await storedEvidenceRows(rig.database);
    // Matching against a one-element array also fixes the length, so the damage must be recorded
    // exactly once.
    expect(conflicts.map((row) => JSON.parse((row as { observed_json: string }).observed_json))).toMatchObject([observed]);
    expect(await quarantine(rig.database)).toEqual([{ home_id: HOME_ID, authority_realm_id: REALM_ID, reason: 'persisted_action_time_evidence_diverged' }]);
  });

  // The lease's answer alone must not release a context: the repository also requires the step to
  // have reported its own move from issued to consumed. The last column is the row's state
  // afterwards.
  it.each<[string, (step: (tx: never) => Promise<boolean>, database: ManagedSQLiteDatabase) => Promise<boolean>, string]>([
    ['answers true without running the step', async () => true, 'issued'],
    ['answers true after a refused step', async (step, database) => {
      // Marking the row consumed first makes the step that follows find nothing to move, so the
      // step refuses. The final "consumed" state therefore comes from this statement and not from
      // the step.
      await database.runAsync(`UPDATE ${authorizationEvidenceTableSql} SET state='consumed'`);
      await database.withExclusiveTransactionAsync((tx) => step(tx as never));
      // Claims success whatever the step answered, which is the claim the repository has to
      // disbelieve.
      return true;
    }, 'consumed'],
    ['throws', async () => { throw new Error('lease lost'); }, 'issued'],
  ])('answers null when the lease %s', async (_name, lease, state) => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    const sources = new InMemoryHomeAuthorizationEvidence().sources(database);
    // Just the lease is replaced; the other sources answer as usual, so the consumption passes its
    // earlier checks and reaches the lease.
    const repository = new SQLiteHomeAuthorizationEvidenceRepository(database, { ...sources, authorityLease: { consumeIfCurrent: (_snapshot, step) => lease(step as never, database) } });
    const token = await repository.issueActionTimeEvidence(evidenceRequest());
    expect(await repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    expect(await states(database)).toEqual([state]);
  });

  it('keeps what a refused lease step found, though the lease rolled the step back', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    const evidence = new InMemoryHomeAuthorizationEvidence();
    // The callback handed to the sources marks the row consumed behind the repository's back, so
    // that the lease step meets a row it cannot move.
    const tampering = evidence.sources(database, () => database.runAsync(`UPDATE ${authorizationEvidenceTableSql} SET state='consumed'`));
    const repository = new SQLiteHomeAuthorizationEvidenceRepository(database, tampering);
    const token = await repository.issueActionTimeEvidence(evidenceRequest());
    expect(await repository.consumeForMaterializedGenesis(token, minimalGenesisProjection(evidenceRequest()))).toBeNull();
    // Anything the step wrote inside the lease's transaction is gone after a rollback. The
    // findings survive in the in-memory report, and the repository writes them in a transaction of
    // its own once the lease has answered, so exactly one conflict and the quarantine must still
    // be there.
    const { conflicts } = await storedEvidenceRows(database);
    expect(conflicts.map((row) => JSON.parse((row as { observed_json: string }).observed_json).kind)).toEqual(['bounded_persisted_row']);
    expect(await quarantine(database)).toEqual([{ home_id: HOME_ID, authority_realm_id: REALM_ID, reason: 'persisted_action_time_evidence_diverged' }]);
  });
});
