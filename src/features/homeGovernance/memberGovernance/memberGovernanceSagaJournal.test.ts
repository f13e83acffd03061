/*
 * Runs the saga journal against a temporary SQLite database, with recorded native and discovery
 * ports in place of real ones. A test claims a request, drives steps through the compose ports,
 * then reads phases and step rows straight from the tables. The three groups cover claiming and
 * table upgrade, storing and replaying native steps, and compensation. Steps and phases hang on
 * the request row, so a claim comes first in each test that runs steps.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { countingEntropy, openSagaDatabase, recordingPorts, sagaScope } from '../../../test-support/homeGovernance/memberGovernanceSagaFixtures';
import {
  bindMemberGovernanceSagaTrustedState,
  claimMemberGovernanceSaga,
  completeMemberGovernanceSaga,
  readMemberGovernanceSagaTerminalHead,
  resumePendingMemberGovernanceCompensation,
} from './memberGovernanceSagaJournal';
import { initializeMemberGovernanceSagaJournal, phaseTableSql, requestTableSql } from './memberGovernanceSagaSchema';
import { createDurableMemberGovernanceComposePorts } from './memberGovernanceSagaSteps';

/**
 * The journal's own messages carry the prefix member_governance_saga_; the port changes the prefix
 * but keeps the code that follows it.
 */
const mismatch = exactly('member_governance_saga_pending_request_mismatch');
const compensated = exactly('member_governance_saga_request_compensated');
const preimage = '{"kind":"create_member"}';
/**
 * sha256 hands its input back, so these tests depend on no real digest.
 */
const crypto = { sha256: (bytes: Uint8Array) => bytes };

/**
 * Calling this twice with the same overrides repeats one request: the id, scope and preimage are
 * fixed, while the entropy is new per call unless overridden.
 */
function claim(database: ManagedSQLiteDatabase, overrides: Partial<Parameters<typeof claimMemberGovernanceSaga>[0]> = {}) {
  return claimMemberGovernanceSaga({ database, scope: sagaScope, requestId: 'request-1', kind: 'create_member', requestPreimage: preimage, entropy: countingEntropy(), ...overrides });
}

/**
 * Gives undefined when the request has no row, so a comparison with a phase name fails instead of
 * passing by accident.
 */
async function phaseOf(database: ManagedSQLiteDatabase, requestId = 'request-1'): Promise<unknown> {
  return (await database.getFirstAsync(`SELECT phase FROM ${requestTableSql} WHERE request_id = ?`, requestId))?.phase;
}

/**
 * Sorted by key, not by the time of writing; the order of native calls is checked through
 * ports.calls.
 */
async function stepKeys(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return (await database.getAllAsync(`SELECT step_key FROM ${phaseTableSql} ORDER BY step_key`)).map((row) => row.step_key);
}

/**
 * The default batch id is not the one the claim drew. The test that resumes a compensation passes
 * the claimed id, since it compares the batch id that reaches discovery.
 */
function portsFor(database: ManagedSQLiteDatabase, ports = recordingPorts(), batchId = 'batch-1') {
  return { ports, compose: createDurableMemberGovernanceComposePorts({ database, requestId: 'request-1', batchId, crypto, ...ports }) };
}

/**
 * The generation '5' comes back later in the recorded compensation, which shows that it was read
 * from the stored secret step.
 */
const secretInput = { generationU64: '5', binding: { batchId: 'batch-1' } };
/**
 * Grant id and generation make up the step key, so wrapInput('1') is stored as "wrap:grant_a:1"
 * and wrapInput('2') as a separate step.
 */
const wrapInput = (generation: string) => ({ recipient: { grant_id: 'grant_a', grant_generation_u64: generation }, context: 'c' });

