/*
 * Exercises the selected-session repository on a two-device rig, following a scope from issue
 * through selection to a lease, and the lease on to a session descriptor, revalidation or release.
 * The cases change the rig's current Home or its governance after the repository was composed,
 * then check that the next call sees the change, since authority is looked up again on each call.
 * Identity matters throughout: copies with equal fields are passed in to show that they are
 * refused, and `toBe` is used where the same object has to come back. Each case builds its own
 * rig, because the mutations would otherwise leak into the next one.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlToBytes, parseAuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { bleRigGrantA, bleRigGrantB, bleRigSelectedHead, createBleGattRig, type BleGattRig } from '../../../../test-support/nearbyCarrier/bleGattRig';
import type { CarrierScope } from '../../runtime/carrierAdapter';
import { BleSessionAuthorityError, RuntimeBleLease, bleSelectedSessionVerification } from './bleSelectedSessionRepository';

const unavailable = { status: 'unavailable', reason: 'carrier_unavailable', retryAfterMs: null };

/**
 * Narrows the select answer to its lease, and fails with the whole answer in the message, so a
 * broken setup shows up here and not as a puzzling assertion later.
 */
async function selected(rig: BleGattRig, scope: CarrierScope) {
  const answer = await rig.a.sessions.select(scope);
  if (answer.status !== 'selected') throw new Error(`Expected a lease, got ${JSON.stringify(answer)}`);
  return answer.lease;
}

describe('RuntimeBleSelectedSessionRepository: scopes', () => {
  it('issues frozen scopes under the composed authority, each with its own 43-character token', () => {
    const { a } = createBleGattRig();
    const first = a.sessions.issueScope();
    const second = a.sessions.issueScope();
    // 32 random bytes are 256 bits, and at 6 bits a character that takes 43 base64url characters
    // without padding.
    expect(first).toEqual({ schemaVersion: 1, scopeKey: stableActorAuthorityFingerprint(a.composed), capabilityToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/u) });
    expect(base64UrlToBytes(first.capabilityToken)).toHaveLength(32);
    expect(Object.isFrozen(first)).toBe(true);
    expect(second.capabilityToken).not.toBe(first.capabilityToken);
  });

  it.each([
    ['no current Home', null],
    ['a current Home under another actor session', parseAuthorizedHomeContext(personalContext({ deviceGrantId: bleRigGrantA, actorSessionGeneration: '2' }))],
    ['another device grant as the current Home', parseAuthorizedHomeContext(personalContext({ deviceGrantId: bleRigGrantB }))],
  ])('refuses to issue a scope with %s', (_case, current) => {
    const { a } = createBleGattRig();
    // The repository took its fingerprint from the composed Home when the rig was built, so
    // replacing the current Home now makes the two differ, or leaves nothing to compare.
    a.home.current = current;
    expect(() => a.sessions.issueScope()).toThrow(BleSessionAuthorityError);
    expect(() => a.sessions.issueScope()).toThrow('Current Home authority is unavailable');
  });
});

