// The admissions a joining device holds on one Home database handle, each behind a frozen token
// that only this registry recognises. An admission moves one way: issued, claimed by the offline
// join's receipt store, prepared once the receipt it recorded matches, then prefix-ready once its
// chain prefix is imported and sealed. The state is the process's own and ends with the handle;
// what must survive lives in the receipt, the chain and the import row.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { handleStateOf, handleStateSlot, ownHandleStateOf } from '../../../core/storage';
import type { OfflineAdmissionRecord, OfflineJoinPackage, VerifiedOfflineJoinC25Prefix } from './preMembershipInputs';

export type PreMembershipAdmissionState = 'issued' | 'receipt_claimed' | 'receipt_prepared' | 'prefix_ready';

export type PreMembershipAdmissionCapability = Readonly<{ kind: 'sqlite_pre_membership_governance_admission' }>;

/** Fixed at issue; every later step compares against it. */
export type PreMembershipAdmissionSnapshot = Readonly<{
  database: object;
  canonicalEnvelopeBytes: string;
  canonicalDeliveryBytes: string;
  joinPackage: OfflineJoinPackage;
  offlineAdmission: OfflineAdmissionRecord;
  crypto: Readonly<{ sha256(bytes: Uint8Array): Uint8Array }>;
  sealAlias: string;
}>;

export type PreMembershipAdmissionRecord = {
  state: PreMembershipAdmissionState;
  readonly snapshot: PreMembershipAdmissionSnapshot;
  appliedPrefix: VerifiedOfflineJoinC25Prefix | null;
};

/** What the receipt store records from a claim, and hands back once it has recorded it. */
export type ClaimedPreMembershipMaterial = Readonly<{
  joinPackage: unknown;
  offlineAdmission: unknown;
  canonicalBatchBytes: string;
  canonicalDeliveryBytes: string;
}>;

const admissionsSlot = handleStateSlot<WeakMap<object, PreMembershipAdmissionRecord>>('preMembershipAdmissions', { endsWithFile: true });
const utf8 = new TextEncoder();

const detached = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** "seal_" and the hex SHA-256 of the join's own coordinate: one alias for each joining grant. */
export function offlineJoinSealAlias(joinPackage: OfflineJoinPackage): string {
  const { homeScopeKey: scope, deviceGrantId, deviceGrantGenerationU64 } = joinPackage;
  const text = ['offline-home-join', scope.homeId, scope.authorityRealmId, deviceGrantId, deviceGrantGenerationU64].join('|');
  return `seal_${bytesToHex(sha256(utf8.encode(text)))}`;
}

export type PreMembershipAdmissionMaterial = Omit<PreMembershipAdmissionSnapshot, 'sealAlias'>;

/** Opens an admission in state "issued" on its database handle; the material is copied and frozen. */
export function openPreMembershipAdmission(material: PreMembershipAdmissionMaterial): PreMembershipAdmissionCapability {
  const joinPackage = Object.freeze(detached(material.joinPackage));
  const snapshot: PreMembershipAdmissionSnapshot = Object.freeze({
    database: material.database,
    canonicalEnvelopeBytes: material.canonicalEnvelopeBytes,
    canonicalDeliveryBytes: material.canonicalDeliveryBytes,
    joinPackage,
    offlineAdmission: Object.freeze(detached(material.offlineAdmission)),
    crypto: material.crypto,
    sealAlias: offlineJoinSealAlias(joinPackage),
  });
  const capability: PreMembershipAdmissionCapability = Object.freeze({ kind: 'sqlite_pre_membership_governance_admission' });
  handleStateOf(material.database).obtain(admissionsSlot, () => new WeakMap()).set(capability, { state: 'issued', snapshot, appliedPrefix: null });
  return capability;
}

/** The admission behind the token on this handle, or null for a token this handle never issued. */
export function registeredAdmissionOn(database: object, capability: unknown): PreMembershipAdmissionRecord | null {
  if (typeof capability !== 'object' || capability === null) return null;
  const record = ownHandleStateOf(database)?.read(admissionsSlot)?.get(capability);
  return record !== undefined && record.snapshot.database === database ? record : null;
}

/** Once per issued admission, on its own handle: the material the receipt store records. */
export function claimPreMembershipAdmission(capability: unknown, database: object): ClaimedPreMembershipMaterial | null {
  const record = registeredAdmissionOn(database, capability);
  if (record === null || record.state !== 'issued') return null;
  record.state = 'receipt_claimed';
  const { snapshot } = record;
  return Object.freeze({
    joinPackage: detached(snapshot.joinPackage),
    offlineAdmission: detached(snapshot.offlineAdmission),
    canonicalBatchBytes: snapshot.canonicalEnvelopeBytes,
    canonicalDeliveryBytes: snapshot.canonicalDeliveryBytes,
  });
}

function sameCanonical(left: unknown, right: unknown): boolean {
  try {
    return canonicalizeJson(left) === canonicalizeJson(right);
  } catch {
    // A receipt value that has no canonical form is not the claimed one.
    return false;
  }
}

/**
 * Moves a claimed admission on once the receipt store has recorded it: the recorded material must
 * be exactly what the claim gave. Anything else answers false and leaves the admission claimed.
 */
export function preparePreMembershipAdmissionForPrefixImport(capability: unknown, database: object, recorded: ClaimedPreMembershipMaterial): boolean {
  const record = registeredAdmissionOn(database, capability);
  if (record === null || record.state !== 'receipt_claimed' || typeof recorded !== 'object' || recorded === null) return false;
  const { snapshot } = record;
  const exact =
    recorded.canonicalBatchBytes === snapshot.canonicalEnvelopeBytes &&
    recorded.canonicalDeliveryBytes === snapshot.canonicalDeliveryBytes &&
    sameCanonical(recorded.joinPackage, snapshot.joinPackage) &&
    sameCanonical(recorded.offlineAdmission, snapshot.offlineAdmission);
  if (exact) record.state = 'receipt_prepared';
  return exact;
}
