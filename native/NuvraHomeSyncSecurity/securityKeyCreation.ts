// Key creation of the security stand-in: a device grant's key set (application signing,
// transport with its self-signed certificate, recipient, and the governance authority key when
// asked), the recovery signing key of a genesis batch, and the export of a grant's public keys.
// A grant has one key set and a batch one recovery key: a second creation under another request
// id is refused, so the keys a grant names can never change under it.
import { sha256 } from '@noble/hashes/sha2.js';
import { contractProfiles, encodeHomeGenesisBase64 } from '../../src/core/contracts';
import {
  answered,
  grantKeyOf,
  isKeyOfGrant,
  keyDescriptorOf,
  refusedWith,
  type SecurityContext,
  type SecurityMethod,
  type SecurityRequest,
} from './securityAnswers';
import { p256PublicForms } from './securityP256';
import type { SecurityKeyUse, StoredSecurityKey } from './securityStore';

const transportSerialBytes = 16;

const keyProfiles = {
  application_signing: contractProfiles.applicationSigningKey,
  transport_auth: contractProfiles.transportAuthKey,
  recipient: contractProfiles.recipientP256Hpke,
  governance_authority: contractProfiles.governanceAuthorityKey,
  recovery_signing: contractProfiles.recoverySigningKey,
} as const;

type KeyRole = keyof typeof keyProfiles;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function grantOf(request: SecurityRequest): StoredSecurityKey['grant'] {
  return {
    homeId: String(request.homeId),
    authorityRealmId: String(request.authorityRealmId),
    grantId: String(request.grantId),
    grantGeneration: String(request.grantGeneration),
  };
}

/** A serial number of the layout's width whose first bit is clear, so DER keeps it positive at that width. */
function serialOf(context: SecurityContext): Uint8Array {
  const serial = context.randomBytes(transportSerialBytes);
  serial[0] = (serial[0]! & 0x7f) | 0x01;
  return serial;
}

async function createKey(context: SecurityContext, request: SecurityRequest, keyRole: KeyRole, batchId: string | null): Promise<StoredSecurityKey> {
  const use: SecurityKeyUse = keyRole === 'recipient' ? 'derive' : 'sign';
  const pair = await context.store.generateKeyPair(use);
  const forms = await p256PublicForms(context.subtle, pair.publicKey);
  const key: StoredSecurityKey = {
    keyHandle: `homekey_${hex(context.randomBytes(32))}`,
    grant: grantOf(request),
    keyRole,
    profile: keyProfiles[keyRole],
    batchId,
    privateKey: pair.privateKey,
    publicKeyBase64Url: forms.publicKeyBase64Url,
    derSpkiBase64Url: forms.derSpkiBase64Url,
    fingerprintBase64Url: forms.fingerprintBase64Url,
  };
  if (keyRole !== 'transport_auth') return key;
  const certificate = await context.issueTransportCertificate(context.subtle, pair.privateKey, forms.derSpki, serialOf(context));
  return { ...key, derCertificateBase64Url: encodeHomeGenesisBase64(certificate), certificateFingerprintBase64Url: encodeHomeGenesisBase64(sha256(certificate)) };
}

export const createDeviceGrantKeys: SecurityMethod = async (context, request) => {
  // Web Crypto offers the P-256 suite's key agreement only; the RSA suite is not made here.
  if (request.recipientSuite !== contractProfiles.recipientP256Hpke) return refusedWith('unsupported_suite');
  const roles: KeyRole[] = ['application_signing', 'transport_auth', 'recipient'];
  if (request.createGovernanceAuthority === true) roles.push('governance_authority');
  const keys: StoredSecurityKey[] = [];
  for (const role of roles) keys.push(await createKey(context, request, role, null));
  return answered({ keys: keys.map(keyDescriptorOf) }, { keys, slots: [`grant-keys:${grantKeyOf(request)}`] });
};

export const createGenesisRecoverySigningKey: SecurityMethod = async (context, request) => {
  const batchId = String(request.batchId);
  const key = await createKey(context, request, 'recovery_signing', batchId);
  return answered({ batchId, key: keyDescriptorOf(key) }, { keys: [key], slots: [`recovery-key:${grantKeyOf(request)}:${batchId}`] });
};

export const exportDeviceGrantPublicKeys: SecurityMethod = async (context, request) => {
  // In the order key creation reports them, whatever order the store keeps them in.
  const roles = Object.keys(keyProfiles);
  const keys = (await context.store.listKeys()).filter((key) => isKeyOfGrant(key, request))
    .sort((left, right) => roles.indexOf(left.keyRole) - roles.indexOf(right.keyRole));
  if (keys.length === 0) return refusedWith('key_unavailable');
  return answered({ keys: keys.map(keyDescriptorOf) });
};
