// Home creation over a real genesis journal file, an in-memory protected store and the
// noble-backed native module: what each store holds after each call, and what a later call does.
import { describe, expect, it } from 'vitest';
import { contractProfiles } from '../../../core/contracts';
import { advanceHomeGenesisAttempt, createExactArtifact, type PreparedHomeGenesisAttempt } from '../../homeGenesis';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import {
  homeCreateInstallationId as installationId,
  homeCreateRecipientSuite as recipientSuite,
  distinctHomeGenesisDraws,
  openHomeCreateHarness,
  scriptedHomeGenesisEntropy,
  sameRecord,
  unavailableHomeGenesisSecurity,
  type HomeCreateHarness,
} from '../../../test-support/homeLifecycle/homeCreateFixtures';
import { createFakeGenesisSecurity, type NativeReplyTamper } from '../../../test-support/homeGenesis/homeGenesisConstructionNative';
import { rollbackSealFailure, type RollbackSealOverride } from '../../../test-support/homeGenesis/rollbackSealNativeFake';
import { createHome } from './homeCreate';
import type { HomeGenesisCreateDependencies } from './homeCreateDependencies';
import { createPreparedAttempt } from './homeGenesisPreparedAttempt';

type Json = Record<string, unknown>;
const options = { recipientSuite };

/**
 * Gives the phase of the active attempt as [SQLite, protected], with null where a store has none.
 * For example, [null, 'governance_signed'] means SQLite has ended the attempt while the protected
 * copy is still open.
 */
async function phases(harness: HomeCreateHarness) {
  return [(await harness.sqliteActive())?.phase ?? null, (await harness.protectedActive())?.phase ?? null];
}

/** The security port with the request ids of its key calls written down. */
function recording(security: HomeSyncSecurityPort, seen: string[]): HomeGenesisCreateDependencies['security'] {
  // The id is written down before the call is passed on, so a request that the module refuses is
  // still recorded. Recovery key requests pass through unrecorded.
  return {
    createDeviceGrantKeys: (request) => {
      seen.push((request as Json).requestId as string);
      return security.createDeviceGrantKeys(request);
    },
    createGenesisRecoverySigningKey: (request) => security.createGenesisRecoverySigningKey(request),
  };
}

/**
 * Changes the reply of one native method and hands the others back as they are. The change is made
 * on a JSON copy, so the reply object the fake produced stays intact.
 */
function tamperOf(method: string, change: (reply: Json) => void): NativeReplyTamper {
  return (called, _request, reply) => {
    if (called !== method) return reply;
    const copy = JSON.parse(JSON.stringify(reply)) as Json;
    change(copy);
    return copy;
  };
}

/**
 * Returns the reply's own array, not a copy, so assigning to an element or its fields edits the
 * reply itself.
 */
const keysOf = (reply: Json) => reply.keys as Json[];

/** The stand-in rollback seal's read answering a failure with this code. */
function readFailing(errorCode: 'unsupported_platform' | 'seal_mismatch'): RollbackSealOverride {
  return (request) => rollbackSealFailure(request, 'readRollbackSealAsync', errorCode);
}
/**
 * 43 characters is the length of 32 bytes in unpadded base64url, so the value has the length of a
 * SHA-256 digest.
 */
const otherDigest = 'A'.repeat(43);

