// What a verified device-grant batch produces beside its stage row: the grant row, the discovery
// row and the two outbox texts. Nested objects are taken from the batch's canonical text, so the
// payloads come out byte-identical on every derivation; readers compare them as exact text.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord as isRecord } from '../../../core/parsing';
import { DeviceGrantStoreError } from './deviceGrantStoreErrors';

type Json = Record<string, unknown>;

export type DerivedGrantRow = Readonly<{ grantId: string; generation: string; trustState: 'active' | 'revoked' | 'retired'; payloadJson: string; descriptor: Json | null }>;
export type DerivedDiscoveryRow = Readonly<{ aggregateId: string; generation: string; commitment: string; payloadJson: string }>;
export type DerivedBatchRows = Readonly<{ grant: DerivedGrantRow; discovery: DerivedDiscoveryRow; batchOutbox: string; wrapPagesOutbox: string }>;

const DISCOVERY_TAG = 'local_discovery_secret_generation';
const field = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined);
const presentDescriptor = (slot: unknown): Json | null => (field(slot, 'kind') === 'present' && isRecord(field(slot, 'descriptor')) ? (field(slot, 'descriptor') as Json) : null);

/** The batch as its canonical text parses: every nested object in canonical key order. */
const canonicalCopy = (batch: unknown): Json => JSON.parse(canonicalizeJson(batch)) as Json;

function eventsOf(batch: Json): readonly unknown[] {
  const events = batch.events;
  if (!Array.isArray(events) || events.length < 2) throw new DeviceGrantStoreError('device_grant_derivation_failed', 'Verified device-grant event tuple disappeared');
  return events;
}

const mutationOf = (event: unknown): Json => {
  const mutation = field(field(event, 'body'), 'mutation');
  return isRecord(mutation) ? mutation : {};
};

function grantRowOf(mutation: Json): DerivedGrantRow | null {
  const wrapper = field(mutation, 'wrapper');
  const core = field(wrapper, 'core');
  const payload = field(wrapper, 'payload');
  const descriptor = presentDescriptor(field(payload, 'new_descriptor'));
  const history = descriptor ?? presentDescriptor(field(payload, 'prior_descriptor'));
  if (history === null) return null;
  const trustState = descriptor !== null ? 'active' : mutation.tag === 'device_grant_retire' ? 'retired' : 'revoked';
  const payloadJson = JSON.stringify({ descriptor, history_descriptor: history, origin_fence: field(payload, 'origin_fence'), trust_state: trustState });
  return Object.freeze({ grantId: String(field(core, 'primary_id')), generation: String(field(core, 'new_generation_u64')), trustState, payloadJson, descriptor });
}

/**
 * All the rows of a verified batch; a batch of the wrong shape fails by name. A caller whose batch
 * is what JSON.parse made of the batch's own canonical text says so, and the batch serves as its
 * canonical copy instead of a second parse.
 */
export function deriveBatchRows(batch: unknown, isParsedCanonicalText = false): DerivedBatchRows {
  const batchOutbox = canonicalizeJson(batch);
  const canonical = (isParsedCanonicalText ? batch : JSON.parse(batchOutbox)) as Json;
  const [grantEvent, discoveryEvent] = eventsOf(canonical);
  const grantMutation = mutationOf(grantEvent);
  if (grantMutation.tag === DISCOVERY_TAG) throw new DeviceGrantStoreError('device_grant_derivation_failed', 'Verified device-grant mutation order disappeared');
  const grant = grantRowOf(grantMutation);
  if (grant === null) throw new DeviceGrantStoreError('device_grant_derivation_failed', 'Verified device-grant history descriptor disappeared');
  const discoveryMutation = mutationOf(discoveryEvent);
  if (discoveryMutation.tag !== DISCOVERY_TAG) throw new DeviceGrantStoreError('device_grant_derivation_failed', 'Verified discovery mutation disappeared');
  const wrapper = field(discoveryMutation, 'wrapper');
  const body = field(wrapper, 'native_generation_body');
  const discovery = Object.freeze({
    aggregateId: String(field(field(wrapper, 'core'), 'primary_id')),
    generation: String(field(body, 'generation_u64')),
    commitment: String(field(body, 'secret_commitment_32_bytes')),
    payloadJson: JSON.stringify(body),
  });
  const wrapPagesOutbox = canonicalizeJson({ manifest: canonical.local_discovery_wrap_manifest, items: canonical.local_discovery_wrap_items });
  // The canonical text is its own canonical form once parsed, so the outbox carries it as it is.
  return Object.freeze({ grant, discovery, batchOutbox, wrapPagesOutbox });
}

export type ProjectedGrant = Readonly<{
  row: Readonly<{ grantId: string; generation: string; trustState: string; payloadJson: string; sourceBatchId: string; authorized: 1 }>;
  descriptor: Json | null;
}>;

/** The grant row a sealed-and-ready batch must have left, or null for a batch that derives none; never throws. */
export function projectedGrantFromVerifiedBatch(batch: unknown, sourceBatchId: string): ProjectedGrant | null {
  try {
    const [grantEvent] = eventsOf(canonicalCopy(batch));
    const mutation = mutationOf(grantEvent);
    if (mutation.tag === DISCOVERY_TAG) return null;
    const grant = grantRowOf(mutation);
    if (grant === null) return null;
    const row = Object.freeze({ grantId: grant.grantId, generation: grant.generation, trustState: grant.trustState, payloadJson: grant.payloadJson, sourceBatchId, authorized: 1 as const });
    return Object.freeze({ row, descriptor: grant.descriptor });
  } catch {
    // A batch of the wrong shape derives no grant row; the caller reads null as "no row expected".
    return null;
  }
}
