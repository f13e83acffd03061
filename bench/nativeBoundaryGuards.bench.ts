/**
 * The native boundary guards against `JSON.parse` of the same answer, which the ports run on
 * every answer before any guard: a drained nearby outcome of 64 candidates (each with its hello
 * decoded and re-checked), a pairing capacity seal read request (three nested canonical
 * artifacts) and a relay capability report. Both sides run interleaved in one process, so the
 * ratio holds on a noisy machine.
 */
import {
  isNearbyCarrierOutcome,
  isPairingCapacityStatusCryptoRequest,
  isRelayRouteEnvelopeNativeCapabilityOutcome,
} from '../src/features/homeReplication';
import {
  carriedJson,
  hexId,
  mdnsCandidateFixture,
  nearbyCarrierSessionId,
  nearbyScopeBindingFixture,
  pairingBindingFixture,
  pairingEnvelopeFixture,
  pairingSealRecordFixture,
  relayCapabilityReportFixture,
} from '../src/test-support/homeReplication/nativeGuardFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';

const roundMs = benchSize(300, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(50, 1);

const drainOutcome = JSON.stringify({
  version: 1,
  ok: true,
  method: 'drainMdnsDiscoveredCandidatesAsync',
  requestId: hexId('request', '9'),
  binding: nearbyScopeBindingFixture,
  carrierSessionId: nearbyCarrierSessionId,
  candidates: Array.from({ length: 64 }, () => mdnsCandidateFixture),
  drainSequence: '1',
});
/** Sorted keys at every level, as the canonical artifacts must be written. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, member: unknown) =>
    member !== null && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(Object.entries(member).sort(([left], [right]) => (left < right ? -1 : 1)))
      : member,
  );
const readRequest = JSON.stringify({
  version: 1,
  requestId: hexId('request', '5'),
  ...pairingBindingFixture,
  sealAlias: hexId('seal', '6'),
  envelopeCanonicalBase64Url: carriedJson(canonical(pairingEnvelopeFixture)),
  sealRecordCanonicalBase64Url: carriedJson(canonical(pairingSealRecordFixture)),
});
const relayReport = JSON.stringify(relayCapabilityReportFixture);

const cases = [
  { name: 'nearby-drain-64-candidates', text: drainOutcome, guard: (value: unknown) => isNearbyCarrierOutcome(value) },
  { name: 'pairing-seal-read-request', text: readRequest, guard: (value: unknown) => isPairingCapacityStatusCryptoRequest('readPairingCapacityStatusSealAsync', value) },
  { name: 'relay-capability', text: relayReport, guard: (value: unknown) => isRelayRouteEnvelopeNativeCapabilityOutcome(value) },
];

export async function run(): Promise<void> {
  let sink = 0;
  for (const { name, text, guard } of cases) {
    if (!guard(JSON.parse(text))) throw new Error(`benchmark answer ${name} is refused by its guard`);
    const { value, reference } = bestInterleavedRates(
      () => {
        sink += guard(JSON.parse(text)) ? 1 : 0;
      },
      () => {
        sink += (JSON.parse(text) as { version?: number }).version ?? 0;
      },
      { roundMs, rounds, warmUps },
    );
    console.log(JSON.stringify({ bench: `native-boundary-guard-${name}`, value: Math.round(value), unit: 'ops/s', reference: Math.round(reference), ratio: Number((value / reference).toFixed(3)) }));
  }
  if (sink < 0) console.log(sink);
}