describe('createHome', () => {
  const temp = useTempSQLite();

  it('journals a fresh attempt in both stores while the native module is unavailable, and repeats the same key request', async () => {
    const harness = await openHomeCreateHarness(temp());
    const seen: string[] = [];
    const dependencies = harness.dependencies({ security: recording(unavailableHomeGenesisSecurity, seen) });
    // The attempt is journalled before the native module is asked for keys, which is why a refused
    // request still leaves a `prepared` attempt to come back to.
    const first = await createHome(dependencies, options);
    const journalled = (await harness.sqliteActive())!;
    expect(first).toEqual({
      schemaVersion: 1, status: 'pending_non_authoritative', reason: 'awaiting_native_capability',
      homeScopeKey: journalled.homeScopeKey, commandId: journalled.commandId, phase: 'prepared',
    });
    expect(sameRecord(await harness.protectedActive(), journalled)).toBe(true);
    // An equal answer includes the same `commandId`, so the second call resumed the journalled
    // attempt instead of preparing another.
    expect(await createHome(dependencies, options)).toEqual(first);
    // The request id is read from the journalled attempt and not drawn per call, so a repeated
    // call asks the native module for the same keys under the same id.
    expect(seen).toEqual([journalled.nativeRequestIds.createKeys, journalled.nativeRequestIds.createKeys]);
    expect(sameRecord(await harness.sqliteActive(), journalled)).toBe(true);
  });

  // Each row spoils one aspect of an otherwise genuine answer. Duplicating a role keeps the number
  // of keys unchanged, so a check of the count alone would let that row through.
  it.each([
    ['three keys', tamperOf('createDeviceGrantKeysAsync', (reply) => { reply.keys = keysOf(reply).slice(0, 3); })],
    ['a duplicated role', tamperOf('createDeviceGrantKeysAsync', (reply) => { keysOf(reply)[1] = keysOf(reply)[0]!; })],
    ['a wrong profile', tamperOf('createDeviceGrantKeysAsync', (reply) => { keysOf(reply)[3]!.profile = contractProfiles.applicationSigningKey; })],
    ['another request id', tamperOf('createDeviceGrantKeysAsync', (reply) => { reply.requestId = `request_${'e'.repeat(64)}`; })],
    ['grant generation "2" in the binding', tamperOf('createDeviceGrantKeysAsync', (reply) => { (reply.binding as Json).grantGeneration = '2'; })],
    ['keys of grant generation "2"', tamperOf('createDeviceGrantKeysAsync', (reply) => {
      // All keys change together, so they still agree with one another; the mismatch shows only
      // when they are compared with the attempt, which is at generation "1" in the genuine answer.
      for (const key of keysOf(reply)) Object.assign(key, { grantGeneration: '2', keyGeneration: '2' });
    })],
    ['keys of another grant', tamperOf('createDeviceGrantKeysAsync', (reply) => {
      // Again the keys stay consistent among themselves and differ from the attempt's own grant.
      for (const key of keysOf(reply)) key.grantId = `grant_${'e'.repeat(64)}`;
    })],
  ])('does not take a key answer with %s', async (_name, tamper) => {
    const harness = await openHomeCreateHarness(temp());
    const result = await createHome(harness.dependencies({ security: createFakeGenesisSecurity({ tamper }) }), options);
    // An unacceptable answer is handled like an absent capability: the call reports a wait instead
    // of throwing, and nothing from the answer is journalled, so a later call can ask again from
    // `prepared`.
    expect(result).toMatchObject({ reason: 'awaiting_native_capability', phase: 'prepared' });
    expect(await phases(harness)).toEqual(['prepared', 'prepared']);
  });

  // These rows alter the second native answer. The grant keys have been accepted by then, so the
  // attempt stops one phase later than in the table above.
  it.each([
    ['another batchId', (reply: Json) => { reply.batchId = otherDigest; }],
    ['a key of another role', (reply: Json) => { (reply.key as Json).keyRole = 'application_signing'; (reply.key as Json).profile = contractProfiles.applicationSigningKey; }],
    ['a key of another home', (reply: Json) => { (reply.key as Json).homeId = `home_${'e'.repeat(64)}`; }],
  ])('does not take a recovery key answer for %s', async (_name, change) => {
    const harness = await openHomeCreateHarness(temp());
    const security = createFakeGenesisSecurity({ tamper: tamperOf('createGenesisRecoverySigningKeyAsync', change) });
    const result = await createHome(harness.dependencies({ security }), options);
    expect(result).toMatchObject({ reason: 'awaiting_native_capability', phase: 'grant_keys_created' });
    // The grant key step was journalled in both stores before the recovery key was asked for, so
    // refusing the second answer does not undo it.
    expect(await phases(harness)).toEqual(['grant_keys_created', 'grant_keys_created']);
  });

  it('stops after the keys without construction, and at the signed batch without a seal', async () => {
    const harness = await openHomeCreateHarness(temp());
    // Without the construction dependencies the call can still create both sets of keys, and it
    // reports that point as a wait, not as an error.
    const keys = await createHome(harness.dependencies(), options);
    expect(keys).toMatchObject({ status: 'pending_non_authoritative', reason: 'awaiting_genesis_materialization', phase: 'keys_created' });
    expect(await phases(harness)).toEqual(['keys_created', 'keys_created']);
    // This call resumes at `keys_created` and runs through the remaining construction steps in one
    // go. No `genesisSeal` is passed, so it has to stop at `governance_signed`.
    const signed = await createHome(harness.dependencies(harness.withConstruction()), options);
    expect(signed).toMatchObject({ reason: 'awaiting_genesis_materialization', phase: 'governance_signed' });
    expect(await phases(harness)).toEqual(['governance_signed', 'governance_signed']);
    expect(sameRecord(await harness.sqliteActive(), await harness.protectedActive())).toBe(true);
  });

  it('waits on the native capability when construction cannot serve a step, keeping the phase reached', async () => {
    const harness = await openHomeCreateHarness(temp());
    // One missing native method stops the run in the middle of construction. The steps before it
    // were journalled one by one, so both stores rest at `recipient_pop_created` and not back at
    // `keys_created`.
    const result = await createHome(harness.dependencies(harness.withConstruction({ omit: ['createGenesisDiscoverySecretWrapAsync'] })), options);
    expect(result).toMatchObject({ reason: 'awaiting_native_capability', phase: 'recipient_pop_created' });
    expect(await phases(harness)).toEqual(['recipient_pop_created', 'recipient_pop_created']);
  });

  it('brings a protected copy two phases behind SQLite forward and carries on from the SQLite phase', async () => {
    const harness = await openHomeCreateHarness(temp());
    const store = harness.protectedStore;
    // Each step's protected write is lost, as when the process ends right after the SQLite write.
    const lostWrites: HomeGenesisCreateDependencies['protectedAttemptStore'] = {
      loadActiveAttempt: () => store.loadActiveAttempt(),
      createAttempt: (attempt) => store.createAttempt(attempt),
      // Resolves without storing anything, so the creation believes the copy was made and moves on
      // to its next SQLite step.
      advanceAttempt: async () => undefined,
      terminalizeAttempt: (attempt, outcome) => store.terminalizeAttempt(attempt, outcome),
    };
    await createHome(harness.dependencies({ protectedAttemptStore: lostWrites }), options);
    // SQLite took two steps, `prepared` to `grant_keys_created` to `keys_created`, while the
    // protected copy kept the attempt it was created with.
    expect(await phases(harness)).toEqual(['keys_created', 'prepared']);
    const result = await createHome(harness.dependencies(harness.withConstruction()), options);
    expect(result).toMatchObject({ reason: 'awaiting_genesis_materialization', phase: 'governance_signed' });
    // Whole records are compared, not just phases, so the copy must also have received the
    // artifacts of the steps it missed.
    expect(sameRecord(await harness.sqliteActive(), await harness.protectedActive())).toBe(true);
  });

  // A protected copy behind SQLite is repaired, but one ahead is not: each step writes SQLite
  // first, so an interruption cannot produce that state. Both rows must stop with an error instead
  // of picking one of the two records.
  it.each([
    ['a protected copy one phase ahead of SQLite', 'SQLite and protected Home genesis journals diverged', async (harness: HomeCreateHarness, prepared: PreparedHomeGenesisAttempt) => {
      const artifact = await createExactArtifact('native_key_material', { ahead: true }, harness.dependencies().entropy);
      // Only the protected store takes the step; SQLite stays at `prepared`.
      await harness.protectedStore.advanceAttempt(prepared, advanceHomeGenesisAttempt(prepared, 'grant_keys_created', artifact));
    }],
    ['altered artifact bytes in the protected copy', 'Protected Home genesis journal digest does not match', async (harness: HomeCreateHarness) => {
      // The first run stopped at `prepared`, where no key material exists yet. This one goes on to
      // `keys_created`, so there is an artifact to alter.
      await createHome(harness.dependencies(), options);
      await harness.rewriteProtected((record) => {
        const artifacts = (record.attempt as Json).artifacts as Record<string, Json>;
        // The bytes change while the digest stored with the record stays as it was, and that
        // disagreement is what the error reports.
        artifacts.nativeKeyMaterial!.canonicalBytes = '{"altered":true}';
      });
    }],
  ])('stops on %s', async (_name, message, arrange) => {
    const harness = await openHomeCreateHarness(temp());
    // Leaves the same `prepared` attempt in both stores as the common starting point for either
    // row.
    await createHome(harness.dependencies({ security: unavailableHomeGenesisSecurity }), options);
    await arrange(harness, (await harness.sqliteActive())!);
    await expect(createHome(harness.dependencies(), options)).rejects.toThrow(exactly(message));
  });

  // In the first row the stored installation id differs from the caller's, in the second the asked
  // suite differs from the attempt's. Everything else matches, so each message can be tied to its
  // one cause.
  it.each([
    ['another installation', { installationId: `installation_${'c'.repeat(64)}` }, options, 'Active Home genesis attempt belongs to another installation'],
    ['another recipient suite', {}, { recipientSuite: contractProfiles.recipientRsaOaep }, 'Active Home genesis attempt uses another recipient suite'],
  ])('refuses to resume an attempt of %s', async (_name, overrides, asked, message) => {
    const harness = await openHomeCreateHarness(temp());
    await createHome(harness.dependencies({ security: unavailableHomeGenesisSecurity }), options);
    await expect(createHome(harness.dependencies(overrides), asked)).rejects.toThrow(exactly(message));
    // The refusal writes nothing, so the attempt can still be resumed by a caller with the right
    // installation and suite.
    expect(await phases(harness)).toEqual(['prepared', 'prepared']);
  });

  it.each([
    ['grant key material', 'prepared', 'native_key_material' as const, 'grant_keys_created' as const, 'Home genesis grant key material does not match the attempt'],
    ['recovery key material', 'grant_keys_created', 'recovery_key_material' as const, 'keys_created' as const, 'Home genesis recovery key material does not match the attempt'],
  ])('stops on stored %s that no longer fits the attempt', async (_name, reached, kind, phase, message) => {
    const harness = await openHomeCreateHarness(temp());
    // Leaving out the recovery key method stops the run at `grant_keys_created`, the starting
    // phase the second row needs.
    const security = createFakeGenesisSecurity({ omit: ['createGenesisRecoverySigningKeyAsync'] });
    await createHome(harness.dependencies({ security: reached === 'prepared' ? unavailableHomeGenesisSecurity : security }), options);
    const from = (await harness.sqliteActive())!;
    // Guards the arrangement: from any other phase, the step made by hand below would test
    // something else.
    expect(from.phase).toBe(reached);
    // Sound artifact bytes with the right digest, but not an answer to this attempt's request.
    const to = advanceHomeGenesisAttempt(from, phase, await createExactArtifact(kind, { ok: true }, harness.dependencies().entropy));
    // Both stores take the same step. If only one did, the call would meet a difference between
    // the journals and never reach the comparison of the key material with the attempt.
    await harness.repository.advanceAttempt(from, to);
    await harness.protectedStore.advanceAttempt(from, to);
    await expect(createHome(harness.dependencies(harness.withConstruction()), options)).rejects.toThrow(exactly(message));
    // The phase is left where the unfitting material put it; the call neither goes on to
    // construction nor rolls the attempt back.
    expect(await phases(harness)).toEqual([phase, phase]);
  });

  it('refuses a protected attempt that SQLite never journalled', async () => {
    const harness = await openHomeCreateHarness(temp());
    const entropy = harness.dependencies().entropy;
    // Only the protected store gets the attempt. A preparation writes SQLite first, so an
    // interrupted creation does not leave this state, and the call refuses it instead of
    // rebuilding the SQLite journal from the copy.
    await harness.protectedStore.createAttempt(await createPreparedAttempt(entropy, installationId, recipientSuite));
    await expect(createHome(harness.dependencies(), options)).rejects.toThrow(exactly('Protected Home genesis attempt has no SQLite journal'));
  });

  it('copies the SQLite active attempt into an empty protected store and continues with it', async () => {
    const harness = await openHomeCreateHarness(temp());
    const attempt = await createPreparedAttempt(harness.dependencies().entropy, installationId, recipientSuite);
    // The reverse case is an ordinary interruption: the process ended between the SQLite
    // preparation and the first protected copy.
    await harness.repository.prepareAttempt(attempt);
    const result = await createHome(harness.dependencies({ security: unavailableHomeGenesisSecurity }), options);
    // The same `commandId` shows that the journalled attempt was continued, not replaced.
    expect(result).toMatchObject({ commandId: attempt.commandId, phase: 'prepared' });
    expect(sameRecord(await harness.protectedActive(), attempt)).toBe(true);
  });

  it('answers that another creation is active when the journal keeps the reservation for another attempt', async () => {
    const harness = await openHomeCreateHarness(temp());
    const other = await createPreparedAttempt(harness.dependencies().entropy, installationId, recipientSuite);
    await harness.repository.prepareAttempt(other);
    // As if the other attempt took the reservation between this call's look and its preparation.
    const racing = { ...harness.repository, prepareAttempt: harness.repository.prepareAttempt.bind(harness.repository),
      loadPreparedAttempt: harness.repository.loadPreparedAttempt.bind(harness.repository), loadActivePreparedAttempt: async () => null };
    // The active lookup answers null, so the call draws an attempt of its own and takes it to the
    // real `prepareAttempt`, where the other attempt already holds the reservation.
    const result = await createHome(harness.dependencies({ repository: racing as unknown as HomeGenesisCreateDependencies['repository'] }), options);
    // The answer carries no `homeScopeKey`, `commandId` or phase, so the caller learns that a
    // creation is active but not which one.
    expect(result).toEqual({ schemaVersion: 1, status: 'pending_non_authoritative', reason: 'another_home_genesis_active' });
    // The losing attempt must not reach the protected store, where it would be a copy without a
    // SQLite journal, which a later call refuses.
    expect(await harness.protectedActive()).toBeNull();
    expect((await harness.sqliteActive())!.commandId).toBe(other.commandId);
  });
});

