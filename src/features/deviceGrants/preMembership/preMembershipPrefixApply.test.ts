/*
 * Drives the store's prefix import from end to end on a temporary SQLite database with a fake
 * native seal. Each case builds a joiner, brings an admission to the prepared state, delivers a
 * prefix through a transfer and applies it. The outcome is then read in up to three places that
 * have to agree: the chain reservation rows, the import row and the seal held by the fake.
 * Overrides on the fake make a chosen read or advance fail, and clearing them lets the same
 * admission be applied again.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteValue } from '../../../core/storage';
import { id32Of } from '../../../test-support/contracts/sealArtifactFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { preMembershipAdmissionCase, verifiedPrefixTransfer, type PreMembershipAdmissionCase } from '../../../test-support/deviceGrants/preMembershipAdmissionFixtures';
import { createRollbackSealFake, rollbackSealFailure } from '../../../test-support/homeGenesis/rollbackSealNativeFake';
import { chainScope } from '../../../test-support/homeGenesis/sealChainFixtures';
import type { PreparedHomeGenesisAttempt } from '../../homeGenesis';
import { SQLiteDeviceGrantGovernanceRepository } from '../deviceGrants/sqliteDeviceGrantGovernanceRepository';
import { sqliteHomeC25ReservationTableName } from '../../homeGenesis';
import { claimPreMembershipAdmission, offlineJoinSealAlias, openPreMembershipAdmission, preparePreMembershipAdmissionForPrefixImport, registeredAdmissionOn } from './preMembershipAdmissionRegistry';
import type { VerifiedOfflineJoinC25Prefix } from './preMembershipInputs';
import { offlineJoinPrefixNativeRequestId } from './preMembershipPrefixBinding';

type Row = Record<string, SQLiteValue>;
type Json = Record<string, unknown>;
const notReady = exactly('Pre-membership admission capability is not ready for C25 import');
/**
 * Stands for two causes at once: a token that yields no prefix and a prefix that fails a
 * comparison with the admission, since takenPrefix raises one error for both.
 */
const notBound = exactly('Pre-membership C25 prefix is not bound to the admission');

/**
 * Builds one joining device with its own database handle, store, transfer, fake seal and
 * admission. The store is given the consume side of the same transfer that apply delivers into, so
 * a prefix gets into the store only through a delivered token. A different manifestText gives an
 * admission with another manifest.
 */
async function joinerOf(temp: () => TempSQLite, manifestText?: string) {
  const database: ManagedSQLiteDatabase = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
  const transfer = verifiedPrefixTransfer();
  const store = new SQLiteDeviceGrantGovernanceRepository(database, { consumeVerifiedOfflineJoinC25Prefix: transfer.consume });
  await store.initialize();
  const native = createRollbackSealFake();
  const admission = preMembershipAdmissionCase(database, manifestText);
  // Opens, claims and prepares an admission in that order. The import accepts an admission only
  // after the third step; the refusal table below stops after the first and the second. The
  // parameter lets a case prepare a second admission on the same store.
  const prepared = (of: PreMembershipAdmissionCase = admission) => {
    const capability = openPreMembershipAdmission(of.material);
    const claimed = claimPreMembershipAdmission(capability, database)!;
    expect(preparePreMembershipAdmissionForPrefixImport(capability, database, claimed)).toBe(true);
    return capability;
  };
  // An object with records is a plain prefix and is delivered here under a new token; an object
  // without them is taken as a token already delivered and goes in unchanged. Cases that look at
  // the token afterwards therefore deliver it themselves. The default is evaluated on each call,
  // so repeated applies do not share a spent token.
  const apply = (capability: unknown, prefix: VerifiedOfflineJoinC25Prefix | object = admission.prefix()) =>
    store.applyPreMembershipC25Prefix({ admissionCapability: capability, verifiedPrefixCapability: 'records' in prefix ? transfer.deliver(prefix) : prefix, security: native.port });
  const sealAlias = offlineJoinSealAlias(admission.material.joinPackage);
  // Scope and alias are the only fields passed; the cast stands in for the rest of a prepared
  // attempt.
  const nativeSeal = () => native.sealOf({ homeScopeKey: chainScope, sealAlias } as unknown as PreparedHomeGenesisAttempt);
  // Sorted by ordinal so the list follows the chain and can be compared as a whole. An empty list
  // means nothing was reserved or the reservation was rolled back.
  const chainStates = async () => (await database.getAllAsync<{ state: string }>(`SELECT state FROM ${sqliteHomeC25ReservationTableName} ORDER BY ordinal`)).map((row) => row.state);
  const importRows = () => database.getAllAsync<Row>('SELECT manifest_digest, native_request_id, seal_alias, state FROM nuvra_offline_home_join_c25_prefix_import_v1');
  const quarantine = () => database.getAllAsync<Row>('SELECT reason FROM nuvra_home_authority_quarantine_v3');
  return { database, transfer, store, native, admission, prepared, apply, sealAlias, nativeSeal, chainStates, importRows, quarantine };
}

