// Stand-in for the native device-grant crypto module on this target. Every call is checked
// against the contract before anything touches the journal; each executed request is journaled
// under its request id with the digest of its content, so the same request answers the journaled
// reply again (same signatures, handle, commitment and wraps) and another request under that id
// is refused "replay_equivocation". Keys are the security module's non-extractable keys, read by
// handle. It reports itself unqualified and not production ready, and hands out a qualification
// run tag only when its owner sets one.
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64 } from '../../src/core/contracts';
import {
  deviceGrantCryptoAbiContract,
  deviceGrantCryptoCapabilityMethod,
  deviceGrantCryptoRequestMethods,
  deviceGrantCryptoRunTagMethod,
  isDeviceGrantCryptoRequest,
  type DeviceGrantCryptoErrorCode,
  type DeviceGrantCryptoRequestMethod,
} from '../../src/features/deviceGrants';
import { hasDuplicateDeviceGrantCryptoJsonKeys, parseScannedNativeJson } from '../../src/features/homeSyncSecurity';
import type { HomeSyncSecurityStore } from '../NuvraHomeSyncSecurity/securityStore';
import {
  createLocalDiscoverySecret,
  createRecipientKeyPossession,
  signGovernanceEvent,
  signKeyPossession,
  wrapLocalDiscoverySecret,
  type DeviceGrantContext,
  type DeviceGrantMethod,
  type DeviceGrantRequest,
} from './deviceGrantCryptoMethods';
import type { DeviceGrantCryptoStore } from './deviceGrantCryptoStore';

/** The module's methods by their native names; each answers JSON text (the run tag a plain text) and never rejects. */
export type NuvraDeviceGrantCryptoModule = Readonly<Record<DeviceGrantCryptoRequestMethod, (requestJson?: unknown) => Promise<string>>> & Readonly<{
  inspectCapabilitiesAsync(): Promise<string>;
  physicalQualificationRunTagAsync(): Promise<string>;
}>;

export type DeviceGrantCryptoStandInOptions = Readonly<{
  /** The security module's key store: the handles its key creation answered. */
  keys: Pick<HomeSyncSecurityStore, 'readKey'>;
  store: DeviceGrantCryptoStore;
  subtle?: SubtleCrypto;
  randomBytes?: (count: number) => Uint8Array;
  /** The qualification run tag to hand out; none unless set (an empty text starts no run). */
  runTag?: () => string;
}>;

const methods: Readonly<Record<DeviceGrantCryptoRequestMethod, DeviceGrantMethod>> = {
  signApplicationKeyPossessionAsync: signKeyPossession('application_descriptor'),
  signTransportKeyPossessionAsync: signKeyPossession('transport_descriptor'),
  createRecipientKeyPossessionAsync: createRecipientKeyPossession,
  createLocalDiscoverySecretAsync: createLocalDiscoverySecret,
  wrapLocalDiscoverySecretAsync: wrapLocalDiscoverySecret,
  signGovernanceEventAsync: signGovernanceEvent,
};

const invalidCodes: readonly DeviceGrantCryptoErrorCode[] = ['malformed_payload', 'binding_mismatch', 'schema_mismatch'];
const recoveryCodes: readonly DeviceGrantCryptoErrorCode[] = ['integrity_failure', 'replay_equivocation'];

function safeMessageKeyOf(errorCode: DeviceGrantCryptoErrorCode): string {
  if (invalidCodes.includes(errorCode)) return 'home_sync_device_grant_crypto_invalid';
  return recoveryCodes.includes(errorCode) ? 'home_sync_device_grant_crypto_recovery_required' : 'home_sync_device_grant_crypto_unavailable';
}

const zeros = '0'.repeat(64);
const zeroFrame = {
  requestId: `request_${zeros}`,
  binding: { homeId: `home_${zeros}`, authorityRealmId: `realm_${zeros}`, grantId: `grant_${zeros}`, grantGeneration: '1', batchId: 'A'.repeat(43) },
};

