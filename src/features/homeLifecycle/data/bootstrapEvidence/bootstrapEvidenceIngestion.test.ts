/*
 * Drives the SQLite store of bootstrap evidence through its public calls on a temporary database,
 * then compares the answers with the rows and home records left behind. Single bootstraps run as
 * ordered steps, because what a later step may do depends on the row an earlier one left. Boot
 * snapshots go through planning and one transaction, so their refusals must leave both tables and
 * the home records untouched. The last group alters stored rows between a good ingestion and the
 * read of active bindings. A fixed clock makes session windows and written times exact.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext, type HomeScopeKey, type PersonalAuthorizedHomeContext } from '../../../../core/contracts';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../../core/homeContext/homeDataDatabaseNames';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { evidenceNowUnixMs } from '../../../../test-support/home/bootstrapEvidenceFixtures';
import { bindingForBootstrap, bootstrapForHome, indexedHomeScope, ingestionHome, ingestionSession } from '../../../../test-support/home/bootstrapIngestionFixtures';
import { registerFixtureHome } from '../../../../test-support/home/homeLifecycleFixtures';
import { homeRecordJson, parseHomeRecord, type HomeRecord } from '../../application/homeRecord';
import type { HomeAuthorizationEvidenceSnapshot } from '../authorizationEvidence/homeAuthorizationEvidenceSnapshot';
import { SQLiteHomeAuthorityBootstrapEvidenceSources } from '../sqliteHomeAuthorityBootstrapEvidenceSources';
import type { HomeAuthorityBootstrap } from './homeAuthorityBootstrap';

/**
 * Checks of two rows list homeA before homeB, so the home id of homeA must sort first under the
 * ORDER BY of the row queries.
 */
const homeA = ingestionHome(indexedHomeScope(1));
const homeB = ingestionHome(indexedHomeScope(2));
/**
 * The cast drops null and the shared display from the type without a runtime check, so it fits
 * only homes whose authority is personal.
 */
const authorityOf = (home: HomeRecord) => home.authorizedHome as PersonalAuthorizedHomeContext;
/**
 * The authority defaults to that of homeA; a bootstrap of homeB needs its own passed in, or the
 * bound fields disagree on the home scope and the answer is false.
 */
const single = (bootstrap: HomeAuthorityBootstrap, session = ingestionSession(), authorizedHome: AuthorizedHomeContext = authorityOf(homeA)) => ({ bootstrap, session, authorizedHome });

/**
 * Holds just the columns the row query selects. The generation is text, so expectations write '2'
 * and not 2.
 */
type Row = { home_id: string; state: string; account_id: string; projection_generation: string };

