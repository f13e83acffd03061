// Single-use capabilities over a device's pre-membership admission: the device-grant governance
// side issues one on a database handle once it has found the admitting batch sealed-ready, and
// the offline join governance receipt claims it on that same handle, exactly once. The registry
// lives in the handle's own state, so a capability of another database claims nothing.
import { handleStateOf, handleStateSlot, ownHandleStateOf } from '../../../core/storage';
import { claimPreMembershipAdmission } from '../../deviceGrants';

/** What a claimed admission gives: the package, the admission and the two exact texts. */
export type PreMembershipAdmission = Readonly<{
  joinPackage: unknown;
  offlineAdmission: unknown;
  canonicalBatchBytes: string;
  canonicalDeliveryBytes: string;
}>;

/** An opaque token; only the handle that issued it recognises it. */
export type PreMembershipAdmissionCapability = Readonly<{ kind: 'pre_membership_admission' }>;

const issuedSlot = handleStateSlot<WeakMap<object, PreMembershipAdmission>>('pre-membership-admission-capabilities', { endsWithFile: true });

function detachedCopy(value: unknown): unknown {
  // A copy of the caller's values, so nothing the caller changes later reaches the claim.
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** Issues one capability on the handle for the admission; it answers once to the claim below. */
export function issuePreMembershipAdmissionCapability(database: object, admission: PreMembershipAdmission): PreMembershipAdmissionCapability {
  const capability: PreMembershipAdmissionCapability = Object.freeze({ kind: 'pre_membership_admission' });
  const held: PreMembershipAdmission = Object.freeze({
    joinPackage: detachedCopy(admission.joinPackage),
    offlineAdmission: detachedCopy(admission.offlineAdmission),
    canonicalBatchBytes: admission.canonicalBatchBytes,
    canonicalDeliveryBytes: admission.canonicalDeliveryBytes,
  });
  handleStateOf(database).obtain(issuedSlot, () => new WeakMap()).set(capability, held);
  return capability;
}

/**
 * The admission, once per capability issued on this database handle; null for a foreign, used or
 * other-database one. An admission the joining device's store issued moves to "receipt_claimed".
 */
export function claimSQLitePreMembershipAdmissionForReceipt(capability: unknown, database: object): PreMembershipAdmission | null {
  if (typeof capability !== 'object' || capability === null) return null;
  const issuedByStore = claimPreMembershipAdmission(capability, database);
  if (issuedByStore !== null) return issuedByStore;
  const issued = ownHandleStateOf(database)?.read(issuedSlot);
  const admission = issued?.get(capability);
  if (issued === undefined || admission === undefined) return null;
  issued.delete(capability);
  return admission;
}
