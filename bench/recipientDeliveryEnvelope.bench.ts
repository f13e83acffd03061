/**
 * The structure parse of a 1 MiB recipient delivery envelope from its stored text, against
 * JSON.parse of the same text alone, the floor every reader of the text pays. The parse freezes
 * the record it is given, so each call on both sides decodes the text afresh. Most of the
 * envelope is its operation's ciphertext, as in a full delivery.
 */
import { canonicalHomeGenesisJson } from '../src/core/contracts';
import { parseHomeSyncRecipientDeliveryEnvelopeStructure } from '../src/features/homeSyncStream';
import { operationDeliveryEnvelope } from '../src/test-support/homeSync/recipientDeliveryFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const targetBytes = benchSize(1024 * 1024, 16 * 1024);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(10, 1);

function envelopeText(): string {
  const envelope = operationDeliveryEnvelope();
  const operation = envelope.body.recipient_delivery.operation;
  operation.ciphertext_bytes = '';
  const base = canonicalHomeGenesisJson(envelope).length;
  operation.ciphertext_bytes = 'A'.repeat(targetBytes - base);
  return canonicalHomeGenesisJson(envelope);
}

export async function run(): Promise<void> {
  const text = envelopeText();
  if (new TextEncoder().encode(text).length !== targetBytes) throw new Error('benchmark envelope is not of its target size');
  let sink = 0;
  const parseSide = () => {
    sink ^= parseHomeSyncRecipientDeliveryEnvelopeStructure(JSON.parse(text)).schema_version;
  };
  const floorSide = () => {
    sink ^= (JSON.parse(text) as { schema_version: number }).schema_version;
  };
  const { value, reference } = bestInterleavedRates(parseSide, floorSide, { roundMs, rounds, warmUps });
  console.log(JSON.stringify({ bench: 'recipient-delivery-envelope-parse-1mib', bytes: targetBytes, ...perOperationFigure(value, reference) }));
}
