// The support portal's request auth over a secure store that takes 2 ms per read, as a phone's
// keystore may: a signed-in supporter whose slot the store has found before (the hint: the two
// legacy checks and one slot read), against a signed-out local user whose lookup scans all 128
// slots of the scope. Each figure's floor is the same reads made directly on the same slow store,
// in the same order (the two legacy keys together, then the slots one by one); the hint figure is
// the signed-out scan's time over the hinted hit's.
import { ActiveLocalContextStore } from '../src/core/homeContext/activeLocalContext';
import { stateKeys } from '../src/core/storage';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import type { SecureKeyValueStore } from '../src/platform/secureStore/types';
import {
  createNativeSupportPortalAuth,
  localUserScopeFromNativeSupportAuthority,
  NATIVE_SUPPORT_SESSION_STORE_OPTIONS,
  nativeSupportCustodySlotStorageKey,
  nativeSupportSessionAuthorityFromActiveLocalContext,
  SecureNativeSupportSessionStore,
  type NativeSupportSessionAuthority,
} from '../src/test-support/supportSession/supportSessionInternals';
import { activateLocalUser } from '../src/test-support/settingsProtectionFixtures';
import { benchSize } from './benchMode';

const READ_LATENCY_MS = 2;
const HIT_RUNS = benchSize(25, 1);
const SCAN_RUNS = benchSize(5, 1);

const round = (value: number, digits = 2) => Number(value.toFixed(digits));
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, READ_LATENCY_MS));

function slowReads(inner: SecureKeyValueStore): SecureKeyValueStore {
  return { ...inner, getItemAsync: async (key, options) => (await pause(), inner.getItemAsync(key, options)) };
}

async function timed(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const startedAt = performance.now();
    await work();
    times.push(performance.now() - startedAt);
  }
  return median(times);
}

/** The reads a lookup makes, done directly: both legacy keys together, then `slots` slots in order. */
function floorReads(port: SecureKeyValueStore, authority: NativeSupportSessionAuthority, slots: readonly number[]) {
  const scope = localUserScopeFromNativeSupportAuthority(authority);
  return async () => {
    await Promise.all([stateKeys.nativeSupportSession, stateKeys.nativeSupportSessionRevocation].map((key) => port.getItemAsync(key, NATIVE_SUPPORT_SESSION_STORE_OPTIONS)));
    for (const slot of slots) await port.getItemAsync(nativeSupportCustodySlotStorageKey(scope, slot), NATIVE_SUPPORT_SESSION_STORE_OPTIONS);
  };
}

export async function run(): Promise<void> {
  const port = slowReads(createMemorySecureStore().port);
  const store = new SecureNativeSupportSessionStore({ secureStore: port, runPrivacyScopedMutation: (write) => write(), runPrivacyOwnedCleanupMutation: (write) => write() });
  const localContext = new ActiveLocalContextStore(() => undefined);
  activateLocalUser(localContext, 1);
  const authority = nativeSupportSessionAuthorityFromActiveLocalContext(localContext.getActiveLocalContext())!;
  const auth = createNativeSupportPortalAuth({
    store,
    authority: () => nativeSupportSessionAuthorityFromActiveLocalContext(localContext.getActiveLocalContext()),
    captureAttempt: localContext.captureActiveLocalContextFence,
  });
  await store.save({ schemaVersion: 2, authority, accessToken: 'bench-support-access-token', issuedAt: '2026-03-02T08:00:00.000Z', expiresAt: '2026-03-02T09:00:00.000Z' });
  // The first lookup finds the slot by scan and leaves the hint the timed ones use.
  if ((await auth.resolveRequestAuth()) === null) throw new Error('The signed-in lookup found no session');
  const hitMs = await timed(HIT_RUNS, () => auth.resolveRequestAuth());
  const hitFloorMs = await timed(HIT_RUNS, floorReads(port, authority, [0]));
  await store.clear(authority);
  const scanMs = await timed(SCAN_RUNS, async () => {
    if ((await auth.resolveRequestAuth()) !== null) throw new Error('The signed-out lookup found a session');
  });
  const scanFloorMs = await timed(SCAN_RUNS, floorReads(port, authority, Array.from({ length: 128 }, (_, index) => index)));
  const figure = (bench: string, value: number, reference: number) =>
    console.log(JSON.stringify({ bench, value: round(value), unit: 'ms', reference: round(reference), ratio: round(value / reference), readLatencyMs: READ_LATENCY_MS }));
  figure('support-request-auth-hinted-hit', hitMs, hitFloorMs);
  figure('support-request-auth-signed-out-scan-128', scanMs, scanFloorMs);
  console.log(JSON.stringify({ bench: 'support-request-auth-hint-gain', value: round(scanMs / hitMs), unit: 'x (scan ms / hinted hit ms)', reference: round(scanFloorMs / hitFloorMs), ratio: round(scanMs / hitMs / (scanFloorMs / hitFloorMs)) }));
}