describe('claiming a member governance saga', () => {
  const temp = useTempSQLite();

  it('gives a second claim of the request the first claim\'s ids although fresh bytes were drawn', async () => {
    const database = await openSagaDatabase(temp());
    const first = await claim(database, { entropy: countingEntropy('first') });
    const entropy = countingEntropy('second');
    const second = await claim(database, { entropy });
    // The second claim draws three times, once for each of the person, home person and batch ids,
    // and still returns the stored ones. Equality alone would not show that fresh bytes had been
    // drawn and dropped.
    expect(entropy.draws()).toBe(3);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ kind: 'create_member', phase: 'claimed', completed: false });
    expect(first.personId).toMatch(/^person_[0-9a-f]{64}$/);
    expect(first.homePersonId).toMatch(/^homeperson_[0-9a-f]{64}$/);
    // 43 characters of unpadded base64url hold 32 bytes (256 bits at 6 per character, rounded up),
    // the same size as the 64 hex digits of the other ids.
    expect(first.batchId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A person id handed in, as for a delete, is kept instead of a drawn one. It needs its own
    // request id, because request-1 already has its ids.
    expect((await claim(database, { requestId: 'request-2', personId: 'person_given' })).personId).toBe('person_given');
  });

  // Each case differs from the stored claim in one field, so every comparison is tested alone.
  it.each([
    ['another preimage', { requestPreimage: '{"kind":"delete_member"}' }],
    ['another home', { scope: { ...sagaScope, homeId: `home_${'f'.repeat(64)}` } }],
    ['another realm', { scope: { ...sagaScope, authorityRealmId: `realm_${'f'.repeat(64)}` } }],
  ])('refuses a claim with %s', async (_name, overrides) => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    await expect(claim(database, overrides)).rejects.toThrow(mismatch);
  });

  // The row is damaged directly in the table after a normal claim; the repeated claim is otherwise
  // identical, so the refusal comes from the stored value.
  it.each([
    ['a null preimage left by an older build', 'UPDATE {t} SET request_preimage = NULL'],
    ['a stored phase that is no saga phase', "UPDATE {t} SET phase = 'sealed'"],
  ])('refuses a stored row with %s', async (_name, sql) => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    await database.runAsync(sql.replace('{t}', String(requestTableSql)));
    await expect(claim(database)).rejects.toThrow(mismatch);
  });

  it('adds the preimage and phase columns to an older table, completed rows as committed', async () => {
    // The journal tables must not exist yet: the plain CREATE TABLE below would fail on an
    // existing request table.
    const database = await openSagaDatabase(temp(), false);
    await database.execAsync(`CREATE TABLE ${requestTableSql} (request_id TEXT PRIMARY KEY, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, kind TEXT NOT NULL, person_id TEXT NOT NULL, home_person_id TEXT NOT NULL, batch_id TEXT NOT NULL, completed INTEGER NOT NULL DEFAULT 0)`);
    await database.runAsync(`INSERT INTO ${requestTableSql} VALUES ('done', 'h', 'r', 'create_member', 'p', 'hp', 'b', 1), ('open', 'h', 'r', 'create_member', 'p', 'hp', 'b2', 0)`);
    await initializeMemberGovernanceSagaJournal(database);
    // Running it again must find the columns present, as SQLite refuses to add a column twice. The
    // port initializes the journal on each request, so this repeat is the ordinary case.
    await initializeMemberGovernanceSagaJournal(database);
    // The phase is derived from the old completed flag: 1 gives committed, 0 gives claimed. The
    // preimage stays null, and a row like that is refused when it is claimed again.
    expect(await database.getAllAsync(`SELECT request_id, request_preimage, phase FROM ${requestTableSql} ORDER BY request_id`)).toEqual([
      { request_id: 'done', request_preimage: null, phase: 'committed' },
      { request_id: 'open', request_preimage: null, phase: 'claimed' },
    ]);
  });
});

