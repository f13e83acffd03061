import { describe, expect, it } from 'vitest';
import {
  discoveryWrapRequest, digestOf, isHomeSyncSecurityOutcome, isLowS, keyCreationRequest, keyPopRequest, possessionOf, recipientProofRequest,
  recipientValidationRequest, requestIdOf, sealAdvanceRequest, sealReadRequest, securityGrant, verifiesOverDigest, bytesOf, type Descriptor,
} from '../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openProbeFixture } from './support/fixtureProbe';

type Probe = {
  call(method: string, requestJson: string): Promise<string>;
  keyEntryKinds(): Promise<string[]>;
  purge(): Promise<string>;
};

type Outcome = Record<string, unknown>;
const exportRequest = { version: 1, requestId: requestIdOf(90), ...securityGrant };

describe.skipIf(!hasChromium)('security module stand-in in Chromium', () => {
  const suite = useBrowserSuite();

  it('keeps non-extractable keys, answers and the seal in IndexedDB across reloads, and the privacy purge removes them', async () => {
    const { page, problems, call, reload } = await openProbeFixture<Probe>(suite, '/e2e/fixtures/home-sync-security.html', 'nuvraHomeSyncSecurityProbe');
    // Returns the raw text beside the parsed outcome because the replay checks after the reload
    // compare whole texts. The text is also the assertion message, so a badly shaped answer is
    // printed when the check fails.
    const send = async (method: string, request: unknown) => {
      const text = await call('call', method, JSON.stringify(request));
      const outcome = JSON.parse(text) as Outcome;
      expect(isHomeSyncSecurityOutcome(outcome), text).toBe(true);
      return { text, outcome };
    };

    const created = await send('createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)));
    expect(created.outcome.ok).toBe(true);
    const keys = Object.fromEntries((created.outcome.keys as Descriptor[]).map((key) => [key.keyRole, key]));
    expect(await call('keyEntryKinds')).toEqual(Array.from({ length: 4 }, () => 'non-extractable private'));
    const pop = await send('signGenesisApplicationKeyPopAsync', keyPopRequest(requestIdOf(2), 'application_signing', keys.application_signing!));
    const signature = String(pop.outcome.signatureBase64Url);
    expect(verifiesOverDigest(keys.application_signing!, possessionOf('application_signing', keys.application_signing!).digest, signature)).toBe(true);
    // A signature and its high-S twin both verify over the same digest, so the verification above
    // cannot tell them apart; the low form needs its own check.
    expect(isLowS(bytesOf(signature))).toBe(true);
    const proof = await send('createGenesisRecipientPossessionProofAsync', recipientProofRequest(requestIdOf(3), keys.recipient!));
    // The validation carries the same id 3 as the proof and takes the proof's outcome as input, so
    // it has to come after it.
    const validation = await send('validateGenesisRecipientPossessionProofAsync', recipientValidationRequest(requestIdOf(3), keys.recipient!, proof.outcome as { encryptedSecretBase64Url: string; confirmationBase64Url: string }));
    expect(validation.outcome).toMatchObject({ ok: true, verified: true });
    expect((await send('createGenesisDiscoverySecretWrapAsync', discoveryWrapRequest(requestIdOf(4), keys.recipient!))).outcome.ok).toBe(true);
    expect((await send('advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(5), null, digestOf(0x51)))).outcome.ok).toBe(true);
    // The first advance has already put the 0x51 digest in place, so a second one that again
    // passes null is refused even under the fresh id 6. The read after the reload finds 0x51, not
    // 0x52.
    expect((await send('advanceRollbackSealAsync', sealAdvanceRequest(requestIdOf(6), null, digestOf(0x52)))).outcome).toMatchObject({ ok: false, errorCode: 'seal_mismatch' });

    await reload();
    // Freshly made keys would bring new handles, so an identical text for id 1 shows that the
    // first answer was kept and given again.
    expect((await send('createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)))).text).toBe(created.text);
    expect((await send('signGenesisApplicationKeyPopAsync', keyPopRequest(requestIdOf(2), 'application_signing', keys.application_signing!))).text).toBe(pop.text);
    expect((await send('exportDeviceGrantPublicKeysAsync', exportRequest)).outcome.keys).toEqual(created.outcome.keys);
    expect((await send('readRollbackSealAsync', sealReadRequest(requestIdOf(5)))).outcome.seal).toEqual({ state: 'present', recordHashBase64Url: digestOf(0x51) });

    const receipt = JSON.parse(await call('purge')) as Outcome;
    expect(receipt).toMatchObject({ ok: true, deletedKeyAliases: 4 });
    expect(await call('keyEntryKinds')).toEqual([]);
    expect((await send('exportDeviceGrantPublicKeysAsync', exportRequest)).outcome).toMatchObject({ ok: false, errorCode: 'key_unavailable' });
    expect((await send('readRollbackSealAsync', sealReadRequest(requestIdOf(5)))).outcome.seal).toEqual({ state: 'absent' });
    // Id 1 is used a third time. Had its answer outlived the purge, the old handles would come
    // back; none of them may.
    const again = await send('createDeviceGrantKeysAsync', keyCreationRequest(requestIdOf(1)));
    const handles = new Set((created.outcome.keys as Descriptor[]).map((key) => key.keyHandle));
    expect((again.outcome.keys as Descriptor[]).some((key) => handles.has(key.keyHandle))).toBe(false);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
