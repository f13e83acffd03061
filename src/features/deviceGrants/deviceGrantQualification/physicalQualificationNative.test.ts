/*
 * Drives the whole qualification run through the native batch constructor and checks how often
 * each native method is reached. The device's crypto module is wrapped, either to count calls or
 * to divert one of them, and passed to the run in place of the original. The counts show that the
 * second build sends its requests again, and the diverted call shows that a differing answer makes
 * the run fail.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { qualificationDevice, removeQualificationDevices } from '../../../test-support/deviceGrants/deviceGrantQualificationDevice';
import { runDeviceGrantCryptoPhysicalQualification } from './physicalQualificationEntry';

const paths: string[] = [];
afterAll(() => removeQualificationDevices(paths));

/** Counts each native method the run sends, so a build that skipped a step or a replay shows. */
function counting(crypto: Record<string, unknown>) {
  // A method appears here once it is called, so an unexpected native call adds a key and fails the
  // exact comparison below.
  const calls: Record<string, number> = {};
  const wrapped = Object.fromEntries(Object.entries(crypto).map(([name, member]) => [
    name,
    typeof member === 'function' ? (...args: unknown[]) => ((calls[name] = (calls[name] ?? 0) + 1), member(...args)) : member,
  ]));
  return { wrapped, calls };
}

describe('physical qualification over the native batch constructor and the stand-ins', () => {
  // The last column is the application possession count: one for each of the two builds, plus one
  // when the collision probe sends its changed request.
  it.each([
    ['a first run, with the changed request quarantined', true, 3],
    ['a replay run, without the changed request', false, 2],
  ])('builds twice through every native step in %s', async (_case, collisionProbe, applicationCalls) => {
    const { security, securityCalls, crypto } = qualificationDevice(paths);
    const { wrapped, calls } = counting(crypto as unknown as Record<string, unknown>);
    await expect(runDeviceGrantCryptoPhysicalQualification('0123abcd', security, wrapped, collisionProbe)).resolves.toBeUndefined();
    // Governance signing comes to 4 because a batch has two events and is built twice; the other
    // steps run once per build.
    expect(calls).toEqual({
      createLocalDiscoverySecretAsync: 2,
      signApplicationKeyPossessionAsync: applicationCalls,
      signTransportKeyPossessionAsync: 2,
      createRecipientKeyPossessionAsync: 2,
      wrapLocalDiscoverySecretAsync: 2,
      signGovernanceEventAsync: 4,
    });
    expect(securityCalls.map(({ homeId }) => homeId)).toEqual([
      'home_4ed2e9a5769399d1bb0e9e033a27b0775323c1dbd856b438aea5ce2598cf6820',
      'home_4ed2e9a5769399d1bb0e9e033a27b0775323c1dbd856b438aea5ce2598cf6820',
    ]);
  });

  it('fails when the second build meets a module without the first build\'s journal', async () => {
    const { security, crypto, freshJournal } = qualificationDevice(paths);
    const fresh = freshJournal();
    let applicationCalls = 0;
    // The second build's application possession reaches a module that signs it afresh.
    const forgetful = {
      ...crypto,
      signApplicationKeyPossessionAsync: (request?: unknown) => ((applicationCalls += 1) === 2 ? fresh : crypto).signApplicationKeyPossessionAsync(request),
    };
    // The run compares the batches before it probes for a collision, so it stops here after the
    // second build.
    await expect(runDeviceGrantCryptoPhysicalQualification('0123abcd', security, forgetful)).rejects.toThrow('ordinary grant replay diverged');
  });
});
