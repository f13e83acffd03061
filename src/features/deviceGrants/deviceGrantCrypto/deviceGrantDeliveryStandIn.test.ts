import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contractProfiles, decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../../core/contracts';
import { createDeviceGrantCryptoStandIn } from '../../../../native/NuvraDeviceGrantCrypto/deviceGrantCryptoStandIn';
import { createHomeSyncSecurityStandIn } from '../../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createDeviceGrantCryptoFileStore } from '../../../test-support/deviceGrants/deviceGrantCryptoFileStore';
import { createHomeSyncSecurityFileStore } from '../../../test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import { keyCreationRequest, requestIdOf, securityGrant, temporaryStorePath, type Descriptor } from '../../../test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createHomeSyncSecurityPort } from '../../homeSyncSecurity';
import { createDeviceGrantCryptoPort } from './deviceGrantCryptoPort';
import { deviceGrantRecipientPossessionRequest, prepareDeviceGrantGovernanceDeliveryCrypto } from './deviceGrantDeliveryCrypto';

const paths: string[] = [];
afterAll(() => {
  // Each entry is a file path, so its parent directory is removed, which also takes the grant.json
  // placed beside it. The force option lets a directory that is already gone pass.
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

/** A joining device: its security keys, its device-grant module, and a batch admitting it. */
async function joiningDevice() {
  const path = temporaryStorePath();
  paths.push(path);
  const keyStore = createHomeSyncSecurityFileStore(path);
  const security = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: keyStore }));
  const created = await security.createDeviceGrantKeys(keyCreationRequest(requestIdOf(1), false));
  // Indexed by role, because the recipient key is needed by name and not by its position in the
  // answer.
  const keys = Object.fromEntries((created as unknown as { keys: Descriptor[] }).keys.map((key) => [key.keyRole, key]));
  const recipientKey = keys.recipient!;
  // The generation stays the text '1' here, in the descriptor and in the wrap item, since
  // preparation compares them strictly and a number 1 would not match.
  const local = { grantId: securityGrant.grantId, grantGeneration: '1', recipientKeyHandle: recipientKey.keyHandle! };
  const recipientDescriptor = {
    kind: 'p256_hpke', key_role: 'recipient', suite: contractProfiles.recipientP256Hpke, generation_u64: '1',
    public_sec1_65_bytes: recipientKey.publicKeyBase64Url, der_spki: recipientKey.derSpkiBase64Url, fingerprint: recipientKey.fingerprintBase64Url,
  };
  // Preparation takes the batch for an admission of this device only because the grant id and
  // generation here equal those of the local grant.
  const descriptor = {
    grant_id: local.grantId, generation_u64: '1', membership_id: `membership_${'5'.repeat(64)}`, home_person_id: `homeperson_${'6'.repeat(64)}`,
    application_descriptor: { key_role: 'application_signing' }, transport_descriptor: { key_role: 'transport_auth' }, recipient_descriptor: recipientDescriptor,
  };
  // Exactly one item must name the local grant, and its fingerprint and suite must equal those of
  // the exported recipient key; otherwise preparation answers null.
  const wrapItem = {
    suite: contractProfiles.recipientP256Hpke, encapsulation_or_not_applicable: 'x', wrapped_secret: 'y',
    context: { recipient: { grant_id: local.grantId, grant_generation_u64: '1', recipient_suite: contractProfiles.recipientP256Hpke, recipient_key_fingerprint: recipientKey.fingerprintBase64Url } },
  };
  const batch = {
    header: { home_id: securityGrant.homeId, authority_realm_id: securityGrant.authorityRealmId, batch_id: encodeHomeGenesisBase64(new Uint8Array(32).fill(3)), initial_prior_head: encodeHomeGenesisBase64(new Uint8Array(32).fill(5)) },
    events: [{ body: { mutation: { wrapper: { payload: { action: 'device_grant_admit', new_descriptor: { kind: 'present', descriptor }, possession_challenge_nonce: encodeHomeGenesisBase64(new Uint8Array(32).fill(4)) } } } } }],
    local_discovery_wrap_items: [wrapItem],
  };
  const deviceGrantCrypto = createDeviceGrantCryptoPort(createDeviceGrantCryptoStandIn({ keys: keyStore, store: createDeviceGrantCryptoFileStore(join(dirname(path), 'grant.json')) }));
  return { security, deviceGrantCrypto, local, batch, recipientDescriptor };
}

describe('device-grant delivery crypto over the stand-ins', () => {
  it('judges the joining device\'s own recipient proof by what its module replays, byte for byte', async () => {
    const device = await joiningDevice();
    // Made before preparation, from the same batch and grant, so that preparation's own request
    // repeats this one and is answered by replay.
    const madeAtJoin = await device.deviceGrantCrypto.createRecipientKeyPossession(deviceGrantRecipientPossessionRequest(device.batch, device.local));
    expect(madeAtJoin.ok).toBe(true);
    const verifier = await prepareDeviceGrantGovernanceDeliveryCrypto({ batch: device.batch, local: device.local, deviceGrantCrypto: device.deviceGrantCrypto, security: device.security });
    expect(verifier).not.toBeNull();
    const verify = verifier!.verifyRecipientPossession as (check: unknown) => boolean;
    const check = {
      purpose: 'device_grant_recipient_key_possession', recipient_descriptor: device.recipientDescriptor,
      challenge_digest: decodeHomeGenesisBase64(String(madeAtJoin.challengeDigestBase64Url)),
      encrypted_secret: decodeHomeGenesisBase64(String(madeAtJoin.encryptedSecretBase64Url)),
      confirmation: decodeHomeGenesisBase64(String(madeAtJoin.confirmationBase64Url)),
    };
    expect(verify(check)).toBe(true);
    // The change goes into a copy, so the accepted check keeps its bytes.
    const changed = Uint8Array.from(check.encrypted_secret);
    // Flips the lowest bit of one byte. The secret must be longer than 200 bytes: a write past the
    // end of a typed array is dropped, and the unchanged proof would then be accepted.
    changed[200]! ^= 1;
    expect(verify({ ...check, encrypted_secret: changed })).toBe(false);
  });

  it('answers null for a batch naming a recipient key the device does not hold', async () => {
    const device = await joiningDevice();
    // The batch still admits the local grant, so the possession request goes out with this handle
    // before the wrap item is looked at. A failed outcome there, or no such handle among the
    // exported keys, ends in the same null.
    const local = { ...device.local, recipientKeyHandle: `homekey_${'f'.repeat(64)}` };
    expect(await prepareDeviceGrantGovernanceDeliveryCrypto({ batch: device.batch, local, deviceGrantCrypto: device.deviceGrantCrypto, security: device.security })).toBeNull();
  });
});
