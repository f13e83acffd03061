// The start of a device whose home was created here, over real SQLite files: each stored cell of
// the lifecycle database, changed by one character while the app was closed, either keeps the
// home closed (quarantined with the reason the table names, or refused by the registry's own
// fail-closed read), is refused by SQLite's own constraints, or is harmless for the reason the
// table names. Then the native rollback seal against the home's seal chain: a database older than
// the seal is quarantined, a seal under way is not.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../../core/homeContext/homeDataDatabaseNames';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { changedByOneCharacter, type StoredCellValue } from '../../../../test-support/homeLifecycle/oneCharacterChange';
import {
  advanceNativeSeal,
  createHomeOnDevice,
  sealLaterRecordInDataDatabase,
  startDevice,
  type CreatedHome,
  type StartDeviceOptions,
} from '../../../../test-support/homeLifecycle/startCheckDeviceFixtures';
import { createHomeSyncSecurityPort } from '../../../homeSyncSecurity';
import { homeGenesisStartReasons as reasons, type HomeGenesisStartReason } from '../../../homeGenesis';

/**
 * `rowid` addresses the row when the cell is changed; `name` is the key its outcome is recorded
 * under. The name carries the aggregate kind, so rows of different kinds in one table keep
 * separate results.
 */
type Cell = Readonly<{ table: string; rowid: number; column: string; value: StoredCellValue; name: string }>;

/** What a start did with a changed cell. */
type Outcome =
  | Readonly<{ kind: 'quarantined'; reason: string }>
  | Readonly<{ kind: 'refused'; status: string }>
  | Readonly<{ kind: 'not stored'; constraint: string }>
  | Readonly<{ kind: 'harmless' }>;

/** What the table expects, with the reason it is so where the outcome alone does not say it. */
type Expected = Outcome & Readonly<{ because?: string }>;

/**
 * Accepts only a reason the genesis start check can give, so a misspelt one fails to compile
 * instead of failing a long run.
 */
const quarantined = (reason: HomeGenesisStartReason): Expected => ({ kind: 'quarantined', reason });
/**
 * `status` is compared with the start's status; `because` is for the reader and is dropped before
 * the comparison.
 */
const refused = (status: string, because: string): Expected => ({ kind: 'refused', status, because });
/**
 * `constraint` must be SQLite's error message word for word, since the refusal is recorded as its
 * message text.
 */
const notStored = (constraint: string): Expected => ({ kind: 'not stored', constraint });
const harmless = (because: string): Expected => ({ kind: 'harmless', because });
/**
 * Shared by the aggregate and projection columns whose changed value no longer matches a parent
 * row.
 */
const foreignKey = notStored('FOREIGN KEY constraint failed');

const LOOKUP_COLUMN = 'a lookup column beside the record: the registry reads every home from its record, the source of truth';
const BOOKKEEPING_TIME = 'when the row was written: no check, authority or order of the home reads it';

