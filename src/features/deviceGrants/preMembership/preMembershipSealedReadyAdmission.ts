// Whether an admission batch is the current sealed-ready state of its Home on a device that joined
// offline: its stage sealed and sent, its anchor committed for exactly those bytes, the selected
// tip at its end, its admitted grant the active sealed grant, every derived row in place, and its
// chain record ready. Parse and chain read failures answer false; a malformed stored grant
// projection is a fault and raises.
import { parseDeviceGrantGovernanceBatch, type DeviceGrantGovernanceBatch } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { currentActiveActorGrantMatches } from '../deviceGrants/deviceGrantCapabilities';
import { exactPreMembershipAnchor } from '../deviceGrants/deviceGrantPreMembershipAnchor';
import { exactFinalizedDatabaseState, sharedDeviceGrantReservation } from '../deviceGrants/deviceGrantReverify';
import { isScopeQuarantined, readStageByBatch } from '../deviceGrants/deviceGrantStageRows';
import { readSelectedTip, type PriorReads } from '../deviceGrants/deviceGrantTrustedPrior';
import type { SQLiteTransactionHandle } from '../../../core/storage';

type Reads = PriorReads & Pick<SQLiteTransactionHandle, 'getAllAsync'>;

type Admitted = Readonly<{ batch: DeviceGrantGovernanceBatch; grantId: string; generation: string }>;

type Json = Readonly<Record<string, unknown>>;
const field = (value: unknown, name: string): unknown => (typeof value === 'object' && value !== null ? (value as Json)[name] : undefined);

/** The batch and the grant it admits, when the bytes are exactly a device-grant batch admitting a present grant. */
function exactAdmitBatch(bytes: unknown): Admitted | null {
  if (typeof bytes !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(bytes);
    if (canonicalizeJson(parsed) !== bytes) return null;
    const batch = parseDeviceGrantGovernanceBatch(parsed);
    const mutation = batch.events[0].body.mutation;
    const slot = field(field(field(mutation, 'wrapper'), 'payload'), 'new_descriptor');
    const descriptor = field(slot, 'descriptor');
    const [grantId, generation] = [field(descriptor, 'grant_id'), field(descriptor, 'generation_u64')];
    if (field(mutation, 'tag') !== 'device_grant_admit' || field(slot, 'kind') !== 'present' || typeof grantId !== 'string' || typeof generation !== 'string') return null;
    return { batch, grantId, generation };
  } catch {
    // Bytes that are no canonical device-grant batch admit nothing.
    return null;
  }
}

async function reservationReady(database: Reads, row: NonNullable<Awaited<ReturnType<typeof readStageByBatch>>>): Promise<boolean> {
  try {
    return (await sharedDeviceGrantReservation(database, row)).state === 'ready';
  } catch {
    // A chain record that cannot be bound to the stage proves nothing.
    return false;
  }
}

/** True only when every check holds for exactly these bytes. */
export async function hasCurrentSealedReadyPreMembershipAdmission(database: Reads, bytes: string): Promise<boolean> {
  const admitted = exactAdmitBatch(bytes);
  if (admitted === null) return false;
  const { batch } = admitted;
  const { header } = batch;
  const scope = { homeId: header.home_id, authorityRealmId: header.authority_realm_id };
  if (await isScopeQuarantined(database, scope)) return false;
  const row = await readStageByBatch(database, scope, header.batch_id);
  if (row === null || row.exactBytes !== bytes || row.state !== 'GovernanceBatchSealedReady' || row.transmissible !== 1) return false;
  if (!(await exactPreMembershipAnchor(database, row))) return false;
  const tip = await readSelectedTip(database, scope);
  if (tip === null || tip.recoveryGeneration !== header.recovery_generation_u64 || tip.selectedEpoch !== row.finalEpoch || tip.selectedHead !== batch.events.at(-1)?.governance_head) return false;
  if (!(await currentActiveActorGrantMatches(database, scope, admitted.grantId, admitted.generation))) return false;
  if (!(await exactFinalizedDatabaseState(database, scope, row.batchId, { batch }, true))) return false;
  return reservationReady(database, row);
}
