/*
 * Runs the qualification build on a test device, then checks the resulting batch with delivery
 * crypto prepared over the same device's modules. The helper returns the construction input, the
 * verified batch and a `prepare` function, and the tests use these to verify the batch, to alter a
 * proof byte, or to ask with another key handle. Each test builds its own device and batch, so a
 * changed proof cannot reach another test. The one thing they share is the path list that the
 * final clean-up receives.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64, isVerifiedDeviceGrantGovernanceBatch, verifyDeviceGrantGovernanceBatch, type VerifiedDeviceGrantGovernanceBatch } from '../../../core/contracts';
import { qualificationDevice, removeQualificationDevices } from '../../../test-support/deviceGrants/deviceGrantQualificationDevice';
import { runPhysicalQualificationWith } from '../deviceGrantQualification/physicalQualificationRun';
import { createHomeSyncSecurityPort } from '../../homeSyncSecurity';
import { createDeviceGrantCryptoPort } from './deviceGrantCryptoPort';
import { prepareDeviceGrantGovernanceDeliveryCrypto } from './deviceGrantDeliveryCrypto';
import { constructDeviceGrantGovernanceBatchWithNative, type DeviceGrantNativeConstructionInput } from './deviceGrantNativeConstruction';

const paths: string[] = [];
afterAll(() => removeQualificationDevices(paths));

/** A batch admitting this device, built by the native constructor on this device's own modules. */
async function admittedDevice() {
  const device = qualificationDevice(paths);
  // The run resolves to nothing, so its callback has to carry the result out. It is called twice
  // and the second build overwrites the first; either would serve, because the run rejects unless
  // both batches have the same canonical JSON.
  let built: { input: DeviceGrantNativeConstructionInput; verified: VerifiedDeviceGrantGovernanceBatch } | null = null;
  await runPhysicalQualificationWith(async (input) => {
    const verified = await constructDeviceGrantGovernanceBatchWithNative(input);
    built = { input, verified };
    return verified;
  }, '0123abcd', device.security, device.crypto, false);
  // The assertion holds because the run awaits the callback before it resolves, and a failed run
  // has already rejected on the line above.
  const { input, verified } = built!;
  // The run insists on exactly two events, so index 0 exists here.
  const target = verified.batch.events[0].body.mutation.wrapper.core.primary_id;
  // Both ports are made afresh on each call but over the same device modules, so the request meets
  // the keys and answers the build left there. The default handle is the recipient key the batch
  // was built with.
  const prepare = (recipientKeyHandle = input.keyHandles.recipient!) => prepareDeviceGrantGovernanceDeliveryCrypto({
    batch: verified.batch,
    local: { grantId: target, grantGeneration: '1', recipientKeyHandle },
    deviceGrantCrypto: createDeviceGrantCryptoPort(device.crypto),
    security: createHomeSyncSecurityPort(device.security),
  });
  return { input, verified, prepare };
}

describe('a natively constructed admission batch under the delivery crypto of the admitted device', () => {
  it('verifies: the replayed recipient proof and the local wrap are the batch\'s own', async () => {
    const { input, verified, prepare } = await admittedDevice();
    const delivery = await prepare();
    expect(delivery).not.toBeNull();
    expect(isVerifiedDeviceGrantGovernanceBatch(verifyDeviceGrantGovernanceBatch(verified.batch, delivery, input.authority))).toBe(true);
  });

  // Each row names a proof field and the index of the byte to change in it; the other field keeps
  // the batch's value, so a refusal comes from that one byte.
  it.each([
    ['encrypted_secret', 5],
    ['confirmation', 31],
  ] as const)('refuses the local recipient proof with one byte of %s changed', async (field, index) => {
    const { input, verified, prepare } = await admittedDevice();
    const delivery = (await prepare())!;
    const descriptor = input.construction.newDescriptor as { recipient_descriptor: unknown };
    const proof = verified.batch.events[0].body.mutation.wrapper.payload.recipient_possession_proof!;
    // The challenge digest the contract hands over is rebuilt from the batch; take it from a passing call.
    const calls: Uint8Array[] = [];
    const verify = delivery.verifyRecipientPossession as (value: unknown) => boolean;
    // The comma expression records the digest and then returns the real verdict, so verification
    // proceeds as it would without the recording.
    const spying = { ...delivery, verifyRecipientPossession: (check: { challenge_digest: Uint8Array }) => (calls.push(check.challenge_digest), verify(check)) };
    verifyDeviceGrantGovernanceBatch(verified.batch, spying, input.authority);
    const bytes = { encrypted_secret: decodeHomeGenesisBase64(proof.encrypted_secret), confirmation: decodeHomeGenesisBase64(proof.confirmation) };
    // XOR with 0x01 flips the lowest bit, so the byte differs whatever it was: 0x40 becomes 0x41
    // and 0x41 becomes 0x40.
    bytes[field][index]! ^= 0x01;
    const check = { purpose: 'device_grant_recipient_key_possession', recipient_descriptor: descriptor.recipient_descriptor, challenge_digest: calls[0]! };
    expect(verify({ ...check, ...bytes })).toBe(false);
  });

  it('cannot be prepared for a recipient key this device does not hold', async () => {
    const { prepare } = await admittedDevice();
    // An unknown handle resolves to null instead of rejecting, which is why the other tests rule
    // out null before using the delivery.
    await expect(prepare(`homekey_${'0'.repeat(64)}`)).resolves.toBeNull();
  });
});
