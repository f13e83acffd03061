// Signing a new head of the device's own origin log with its application key. The request id is
// derived from what is being signed for (a command, or the opening of an origin), so a retry asks
// the security module the same question again rather than a new one.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  canonicalHomeGenesisJson,
  deriveHomeSyncOriginTreeHeadDigest,
  encodeHomeGenesisBase64,
  homeSyncOriginTreeHeadProfile,
  type OriginTreeHeadBody,
  type OriginTreeHeadEnvelope,
} from '../../../core/contracts';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { HomeSyncProducerOriginError } from './producerOriginErrors';

/** Who signs: the authorised Home context's grant and the handle of its application signing key. */
export type ProducerOriginSigner = Readonly<{
  security: HomeSyncSecurityPort;
  home: Readonly<{ deviceGrantId: string; deviceGrantGeneration: string }>;
  applicationKeyHandle: string;
  contractCrypto: unknown;
}>;

export type SignedOriginHead = Readonly<{ head: OriginTreeHeadEnvelope; headJson: string; headDigest: string }>;

const purpose = 'application_origin_tree_head';
const domainLabel = 'origin-tree-head';

export const originSigningRequestId = (seed: string) => `request_${bytesToHex(sha256(utf8ToBytes(seed)))}`;

export async function signProducerOriginHead(signer: ProducerOriginSigner, body: OriginTreeHeadBody, requestSeed: string): Promise<SignedOriginHead> {
  const headDigest = deriveHomeSyncOriginTreeHeadDigest(body, signer.contractCrypto);
  const requestId = originSigningRequestId(requestSeed);
  let answer: Readonly<Record<string, unknown>>;
  try {
    answer = await signer.security.signApplicationPayload({
      version: 1,
      requestId,
      homeId: body.home_id,
      authorityRealmId: body.authority_realm_id,
      grantId: signer.home.deviceGrantId,
      grantGeneration: signer.home.deviceGrantGeneration,
      keyHandle: signer.applicationKeyHandle,
      purpose,
      domainLabel,
      canonicalBodyBase64Url: encodeHomeGenesisBase64(utf8ToBytes(canonicalHomeGenesisJson(body))),
      bodyDigestBase64Url: headDigest,
    });
  } catch (error) {
    throw new HomeSyncProducerOriginError('signing_unavailable', { cause: error });
  }
  if (answer.ok !== true || answer.method !== 'signApplicationPayloadAsync' || answer.requestId !== requestId
    || answer.bodyDigestBase64Url !== headDigest || answer.purpose !== purpose || answer.domainLabel !== domainLabel
    || typeof answer.signatureBase64Url !== 'string') {
    throw new HomeSyncProducerOriginError('signing_unavailable');
  }
  const head: OriginTreeHeadEnvelope = Object.freeze({
    schema_version: 1,
    profile: homeSyncOriginTreeHeadProfile,
    body,
    head_digest: headDigest,
    origin_signature: answer.signatureBase64Url,
  });
  return Object.freeze({ head, headJson: canonicalHomeGenesisJson(head), headDigest });
}
