// What the batch receiver needs to verify and stage a device-grant batch that arrived in a
// delivery: the prepared delivery crypto, the authority of the trusted selected prior, and a
// genesis-anchored capability for that prior. The capability is issued on evidence this function
// makes itself and recognises only by identity, so the evidence never leaves the call: no caller
// can obtain or copy it, and the target check of the authority passes only the received batch.
import {
  canonicalHomeGenesisJson,
  localDiscoveryGenerationTag,
  parseAuthorityRealmId,
  parseHomeId,
  type AuthorizedHomeContext,
  type DeviceGrantGovernanceBatch,
} from '../../../core/contracts';
import type { DeviceGrantGovernanceRepositoryOperations, TrustedSelectedPrior } from '../../deviceGrants';
import { decodeBase64Url, encodeBase64Url } from '../../homeGenesis';

export { isPreparedDeviceGrantGovernanceDeliveryCrypto, prepareDeviceGrantGovernanceDeliveryCrypto } from '../../deviceGrants';

export type ReceivedTrustedPriorState = Readonly<{
  initialPriorHead: string;
  priorDiscoveryGenerationU64: string;
  priorDiscoveryCommitment: string;
  priorGrantDescriptor: unknown;
}>;

export type DeviceGrantDeliveryAuthority = Readonly<{
  homeId: string;
  authorityRealmId: string;
  recoveryGenerationU64: string;
  initialPriorHead: string;
  firstEpochU64: string;
  authorityDerSpki: Uint8Array;
  verifyEligibleNonAuthorityTarget: (input: Readonly<{ mutation: unknown; terminalGovernanceHead: unknown }>) => boolean;
  verifyTrustedPriorState: (state: ReceivedTrustedPriorState) => boolean;
}>;

export type DeviceGrantDeliveryVerification = Readonly<{ crypto: object; authority: DeviceGrantDeliveryAuthority; genesisAuthorityCapability: object }>;

export type DeviceGrantDeliveryVerificationInput = Readonly<{
  repository: Pick<DeviceGrantGovernanceRepositoryOperations, 'loadTrustedSelectedPrior' | 'issueGenesisAnchoredAuthorityCapability'>;
  currentAuthorizedHome: () => AuthorizedHomeContext | null;
  prepareCrypto: (batch: DeviceGrantGovernanceBatch) => Promise<object | null> | object | null;
}>;

export class NoncanonicalBase64UrlError extends Error {
  override readonly name = 'NoncanonicalBase64UrlError';
  readonly code = 'noncanonical_base64url';
  readonly retryable = false;
  constructor() {
    super('Noncanonical base64url');
  }
}

function governanceHeadHex(head: string): string {
  const bytes = decodeBase64Url(head);
  if (encodeBase64Url(bytes) !== head) throw new NoncanonicalBase64UrlError();
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function authorityOf(prior: TrustedSelectedPrior, targetJson: string, terminalHead: string): DeviceGrantDeliveryAuthority {
  const priorDescriptorJson = canonicalHomeGenesisJson(prior.priorGrantDescriptor ?? null);
  return Object.freeze({
    homeId: prior.homeScopeKey.homeId,
    authorityRealmId: prior.homeScopeKey.authorityRealmId,
    recoveryGenerationU64: prior.recoveryGenerationU64,
    initialPriorHead: prior.initialPriorHead,
    firstEpochU64: prior.firstEpochU64,
    authorityDerSpki: Uint8Array.from(prior.genesisAuthority.derSpki),
    verifyEligibleNonAuthorityTarget: ({ mutation, terminalGovernanceHead }) => canonicalHomeGenesisJson(mutation) === targetJson && terminalGovernanceHead === terminalHead,
    verifyTrustedPriorState: (state) =>
      state.initialPriorHead === prior.initialPriorHead &&
      state.priorDiscoveryGenerationU64 === prior.priorDiscoveryGenerationU64 &&
      state.priorDiscoveryCommitment === prior.priorDiscoveryCommitment &&
      canonicalHomeGenesisJson(state.priorGrantDescriptor ?? null) === priorDescriptorJson,
  });
}

/** The verification for one received device-grant batch, or null when anything it rests on is missing. */
export function createDeviceGrantGovernanceDeliveryVerificationResolver(input: DeviceGrantDeliveryVerificationInput) {
  return async (batch: DeviceGrantGovernanceBatch): Promise<DeviceGrantDeliveryVerification | null> => {
    const [targetEvent, discoveryEvent] = batch.events;
    // The batch was parsed, but its event order is what this check is about: read the tags as data.
    const tags = batch.events.map((event) => (event as { body: { mutation: { tag: string } } }).body.mutation.tag);
    if (targetEvent === undefined || discoveryEvent === undefined || tags[0] === localDiscoveryGenerationTag || tags[1] !== localDiscoveryGenerationTag) return null;
    const target = targetEvent.body.mutation;
    const scope = { homeId: parseHomeId(batch.header.home_id), authorityRealmId: parseAuthorityRealmId(batch.header.authority_realm_id) };
    const prior = await input.repository.loadTrustedSelectedPrior(scope, target.wrapper.core.primary_id, discoveryEvent.body.mutation.wrapper.core.primary_id);
    const context = input.currentAuthorizedHome();
    const crypto = await input.prepareCrypto(batch);
    if (prior === null || context === null || crypto === null) return null;
    if (context.homeScopeKey.homeId !== scope.homeId || context.homeScopeKey.authorityRealmId !== scope.authorityRealmId) return null;
    if (context.homeLifecycleState !== 'active' || context.deviceGrantTrustState !== 'active') return null;
    const terminalHead = discoveryEvent.governance_head;
    if (typeof terminalHead !== 'string' || terminalHead === '') return null;
    const authority = authorityOf(prior, canonicalHomeGenesisJson(target), terminalHead);
    // Made here, compared by identity below, and never handed to anyone but the repository.
    const runtimeLocalEvidence = Object.freeze({
      authorizedHome: Object.freeze({
        ...context,
        purpose: 'manage_grants',
        governanceRecoveryGeneration: prior.recoveryGenerationU64,
        governanceHead: `sha256:${governanceHeadHex(prior.initialPriorHead)}`,
      }),
    });
    const genesisAuthorityCapability = await input.repository.issueGenesisAnchoredAuthorityCapability({
      selectedPrior: prior,
      runtimeLocalEvidence,
      trustedEvidenceVerifier: { verifyRuntimeEvidence: (check) => check.runtimeLocalEvidence === runtimeLocalEvidence },
    });
    return genesisAuthorityCapability === null ? null : Object.freeze({ crypto, authority, genesisAuthorityCapability });
  };
}
