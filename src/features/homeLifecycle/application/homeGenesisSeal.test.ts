/*
 * Drives sealGovernanceSignedHomeGenesis against real temporary SQLite files and a scripted native
 * seal, then checks the answer, the journal rows, the number of native calls and the log. A full
 * run reads the native seal, advances it from absent, reads it back, stores the receipt, reads
 * once more and then finalizes and materializes. Many tests step in at one of these points by the
 * running count of reads or advances, so a change in the number or order of native calls moves
 * where they strike. A journal that is already finalized needs a single read and no advance.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesToBase64Url } from '../../../core/contracts';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { openLifecycleDatabase } from '../../../test-support/homeGenesis/homeGenesisJournalFixtures';
import { sealGenesisInto } from '../../../test-support/homeGenesis/homeGenesisProjectionFixtures';
import { homeGenesisSealRunOn, type HomeGenesisSealRun } from '../../../test-support/homeGenesis/homeGenesisSealRunFixtures';
import { homeGenesisSealCase, type HomeGenesisSealCase } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import { rollbackSealAdvanced, rollbackSealFailure, type RollbackSealOverride } from '../../../test-support/homeGenesis/rollbackSealNativeFake';
import {
  sqliteHomeAuthorityQuarantineTableName,
  sqliteHomeGenesisAuthorityBasisTableName,
  sqliteHomeGenesisSealTableName,
  sqliteHomeGenesisTerminalTableName,
} from '../../homeGenesis';
import { homeGenesisSealDivergenceStage, sealGovernanceSignedHomeGenesis, type HomeGenesisSealDependencies } from './homeGenesisSeal';

/**
 * Built once and shared by all tests. Tests that need a changed attempt spread it into a new
 * object, so the shared one stays as it was.
 */
let home: HomeGenesisSealCase;
beforeAll(async () => {
  home = await homeGenesisSealCase('genesis-seal');
});

/** A well-formed record hash that is not the genesis's. */
const otherRecordHash = bytesToBase64Url(new Uint8Array(32).fill(0x11));

/**
 * The expected answers are functions because home is assigned in beforeAll; building them while
 * the module loads would read an undefined home.
 */
const scope = () => ({ homeScopeKey: home.attempt.homeScopeKey, commandId: home.attempt.commandId });
const materialized = () => ({
  status: 'materialized_pending_authorization',
  reason: 'awaiting_authorized_home_context',
  schemaVersion: 1,
  ...scope(),
  missingAuthorityFields: ['principalId', 'capabilityVersion', 'actorSessionId', 'actorSessionGeneration', 'purpose', 'cloudAttachmentState', 'proofKind'],
});
/**
 * The waiting answer: nothing is quarantined and the phase stays governance_signed, so the same
 * attempt can be run again later.
 */
const awaitingNative = () => ({ schemaVersion: 1, status: 'pending_non_authoritative', reason: 'awaiting_native_capability', ...scope(), phase: 'governance_signed' });
/**
 * The same answer covers each cause of quarantine. The cause itself is in the reason column of the
 * quarantine table, which is why tests check those rows as well.
 */
const quarantined = () => ({ schemaVersion: 1, status: 'evidence_recorded_scope_quarantined', reason: 'genesis_integrity_conflict', ...scope() });

const rows = (database: ManagedSQLiteDatabase, table: string, columns: string) => database.getAllAsync(`SELECT ${columns} FROM ${table} ORDER BY rowid`);
const sealRows = (database: ManagedSQLiteDatabase) => rows(database, sqliteHomeGenesisSealTableName, 'state, native_receipt_json');
const quarantineRows = (database: ManagedSQLiteDatabase) => rows(database, sqliteHomeAuthorityQuarantineTableName, 'home_id, reason');
const divergenceRow = () => [{ home_id: home.attempt.homeScopeKey.homeId, reason: 'native_seal_integrity_divergence' }];
/**
 * Reduces each logged error to stage, name and code, so the comparison does not depend on message
 * text or stack.
 */
const loggedCodes = (run: HomeGenesisSealRun) => run.logged.map(({ stage, error }) => [stage, (error as { name: string }).name, (error as { code: string }).code]);

/** Any use of these dependencies fails the test, to show an answer came before touching anything. */
const untouchable = new Proxy({}, { get: (_target, member) => { throw new Error(`dependency used: ${String(member)}`); } }) as HomeGenesisSealDependencies;

