/*
 * Exercises the native batch constructor with input captured from a qualification run, so each
 * case starts from a construction that is known to reach the constructor in practice. One group of
 * cases alters a single operation's outcome and expects a particular error code. Another edits the
 * input and expects a refusal before anything is sent. The last two record the operations called,
 * to pin their order, their repetition on a second call and the absence of possession steps when
 * no new descriptor is given.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { qualificationDevice, removeQualificationDevices } from '../../../test-support/deviceGrants/deviceGrantQualificationDevice';
import { runPhysicalQualificationWith } from '../deviceGrantQualification/physicalQualificationRun';
import type { DeviceGrantCryptoOutcome, DeviceGrantCryptoPort } from './deviceGrantCryptoPort';
import { constructDeviceGrantGovernanceBatchWithNative, type DeviceGrantNativeConstructionInput } from './deviceGrantNativeConstruction';

const paths: string[] = [];
afterAll(() => removeQualificationDevices(paths));

/** The input the qualification run hands the constructor, over this device's stand-ins. */
async function constructionInput(): Promise<DeviceGrantNativeConstructionInput> {
  const device = qualificationDevice(paths);
  let captured: DeviceGrantNativeConstructionInput | null = null;
  await runPhysicalQualificationWith(async (input) => {
    // The input is kept and the batch is still built, so the run receives a real result. The
    // device has therefore answered these requests once already, and a test that uses the input
    // unchanged sends them again.
    captured = input;
    return constructDeviceGrantGovernanceBatchWithNative(input);
  }, '0123abcd', device.security, device.crypto, false);
  return captured!;
}

type Operation = Exclude<keyof DeviceGrantCryptoPort, 'inspectCapabilities'>;

/** The port with one operation's outcomes changed. */
function changing(port: DeviceGrantCryptoPort, operation: Operation, change: (outcome: DeviceGrantCryptoOutcome) => DeviceGrantCryptoOutcome): DeviceGrantCryptoPort {
  // The real operation runs first and only its answer is altered, so the module's state advances
  // as usual. The other operations are copied over untouched.
  return { ...port, [operation]: async (request: unknown) => change(await port[operation](request)) };
}

/**
 * Keeps the method, request id and binding of the real outcome, so the failure still belongs to
 * its request and the error code is what decides the result.
 */
const failed = (errorCode: string) => (outcome: DeviceGrantCryptoOutcome): DeviceGrantCryptoOutcome => ({
  version: 1, ok: false, method: outcome.method, requestId: outcome.requestId, binding: outcome.binding, errorCode, safeMessageKey: 'home_sync_device_grant_crypto_unavailable',
});
/**
 * The result differs from its input at the same length: 'Abc' becomes 'Bbc' and 'xbc' becomes
 * 'Abc'.
 */
const flipFirst = (text: unknown) => `${String(text)[0] === 'A' ? 'B' : 'A'}${String(text).slice(1)}`;

