import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { runBundledChild } from '../../src/test-support/childProcessRun';
import { createHomeSyncSecurityFileStore } from '../../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  createHomeSyncSecurityPort, digestOf, discoveryWrapRequest, governanceEventRequest, homeSyncSecurityOperationNames, isHomeSyncSecurityOutcome, keyCreationRequest,
  keyPopRequest, recipientProofRequest, recoveryKeyRequest, requestIdOf, sealAdvanceRequest, sealReadRequest, securityGrant, temporaryStorePath, type Descriptor,
} from '../../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { buildKillWriter } from '../../src/test-support/killHarness/jsonStateKillHarness';
import { createHomeSyncSecurityStandIn, type HomeSyncSecurityStandIn } from './homeSyncSecurityStandIn';
import { registeredSecurityMethods, registerNuvraHomeSyncSecurity } from './register';

/**
 * Store paths opened by the tests, kept for the cleanup at the end. The cleanup deletes the
 * directory around each path with all it holds, so a path added here must sit in a directory of
 * its own.
 */
const paths: string[] = [];
afterAll(() => {
  // With `force`, a directory that was never created or is already gone does not fail the cleanup.
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

function device(path = temporaryStorePath()) {
  if (!paths.includes(path)) paths.push(path);
  const store = createHomeSyncSecurityFileStore(path);
  return { path, store, standIn: createHomeSyncSecurityStandIn({ store }) };
}

type Outcome = Record<string, unknown>;

/**
 * Returns refusals as well as successes: the shape of the outcome is asserted here, but `ok` is
 * left for the caller to check. The answer text is passed as the assertion message, so a malformed
 * outcome shows up in the failure.
 */
async function send(standIn: HomeSyncSecurityStandIn, method: string, request: unknown): Promise<{ text: string; outcome: Outcome }> {
  const text = await standIn[method]!(JSON.stringify(request));
  const outcome = JSON.parse(text) as Outcome;
  expect(isHomeSyncSecurityOutcome(outcome), text).toBe(true);
  return { text, outcome };
}

/**
 * Spends request ids 1 and 2 of the store. A later device key creation under id 1 with the same
 * content is therefore a replay, not a new creation.
 */
async function grantKeys(standIn: HomeSyncSecurityStandIn): Promise<Record<string, Descriptor>> {
  const { outcome } = await send(standIn, 'createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)));
  const { outcome: recovery } = await send(standIn, 'createGenesisRecoverySigningKeyAsync', recoveryKeyRequest(requestIdOf(2)));
  // Descriptors are indexed by role, so tests can ask for `keys.recipient` without relying on the
  // order of the answer. The recovery key arrives as a single `key` from its own method and is
  // merged in below.
  const keys = Object.fromEntries((outcome.keys as Descriptor[]).map((key) => [key.keyRole, key]));
  return { ...keys, recovery_signing: recovery.key as Descriptor };
}

const exportRequest = { version: 1, requestId: requestIdOf(90), ...securityGrant };

/**
 * `request` is called anew for each send, so it must build equal content from the same keys each
 * time. `other` changes one member and leaves the request id alone, which is what makes it a
 * clash.
 */
type ReplayCase = Readonly<{
  method: string;
  request: (keys: Record<string, Descriptor>) => Outcome;
  other: (request: Outcome) => Outcome;
}>;

/**
 * The first two cases reuse ids 1 and 2, which `grantKeys` has already spent with the same
 * content, so even their first send in the test is answered as a replay. The remaining cases use
 * ids 5 to 9, which are new to the store.
 */
const replayCases: ReplayCase[] = [
  { method: 'createDeviceGrantKeysAsync', request: () => keyCreationRequest(requestIdOf(1)), other: (request) => ({ ...request, createGovernanceAuthority: false }) },
  { method: 'createGenesisRecoverySigningKeyAsync', request: () => recoveryKeyRequest(requestIdOf(2)), other: (request) => ({ ...request, batchId: digestOf(0x12) }) },
  {
    method: 'signGenesisApplicationKeyPopAsync', request: (keys) => keyPopRequest(requestIdOf(5), 'application_signing', keys.application_signing!),
    other: (request) => ({ ...request, batchId: digestOf(0x13) }),
  },
  {
    method: 'signGenesisGovernanceEventAsync', request: (keys) => governanceEventRequest(requestIdOf(6), keys.governance_authority!, 0),
    // The changed request would be acceptable by itself: `signGenesisGovernanceEvent` checks both
    // bodies the same way and merely picks the event at index 1 instead of 0. Its refusal
    // therefore comes from the reused id.
    other: (request) => ({ ...request, eventIndex: 1 }),
  },
  {
    method: 'createGenesisRecipientPossessionProofAsync', request: (keys) => recipientProofRequest(requestIdOf(7), keys.recipient!),
    other: (request) => ({ ...request, sharedChallengeNonceBase64Url: digestOf(0x23) }),
  },
  {
    method: 'createGenesisDiscoverySecretWrapAsync', request: (keys) => discoveryWrapRequest(requestIdOf(8), keys.recipient!),
    other: (request) => ({ ...request, triggerMutationDigestBase64Url: digestOf(0x32) }),
  },
  { method: 'advanceRollbackSealAsync', request: () => sealAdvanceRequest(requestIdOf(9), null, digestOf(0x51)), other: (request) => ({ ...request, nextRecordHashBase64Url: digestOf(0x52) }) },
];

describe('security stand-in: replay by request id', () => {
  it.each(replayCases)('$method answers a repeated request with its stored answer and refuses the id for other content', async ({ method, request, other }) => {
    const { path, standIn } = device();
    const keys = await grantKeys(standIn);
    const first = await send(standIn, method, request(keys));
    // Without this check, two identical refusals would pass as a successful replay.
    expect(first.outcome.ok, first.text).toBe(true);
    // Equal text matters for the signing methods: ECDSA signatures normally differ from one
    // signing to the next, so an equal signature points to the stored answer and not to a second
    // signing.
    expect((await send(standIn, method, request(keys))).text).toBe(first.text);
    // A new stand-in over the same store answers the same.
    expect((await send(device(path).standIn, method, request(keys))).text).toBe(first.text);
    // Sent last, after the id has been answered and replayed. The refusal must still carry the id
    // it was asked under.
    const refused = await send(standIn, method, other(request(keys)));
    expect(refused.outcome).toMatchObject({ ok: false, errorCode: 'binding_mismatch', requestId: request(keys).requestId });
  });

  it('refuses a second key set for a grant under another request id, and keeps the first', async () => {
    const { standIn } = device();
    const first = await send(standIn, 'createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)));
    // Id 3 has no stored answer, so this cannot be refused as a reused id. What stands in its way
    // is the key set the grant already has.
    const second = await send(standIn, 'createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(3)));
    expect(second.outcome).toMatchObject({ ok: false, errorCode: 'binding_mismatch' });
    const exported = await send(standIn, 'exportDeviceGrantPublicKeysAsync', exportRequest);
    // No recovery key was made in this test, so the export must equal the device key set exactly,
    // order included.
    expect(exported.outcome.keys).toEqual(first.outcome.keys);
  });
});

describe('security stand-in: keys and records outlive the process', () => {
  it('answers from the same store after a restart: same keys, same stored answers, signing with the kept keys', async () => {
    const { path, standIn } = device();
    const keys = await grantKeys(standIn);
    // This is already a replay of the creation inside `grantKeys`, sent to obtain its raw text for
    // comparison after the restart.
    const created = await send(standIn, 'createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)));
    const restarted = device(path).standIn;
    expect((await send(restarted, 'createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)))).text).toBe(created.text);
    const exported = await send(restarted, 'exportDeviceGrantPublicKeysAsync', exportRequest);
    // Handles are sorted on both sides because the order of the export is not part of the check.
    // The expected list includes the recovery key, so the export covers it along with the device
    // keys.
    expect((exported.outcome.keys as Descriptor[]).map((key) => key.keyHandle).sort()).toEqual(Object.values(keys).map((key) => key.keyHandle).sort());
    const pop = await send(restarted, 'signGenesisTransportKeyPopAsync', keyPopRequest(requestIdOf(11), 'transport_auth', keys.transport_auth!));
    expect(pop.outcome.ok).toBe(true);
  });

  it('keeps what a killed child process stored', async () => {
    const { path } = device();
    // The bundled writer is placed beside the store file, so the cleanup of that directory removes
    // it too.
    const bundle = await buildKillWriter(join(dirname(path), 'writer.mjs'), new URL('../../src/test-support/killHarness/securityStandInKillWriter.ts', import.meta.url));
    const run = await runBundledChild(bundle, [path], {
      guardMs: 20_000,
      onStdout: (stdout, killNow) => {
        // Looks for "advanced " at the start of a line, either the first line or a later one, so
        // the same word inside an answer does not trigger the kill.
        if (stdout.includes('\nadvanced ') || stdout.startsWith('advanced ')) killNow();
      },
    });
    // Proves that the child was killed and did not end by itself. A process cannot handle SIGKILL,
    // so no exit handler could have written the store at the last moment.
    expect(run.signal).toBe('SIGKILL');
    expect(run.stderr).toBe('');
    // Each output line is a name, a space and an answer. For "created {...}" the first space is at
    // index 7, giving the key "created" and the rest as its value; later spaces stay in the
    // answer.
    const lines = Object.fromEntries(run.stdout.trim().split('\n').map((line) => [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)]));
    const { standIn } = device(path);
    // Holds only if the writer script used this same id and content. If the two drift apart, the
    // answer differs and the comparison fails.
    expect((await send(standIn, 'createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)))).text).toBe(lines.created);
    expect((await send(standIn, 'exportDeviceGrantPublicKeysAsync', exportRequest)).outcome.keys).toEqual((JSON.parse(lines.created!) as Outcome).keys);
    expect((await send(standIn, 'readRollbackSealAsync', sealReadRequest(requestIdOf(2)))).outcome.seal).toEqual({ state: 'present', recordHashBase64Url: digestOf(0x51) });
    // A stored answer is needed here. The seal already stands at the 0x51 digest, so running this
    // advance from null again would be a stale one.
    expect((await send(standIn, 'advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(2), null, digestOf(0x51)))).text).toBe(lines.advanced);
  }, 60_000);
});

describe('security stand-in: the rollback seal', () => {
  const seal = async (standIn: HomeSyncSecurityStandIn) => (await send(standIn, 'readRollbackSealAsync', sealReadRequest(requestIdOf(70)))).outcome.seal;

  it('refuses an advance from a stale predecessor and leaves the seal as it was', async () => {
    const { standIn } = device();
    expect((await send(standIn, 'advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(1), null, digestOf(0x51)))).outcome.ok).toBe(true);
    // Null is stale because a seal is already present, and the 0x50 digest was never the seal. Ids
    // 2 and 3 are unused, so the refusals are about the predecessor and not about a repeated id.
    for (const [index, from] of [[2, null], [3, digestOf(0x50)]] as const) {
      const stale = await send(standIn, 'advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(index), from, digestOf(0x52)));
      expect(stale.outcome).toMatchObject({ ok: false, errorCode: 'seal_mismatch' });
    }
    expect(await seal(standIn)).toEqual({ state: 'present', recordHashBase64Url: digestOf(0x51) });
  });

  it('moves once for a replayed advance, even after the seal moved on', async () => {
    const { standIn } = device();
    const first = await send(standIn, 'advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(1), null, digestOf(0x51)));
    // The seal has now gone from absent to 0x51 to 0x52, so the first request's predecessor no
    // longer matches.
    await send(standIn, 'advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(2), digestOf(0x51), digestOf(0x52)));
    expect((await send(standIn, 'advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(1), null, digestOf(0x51)))).text).toBe(first.text);
    // The replay returned its old success without moving the seal back to 0x51.
    expect(await seal(standIn)).toEqual({ state: 'present', recordHashBase64Url: digestOf(0x52) });
  });

  it('lets one of two advances from the same predecessor win', async () => {
    const { standIn } = device();
    // Both advances start before either is awaited, under ids 1 and 2, and both name null as
    // predecessor. A check and a write that were not one step could let both succeed.
    const both = await Promise.all([0x51, 0x52].map((byte, index) => send(standIn, 'advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(1 + index), null, digestOf(byte)))));
    const winners = both.filter(({ outcome }) => outcome.ok === true);
    expect(winners.length).toBe(1);
    expect(both.find(({ outcome }) => outcome.ok === false)?.outcome.errorCode).toBe('seal_mismatch');
    // Which advance wins is left open, so the expected hash is taken from the winner's own answer.
    expect(await seal(standIn)).toEqual({ state: 'present', recordHashBase64Url: winners[0]!.outcome.currentRecordHashBase64Url });
  });

  it('answers through the port for a read under the advance id, as creation reads before and after', async () => {
    const { standIn } = device();
    const port = createHomeSyncSecurityPort(standIn);
    // The read, the advance and the second read share id 1. If a read bound its id, the advance
    // would be refused as other content, or the second read would repeat "absent".
    expect(await port.readRollbackSeal(sealReadRequest(requestIdOf(1)))).toMatchObject({ ok: true, seal: { state: 'absent' } });
    await port.advanceRollbackSeal(sealAdvanceRequest(requestIdOf(1), null, digestOf(0x51)));
    expect(await port.readRollbackSeal(sealReadRequest(requestIdOf(1)))).toMatchObject({ ok: true, seal: { state: 'present', recordHashBase64Url: digestOf(0x51) } });
  });
});

describe('security stand-in: privacy purge', () => {
  it('leaves no key or record, and the next key creation makes new keys', async () => {
    const { store, standIn } = device();
    const before = await grantKeys(standIn);
    await send(standIn, 'advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(9), null, digestOf(0x51)));
    expect(await store.purge()).toBe(5);
    expect(await store.listKeys()).toEqual([]);
    expect((await send(standIn, 'exportDeviceGrantPublicKeysAsync', exportRequest)).outcome).toMatchObject({ ok: false, errorCode: 'key_unavailable' });
    expect((await send(standIn, 'readRollbackSealAsync', sealReadRequest(requestIdOf(9)))).outcome.seal).toEqual({ state: 'absent' });
    // Same id and content as the creation before the purge. A stored answer that survived the
    // purge would be replayed here with the old handles.
    const after = await send(standIn, 'createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)));
    const handles = (after.outcome.keys as Descriptor[]).map((key) => key.keyHandle);
    expect(handles.some((handle) => Object.values(before).some((key) => key.keyHandle === handle))).toBe(false);
  });
});

describe('registerNuvraHomeSyncSecurity', () => {
  it('registers every method of the port at once and loads the stand-in at the first call, again after a failed load', async () => {
    const registry = createNativeModuleRegistry();
    let loads = 0;
    const { standIn } = device();
    registerNuvraHomeSyncSecurity(async () => {
      loads += 1;
      // The first load fails as a dynamic import would, and later ones succeed. The counter shows
      // when a load is attempted.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return standIn;
    }, registry);
    expect(loads).toBe(0);
    const module = registry.requireOptionalNativeModule('NuvraHomeSyncSecurity') as Record<string, (json?: string) => Promise<string>>;
    expect(Object.keys(module).sort()).toEqual(['getCapabilities', ...homeSyncSecurityOperationNames, 'signMemberGovernanceEvent'].map((name) => `${name}Async`).sort());
    expect([...registeredSecurityMethods].sort()).toEqual(Object.keys(standIn).sort());
    const port = createHomeSyncSecurityPort(module);
    expect(await port.getCapabilities()).toMatchObject({ ok: false, errorCode: 'operation_failed' });
    expect(await port.getCapabilities()).toMatchObject({ ok: true, rollbackSealSupported: true });
    await port.readRollbackSeal(sealReadRequest(requestIdOf(1)));
    expect(loads).toBe(2);
  });
});