describe('createHome at its end', () => {
  const temp = useTempSQLite();

  /** Both stores with their terminal writes written down, the protected one noting whether SQLite had ended first. */
  function loggingStores(harness: HomeCreateHarness, log: string[]): Partial<HomeGenesisCreateDependencies> {
    const { repository, protectedStore } = harness;
    return {
      repository: {
        prepareAttempt: (attempt) => repository.prepareAttempt(attempt),
        loadPreparedAttempt: (scope, commandId) => repository.loadPreparedAttempt(scope, commandId),
        loadActivePreparedAttempt: () => repository.loadActivePreparedAttempt(),
        advanceAttempt: (from, to) => repository.advanceAttempt(from, to),
        terminalizeAttempt: async (attempt, outcome) => {
          // The entry is logged after the write has finished, so a failed SQLite write leaves no
          // line.
          await repository.terminalizeAttempt(attempt, outcome);
          log.push(`sqlite ${outcome}`);
        },
      },
      protectedAttemptStore: {
        loadActiveAttempt: () => protectedStore.loadActiveAttempt(),
        createAttempt: (attempt) => protectedStore.createAttempt(attempt),
        advanceAttempt: (from, to) => protectedStore.advanceAttempt(from, to),
        terminalizeAttempt: async (attempt, outcome) => {
          // SQLite is asked for the recorded outcome just before the protected write. The log line
          // therefore shows what was stored at that moment, not merely which function was called
          // first.
          const sqliteEnded = (await harness.terminalOutcomes()).some((row) => row.command_id === attempt.commandId);
          log.push(`protected ${outcome} after sqlite: ${String(sqliteEnded)}`);
          await protectedStore.terminalizeAttempt(attempt, outcome);
        },
      },
    };
  }

  // The columns after the name are the scripted seal read, the expected answer, the log of
  // terminal writes, the phases left in [SQLite, protected] order and the SQLite outcomes.
  it.each([
    ['a native seal not available yet leaves the attempt active in both stores', readFailing('unsupported_platform'),
      { status: 'pending_non_authoritative', reason: 'awaiting_native_capability', phase: 'governance_signed' }, [], ['governance_signed', 'governance_signed'], []],
    ['a native seal holding another record ends it "failed_quarantined", SQLite first', readFailing('seal_mismatch'),
      { status: 'evidence_recorded_scope_quarantined' }, ['sqlite failed_quarantined', 'protected failed_quarantined after sqlite: true'], [null, null], ['failed_quarantined']],
    ['a sealed and materialized genesis ends it "succeeded", SQLite first', null,
      { status: 'materialized_pending_authorization' }, ['sqlite succeeded', 'protected succeeded after sqlite: true'], [null, null], ['succeeded']],
  ])('answers the seal unchanged: %s', async (_name, read, answer, expectedLog, expectedPhases, outcomes) => {
    const harness = await openHomeCreateHarness(temp());
    const { construction, genesisSeal, rollback } = await harness.signed();
    // Set before the creation runs, since the seal is read during that call. The row that succeeds
    // passes null here.
    rollback.override.read = read;
    const log: string[] = [];
    const result = await createHome(harness.dependencies({ ...construction, ...loggingStores(harness, log), genesisSeal }), options);
    expect(result).toMatchObject(answer);
    expect(log).toEqual(expectedLog);
    expect(await phases(harness)).toEqual(expectedPhases);
    expect((await harness.terminalOutcomes()).map((row) => row.outcome)).toEqual(outcomes);
    // While the attempt is active the expected value is null. A missing protected record would
    // give undefined and fail `toBe`, so this also shows that the record is still there.
    expect((await harness.protectedState())?.outcome).toBe(outcomes[0] ?? null);
  });

  // Both rows quarantine the scope of a `prepared` attempt, but at different moments, so the
  // quarantine is discovered by different SQLite calls and has to end the same way.
  it.each([
    ['before the call, found by the repeated preparation', async (harness: HomeCreateHarness) => {
      await harness.quarantine((await harness.sqliteActive())!);
      return harness.dependencies();
    }],
    ['during the native key call, found by the step\'s advance', async (harness: HomeCreateHarness) => {
      const security = createFakeGenesisSecurity();
      return harness.dependencies({
        security: {
          createDeviceGrantKeys: async (request) => {
            // The quarantine lands after this call's preparation check and before the answer. The
            // keys returned next are genuine, so it is the SQLite advance that has to notice.
            await harness.quarantine((await harness.sqliteActive())!);
            return security.createDeviceGrantKeys(request);
          },
          createGenesisRecoverySigningKey: (request) => security.createGenesisRecoverySigningKey(request),
        },
      });
    }],
  ])('ends an attempt quarantined %s in both stores, so the next creation starts afresh', async (_name, arrange) => {
    const harness = await openHomeCreateHarness(temp());
    await createHome(harness.dependencies({ security: unavailableHomeGenesisSecurity }), options);
    // Read before the second call, because afterwards SQLite has no active attempt to take the
    // identities from.
    const quarantined = (await harness.sqliteActive())!;
    const result = await createHome(await arrange(harness), options);
    expect(result).toEqual({ schemaVersion: 1, homeScopeKey: quarantined.homeScopeKey, commandId: quarantined.commandId, outcome: 'EvidenceRecordedScopeQuarantined' });
    expect(await harness.terminalOutcomes()).toEqual([{ command_id: quarantined.commandId, outcome: 'failed_quarantined' }]);
    // Both stores must end. A protected copy left open would still be an active attempt when the
    // next creation begins.
    expect(await harness.protectedState()).toEqual({ state: 'terminal', outcome: 'failed_quarantined', commandId: quarantined.commandId });
    expect(await phases(harness)).toEqual([null, null]);
    const next = await createHome(harness.dependencies({ security: unavailableHomeGenesisSecurity }), options);
    expect(next).toMatchObject({ reason: 'awaiting_native_capability', phase: 'prepared' });
    // A new `commandId` shows that the reservation was freed and that the ended attempt was not
    // taken up again.
    expect((next as { commandId: string }).commandId).not.toBe(quarantined.commandId);
    expect(await phases(harness)).toEqual(['prepared', 'prepared']);
  });
});

