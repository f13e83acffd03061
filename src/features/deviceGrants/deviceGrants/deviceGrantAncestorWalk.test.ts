/*
 * Runs the ancestor walk, and the grant snapshot that depends on the same stages, over chains of
 * sealed stages in a temporary SQLite database. Cases build a chain, may alter stored rows
 * directly with SQL, and then ask whether the oldest stage is still reached from the tip. The
 * groups differ in what came before: no earlier walk, a successful walk, a successful snapshot, or
 * a walk whose signatures the host checks. State kept from an earlier success must not hide a
 * later change, so the order of first success, then change, then repeat matters. A reopened handle
 * serves where nothing may have been kept.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantStoreHome, sealedDeviceGrantChain } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { deviceStyleGrantSigning } from '../../../test-support/deviceGrants/deviceGrantDeviceSigning';
import { createWebP256Signatures } from '../../../platform/p256Signatures/web';
import type { P256SignaturePort } from '../../../platform/p256Signatures/types';
import { retainedReadySealAncestor } from './deviceGrantAncestorWalk';
import { snapshotSelectedGrantApplicationAuthorities } from './deviceGrantSelectedAuthorities';

describe('the retained sealed-ready ancestor walk', () => {
  const temp = useTempSQLite();

  // Builds a fresh chain with index 0 as its oldest stage, and fixes the last stage as the start
  // of the walk. The target policy accepts everything, so a refusal has to come from the records,
  // the stored rows or the bound.
  async function chainOf(count: number) {
    const home = await deviceGrantStoreHome(temp());
    const chain = await sealedDeviceGrantChain(home, count);
    const input = { sealAlias: chain.sealAlias, crypto: chain.stages[0]!.batch.provider, verifyEligibleNonAuthorityTarget: () => true };
    const current = chain.stages.at(-1)!.recordHash;
    const walk = (ancestor: string, limit?: number) =>
      retainedReadySealAncestor(home.database as never, home.projection.homeScopeKey, { ancestorRecordHash: ancestor, currentRecordHash: current }, input, limit);
    return { home, chain, walk };
  }

  // The bound counts stages, the tip included. From index 2 back to index 0 is two steps but three
  // stages, so a bound of 3 reaches the oldest and a bound of 2 stops short and answers false.
  it.each([
    ['the current stage itself', 2, undefined, true],
    ['the oldest of three stages', 0, undefined, true],
    ['the oldest of three stages with a bound of three stages', 0, 3, true],
    ['the oldest of three stages beyond a bound of two stages', 0, 2, false],
  ])('answers for %s', async (_name, ancestorIndex, limit, expected) => {
    const { chain, walk } = await chainOf(3);
    expect(await walk(chain.stages[ancestorIndex]!.recordHash, limit)).toBe(expected);
  });

  // An appended space leaves JSON text parseable yet changes its bytes, so these cases need a
  // comparison of exact bytes, not of parsed content.
  it.each([
    ['the genesis record, which is no device-grant stage', (home: Awaited<ReturnType<typeof chainOf>>['home']) => home.projection.sealRecordHash, null],
    ['a stage whose outbox row changed', () => null, "UPDATE nuvra_home_device_grant_governance_outbox_v1 SET exact_bytes = exact_bytes || ' ' WHERE route_kind = 'local_discovery_wrap_pages'"],
    ['a stage whose stored batch changed by one byte', () => null, "UPDATE nuvra_home_device_grant_governance_stage_v1 SET exact_bytes = exact_bytes || ' ' WHERE first_epoch = '2'"],
    ['a chain whose last record is reserved again', () => null, "UPDATE nuvra_home_c25_reservation_v1 SET state = 'reserved' WHERE ordinal = (SELECT MAX(ordinal) FROM nuvra_home_c25_reservation_v1)"],
  ])('refuses %s', async (_name, ancestorOf, change) => {
    const { home, chain, walk } = await chainOf(2);
    if (change !== null) await home.database.execAsync(change);
    // Null from `ancestorOf` means the oldest stage, which the unaltered chain would retain; only
    // the genesis case names another record.
    expect(await walk(ancestorOf(home) ?? chain.stages[0]!.recordHash)).toBe(false);
  });

  describe('with the verification of every stage kept from an earlier walk', () => {
    type Kept = Awaited<ReturnType<typeof keptWalkOf>>;
    // Returns a function because the case table is built before any chain exists; the record hash
    // can be filled in only once the case has its own chain.
    const stageSql = (column: string, index: number) => (kept: Kept) =>
      kept.home.database.execAsync(`UPDATE nuvra_home_device_grant_governance_stage_v1 SET ${column} = ${column} || ' ' WHERE record_hash = '${kept.chain.stages[index]!.recordHash}'`);

    // The walk runs once before the helper returns, so every case starts with verifications
    // already made on this database handle.
    async function keptWalkOf(count: number) {
      const home = await deviceGrantStoreHome(temp());
      const chain = await sealedDeviceGrantChain(home, count);
      // An object and not a plain value: the callback reads it at each call, so a case can
      // withdraw eligibility after the first walk while the input stays the same.
      const policy = { eligible: true };
      const input = { sealAlias: chain.sealAlias, crypto: chain.stages[0]!.batch.provider, verifyEligibleNonAuthorityTarget: () => policy.eligible };
      // The tip is looked up at each call, so after another stage is sealed the same function
      // starts from the new one.
      const walk = () => retainedReadySealAncestor(home.database as never, home.projection.homeScopeKey, { ancestorRecordHash: chain.stages[0]!.recordHash, currentRecordHash: chain.stages.at(-1)!.recordHash }, input);
      // Shows that the chain was retained before the change, so a later refusal is owed to the
      // change.
      expect(await walk()).toBe(true);
      return { home, chain, policy, walk };
    }

    // Each change comes after a successful walk. A walk that trusted its kept result without
    // looking again at the rows, the reservation or the policy would still answer true.
    it.each([
      ['the tip stage whose stored batch changed by one byte', stageSql('exact_bytes', 2)],
      ['an earlier stage whose stored batch changed by one byte', stageSql('exact_bytes', 0)],
      ['an earlier stage whose barrier changed', stageSql('barrier_json', 1)],
      ['an earlier stage whose outbox row changed', (kept: Kept) => kept.home.database.execAsync(`UPDATE nuvra_home_device_grant_governance_outbox_v1 SET exact_bytes = exact_bytes || ' ' WHERE route_kind = 'governance_batch' AND batch_id = '${kept.chain.stages[0]!.batch.verified.batch.header.batch_id}'`)],
      ['a chain whose last record is reserved again', (kept: Kept) => kept.home.database.execAsync("UPDATE nuvra_home_c25_reservation_v1 SET state = 'reserved' WHERE ordinal = (SELECT MAX(ordinal) FROM nuvra_home_c25_reservation_v1)")],
      ['a target policy that no longer holds the stages eligible', async (kept: Kept) => { kept.policy.eligible = false; }],
    ])('refuses %s', async (_name, change) => {
      const kept = await keptWalkOf(3);
      await change(kept);
      expect(await kept.walk()).toBe(false);
    });

    describe('and every grant snapshot kept from an earlier snapshot', () => {
      // Takes a first snapshot on top of the first walk, so both kinds of kept result exist before
      // a case changes anything.
      async function keptSnapshotOf(count: number) {
        const kept = await keptWalkOf(count);
        // A separate input from the walk's, but it reads the same policy object, so withdrawing
        // eligibility affects the snapshot too.
        const input = { sealAlias: kept.chain.sealAlias, crypto: kept.chain.stages[0]!.batch.provider, verifyEligibleNonAuthorityTarget: () => kept.policy.eligible };
        const snapshot = () => snapshotSelectedGrantApplicationAuthorities(kept.home.database as never, kept.home.projection.homeScopeKey, kept.chain.stages.at(-1)!.recordHash, input);
        const grants = await snapshot();
        // The snapshot holds one grant more than there are stages: two stages give three grants,
        // three give four.
        expect(grants.size).toBe(count + 1);
        return { ...kept, grants, snapshot };
      }
      // Alters the projected grants that came from the oldest stage's batch and leaves the stage
      // rows alone, which separates a bad projection from a bad source.
      const grantSql = (assignment: string) => (kept: Kept) =>
        kept.home.database.execAsync(`UPDATE nuvra_home_device_grant_projection_v1 SET ${assignment} WHERE source_batch_id = '${kept.chain.stages[0]!.batch.verified.batch.header.batch_id}'`);

      // The two messages mark the two sides. A changed stage or policy means the source is no
      // longer retained, while a changed grant row no longer matches a batch that is itself
      // intact.
      it.each([
        ['an earlier stage whose stored batch changed by one byte', stageSql('exact_bytes', 0), 'Selected grant projection source is not retained'],
        ['an earlier stage whose committed record changed', stageSql('committed_unsealed_json', 1), 'Selected grant projection source is not retained'],
        ['a grant whose stored payload changed by one byte', grantSql("payload_json = payload_json || ' '"), 'Selected grant projection does not match its sealed batch'],
        ['a grant whose generation changed', grantSql("generation = generation || '0'"), 'Selected grant projection does not match its sealed batch'],
        ['a target policy that no longer holds the stages eligible', async (kept: Kept) => { kept.policy.eligible = false; }, 'Selected grant projection source is not retained'],
      ])('refuses %s', async (_name, change, message) => {
        const kept = await keptSnapshotOf(3);
        await change(kept);
        await expect(kept.snapshot()).rejects.toThrow(message);
      });

      it('answers the same snapshot again, and takes in one more stage sealed on the tip', async () => {
        const kept = await keptSnapshotOf(2);
        expect(await kept.snapshot()).toEqual(kept.grants);
        await kept.chain.sealOneMore();
        const next = await kept.snapshot();
        // Two stages gave three grants, so one more stage makes four. The earlier grants are
        // looked up by id and must equal their former values, so the new stage may add but not
        // alter.
        expect({ size: next.size, earlier: [...kept.grants.keys()].map((grantId) => next.get(grantId)) }).toEqual({ size: 4, earlier: [...kept.grants.values()] });
      });
    });

    // The second walk starts at a stage that the first one did not see and must still join up with
    // the two already verified.
    it('retains the oldest stage from one more stage sealed on the tip', async () => {
      const kept = await keptWalkOf(2);
      await kept.chain.sealOneMore();
      expect(await kept.walk()).toBe(true);
    });
  });

  describe('with the host\'s signature checks answering for the port', () => {
    const hostChecks = createWebP256Signatures(globalThis.crypto.subtle);
    // Opens runs like a real port but refuses every signature, so a walk that answers true with it
    // cannot have asked it.
    const refusing: P256SignaturePort = Object.freeze({ kind: 'web_crypto', openRun: () => Object.freeze({ verify: async () => false }) });

    // Signs the chain in the device style, which the host checks accept; the default signing of
    // the other groups is refused in the last case below.
    async function deviceChainOf(count: number) {
      const home = await deviceGrantStoreHome(temp());
      const chain = await sealedDeviceGrantChain(home, count, deviceStyleGrantSigning());
      const crypto = chain.stages[0]!.batch.provider;
      // Takes the database handle as an argument so that a case can choose between the one that
      // built the chain and a reopened one. Without a port the option is left out and the walk
      // runs without host checks.
      const walkOn = (database: unknown, p256Signatures?: P256SignaturePort) =>
        retainedReadySealAncestor(database as never, home.projection.homeScopeKey, { ancestorRecordHash: chain.stages[0]!.recordHash, currentRecordHash: chain.stages.at(-1)!.recordHash },
          { sealAlias: chain.sealAlias, crypto, verifyEligibleNonAuthorityTarget: () => true, ...(p256Signatures === undefined ? {} : { p256Signatures }) });
      return { home, chain, walkOn };
    }
    type DeviceChain = Awaited<ReturnType<typeof deviceChainOf>>;

    // Where two walks are joined, the second gives the answer once the first has succeeded. The
    // refusing port after a plain walk shows that verifications made without the host do not stand
    // in for the host's own answer.
    it.each([
      ['the oldest of three stages on a handle that verified none of them', async (kept: DeviceChain) => kept.walkOn(await kept.home.reopen(), hostChecks), true],
      ['the oldest of three stages once more, its verifications kept', async (kept: DeviceChain) => (await kept.walkOn(kept.home.database, hostChecks)) && kept.walkOn(kept.home.database, hostChecks), true],
      ['checks that refuse every signature', async (kept: DeviceChain) => kept.walkOn(await kept.home.reopen(), refusing), false],
      ['checks that refuse every signature, after a walk the port checked itself', async (kept: DeviceChain) => (await kept.walkOn(kept.home.database)) && kept.walkOn(kept.home.database, refusing), false],
      ['a middle stage whose stored batch changed by one byte, on a handle that verified none of them', async (kept: DeviceChain) => {
        // Written through the original handle and read through the reopened one, so the walk meets
        // the changed row with no earlier verification to compare with.
        await kept.home.database.execAsync(`UPDATE nuvra_home_device_grant_governance_stage_v1 SET exact_bytes = exact_bytes || ' ' WHERE record_hash = '${kept.chain.stages[1]!.recordHash}'`);
        return kept.walkOn(await kept.home.reopen(), hostChecks);
      }, false],
    ])('answers for %s', async (_name, walk, expected) => {
      expect(await walk(await deviceChainOf(3))).toBe(expected);
    });

    // One digest of the column changed, the text still canonical JSON: the stage reads well and
    // must be caught by its verification, wherever it stands in the walk.
    async function changeOneDigest(kept: DeviceChain, stageIndex: number, column: string): Promise<void> {
      const recordHash = kept.chain.stages[stageIndex]!.recordHash;
      // A column name cannot be a bound parameter, so it goes into the text; the record hash is
      // bound.
      const row = await kept.home.database.getFirstAsync<{ text: string }>(`SELECT ${column} AS text FROM nuvra_home_device_grant_governance_stage_v1 WHERE record_hash = ?`, recordHash);
      // A 32-byte digest is 43 characters of unpadded base64url, since 256 bits at 6 per character
      // need 42 full characters and part of another. The quotes keep the pattern from matching
      // inside a longer string.
      const digests = [...row!.text.matchAll(/"([A-Za-z0-9_-]{43})"/g)];
      const last = digests.at(-1)!;
      // The match begins at the opening quote, so one is added to reach the first character of the
      // digest.
      const at = last.index + 1;
      // Swapping to B when the character is already A guarantees a difference. The first character
      // carries six full bits, so the result is still canonical base64url; the last one has two
      // spare bits, and changing it could give an invalid spelling instead of another digest.
      const changed = `${row!.text.slice(0, at)}${row!.text[at] === 'A' ? 'B' : 'A'}${row!.text.slice(at + 1)}`;
      await kept.home.database.runAsync(`UPDATE nuvra_home_device_grant_governance_stage_v1 SET ${column} = ? WHERE record_hash = ?`, changed, recordHash);
    }

    // Four columns at three positions make twelve cases, so a column checked only at the tip or
    // only at the end of the walk would show up.
    it.each(['exact_bytes', 'committed_unsealed_json', 'native_receipt_json', 'finalize_receipt_json'].flatMap((column) =>
      [['the oldest', 0], ['a middle', 1], ['the tip', 2]].map(([where, index]) => [`${where} stage`, column, index as number] as const)))(
      'refuses %s with one digest of its %s changed, on a handle that verified none of them', async (_where, column, index) => {
        const kept = await deviceChainOf(3);
        await changeOneDigest(kept, index, column);
        // Reopened so that nothing is kept and the changed stage has to be caught by verifying it
        // afresh.
        expect(await kept.walkOn(await kept.home.reopen(), hostChecks)).toBe(false);
      });

    // Web Crypto's ECDSA hashes the message it is given, so a signature made directly over the
    // digest does not match what it computes.
    it('refuses a chain signed over the raw digest, which the host checks do not take', async () => {
      const home = await deviceGrantStoreHome(temp());
      const chain = await sealedDeviceGrantChain(home, 1);
      const input = { sealAlias: chain.sealAlias, crypto: chain.stages[0]!.batch.provider, verifyEligibleNonAuthorityTarget: () => true, p256Signatures: hostChecks };
      const hash = chain.stages[0]!.recordHash;
      // Ancestor and current are the same single stage, so no link between stages is involved and
      // the refusal rests on that stage alone.
      expect(await retainedReadySealAncestor(home.database as never, home.projection.homeScopeKey, { ancestorRecordHash: hash, currentRecordHash: hash }, input)).toBe(false);
    });
  });
});