describe('bootstrap evidence ingestion', () => {
  const temp = useTempSQLite();

  async function opened() {
    const database = await createTestDatabaseManager(temp()).open(HOME_LIFECYCLE_DATABASE_NAME);
    // The clock stands still at the fixture instant, so a session issued one millisecond later is
    // already outside its window and a rewritten home record carries exactly this time.
    const store = new SQLiteHomeAuthorityBootstrapEvidenceSources(database, () => evidenceNowUnixMs);
    // Every operation creates the tables first; a read makes them for the row checks.
    expect(await store.loadActivePersonBindings()).toEqual([]);
    return { database, store };
  }
  // SQL cannot bind a table name as a parameter, so it is put into the text; the two callers below
  // pass literals. Sorting by home id makes the order independent of which home was written first.
  const rows = (database: ManagedSQLiteDatabase, table: string) =>
    database.getAllAsync<Row>(`SELECT home_id, state, account_id, projection_generation FROM ${table} ORDER BY home_id`);
  const evidenceRows = (database: ManagedSQLiteDatabase) => rows(database, 'home_authority_bootstrap_evidence_v1');
  // Ingesting a single bootstrap must leave this table empty, while a boot snapshot fills it
  // beside the evidence table.
  const bindingRows = (database: ManagedSQLiteDatabase) => rows(database, 'home_governance_boot_binding_v1');
  // A missing record throws here instead of comparing as undefined, and parsing also shows that a
  // rewritten record is still a valid one.
  const storedHome = async (database: ManagedSQLiteDatabase, home: HomeRecord) =>
    parseHomeRecord((await database.getFirstAsync<{ record_json: string }>('SELECT record_json FROM nuvra_home_lifecycle_home_v1 WHERE local_route_ref = ?', home.localRouteRef))!.record_json);

  describe('one bootstrap', () => {
    const bootstrap = bootstrapForHome(homeA);
    // The result is unknown because the calls answer differently: ingestion and revoke give a
    // boolean, the revocation from absence gives undefined.
    type Step = (store: SQLiteHomeAuthorityBootstrapEvidenceSources) => Promise<unknown>;
    // Overrides change the bootstrap only, while the authority stays that of homeA. A changed
    // bound field such as membershipGeneration therefore makes the two disagree, whereas
    // projectionGeneration is not bound and may grow freely.
    const ingest = (overrides: Partial<HomeAuthorityBootstrap> = {}, session = ingestionSession()): Step => (store) =>
      store.ingestAuthenticatedBootstrap(single({ ...bootstrap, ...overrides }, session));
    // Each case gives one answer per step and the evidence rows at the end; an empty list means no
    // row was ever written. Take the revoke case: generation 1 is accepted, revoked, refused when
    // offered again, and generation 2 then makes the row active. A revoked row is kept and still
    // binds its writer: in the second account case, generation 3 of acc_second is refused although
    // the row of acc_first is revoked. Refused steps leave the stored generation as it was, as 5
    // stays after an attempt with 4.
    const cases: readonly { name: string; steps: readonly Step[]; answers: readonly unknown[]; stored: readonly Partial<Row>[] }[] = [
      { name: 'the same bootstrap twice is accepted twice and leaves one active row', steps: [ingest(), ingest()], answers: [true, true], stored: [{ state: 'active', projection_generation: '1' }] },
      {
        name: 'after a revoke the same generation is refused until the generation grows',
        steps: [ingest(), (store) => store.revoke(homeA.homeScopeKey, '1'), ingest(), ingest({ projectionGeneration: '2' })],
        answers: [true, true, false, true],
        stored: [{ state: 'active', projection_generation: '2' }],
      },
      {
        name: 'a revoke of another generation changes nothing',
        steps: [ingest({ projectionGeneration: '3' }), (store) => store.revoke(homeA.homeScopeKey, '2'), ingest({ projectionGeneration: '3' })],
        answers: [true, false, true],
        stored: [{ state: 'active', projection_generation: '3' }],
      },
      {
        name: 'a second account is refused, also after the row was revoked',
        steps: [ingest(), ingest({ projectionGeneration: '2' }, ingestionSession({ accountId: 'acc_second' })), (store) => store.revokeFromAuthenticatedAbsence(homeA.homeScopeKey), ingest({ projectionGeneration: '3' }, ingestionSession({ accountId: 'acc_second' }))],
        answers: [true, false, undefined, false],
        stored: [{ state: 'revoked', account_id: 'acc_first', projection_generation: '1' }],
      },
      {
        name: 'another device or session principal is refused',
        steps: [ingest(), ingest({ projectionGeneration: '2' }, ingestionSession({ deviceId: 'dev_second' })), ingest({ projectionGeneration: '2' }, ingestionSession({ principalId: 'pri_second' }))],
        answers: [true, false, false],
        stored: [{ state: 'active', projection_generation: '1' }],
      },
      {
        name: 'a lower generation, or the same generation with another receipt, is refused',
        steps: [ingest({ projectionGeneration: '5' }), ingest({ projectionGeneration: '4' }), ingest({ projectionGeneration: '5', sourceReceiptDigest: `sha256:${'c'.repeat(64)}` })],
        answers: [true, false, false],
        stored: [{ state: 'active', projection_generation: '5' }],
      },
      { name: 'generations compare as integers, not as text', steps: [ingest({ projectionGeneration: '9' }), ingest({ projectionGeneration: '10' })], answers: [true, true], stored: [{ projection_generation: '10' }] },
      { name: 'a suspended bootstrap is never ingested', steps: [ingest({ cloudAttachmentState: 'suspended' })], answers: [false], stored: [] },
      { name: 'a session without expiry yields no evidence', steps: [ingest({}, ingestionSession({ expiresAt: null }))], answers: [false], stored: [] },
      { name: 'a session without a device yields no evidence', steps: [ingest({}, ingestionSession({ deviceId: undefined }))], answers: [false], stored: [] },
      { name: 'a session issued after the instant yields no evidence', steps: [ingest({}, ingestionSession({ issuedAt: new Date(evidenceNowUnixMs + 1).toISOString() }))], answers: [false], stored: [] },
      { name: 'a bootstrap of another membership generation', steps: [ingest({ membershipGeneration: '2' })], answers: [false], stored: [] },
      { name: 'a bootstrap of another attachment state than the authority', steps: [ingest({ cloudAttachmentState: 'attached' })], answers: [false], stored: [] },
      { name: 'a bootstrap for a person the authority does not allow', steps: [ingest({ homePersonGeneration: '2' })], answers: [false], stored: [] },
      { name: 'a bootstrap with a malformed generation', steps: [ingest({ projectionGeneration: '01' })], answers: [false], stored: [] },
      {
        name: 'a shared display gives no evidence',
        steps: [(store) => store.ingestAuthenticatedBootstrap(single(bootstrap, ingestionSession(), parseAuthorizedHomeContext(sharedDisplayContext({ homeScopeKey: homeA.homeScopeKey, allowedPersonScopes: [] }))))],
        answers: [false],
        stored: [],
      },
    ];
    for (const { name, steps, answers, stored } of cases) {
      // Each case opens its own database, so no row of an earlier case can decide an answer.
      it(name, async () => {
        const { database, store } = await opened();
        const given: unknown[] = [];
        // The steps are awaited one by one, since running them together would leave open which
        // generation or writer reached the row first.
        for (const step of steps) given.push(await step(store));
        expect(given).toEqual(answers);
        // Only the named columns are compared, but the array comparison still fixes the number of
        // rows, so a second row for the home would fail.
        expect(await evidenceRows(database)).toEqual(stored.map((row) => expect.objectContaining(row)));
        expect(await bindingRows(database)).toEqual([]);
      });
    }

    // The snapshot is put together again from the separate reads, so the test fails if one of them
    // serves a value other than the one the lease compares.
    it('stores the snapshot the exact reads then serve, and only the lease of that exact snapshot runs its step', async () => {
      const { store } = await opened();
      expect(await store.ingestAuthenticatedBootstrap(single(bootstrap))).toBe(true);
      const session = await store.session.loadHomeActorSessionEvidence(homeA.homeScopeKey);
      const principal = await store.principal.loadAuthenticatedPrincipalEvidence();
      // Both times come from the session: it was issued 60,000 ms before the fixed instant and
      // expires 3,600,000 ms after it. The unlock time of the actor session is the same issue
      // time.
      expect({ principal, session }).toMatchObject({
        principal: { principalId: bootstrap.canonicalPrincipalId, authenticatedAtUnixMs: evidenceNowUnixMs - 60_000, expiresAtUnixMs: evidenceNowUnixMs + 3_600_000 },
        session: { membershipId: bootstrap.membershipId, unlockedAtUnixMs: evidenceNowUnixMs - 60_000 },
      });
      const cloud = await store.cloudAttachment.loadHomeCloudAttachmentEvidence({ homeScopeKey: homeA.homeScopeKey, principalId: bootstrap.canonicalPrincipalId });
      // This read is keyed by the actor session as well, so it needs the identifiers the two
      // earlier reads returned.
      const capability = await store.capability.loadHomePurposeCapabilityEvidence({ homeScopeKey: homeA.homeScopeKey, principalId: principal!.principalId, actorSessionId: session!.actorSessionId, purpose: 'planner_write' });
      // The request part has no read of its own. Its command id must be the genesis command of the
      // bootstrap and its purpose that of the authority, because materialization took them from
      // there.
      const snapshot = { request: { homeScopeKey: homeA.homeScopeKey, commandId: bootstrap.genesisCommandId, purpose: 'planner_write' }, principal, session, capability, cloud } as HomeAuthorizationEvidenceSnapshot;
      // Every variant changes one value in one part: the cloud, the capability, the request or the
      // principal. An expiry one millisecond later is already enough to be another snapshot.
      const differing: readonly HomeAuthorizationEvidenceSnapshot[] = [
        { ...snapshot, cloud: { ...snapshot.cloud, attachmentGenerationU64: '2' } },
        { ...snapshot, capability: { ...snapshot.capability, authorizationGenerationU64: '2' } },
        { ...snapshot, request: { ...snapshot.request, purpose: 'manage_members' } },
        { ...snapshot, principal: { ...snapshot.principal, expiresAtUnixMs: snapshot.principal.expiresAtUnixMs + 1 } },
      ];
      const ran: string[] = [];
      // The step records itself before it answers true, so a lease that ran it and then answered
      // false would still be noticed in the list.
      for (const [index, other] of differing.entries()) expect(await store.authorityLease.consumeIfCurrent(other, async () => (ran.push(`differing ${index}`), true))).toBe(false);
      expect(await store.authorityLease.consumeIfCurrent(snapshot, async () => (ran.push('exact'), true))).toBe(true);
      // The answers alone would not show that the refused steps stayed unrun; the list does.
      expect(ran).toEqual(['exact']);
    });
  });

  describe('a boot snapshot', () => {
    const bootstrapA = bootstrapForHome(homeA);
    const bootstrapB = bootstrapForHome(homeB);

    // The home records have to be stored first: a snapshot that passes homes rewrites each by
    // compare-and-set, and an absent record would change no row and refuse the whole ingestion.
    async function withHomes(...homes: HomeRecord[]) {
      const opened_ = await opened();
      for (const home of homes) await registerFixtureHome(opened_.database, home);
      return opened_;
    }

    it('writes evidence, bindings and the rebased home records of every home', async () => {
      const { database, store } = await withHomes(homeA, homeB);
      // The bindings come in the opposite order to the bootstraps, because pairing goes by home
      // scope and content and not by position. With no authorizedHomes given, the authorities are
      // taken from the home records.
      const answer = await store.ingestAuthenticatedBootSnapshot({ session: ingestionSession(), bootstraps: [bootstrapA, bootstrapB], personBindings: [bindingForBootstrap(bootstrapB), bindingForBootstrap(bootstrapA)], homes: [homeA, homeB] });
      expect(answer).toBe(true);
      expect((await evidenceRows(database)).map((row) => row.state)).toEqual(['active', 'active']);
      expect(await store.loadActivePersonBindings()).toEqual([bindingForBootstrap(bootstrapA), bindingForBootstrap(bootstrapB)]);
      const rebased = await storedHome(database, homeA);
      // The person of the bootstrap replaces the allowed scopes of the stored authority instead of
      // being added to them, and the update time is the fixed clock.
      expect({ scopes: rebased.authorizedHome?.allowedPersonScopes, updatedAtUnixMs: rebased.updatedAtUnixMs }).toEqual({
        scopes: [{ homeScopeKey: homeA.homeScopeKey, personId: bootstrapA.canonicalPersonId, homePersonId: bootstrapA.homePersonId, homePersonGeneration: '1' }],
        updatedAtUnixMs: evidenceNowUnixMs,
      });
    });

    // The input is built by a function, inside the test that uses it. All but the changed home
    // record are refused while planning, before a transaction starts.
    const refusals: readonly { name: string; input: () => Parameters<SQLiteHomeAuthorityBootstrapEvidenceSources['ingestAuthenticatedBootSnapshot']>[0] }[] = [
      { name: 'two bootstraps and one binding', input: () => ({ session: ingestionSession(), bootstraps: [bootstrapA, bootstrapB], personBindings: [bindingForBootstrap(bootstrapA)], homes: [homeA, homeB] }) },
      {
        name: 'a binding that belongs to no bootstrap',
        // There are two bootstraps and two bindings, so the count check passes and the refusal has
        // to come from comparing the contents.
        input: () => ({ session: ingestionSession(), bootstraps: [bootstrapA, bootstrapB], personBindings: [bindingForBootstrap(bootstrapA), { ...bindingForBootstrap(bootstrapB), homePersonGeneration: '2' }], homes: [homeA, homeB] }),
      },
      {
        name: 'two bootstraps of one home',
        // The counts agree here too. Either a binding matches both bootstraps or planning finds
        // two under one scope, and both ways end without a plan.
        input: () => {
          const second = { ...bootstrapA, targetPersonId: 'per_person_b' };
          return { session: ingestionSession(), bootstraps: [bootstrapA, second], personBindings: [bindingForBootstrap(bootstrapA), bindingForBootstrap(second)], homes: [homeA] };
        },
      },
      {
        name: 'a home record that changed since the caller read it',
        // This one passes planning. In the transaction homeA is written first, then the update of
        // homeB finds no row with the expected JSON, and the refusal has to undo homeA as well.
        input: () => ({ session: ingestionSession(), bootstraps: [bootstrapA, bootstrapB], personBindings: [bindingForBootstrap(bootstrapA), bindingForBootstrap(bootstrapB)], homes: [homeA, { ...homeB, selectedDate: '2026-07-02' }] }),
      },
      {
        name: 'a bootstrap that does not materialize',
        // A suspended bootstrap leaves the authority as it was and gives no snapshot, so the plan
        // is dropped although homeA alone would have passed.
        input: () => {
          const stale = { ...bootstrapB, cloudAttachmentState: 'suspended' as const };
          return { session: ingestionSession(), bootstraps: [bootstrapA, stale], personBindings: [bindingForBootstrap(bootstrapA), bindingForBootstrap(stale)], homes: [homeA, homeB] };
        },
      },
      {
        name: 'a bootstrap out of its form, even of a home no authority names',
        // Planning walks the authorities, so a well-formed bootstrap of homeB would simply be
        // passed over here. The form check covers all bootstraps beforehand, which is why this one
        // still refuses homeA.
        input: () => {
          const malformed = { ...bootstrapB, membershipId: 'membership_bad' };
          return { session: ingestionSession(), bootstraps: [bootstrapA, malformed], personBindings: [bindingForBootstrap(bootstrapA), bindingForBootstrap(malformed)], homes: [homeA] };
        },
      },
      {
        name: 'a binding with a field more',
        // The cast lets the extra field past the compiler, so that the exact shape check at run
        // time is what refuses it.
        input: () => ({ session: ingestionSession(), bootstraps: [bootstrapA], personBindings: [{ ...bindingForBootstrap(bootstrapA), extra: 'x' } as never], homes: [homeA] }),
      },
    ];
    for (const { name, input } of refusals) {
      it(`answers false and writes nothing for ${name}`, async () => {
        const { database, store } = await withHomes(homeA, homeB);
        expect(await store.ingestAuthenticatedBootSnapshot(input())).toBe(false);
        expect({ evidence: await evidenceRows(database), bindings: await bindingRows(database) }).toEqual({ evidence: [], bindings: [] });
        // Both records are compared as JSON text, which also catches a changed update time or a
        // rewrite of homeA that was not rolled back.
        expect([homeRecordJson(await storedHome(database, homeA)), homeRecordJson(await storedHome(database, homeB))]).toEqual([homeRecordJson(homeA), homeRecordJson(homeB)]);
      });
    }

    it('rolls the other homes back when a later home refuses another writer', async () => {
      const { database, store } = await withHomes(homeA, homeB);
      // Gives homeB an evidence row of another account. Bootstrap and generation are the same as
      // in the snapshot below, so only the writer differs.
      expect(await store.ingestAuthenticatedBootstrap(single(bootstrapB, ingestionSession({ accountId: 'acc_other' }), authorityOf(homeB)))).toBe(true);
      // The homes are applied in the given order: homeA gets its evidence, binding and record, and
      // only then does the row of homeB refuse acc_first.
      const answer = await store.ingestAuthenticatedBootSnapshot({ session: ingestionSession(), bootstraps: [bootstrapA, bootstrapB], personBindings: [bindingForBootstrap(bootstrapA), bindingForBootstrap(bootstrapB)], homes: [homeA, homeB] });
      expect(answer).toBe(false);
      // The row of the other account survives because it was committed earlier; homeA must have no
      // row at all.
      expect((await evidenceRows(database)).map((row) => [row.home_id, row.account_id])).toEqual([[homeB.homeScopeKey.homeId, 'acc_other']]);
      expect(homeRecordJson(await storedHome(database, homeA))).toBe(homeRecordJson(homeA));
    });

    it('revokes the evidence and binding of a listed home without a bootstrap and commits the others', async () => {
      const { database, store } = await withHomes(homeA, homeB);
      // The homes are listed as authorities without records, so evidence and bindings are written
      // but no home record is rewritten.
      const both = { session: ingestionSession(), bootstraps: [bootstrapA, bootstrapB], personBindings: [bindingForBootstrap(bootstrapA), bindingForBootstrap(bootstrapB)] };
      expect(await store.ingestAuthenticatedBootSnapshot({ ...both, authorizedHomes: [authorityOf(homeA), authorityOf(homeB)] })).toBe(true);
      // Only the projection generation grows; the binding built from generation 1 still pairs with
      // the bootstrap of generation 2.
      const onlyA = { session: ingestionSession(), bootstraps: [{ ...bootstrapA, projectionGeneration: '2' }], personBindings: [bindingForBootstrap(bootstrapA)] };
      // homeB stays in the list of authorities but has no bootstrap, which plans a revoke. A home
      // left out of the list would not be touched.
      expect(await store.ingestAuthenticatedBootSnapshot({ ...onlyA, authorizedHomes: [authorityOf(homeA), authorityOf(homeB)] })).toBe(true);
      const states = async (list: Promise<Row[]>) => (await list).map((row) => [row.state, row.projection_generation]);
      // The binding row carries the same generation as the evidence row of its home. Revoking
      // changes the state and keeps the generation, so homeB stays at 1.
      expect({ evidence: await states(evidenceRows(database)), bindings: await states(bindingRows(database)) }).toEqual({
        evidence: [['active', '2'], ['revoked', '1']],
        bindings: [['active', '2'], ['revoked', '1']],
      });
      expect(await store.loadActivePersonBindings()).toEqual([bindingForBootstrap(bootstrapA)]);
    });

  });

  describe('active person bindings', () => {
    const bootstrapA = bootstrapForHome(homeA);
    const bootstrapB = bootstrapForHome(homeB);
    // Passing authorities instead of home records means no home has to be registered before this
    // ingestion.
    const ingestBoth = (store: SQLiteHomeAuthorityBootstrapEvidenceSources) =>
      store.ingestAuthenticatedBootSnapshot({
        session: ingestionSession(),
        bootstraps: [bootstrapA, bootstrapB],
        personBindings: [bindingForBootstrap(bootstrapA), bindingForBootstrap(bootstrapB)],
        authorizedHomes: [authorityOf(homeA), authorityOf(homeB)],
      });
    // Writes past the store, so the read meets text that ingestion, which stores canonical JSON,
    // would not have produced.
    const setBinding = (database: ManagedSQLiteDatabase, scope: HomeScopeKey, json: string) =>
      database.runAsync('UPDATE home_governance_boot_binding_v1 SET binding_json = ? WHERE home_id = ?', json, scope.homeId);
    // Two outcomes are kept apart. When the evidence is revoked or at another generation, only
    // that binding drops out; when a stored binding is itself unreadable, not canonical or of
    // another scope, the whole list is empty, including the intact one of homeA.
    const cases: readonly { name: string; change: (database: ManagedSQLiteDatabase, store: SQLiteHomeAuthorityBootstrapEvidenceSources) => Promise<unknown>; expected: readonly unknown[] }[] = [
      { name: 'both while both evidence rows are active', change: async () => undefined, expected: [bindingForBootstrap(bootstrapA), bindingForBootstrap(bootstrapB)] },
      { name: 'not a binding whose evidence was revoked', change: (_, store) => store.revoke(homeB.homeScopeKey, '1'), expected: [bindingForBootstrap(bootstrapA)] },
      { name: 'none when one binding is not canonical JSON', change: (database) => setBinding(database, homeB.homeScopeKey, JSON.stringify(bindingForBootstrap(bootstrapB), null, 1)), expected: [] },
      { name: 'none when one binding names another scope', change: (database) => setBinding(database, homeB.homeScopeKey, canonicalizeJson(bindingForBootstrap(bootstrapA))), expected: [] },
      { name: 'none when one binding is not JSON', change: (database) => setBinding(database, homeB.homeScopeKey, '{'), expected: [] },
      {
        name: 'not a binding whose evidence moved to another generation',
        // Only the evidence row moves to 7 while the binding row stays at its ingested generation,
        // so the two no longer belong together although both are active.
        change: (database) => database.runAsync("UPDATE home_authority_bootstrap_evidence_v1 SET projection_generation = '7' WHERE home_id = ?", homeB.homeScopeKey.homeId),
        expected: [bindingForBootstrap(bootstrapA)],
      },
    ];
    for (const { name, change, expected } of cases) {
      it(name, async () => {
        const { database, store } = await opened();
        expect(await ingestBoth(store)).toBe(true);
        // The change comes after a good ingestion, and the same store then reads again, so the
        // answer must follow the rows as they are now.
        await change(database, store);
        expect(await store.loadActivePersonBindings()).toEqual(expected);
      });
    }
  });
});
