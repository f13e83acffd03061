/**
 * The checks of a home creation's stored records, per call, against the work no check can skip:
 * 1. Verification of a prepared attempt (its request text and digest) and of a signed one (the
 *    request and every artifact), against the canonical JSON of the same values and one SHA-256 of
 *    each of the same texts through the same digest port.
 * 2. Inspection of a genesis and of a device grant seal record, against the canonical JSON of the
 *    record and one plain SHA-256 of its bytes.
 * Both sides run interleaved in one process, so the ratios hold on a noisy machine.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { inspectHomeC25SealRecord, verifyPreparedHomeGenesisAttempt } from '../src/features/homeGenesis';
import {
  deviceGrantSealRecordFixture,
  fixtureHomeId,
  fixtureRealmId,
  genesisSealRecordFixture,
  sealRecordHashOf,
} from '../src/test-support/contracts/sealArtifactFixtures';
import { homeGenesisAttemptStages, preparedHomeGenesisAttemptFixture, testGenesisTextDigest } from '../src/test-support/homeGenesis/homeGenesisAttemptFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates, bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

type PreparedHomeGenesisAttempt = ReturnType<typeof preparedHomeGenesisAttemptFixture>;

const rounds = { roundMs: benchSize(300, 5), rounds: benchSize(5, 1), warmUps: benchSize(50, 1) };
const utf8 = new TextEncoder();

function line(bench: string, value: number, reference: number): void {
  // Time per call over the floor's time per call: how many floors one check costs.
  console.log(JSON.stringify({ bench, ...perOperationFigure(value, reference) }));
}

async function attemptVerification(name: string, attempt: PreparedHomeGenesisAttempt): Promise<void> {
  // The values the attempt's texts were made from, so the floor makes each text once.
  const values = [attempt.requestCanonicalBytes, ...Object.values(attempt.artifacts).flatMap((artifact) => (artifact === null ? [] : [artifact.canonicalBytes]))].map(
    (text) => JSON.parse(text) as unknown,
  );
  const verifySide = () => verifyPreparedHomeGenesisAttempt(attempt, testGenesisTextDigest);
  const floorSide = async () => {
    for (const value of values) {
      if ((await testGenesisTextDigest.sha256Base64Url(canonicalizeJson(value))).length !== 43) throw new Error('The floor digest is no SHA-256');
    }
  };
  const { value, reference } = await bestInterleavedAwaitedRates(verifySide, floorSide, rounds);
  line(`home-genesis-attempt-verify-${name}`, value, reference);
}

function sealInspection(name: string, sealRecord: unknown): void {
  const input = { scope: { homeId: fixtureHomeId, authorityRealmId: fixtureRealmId }, sealAlias: `seal_${'c'.repeat(64)}`, sealRecord, recordHash: sealRecordHashOf(sealRecord) };
  let sink = 0;
  const inspectSide = () => {
    sink ^= inspectHomeC25SealRecord(input).sealRecordJson.length;
  };
  const floorSide = () => {
    sink ^= sha256(utf8.encode(canonicalizeJson(sealRecord)))[0] ?? 0;
  };
  const { value, reference } = bestInterleavedRates(inspectSide, floorSide, rounds);
  line(`home-c25-seal-inspect-${name}`, value, reference);
  if (!Number.isInteger(sink)) throw new Error('The sides gave no figure');
}

export async function run(): Promise<void> {
  await attemptVerification('prepared', preparedHomeGenesisAttemptFixture());
  await attemptVerification('signed', (await homeGenesisAttemptStages()).at(-1)!);
  sealInspection('genesis', genesisSealRecordFixture());
  sealInspection('device-grant', deviceGrantSealRecordFixture());
}
