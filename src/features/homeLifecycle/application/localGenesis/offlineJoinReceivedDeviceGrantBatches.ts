// The device-grant batches a device received when it joined a Home offline, as the offline join
// reads them from the Home's data database: whether an admitting batch is held exactly (staged
// committed-unsealed, or behind the join's committed receipt and still the current sealed-ready
// admission), and the durable admission a join resumes from, with a one-shot resume capability
// that vouches for exactly the texts it was issued over. Every fault answers false or null.
import { parseDeviceGrantGovernanceBatch, type DeviceGrantGovernanceBatch } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { SQLiteDeviceGrantGovernanceRepository } from '../../../deviceGrants';
import { parseSignedHomeJoinPackage } from '../../../localUsers';
import type { OfflineHomeJoinGovernanceReceipt, OfflineHomeJoinGovernanceReceiptKey } from '../../data/sqliteOfflineHomeJoinGovernanceReceiptRepository';
import type { DurableOfflineAdmission, DurableOfflineAdmissionRequest, DurableOfflineResumeCheck } from '../memberGovernancePorts/lazyOfflineJoinReceivedDeviceGrantBatches';

/** The active Home's data database and the join receipts kept on it. */
export type OfflineJoinReceiptHome = Readonly<{
  database: ManagedSQLiteDatabase;
  receipts: Readonly<{ load(key: OfflineHomeJoinGovernanceReceiptKey): Promise<OfflineHomeJoinGovernanceReceipt | null> }>;
}>;

type IssuedResume = Readonly<{ canonicalPackageJson: string; canonicalAdmissionJson: string; canonicalBatchBytes: string }>;

/** The batch when the text is exactly its canonical JSON and it admits a grant with a descriptor. */
function admittingBatch(text: string): DeviceGrantGovernanceBatch | null {
  const batch = parseDeviceGrantGovernanceBatch(JSON.parse(text));
  if (canonicalizeJson(batch) !== text) return null;
  const { mutation } = batch.events[0].body;
  return mutation.tag === 'device_grant_admit' && mutation.wrapper.payload.new_descriptor.kind === 'present' ? batch : null;
}

async function holdsAdmit(home: OfflineJoinReceiptHome, text: string): Promise<boolean> {
  const batch = admittingBatch(text);
  if (batch === null) return false;
  const deviceGrants = new SQLiteDeviceGrantGovernanceRepository(home.database);
  if (await deviceGrants.hasExactCommittedUnsealed(text)) return true;
  const { core } = batch.events[0].body.mutation.wrapper;
  const receipt = await home.receipts.load({
    homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id, grantId: core.primary_id, grantGeneration: core.new_generation_u64,
  });
  return receipt !== null && receipt.state === 'committed' && receipt.canonicalBatchBytes === text && (await deviceGrants.hasCurrentSealedReadyPreMembershipAdmission(text));
}

async function durableAdmission(home: OfflineJoinReceiptHome, request: DurableOfflineAdmissionRequest): Promise<(IssuedResume & { offlineAdmission: unknown }) | null> {
  const joinPackage = parseSignedHomeJoinPackage(request.joinPackage);
  if (canonicalizeJson(request.joinPackage) !== request.canonicalPackageJson) return null;
  const receipt = await home.receipts.load({
    homeId: joinPackage.homeScopeKey.homeId, authorityRealmId: joinPackage.homeScopeKey.authorityRealmId, grantId: joinPackage.deviceGrantId, grantGeneration: joinPackage.deviceGrantGenerationU64,
  });
  if (receipt === null || receipt.state !== 'committed' || receipt.canonicalPackageJson !== request.canonicalPackageJson) return null;
  const offlineAdmission: unknown = JSON.parse(receipt.canonicalAdmissionJson);
  if (canonicalizeJson(offlineAdmission) !== receipt.canonicalAdmissionJson) return null;
  return { offlineAdmission, canonicalPackageJson: receipt.canonicalPackageJson, canonicalAdmissionJson: receipt.canonicalAdmissionJson, canonicalBatchBytes: receipt.canonicalBatchBytes };
}

export function createProductionOfflineHomeJoinReceivedDeviceGrantBatches(activeHome: () => Promise<OfflineJoinReceiptHome> | OfflineJoinReceiptHome) {
  // Resume capabilities issued by this instance and not yet used; each is good for one check.
  const issued = new WeakMap<object, IssuedResume>();
  return Object.freeze({
    hasExactVerifiedDeviceGrantAdmit: async (canonicalBatchText: string): Promise<boolean> => {
      try {
        return await holdsAdmit(await activeHome(), canonicalBatchText);
      } catch {
        // A text that is no admitting batch, or stores that cannot be read, hold nothing.
        return false;
      }
    },
    loadDurableOfflineAdmission: async (request: DurableOfflineAdmissionRequest): Promise<DurableOfflineAdmission | null> => {
      try {
        const found = await durableAdmission(await activeHome(), request);
        if (found === null) return null;
        const { offlineAdmission, ...texts } = found;
        const resumeCapability = Object.freeze({ kind: 'offline_join_durable_resume' });
        issued.set(resumeCapability, Object.freeze(texts));
        return Object.freeze({ offlineAdmission, resumeCapability });
      } catch {
        // A package or receipt that does not parse, or a receipt that cannot be read, offers no resume.
        return null;
      }
    },
    acceptsDurableOfflineResume: (check: DurableOfflineResumeCheck): boolean => {
      const { capability } = check;
      if (typeof capability !== 'object' || capability === null) return false;
      const texts = issued.get(capability);
      issued.delete(capability);
      return texts !== undefined
        && texts.canonicalPackageJson === check.canonicalPackageJson
        && texts.canonicalAdmissionJson === check.canonicalAdmissionJson
        && texts.canonicalBatchBytes === check.canonicalBatchBytes;
    },
  });
}