describe('importing the chain prefix of a pre-membership admission', () => {
  const temp = useTempSQLite();

  it('imports the prefix, moves the absent native seal to its end, and refuses a second apply', async () => {
    const joiner = await joinerOf(temp);
    const capability = joiner.prepared();
    const prefix = joiner.admission.prefix();
    await expect(joiner.apply(capability, prefix)).resolves.toBe('prefix_ready');
    expect(await joiner.chainStates()).toEqual(['ready', 'ready']);
    expect(await joiner.importRows()).toEqual([
      { manifest_digest: prefix.manifestDigest, native_request_id: offlineJoinPrefixNativeRequestId(prefix.manifestDigest), seal_alias: joiner.sealAlias, state: 'ready' },
    ]);
    // The rows alone would not show that the device's seal moved, so the fake is asked as well.
    expect(joiner.nativeSeal()).toBe(prefix.targetPredecessorRecordHash);
    // The first apply set the record to prefix_ready, so the second stops at the state check,
    // before its own prefix is consumed.
    await expect(joiner.apply(capability)).rejects.toThrow(notReady);
  });

  // All four rows fail in admissionReadyFor, which runs before the prefix is taken. A value that
  // is no object has its own message; an unregistered object and a registered admission in an
  // earlier state share the other one.
  it.each<[string, (joiner: Awaited<ReturnType<typeof joinerOf>>) => unknown, RegExp]>([
    ['a value that is no object', () => 'capability', exactly('Pre-membership admission capability is not repository-issued')],
    ['a caller-made token', () => ({ kind: 'sqlite_pre_membership_governance_admission' }), notReady],
    ['an admission still issued', (joiner) => openPreMembershipAdmission(joiner.admission.material), notReady],
    ['an admission claimed but not prepared', (joiner) => {
      const capability = openPreMembershipAdmission(joiner.admission.material);
      claimPreMembershipAdmission(capability, joiner.database);
      return capability;
    }, notReady],
  ])('refuses to apply with %s and leaves the prefix untaken', async (_name, capabilityOf, message) => {
    const joiner = await joinerOf(temp);
    const delivered = joiner.transfer.deliver(joiner.admission.prefix());
    await expect(joiner.apply(capabilityOf(joiner), delivered)).rejects.toThrow(message);
    // A token can be consumed once, so getting a prefix here shows that the refused apply never
    // took it.
    expect(joiner.transfer.consume(delivered)).not.toBeNull();
    expect(await joiner.chainStates()).toEqual([]);
  });

  // The registry lookup takes the database handle together with the capability. A capability fully
  // prepared through one handle is therefore not ready for a store that works on another.
  it('refuses an admission prepared on another database handle', async () => {
    const joiner = await joinerOf(temp);
    const other = await joinerOf(temp);
    await expect(joiner.apply(other.prepared())).rejects.toThrow(notReady);
  });

  // Keeps the length and flips the lowest bit of the last byte, for example 0x7d to 0x7c. The
  // length check then passes and the comparison has to reach the final byte to find the
  // difference.
  const flipped = (bytes: Uint8Array) => Uint8Array.from(bytes, (byte, at) => (at === bytes.length - 1 ? byte ^ 1 : byte));
  // Each row changes one member and leaves the others matching, so each refusal rests on a single
  // comparison in bindingHolds. In the last row the target is the hash of the first of two
  // records, which exists in the prefix but does not end it.
  it.each<[string, (prefix: VerifiedOfflineJoinC25Prefix) => VerifiedOfflineJoinC25Prefix]>([
    ['another invitation', (prefix) => ({ ...prefix, invitationId: `invitation_${'9'.repeat(64)}` })],
    ['another Home scope', (prefix) => ({ ...prefix, homeScopeKey: { ...prefix.homeScopeKey, authorityRealmId: `realm_${'9'.repeat(64)}` } })],
    ['manifest bytes one byte off', (prefix) => ({ ...prefix, exactManifestBytes: flipped(prefix.exactManifestBytes) })],
    ['another admission batch digest', (prefix) => ({ ...prefix, admissionBatchDigest: id32Of(0x41) })],
    ['another terminal governance head', (prefix) => ({ ...prefix, admissionTerminalGovernanceHead: id32Of(0x42) })],
    ['a target that is not its last record', (prefix) => ({ ...prefix, targetPredecessorRecordHash: prefix.records[0]!.record_hash })],
  ])('refuses a prefix with %s, uses it up and reserves nothing', async (_name, change) => {
    const joiner = await joinerOf(temp);
    const capability = joiner.prepared();
    const delivered = joiner.transfer.deliver(change(joiner.admission.prefix()));
    await expect(joiner.apply(capability, delivered)).rejects.toThrow(notBound);
    // The prefix is consumed before it is compared, so a refused one is spent. The next apply with
    // the same token gets no prefix at all and ends in the same error.
    expect(joiner.transfer.consume(delivered)).toBeNull();
    await expect(joiner.apply(capability, delivered)).rejects.toThrow(notBound);
    expect([await joiner.chainStates(), await joiner.importRows()]).toEqual([[], []]);
    // The refusal came before any write and left the admission prepared, so a matching prefix
    // under a new token still goes through.
    await expect(joiner.apply(capability)).resolves.toBe('prefix_ready');
  });

  type Joiner = Awaited<ReturnType<typeof joinerOf>>;
  // Answers the advance with a failure carrying the given code. The code decides the outcome:
  // operation_failed leaves the import pending, while binding_mismatch counts as a divergence and
  // quarantines the scope.
  const failing = (code: 'operation_failed' | 'binding_mismatch') => (request: Json) => rollbackSealFailure(request, 'advanceRollbackSealAsync', code);

  // The third column tells where the seal stands after the failed apply: null for still absent,
  // 'moved' for already at the target although the import could not confirm it.
  it.each<[string, (joiner: Joiner) => void, string | null]>([
    ['an advance that fails without naming a divergence', (joiner) => { joiner.native.override.advance = failing('operation_failed'); }, null],
    ['a read-back that fails after the seal moved', (joiner) => {
      // The first read is answered for real and later ones fail, which puts the failure on the
      // read that follows the advance.
      joiner.native.override.read = async (request, real) => (joiner.native.calls.read > 1 ? rollbackSealFailure(request, 'readRollbackSealAsync', 'operation_failed') : real());
    }, 'moved'],
  ])('leaves the import pending after %s, and a new prefix of the same manifest ends it ready', async (_name, arrange, moved) => {
    const joiner = await joinerOf(temp);
    const capability = joiner.prepared();
    arrange(joiner);
    await expect(joiner.apply(capability)).resolves.toBe('pending_native');
    // The first transaction has committed and the last one has not run, so chain rows and import
    // row are all still reserved.
    expect([await joiner.chainStates(), (await joiner.importRows()).map((row) => row.state)]).toEqual([['reserved', 'reserved'], ['reserved']]);
    const target = joiner.admission.prefix().targetPredecessorRecordHash;
    expect(joiner.nativeSeal()).toBe(moved === null ? null : target);
    joiner.native.override = { read: null, advance: null };
    // Taken after the first apply, so the difference below counts only the calls made by the
    // retry.
    const advances = joiner.native.calls.advance;
    await expect(joiner.apply(capability)).resolves.toBe('prefix_ready');
    expect([await joiner.chainStates(), (await joiner.importRows()).map((row) => row.state)]).toEqual([['ready', 'ready'], ['ready']]);
    expect(joiner.nativeSeal()).toBe(target);
    // A seal already at the target is not advanced again.
    expect(joiner.native.calls.advance - advances).toBe(moved === null ? 1 : 0);
  });

  // A stable request id lets the native side recognise a retry as the same request. Both applies
  // use separately delivered prefixes, but these carry the same manifest digest and so lead to the
  // same id.
  it('asks the native seal under one request id, from the manifest digest, on every retry', async () => {
    const joiner = await joinerOf(temp);
    const capability = joiner.prepared();
    const asked: unknown[] = [];
    joiner.native.override.advance = (request) => {
      asked.push(request.requestId);
      return failing('operation_failed')(request);
    };
    await joiner.apply(capability);
    await joiner.apply(capability);
    // Computed here from the literal text with Node's own hash instead of the function under test,
    // so a change to the label, the separator or the encoding makes this case fail.
    const digest = createHash('sha256').update(`offline-home-join-c25-prefix|${joiner.admission.prefix().manifestDigest}`, 'utf8').digest('hex');
    expect(asked).toEqual([`request_${digest}`, `request_${digest}`]);
  });

  // Four native outcomes that must not be retried as pending: a foreign seal value, an answer
  // bound to something else, an explicit mismatch and a thrown error.
  it.each<[string, (joiner: Joiner) => void]>([
    ['a native seal present at another record', (joiner) => joiner.native.setSeal({ homeScopeKey: chainScope, sealAlias: joiner.sealAlias } as unknown as PreparedHomeGenesisAttempt, id32Of(0x51))],
    ['an advance answer that names another seal alias', (joiner) => {
      joiner.native.override.advance = async (_request, real) => {
        // The real advance runs first, so the fake's seal does move; only the binding in the
        // answer is wrong, and that alone has to be enough for a divergence.
        const answer = (await real()) as Json;
        return { ...answer, binding: { ...(answer.binding as Json), sealAlias: `seal_${'f'.repeat(64)}` } };
      };
    }],
    ['an advance that fails with a binding mismatch', (joiner) => { joiner.native.override.advance = failing('binding_mismatch'); }],
    ['a port that throws instead of answering', (joiner) => {
      joiner.native.override.advance = async () => {
        throw new Error('the port broke');
      };
    }],
  ])('quarantines the scope on %s and never marks the import ready', async (_name, arrange) => {
    const joiner = await joinerOf(temp);
    const capability = joiner.prepared();
    arrange(joiner);
    await expect(joiner.apply(capability)).resolves.toBe('scope_quarantined');
    expect(await joiner.quarantine()).toEqual([{ reason: 'pre_membership_c25_native_divergence' }]);
    // The port works again from here on, yet the retry is still answered with the quarantine,
    // because the reserving transaction looks for it before anything else. The rows reserved by
    // the first apply are neither removed nor marked ready.
    joiner.native.override = { read: null, advance: null };
    await expect(joiner.apply(capability)).resolves.toBe('scope_quarantined');
    expect([await joiner.chainStates(), (await joiner.importRows()).map((row) => row.state)]).toEqual([['reserved', 'reserved'], ['reserved']]);
  });

  it('refuses an import row another manifest left for the same invitation', async () => {
    const joiner = await joinerOf(temp);
    joiner.native.override.advance = failing('operation_failed');
    await expect(joiner.apply(joiner.prepared())).resolves.toBe('pending_native');
    // Another manifest text gives another manifest digest under the same invitation. The pending
    // import above still holds the row, so the new one collides with it, and the row must keep the
    // first digest.
    const other = preMembershipAdmissionCase(joiner.database, '{"manifest":"another"}');
    await expect(joiner.apply(joiner.prepared(other), other.prefix())).rejects.toThrow(exactly('Pre-membership C25 prefix import collided'));
    expect((await joiner.importRows()).map((row) => row.manifest_digest)).toEqual([joiner.admission.prefix().manifestDigest]);
  });

  it('passes a chain reservation error on, rolls the reservation back and keeps the admission prepared', async () => {
    const joiner = await joinerOf(temp);
    const capability = joiner.prepared();
    const records = joiner.admission.prefix().records.slice(1);
    // Dropping the first of two records leaves one, which is also the target. The binding check
    // therefore passes, and the gap at the start is noticed only by the chain reservation inside
    // the transaction.
    const headless = { ...joiner.admission.prefix(), records, targetPredecessorRecordHash: records[0]!.record_hash };
    await expect(joiner.apply(capability, headless)).rejects.toThrow(exactly('c25 prefix import is not exact and contiguous'));
    expect([await joiner.chainStates(), await joiner.importRows(), registeredAdmissionOn(joiner.database, capability)?.state]).toEqual([[], [], 'receipt_prepared']);
    await expect(joiner.apply(capability)).resolves.toBe('prefix_ready');
  });

  // Both calls can pass the first state check while the record is still prepared. The second
  // check, after the last awaited step, lets just one of them finish.
  it('ends exactly one of two applies raced on one admission ready, and the other refused', async () => {
    const joiner = await joinerOf(temp);
    const capability = joiner.prepared();
    const answers = await Promise.allSettled([joiner.apply(capability), joiner.apply(capability)]);
    // Sorted because either call may win. Capital letters come before small ones, so the error
    // message stands ahead of prefix_ready.
    const outcomes = answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : (answer.reason as Error).message)).sort();
    expect(outcomes).toEqual(['Pre-membership admission capability is not ready for C25 import', 'prefix_ready']);
    expect([await joiner.chainStates(), (await joiner.importRows()).map((row) => row.state), joiner.native.calls.advance]).toEqual([['ready', 'ready'], ['ready'], 1]);
  });

  it('answers a scope quarantined before the import without reserving anything or asking the native seal', async () => {
    const joiner = await joinerOf(temp);
    await joiner.database.runAsync('INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) VALUES (?, ?, ?)', chainScope.homeId, chainScope.authorityRealmId, 'earlier');
    await expect(joiner.apply(joiner.prepared())).resolves.toBe('scope_quarantined');
    // The zero counts show that the import ended before its native phase; the quarantine is found
    // inside the first transaction, ahead of the reservation.
    expect([await joiner.chainStates(), await joiner.importRows(), joiner.native.calls]).toEqual([[], [], { read: 0, advance: 0 }]);
  });
});
