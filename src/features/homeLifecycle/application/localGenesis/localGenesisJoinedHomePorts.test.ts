import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { offlineJoinAdmissionCase, offlineJoinedAuthority } from '../../../../test-support/homeReplication/offlineJoinAdmissionFixtures';
import { openSealedReadyAdmission, type SealedReadyAdmissionOptions } from '../../../../test-support/homeReplication/sealedReadyAdmissionFixtures';
import { issuePreMembershipAdmissionCapability } from '../../../homeReplication';
import { createOfflineHomeJoinAuthorityVerifier } from '../../../offlineHomeJoin';
import { SQLiteOfflineHomeJoinGovernanceReceiptRepository } from '../../data/sqliteOfflineHomeJoinGovernanceReceiptRepository';
import { revalidateOfflineJoinedHome, type OfflineJoinedHomePorts } from './localGenesisJoinedHome';
import { offlineJoinedHomePorts } from './localGenesisJoinedHomePorts';

const { offlineAdmission, request } = offlineJoinAdmissionCase();
const joinPackage = request.joinPackage;
const authority = offlineJoinedAuthority(joinPackage);

type Reached = { packageJson: string; admission: unknown; admitsStoredBatch: boolean; answer: unknown };

/** The production ports with the real offline verifier, recording what it was asked and answered. */
function recordingPorts(reached: Reached[], batchText: string) {
  return offlineJoinedHomePorts((input) => {
    const verifier = createOfflineHomeJoinAuthorityVerifier(input);
    return {
      verifyCurrentGrantAndBootstrap: async (request) => {
        const answer = await verifier.verifyCurrentGrantAndBootstrap(request);
        reached.push({ packageJson: request.canonicalPackageJson, admission: request.offlineAdmission, admitsStoredBatch: input.receivedDeviceGrantBatches.hasExactVerifiedDeviceGrantAdmit(batchText), answer });
        return answer;
      },
    };
  });
}

async function joinedHome(temp: ReturnType<ReturnType<typeof useTempSQLite>>, options: SealedReadyAdmissionOptions) {
  const admission = await openSealedReadyAdmission(temp, options);
  const capability = issuePreMembershipAdmissionCapability(admission.database, { joinPackage, offlineAdmission, canonicalBatchBytes: admission.batchText, canonicalDeliveryBytes: '{"delivery":1}' });
  const recorded = await new SQLiteOfflineHomeJoinGovernanceReceiptRepository(admission.database).recordPreMembershipAdmission(capability);
  expect(recorded.status).toBe('recorded');
  return admission;
}

const revalidate = (ports: OfflineJoinedHomePorts<ManagedSQLiteDatabase>, database: ManagedSQLiteDatabase) =>
  revalidateOfflineJoinedHome(ports, { database, authority, nowUnixMs: () => request.nowUnixMs, localContext: { getActiveLocalContext: () => null } });

describe('offlineJoinedHomePorts', () => {
  const temp = useTempSQLite();

  it('hands the stored receipt of a sealed-ready admission to the offline verifier, which passes every check it makes yet does not verify it', async () => {
    const admission = await joinedHome(temp(), {});
    const reached: Reached[] = [];
    const ports = recordingPorts(reached, admission.batchText);
    expect(await revalidate(ports, admission.database)).toBeNull();
    expect(reached).toEqual([{
      packageJson: canonicalizeJson(joinPackage),
      admission: offlineAdmission,
      admitsStoredBatch: true,
      // Every check made on this device holds; the binding and bootstrap wait for their verifier.
      answer: { status: 'retryable_unavailable' },
    }]);
  });

  it.each<[string, SealedReadyAdmissionOptions]>([
    ['its seal record is not ready', { sealReady: false }],
    ['its admitted grant is revoked', { grantTrustState: 'revoked' }],
  ])('never reaches the verifier when %s', async (_name, options) => {
    const admission = await joinedHome(temp(), options);
    const reached: Reached[] = [];
    expect(await revalidate(recordingPorts(reached, admission.batchText), admission.database)).toBeNull();
    expect(reached).toEqual([]);
  });
});
