// What a receiver crypto boundary on rig device B is built over, and deliveries of A changed the
// way a faulty or hostile sender would: a member of the body changed and signed again with A's
// own key (so only the check for that member can catch it), an origin head re-signed after a
// change, a signature turned into its high-S twin.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { signP256 } from '../../../native/NuvraHomeSyncSecurity/securityP256';
import { canonicalHomeGenesisJson, contractHashLabels, decodeHomeGenesisBase64, deriveHomeSyncOriginTreeHeadDigest, encodeHomeGenesisBase64, homeGenesisHashText } from '../../core/contracts';
import type { HomeSyncReceiverCryptoBoundaryInput } from '../../features/homeSyncCarriers/receive/receiverCryptoBoundaryTypes';
import { SQLiteOriginHeadAdmission } from '../../features/homeSyncCarriers/receive/sqliteOriginHeadAdmission';
import { originEvidence } from './entityScopeFixtures';
import type { HomeSyncRig, HomeSyncRigDevice } from './homeSyncRig';

type Json = Record<string, any>;

const hashing = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });
const utf8 = (text: string) => new TextEncoder().encode(text);

/** B's boundary inputs: A's evidence (an owner's grant) and keys as B would resolve them, B's custody, B's head store. */
export function boundaryInputOnB(rig: HomeSyncRig, change: Partial<HomeSyncReceiverCryptoBoundaryInput> = {}): HomeSyncReceiverCryptoBoundaryInput {
  const origin = rig.a;
  return {
    localRecipient: { grantId: rig.b.originGrant.grant_id, grantGeneration: rig.b.originGrant.generation_u64 },
    resolveOriginEvidence: async () => ({
      evidence: originEvidence('owner', { grantId: origin.originGrant.grant_id, grantGeneration: origin.originGrant.generation_u64 }),
      applicationDerSpkiBase64Url: origin.standIn.applicationKey.derSpkiBase64Url,
    }),
    custody: rig.b.custody,
    originHeads: new SQLiteOriginHeadAdmission({ database: rig.b.database, clock: () => 1_000 }),
    ...change,
  };
}

async function signedBy(device: HomeSyncRigDevice, message: Uint8Array): Promise<string> {
  const key = await device.standIn.securityStore.readKey(device.applicationKeyHandle);
  if (key === null) throw new Error('The rig device holds no application key');
  return encodeHomeGenesisBase64(await signP256(globalThis.crypto.subtle, key.privateKey, message));
}

/** The envelope with `change` made to its recipient delivery, digest and signature made again by `device`. */
export async function resignedDelivery(device: HomeSyncRigDevice, envelope: Json, change: (delivery: Json) => void | Promise<void>): Promise<Json> {
  const copy = JSON.parse(JSON.stringify(envelope)) as Json;
  await change(copy.body.recipient_delivery as Json);
  const digest = homeGenesisHashText(hashing, contractHashLabels.deliveryBody, [utf8(canonicalHomeGenesisJson(copy.body))]);
  const signing = decodeHomeGenesisBase64(homeGenesisHashText(hashing, contractHashLabels.deliverySignature, [decodeHomeGenesisBase64(digest)]));
  return { ...copy, delivery_digest: digest, delivery_signature: await signedBy(device, signing) };
}

/** The origin tree head with `change` made to its body, digest and signature made again by `device`. */
export async function resignedHead(device: HomeSyncRigDevice, head: Json, change: (body: Json) => void): Promise<Json> {
  const body = { ...(head.body as Json) };
  change(body);
  const headDigest = deriveHomeSyncOriginTreeHeadDigest(body, hashing);
  return { ...head, body, head_digest: headDigest, origin_signature: await signedBy(device, decodeHomeGenesisBase64(headDigest)) };
}

/** The same signature with s replaced by n - s: valid ECDSA over the same digest, in the high-S form. */
export function highSTwin(signatureBase64Url: string): string {
  const bytes = decodeHomeGenesisBase64(signatureBase64Url);
  const s = BigInt(`0x${Buffer.from(bytes.slice(32)).toString('hex')}`);
  const twin = (p256.Point.CURVE().n - s).toString(16).padStart(64, '0');
  return encodeHomeGenesisBase64(Uint8Array.from([...bytes.slice(0, 32), ...Buffer.from(twin, 'hex')]));
}

/** The text with one byte of its decoded bytes flipped. */
export function withFlippedByte(text: string, index: number): string {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[index] = bytes[index]! ^ 0x01;
  return encodeHomeGenesisBase64(bytes);
}
