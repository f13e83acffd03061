// The proof that tells the backend how this device's personal actor is bound into a ready home.
//
// Layout (canonical JSON, stored and sent as is):
//   { schemaVersion: 1,
//     body: { kind: "home_authority_bootstrap", requestId, publicationGeneration,
//             context: { accountId, deviceId, principalId },
//             bootstrap: { targetPersonId, homeScopeKey, canonicalPrincipalId, localPrincipalAliasId,
//                          canonicalPersonId, homePersonId, homePersonGeneration, membershipId,
//                          membershipGeneration, deviceGrantId, deviceGrantGeneration, genesisCommandId,
//                          governanceRecoveryGeneration, governanceHead, capabilityVersion,
//                          cloudAttachmentGeneration, cloudAttachmentState } },
//     signature: { purpose, domainLabel, keyHandle, bodyDigestBase64Url, signatureBase64Url } }
// The signed bytes are the 41-byte domain-separation prefix followed by the UTF-8 bytes of the
// body's canonical JSON; the digest is SHA-256 of exactly those bytes, and the device grant's
// application signing key signs them through the native security module. The request id is
// drawn fresh for each new proof and binds it; the native calls take their own drawn ids.
import { bytesToBase64Url, type HomeScopeKey, type PersonalAuthorizedHomeContext } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isPlainRecord } from '../../../../core/parsing';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';

export const bootstrapProofSigningPurpose = 'application_home_authority_bootstrap';
export const bootstrapProofDomainLabel = 'home-authority-bootstrap';
const domainPrefix = new TextEncoder().encode('Nuvra/MOBILE-HOME-AUTHORITY-BOOTSTRAP/v1\u0000');
const proofAttachmentStates = ['detached', 'attaching', 'attached', 'suspended'] as const;
export type ProofAttachmentState = (typeof proofAttachmentStates)[number];

export class HomeBootstrapPublicationError extends Error {
  override readonly name = 'HomeBootstrapPublicationError';
  readonly code = 'E_HOME_BOOTSTRAP_PUBLICATION';
  readonly retryable: boolean;
  constructor(message: string, retryable = false) {
    super(message);
    this.retryable = retryable;
  }
}

export type BootstrapPublicationEntropy = Readonly<{ randomHex256(): Promise<string>; sha256(bytes: Uint8Array): Promise<Uint8Array> }>;
export type BootstrapProofContext = Readonly<{ accountId: string; deviceId: string; principalId: string }>;

export type BootstrapProofInput = Readonly<{
  authority: PersonalAuthorizedHomeContext;
  context: BootstrapProofContext;
  targetPersonId: string;
  person: Readonly<{ canonicalPersonId: string; homePersonId: string; homePersonGeneration: string }>;
  genesisCommandId: string;
  cloudAttachmentGeneration: string;
  cloudAttachmentState: ProofAttachmentState;
  publicationGeneration: string;
}>;

async function drawnRequestId(entropy: BootstrapPublicationEntropy): Promise<string> {
  const hex = await entropy.randomHex256();
  if (typeof hex !== 'string' || !/^[0-9a-f]{64}$/u.test(hex)) throw new HomeBootstrapPublicationError('Home bootstrap entropy unavailable', true);
  return `request_${hex}`;
}

function proofBody(input: BootstrapProofInput, requestId: string): Record<string, unknown> {
  const { authority } = input;
  return {
    kind: 'home_authority_bootstrap',
    requestId,
    publicationGeneration: input.publicationGeneration,
    context: { accountId: input.context.accountId, deviceId: input.context.deviceId, principalId: input.context.principalId },
    bootstrap: {
      targetPersonId: input.targetPersonId,
      homeScopeKey: { homeId: authority.homeScopeKey.homeId, authorityRealmId: authority.homeScopeKey.authorityRealmId },
      canonicalPrincipalId: authority.principalId,
      localPrincipalAliasId: authority.localPrincipalAliasId,
      ...input.person,
      membershipId: authority.membershipId,
      membershipGeneration: authority.membershipGeneration,
      deviceGrantId: authority.deviceGrantId,
      deviceGrantGeneration: authority.deviceGrantGeneration,
      genesisCommandId: input.genesisCommandId,
      governanceRecoveryGeneration: authority.governanceRecoveryGeneration,
      governanceHead: authority.governanceHead,
      capabilityVersion: authority.capabilityVersion,
      cloudAttachmentGeneration: input.cloudAttachmentGeneration,
      cloudAttachmentState: input.cloudAttachmentState,
    },
  };
}

/** The prefix and the body's canonical UTF-8 bytes: what the signature covers. */
export function bootstrapProofSignedBytes(body: unknown): Uint8Array {
  const text = new TextEncoder().encode(canonicalizeJson(body));
  const bytes = new Uint8Array(domainPrefix.length + text.length);
  bytes.set(domainPrefix, 0);
  bytes.set(text, domainPrefix.length);
  return bytes;
}

