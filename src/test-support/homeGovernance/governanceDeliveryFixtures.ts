// Two devices of one home for governance delivery tests: each with its own application signing
// key and recipient key, and a custody port over real AES-256-GCM, P-256 key agreement and
// ECDSA that holds its keys privately, so a delivery device A seals only device B can open. The
// batch is a real verified device-grant batch; the sender grant is none of its recipients.
import { gcm } from '@noble/ciphers/aes.js';
import { p256 } from '@noble/curves/nist.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import {
  base64UrlToBytes,
  compareHomeSyncRecipientTuples,
  contractProfiles,
  deriveHomeSyncGovernanceDeliverySigningDigest,
  encodeHomeGenesisBase64,
  type HomeSyncRecipientTuple,
} from '../../core/contracts';
import type {
  HomeSyncCustodyEncrypted,
  HomeSyncCustodyOpened,
  HomeSyncCustodyRefusal,
  HomeSyncCustodySigned,
  HomeSyncCustodyUnwrapped,
  HomeSyncCustodyWrapped,
} from '../../features/homeSyncSecurity/custody/homeSyncCustodyContract';
import type { HomeSyncCustodyPort } from '../../features/homeSyncSecurity/custody/homeSyncCustodyPort';
import { sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import { initializeDeviceGrantProjection, sqliteDeviceGrantProjectionTableName } from '../../features/deviceGrants/deviceGrants/deviceGrantProjectionSchema';
import { p256DerSpkiFromPoint } from '../security/contractCryptoPort';
import { buildTestDeviceGrantBatch } from '../security/deviceGrantGovernanceFixtures';
import { testHex64 } from '../security/homeGenesisFixtures';

/**
 * Builds test devices whose application and recipient keys come from seed strings, so their
 * identities repeat from run to run while content keys and ephemeral keys are random. The sending
 * custody goes through `encryptOperation`, then `wrapCek`, then `signDelivery`; the receiving one
 * goes through `unwrapCek`, then `openOperation`. The devices share one directory map from
 * recipient key fingerprint to public key, which each rig fills after its devices exist and
 * custody reads only while wrapping. A separate writer stores the sender's grant as a projection
 * row, with overrides for each test case.
 */
const utf8 = new TextEncoder();
const digestCrypto = { sha256: (bytes: Uint8Array) => sha256(bytes) };
/**
 * Turns a null decode into a throw, so a malformed field stops a test here and not later as a
 * confusing cipher failure.
 */
const bytesOf = (text: string): Uint8Array => {
  const bytes = base64UrlToBytes(text);
  if (bytes === null) throw new Error('fixture custody was given a text that is not base64url');
  return bytes;
};
/**
 * SHA-384 supplies the 48 bytes of seed material that noble reduces to a P-256 scalar. The same
 * seed gives the same secret, which lets `testDevice` and `fixtureCustody` derive matching halves
 * of a key pair separately.
 */
const secretOf = (seed: string): Uint8Array => p256.utils.randomSecretKey(sha384(utf8.encode(`delivery-device:${seed}`)));

export type DeliveryTestDevice = Readonly<{
  grantId: string;
  grantGeneration: string;
  applicationSpki: Uint8Array;
  recipientSpki: Uint8Array;
  tuple: HomeSyncRecipientTuple;
  sender: Readonly<{ grant_id: string; grant_generation_u64: string; application_key_fingerprint: string }>;
  custody: HomeSyncCustodyPort;
  /** The content keys this device's custody holds, by content key id. */
  contentKeyCount(): number;
}>;

/**
 * The hash covers the whole DER SPKI, not the bare point, so directory keys and tuple fingerprints
 * agree only when both start from the same SPKI encoding.
 */
const fingerprintOf = (spki: Uint8Array): string => encodeHomeGenesisBase64(sha256(spki));

type Directory = ReadonlyMap<string, Uint8Array>;

// The key that wraps one content key for one recipient: both sides reach it by agreement.
function wrappingKey(shared: Uint8Array, infoDigest: string, aadDigest: string): Uint8Array {
  // Hashing both digests in with the shared secret ties the wrap to its context: if the unwrapping
  // side passes another info or AAD digest it derives another key, and GCM decryption throws. The
  // 32-byte result serves directly as an AES-256 key.
  return sha256(Uint8Array.from([...shared, ...utf8.encode(`${infoDigest}|${aadDigest}`)]));
}

/**
 * A fixed nonce works for wraps because `wrapCek` draws a new ephemeral key each time, so a
 * wrapping key encrypts one content key. Reusing an ephemeral key would repeat a key and nonce
 * pair.
 */
const zeroNonce = new Uint8Array(12);

/**
 * The directory arrives as a function because custody is built before the map is filled.
 * `recipientSecret` can be passed in for a device whose recipient key does not come from this seed
 * scheme.
 */
function fixtureCustody(seed: string, directory: () => Directory, recipientSecret = secretOf(`${seed}:recipient`)): Pick<DeliveryTestDevice, 'custody' | 'contentKeyCount'> {
  const applicationSecret = secretOf(`${seed}:application`);
  // Filled only by `encryptOperation`. Keys recovered by `unwrapCek` go into `references` instead,
  // so opening a delivery leaves `contentKeyCount` unchanged.
  const contentKeys = new Map<string, Uint8Array>();
  const references = new Map<string, Uint8Array>();
  const refused = (): HomeSyncCustodyRefusal => ({ status: 'refused', reason: 'repository_key_unavailable' });
  const custody: HomeSyncCustodyPort = {
    async encryptOperation(request): Promise<HomeSyncCustodyEncrypted> {
      // The first use of a content key id draws a random 32-byte key, and later calls with that id
      // reuse it. `wrapCek` depends on this entry, so encryption has to come first.
      const key = contentKeys.get(request.contentKeyIdBase64Url) ?? p256.utils.randomSecretKey();
      contentKeys.set(request.contentKeyIdBase64Url, key);
      // The additional data is the UTF-8 of the base64url text itself, not the decoded bytes.
      // `openOperation` has to encode it the same way or the tag check fails.
      const sealed = gcm(key, bytesOf(request.nonce12Base64Url), utf8.encode(request.contentAadBase64Url)).encrypt(bytesOf(request.plaintextCanonicalBase64Url));
      // GCM here returns the ciphertext with its 16-byte tag appended, and the contract wants them
      // apart: a 100-byte plaintext seals to 116 bytes, split into 100 and 16.
      return { status: 'encrypted', ciphertextBase64Url: encodeHomeGenesisBase64(sealed.subarray(0, -16)), tag16Base64Url: encodeHomeGenesisBase64(sealed.subarray(-16)), fieldCommitments: [] };
    },
    async wrapCek(request): Promise<HomeSyncCustodyWrapped | HomeSyncCustodyRefusal> {
      const key = contentKeys.get(request.contentKeyIdBase64Url);
      const recipient = directory().get(request.recipientKeyFingerprintBase64Url);
      // Refuses when this custody has not encrypted under the content key id, or when the
      // directory does not list the recipient's fingerprint.
      if (key === undefined || recipient === undefined) return refused();
      const ephemeral = p256.utils.randomSecretKey();
      // An uncompressed P-256 SPKI is 91 bytes: a 26-byte DER header and then the 65-byte point
      // that key agreement needs.
      const shared = p256.getSharedSecret(ephemeral, recipient.subarray(26));
      // The wrap has a fixed length of 256 bytes: the ephemeral point fills 0 to 64, the sealed
      // key (32 bytes plus a 16-byte tag) fills 65 to 112, and the rest stays zero. `unwrapCek`
      // reads the same offsets, so the two must change together.
      const wrap = new Uint8Array(256);
      wrap.set(p256.getPublicKey(ephemeral, false), 0);
      wrap.set(gcm(wrappingKey(shared, request.infoDigestBase64Url, request.aadDigestBase64Url), zeroNonce).encrypt(key), 65);
      return { status: 'wrapped', recipientSuite: request.recipientSuite, fixedRecipientWrapBase64Url: encodeHomeGenesisBase64(wrap) };
    },
    async signDelivery(request): Promise<HomeSyncCustodySigned> {
      const digest = deriveHomeSyncGovernanceDeliverySigningDigest(request.bodyDigestBase64Url, digestCrypto);
      // With `prehash` on, ECDSA applies SHA-256 to the derived digest once more, so a verifier
      // has to do the same. The compact format is the 64-byte r and s pair that P1363 fields
      // carry.
      const signature = p256.sign(digest, applicationSecret, { prehash: true, lowS: true, format: 'compact' });
      return { status: 'signed', signatureP1363Base64Url: encodeHomeGenesisBase64(signature) };
    },
    // This custody signs deliveries only; a request to sign an operation is refused whatever it
    // holds.
    async signOperation(): Promise<HomeSyncCustodyRefusal> {
      return refused();
    },
    async recipientSuites() {
      return ['VKT-RECIPIENT-P256-HPKE-1'] as const;
    },
    // A wrap made for another recipient key, or an altered one, does not produce a refusal: GCM
    // decryption throws and the promise rejects.
    async unwrapCek(request): Promise<HomeSyncCustodyUnwrapped | HomeSyncCustodyRefusal> {
      const wrap = bytesOf(request.fixedRecipientWrapBase64Url);
      const shared = p256.getSharedSecret(recipientSecret, wrap.subarray(0, 65));
      const key = gcm(wrappingKey(shared, request.infoDigestBase64Url, request.aadDigestBase64Url), zeroNonce).decrypt(wrap.subarray(65, 113));
      // Callers get a name for the key, not its bytes. Entries are never removed, so numbering by
      // map size gives a new name each time: `cekref_1`, then `cekref_2`.
      const reference = `cekref_${references.size + 1}`;
      references.set(reference, key);
      return { status: 'unwrapped', contentEncryptionKeyReference: reference };
    },
    async openOperation(request): Promise<HomeSyncCustodyOpened | HomeSyncCustodyRefusal> {
      const key = references.get(request.contentEncryptionKeyReference);
      // References are local to one custody instance, so a name that this instance has not issued
      // is refused.
      if (key === undefined) return refused();
      // Rejoins ciphertext and tag in the order `encryptOperation` split them, because the cipher
      // expects the tag at the end.
      const sealed = Uint8Array.from([...bytesOf(request.ciphertextBase64Url), ...bytesOf(request.tag16Base64Url)]);
      const plaintext = gcm(key, bytesOf(request.nonce12Base64Url), utf8.encode(request.contentAadBase64Url)).decrypt(sealed);
      return { status: 'opened', plaintextCanonicalBase64Url: encodeHomeGenesisBase64(plaintext), fieldCommitments: [] };
    },
  };
  return { custody, contentKeyCount: () => contentKeys.size };
}

/**
 * Does not register the device: until the caller puts `recipientSpki` into the directory under its
 * fingerprint, other custodies refuse to wrap for it.
 */
function testDevice(seed: string, generation: string, directory: () => Directory): DeliveryTestDevice {
  // The `:application` and `:recipient` labels must match those in `fixtureCustody`. Otherwise the
  // published keys would not belong to the secrets that custody signs and unwraps with.
  const applicationSpki = p256DerSpkiFromPoint(p256.getPublicKey(secretOf(`${seed}:application`), false));
  const recipientSpki = p256DerSpkiFromPoint(p256.getPublicKey(secretOf(`${seed}:recipient`), false));
  const grantId = `grant_${testHex64(`delivery-device:${seed}`)}`;
  return {
    grantId,
    grantGeneration: generation,
    applicationSpki,
    recipientSpki,
    tuple: { grant_id: grantId, grant_generation_u64: generation, recipient_suite: contractProfiles.recipientP256Hpke, recipient_key_fingerprint: fingerprintOf(recipientSpki) },
    sender: { grant_id: grantId, grant_generation_u64: generation, application_key_fingerprint: fingerprintOf(applicationSpki) },
    ...fixtureCustody(seed, directory),
  };
}

export type GovernanceDeliveryRig = Readonly<{
  verified: ReturnType<typeof buildTestDeviceGrantBatch>['verified'];
  homeId: string;
  authorityRealmId: string;
  /** The sending device, A. */
  sender: DeliveryTestDevice;
  /** Two receiving devices, in recipient-set order. */
  receivers: readonly DeliveryTestDevice[];
  /** The receivers' tuples as the recipient set lists them. */
  recipients: readonly HomeSyncRecipientTuple[];
  entropy: (length: number) => Uint8Array;
}>;

/** Device A and two receivers of the verified batch's home. */
export function governanceDeliveryRig(): GovernanceDeliveryRig {
  const verified = buildTestDeviceGrantBatch().verified;
  const { home_id: homeId, authority_realm_id: authorityRealmId } = verified.batch.header;
  const devices = new Map<string, Uint8Array>();
  // Returns the live map, so entries added after the devices are built are still found when a wrap
  // is requested.
  const directory = () => devices;
  const sender = testDevice('a', '3', directory);
  // Sorting by tuple means position does not follow the seeds: either `b` or `c` may come first.
  // Tests should pick a receiver by index or grant id and not assume which seed it had.
  const receivers = [testDevice('b', '1', directory), testDevice('c', '2', directory)]
    .sort((left, right) => compareHomeSyncRecipientTuples(left.tuple, right.tuple));
  // The sender is listed too, so its own fingerprint resolves even though `recipients` leaves it
  // out.
  for (const device of [sender, ...receivers]) devices.set(device.tuple.recipient_key_fingerprint, device.recipientSpki);
  let counter = 0;
  // The counter advances per byte, not per call, so a request continues where the last one
  // stopped. A first call for three bytes gives 17, 35 and 53, and the next call starts at 68. The
  // mask keeps values within a byte, and the sequence is the same for each new rig.
  const entropy = (length: number) => Uint8Array.from({ length }, (_, index) => (index + 17 * (counter += 1)) & 0xff);
  return { verified, homeId, authorityRealmId, sender, receivers, recipients: receivers.map((device) => device.tuple), entropy };
}

/**
 * A delivery from device A to the grant a device-grant batch admits, whose recipient key is the
 * test signer of `recipientSignerSeed` (its secret derived as that signer derives it), and the
 * custody of the admitted device that opens it.
 */
export function admittedGrantDeliveryRig(tuple: HomeSyncRecipientTuple, recipientSignerSeed: string, recipientSpki: Uint8Array) {
  // The key is stored under the fingerprint named in the caller's tuple, without recomputing it,
  // so tuple and SPKI have to belong together.
  const devices = new Map<string, Uint8Array>([[tuple.recipient_key_fingerprint, recipientSpki]]);
  const sender = testDevice('a', '3', () => devices);
  devices.set(sender.tuple.recipient_key_fingerprint, sender.recipientSpki);
  // The `test-signer:` prefix must stay equal to the one the test signer uses, or this secret
  // would not match `recipientSpki` and unwrapping would throw.
  const recipientSecret = p256.utils.randomSecretKey(sha384(utf8.encode(`test-signer:${recipientSignerSeed}`)));
  let counter = 0;
  const entropy = (length: number) => Uint8Array.from({ length }, (_, index) => (index + 31 * (counter += 1)) & 0xff);
  // The seed `admitted` affects only this custody's application key, because the recipient secret
  // is passed explicitly.
  return { sender, entropy, custody: fixtureCustody('admitted', () => devices, recipientSecret).custody };
}

/**
 * Overrides for a single row. `generation` changes only the column and leaves the descriptor at
 * the sender's generation, which lets a test make the two disagree.
 */
export type SenderGrantRow = Readonly<{
  trustState?: string;
  authorized?: number;
  generation?: string;
  /** Replaces the stored application descriptor's members. */
  application?: Readonly<Record<string, unknown>>;
  /**
   * Stored exactly as given in place of the built payload, so it may be malformed JSON.
   * `application` then has no effect, and `trustState` reaches only the column.
   */
  payloadJson?: string;
}>;

/** The grant whose application key a delivery is signed with, as its projection row names it. */
export type SenderGrant = Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string; applicationSpki: Uint8Array }>;

