/*
 * Runs the offline-join revalidation over a temporary SQLite home database, using the production
 * receipt and device-grant ports and the real offline verifier wrapped in a recorder. `joinedHome`
 * builds the stored state, `revalidate` runs the code under test on it, and the `reached` array
 * handed to the recorder shows whether the verifier was asked, with what, and what it answered.
 * The array is needed because revalidation answers null both when an earlier gate closes and when
 * the verifier does not verify, so null alone cannot tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { useTempSQLite, type TempSQLite } from '../../../../test-support/database/tempSQLite';
import { offlineJoinAdmissionCase, offlineJoinedAuthority } from '../../../../test-support/homeLifecycle/offlineJoinAdmissionFixtures';
import { joinedDevice } from '../../../../test-support/deviceGrants/joinedDeviceFixtures';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { issuePreMembershipAdmissionCapability } from '../../../homeGovernance';
import { createOfflineHomeJoinAuthorityVerifier } from '../../../offlineHomeJoin';
import { SQLiteOfflineHomeJoinGovernanceReceiptRepository } from '../../data/sqliteOfflineHomeJoinGovernanceReceiptRepository';
import { revalidateOfflineJoinedHome, type OfflineJoinedHomePorts } from './localGenesisJoinedHome';
import { offlineJoinedHomePorts } from './localGenesisJoinedHomePorts';

type Reached = { packageJson: string; admission: unknown; admitsStoredBatch: boolean; answer: unknown };

/** The production ports with the real offline verifier, recording what it was asked and answered. */
function recordingPorts(reached: Reached[], batchText: string) {
  return offlineJoinedHomePorts((input) => {
    const verifier = createOfflineHomeJoinAuthorityVerifier(input);
    return {
      verifyCurrentGrantAndBootstrap: async (request) => {
        const answer = await verifier.verifyCurrentGrantAndBootstrap(request);
        // Pushed only after the verifier has answered, so one that threw would leave no entry and
        // the first test would fail instead of passing on the null. Calling the batch matcher with
        // the stored text shows that revalidation built it from that same text.
        reached.push({ packageJson: request.canonicalPackageJson, admission: request.offlineAdmission, admitsStoredBatch: input.receivedDeviceGrantBatches.hasExactVerifiedDeviceGrantAdmit(batchText), answer });
        return answer;
      },
    };
  });
}

/**
 * An empty state means a sealed admission whose trust state stays as the join left it.
 */
type JoinedState = Readonly<{ sealed?: boolean; grantTrustState?: string }>;

/**
 * A device that really joined offline and sealed its admission (or not), the offline admission
 * that carried that very batch, and the receipt of it.
 */
async function joinedHome(temp: () => TempSQLite, state: JoinedState) {
  const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
  const join = await joinedDevice(temp(), database, state.sealed ?? true);
  if (state.grantTrustState !== undefined) await database.runAsync('UPDATE nuvra_home_device_grant_projection_v1 SET trust_state = ?', state.grantTrustState);
  // The admission is built around the batch the device really joined with, because the receipt's
  // batch text is what the device-grant check is later asked about.
  const { offlineAdmission, request } = offlineJoinAdmissionCase({}, { batch: join.batch.verified.batch, batchText: join.batch.text, authorityDerSpki: join.authorityDerSpki });
  const capability = issuePreMembershipAdmissionCapability(database, { joinPackage: request.joinPackage, offlineAdmission, canonicalBatchBytes: join.batch.text, canonicalDeliveryBytes: '{"delivery":1}' });
  const recorded = await new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database).recordPreMembershipAdmission(capability);
  // Guards the setup: with no receipt stored, revalidation would stop at its first gate, and the
  // tests that expect an unreached verifier would pass for the wrong reason.
  expect(recorded.status).toBe('recorded');
  return { database, batchText: join.batch.text, offlineAdmission, request, authority: offlineJoinedAuthority(request.joinPackage) };
}

type JoinedHome = Awaited<ReturnType<typeof joinedHome>>;

/**
 * The clock is the request's own time, so the result does not depend on when the test runs. The
 * local context is read only after a verified answer, which none of these cases gets.
 */
const revalidate = (ports: OfflineJoinedHomePorts<ManagedSQLiteDatabase>, home: JoinedHome) =>
  revalidateOfflineJoinedHome(ports, { database: home.database, authority: home.authority, nowUnixMs: () => home.request.nowUnixMs, localContext: { getActiveLocalContext: () => null } });

describe('offlineJoinedHomePorts', () => {
  const temp = useTempSQLite();

  it('hands the stored receipt of a sealed-ready admission to the offline verifier, which passes every check it makes yet does not verify it', async () => {
    const admission = await joinedHome(temp, {});
    const reached: Reached[] = [];
    const ports = recordingPorts(reached, admission.batchText);
    // The null comes from the last stage here: `retryable_unavailable` is not `verified`, so no
    // authority is taken from the answer.
    expect(await revalidate(ports, admission)).toBeNull();
    expect(reached).toEqual([{
      packageJson: canonicalizeJson(admission.request.joinPackage),
      admission: admission.offlineAdmission,
      admitsStoredBatch: true,
      // Every check made on this device holds; the binding and bootstrap wait for their verifier.
      answer: { status: 'retryable_unavailable' },
    }]);
  });

  it.each<[string, JoinedState]>([
    ['its admission is staged but not sealed', { sealed: false }],
    ['its admitted grant is revoked', { grantTrustState: 'revoked' }],
  ])('never reaches the verifier when %s', async (_name, state) => {
    const admission = await joinedHome(temp, state);
    const reached: Reached[] = [];
    expect(await revalidate(recordingPorts(reached, admission.batchText), admission)).toBeNull();
    expect(reached).toEqual([]);
  });
});
