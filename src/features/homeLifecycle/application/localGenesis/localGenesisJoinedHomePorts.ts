// What a home joined offline is revalidated against on its data database: the governance receipt
// that admitted this device, the sealed-ready admission check of its device-grant governance, and
// the pure admission crypto. The join verifier belongs to the offline join and is handed in by the
// composition that binds both.
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { hasCurrentSealedReadyPreMembershipAdmission } from '../../../homeGovernance';
import { SQLiteOfflineHomeJoinGovernanceReceiptRepository } from '../../data/sqliteOfflineHomeJoinGovernanceReceiptRepository';
import { createDeviceGrantGovernanceAdmissionCryptoVerifier } from '../deviceGrantAdmissionCryptoVerifier';
import type { OfflineJoinedHomePorts } from './localGenesisJoinedHome';

export function offlineJoinedHomePorts(
  createJoinVerifier: OfflineJoinedHomePorts<ManagedSQLiteDatabase>['createJoinVerifier'],
): OfflineJoinedHomePorts<ManagedSQLiteDatabase> {
  return Object.freeze({
    receipts: (database: ManagedSQLiteDatabase) => new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database),
    deviceGrants: (database: ManagedSQLiteDatabase) =>
      Object.freeze({ hasCurrentSealedReadyPreMembershipAdmission: (text: string) => hasCurrentSealedReadyPreMembershipAdmission(database, text) }),
    createJoinVerifier,
    admissionCrypto: createDeviceGrantGovernanceAdmissionCryptoVerifier(),
  });
}