/** Every column of every table of the lifecycle database, by `table.column`. */
const expectations: Readonly<Record<string, Expected>> = {
  'nuvra_home_c25_reservation_v1.ordinal': harmless('the ordinal only orders the chain: the genesis row stays its first row under any larger one'),
  'nuvra_home_c25_reservation_v1.home_id': quarantined(reasons.sealChain),
  'nuvra_home_c25_reservation_v1.authority_realm_id': quarantined(reasons.sealChain),
  'nuvra_home_c25_reservation_v1.seal_alias': quarantined(reasons.sealChain),
  'nuvra_home_c25_reservation_v1.producer_profile': quarantined(reasons.sealChain),
  'nuvra_home_c25_reservation_v1.coordinate_json': quarantined(reasons.sealChain),
  'nuvra_home_c25_reservation_v1.predecessor_record_hash': quarantined(reasons.sealChain),
  'nuvra_home_c25_reservation_v1.record_hash': quarantined(reasons.sealChain),
  'nuvra_home_c25_reservation_v1.seal_record_json': quarantined(reasons.sealChain),
  'nuvra_home_c25_reservation_v1.state': notStored("CHECK constraint failed: state IN ('reserved', 'ready')"),
  'nuvra_home_genesis_aggregate_v1.home_id': foreignKey,
  'nuvra_home_genesis_aggregate_v1.authority_realm_id': foreignKey,
  'nuvra_home_genesis_aggregate_v1.command_id': foreignKey,
  'nuvra_home_genesis_aggregate_v1.aggregate_kind': quarantined(reasons.localState),
  'nuvra_home_genesis_aggregate_v1.aggregate_id': quarantined(reasons.localState),
  'nuvra_home_genesis_aggregate_v1.generation': notStored("CHECK constraint failed: generation = '1'"),
  'nuvra_home_genesis_aggregate_v1.payload_json': quarantined(reasons.localState),
  ...Object.fromEntries(
    [
      'installation_id', 'attempt_id', 'seal_alias', 'home_id', 'authority_realm_id', 'command_id', 'create_keys_request_id', 'create_recovery_key_request_id',
      'application_pop_request_id', 'transport_pop_request_id', 'governance_pop_request_id', 'recovery_pop_request_id', 'recipient_pop_request_id',
      'discovery_wrap_request_id', 'governance_event0_request_id', 'governance_event1_request_id', 'advance_seal_request_id', 'local_principal_alias_id',
      'person_id', 'home_person_id', 'membership_id', 'device_grant_id', 'batch_id', 'governance_key_id', 'recovery_key_id', 'origin_incarnation',
      'shared_challenge_nonce', 'phase', 'request_sha256', 'request_canonical_bytes', 'record_json',
    ].map((column) => [`nuvra_home_genesis_attempt_v3.${column}`, quarantined(reasons.attempt)]),
  ),
  ...Object.fromEntries(
    [
      'home_id', 'authority_realm_id', 'command_id', 'local_principal_alias_id', 'person_id', 'home_person_id', 'membership_id', 'device_grant_id', 'batch_id',
      'terminal_governance_head', 'seal_record_hash', 'basis_json',
    ].map((column) => [`nuvra_home_genesis_authority_basis_v1.${column}`, quarantined(reasons.localState)]),
  ),
  'nuvra_home_genesis_authority_basis_v1.state': notStored("CHECK constraint failed: state IN ('committed_unsealed', 'ready')"),
  ...Object.fromEntries(
    ['home_id', 'authority_realm_id', 'command_id', 'batch_id', 'seal_record_hash'].map((column) => [`nuvra_home_genesis_outbox_manifest_v1.${column}`, quarantined(reasons.localState)]),
  ),
  'nuvra_home_genesis_outbox_manifest_v1.state': notStored("CHECK constraint failed: state IN ('committed_unsealed', 'ready')"),
  'nuvra_home_genesis_outbox_manifest_v1.outboxes_json': notStored("CHECK constraint failed: outboxes_json = '[]'"),
  'nuvra_home_genesis_outbox_manifest_v1.transmissible': notStored('CHECK constraint failed: transmissible = 0'),
  'nuvra_home_genesis_projection_v1.home_id': foreignKey,
  'nuvra_home_genesis_projection_v1.authority_realm_id': foreignKey,
  'nuvra_home_genesis_projection_v1.command_id': foreignKey,
  ...Object.fromEntries(
    ['installation_id', 'batch_id', 'batch_digest', 'terminal_governance_head', 'seal_record_hash', 'projection_json'].map((column) => [
      `nuvra_home_genesis_projection_v1.${column}`,
      quarantined(reasons.localState),
    ]),
  ),
  'nuvra_home_genesis_projection_v1.recovery_generation': notStored("CHECK constraint failed: recovery_generation = '0'"),
  'nuvra_home_genesis_seal_v1.home_id': quarantined(reasons.sealRow),
  'nuvra_home_genesis_seal_v1.authority_realm_id': quarantined(reasons.sealRow),
  'nuvra_home_genesis_seal_v1.command_id': quarantined(reasons.sealRow),
  'nuvra_home_genesis_seal_v1.state': notStored(
    "CHECK constraint failed: state IN ('GovernanceBatchCommittedUnsealed', 'GovernanceBatchSealedUnfinalized', 'GovernanceBatchSealedReady')",
  ),
  'nuvra_home_genesis_seal_v1.batch_canonical_bytes': quarantined(reasons.batch),
  'nuvra_home_genesis_seal_v1.committed_unsealed_json': quarantined(reasons.sealRow),
  'nuvra_home_genesis_seal_v1.record_hash': quarantined(reasons.sealRow),
  'nuvra_home_genesis_seal_v1.native_receipt_json': quarantined(reasons.sealRow),
  'nuvra_home_genesis_seal_v1.finalize_receipt_json': quarantined(reasons.receipts),
  'nuvra_home_genesis_terminal_v1.home_id': quarantined(reasons.attempt),
  'nuvra_home_genesis_terminal_v1.authority_realm_id': quarantined(reasons.attempt),
  'nuvra_home_genesis_terminal_v1.command_id': quarantined(reasons.attempt),
  'nuvra_home_genesis_terminal_v1.outcome': notStored("CHECK constraint failed: outcome IN ('succeeded', 'failed_quarantined')"),
  'nuvra_home_genesis_terminal_v1.attempt_json': quarantined(reasons.attempt),
  'nuvra_home_lifecycle_home_v1.local_route_ref': harmless(LOOKUP_COLUMN),
  'nuvra_home_lifecycle_home_v1.home_id': harmless(LOOKUP_COLUMN),
  'nuvra_home_lifecycle_home_v1.authority_realm_id': harmless(LOOKUP_COLUMN),
  'nuvra_home_lifecycle_home_v1.source': notStored("CHECK constraint failed: source IN ('create','join')"),
  'nuvra_home_lifecycle_home_v1.readiness': notStored("CHECK constraint failed: readiness IN ('ready','materialized_locked','recovery_required')"),
  'nuvra_home_lifecycle_home_v1.data_database_name': harmless(LOOKUP_COLUMN),
  'nuvra_home_lifecycle_home_v1.created_at_unix_ms': harmless(BOOKKEEPING_TIME),
  'nuvra_home_lifecycle_home_v1.updated_at_unix_ms': harmless(BOOKKEEPING_TIME),
  'nuvra_home_lifecycle_home_v1.record_json': refused('unavailable', 'the registry fails closed: a record that does not parse makes every home unreadable'),
  'nuvra_home_lifecycle_install_v1.singleton': notStored('CHECK constraint failed: singleton = 1'),
  'nuvra_home_lifecycle_install_v1.installation_id': refused('unavailable', "the registry is not this installation's: device recovery is offered at once"),
  'nuvra_home_lifecycle_install_v1.active_local_route_ref': refused('no_home', 'the pointer names no home: the device starts at the welcome'),
  'nuvra_home_lifecycle_install_v1.legacy_state': notStored("CHECK constraint failed: legacy_state = 'fresh_install'"),
  'nuvra_home_lifecycle_install_v1.created_at_unix_ms': harmless(BOOKKEEPING_TIME),
  'nuvra_home_lifecycle_install_v1.updated_at_unix_ms': harmless(BOOKKEEPING_TIME),
  'nuvra_home_local_genesis_evidence_v1.home_id': quarantined(reasons.evidence),
  'nuvra_home_local_genesis_evidence_v1.authority_realm_id': quarantined(reasons.evidence),
  'nuvra_home_local_genesis_evidence_v1.command_id': harmless('nothing reads the column: the record beside it names the command, and is re-checked'),
  'nuvra_home_local_genesis_evidence_v1.record_json': quarantined(reasons.evidence),
  'sqlite_sequence.name': harmless("SQLite's counter of the chain's next ordinal, which only orders rows"),
  'sqlite_sequence.seq': harmless("SQLite's counter of the chain's next ordinal, which only orders rows"),
};

