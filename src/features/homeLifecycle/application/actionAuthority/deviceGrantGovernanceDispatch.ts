// The checks of the full form before anything is staged: the envelope is a device-grant batch
// written exactly canonically, its grant mutation comes before its discovery regeneration, it
// verifies against the trusted prior the device holds for it, and the seal coordinate names the
// very batch that verified.
import {
  parseDeviceGrantGovernanceBatch,
  verifyDeviceGrantGovernanceBatch,
  type DeviceGrantGovernanceAuthority,
  type DeviceGrantGovernanceBatch,
  type DeviceGrantTrustedPriorState,
  type HomeScopeKey,
  type VerifiedDeviceGrantGovernanceBatch,
} from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import type { TrustedSelectedPrior } from '../../../deviceGrants';
import { DeviceGrantGovernanceEnvelopeError } from './deviceGrantGovernanceErrors';
import type { DeviceGrantTargetPolicy } from './deviceGrantGovernanceStaging';

const discoveryTag = 'local_discovery_secret_generation';

/** The batch of an envelope whose text is exactly the batch's canonical JSON. */
export function parseCanonicalDeviceGrantBatch(canonicalEnvelopeBytes: string): DeviceGrantGovernanceBatch {
  let value: unknown;
  try {
    value = JSON.parse(canonicalEnvelopeBytes);
  } catch (cause) {
    throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_ENVELOPE_NOT_CANONICAL', { cause });
  }
  const batch = parseDeviceGrantGovernanceBatch(value);
  if (canonicalizeJson(batch) !== canonicalEnvelopeBytes) throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_ENVELOPE_NOT_CANONICAL');
  return batch;
}

/** The grant mutation first, the discovery regeneration second. */
export function requireGrantThenDiscovery(batch: DeviceGrantGovernanceBatch): void {
  const tags: readonly (string | undefined)[] = batch.events.map((event) => event.body.mutation.tag);
  const ordered = tags.length === 2 && tags[0] !== discoveryTag && tags[1] === discoveryTag;
  if (!ordered) throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_MUTATION_ORDER');
}

/** Where the batch's grant and discovery aggregate are named, for the prior lookup. */
export function batchLookupIds(batch: DeviceGrantGovernanceBatch): Readonly<{ grantId: string; discoveryAggregateId: string }> {
  const [grant, discovery] = batch.events;
  return { grantId: grant.body.mutation.wrapper.core.primary_id, discoveryAggregateId: discovery.body.mutation.wrapper.core.primary_id };
}

function continuesPrior(prior: TrustedSelectedPrior, state: DeviceGrantTrustedPriorState): boolean {
  return (
    state.initialPriorHead === prior.initialPriorHead &&
    state.priorDiscoveryGenerationU64 === prior.priorDiscoveryGenerationU64 &&
    state.priorDiscoveryCommitment === prior.priorDiscoveryCommitment &&
    canonicalizeJson(state.priorGrantDescriptor) === canonicalizeJson(prior.priorGrantDescriptor)
  );
}

/** The trusted authority a batch must verify against, every value taken from the prior. */
export function priorVerificationAuthority(prior: TrustedSelectedPrior, policy: DeviceGrantTargetPolicy): DeviceGrantGovernanceAuthority {
  return Object.freeze({
    authorityDerSpki: Uint8Array.from(prior.genesisAuthority.derSpki),
    homeId: prior.homeScopeKey.homeId,
    authorityRealmId: prior.homeScopeKey.authorityRealmId,
    recoveryGenerationU64: prior.recoveryGenerationU64,
    initialPriorHead: prior.initialPriorHead,
    firstEpochU64: prior.firstEpochU64,
    verifyEligibleNonAuthorityTarget: (input) => policy.verifyEligibleNonAuthorityTarget(input),
    verifyTrustedPriorState: (state) => continuesPrior(prior, state),
  });
}

/** Verifies the batch against the prior; a failure throws the contract's error. */
export function verifyAgainstPrior(batch: DeviceGrantGovernanceBatch, crypto: object, prior: TrustedSelectedPrior, policy: DeviceGrantTargetPolicy): VerifiedDeviceGrantGovernanceBatch {
  return verifyDeviceGrantGovernanceBatch(batch, crypto, priorVerificationAuthority(prior, policy));
}

/** The coordinate must seal the verified batch of the request's home. */
export function requireSealCoordinateOf(verified: VerifiedDeviceGrantGovernanceBatch, coordinate: unknown, homeScopeKey: HomeScopeKey): void {
  const scope = isObjectRecord(coordinate) ? coordinate.homeScopeKey : null;
  const same =
    isObjectRecord(coordinate) &&
    isObjectRecord(scope) &&
    coordinate.batchId === verified.c25BarrierInputs.batchId &&
    scope.homeId === homeScopeKey.homeId &&
    scope.authorityRealmId === homeScopeKey.authorityRealmId;
  if (!same) throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_SEAL_COORDINATE_DIVERGED');
}