export const senderGrantOf = (rig: GovernanceDeliveryRig): SenderGrant => ({ homeId: rig.homeId, authorityRealmId: rig.authorityRealmId, ...rig.sender });

/** Writes the sender's device-grant projection row into the home's data database. */
export async function insertSenderGrantRow(database: ManagedSQLiteDatabase, sender: SenderGrant, row: SenderGrantRow = {}): Promise<void> {
  // The overrides are spread last inside the application descriptor, so a test can replace one
  // member, such as the fingerprint, and keep the rest consistent with the sender's key.
  const descriptor = {
    grant_id: sender.grantId,
    generation_u64: sender.grantGeneration,
    application_descriptor: {
      key_role: 'application_signing',
      profile: contractProfiles.applicationSigningKey,
      generation_u64: sender.grantGeneration,
      der_spki: encodeHomeGenesisBase64(sender.applicationSpki),
      fingerprint: fingerprintOf(sender.applicationSpki),
      ...row.application,
    },
  };
  // One value feeds both the column and the built payload, so the two agree unless `payloadJson`
  // is supplied.
  const trustState = row.trustState ?? 'active';
  const payload = row.payloadJson ?? JSON.stringify({ descriptor, history_descriptor: null, origin_fence: { kind: 'none' }, trust_state: trustState });
  // The table has to exist before the insert, so callers may pass a database that has not yet
  // opened this projection.
  await initializeDeviceGrantProjection(database);
  await database.runAsync(
    `INSERT INTO ${sqlTable(sqliteDeviceGrantProjectionTableName)} (home_id, authority_realm_id, grant_id, generation, trust_state, payload_json, source_batch_id, authorized) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    sender.homeId, sender.authorityRealmId, sender.grantId, row.generation ?? sender.grantGeneration, trustState, payload, 'batch_fixture', row.authorized ?? 1,
  );
}
