/*
 * Checks that a home sync rig gives its devices state that the production readers and verifiers
 * accept. The tests build a rig, read the governance tip, recipient set and origin row back from
 * each device's database, and compare them with what the rig object reports. Origin heads are
 * verified with the signing device's public key, and one test carries a content key from A's
 * custody to B's: encrypt, wrap, unwrap, open, in that order. The last block repeats the main
 * checks with three devices.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, decodeHomeGenesisBase64, parseHomeSyncRecipientSetBody, verifyHomeSyncOriginTreeHead, type HomeSyncRecipientTuple } from '../../core/contracts';
import type { SQLiteTransactionHandle } from '../../core/storage';
import { readStoredTip } from '../../features/homeGenesis';
import { SQLiteMemberGovernanceProjectionRepository } from '../../features/homeGovernance/governance/memberGovernanceProjectionRepository';
import { verifyP256Signature } from '../../features/homeSyncSecurity';
import { openSQLiteHomeSyncProducerOrigin } from '../../features/homeSyncStream/originLog/producerOriginOpen';
import { loadProducerOriginRow } from '../../features/homeSyncStream/originLog/producerOriginStore';
import { contentPort } from '../contracts/contentOperationFixtures';
import { custodyCallsOf } from './custodyStandInDevices';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from './homeSyncRig';

// The verifier a peer checks an origin head with.
const peerCrypto = { sha256: (bytes: Uint8Array) => sha256(bytes), verifyP256Signature };
/**
 * Pairs each device with its counterpart, so one loop body checks both directions and has a wrong
 * device at hand for the negative cases.
 */
const devicesOf = (rig: HomeSyncRig) => [{ name: 'A', device: rig.a, other: rig.b }, { name: 'B', device: rig.b, other: rig.a }] as const;

/**
 * Maps the snake_case names of a stored tuple to the names a custody request uses. The suite cast
 * only satisfies the compiler; nothing is checked at run time.
 */
const tupleFields = (tuple: HomeSyncRecipientTuple) => ({
  recipientGrantId: tuple.grant_id,
  recipientGrantGeneration: tuple.grant_generation_u64,
  recipientSuite: tuple.recipient_suite as 'VKT-RECIPIENT-P256-HPKE-1',
  recipientKeyFingerprintBase64Url: tuple.recipient_key_fingerprint,
});

async function recipientsStoredOn(rig: HomeSyncRig, device: HomeSyncRigDevice): Promise<readonly HomeSyncRecipientTuple[]> {
  // The stored JSON is the bare list, so it is wrapped in `recipients` before the contract parser
  // reads it. A missing discovery state fails the test here through the `state!` access.
  const state = await new SQLiteMemberGovernanceProjectionRepository(device.database as unknown as SQLiteTransactionHandle).readDiscoveryState(rig.homeScopeKey);
  return parseHomeSyncRecipientSetBody({ recipients: JSON.parse(state!.currentRecipientSetJson) }).recipients;
}

