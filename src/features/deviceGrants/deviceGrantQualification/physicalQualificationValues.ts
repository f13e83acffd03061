/**
 * Every input of a physical qualification run that is not a key the native side makes derives
 * from the run id, so that a replay run in a later process rebuilds the same batch and requests.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64Url, decodeHomeGenesisBase64 } from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';

export const physicalQualificationRunIdPattern = /^[0-9a-f]{8}$/;

const digestOf = (runId: string, label: string) => sha256(utf8Bytes(`nuvra-device-grant-physical|${runId}|${label}`));
const hexOf = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export type PhysicalQualificationValues = Readonly<{
  homeId: string;
  authorityRealmId: string;
  targetGrantId: string;
  authorityGrantId: string;
  batchId: string;
  targetKeysRequestId: string;
  authorityKeyRequestId: string;
  membershipId: string;
  homePersonId: string;
  originIncarnation: string;
  initialPriorHead: string;
  challengeNonce: string;
  priorDiscoveryCommitment: string;
  changedChallengeNonce: string;
}>;

export function physicalQualificationValues(runId: string): PhysicalQualificationValues {
  const id = (prefix: string, label: string) => `${prefix}_${hexOf(digestOf(runId, label))}`;
  const bytes = (label: string) => bytesToBase64Url(digestOf(runId, label));
  return Object.freeze({
    homeId: id('home', 'home'),
    authorityRealmId: id('realm', 'realm'),
    targetGrantId: id('grant', 'target-grant'),
    authorityGrantId: id('grant', 'authority-grant'),
    batchId: bytes('batch'),
    targetKeysRequestId: id('request', 'target-keys'),
    authorityKeyRequestId: id('request', 'authority-key'),
    membershipId: id('membership', 'membership'),
    homePersonId: id('homeperson', 'person'),
    originIncarnation: bytes('origin'),
    initialPriorHead: bytes('prior-head'),
    challengeNonce: bytes('challenge'),
    priorDiscoveryCommitment: bytes('prior-secret'),
    changedChallengeNonce: bytes('changed-challenge'),
  });
}

/** Unpadded URL-alphabet base64 decoded strictly: an outside character or a second spelling fails. */
export function decodeQualificationBase64Url(text: unknown): Uint8Array {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('invalid base64url');
  const bytes = decodeHomeGenesisBase64(text);
  if (bytesToBase64Url(bytes) !== text) throw new Error('noncanonical base64url');
  return bytes;
}
