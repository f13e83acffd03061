// Whether a device-grant batch is still the sealed-ready admission of its Home on a device that
// joined offline, as the device-grant governance store of that database proves it: its stage,
// anchor, tip, grant, derived rows and chain record. Anything unproven answers false.
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { SQLiteDeviceGrantGovernanceRepository } from '../../deviceGrants';

/** True only when the store holds these exact bytes as the Home's current sealed-ready admission. */
export function hasCurrentSealedReadyPreMembershipAdmission(database: ManagedSQLiteDatabase, canonicalBatchText: string): Promise<boolean> {
  return new SQLiteDeviceGrantGovernanceRepository(database).hasCurrentSealedReadyPreMembershipAdmission(canonicalBatchText);
}
