/**
 * The nearby and relay carrier frames against their floors. GATT: a 16384-byte envelope cut into
 * segments at ATT 20 (2731 segments) and ATT 512 (33) and reassembled, against a plain copy of the
 * same bytes. Relay: the ingress check of an envelope at the ciphertext cap (just under 1572864
 * bytes), against the strict canonical JSON parse of the same bytes plus two SHA-256 (the whole
 * input, and the header). Both sides of each run interleaved in one process.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { parseCanonicalJsonBytes } from '../src/core/contracts/contractJsonBytes';
import { relayRouteCiphertextMaxDecodedBytes, relayRouteEnvelopeMaxBytes } from '../src/core/contracts/contractConstants';
import {
  createHomeSyncGattReassembler,
  encodeHomeSyncGattSegments,
  verifyRelayIngressEnvelopeExactBytes,
} from '../src/core/contracts/transport';
import { buildRelayEnvelope, createRelayTestPort } from '../src/test-support/contracts/relayRouteEnvelopeFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(5, 1);
const envelopeBytes = benchSize(16384, 512);
const relayPlaintextBytes = benchSize(relayRouteCiphertextMaxDecodedBytes, 4096);

function print(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, ...perOperationFigure(value, reference) }));
}

function benchGatt(attValueBytes: number): void {
  const envelope = Uint8Array.from({ length: envelopeBytes }, (_, index) => index & 0xff);
  const coordinate = { profile: 'ordinary_ble', stage: 'final', direction: 'role_a_to_b', recordCounterU32: 0 };
  const context = { profile: 'ordinary_ble', stage: 'final', direction: 'role_a_to_b', expectedRecordCounterU32: 0, attValueBytes };
  const reassembler = createHomeSyncGattReassembler();
  let sink = 0;
  const contractSide = () => {
    let state = reassembler.createHomeSyncGattReassemblyState(context);
    for (const segment of encodeHomeSyncGattSegments(envelope, coordinate, attValueBytes)) {
      const result = reassembler.acceptHomeSyncGattReassemblySegment(state, segment);
      if (result.kind === 'complete') sink ^= result.record.envelope.length;
      state = result.state;
    }
  };
  const floorSide = () => {
    sink ^= envelope.slice().length;
  };
  const { value, reference } = bestInterleavedRates(contractSide, floorSide, { roundMs, rounds, warmUps });
  if (sink === -1) throw new Error('unreachable');
  print(`gatt-encode-reassemble-${envelopeBytes}-bytes-att-${attValueBytes}`, value, reference);
}

function benchRelayIngress(): void {
  const { bytes } = buildRelayEnvelope({ plaintext: new Uint8Array(relayPlaintextBytes).fill(0x5a) });
  const port = createRelayTestPort();
  const headerBytes = bytes.subarray(0, 512);
  let sink = 0;
  const contractSide = () => {
    sink ^= verifyRelayIngressEnvelopeExactBytes(bytes, port).routeGeneration.length;
  };
  const floorSide = () => {
    const value = parseCanonicalJsonBytes(bytes, relayRouteEnvelopeMaxBytes) as Record<string, unknown>;
    sink ^= Object.keys(value).length ^ (sha256(bytes)[0] ?? 0) ^ (sha256(headerBytes)[0] ?? 0);
  };
  const { value, reference } = bestInterleavedRates(contractSide, floorSide, { roundMs, rounds, warmUps });
  if (sink === -1) throw new Error('unreachable');
  print(`relay-ingress-check-${bytes.length}-bytes`, value, reference);
}

export async function run(): Promise<void> {
  benchGatt(20);
  benchGatt(512);
  benchRelayIngress();
}