/** The request's id and binding, or the zero ones for a request that is not the contract's. */
function frameOf(method: DeviceGrantCryptoRequestMethod, request: unknown): typeof zeroFrame {
  if (!isDeviceGrantCryptoRequest(method, request)) return zeroFrame;
  const checked = request as DeviceGrantRequest;
  const binding = Object.fromEntries(deviceGrantCryptoAbiContract.payloadSchemas.bindingFields.map((field) => [field, checked[field]]));
  return { requestId: checked.requestId, binding: binding as typeof zeroFrame.binding };
}

function failureText(method: DeviceGrantCryptoRequestMethod, request: unknown, errorCode: DeviceGrantCryptoErrorCode): string {
  return JSON.stringify({ version: 1, ok: false, method, ...frameOf(method, request), errorCode, safeMessageKey: safeMessageKeyOf(errorCode) });
}

/** The request, or null for a text that repeats a key or is no JSON: both are malformed requests. */
function parsedRequest(requestJson: unknown): unknown {
  return parseScannedNativeJson(requestJson, hasDuplicateDeviceGrantCryptoJsonKeys) ?? null;
}

const contentDigestOf = (method: string, request: unknown) =>
  encodeHomeGenesisBase64(sha256(new TextEncoder().encode(`${method}\u0000${canonicalHomeGenesisJson(request)}`)));

async function answerCall(context: DeviceGrantContext, method: DeviceGrantCryptoRequestMethod, requestJson: unknown): Promise<string> {
  const request = parsedRequest(requestJson);
  if (!isDeviceGrantCryptoRequest(method, request)) return failureText(method, request, 'malformed_payload');
  const checked = request as DeviceGrantRequest;
  const contentDigest = contentDigestOf(method, request);
  const again = (entry: { readonly contentDigest: string; readonly reply: string }) =>
    (entry.contentDigest === contentDigest ? entry.reply : failureText(method, request, 'replay_equivocation'));
  const journaled = await context.store.readJournal(checked.requestId);
  if (journaled !== null) return again(journaled);
  const answer = await methods[method](context, checked);
  // A refusal is not journaled: the same request may succeed once its key or secret is there.
  if (!answer.ok) return failureText(method, request, answer.errorCode);
  const reply = JSON.stringify({ version: 1, ok: true, method, ...frameOf(method, request), ...answer.members });
  const outcome = await context.store.commit({ requestId: checked.requestId, entry: { contentDigest, reply }, ...(answer.secret ? { secret: answer.secret } : {}) });
  return outcome.status === 'committed' ? reply : again(outcome.existing);
}

const capabilities = JSON.stringify({
  version: 1, ok: true, method: deviceGrantCryptoCapabilityMethod,
  // This target is no qualified platform; a port reads this as a module it cannot rely on.
  platform: 'web',
  hashLabels: deviceGrantCryptoAbiContract.hashLabels,
  nativeParsingReady: true, providerExecutable: true, durableReplayReady: true, productionReady: false,
  qualificationGate: deviceGrantCryptoAbiContract.qualification.gate,
});

export function createDeviceGrantCryptoStandIn(options: DeviceGrantCryptoStandInOptions): NuvraDeviceGrantCryptoModule {
  const context: DeviceGrantContext = {
    keys: options.keys,
    store: options.store,
    subtle: options.subtle ?? globalThis.crypto.subtle,
    randomBytes: options.randomBytes ?? ((count) => globalThis.crypto.getRandomValues(new Uint8Array(count))),
  };
  const call = (method: DeviceGrantCryptoRequestMethod) => async (requestJson?: unknown) => {
    try {
      return await answerCall(context, method, requestJson);
    } catch {
      // The store or the platform crypto failed: the call is answered, never thrown.
      return failureText(method, parsedRequest(requestJson), 'operation_failed');
    }
  };
  const runTag = options.runTag ?? (() => '');
  return Object.freeze({
    ...(Object.fromEntries(deviceGrantCryptoRequestMethods.map((method) => [method, call(method)])) as Record<DeviceGrantCryptoRequestMethod, (requestJson?: unknown) => Promise<string>>),
    inspectCapabilitiesAsync: async () => capabilities,
    [deviceGrantCryptoRunTagMethod]: async () => runTag(),
  }) as NuvraDeviceGrantCryptoModule;
}
