// Stand-in for the native security module on this target. It answers every method of the
// module's contract with one JSON outcome and never rejects: requests are checked with the same
// shape rules the port applies, keys are non-extractable P-256 Web Crypto keys held by the
// store, and what the module did is kept by request id. A call that repeats a request id with
// the same request answers the stored answer again; with another request it is refused. Reads
// (capabilities, public keys, the seal, proof validation) answer what holds now. Methods that
// this target has no use for yet answer "unsupported_platform".
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, contractProfiles, encodeHomeGenesisBase64 } from '../../src/core/contracts';
import {
  grantInvocation,
  homeSyncSecurityCapabilityMethod,
  homeSyncSecurityMethods,
  homeSyncSecuritySafeMessageKey,
  sealInvocation,
  validRequest,
  type HomeSyncSecurityErrorCode,
  type HomeSyncSecurityInvocation,
  type HomeSyncSecurityMethodName,
} from '../../src/features/homeSyncSecurity';
import { type RandomBytes, type SecurityAnswer, type SecurityContext, type SecurityMethod, type SecurityRequest, type TransportCertificateIssuer } from './securityAnswers';
import { signApplicationPayload } from './securityApplicationSignature';
import { createDeviceGrantKeys, createGenesisRecoverySigningKey, exportDeviceGrantPublicKeys } from './securityKeyCreation';
import { signGenesisGovernanceEvent, signKeyPossession } from './securityGenesisSignatures';
import { createGenesisDiscoverySecretWrap, createGenesisRecipientPossessionProof, validateGenesisRecipientPossessionProof } from './securityRecipient';
import { memberGovernanceSignMethod, signMemberGovernanceEvent } from './securityMemberGovernanceSignature';
import { signRelayRouteForwarder, unwrapRecipientKey, wrapRecipientKey } from './securityRelayRoute';
import { signAcknowledgement } from './securityAcknowledgement';
import { signSessionAuthenticate } from './securitySessionAuthenticate';
import { signTransportProof } from './securityTransportProof';
import { advanceRollbackSeal, readRollbackSeal } from './securitySeal';
import type { HomeSyncSecurityStore } from './securityStore';
import { issueHomeSyncTransportCertificate } from './securityTransportCertificate';

export type HomeSyncSecurityStandIn = Readonly<Record<string, (requestJson?: unknown) => Promise<string>>>;

export type HomeSyncSecurityStandInOptions = Readonly<{
  store: HomeSyncSecurityStore;
  subtle?: SubtleCrypto;
  randomBytes?: RandomBytes;
  issueTransportCertificate?: TransportCertificateIssuer;
}>;

type MethodRule = Readonly<{ run: SecurityMethod; replayed: boolean }>;

const replayed = (run: SecurityMethod): MethodRule => ({ run, replayed: true });
const live = (run: SecurityMethod): MethodRule => ({ run, replayed: false });

/**
 * What each method does. The read of a seal shares its request id with the advance it checks,
 * and a proof's validation shares the proof's id, so answers are kept by method and request id,
 * and reads are never kept at all.
 */
const methodRules: Partial<Record<HomeSyncSecurityMethodName, MethodRule>> = {
  createDeviceGrantKeysAsync: replayed(createDeviceGrantKeys),
  createGenesisRecoverySigningKeyAsync: replayed(createGenesisRecoverySigningKey),
  signGenesisApplicationKeyPopAsync: replayed(signKeyPossession('signGenesisApplicationKeyPopAsync')),
  signGenesisTransportKeyPopAsync: replayed(signKeyPossession('signGenesisTransportKeyPopAsync')),
  signGenesisGovernanceKeyPopAsync: replayed(signKeyPossession('signGenesisGovernanceKeyPopAsync')),
  signGenesisRecoveryKeyPopAsync: replayed(signKeyPossession('signGenesisRecoveryKeyPopAsync')),
  signGenesisGovernanceEventAsync: replayed(signGenesisGovernanceEvent),
  createGenesisRecipientPossessionProofAsync: replayed(createGenesisRecipientPossessionProof),
  validateGenesisRecipientPossessionProofAsync: live(validateGenesisRecipientPossessionProof),
  createGenesisDiscoverySecretWrapAsync: replayed(createGenesisDiscoverySecretWrap),
  exportDeviceGrantPublicKeysAsync: live(exportDeviceGrantPublicKeys),
  signApplicationPayloadAsync: live(signApplicationPayload),
  signTransportProofAsync: live(signTransportProof),
  signSessionAuthenticateAsync: live(signSessionAuthenticate),
  signAcknowledgementAsync: live(signAcknowledgement),
  signRelayRouteForwarderAsync: live(signRelayRouteForwarder),
  wrapRecipientKeyAsync: live(wrapRecipientKey),
  unwrapRecipientKeyAsync: live(unwrapRecipientKey),
  readRollbackSealAsync: live(readRollbackSeal),
  advanceRollbackSealAsync: replayed(advanceRollbackSeal),
};

