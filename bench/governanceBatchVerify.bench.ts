/**
 * Verification of a device grant admission batch with 1, 16 and 128 wrap items, per call,
 * against a floor made of the work no verifier can skip: the canonical bytes of the same batch,
 * one plain SHA-256 of them and the two noble P-256 verifications of its event signatures. Both
 * sides run interleaved in one process, so the ratios hold on a noisy machine. The last figure
 * compares the ratio at the largest set with the ratio at 16 items: verification should grow
 * with the items as the floor does (a value within 2).
 *
 * 128 is the largest set a batch can carry: its recipients must fit the discovery mutation's
 * canonical cap, so a batch with 256 wrap items is refused before any of this work.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeHomeGenesisBase64 } from '../src/core/contracts/base64url';
import { homeGenesisCanonicalBytes } from '../src/core/contracts/canonicalJson';
import { constructDeviceGrantGovernanceBatch } from '../src/core/contracts/governance/deviceGrant/deviceGrantGovernanceConstruct';
import { verifyDeviceGrantGovernanceBatch } from '../src/core/contracts/governance/deviceGrant/deviceGrantGovernanceVerify';
import { compareDeviceGrantRecipients } from '../src/core/contracts/governance/deviceGrant/deviceGrantRecipientOrder';
import { governanceSigningDigest } from '../src/core/contracts/governance/governanceHead';
import { p256PointFromDerSpki } from '../src/test-support/security/contractCryptoPort';
import {
  deviceGrantTestRecipient,
  deviceGrantTestSetup,
  recipientOf,
} from '../src/test-support/security/deviceGrantGovernanceFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const itemCounts = [1, 16, 128];
const roundMs = benchSize(300, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

function batchWith(itemCount: number) {
  const setup = deviceGrantTestSetup();
  const own = recipientOf(setup.construction.newDescriptor!);
  const others = Array.from({ length: itemCount - 1 }, (_, index) =>
    deviceGrantTestRecipient(index, { grant_id: `grant_${index.toString(16).padStart(64, '0')}` }));
  const construction = { ...setup.construction, currentRecipientSet: [...others, own].sort(compareDeviceGrantRecipients) };
  const verified = constructDeviceGrantGovernanceBatch(construction, setup.provider, setup.authority);
  return { ...setup, batch: verified.batch, point: p256PointFromDerSpki(setup.authorityKey.derSpki)! };
}

export async function run(): Promise<void> {
  const ratios = new Map<number, number>();
  let sink = 0;
  for (const itemCount of itemCounts) {
    const { batch, provider, authority, point } = batchWith(itemCount);
    const signatures = batch.events.map((event) => ({
      signature: decodeHomeGenesisBase64(event.authority_signature),
      digest: governanceSigningDigest(provider, decodeHomeGenesisBase64(event.event_digest), decodeHomeGenesisBase64(event.governance_head)),
    }));
    const verifySide = () => {
      sink ^= verifyDeviceGrantGovernanceBatch(batch, provider, authority).c25BarrierInputs.terminalHead.length;
    };
    const floorSide = () => {
      sink ^= sha256(homeGenesisCanonicalBytes(batch))[0] ?? 0;
      for (const { signature, digest } of signatures) {
        sink ^= p256.verify(signature, digest, point, { prehash: false, lowS: true, format: 'compact' }) ? 1 : 0;
      }
    };
    const { value, reference } = bestInterleavedRates(verifySide, floorSide, { roundMs, rounds, warmUps });
    // Time per call over the floor's time per call: how many floors one verification costs.
    const ratio = reference / value;
    ratios.set(itemCount, ratio);
    console.log(JSON.stringify({
      bench: `governance-batch-verify-${itemCount}-items`,
      ...perOperationFigure(value, reference),
    }));
  }
  const largest = itemCounts[itemCounts.length - 1]!;
  const scaling = (ratios.get(largest) ?? 0) / (ratios.get(16) ?? 1);
  console.log(JSON.stringify({
    bench: `governance-batch-verify-scaling-${largest}-vs-16`,
    value: Number(scaling.toFixed(3)),
    unit: 'ratio',
    withinTwice: scaling <= 2,
  }));
}
