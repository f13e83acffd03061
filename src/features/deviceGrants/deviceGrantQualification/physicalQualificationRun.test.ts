/*
 * Tests the order and the failure paths of the qualification run with a small constructor in place
 * of the real one. That constructor sends one application possession request and turns the answer
 * into the batch, so the run's replay comparison depends on that single native step. Call numbers
 * therefore have fixed meanings: 1 is the first build, 2 the second and 3 the collision probe.
 * Tests divert a chosen call to a module without the journal, count the calls, or pass a bad run
 * id or security module, and then check the run's outcome.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { contractProfiles } from '../../../core/contracts';
import { canonicalBodyText } from '../../../test-support/deviceGrants/deviceGrantCryptoFixtures';
import { qualificationDevice, removeQualificationDevices, type QualificationDevice } from '../../../test-support/deviceGrants/deviceGrantQualificationDevice';
import { withDeviceGrantCryptoRequestId } from '../deviceGrantCrypto/deviceGrantCryptoRequestId';
import { runPhysicalQualificationWith, type ConstructDeviceGrantBatchWithNative } from './physicalQualificationRun';

const paths: string[] = [];
afterAll(() => removeQualificationDevices(paths));
const device = () => qualificationDevice(paths);

/** The module with its application possession call number `callNumber` answered by `other` instead. */
function answeringCallBy(crypto: QualificationDevice['crypto'], other: QualificationDevice['crypto'], callNumber: number) {
  // Counting starts at 1 with the first possession call, and the count belongs to this wrapper
  // alone, so one wrapper should serve one run.
  let calls = 0;
  return {
    ...crypto,
    signApplicationKeyPossessionAsync: (request?: unknown) => {
      calls += 1;
      return (calls === callNumber ? other : crypto).signApplicationKeyPossessionAsync(request);
    },
  };
}

/**
 * Stands for the batch constructor in this test: it runs the one native step the collision
 * probe replays (the target's application key possession) and answers a two-event batch made of
 * the signatures it was given, so a replay that signs afresh shows as another batch.
 */
const constructOverApplicationPossession: ConstructDeviceGrantBatchWithNative = async ({ construction, keyHandles, native }) => {
  const descriptor = construction.newDescriptor as { grant_id: string };
  // The request id is derived from the method and these fields. Both builds receive the same
  // input, so they send the same id and body and the second counts as a replay. The challenge body
  // must be canonical JSON with a `challenge_nonce`, because the probe decodes it, checks its form
  // and replaces that member.
  const request = withDeviceGrantCryptoRequestId('signApplicationKeyPossessionAsync', {
    version: 1,
    homeId: construction.homeId,
    authorityRealmId: construction.authorityRealmId,
    grantId: descriptor.grant_id,
    grantGeneration: '1',
    batchId: construction.batchId,
    keyHandle: keyHandles.application,
    keyRole: 'application_signing',
    keyProfile: contractProfiles.applicationSigningKey,
    purpose: 'device-grant-application-key-possession-signature',
    challengeBodyCanonicalBase64Url: canonicalBodyText({ challenge_nonce: construction.challengeNonce }),
    newDescriptorCanonicalBase64Url: canonicalBodyText(descriptor),
  });
  const outcome = await native.signApplicationKeyPossession(request);
  // Throwing makes the run reject with the refusal's code; otherwise two refused builds could
  // yield equal batches of undefined values and pass as a replay.
  if (outcome.ok !== true) throw new Error(`possession refused: ${String(outcome.errorCode)}`);
  // Two entries, because the run also rejects a batch whose event count is not 2.
  return { batch: { events: [outcome.signatureBase64Url, outcome.signingDigestBase64Url] } };
};

describe('physical qualification run over the stand-ins', () => {
  it('asks keys for the derived home and grants, replays the build, and has the changed request quarantined', async () => {
    const { security, securityCalls, crypto } = device();
    await expect(runPhysicalQualificationWith(constructOverApplicationPossession, '0123abcd', security, crypto)).resolves.toBeUndefined();
    // The order matters: the target grant's keys are asked for first, without an authority key,
    // and the authority grant's second, with one. Both requests name the same home.
    expect(securityCalls.map(({ homeId, grantId, createGovernanceAuthority }) => ({ homeId, grantId, createGovernanceAuthority }))).toEqual([
      { homeId: 'home_4ed2e9a5769399d1bb0e9e033a27b0775323c1dbd856b438aea5ce2598cf6820', grantId: expect.stringMatching(/^grant_[0-9a-f]{64}$/), createGovernanceAuthority: false },
      { homeId: 'home_4ed2e9a5769399d1bb0e9e033a27b0775323c1dbd856b438aea5ce2598cf6820', grantId: expect.stringMatching(/^grant_[0-9a-f]{64}$/), createGovernanceAuthority: true },
    ]);
    // The patterns above would also accept one grant id used twice, so the difference is checked
    // separately.
    expect(securityCalls[0]!.grantId).not.toBe(securityCalls[1]!.grantId);
  });

  it('fails when the changed request gets a fresh success', async () => {
    const { security, crypto, freshJournal } = device();
    // The third possession request is the changed one: a module without its journal signs it anew.
    const forgetful = answeringCallBy(crypto, freshJournal(), 3);
    // Both builds still agree, since calls 1 and 2 reach the journalled module; the run gets as
    // far as the probe, where a success counts as a failure.
    await expect(runPhysicalQualificationWith(constructOverApplicationPossession, '0123abcd', security, forgetful)).rejects.toThrow(
      'ordinary grant replay collision was not quarantined',
    );
  });

  // Without the probe the two builds account for both calls; with it there is a third.
  it.each([
    ['a replay run, which sends no changed request', false, 2],
    ['a first run', true, 3],
  ])('%s', async (_case, collisionProbe, expectedCalls) => {
    const { security, crypto } = device();
    let applicationCalls = 0;
    const counting = { ...crypto, signApplicationKeyPossessionAsync: (request?: unknown) => ((applicationCalls += 1), crypto.signApplicationKeyPossessionAsync(request)) };
    await runPhysicalQualificationWith(constructOverApplicationPossession, '0123abcd', security, counting, collisionProbe);
    expect(applicationCalls).toBe(expectedCalls);
  });

  it('fails when the second build answers other bytes', async () => {
    const { security, crypto, freshJournal } = device();
    // Call 2 is the second build's possession, so its signature differs from the first and so does
    // the batch made from it.
    const unjournaled = answeringCallBy(crypto, freshJournal(), 2);
    await expect(runPhysicalQualificationWith(constructOverApplicationPossession, '0123abcd', security, unjournaled)).rejects.toThrow('ordinary grant replay diverged');
  });

  // The run tests the id before it touches either module, so these rejections do not depend on the
  // device.
  it.each([
    ['an upper-case run id', '0123ABCD', 'invalid physical qualification tag'],
    ['a run id with the replay prefix', 'replay_0123abcd', 'invalid physical qualification tag'],
  ])('refuses %s', async (_case, runId, message) => {
    const { security, crypto } = device();
    await expect(runPhysicalQualificationWith(constructOverApplicationPossession, runId, security, crypto)).rejects.toThrow(message);
  });

  it('fails without keys from the security module', async () => {
    const { crypto } = device();
    // An object without methods yields no accepted key list, and the run stops before the
    // constructor is called.
    await expect(runPhysicalQualificationWith(constructOverApplicationPossession, '0123abcd', {}, crypto)).rejects.toThrow('native key creation failed');
  });
});