describe('RuntimeBleSelectedSessionRepository: selection', () => {
  // The function may change the rig and hand back the issued scope itself, or leave the rig alone
  // and return a different scope.
  type Case = [string, (rig: BleGattRig, issued: CarrierScope) => CarrierScope];
  it.each<Case>([
    ['a copy of the issued scope', (_rig, issued) => ({ ...issued })],
    ['a scope of equal authority that another repository issued', () => createBleGattRig().a.sessions.issueScope()],
    ['the issued scope once the current Home moved to another actor session', (rig, issued) => {
      rig.a.home.current = parseAuthorizedHomeContext(personalContext({ deviceGrantId: bleRigGrantA, actorSessionGeneration: '2' }));
      return issued;
    }],
    ['the issued scope once the current Home is gone', (rig, issued) => {
      rig.a.home.current = null;
      return issued;
    }],
    ['the issued scope while the grant pair is not live', (rig, issued) => {
      // The scope is still an issued one and the current Home is untouched, so the refusal has to
      // come from the governance lookup.
      rig.governance.resolving = false;
      return issued;
    }],
    ['the issued scope once the peer grant is revoked', (rig, issued) => {
      rig.descriptors.delete(bleRigGrantB);
      return issued;
    }],
  ])('selects unavailable for %s', async (_case, scopeOf) => {
    const rig = createBleGattRig();
    // The scope is issued before `scopeOf` runs, because issuing would throw once the current Home
    // has moved or gone.
    const scope = scopeOf(rig, rig.a.sessions.issueScope());
    await expect(rig.a.sessions.select(scope)).resolves.toEqual(unavailable);
    await expect(rig.a.sessions.authority(scope)).resolves.toBeNull();
  });

  it('gives one lease per scope and snapshot, and a new lease once the snapshot moved', async () => {
    const rig = createBleGattRig();
    const scope = rig.a.sessions.issueScope();
    // Both selections wait on the authority lookup before either looks for a live lease. The
    // search and the add then run without a wait between them, so the second finds the first's
    // lease.
    const [first, again] = await Promise.all([selected(rig, scope), selected(rig, scope)]);
    expect(again).toBe(first);
    expect(first).toBeInstanceOf(RuntimeBleLease);
    expect(first).toMatchObject({ verification: bleSelectedSessionVerification, scope, carrierSessionId: expect.stringMatching(/^carrier_[0-9a-f]{64}$/u), snapshotFingerprint: 'snapshot-1' });
    await expect(rig.a.sessions.revalidate(first)).resolves.toBe(true);

    rig.governance.snapshotFingerprint = 'snapshot-2';
    const moved = await selected(rig, scope);
    expect(moved).not.toBe(first);
    expect(moved.carrierSessionId).not.toBe(first.carrierSessionId);
    // Selecting again does not remove the old lease from the live set. It resolves to nothing
    // because its "snapshot-1" no longer equals the authority's "snapshot-2".
    await expect(rig.a.sessions.resolve(first)).resolves.toBeNull();
    await expect(rig.a.sessions.revalidate(first)).resolves.toBe(false);
    await expect(rig.a.sessions.resolve(moved)).resolves.toMatchObject({ carrierSessionId: moved.carrierSessionId });
  });

  it('releases the leases of the very scope only, which then resolve to nothing', async () => {
    const rig = createBleGattRig();
    const scope = rig.a.sessions.issueScope();
    const other = rig.a.sessions.issueScope();
    const lease = await selected(rig, scope);
    const kept = await selected(rig, other);
    // Release matches scopes by identity, so the copy takes nothing out and the lease is still
    // there for the next call to return.
    await expect(rig.a.sessions.release({ ...scope })).resolves.toEqual([]);
    await expect(rig.a.sessions.release(scope)).resolves.toEqual([lease]);
    await expect(rig.a.sessions.resolve(lease)).resolves.toBeNull();
    await expect(rig.a.sessions.revalidate(lease)).resolves.toBe(false);
    await expect(rig.a.sessions.resolve(kept)).resolves.not.toBeNull();
    // Release drops leases but not the scope, which stays issued and can be selected again. The
    // snapshot has not moved, so the new lease shows that the old one was really removed.
    const fresh = await selected(rig, scope);
    expect(fresh).not.toBe(lease);
    expect(fresh.carrierSessionId).not.toBe(lease.carrierSessionId);
  });

  // The two forgeries fail at different checks: the spread copy is a plain object and no
  // `RuntimeBleLease`, while the second is an instance but is missing from the live set.
  it.each([
    ['a copy of a live lease', (lease: RuntimeBleLease) => ({ ...lease })],
    ['a lease of equal fields that the repository never selected', (lease: RuntimeBleLease) => new RuntimeBleLease(lease.scope, lease.carrierSessionId, lease.snapshotFingerprint)],
  ])('neither resolves nor revalidates %s', async (_case, forge) => {
    const rig = createBleGattRig();
    const forged = forge(await selected(rig, rig.a.sessions.issueScope()));
    await expect(rig.a.sessions.resolve(forged)).resolves.toBeNull();
    await expect(rig.a.sessions.revalidate(forged)).resolves.toBe(false);
  });
});

describe('RuntimeBleSelectedSessionRepository: the session descriptor', () => {
  it('describes the session of each device of the pair, the smaller grant id dialing', async () => {
    const rig = createBleGattRig();
    // Each device issues and selects for itself, since a scope from one repository is unknown to
    // the other.
    const descriptorOf = async (device: BleGattRig['a']) => {
      const scope = device.sessions.issueScope();
      const answer = await device.sessions.select(scope);
      if (answer.status !== 'selected') throw new Error('no lease');
      return { scope, lease: answer.lease, descriptor: await device.sessions.resolve(answer.lease) };
    };
    const a = await descriptorOf(rig.a);
    const b = await descriptorOf(rig.b);
    // Canonical: keys in code-unit order, whatever order the governance holds them in.
    const canonical = (grantId: string) => Buffer.from(`{"generation_u64":"1","grant_id":"${grantId}","transport":{"key":"${grantId.slice(-4)}"}}`, 'utf8').toString('base64url');
    expect(a.descriptor).toEqual({
      scope: a.scope,
      binding: {
        homeId: rig.a.composed.homeScopeKey.homeId,
        authorityRealmId: rig.a.composed.homeScopeKey.authorityRealmId,
        deviceGrantId: bleRigGrantA,
        deviceGrantGeneration: '1',
        actorSessionId: `session_${'4'.repeat(64)}`,
        actorSessionGeneration: '1',
        foregroundJourneyId: `journey_${'1'.repeat(64)}`,
      },
      carrierSessionId: a.lease.carrierSessionId,
      role: 'dialer',
      attValueBytes: 512,
      localDiscoverySecretGeneration: '3',
      localApplicationKeyHandle: 'application-key-a',
      localRecipientKeyHandle: 'recipient-key-a',
      localGrantDescriptorCanonicalBase64Url: canonical(bleRigGrantA),
      peerGrantDescriptorCanonicalBase64Url: canonical(bleRigGrantB),
      peerGrantId: bleRigGrantB,
      peerGrantGeneration: '1',
      selectedGovernanceHead: bleRigSelectedHead,
    });
    // Seen from the other device the role flips and the local and peer descriptors change places.
    // If both ends computed the same role, neither or both would dial.
    expect(b.descriptor).toMatchObject({ role: 'listener', localGrantDescriptorCanonicalBase64Url: canonical(bleRigGrantB), peerGrantDescriptorCanonicalBase64Url: canonical(bleRigGrantA) });
  });
});
