/**
 * The digest check of a governance delivery envelope near its byte cap with 128 recipients,
 * per call, against a floor made of the work no verifier can skip: the strict canonical read of
 * the same bytes (`parseCanonicalJsonBytes`) and one plain SHA-256 of them. Both sides run
 * interleaved in one process, so the ratio holds on a noisy machine. A second figure adds the
 * sender's signature check, whose extra cost is one P-256 verification and two small hashes.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { homeSyncGovernanceDeliveryCanonicalByteMaximum } from '../src/core/contracts/contractConstants';
import { parseCanonicalJsonBytes } from '../src/core/contracts/contractJsonBytes';
import {
  verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes,
  verifyHomeSyncGovernanceDeliveryEnvelopeSender,
} from '../src/core/contracts/delivery';
import {
  buildDeliveryFixtureNearCap,
  deliveryFixtureBytes,
  deliveryFixturePort,
  deliveryFixtureSender,
} from '../src/test-support/contracts/deliveryEnvelopeFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const recipientCount = 128;
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(10, 1);

export async function run(): Promise<void> {
  const bytes = deliveryFixtureBytes(buildDeliveryFixtureNearCap(recipientCount));
  let sink = 0;
  const floorSide = () => {
    sink ^= (parseCanonicalJsonBytes(bytes, homeSyncGovernanceDeliveryCanonicalByteMaximum) === null ? 1 : 0) ^ (sha256(bytes)[0] ?? 0);
  };
  const sides = [
    {
      name: 'digest',
      verify: () => {
        sink ^= verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes(bytes, deliveryFixturePort).delivery_digest.length;
      },
    },
    {
      name: 'sender',
      verify: () => {
        sink ^= verifyHomeSyncGovernanceDeliveryEnvelopeSender(bytes, deliveryFixtureSender.derSpki, deliveryFixturePort).delivery_digest.length;
      },
    },
  ];
  for (const side of sides) {
    const { value, reference } = bestInterleavedRates(side.verify, floorSide, { roundMs, rounds, warmUps });
    // Time per call over the floor's time per call: how many floors one verification costs.
    console.log(JSON.stringify({
      bench: `governance-delivery-verify-${side.name}-${recipientCount}-recipients`,
      ...perOperationFigure(value, reference),
      bytes: bytes.length,
    }));
  }
  if (sink === -1) console.log('unreachable');
}
