/**
 * The four construction steps of a home creation, from "keys_created" to the signed genesis
 * batch, over the noble-backed native module behind the real security port, against the work no
 * construction can skip: the same six noble P-256 signatures over the same digests and SHA-256
 * over every byte string construction hashes. The attempts and the production crypto of each
 * step are prepared once, outside the timing, as home creation prepares them before each call.
 * Both sides run interleaved in one process, so the ratio holds on a noisy machine.
 *
 * Measured: about 200 four-step constructions a second, 2.4x the floor; the rest is the module's
 * own hashing and signing bookkeeping, the JSON texts through the port and the builder's layouts.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import { decodeHomeGenesisBase64 } from '../src/core/contracts';
import {
  constructNextHomeGenesisArtifact,
  type HomeGenesisConstructionCrypto,
} from '../src/features/homeLifecycle';
import { prepareHomeGenesisProductionCrypto, type PreparedHomeGenesisAttempt } from '../src/features/homeGenesis';
import { journalledStep, keysCreatedAttempt } from '../src/test-support/homeGenesis/homeGenesisConstructionFixtures';
import { createFakeGenesisSecurity } from '../src/test-support/homeGenesis/homeGenesisConstructionNative';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const rounds = { roundMs: benchSize(300, 5), rounds: benchSize(5, 1), warmUps: benchSize(20, 1) };
const signedMethods = new Set([
  'signGenesisApplicationKeyPopAsync', 'signGenesisTransportKeyPopAsync', 'signGenesisGovernanceKeyPopAsync', 'signGenesisRecoveryKeyPopAsync',
]);

export async function run(): Promise<void> {
  const signedDigests: Uint8Array[] = [];
  const hashed: Uint8Array[] = [];
  const recording = createFakeGenesisSecurity({
    tamper: (method, request, reply) => {
      if (signedMethods.has(method)) signedDigests.push(decodeHomeGenesisBase64(request.challengeDigestBase64Url as string));
      if (method === 'signGenesisGovernanceEventAsync') signedDigests.push(decodeHomeGenesisBase64(reply.eventDigestBase64Url as string));
      return reply;
    },
  });
  const security = createFakeGenesisSecurity();
  const attempts: PreparedHomeGenesisAttempt[] = [await keysCreatedAttempt(security)];
  const cryptos: HomeGenesisConstructionCrypto[] = [];
  for (let index = 0; index < 4; index += 1) {
    const crypto = await prepareHomeGenesisProductionCrypto(attempts[index]!, security);
    if (crypto === null) throw new Error('The production crypto is unavailable');
    cryptos.push(crypto);
    const recordingCrypto = { sha256: (bytes: Uint8Array) => (hashed.push(bytes.slice()), crypto.sha256(bytes)) };
    const step = await constructNextHomeGenesisArtifact(attempts[index]!, recording, recordingCrypto);
    if (step === null) throw new Error('A construction step answered null');
    attempts.push(await journalledStep(attempts[index]!, step));
  }
  const floorKey = p256.utils.randomSecretKey(sha384(new TextEncoder().encode('construction-floor')));
  let sink = 0;
  const buildSide = async () => {
    for (let index = 0; index < 4; index += 1) {
      const step = await constructNextHomeGenesisArtifact(attempts[index]!, security, cryptos[index]!);
      sink ^= step === null ? 1 : step.kind.length;
    }
  };
  const floorSide = async () => {
    for (const digest of signedDigests) sink ^= p256.sign(digest, floorKey, { prehash: true, lowS: true, format: 'compact' })[0] ?? 0;
    for (const bytes of hashed) sink ^= sha256(bytes)[0] ?? 0;
  };
  const { value, reference } = await bestInterleavedAwaitedRates(buildSide, floorSide, rounds);
  // Time per four steps over the floor's time: how many floors one construction costs.
  console.log(JSON.stringify({ bench: 'home-genesis-construction four steps', ...perOperationFigure(value, reference) }));
  if (signedDigests.length !== 6 || !Number.isInteger(sink)) throw new Error('The sides gave no figure');
}
