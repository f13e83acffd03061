/**
 * The native boundary guards against `JSON.parse` of the same answer, which the ports run on
 * every answer before any guard: a drained nearby outcome of 64 candidates (each with its hello
 * decoded and re-checked), a pairing capacity seal read request (three nested canonical
 * artifacts), a relay capability report, and the nearby capability reply read from its text
 * (scan, parse and guard against the parse alone). Both sides run interleaved in one process, so the
 * ratio holds on a noisy machine.
 */
import {
  isNearbyCarrierOutcome,
  isPairingCapacityStatusCryptoRequest,
  isRelayRouteEnvelopeNativeCapabilityOutcome,
  readNearbyCarrierCapabilityReply,
} from '../src/features/homeSyncSecurity';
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
} from '../src/test-support/homeSyncSecurity/nativeGuardFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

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
const nearbyCapability = JSON.stringify({ version: 1, ok: true, method: 'inspectCapabilityEvidenceAsync', evidence: { localNetworkPermission: 'granted', blePermission: 'denied' } });

/** Each case accepts the answer from its text: a guard over the parsed value, or a reader that scans and parses itself. */
const cases = [
  { name: 'nearby-drain-64-candidates', text: drainOutcome, accept: (text: string) => isNearbyCarrierOutcome(JSON.parse(text)) },
  { name: 'pairing-seal-read-request', text: readRequest, accept: (text: string) => isPairingCapacityStatusCryptoRequest('readPairingCapacityStatusSealAsync', JSON.parse(text)) },
  { name: 'relay-capability', text: relayReport, accept: (text: string) => isRelayRouteEnvelopeNativeCapabilityOutcome(JSON.parse(text)) },
  { name: 'nearby-capability-reply', text: nearbyCapability, accept: (text: string) => readNearbyCarrierCapabilityReply(text) !== null },
];

export async function run(): Promise<void> {
  let sink = 0;
  for (const { name, text, accept } of cases) {
    if (!accept(text)) throw new Error(`benchmark answer ${name} is refused by its guard`);
    const { value, reference } = bestInterleavedRates(
      () => {
        sink += accept(text) ? 1 : 0;
      },
      () => {
        sink += (JSON.parse(text) as { version?: number }).version ?? 0;
      },
      { roundMs, rounds, warmUps },
    );
    console.log(JSON.stringify({ bench: `native-boundary-guard-${name}`, ...perOperationFigure(value, reference) }));
  }
  if (sink < 0) console.log(sink);
}