describe('journaled native steps', () => {
  const temp = useTempSQLite();

  it('replays a stored step without the native call and moves the phase only forward', async () => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    const { ports, compose } = portsFor(database);
    expect(await compose.provider.createLocalDiscoverySecret(secretInput)).toEqual({ secretCommitment: 'commitment-1' });
    expect(await phaseOf(database)).toBe('secret_created');
    await compose.provider.wrapLocalDiscoverySecret(wrapInput('1'));
    await compose.provider.signGovernanceEvent({ mutationIndex: 0, governanceHead: 'head-0' });
    expect(await phaseOf(database)).toBe('primary_signed');
    await compose.markBatchComposed();
    // A fresh wrap after composition (another recipient) and the replays leave "batch_composed".
    await compose.provider.wrapLocalDiscoverySecret(wrapInput('2'));
    // Both calls repeat a stored key with equal input, so the answer comes from the table, and the
    // phase does not fall back to secret_created or primary_signed.
    expect(await compose.provider.createLocalDiscoverySecret(secretInput)).toEqual({ secretCommitment: 'commitment-1' });
    expect(await compose.provider.signGovernanceEvent({ mutationIndex: 0, governanceHead: 'head-0' })).toBe('signature-0');
    expect(await phaseOf(database)).toBe('batch_composed');
    // Six provider calls were made but four reached the native side: the repeated secret and
    // signature are missing, while the second wrap is there because its key was new.
    expect(ports.calls).toEqual(['secret', 'wrap', 'sign:0', 'wrap']);
    expect(await stepKeys(database)).toEqual(['secret', 'sign:0', 'wrap:grant_a:1', 'wrap:grant_a:2']);
    const stored = await database.getFirstAsync(`SELECT input_json, output_json FROM ${phaseTableSql} WHERE step_key = 'secret'`);
    // The stored input has its keys sorted, with "binding" before "generationU64", although
    // secretInput lists them the other way round. Key order therefore does not make an input count
    // as different.
    expect(stored).toEqual({ input_json: '{"binding":{"batchId":"batch-1"},"generationU64":"5"}', output_json: '{"secretCommitment":"commitment-1"}' });
  });

  it('refuses the same step key with another input', async () => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    const { compose } = portsFor(database);
    await compose.provider.createLocalDiscoverySecret(secretInput);
    // Both calls use the key "secret", and only the generation differs, '5' against '6'. Answering
    // with the stored commitment would pair it with a generation it was not made for.
    await expect(compose.provider.createLocalDiscoverySecret({ ...secretInput, generationU64: '6' })).rejects.toThrow(mismatch);
  });

  // The native call itself succeeds here, but its answer has the wrong shape. It must be refused
  // before it is stored, or later replays would keep returning it.
  it.each([
    ['a secret without its commitment', { secret: () => ({ commitment: 'x' }) }, 'secret'],
    ['a wrap whose secret is not text', { wrap: () => ({ encapsulationOrNotApplicable: 'not_applicable', wrappedSecret: 7 }) }, 'wrap'],
    ['a signature that is not text', { sign: () => ({ signature: 'x' }) }, 'sign'],
  ] as const)('stores nothing for %s', async (_name, answers, step) => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    const { compose } = portsFor(database, recordingPorts(answers));
    // The entries are functions, so only the step picked by the case runs and the other two leave
    // no rows behind.
    const run = {
      secret: () => compose.provider.createLocalDiscoverySecret(secretInput),
      wrap: () => compose.provider.wrapLocalDiscoverySecret(wrapInput('1')),
      sign: () => compose.provider.signGovernanceEvent({ mutationIndex: 1, governanceHead: 'h' }),
    }[step];
    await expect(run()).rejects.toThrow(mismatch);
    expect(await stepKeys(database)).toEqual([]);
    expect(await phaseOf(database)).toBe('claimed');
  });

  it('passes a native failure through, stores nothing and runs the step again next time', async () => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    let unavailable = true;
    const { ports, compose } = portsFor(database, recordingPorts({ secret: () => {
      if (unavailable) throw new Error('native custody unavailable');
      // With undefined the recorder gives its usual answer; the second attempt resolves, which it
      // would not do without a commitment.
      return undefined;
    } }));
    await expect(compose.provider.createLocalDiscoverySecret(secretInput)).rejects.toThrow(exactly('native custody unavailable'));
    expect(await stepKeys(database)).toEqual([]);
    unavailable = false;
    await compose.provider.createLocalDiscoverySecret(secretInput);
    // Two entries show that the failed attempt was not taken for a finished step.
    expect(ports.calls).toEqual(['secret', 'secret']);
  });

  // Binding is separate from the phases: repeating the same text is harmless, a different one is
  // refused, and the saga stays claimed throughout.
  it('binds the trusted state once: the same text passes, another fails', async () => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    await bindMemberGovernanceSagaTrustedState(database, 'request-1', '{"head":"a"}');
    await bindMemberGovernanceSagaTrustedState(database, 'request-1', '{"head":"a"}');
    await expect(bindMemberGovernanceSagaTrustedState(database, 'request-1', '{"head":"b"}')).rejects.toThrow(mismatch);
    expect(await phaseOf(database)).toBe('claimed');
  });

  // The head is taken from the input of the step "sign:1". After the primary signature alone,
  // "sign:0", the answer is still null, since the batch's last head is not known yet.
  it('reads the terminal head from the rotation signing step only', async () => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    const { compose } = portsFor(database);
    expect(await readMemberGovernanceSagaTerminalHead(database, 'request-1')).toBeNull();
    await compose.provider.signGovernanceEvent({ mutationIndex: 0, governanceHead: 'head-0' });
    expect(await readMemberGovernanceSagaTerminalHead(database, 'request-1')).toBeNull();
    await compose.provider.signGovernanceEvent({ mutationIndex: 1, governanceHead: 'head-1' });
    expect(await readMemberGovernanceSagaTerminalHead(database, 'request-1')).toBe('head-1');
    expect(await phaseOf(database)).toBe('rotation_signed');
    // Valid JSON of the wrong shape, text that is not JSON, and a head that is a number each give
    // null rather than an error.
    for (const text of ['["head-1"]', 'not json', '{"governanceHead":1}']) {
      await database.runAsync(`UPDATE ${phaseTableSql} SET input_json = ? WHERE step_key = 'sign:1'`, text);
      expect(await readMemberGovernanceSagaTerminalHead(database, 'request-1')).toBeNull();
    }
  });
});