describe('createHome of a new attempt in a quarantined scope', () => {
  const temp = useTempSQLite();

  it('answers the quarantine, frees the reservation the preparation took, and lets the next creation start', async () => {
    const harness = await openHomeCreateHarness(temp());
    // The same draws feed two separate entropy sources. The attempt made here and the one
    // `createHome` makes for itself therefore get the same scope and command, which lets the test
    // quarantine a scope before the creation has chosen it.
    const draws = distinctHomeGenesisDraws(3);
    const doomed = await createPreparedAttempt(scriptedHomeGenesisEntropy(draws), installationId, recipientSuite);
    await harness.quarantine(doomed);
    const result = await createHome(harness.dependencies({ entropy: scriptedHomeGenesisEntropy(draws), security: unavailableHomeGenesisSecurity }), options);
    expect(result).toEqual({ schemaVersion: 1, homeScopeKey: doomed.homeScopeKey, commandId: doomed.commandId, outcome: 'EvidenceRecordedScopeQuarantined' });
    // The row shows that the preparation did reach SQLite and was then ended; otherwise its
    // reservation would block later creations.
    expect(await harness.terminalOutcomes()).toEqual([{ command_id: doomed.commandId, outcome: 'failed_quarantined' }]);
    // The quarantine is found before the first protected copy is made, so there is no protected
    // record to end.
    expect(await harness.protectedState()).toBeNull();
    // These dependencies do not use the scripted draws, so the new attempt falls in another scope
    // and is not caught by the quarantine.
    const next = await createHome(harness.dependencies({ security: unavailableHomeGenesisSecurity }), options);
    expect(next).toMatchObject({ reason: 'awaiting_native_capability', phase: 'prepared' });
    expect(await phases(harness)).toEqual(['prepared', 'prepared']);
  });
});

