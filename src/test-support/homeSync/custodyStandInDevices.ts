// Devices of one home, each with its own security key store (a file, as on a phone), its own
// content key store and the custody stand-in over both, reached through the real custody port.
// Each device's key repository selects its own keys as the production repository does and knows
// the recipient keys of the other devices, so one device can seal for another and the other open.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createHomeSyncCustodyStandIn, type HomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createInMemoryContentKeyStore, type CustodyContentKeyStore } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyKeys';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createDiagnosticLogger } from '../../core/diagnostics';
import { bytesToBase64Url, homeGenesisHashText } from '../../core/contracts';
import type {
  HomeSyncCustodyBinding,
  HomeSyncCustodyEncryptRequest,
  HomeSyncCustodyKeyedRequest,
  HomeSyncCustodyKeyRepository,
  HomeSyncCustodyKeySelection,
  HomeSyncCustodyOpenRequest,
  HomeSyncCustodySignDeliveryRequest,
  HomeSyncCustodyUnwrapCekRequest,
  HomeSyncCustodyWrapCekRequest,
} from '../../features/homeSyncSecurity/custody/homeSyncCustodyContract';
import { createPlatformHomeSyncCustodyNativePort } from '../../features/homeSyncSecurity/custody/platformHomeSyncCustodyNativePort';
import { createHomeSyncCustodyPort, type HomeSyncCustodyPort } from '../../features/homeSyncSecurity/custody/homeSyncCustodyPort';
import { createHomeSyncSecurityFileStore, type HomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { temporaryStorePath } from '../homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createFileContentKeyStore } from './custodyContentKeyFile';

const P256_SUITE = 'VKT-RECIPIENT-P256-HPKE-1';

/** One key as the security module describes it. */
export type CustodyDeviceKey = Readonly<{ keyHandle: string; derSpkiBase64Url: string; fingerprintBase64Url: string; publicKeyBase64Url: string }>;

export interface CustodyStandInDevice {
  readonly grant: HomeSyncCustodyBinding;
  /** The real custody port over this device's stand-in. */
  readonly custody: HomeSyncCustodyPort;
  readonly module: HomeSyncCustodyStandIn;
  /** The key repository the port asks: the device's own keys and the other devices' recipient keys. */
  readonly repository: HomeSyncCustodyKeyRepository;
  readonly securityStore: HomeSyncSecurityFileStore;
  /** The file the security store keeps its keys in, for a process of the device's own. */
  readonly securityStorePath: string;
  readonly contentKeys: CustodyContentKeyStore;
  readonly applicationKey: CustodyDeviceKey;
  readonly recipientKey: CustodyDeviceKey;
  /** This device as a recipient tuple of a recipient set. */
  readonly recipient: Readonly<{ grant_id: string; grant_generation_u64: string; recipient_suite: string; recipient_key_fingerprint: string }>;
  /** This device as the sender of a delivery. */
  readonly sender: Readonly<{ grant_id: string; grant_generation_u64: string; application_key_fingerprint: string }>;
}

/** The grant of device `index` of one home; the home and realm are shared. */
export function custodyDeviceGrant(index: number, grantGeneration = '1'): HomeSyncCustodyBinding {
  const hex = (digit: string) => digit.repeat(64);
  return { homeId: `home_${hex('a')}`, authorityRealmId: `realm_${hex('b')}`, grantId: `grant_${index.toString(16).padStart(64, 'c')}`, grantGeneration };
}

/** The content key handle the production repository derives for a content key id under the acting grant. */
export function custodyContentHandle(request: HomeSyncCustodyBinding & { readonly contentKeyIdBase64Url: string }): string {
  const text = ['v1', request.homeId, request.authorityRealmId, request.grantId, request.grantGeneration, request.contentKeyIdBase64Url, 'content_encryption', 'VKT-HS4-CUSTODY-1'].join('|');
  return `secret_${bytesToHex(sha256(new TextEncoder().encode(text)))}`;
}

const sameGrant = (left: HomeSyncCustodyBinding, right: HomeSyncCustodyBinding) =>
  left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId && left.grantId === right.grantId && left.grantGeneration === right.grantGeneration;

type Made = Readonly<{ grant: HomeSyncCustodyBinding; applicationKey: CustodyDeviceKey; recipientKey: CustodyDeviceKey }>;

function repositoryOf(own: Made, everyone: readonly Made[]): HomeSyncCustodyKeyRepository {
  return {
    selectKeys: async (request: HomeSyncCustodyKeyedRequest): Promise<HomeSyncCustodyKeySelection | null> => {
      if (!sameGrant(request, own.grant)) return null;
      const base = { source: 'repository' as const, binding: { ...own.grant }, operationIdBase64Url: request.operationIdBase64Url };
      switch (request.method) {
        case 'sign_operation':
        case 'sign_delivery':
          return { ...base, applicationSigningKeyHandle: own.applicationKey.keyHandle, operationSigningProfile: 'VKT-APPLICATION-SIGNING-P256-1' };
        case 'encrypt_operation':
          return { ...base, contentEncryptionKeyHandle: custodyContentHandle(request) };
        case 'unwrap_cek':
          if (request.recipientGrantId !== own.grant.grantId || request.recipientGrantGeneration !== own.grant.grantGeneration) return null;
          return { ...base, recipientKeyHandle: own.recipientKey.keyHandle, recipient: recipientOf(request) };
        case 'wrap_cek': {
          const peer = everyone.find(({ grant }) => grant.grantId === request.recipientGrantId && grant.grantGeneration === request.recipientGrantGeneration);
          if (peer === undefined || peer.recipientKey.fingerprintBase64Url !== request.recipientKeyFingerprintBase64Url) return null;
          return { ...base, contentEncryptionKeyHandle: custodyContentHandle(request), recipientPublicDerSpkiBase64Url: peer.recipientKey.derSpkiBase64Url, recipient: recipientOf(request) };
        }
      }
    },
  };
}

function recipientOf(request: HomeSyncCustodyKeyedRequest & { method: 'wrap_cek' | 'unwrap_cek' }) {
  return {
    recipientGrantId: request.recipientGrantId,
    recipientGrantGeneration: request.recipientGrantGeneration,
    recipientSuite: request.recipientSuite,
    recipientKeyFingerprintBase64Url: request.recipientKeyFingerprintBase64Url,
  };
}

async function madeKeys(store: HomeSyncSecurityFileStore, grant: HomeSyncCustodyBinding): Promise<Made> {
  const security = createHomeSyncSecurityStandIn({ store });
  const requestId = `request_${bytesToHex(sha256(new TextEncoder().encode(`${grant.grantId}|keys`)))}`;
  const text = await security.createDeviceGrantKeysAsync!(JSON.stringify({ version: 1, requestId, ...grant, recipientSuite: P256_SUITE, createGovernanceAuthority: false }));
  const outcome = JSON.parse(text) as { ok: boolean; keys?: (CustodyDeviceKey & { keyRole: string })[] };
  const keyOf = (role: string) => {
    const key = outcome.keys?.find(({ keyRole }) => keyRole === role);
    if (key === undefined) throw new Error(`Security stand-in made no ${role} key: ${text}`);
    return { keyHandle: key.keyHandle, derSpkiBase64Url: key.derSpkiBase64Url, fingerprintBase64Url: key.fingerprintBase64Url, publicKeyBase64Url: key.publicKeyBase64Url };
  };
  return { grant, applicationKey: keyOf('application_signing'), recipientKey: keyOf('recipient') };
}

/**
 * Where a device's keys live when it must outlive a process: its security key file and a file of
 * its content keys. A device made again over the same files has the same keys.
 */
export type CustodyDeviceFiles = Readonly<{ securityStorePath: string; contentKeysPath: string }>;

/**
 * Devices of the grants, each knowing every other's recipient key; `dispose` removes their key
 * files. With `files` (one per grant) the keys live there, are the caller's to remove, and content
 * keys are kept in a file instead of in memory.
 */
export async function createCustodyStandInDevices(
  grants: readonly HomeSyncCustodyBinding[],
  files?: readonly CustodyDeviceFiles[],
): Promise<{ readonly devices: readonly CustodyStandInDevice[]; dispose(): void }> {
  const paths = files === undefined ? grants.map(() => temporaryStorePath()) : [];
  const stores = grants.map((_, index) => createHomeSyncSecurityFileStore(files?.[index]?.securityStorePath ?? paths[index]!));
  // The key request is replayed by its id, so a store that holds the grant's keys answers them again.
  const made = await Promise.all(grants.map((grant, index) => madeKeys(stores[index]!, grant)));
  const devices = made.map((own, index): CustodyStandInDevice => {
    const contentKeysPath = files?.[index]?.contentKeysPath;
    const contentKeys = contentKeysPath === undefined ? createInMemoryContentKeyStore() : createFileContentKeyStore(contentKeysPath);
    const module = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore(), homeSync: { deviceKeys: stores[index]!, contentKeys } });
    const repository = repositoryOf(own, made);
    const custody = createHomeSyncCustodyPort({ repository, native: createPlatformHomeSyncCustodyNativePort(module), diagnostics: createDiagnosticLogger() });
    return {
      ...own,
      custody,
      module,
      repository,
      securityStore: stores[index]!,
      securityStorePath: files?.[index]?.securityStorePath ?? paths[index]!,
      contentKeys,
      recipient: { grant_id: own.grant.grantId, grant_generation_u64: own.grant.grantGeneration, recipient_suite: P256_SUITE, recipient_key_fingerprint: own.recipientKey.fingerprintBase64Url },
      sender: { grant_id: own.grant.grantId, grant_generation_u64: own.grant.grantGeneration, application_key_fingerprint: own.applicationKey.fingerprintBase64Url },
    };
  });
  return {
    devices,
    dispose: () => {
      for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
    },
  };
}