describe('the home sync rig', () => {
  const makeRig = useHomeSyncRig();

  it('gives two devices of one home, each with its own grant, database and keys', async () => {
    const rig = await makeRig();
    expect(rig.a.database).not.toBe(rig.b.database);
    expect(rig.a.originGrant.grant_id).not.toBe(rig.b.originGrant.grant_id);
    expect(rig.a.standIn.applicationKey.fingerprintBase64Url).not.toBe(rig.b.standIn.applicationKey.fingerprintBase64Url);
    for (const { device } of devicesOf(rig)) {
      expect(device.authorizedHome).toMatchObject({ homeScopeKey: rig.homeScopeKey, deviceGrantId: device.originGrant.grant_id, deviceGrantGeneration: device.originGrant.generation_u64 });
      expect(device.standIn.grant).toEqual({ ...rig.homeScopeKey, grantId: device.originGrant.grant_id, grantGeneration: device.originGrant.generation_u64 });
      // `toBe` asks for the same object, so an equal copy would fail.
      expect(device.currentAuthorizedHome()).toBe(device.authorizedHome);
    }
  });

  it('stores on each device the tip, the recipient set of both devices and an opened origin, as their readers read them', async () => {
    const rig = await makeRig();
    for (const { device, other } of devicesOf(rig)) {
      const tip = await readStoredTip(device.database as unknown as SQLiteTransactionHandle, rig.homeScopeKey.homeId, rig.homeScopeKey.authorityRealmId);
      expect(tip).toMatchObject(device.selectedTip);
      // Array equality depends on order, and the stored set is expected in ascending grant id
      // order, so the expected pair is sorted the same way.
      expect(await recipientsStoredOn(rig, device)).toEqual([device.standIn.recipient, other.standIn.recipient].sort((l, r) => (l.grant_id < r.grant_id ? -1 : 1)));

      const key = { homeId: rig.homeScopeKey.homeId, realmId: rig.homeScopeKey.authorityRealmId, originGrantId: device.originGrant.grant_id, originGrantGeneration: device.originGrant.generation_u64, originIncarnation: device.originGrant.origin_incarnation };
      const row = await loadProducerOriginRow(device.database, key);
      // The tree size is a decimal string, not a number. `headJson` is compared as text, so the
      // row must hold exactly the canonical JSON of the head, not merely an equivalent object.
      expect(row).toMatchObject({ treeSize: '1', pendingCommandId: '', headDigest: device.originHead.head_digest, headJson: canonicalHomeGenesisJson(device.originHead) });
      expect(device.originHead.body.selected_governance_head).toBe(device.selectedTip.selectedHead);
      // Opening again answers the stored head and signs nothing new.
      const again = await openSQLiteHomeSyncProducerOrigin({
        security: other.security, home: { deviceGrantId: device.originGrant.grant_id, deviceGrantGeneration: device.originGrant.generation_u64 }, applicationKeyHandle: other.applicationKeyHandle,
        contractCrypto: contentPort, database: device.database, homeId: key.homeId, realmId: key.realmId, grant: device.originGrant, selectedHead: device.selectedTip.selectedHead,
      });
      // The reopening was handed the other device's security module and key handle. Had it signed
      // a new head, the signature would come from the wrong key and this comparison would fail, so
      // equality shows the stored head was returned.
      expect(again).toEqual(device.originHead);
    }
  });

  it("signs each origin head with its own device's application key", async () => {
    const rig = await makeRig();
    for (const { device, other } of devicesOf(rig)) {
      const spkiOf = (of: HomeSyncRigDevice) => decodeHomeGenesisBase64(of.standIn.applicationKey.derSpkiBase64Url);
      // The verifier gets only the head and a public key, as a peer would. The call below swaps in
      // the other device's key and must throw, which proves that the check depends on the signer.
      expect(verifyHomeSyncOriginTreeHead(device.originHead, spkiOf(device), peerCrypto).head_digest).toBe(device.originHead.head_digest);
      expect(() => verifyHomeSyncOriginTreeHead(device.originHead, spkiOf(other), peerCrypto)).toThrow();
    }
  });

  it("lets A's custody wrap for B's stored recipient tuple and only B's custody unwrap it", async () => {
    const rig = await makeRig();
    // Takes B's tuple from A's own database, so the wrap relies on what A has stored, not on B's
    // live object. If B were absent, `toB` would be undefined and `tupleFields` would throw.
    const [toB] = (await recipientsStoredOn(rig, rig.a)).filter(({ grant_id }) => grant_id === rig.b.originGrant.grant_id);
    // Both devices use the default operation id, nonce and associated data of `custodyCallsOf`. B
    // can open what A sealed only because these values agree on the two sides.
    const fromA = custodyCallsOf(rig.a.standIn);
    const plaintext = new TextEncoder().encode('{"title":"Tur"}');
    // Encryption has to come before the wrap: both requests name the same content key id, and the
    // wrap needs the key that the encryption stored under it.
    const encrypted = await rig.a.custody.encryptOperation(fromA.encrypt(plaintext));
    expect(encrypted).toMatchObject({ status: 'encrypted' });
    const wrapped = await rig.a.custody.wrapCek({ ...fromA.wrap(rig.b.standIn), ...tupleFields(toB!) });
    expect(wrapped).toMatchObject({ status: 'wrapped' });
    const wrap = (wrapped as { fixedRecipientWrapBase64Url: string }).fixedRecipientWrapBase64Url;

    expect(await rig.a.custody.unwrapCek(custodyCallsOf(rig.a.standIn).unwrap(wrap, rig.b.standIn))).toMatchObject({ status: 'refused' });
    const atB = custodyCallsOf(rig.b.standIn);
    // With no second argument `unwrap` addresses the device itself, so B's acting grant and the
    // recipient grant are the same.
    const unwrapped = await rig.b.custody.unwrapCek(atB.unwrap(wrap));
    expect(unwrapped).toMatchObject({ status: 'unwrapped' });
    const { ciphertextBase64Url, tag16Base64Url } = encrypted as { ciphertextBase64Url: string; tag16Base64Url: string };
    // Only these two fields are passed on, because `open` spreads `sealed` last: other members of
    // the encryption result, such as `status`, would end up in the open request.
    const sealed = { ciphertextBase64Url, tag16Base64Url };
    const opened = await rig.b.custody.openOperation!(atB.open((unwrapped as { contentEncryptionKeyReference: string }).contentEncryptionKeyReference, sealed));
    expect(opened).toMatchObject({ status: 'opened', plaintextCanonicalBase64Url: Buffer.from(plaintext).toString('base64url') });
  });
});