/** The port's methods besides the capability call: the ones this stand-in answers. */
export const homeSyncSecurityStandInMethods: readonly HomeSyncSecurityMethodName[] = (
  Object.keys(homeSyncSecurityMethods) as HomeSyncSecurityMethodName[]
).filter((method) => homeSyncSecurityMethods[method].request !== null);

const capabilities = JSON.stringify({
  version: 1, ok: true, method: homeSyncSecurityCapabilityMethod, rollbackSealSupported: true,
  recipientSuites: [contractProfiles.recipientP256Hpke], hardwareBackedKeys: false,
});

function failureText(invocation: HomeSyncSecurityInvocation, errorCode: HomeSyncSecurityErrorCode): string {
  return JSON.stringify({
    version: 1, ok: false, method: invocation.method, requestId: invocation.requestId, binding: invocation.binding,
    errorCode, safeMessageKey: homeSyncSecuritySafeMessageKey(errorCode),
  });
}

function successText(invocation: HomeSyncSecurityInvocation, members: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({ version: 1, ok: true, method: invocation.method, requestId: invocation.requestId, binding: invocation.binding, ...members });
}

function parsedRequest(requestJson: unknown): unknown {
  if (typeof requestJson !== 'string') return null;
  try {
    return JSON.parse(requestJson);
  } catch {
    // Not JSON: answered as a malformed request under the zero binding.
    return null;
  }
}

function invocationOf(method: HomeSyncSecurityMethodName, request: unknown): HomeSyncSecurityInvocation {
  return homeSyncSecurityMethods[method].binding === 'seal' ? sealInvocation(method, request) : grantInvocation(method, request);
}

const requestDigestOf = (request: unknown) => encodeHomeGenesisBase64(sha256(new TextEncoder().encode(canonicalHomeGenesisJson(request))));

async function answerCall(context: SecurityContext, method: HomeSyncSecurityMethodName, requestJson: unknown): Promise<string> {
  const request = parsedRequest(requestJson);
  const invocation = invocationOf(method, request);
  if (!validRequest(method, request)) return failureText(invocation, 'malformed_payload');
  const rule = methodRules[method];
  if (rule === undefined) return failureText(invocation, 'unsupported_platform');
  const checked = request as SecurityRequest;
  const replyKey = `${method}:${checked.requestId}`;
  const requestDigest = requestDigestOf(request);
  const again = (stored: { requestDigest: string; reply: string }) =>
    (stored.requestDigest === requestDigest ? stored.reply : failureText(invocation, 'binding_mismatch'));
  if (rule.replayed) {
    const stored = await context.store.readReply(replyKey);
    if (stored !== null) return again(stored);
  }
  const answer: SecurityAnswer = await rule.run(context, checked);
  if (!answer.ok) return failureText(invocation, answer.errorCode);
  const reply = successText(invocation, answer.members);
  if (!rule.replayed) return reply;
  const outcome = await context.store.commit({ replyKey, reply: { requestDigest, reply }, ...answer.changes });
  if (outcome.status === 'committed') return reply;
  if (outcome.status === 'answered_before') return again(outcome.existing);
  // Another request took the grant's key set or moved the seal first.
  return failureText(invocation, outcome.status === 'slot_taken' ? 'binding_mismatch' : 'seal_mismatch');
}

export function createHomeSyncSecurityStandIn(options: HomeSyncSecurityStandInOptions): HomeSyncSecurityStandIn {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const context: SecurityContext = {
    store: options.store,
    subtle,
    randomBytes: options.randomBytes ?? ((count) => globalThis.crypto.getRandomValues(new Uint8Array(count))),
    issueTransportCertificate: options.issueTransportCertificate ?? issueHomeSyncTransportCertificate,
  };
  const call = (method: HomeSyncSecurityMethodName) => async (requestJson?: unknown) => {
    try {
      return await answerCall(context, method, requestJson);
    } catch {
      // The store or the platform crypto failed: the call is answered, never thrown.
      return failureText(invocationOf(method, parsedRequest(requestJson)), 'operation_failed');
    }
  };
  const methods = Object.fromEntries(homeSyncSecurityStandInMethods.map((method) => [method, call(method)]));
  // The member event signature is bound to its key alone, so it is answered apart from the grant methods.
  const signMember = async (requestJson?: unknown) => {
    try {
      return await signMemberGovernanceEvent(context, requestJson);
    } catch {
      return JSON.stringify({
        version: 1, ok: false, method: memberGovernanceSignMethod, requestId: `request_${'0'.repeat(64)}`, binding: { keyHandle: `homekey_${'0'.repeat(64)}` },
        errorCode: 'operation_failed', safeMessageKey: homeSyncSecuritySafeMessageKey('operation_failed'),
      });
    }
  };
  return Object.freeze({ ...methods, [memberGovernanceSignMethod]: signMember, getCapabilitiesAsync: async () => capabilities });
}