describe('constructDeviceGrantGovernanceBatchWithNative', () => {
  // The same replay_equivocation gives two codes: the constructor turns any failure of the
  // discovery secret into native_unavailable, while in a later step it is a native_mismatch. The
  // altered digests belong to answers that still report success, so they are caught only by
  // comparison with values computed outside the module.
  it.each<[string, Operation, (outcome: DeviceGrantCryptoOutcome) => DeviceGrantCryptoOutcome, string]>([
    ['the discovery secret fails, whatever its code', 'createLocalDiscoverySecret', failed('replay_equivocation'), 'native_unavailable'],
    ['a step fails for want of the module', 'signTransportKeyPossession', failed('operation_failed'), 'native_unavailable'],
    ['a step is refused as an equivocation', 'createRecipientKeyPossession', failed('replay_equivocation'), 'native_mismatch'],
    ['a step answers its binding mismatched', 'wrapLocalDiscoverySecret', failed('binding_mismatch'), 'native_mismatch'],
    ['a success names another method', 'signApplicationKeyPossession', (outcome) => ({ ...outcome, method: 'signTransportKeyPossessionAsync' }), 'native_mismatch'],
    ['the application possession signs another digest', 'signApplicationKeyPossession', (outcome) => ({ ...outcome, signingDigestBase64Url: flipFirst(outcome.signingDigestBase64Url) }), 'native_mismatch'],
    ['the recipient proof answers another challenge', 'createRecipientKeyPossession', (outcome) => ({ ...outcome, challengeDigestBase64Url: flipFirst(outcome.challengeDigestBase64Url) }), 'native_mismatch'],
    ['an event signature reports another head', 'signGovernanceEvent', (outcome) => ({ ...outcome, governanceHeadBase64Url: flipFirst(outcome.governanceHeadBase64Url) }), 'native_mismatch'],
    ['a wrap names an encapsulation that is not its first bytes', 'wrapLocalDiscoverySecret', (outcome) => ({ ...outcome, encapsulationOrNotApplicable: flipFirst(outcome.encapsulationOrNotApplicable) }), 'native_mismatch'],
  ])('fails when %s', async (_case, operation, change, code) => {
    const input = await constructionInput();
    await expect(constructDeviceGrantGovernanceBatchWithNative({ ...input, native: changing(input.native, operation, change) }))
      .rejects.toMatchObject({ name: 'DeviceGrantGovernanceNativeConstructionError', code, message: `device_grant_native_construction_${code}` });
  });

  // The 43-letter fingerprint has the right type but not the tuple's value. The missing
  // application handle matters only because this input has a new descriptor, and the last case
  // relies on the captured construction having no prior descriptor to fall back on.
  it.each<[string, (input: DeviceGrantNativeConstructionInput) => DeviceGrantNativeConstructionInput]>([
    ['a recipient resolves to nothing', (input) => ({ ...input, resolveRecipientDescriptor: () => null })],
    ['a recipient resolves to a key of another fingerprint', (input) => ({
      ...input, resolveRecipientDescriptor: (tuple) => ({ ...(input.resolveRecipientDescriptor(tuple) as object), fingerprint: 'A'.repeat(43) }),
    })],
    ['a new descriptor comes without its application key handle', (input) => ({ ...input, keyHandles: { ...input.keyHandles, application: null } })],
    ['neither a new nor a prior descriptor is given', (input) => ({ ...input, construction: { ...input.construction, newDescriptor: null } })],
  ])('refuses its input when %s, before any native step', async (_case, edit) => {
    const input = await constructionInput();
    const sent: string[] = [];
    // The name is recorded before the call is forwarded, so an operation that fails would still be
    // listed. Each operation is called detached from its port and must not depend on `this`.
    const native = Object.fromEntries(Object.entries(input.native).map(([name, operation]) => [
      name, (request?: unknown) => (sent.push(name), (operation as (value?: unknown) => unknown)(request)),
    ])) as unknown as DeviceGrantCryptoPort;
    await expect(constructDeviceGrantGovernanceBatchWithNative(edit({ ...input, native }))).rejects.toMatchObject({ code: 'invalid_input' });
    // Even the discovery secret, the first native request, must not have been sent.
    expect(sent).toEqual([]);
  });

  it('sends each native request once per call, and the same requests again on the next call', async () => {
    const input = await constructionInput();
    const sent: string[] = [];
    // The request id is recorded with the name, so comparing the two calls also shows that the ids
    // repeat and not merely the order of operations.
    const native = Object.fromEntries(Object.entries(input.native).map(([name, operation]) => [
      name, (request?: { requestId?: string }) => (sent.push(`${name}:${String(request?.requestId)}`), (operation as (value?: unknown) => unknown)(request)),
    ])) as unknown as DeviceGrantCryptoPort;
    const first = await constructDeviceGrantGovernanceBatchWithNative({ ...input, native });
    // Takes the entries out and empties the list, which then holds only the second call's
    // requests.
    const firstRequests = sent.splice(0);
    const second = await constructDeviceGrantGovernanceBatchWithNative({ ...input, native });
    // One secret, three possession steps, one wrap and two event signatures make seven requests.
    // The secret is fetched outside the step count, so the other six exactly fill the limit of 1 +
    // 2 + 3 for one recipient.
    expect(firstRequests.map((entry) => entry.split(':')[0])).toEqual([
      'createLocalDiscoverySecret', 'signApplicationKeyPossession', 'signTransportKeyPossession', 'createRecipientKeyPossession',
      'wrapLocalDiscoverySecret', 'signGovernanceEvent', 'signGovernanceEvent',
    ]);
    expect(sent).toEqual(firstRequests);
    // Equal ids alone would not show that the module answered with the same signatures and wraps;
    // equal batches do.
    expect(second.batch).toStrictEqual(first.batch);
  });

  it('sends no possession step for a batch without a new descriptor', async () => {
    const input = await constructionInput();
    const sent: string[] = [];
    const native = Object.fromEntries(Object.entries(input.native).map(([name, operation]) => [
      name, (request?: unknown) => (sent.push(name), (operation as (value?: unknown) => unknown)(request)),
    ])) as unknown as DeviceGrantCryptoPort;
    // Reuses the captured recipient tuple, so that the resolver can still answer for its key,
    // suite and generation.
    const [own] = input.construction.currentRecipientSet as Record<string, unknown>[];
    // The retired grant receives no new secret: another grant of the home does, with the same key for this test.
    const construction = {
      ...input.construction, action: 'device_grant_retire', priorDescriptor: input.construction.newDescriptor, newDescriptor: null,
      currentRecipientSet: [{ ...own, grant_id: input.keyHandles.governanceAuthority.grantId }],
    };
    const verified = await constructDeviceGrantGovernanceBatchWithNative({ ...input, construction, native });
    expect(verified.batch.events[0].body.mutation.wrapper.payload.recipient_possession_proof).toBeNull();
    // The limit is 1 + 2 here, so the wrap and the two signatures use it up.
    expect(sent).toEqual(['createLocalDiscoverySecret', 'wrapLocalDiscoverySecret', 'signGovernanceEvent', 'signGovernanceEvent']);
  });
});