/**
 * Builds a new manager on every call, so the caller must close through the same returned object it
 * opened with. Close before the directory is copied or a device is started on it.
 */
const lifecycleDatabaseIn = (directory: string) => {
  const manager = createTestDatabaseManager(createNodeSQLitePlatform(directory));
  return { open: () => manager.open(HOME_LIFECYCLE_DATABASE_NAME), close: () => manager.close(HOME_LIFECYCLE_DATABASE_NAME) };
};

/** Every stored cell of the lifecycle database in the directory, named by table, aggregate kind and column. */
async function storedCells(directory: string): Promise<Cell[]> {
  const file = lifecycleDatabaseIn(directory);
  const database = await file.open();
  // `sqlite_master` also lists SQLite's own `sqlite_sequence` table, which is why the expectations
  // have lines for it. Reading the tables from the schema, not from a fixed list, brings a newly
  // added table into the check by itself.
  const tables = await database.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const cells: Cell[] = [];
  for (const { name: table } of tables) {
    // The alias gives the row id one predictable key. Without it, SQLite may name the result after
    // a table's integer primary key, and it would merge with that column. The space in the alias
    // keeps it apart from ordinary column names.
    const rows = await database.getAllAsync<Record<string, StoredCellValue>>(`SELECT rowid AS "row id", * FROM "${table}" ORDER BY rowid`);
    for (const { 'row id': rowid, ...columns } of rows) {
      // A row whose `aggregate_kind` is `k` yields names such as `table[k].payload_json`; a table
      // without that column yields plain `table.column`.
      const kind = typeof columns.aggregate_kind === 'string' ? `[${columns.aggregate_kind}]` : '';
      for (const [column, value] of Object.entries(columns)) cells.push({ table, rowid: Number(rowid), column, value, name: `${table}${kind}.${column}` });
    }
  }
  // Closed before returning because the caller goes on to copy this directory once per cell, and
  // the copies should be taken from files at rest.
  await file.close();
  return cells;
}