describe('compensating a member governance saga', () => {
  const temp = useTempSQLite();

  // Without a stored secret there is nothing to take back: discovery is not called, and the saga
  // stays claimed, so the request can still go on.
  it('answers false and changes nothing when no secret was created', async () => {
    const database = await openSagaDatabase(temp());
    await claim(database);
    const { ports, compose } = portsFor(database);
    expect(await compose.compensate()).toBe(false);
    expect(await phaseOf(database)).toBe('claimed');
    expect(ports.calls).toEqual([]);
  });

  it('finishes a compensation whose discovery call failed at the next claim, and spends the request id', async () => {
    const database = await openSagaDatabase(temp());
    const first = await claim(database);
    let refuse = true;
    const { ports, compose } = portsFor(database, recordingPorts({ compensate: () => {
      if (refuse) throw new Error('discovery refused');
    } }), first.batchId);
    await compose.provider.createLocalDiscoverySecret(secretInput);
    // The pending phase is stored although discovery failed. That stored phase is what lets a
    // later claim take the compensation up again.
    await expect(compose.compensate()).rejects.toThrow(exactly('discovery refused'));
    expect(await phaseOf(database)).toBe('compensation_pending');
    refuse = false;
    const again = await claim(database);
    // The resume finishes the work and rejects all the same, so a caller cannot carry on with a
    // saga whose secret was given up.
    await expect(resumePendingMemberGovernanceCompensation({ database, requestId: 'request-1', batchId: again.batchId, phase: again.phase, discovery: ports.discovery })).rejects.toThrow(compensated);
    // One entry, although discovery was called twice: the refused call was not recorded as a
    // compensation. The generation and commitment come from the stored secret step.
    expect(ports.compensations).toEqual([{ requestId: 'request-1', batchId: first.batchId, generationU64: '5', secretCommitment: 'commitment-1' }]);
    const last = await claim(database);
    expect(last.phase).toBe('compensated');
    await expect(resumePendingMemberGovernanceCompensation({ database, requestId: 'request-1', batchId: last.batchId, phase: last.phase, discovery: ports.discovery })).rejects.toThrow(compensated);
    // A completion inside a later commit cannot revive it.
    await completeMemberGovernanceSaga(database, 'request-1');
    expect((await claim(database)).completed).toBe(false);
    // The last resume found the phase compensated and rejected without calling discovery, so the
    // list holds just the failed call and the one that finished.
    expect(ports.calls).toEqual(['secret', 'compensate', 'compensate']);
  });

  it('lets a claimed saga through the resume and completes it as committed', async () => {
    const database = await openSagaDatabase(temp());
    const first = await claim(database);
    const { ports } = portsFor(database);
    // In the claimed phase the resume returns quietly, which is the path an ordinary first request
    // takes through the port.
    await resumePendingMemberGovernanceCompensation({ database, requestId: 'request-1', batchId: first.batchId, phase: first.phase, discovery: ports.discovery });
    await completeMemberGovernanceSaga(database, 'request-1');
    expect(await claim(database)).toMatchObject({ phase: 'committed', completed: true });
    const { compose } = portsFor(database);
    // A late composition mark must not pull a committed saga back to batch_composed, for then the
    // request would no longer be stored as finished.
    await compose.markBatchComposed();
    expect(await phaseOf(database)).toBe('committed');
  });
});
