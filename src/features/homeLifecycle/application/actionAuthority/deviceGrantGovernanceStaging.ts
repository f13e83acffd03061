// Staging one authored device-grant batch: its exact canonical text, an exact replay answered
// without staging again, the lookup coordinates read from the text without trusting any of them,
// the trusted prior they name, and a genesis-anchored authority capability issued for that prior
// and the caller's runtime evidence. Only then does the store verify and stage the batch.
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isObjectRecord, type PlainRecord } from '../../../../core/parsing/plainRecord';
import type {
  DeviceGrantGovernanceRepositoryOperations,
  DeviceGrantTargetCheck,
  TrustedRuntimeEvidenceVerifier,
} from '../../../deviceGrants';
import { DeviceGrantGovernanceEnvelopeError } from './deviceGrantGovernanceErrors';

/** Where the eligibility of a grant mutation's target is judged. */
export type DeviceGrantTargetPolicy = Readonly<{ verifyEligibleNonAuthorityTarget: DeviceGrantTargetCheck }>;

export type DeviceGrantStagingPorts = Readonly<{
  repository: DeviceGrantGovernanceRepositoryOperations;
  crypto: object;
  policy: DeviceGrantTargetPolicy;
  runtimeLocalEvidence: unknown;
  trustedRuntimeEvidenceVerifier: TrustedRuntimeEvidenceVerifier;
}>;

/** What a batch's text names: its home, the grant it changes and the discovery aggregate it renews. */
export type DeviceGrantLookupCoordinates = Readonly<{
  homeScopeKey: Readonly<{ homeId: string; authorityRealmId: string }>;
  grantId: string;
  discoveryAggregateId: string;
}>;

const homeIdPattern = /^home_[0-9a-f]{64}$/u;
const realmIdPattern = /^realm_[0-9a-f]{64}$/u;
const grantIdPattern = /^grant_[0-9a-f]{64}$/u;
const discoveryAggregateIdPattern = /^[A-Za-z0-9_-]{43}$/u;

/** The parsed value of a text that is exactly its own canonical JSON. */
export function parseExactCanonicalEnvelope(canonicalEnvelopeBytes: string): unknown {
  if (canonicalEnvelopeBytes.length === 0) throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_ENVELOPE_EMPTY');
  let value: unknown;
  try {
    value = JSON.parse(canonicalEnvelopeBytes);
  } catch (cause) {
    throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_ENVELOPE_NOT_JSON', { cause });
  }
  let canonical: string | null;
  try {
    canonical = canonicalizeJson(value);
  } catch (cause) {
    // A number that has no canonical form makes the whole text non-canonical.
    throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_ENVELOPE_NOT_EXACT_CANONICAL', { cause });
  }
  if (canonical !== canonicalEnvelopeBytes) throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_ENVELOPE_NOT_EXACT_CANONICAL');
  return value;
}

function eventCore(event: unknown): PlainRecord {
  const body = isObjectRecord(event) ? event.body : null;
  const mutation = isObjectRecord(body) ? body.mutation : null;
  const wrapper = isObjectRecord(mutation) ? mutation.wrapper : null;
  const core = isObjectRecord(wrapper) ? wrapper.core : null;
  if (!isObjectRecord(core)) throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_ENVELOPE_SHAPE');
  return core;
}

function textOf(value: unknown): string {
  if (typeof value !== 'string') throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_COORDINATE');
  return value;
}

/** The lookup coordinates of a parsed envelope; every fault throws with what is wrong. */
export function readDeviceGrantLookupCoordinates(envelope: unknown): DeviceGrantLookupCoordinates {
  const header = isObjectRecord(envelope) ? envelope.header : null;
  const events = isObjectRecord(envelope) ? envelope.events : null;
  if (!isObjectRecord(header) || !Array.isArray(events) || events.length !== 2) throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_EVENT_TUPLE');
  const [grantCore, discoveryCore] = [eventCore(events[0]), eventCore(events[1])];
  const homeId = textOf(header.home_id);
  const authorityRealmId = textOf(header.authority_realm_id);
  const grantId = textOf(grantCore.primary_id);
  const discoveryAggregateId = textOf(discoveryCore.primary_id);
  const wellFormed =
    homeIdPattern.test(homeId) &&
    realmIdPattern.test(authorityRealmId) &&
    grantIdPattern.test(grantId) &&
    discoveryAggregateIdPattern.test(discoveryAggregateId);
  if (!wellFormed) throw new DeviceGrantGovernanceEnvelopeError('E_DEVICE_GRANT_LOOKUP_COORDINATES');
  return Object.freeze({ homeScopeKey: Object.freeze({ homeId, authorityRealmId }), grantId, discoveryAggregateId });
}

/** Stages the batch whose exact canonical text is given; answers the store's staging outcome. */
export async function stageDeviceGrantGovernanceBatch(ports: DeviceGrantStagingPorts, canonicalEnvelopeBytes: string): Promise<string> {
  const { repository } = ports;
  const envelope = parseExactCanonicalEnvelope(canonicalEnvelopeBytes);
  if (await repository.hasExactCommittedUnsealed(canonicalEnvelopeBytes)) return 'exact_replay_committed_unsealed_nontransmissible';
  const coordinates = readDeviceGrantLookupCoordinates(envelope);
  const selectedPrior = await repository.loadTrustedSelectedPrior(coordinates.homeScopeKey, coordinates.grantId, coordinates.discoveryAggregateId);
  if (selectedPrior === null) {
    // A concurrent staging of the same bytes may have taken the prior's place meanwhile.
    return (await repository.hasExactCommittedUnsealed(canonicalEnvelopeBytes)) ? 'exact_replay_committed_unsealed_nontransmissible' : 'rejected_stale_parent';
  }
  const capability = await repository.issueGenesisAnchoredAuthorityCapability({
    selectedPrior,
    runtimeLocalEvidence: ports.runtimeLocalEvidence,
    trustedEvidenceVerifier: ports.trustedRuntimeEvidenceVerifier,
  });
  if (capability === null || !(await repository.acceptsGenesisAnchoredAuthorityCapability(capability))) return 'rejected_stale_parent';
  const { policy } = ports;
  return repository.verifyAndStage({
    canonicalEnvelopeBytes,
    genesisAuthorityCapability: capability,
    crypto: ports.crypto,
    verifyEligibleNonAuthorityTarget: (input) => policy.verifyEligibleNonAuthorityTarget(input),
  });
}
