// An admission opened straight on the joiner's registry with any material, for stores that only
// carry it on (the offline join's receipt store), and a look at the state it has reached.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  openPreMembershipAdmission,
  registeredAdmissionOn,
  type ClaimedPreMembershipMaterial,
  type PreMembershipAdmissionCapability,
  type PreMembershipAdmissionMaterial,
  type PreMembershipAdmissionState,
} from '../../features/deviceGrants/preMembership/preMembershipAdmissionRegistry';

const crypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

/** Opens an "issued" admission on the database holding exactly this material. */
export function openedPreMembershipAdmission(database: object, material: ClaimedPreMembershipMaterial): PreMembershipAdmissionCapability {
  return openPreMembershipAdmission({
    database,
    canonicalEnvelopeBytes: material.canonicalBatchBytes,
    canonicalDeliveryBytes: material.canonicalDeliveryBytes,
    joinPackage: material.joinPackage as PreMembershipAdmissionMaterial['joinPackage'],
    offlineAdmission: material.offlineAdmission as PreMembershipAdmissionMaterial['offlineAdmission'],
    crypto,
  });
}

/** The admission's state on that database, or null when the database does not know the token. */
export function preMembershipAdmissionStateOn(database: object, capability: unknown): PreMembershipAdmissionState | null {
  return registeredAdmissionOn(database, capability)?.state ?? null;
}