describe('createHome after an interrupted end', () => {
  const temp = useTempSQLite();

  it.each([
    // The seal runs again and recognises its finished steps; a quarantined scope ends at the repeated preparation.
    ['a sealed genesis', null, 'succeeded', { status: 'materialized_pending_authorization' }, 1],
    ['a native seal holding another record', readFailing('seal_mismatch'), 'failed_quarantined', { outcome: 'EvidenceRecordedScopeQuarantined' }, 0],
  ])('finishes an attempt whose protected copy missed its end after %s', async (_name, read, outcome, answer, advancesAfter) => {
    const harness = await openHomeCreateHarness(temp());
    const { construction, genesisSeal, rollback } = await harness.signed();
    rollback.override.read = read;
    const store = harness.protectedStore;
    // Everything works except the last write, so the failure falls exactly between the SQLite end
    // and the protected end.
    const lockedAtTheEnd: HomeGenesisCreateDependencies['protectedAttemptStore'] = {
      loadActiveAttempt: () => store.loadActiveAttempt(),
      createAttempt: (attempt) => store.createAttempt(attempt),
      advanceAttempt: (from, to) => store.advanceAttempt(from, to),
      terminalizeAttempt: async () => { throw new Error('device locked'); },
    };
    await expect(createHome(harness.dependencies({ ...construction, protectedAttemptStore: lockedAtTheEnd, genesisSeal }), options)).rejects.toThrow('device locked');
    // SQLite ends first, so the thrown error leaves its attempt finished while the protected copy
    // still stands at `governance_signed`. The next call has to recover from that state.
    expect(await phases(harness)).toEqual([null, 'governance_signed']);
    // Taken between the two calls, so that any advance made by the second one shows up as a
    // difference.
    const advances = rollback.calls.advance;
    // The working store is back, but the scripted seal read stays in force. In the quarantine row
    // the recovery therefore cannot succeed by finding a healthy seal.
    const result = await createHome(harness.dependencies({ ...construction, genesisSeal }), options);
    expect(result).toMatchObject(answer);
    // The native seal is never advanced a second time.
    expect(rollback.calls.advance).toBe(advances);
    // The sealed genesis advanced once during the first call. With the mismatching read the count
    // is 0, because the run ended before any advance.
    expect(advances).toBe(advancesAfter);
    expect(await phases(harness)).toEqual([null, null]);
    // One row means the recovery did not record a second end for the attempt in SQLite, nor
    // replace the outcome already stored.
    expect((await harness.terminalOutcomes()).map((row) => row.outcome)).toEqual([outcome]);
    expect((await harness.protectedState())?.outcome).toBe(outcome);
  });
});