const digestCrypto = { sha256: (bytes: Uint8Array) => sha256(bytes) };
const requestIdOf = (step: string) => `request_${bytesToHex(sha256(new TextEncoder().encode(step)))}`;
const fill = (count: number, byte: number) => bytesToBase64Url(new Uint8Array(count).fill(byte));

/** The framed digest of the bytes under the label, as the custody's callers make it. */
export const custodyDigest = (label: string, bytes: Uint8Array) => homeGenesisHashText(digestCrypto, label, [bytes]);

/** The device's requests of one operation, each a valid request the test may change. */
export function custodyCallsOf(device: CustodyStandInDevice, operationIdBase64Url = fill(32, 0x31)) {
  const common = (step: string) => ({ version: 1 as const, requestId: requestIdOf(`${operationIdBase64Url}|${step}`), ...device.grant, operationIdBase64Url });
  const recipientFields = (to: CustodyStandInDevice) => ({
    recipientGrantId: to.grant.grantId,
    recipientGrantGeneration: to.grant.grantGeneration,
    recipientSuite: P256_SUITE as 'VKT-RECIPIENT-P256-HPKE-1',
    recipientKeyFingerprintBase64Url: to.recipientKey.fingerprintBase64Url,
    infoDigestBase64Url: custodyDigest('hpke-info', new TextEncoder().encode(to.grant.grantId)),
    aadDigestBase64Url: custodyDigest('hpke-aad', new TextEncoder().encode(operationIdBase64Url)),
  });
  return {
    encrypt: (plaintext: Uint8Array, nonce12Base64Url = fill(12, 0x12)): HomeSyncCustodyEncryptRequest => ({
      ...common('encrypt'), method: 'encrypt_operation', contentKeyIdBase64Url: operationIdBase64Url, nonce12Base64Url, contentAadBase64Url: fill(32, 0x33),
      plaintextCanonicalBase64Url: bytesToBase64Url(plaintext),
    }),
    wrap: (to: CustodyStandInDevice): HomeSyncCustodyWrapCekRequest => ({ ...common(`wrap|${to.grant.grantId}`), method: 'wrap_cek', ...recipientFields(to), contentKeyIdBase64Url: operationIdBase64Url }),
    /** This device unwraps a wrap addressed to `to` (itself, unless a test says otherwise). */
    unwrap: (fixedRecipientWrapBase64Url: string, to: CustodyStandInDevice = device): HomeSyncCustodyUnwrapCekRequest => ({
      ...common('unwrap'), method: 'unwrap_cek', ...recipientFields(to), fixedRecipientWrapBase64Url,
    }),
    open: (contentEncryptionKeyReference: string, sealed: Readonly<{ ciphertextBase64Url: string; tag16Base64Url: string }>, nonce12Base64Url = fill(12, 0x12)): HomeSyncCustodyOpenRequest => ({
      ...common('open'), method: 'open_operation', contentEncryptionKeyReference, nonce12Base64Url, contentAadBase64Url: fill(32, 0x33), ...sealed,
    }),
    signDelivery: (body: Uint8Array): HomeSyncCustodySignDeliveryRequest => ({
      ...common('sign'), method: 'sign_delivery', purpose: 'recipient_delivery', domainLabel: 'delivery-signature',
      canonicalBodyBase64Url: bytesToBase64Url(body), bodyDigestBase64Url: custodyDigest('delivery-body', body),
    }),
  };
}