/** Stores the changed cell; SQLite's refusal of it is answered as its message. */
async function changeCell(directory: string, cell: Cell): Promise<string | null> {
  const file = lifecycleDatabaseIn(directory);
  const database = await file.open();
  try {
    // Table and column names cannot be bound as SQL parameters, so they are quoted into the text;
    // they come from the schema itself. The value is bound. The row is found by the id read
    // earlier, which still matches even when the changed column is the row id itself.
    await database.runAsync(`UPDATE "${cell.table}" SET "${cell.column}" = ? WHERE rowid = ?`, changedByOneCharacter(cell.value), cell.rowid);
    return null;
  } catch (error) {
    // A refused update is an expected outcome, not a test error: the message goes back to be
    // compared with the table's constraint. Any other failure of the update also comes back this
    // way and then fails the comparison with its own text.
    return error instanceof Error ? error.message : String(error);
  } finally {
    // Runs after a refusal too, so the start that follows a stored change, or the later cleanup,
    // does not meet a connection still open on the file.
    await file.close();
  }
}

// Both tests share one home, created once in `pristine`. Nothing may write to that directory after
// setup: changes and starts happen on copies, so no case sees what another did.
describe('a start over a lifecycle database changed while the app was closed', () => {
  const directories: string[] = [];
  let pristine: string;
  let created: CreatedHome;
  const freshCopy = () => {
    // `mkdtempSync` appends random characters to the prefix, so copies never collide. The
    // directory is registered before the copy, and so is cleaned up even if copying fails.
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-start-check-'));
    directories.push(directory);
    cpSync(pristine, directory, { recursive: true });
    return directory;
  };

  beforeAll(async () => {
    pristine = mkdtempSync(join(tmpdir(), 'nuvra-start-check-home-'));
    // Registered before the home is created, so a failed creation still leaves nothing behind.
    directories.push(pristine);
    created = await createHomeOnDevice(pristine);
  });
  afterAll(() => {
    // `force` is needed because the cell loop already removes most of its copies, and removing a
    // missing path would otherwise throw.
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  });

  /** What a start of the directory's device does, and what the creator's unlock gets. */
  async function startOutcome(directory: string, options?: StartDeviceOptions) {
    // Starts over the directory with the created home's fixtures; `options` lets a case replace
    // the security port.
    const device = await startDevice(directory, created, options);
    try {
      // The reasons are read before the unlock is tried, so they describe what the start itself
      // did.
      const quarantine = await device.quarantineReasons();
      const unlocked = await device.unlockCreator();
      return { status: device.state.status, escape: device.state.authorityRecoveryEscapeAvailable, quarantine, unlocked };
    } finally {
      // Closes the device even when reading or unlocking throws, so the directory can be removed
      // afterwards.
      await device.close();
    }
  }

  // Each stored cell costs a directory copy and, unless SQLite refuses the change, a full start,
  // hence a limit far above Vitest's default.
  it('opens the home as created, and keeps every changed cell from opening it unless the table shows the change harmless', { timeout: 120_000 }, async () => {
    // The baseline must open first, or a home that never opens would make refusals look right. The
    // authority it unlocks is also the measure for calling a change harmless.
    const untouched = await startOutcome(freshCopy());
    expect({ status: untouched.status, quarantine: untouched.quarantine, opened: untouched.unlocked !== null }).toEqual({ status: 'ready', quarantine: [], opened: true });

    // Outcomes are collected under the same names in both records and compared once at the end, so
    // a single run shows every cell that differs instead of stopping at the first.
    const seen: Record<string, Outcome> = {};
    const wanted: Record<string, Outcome> = {};
    // The cells are read once from the untouched home, and each is changed in its own copy, so two
    // changes never act together.
    for (const cell of await storedCells(pristine)) {
      const key = `${cell.table}.${cell.column}`;
      // A column with no line in the table gets an expected status that no start produces, so the
      // test fails and names the missing key. `because` is split off since the recorded outcomes
      // have no such field and the comparison would fail on it.
      const { because: _because, ...expected } = expectations[key] ?? { kind: 'refused', status: `${key} is missing from the table` };
      wanted[cell.name] = expected;
      const directory = freshCopy();
      // A non-null answer means SQLite kept the old value, so starting the device would only
      // repeat the baseline; the loop records the message and moves on. That copy stays until the
      // final cleanup.
      const refusal = await changeCell(directory, cell);
      if (refusal !== null) {
        seen[cell.name] = { kind: 'not stored', constraint: refusal };
        continue;
      }
      const started = await startOutcome(directory);
      // All three must hold to count as opened: a ready status, no quarantine reason, and an
      // authority from the unlock. A change that leaves the home ready but blocks the unlock falls
      // through to the refusals below.
      if (started.status === 'ready' && started.quarantine.length === 0 && started.unlocked !== null) {
        // Harmless only when the home opens with exactly the authority it had.
        seen[cell.name] = JSON.stringify(started.unlocked) === JSON.stringify(untouched.unlocked) ? { kind: 'harmless' } : { kind: 'refused', status: 'opened with another authority' };
      } else if (started.quarantine.length > 0) {
        // A quarantine closes the home for good and offers the device recovery at once.
        const closed = started.status === 'unavailable' && started.escape && started.unlocked === null;
        // The bare reason is recorded only when the closure is complete. A reason `r` with the
        // status still `ready` becomes `r while ready`, and two reasons are joined by a comma;
        // neither equals a table entry, so a partial closure or an extra reason fails the test.
        seen[cell.name] = { kind: 'quarantined', reason: closed ? started.quarantine.join() : `${started.quarantine.join()} while ${started.status}` };
      } else {
        // A start that is not ready must also give no authority. Status `no_home` with an unlock
        // that succeeded is recorded as `no_home, yet unlocked` and does not match the expected
        // `no_home`.
        seen[cell.name] = started.unlocked === null ? { kind: 'refused', status: started.status } : { kind: 'refused', status: `${started.status}, yet unlocked` };
      }
      // Removed at once, not at the end, so the run does not keep a full copy of the home on disk
      // for every cell.
      rmSync(directory, { recursive: true, force: true });
    }
    // Compares whole records, so a cell with the right kind but another reason, status or
    // constraint message fails too.
    expect(seen).toEqual(wanted);
    // Every line of the table speaks of a column the database holds.
    expect(Object.keys(expectations).filter((key) => !Object.keys(wanted).some((name) => name.replace(/\[[a-z_]+\]/u, '') === key))).toEqual([]);
  });

  const absentSeal: StartDeviceOptions['security'] = (security) => ({
    ...security,
    // The real port still answers and only the `seal` field is replaced, so the start sees an
    // otherwise ordinary reply that reports no seal.
    readRollbackSeal: async (request) => ({ ...(await security.readRollbackSeal(request)), seal: { state: 'absent' } }),
  });
  // Has the same fields as a start's outcome, with the unlocked authority reduced to `opened`.
  const opens = { status: 'ready', escape: false, quarantine: [], opened: true };
  // `escape: true` belongs to the quarantine: recovery is offered at once. The case without a
  // native module differs in exactly this, being unavailable with no reason recorded and no
  // escape, because nothing was found wrong.
  const quarantinedAtOnce = { status: 'unavailable', escape: true, quarantine: [reasons.nativeSeal], opened: false };
  // `chain` is how far the later record got in the home data database, and `native` is the record
  // the native seal stands at. A ready record needs the seal at it. A reserved one accepts the
  // seal at either record, since the app may stop just before or just after the seal moves. With
  // the later record unwritten, the chain ends at genesis, so a seal at the later record is ahead
  // of the database and the home is quarantined.
  const sealCases: readonly Readonly<{ name: string; chain: 'ready' | 'reserved' | 'unwritten'; native: 'genesis' | 'later'; options?: StartDeviceOptions; outcome: unknown }>[] = [
    { name: 'a later record sealed ready in the home data database, the native seal at it', chain: 'ready', native: 'later', outcome: opens },
    { name: 'a later record reserved there, whose native seal moved before the app stopped', chain: 'reserved', native: 'later', outcome: opens },
    { name: 'a later record reserved there, the native seal not moved yet', chain: 'reserved', native: 'genesis', outcome: opens },
    { name: 'a home data database restored to before the later record the native seal holds', chain: 'unwritten', native: 'later', outcome: quarantinedAtOnce },
    { name: 'a later record ready there that the native seal never held', chain: 'ready', native: 'genesis', outcome: quarantinedAtOnce },
    { name: 'a native seal that reads absent, as a module that lost its seal', chain: 'unwritten', native: 'genesis', options: { security: absentSeal }, outcome: quarantinedAtOnce },
    {
      name: 'no native module, so nothing can vouch for the home now',
      chain: 'unwritten',
      native: 'genesis',
      options: { security: () => createHomeSyncSecurityPort(null) },
      outcome: { status: 'unavailable', escape: false, quarantine: [], opened: false },
    },
  ];

  it('judges the native rollback seal against the last sealed record of the home\'s chain', async () => {
    const seen: Record<string, unknown> = {};
    for (const { name, chain, native, options } of sealCases) {
      const directory = freshCopy();
      // Called for `unwritten` as well, because it also returns the two record hashes that moving
      // the native seal needs, even when the later record is absent from the chain.
      const sealed = await sealLaterRecordInDataDatabase(directory, created, chain);
      // Moves the seal from the genesis hash to the later one before the device starts, so the
      // start finds both sides already in the state under test. For `genesis` the seal stays where
      // home creation left it.
      if (native === 'later') await advanceNativeSeal(directory, created, sealed.genesisHash, sealed.laterHash);
      const { unlocked, ...started } = await startOutcome(directory, options);
      // Only whether the home opened matters here, so the authority becomes a boolean that can be
      // compared with the fixed outcomes.
      seen[name] = { ...started, opened: unlocked !== null };
    }
    // Keyed by case name, so a failure shows which combination of chain and seal was judged
    // differently.
    expect(seen).toEqual(Object.fromEntries(sealCases.map(({ name, outcome }) => [name, outcome])));
  });
});