describe('a home sync rig of three devices', () => {
  const makeRig = useHomeSyncRig({ devices: 3 });

  it('gives C its own database, grant and keys, the governance tip B holds, and every device the recipient set of all three', async () => {
    const rig = await makeRig();
    // The cast tells the compiler that there are three devices; the set sizes below are what check
    // it.
    const [a, b, c] = rig.devices as [HomeSyncRigDevice, HomeSyncRigDevice, HomeSyncRigDevice];
    expect([a, b]).toEqual([rig.a, rig.b]);
    // A set compares objects by identity and strings by value, so a size of 3 means that no two
    // devices share a database handle, a grant id or a recipient key.
    expect(new Set(rig.devices.map(({ database }) => database)).size).toBe(3);
    expect(new Set(rig.devices.map(({ originGrant }) => originGrant.grant_id)).size).toBe(3);
    expect(new Set(rig.devices.map(({ standIn }) => standIn.recipientKey.fingerprintBase64Url)).size).toBe(3);
    expect(c.authorizedHome).toMatchObject({ homeScopeKey: rig.homeScopeKey, deviceGrantId: c.originGrant.grant_id });
    expect(c.selectedTip).toEqual(b.selectedTip);
    // `map` returns a new array, so sorting it leaves the order of `rig.devices` alone.
    const all = rig.devices.map(({ standIn }) => standIn.recipient).sort((l, r) => (l.grant_id < r.grant_id ? -1 : 1));
    expect(rig.recipients).toEqual(all);
    // Each device's stored set includes its own tuple as well as those of the other two.
    for (const device of rig.devices) expect(await recipientsStoredOn(rig, device)).toEqual(all);
    // Only C's head is verified here; the heads of A and B are covered by the two-device signature
    // test above.
    const spki = decodeHomeGenesisBase64(c.standIn.applicationKey.derSpkiBase64Url);
    expect(verifyHomeSyncOriginTreeHead(c.originHead, spki, peerCrypto).head_digest).toBe(c.originHead.head_digest);
  });
});