async function applicationKeyHandle(security: HomeSyncSecurityPort, grant: Record<string, string>, requestId: string): Promise<string> {
  const exported = await security.exportDeviceGrantPublicKeys({ version: 1, requestId, ...grant });
  const keys = exported.ok && Array.isArray(exported.keys) ? (exported.keys as unknown[]) : [];
  const signing = keys.filter((key) => isPlainRecord(key) && key.keyRole === 'application_signing' && typeof key.keyHandle === 'string');
  if (signing.length !== 1) throw new HomeBootstrapPublicationError('Home bootstrap signing key unavailable', true);
  return (signing[0] as { keyHandle: string }).keyHandle;
}

/** A new signed proof of the input; every native or entropy failure is an error. */
export async function produceBootstrapProof(security: HomeSyncSecurityPort, entropy: BootstrapPublicationEntropy, input: BootstrapProofInput): Promise<Record<string, unknown>> {
  const body = proofBody(input, await drawnRequestId(entropy));
  const signed = bootstrapProofSignedBytes(body);
  const digest = await entropy.sha256(signed);
  const grant = {
    homeId: input.authority.homeScopeKey.homeId,
    authorityRealmId: input.authority.homeScopeKey.authorityRealmId,
    grantId: input.authority.deviceGrantId,
    grantGeneration: input.authority.deviceGrantGeneration,
  };
  const keyHandle = await applicationKeyHandle(security, grant, await drawnRequestId(entropy));
  const request = {
    version: 1,
    requestId: await drawnRequestId(entropy),
    ...grant,
    keyHandle,
    purpose: bootstrapProofSigningPurpose,
    domainLabel: bootstrapProofDomainLabel,
    canonicalBodyBase64Url: bytesToBase64Url(signed),
    bodyDigestBase64Url: bytesToBase64Url(digest),
  };
  const signature = await security.signApplicationPayload(request);
  if (!signature.ok || typeof signature.signatureBase64Url !== 'string' || signature.bodyDigestBase64Url !== request.bodyDigestBase64Url) {
    throw new HomeBootstrapPublicationError('Home bootstrap signature unavailable', true);
  }
  return {
    schemaVersion: 1,
    body,
    signature: { purpose: bootstrapProofSigningPurpose, domainLabel: bootstrapProofDomainLabel, keyHandle, bodyDigestBase64Url: request.bodyDigestBase64Url, signatureBase64Url: signature.signatureBase64Url },
  };
}

function bootstrapOf(proof: unknown): Record<string, unknown> {
  if (!isPlainRecord(proof)) throw new HomeBootstrapPublicationError('Home registration proof is malformed');
  const body = proof.body;
  const bootstrap = isPlainRecord(body) ? body.bootstrap : undefined;
  if (!isPlainRecord(bootstrap)) throw new HomeBootstrapPublicationError('Home registration proof binding is malformed');
  return bootstrap;
}

/** The cloud registration the proof states for the home; anything else is malformed. */
export function proofRegistration(proof: unknown, homeScopeKey: HomeScopeKey): Readonly<{ homeScopeKey: HomeScopeKey; registrationGeneration: string }> {
  const bootstrap = bootstrapOf(proof);
  const scope = bootstrap.homeScopeKey;
  const sameHome = isPlainRecord(scope) && Object.keys(scope).length === 2 && scope.homeId === homeScopeKey.homeId && scope.authorityRealmId === homeScopeKey.authorityRealmId;
  if (!sameHome || typeof bootstrap.cloudAttachmentGeneration !== 'string') throw new HomeBootstrapPublicationError('Home registration proof binding is malformed');
  return { homeScopeKey: { homeId: homeScopeKey.homeId, authorityRealmId: homeScopeKey.authorityRealmId }, registrationGeneration: bootstrap.cloudAttachmentGeneration };
}

export function proofAttachmentState(proof: unknown): ProofAttachmentState {
  const state = bootstrapOf(proof).cloudAttachmentState;
  if (!(proofAttachmentStates as readonly unknown[]).includes(state)) throw new HomeBootstrapPublicationError('Home registration proof state is malformed');
  return state as ProofAttachmentState;
}

/**
 * Whether a stored proof still states the home's current registration (scope, device grant and
 * membership with their generations, governance recovery generation and head), person and
 * attachment: then it is sent again unchanged instead of a new one being made.
 */
export function proofStillCurrent(proof: unknown, input: Omit<BootstrapProofInput, 'publicationGeneration'>): boolean {
  if (!isPlainRecord(proof) || !isPlainRecord(proof.body)) return false;
  const expected = proofBody({ ...input, publicationGeneration: String(proof.body.publicationGeneration) }, String(proof.body.requestId));
  try {
    return canonicalizeJson(proof.body) === canonicalizeJson(expected);
  } catch {
    // A stored body without a canonical form states nothing current.
    return false;
  }
}