const readFailing = (code: Parameters<typeof rollbackSealFailure>[2]): RollbackSealOverride => (request) => rollbackSealFailure(request, 'readRollbackSealAsync', code);
/**
 * Request id and binding are echoed from the request, because an answer that fails those checks is
 * judged a mismatch before its seal state is looked at.
 */
const readAbsent: RollbackSealOverride = (request) => ({
  version: 1, ok: true, method: 'readRollbackSealAsync', requestId: request.requestId,
  binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, sealAlias: request.sealAlias },
  seal: { state: 'absent' },
});
/**
 * With otherRecordHash this is a well-formed answer for the right request whose hash alone is
 * wrong, so classifyRead reaches its last comparison and gives "mismatch".
 */
const readHolding = (recordHash: string): RollbackSealOverride => (request) => ({
  version: 1, ok: true, method: 'readRollbackSealAsync', requestId: request.requestId,
  binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, sealAlias: request.sealAlias },
  seal: { state: 'present', recordHashBase64Url: recordHash },
});

describe('sealGovernanceSignedHomeGenesis', () => {
  const temp = useTempSQLite();

  // Opens a new lifecycle database and prepares a run whose genesis is not yet sealed. The sleep
  // option is passed only when a test supplies one, so the other tests keep the fixture's own
  // behaviour.
  async function signed(platform: TempSQLite = temp(), sleep?: (ms: number) => Promise<void>): Promise<HomeGenesisSealRun> {
    return homeGenesisSealRunOn(await openLifecycleDatabase(platform), home, sleep === undefined ? {} : { sleep });
  }

  it('answers awaiting_genesis_materialization for every phase before governance_signed and touches nothing', async () => {
    // The last stage is governance_signed itself, so it is cut off; the attempt phase is the
    // assertion label that tells which stage failed.
    for (const attempt of home.stages.slice(0, -1)) {
      expect(await sealGovernanceSignedHomeGenesis(untouchable, attempt), attempt.phase).toEqual({
        schemaVersion: 1, status: 'pending_non_authoritative', reason: 'awaiting_genesis_materialization', ...scope(), phase: attempt.phase,
      });
    }
  });

  it('throws on a signed artifact that holds no JSON batch, before touching anything', async () => {
    // The text breaks off after the colon, so it cannot be parsed as JSON at all. The refusal is a
    // thrown error, not a quarantine answer.
    const signatures = { ...home.attempt.artifacts.governanceEventSignatures!, canonicalBytes: '{"schema_version":' };
    const attempt = { ...home.attempt, artifacts: { ...home.attempt.artifacts, governanceEventSignatures: signatures } };
    await expect(sealGovernanceSignedHomeGenesis(untouchable, attempt)).rejects.toThrow(exactly('Home genesis governance batch is malformed'));
  });

  it('answers quarantined when the finalize finds the staged local state changed', async () => {
    const run = await signed();
    run.native.override.read = async (_request, real) => {
      // The third read comes after the receipt is stored and before the finalize. Editing the
      // basis row at that moment leaves the native seal correct, so only the comparison of local
      // state can notice the change.
      if (run.native.calls.read === 3) await run.database.runAsync(`UPDATE ${sqliteHomeGenesisAuthorityBasisTableName} SET basis_json = ?`, canonicalizeJson({ edited: true }));
      return real();
    };
    expect(await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt)).toEqual(quarantined());
    expect(await quarantineRows(run.database)).toEqual([{ home_id: home.attempt.homeScopeKey.homeId, reason: 'genesis_local_state_conflict' }]);
    // The receipt stays and the state stops at SealedUnfinalized: the native seal had already
    // advanced, and the refused finalize does not undo the record of it.
    expect(await sealRows(run.database)).toEqual([{ state: 'GovernanceBatchSealedUnfinalized', native_receipt_json: canonicalizeJson(home.readbackReceipt) }]);
  });

  it('seals, finalizes and materializes a signed genesis, and a second run answers the same without a second advance', async () => {
    const run = await signed();
    expect(await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt)).toEqual(materialized());
    expect(run.native.sealOf(home.attempt)).toBe(home.committedUnsealed.record_hash);
    expect(await rows(run.database, sqliteHomeGenesisSealTableName, 'state, native_receipt_json')).toEqual([
      { state: 'GovernanceBatchSealedReady', native_receipt_json: canonicalizeJson(home.readbackReceipt) },
    ]);
    expect(await rows(run.database, sqliteHomeGenesisTerminalTableName, 'home_id, outcome')).toEqual([{ home_id: home.attempt.homeScopeKey.homeId, outcome: 'succeeded' }]);
    expect(await run.database.getAllAsync('SELECT aggregate_kind FROM nuvra_home_genesis_aggregate_v1 ORDER BY aggregate_kind')).toHaveLength(9);
    // The second run starts from the finished journal. The advance count below covers both runs,
    // so 1 means that the repeat sent no advance request.
    expect(await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt)).toEqual(materialized());
    expect(run.native.calls.advance).toBe(1);
    expect(await quarantineRows(run.database)).toEqual([]);
    expect(run.logged).toEqual([]);
  });

  it('takes a native seal that already holds the committed record as advanced, without an advance request', async () => {
    const run = await signed();
    // This is the situation after an advance whose receipt was not stored. The first read is
    // judged "expected", and the journal must end with the same receipt as a run that did advance.
    run.native.setSeal(home.attempt, home.committedUnsealed.record_hash);
    expect(await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt)).toEqual(materialized());
    expect(run.native.calls.advance).toBe(0);
    expect((await sealRows(run.database))[0]).toEqual({ state: 'GovernanceBatchSealedReady', native_receipt_json: canonicalizeJson(home.readbackReceipt) });
  });

  // Each row gives the overrides, the kind of answer and the expected number of advance calls. The
  // kind is a word instead of the answer object because this table is built before beforeAll has
  // set home. Bad reads expect 0 advances, since the run must stop before asking the native side
  // to change anything.
  const nativeCases: readonly (readonly [string, Partial<Record<'read' | 'advance', RollbackSealOverride>>, 'quarantined' | 'native', number])[] = [
    ['a read answering seal_mismatch', { read: readFailing('seal_mismatch') }, 'quarantined', 0],
    ['a read answering integrity_failure', { read: readFailing('integrity_failure') }, 'quarantined', 0],
    ['a read answering binding_mismatch', { read: readFailing('binding_mismatch') }, 'quarantined', 0],
    ['a read holding another record', { read: readHolding(otherRecordHash) }, 'quarantined', 0],
    ['a read answering no outcome', { read: () => ({ version: 1, ok: true }) }, 'quarantined', 0],
    ['a read answering unsupported_platform', { read: readFailing('unsupported_platform') }, 'native', 0],
    ['a read answering operation_failed', { read: readFailing('operation_failed') }, 'native', 0],
    ['an advance from a present predecessor', {
      // The resulting hash is the right one here, but a genesis seal must start from absent, so
      // the present predecessor alone makes this a mismatch.
      advance: (request) => rollbackSealAdvanced(request, { state: 'present', recordHashBase64Url: otherRecordHash }, home.committedUnsealed.record_hash),
    }, 'quarantined', 1],
    ['an advance to another record', { advance: (request) => rollbackSealAdvanced(request, { state: 'absent' }, otherRecordHash) }, 'quarantined', 1],
    ['an advance answering another request', {
      // Everything matches except the request id, so answerFor returns null and the answer counts
      // as a mismatch even though it reports success.
      advance: (request) => rollbackSealAdvanced({ ...request, requestId: `request_${'f'.repeat(64)}` }, { state: 'absent' }, home.committedUnsealed.record_hash),
    }, 'quarantined', 1],
    ['an advance answering seal_mismatch', { advance: (request) => rollbackSealFailure(request, 'advanceRollbackSealAsync', 'seal_mismatch') }, 'quarantined', 1],
    ['an advance answering key_unavailable', { advance: (request) => rollbackSealFailure(request, 'advanceRollbackSealAsync', 'key_unavailable') }, 'native', 1],
  ];
  it.each(nativeCases)('answers %s before a receipt is stored', async (_name, override, answer, advances) => {
    const run = await signed();
    run.native.override = { read: override.read ?? null, advance: override.advance ?? null };
    expect(await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt)).toEqual(answer === 'quarantined' ? quarantined() : awaitingNative());
    expect(run.native.calls.advance).toBe(advances);
    expect(await quarantineRows(run.database)).toEqual(answer === 'quarantined' ? divergenceRow() : []);
    // In both outcomes the journal row keeps its state from before the native step and has no
    // receipt, so no unproven advance is recorded.
    expect(await sealRows(run.database)).toEqual([{ state: 'GovernanceBatchCommittedUnsealed', native_receipt_json: null }]);
    expect(run.logged).toEqual([]);
  });

  it('judges the read-back after a successful advance: another record quarantines, absent waits and is logged as a divergence', async () => {
    // The two outcomes differ on purpose: another record is evidence of a conflict and is
    // quarantined without a log entry, while an absent seal after a reported success is logged and
    // left waiting.
    const readBackCases = [
      { name: 'another record', seen: readHolding(otherRecordHash), answer: quarantined(), quarantine: divergenceRow(), logged: [] as unknown[] },
      { name: 'absent', seen: readAbsent, answer: awaitingNative(), quarantine: [], logged: [[homeGenesisSealDivergenceStage, 'HomeGenesisNativeSealDivergenceError', 'NATIVE_SEAL_ABSENT']] },
    ];
    for (const { name, seen, answer, quarantine, logged } of readBackCases) {
      const run = await signed();
      // Read 1 is the check before the advance and read 2 is the read-back, so only the read-back
      // is replaced and the advance itself runs normally.
      run.native.override.read = (request, real) => (run.native.calls.read === 2 ? seen(request, real) : real());
      expect(await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt), name).toEqual(answer);
      expect(run.native.calls.advance, name).toBe(1);
      expect(await quarantineRows(run.database), name).toEqual(quarantine);
      expect(await sealRows(run.database), name).toEqual([{ state: 'GovernanceBatchCommittedUnsealed', native_receipt_json: null }]);
      expect(loggedCodes(run), name).toEqual(logged);
    }
  });

  /** A seal journal already finalized on a fresh file, with the stand-in native seal holding `nativeHash`. */
  async function ready(nativeHash: string | null): Promise<HomeGenesisSealRun> {
    // The journal is sealed first and the run is then created with journal set to false, so the
    // fixture does not prepare it a second time. A null nativeHash means that the native seal is
    // absent.
    const database = await openLifecycleDatabase(temp());
    await sealGenesisInto(database, home);
    const run = await homeGenesisSealRunOn(database, home, { journal: false });
    run.native.setSeal(home.attempt, nativeHash);
    return run;
  }

  it('takes a journal already sealed ready straight to verification and materialization', async () => {
    const run = await ready(home.committedUnsealed.record_hash);
    expect(await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt)).toEqual(materialized());
    // One read is enough to confirm that the native seal still holds the record before
    // materializing.
    expect(run.native.calls).toEqual({ read: 1, advance: 0 });
    expect(await run.database.getAllAsync('SELECT aggregate_kind FROM nuvra_home_genesis_aggregate_v1')).toHaveLength(9);
  });

  it('waits for the native capability when a ready journal\'s native seal cannot be read or no longer holds the record, logging only a divergence', async () => {
    // Once the journal is finalized, even another record leads to waiting and not to quarantine,
    // unlike the same finding before a receipt is stored. The unreadable case holds the right hash
    // and fails only in the read, so it has nothing to log.
    const cases = [
      { name: 'unreadable', hash: home.committedUnsealed.record_hash, read: readFailing('unsupported_platform'), logged: [] as unknown[] },
      { name: 'absent', hash: null, read: null, logged: [[homeGenesisSealDivergenceStage, 'HomeGenesisNativeSealDivergenceError', 'NATIVE_SEAL_ABSENT']] },
      { name: 'another record', hash: otherRecordHash, read: null, logged: [[homeGenesisSealDivergenceStage, 'HomeGenesisNativeSealDivergenceError', 'NATIVE_SEAL_MISMATCH']] },
    ];
    for (const { name, hash, read, logged } of cases) {
      const run = await ready(hash);
      run.native.override.read = read;
      // Replaces the projection store with one that throws, so an attempt to materialize without a
      // confirmed native seal cannot pass unnoticed.
      const persistSealedGenesisProjection = async (): Promise<never> => {
        throw new Error('materialized without a current native seal');
      };
      const dependencies = { ...run.dependencies, projectionRepository: { persistSealedGenesisProjection } };
      expect(await sealGovernanceSignedHomeGenesis(dependencies, home.attempt), name).toEqual(awaitingNative());
      expect(run.native.calls.advance, name).toBe(0);
      expect(await quarantineRows(run.database), name).toEqual([]);
      expect(loggedCodes(run), name).toEqual(logged);
    }
  });

  it('refuses an attempt whose signed batch is not the one its ready journal sealed', async () => {
    const run = await ready(home.committedUnsealed.record_hash);
    const foreign = await homeGenesisSealCase('genesis-seal-foreign');
    // The foreign batch is complete and well formed, but it belongs to another genesis than the
    // one sealed in this journal. The crypto provider is exchanged along with it.
    const signatures = { ...home.attempt.artifacts.governanceEventSignatures!, canonicalBytes: foreign.batchCanonicalBytes };
    const attempt = { ...home.attempt, artifacts: { ...home.attempt.artifacts, governanceEventSignatures: signatures } };
    await expect(sealGovernanceSignedHomeGenesis({ ...run.dependencies, crypto: foreign.genesis.provider }, attempt)).rejects.toThrow(
      exactly('Stored Home authority row is malformed'),
    );
    // The refusal comes from the stored rows alone, before the native seal is read.
    expect(run.native.calls).toEqual({ read: 0, advance: 0 });
  });

  it('writes a divergence to the app diagnostics as a failed home lifecycle stage', async () => {
    const run = await ready(otherRecordHash);
    const diagnostics = createMobileDiagnosticsRuntime({ isConsoleEnabled: () => false });
    // Connects the seal's failure callback to the real diagnostics runtime, so the test covers how
    // the error's name and code arrive in the log entry, with the code under nativeCode.
    const dependencies = { ...run.dependencies, logLifecycleFailure: (stage: string, error: unknown) => diagnostics.reports.homeLifecycleFailure({ stage, error }) };
    expect(await sealGovernanceSignedHomeGenesis(dependencies, home.attempt)).toEqual(awaitingNative());
    expect(diagnostics.ringBuffer.snapshot().map(({ level, event, data }) => ({ level, event, data }))).toEqual([
      {
        level: 'error',
        event: 'home.lifecycle.stage_failed',
        data: { stage: 'genesis_seal.native_integrity_divergence', errorName: 'HomeGenesisNativeSealDivergenceError', nativeCode: 'NATIVE_SEAL_MISMATCH' },
      },
    ]);
  });

  it('keeps answering when the failure log itself throws', async () => {
    // A null hash makes the native seal absent, which is a case that does log, so the throwing
    // logger is really reached.
    const run = await ready(null);
    const dependencies = { ...run.dependencies, logLifecycleFailure: () => { throw new Error('log down'); } };
    expect(await sealGovernanceSignedHomeGenesis(dependencies, home.attempt)).toEqual(awaitingNative());
  });

  it('neither advances again nor quarantines when another connection makes the file busy after the advance', async () => {
    const cases = ['inside the native stage', 'before the finalize'] as const;
    for (const when of cases) {
      const platform = temp();
      // Declared before the run because the sleep callback refers to it, while the second
      // connection is opened only after the run exists. The callback commits a held transaction,
      // so the file is free again when the wait ends.
      let holder: Database.Database | null = null;
      const slept: number[] = [];
      const run = await signed(platform, async (ms) => {
        slept.push(ms);
        if (holder?.inTransaction === true) holder.exec('COMMIT');
      });
      // With timeout 0 this connection fails at once when the file is locked, instead of waiting
      // for the lock.
      holder = new Database(join(platform.directory, HOME_LIFECYCLE_DATABASE_NAME), { timeout: 0 });
      const busy = holder;
      if (when === 'inside the native stage') {
        // The journal's transaction holds the file, so the other connection's claim fails busy there.
        run.native.override.advance = async (_request, real) => {
          const answer = await real();
          // The native seal has already advanced when this claim throws, so the error hides a
          // successful advance from the caller. The retry has to learn that from a new read; a
          // second advance would raise the count to 2.
          if (run.native.calls.advance === 1) busy.exec('BEGIN EXCLUSIVE');
          return answer;
        };
      } else {
        run.native.override.read = async (_request, real) => {
          // Here the claim succeeds, because no journal transaction is open at the third read, and
          // it is the finalize that then finds the file busy. The exact count keeps the retry's
          // own read from claiming the file again.
          if (run.native.calls.read === 3) busy.exec('BEGIN EXCLUSIVE');
          return real();
        };
      }
      const answer = await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt);
      busy.close();
      expect(answer, when).toEqual(materialized());
      // One entry of 1 means a single wait of one millisecond, so the work succeeded on the first
      // retry in both cases.
      expect(slept, when).toEqual([1]);
      expect(run.native.calls.advance, when).toBe(1);
      expect(await quarantineRows(run.database), when).toEqual([]);
    }
  });
});
