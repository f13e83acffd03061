// What request attestation costs a backend call, and what it asks of the platform:
// - client ms per attested `postJson` (bearer token, app integrity token from the budget, a
//   device proof signed by the NuvraDeviceProof stand-in; 1000 calls against a fake fetch)
//   beside a bare ES256 signature of the same size, the floor of a proof, in Node (`@noble/curves`)
//   and in Chromium (Web Crypto);
// - keystore reads of the session for N first loads after an activation, against the floor of one;
// - the app integrity budget over a simulated week of tokens of one hour, with a request every
//   five minutes and a recovery after a refusal every three hours: the most provider requests in
//   any 24 hours, against the budget's 2 + 8.
import { p256 } from '@noble/curves/nist.js';
import { createMemoryNuvraDeviceProof } from '../native/NuvraDeviceProof/memoryDeviceProofKeys';
import { createBudgetedMobileAppIntegrityTokenProvider } from '../src/core/security/mobileAppIntegrityToken';
import { parseMobileDeviceProofPersistedAccountScope } from '../src/core/security/deviceProofAccountScope';
import {
  createLocalUserScopedMobileSessionStore,
  createPlatformSecureStoreMobileSessionStore,
  mobileSessionKeyForLocalUser,
  MobileSessionStoreLocks,
} from '../src/features/backendClient';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import type { SecureKeyValueStore } from '../src/platform/secureStore/types';
import { inChromiumBenchPage } from './chromiumBenchPage';
import type { RequestAttestationPage } from './requestAttestationPage';
import { appIntegrityToken, attestedTransport, SIGNED_IN, timePostJson } from './requestAttestationWorkload';
import { benchSize } from './benchMode';

const CALLS = benchSize(1000, 5);
const FIRST_LOADS = benchSize(200, 2);
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const BUDGET_PER_DAY = 2 + 8;

interface BenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms' | 'reads' | 'requests';
  readonly reference: number;
  readonly ratio: number;
}

function figure(bench: string, unit: BenchFigure['unit'], value: number, reference: number): BenchFigure {
  const line = { bench, value: Number(value.toFixed(3)), unit, reference: Number(reference.toFixed(3)), ratio: Number((value / reference).toFixed(2)) };
  console.log(JSON.stringify(line));
  return line;
}

async function postJsonInNode(): Promise<BenchFigure> {
  const transport = await attestedTransport('ios', createMemoryNuvraDeviceProof());
  const secret = p256.utils.randomSecretKey();
  const signingInput = new TextEncoder().encode('e'.repeat(420));
  p256.sign(signingInput, secret);
  const startedMs = performance.now();
  for (let index = 0; index < CALLS; index += 1) p256.sign(signingInput, secret);
  const bareMs = (performance.now() - startedMs) / CALLS;
  return figure('request attestation: postJson vs bare ES256 signature (node)', 'ms', await timePostJson(transport, CALLS), bareMs);
}

async function postJsonInChromium(): Promise<BenchFigure[]> {
  type Remote = { requestAttestationPage: RequestAttestationPage };
  return inChromiumBenchPage('request attestation', { file: 'requestAttestationPage.ts' }, async (page) => {
    const client = await page.evaluate((calls) => (window as unknown as Remote).requestAttestationPage.timePostJson(calls), CALLS);
    const bare = await page.evaluate((calls) => (window as unknown as Remote).requestAttestationPage.timeBareSignature(calls), CALLS);
    return [figure('request attestation: postJson vs bare ES256 signature (chromium)', 'ms', client, bare)];
  });
}

/** Keystore reads of the session entry when an activation reads it once and N loads follow. */
async function sessionReads(): Promise<BenchFigure> {
  const localUser = `localuser_${'b'.repeat(64)}`;
  const sessionKey = mobileSessionKeyForLocalUser(localUser);
  const memory = createMemorySecureStore();
  let reads = 0;
  const counting: SecureKeyValueStore = { ...memory.port, getItemAsync: async (key, options) => ((reads += key === sessionKey ? 1 : 0), memory.port.getItemAsync(key, options)) };
  const platform = {
    secureStore: counting,
    locks: new MobileSessionStoreLocks(),
    privacy: { runPrivacyScopedMutation: <T,>(write: () => Promise<T>) => write(), isPrivacyPurgeRecoveryOwned: () => false },
    parseDeviceProofScope: parseMobileDeviceProofPersistedAccountScope,
  };
  await createPlatformSecureStoreMobileSessionStore(platform, localUser).save(SIGNED_IN);
  reads = 0;
  const store = createPlatformSecureStoreMobileSessionStore(platform, localUser);
  await store.load();
  const sessions = createLocalUserScopedMobileSessionStore();
  sessions.attach(localUser, store);
  for (let index = 0; index < FIRST_LOADS; index += 1) {
    if ((await sessions.load()) === null) throw new Error('The bound session was not found');
  }
  return figure(`request attestation: session reads for ${FIRST_LOADS} first loads`, 'reads', reads, 1);
}

/** The most provider requests in any 24 hours of a simulated week. */
async function weekOfAppIntegrity(): Promise<BenchFigure> {
  let nowMs = Date.UTC(2026, 11, 28);
  const requests: number[] = [];
  const provider = createBudgetedMobileAppIntegrityTokenProvider({
    now: () => nowMs,
    requestToken: async () => (requests.push(nowMs), appIntegrityToken(nowMs)),
  });
  const endMs = nowMs + 7 * DAY_MS;
  for (let step = 0; nowMs < endMs; step += 1, nowMs += 5 * 60_000) {
    // A refusal of the budget is the expected answer once it is spent.
    await provider.getToken(step % 36 === 0).catch(() => undefined);
  }
  let most = 0;
  for (const startMs of requests) most = Math.max(most, requests.filter((at) => at >= startMs && at < startMs + DAY_MS).length);
  if (most > BUDGET_PER_DAY) throw new Error(`The app integrity budget allowed ${most} provider requests in 24 hours`);
  return figure('request attestation: most app integrity requests in 24 h of a week', 'requests', most, BUDGET_PER_DAY);
}

export async function run(): Promise<BenchFigure[]> {
  return [await postJsonInNode(), await sessionReads(), await weekOfAppIntegrity(), ...(await postJsonInChromium())];
}
