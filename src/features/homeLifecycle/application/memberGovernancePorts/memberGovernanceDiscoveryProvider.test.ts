import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contractProfiles, encodeHomeGenesisBase64, type AuthorizedHomeContext } from '../../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { exactly } from '../../../../test-support/exactMessage';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  insertGenesisGrantPayload,
  insertJournalledRequest,
  insertProjectedGrant,
  openDiscoveryDatabase,
} from '../../../../test-support/homeLifecycle/memberGovernanceDiscoveryFixtures';
import { createDeviceGrantCryptoFileStore } from '../../../../test-support/deviceGrants/deviceGrantCryptoFileStore';
import { createHomeSyncSecurityFileStore } from '../../../../test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  createHomeSyncSecurityPort, keyCreationRequest, requestIdOf, securityGrant, temporaryStorePath, type Descriptor,
} from '../../../../test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createDeviceGrantCryptoPort } from '../../../deviceGrants';
import { createDeviceGrantCryptoStandIn } from '../../../../../native/NuvraDeviceGrantCrypto/deviceGrantCryptoStandIn';
import { createHomeSyncSecurityStandIn } from '../../../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createProductionMemberGovernanceDiscoveryProvider } from './memberGovernanceDiscoveryProvider';
import { readRecipientDescriptor, type WrapRecipient } from './memberGovernanceDiscoveryReads';

/**
 * Filled by each device that is built and emptied from disk once after the last test.
 */
const paths: string[] = [];
afterAll(() => {
  // The whole parent directory goes, because the grant crypto file is placed beside the security
  // store in it.
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

/**
 * The Home and realm for which the grant keys are created, so the binding, the authority and the
 * keys agree.
 */
const scope = { homeId: securityGrant.homeId, authorityRealmId: securityGrant.authorityRealmId };
/**
 * 32 bytes become 43 base64url characters without padding (256 bits at 6 per character), the
 * length the provider demands of a batch id.
 */
const binding = { ...scope, batchId: encodeHomeGenesisBase64(new Uint8Array(32).fill(0x61)) };
const otherGrant = `grant_${'e'.repeat(64)}`;

/**
 * By default an authority the provider accepts, naming the fixture's grant with the purpose
 * "manage_members". A case overrides one field to make it unfit.
 */
function authorityOf(overrides: Record<string, unknown> = {}): AuthorizedHomeContext {
  // The provider reads the published fields only; the person scopes of the fixture name its own Home.
  return personalContext({
    homeScopeKey: scope, deviceGrantId: securityGrant.grantId, deviceGrantGeneration: securityGrant.grantGeneration, purpose: 'manage_members', ...overrides,
  }) as unknown as AuthorizedHomeContext;
}

/**
 * Overrides are spread last, so a member given as undefined replaces the default; that is how a
 * case leaves out the public point.
 */
function descriptorPayload(recipient: Descriptor, overrides: Record<string, unknown> = {}) {
  return {
    descriptor: {
      recipient_descriptor: {
        kind: 'p256_hpke', key_role: 'recipient', suite: contractProfiles.recipientP256Hpke, generation_u64: '1',
        public_sec1_65_bytes: recipient.publicKeyBase64Url, der_spki: recipient.derSpkiBase64Url, fingerprint: recipient.fingerprintBase64Url, ...overrides,
      },
    },
  };
}

/**
 * Takes the fingerprint from the descriptor itself, so recipient and stored payload match unless a
 * case changes one of them.
 */
const recipientOf = (descriptor: Descriptor, grantId = otherGrant): WrapRecipient => ({
  grant_id: grantId, grant_generation_u64: '1', recipient_suite: contractProfiles.recipientP256Hpke, recipient_key_fingerprint: descriptor.fingerprintBase64Url!,
});

/**
 * Builds one device: the keys are created in the store first, then the crypto port is set over
 * that same store, and last the provider over the port and the database.
 */
async function device(temp: ReturnType<ReturnType<typeof useTempSQLite>>) {
  const securityPath = temporaryStorePath();
  paths.push(securityPath);
  const keys = createHomeSyncSecurityFileStore(securityPath);
  const created = await createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: keys })).createDeviceGrantKeys(keyCreationRequest(requestIdOf(1)));
  // The device's own recipient key serves as the key to wrap for, which gives the tests a public
  // key that was really generated.
  const recipient = (created as unknown as { keys: Descriptor[] }).keys.find((key) => key.keyRole === 'recipient')!;
  const crypto = createDeviceGrantCryptoPort(createDeviceGrantCryptoStandIn({ keys, store: createDeviceGrantCryptoFileStore(join(dirname(securityPath), 'grant.json')) }));
  const database = await openDiscoveryDatabase(temp);
  // The provider reads this variable through a closure, so setAuthority takes effect at its next
  // call without building another provider.
  let authority: AuthorizedHomeContext | null = authorityOf();
  const provider = createProductionMemberGovernanceDiscoveryProvider(database, crypto, { getActiveAuthorizedHomeContext: () => authority });
  return { database, recipient, provider, setAuthority: (next: AuthorizedHomeContext | null) => { authority = next; } };
}

/**
 * The provider takes the generation of a wrap from this context. The default "2" is the generation
 * that the tests create beforehand.
 */
const wrapContext = (commitment: string, recipient: WrapRecipient, generation = '2') => ({
  home_id: scope.homeId, secret_commitment: commitment, secret_generation_u64: generation, recipient,
});

describe('createProductionMemberGovernanceDiscoveryProvider', () => {
  const temp = useTempSQLite();

  it('creates the secret once per generation and wraps that same secret for a recipient of the genesis', async () => {
    const { database, recipient, provider } = await device(temp());
    await insertGenesisGrantPayload(database, scope, otherGrant, descriptorPayload(recipient));
    const { secretCommitment } = await provider.createLocalDiscoverySecret({ binding, generationU64: '2' });
    // A repeated request is the same request id: the custody answers with the same secret.
    expect(await provider.createLocalDiscoverySecret({ binding, generationU64: '2' })).toEqual({ secretCommitment });
    // The generation is part of the request, so "3" asks for a different secret than "2" and must
    // give another commitment.
    expect((await provider.createLocalDiscoverySecret({ binding, generationU64: '3' })).secretCommitment).not.toBe(secretCommitment);
    const target = recipientOf(recipient);
    // The caller hands over only the commitment, not a secret: the provider asks for the secret of
    // generation "2" again and compares.
    const wrap = await provider.wrapLocalDiscoverySecret({ binding, context: wrapContext(secretCommitment, target), secretCommitment, recipient: target });
    expect(wrap.wrappedSecret).toMatch(/^[A-Za-z0-9_-]+$/);
    // The wrapped text carries the encapsulation at its front. 80 characters stand for 60 whole
    // bytes; the last character of an unpadded text can differ once more bytes follow, so
    // comparing the full length could fail.
    expect(wrap.wrappedSecret.startsWith(wrap.encapsulationOrNotApplicable.slice(0, 80))).toBe(true);
  });

  // Each case returns just the members it changes. The messages follow the provider's order of
  // checks: binding, generation, commitment, then recipient descriptor. "0" and "02" fail on the
  // form of the number, and cutting one character leaves a batch id of 42.
  it.each<[string, (commitment: string, target: WrapRecipient) => Record<string, unknown>, string]>([
    ['a secret generation "0"', (commitment, target) => ({ context: wrapContext(commitment, target, '0') }), 'Member governance secret generation is malformed'],
    ['a secret generation with a leading zero', (commitment, target) => ({ context: wrapContext(commitment, target, '02') }), 'Member governance secret generation is malformed'],
    ['a batch id of 42 characters', () => ({ binding: { ...binding, batchId: binding.batchId.slice(1) } }), 'Member governance native rotation binding is unavailable'],
    ['another commitment', () => ({ secretCommitment: encodeHomeGenesisBase64(new Uint8Array(32)) }), 'Member governance discovery secret custody is unavailable'],
    ['a recipient without descriptor', (commitment, target) => ({ recipient: { ...target, grant_id: `grant_${'9'.repeat(64)}` } }), 'Member governance recipient descriptor is unavailable'],
  ])('refuses to wrap with %s', async (_name, change, message) => {
    const { database, recipient, provider } = await device(temp());
    // Seeded in every case; the recipient without descriptor misses this row only because its
    // grant id is changed.
    await insertGenesisGrantPayload(database, scope, otherGrant, descriptorPayload(recipient));
    // A secret exists before the wrap is tried, so a refusal comes from the changed member and not
    // from a missing secret.
    const { secretCommitment } = await provider.createLocalDiscoverySecret({ binding, generationU64: '2' });
    const target = recipientOf(recipient);
    // The change is spread last and replaces whole members, leaving the others valid.
    const input = { binding, context: wrapContext(secretCommitment, target), secretCommitment, recipient: target, ...change(secretCommitment, target) };
    await expect(provider.wrapLocalDiscoverySecret(input)).rejects.toThrow(exactly(message));
  });

  // Each authority but the null one differs from the accepted one in a single field, so each row
  // exercises one condition.
  it.each<[string, AuthorizedHomeContext | null]>([
    ['no authority', null],
    ['an authority for planner writes', authorityOf({ purpose: 'planner_write' })],
    ['an authority of another Home', authorityOf({ homeScopeKey: { homeId: `home_${'f'.repeat(64)}`, authorityRealmId: scope.authorityRealmId } })],
    ['a suspended membership', authorityOf({ membershipAuthorityState: 'suspended' })],
  ])('needs the active discovery authority: %s', async (_name, authority) => {
    const { database, provider, setAuthority } = await device(temp());
    // Set after the provider was built with a fitting authority: the refusal shows that the
    // authority is read at the call and not kept from construction.
    setAuthority(authority);
    await expect(provider.createLocalDiscoverySecret({ binding, generationU64: '2' })).rejects.toThrow(exactly('Member governance discovery authority is unavailable'));
    // Journalled with the right scope and batch, so the compensation below can fail only on the
    // authority.
    await insertJournalledRequest(database, 'request_a', scope, binding.batchId);
    await expect(provider.compensateLocalDiscoveryRotation({ requestId: 'request_a', batchId: binding.batchId })).rejects.toThrow(exactly('Member governance compensation authority is unavailable'));
  });

  // The other batch id has a valid form of 43 characters, so its refusal comes from the comparison
  // with the journalled batch, not from its shape.
  it.each<[string, string, string, boolean]>([
    ['the journalled batch', 'request_a', binding.batchId, true],
    ['another batch', 'request_a', 'B'.repeat(43), false],
    ['a request never journalled', 'request_b', binding.batchId, false],
  ])('checks a compensation of %s', async (_name, requestId, batchId, allowed) => {
    const { database, provider } = await device(temp());
    await insertJournalledRequest(database, 'request_a', scope, binding.batchId);
    const check = provider.compensateLocalDiscoveryRotation({ requestId, batchId });
    // Success carries no value: the compensation is a check that either passes or rejects.
    if (allowed) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(exactly('Member governance compensation authority is unavailable'));
  });
});

describe('readRecipientDescriptor', () => {
  const temp = useTempSQLite();
  // Short texts in place of real keys: the descriptor read hands them through as stored, which
  // keeps the expected values readable.
  const recipient: Descriptor = { publicKeyBase64Url: 'BPOINT', derSpkiBase64Url: 'SPKI', fingerprintBase64Url: 'FINGERPRINT' };
  const target = recipientOf(recipient);
  // A row that the read accepts: active, authorized and of the recipient's generation "1". Each
  // refusing case spoils one of these or the payload.
  const grant = (overrides: Partial<Parameters<typeof insertProjectedGrant>[2]> = {}) => ({
    grantId: otherGrant, generation: '1', trustState: 'active', authorized: 1 as const, payload: descriptorPayload(recipient), ...overrides,
  });

  // Every case gets its own database and seeds it before the read, so rows of one case cannot
  // answer another.
  async function read(seed: (database: ManagedSQLiteDatabase) => Promise<void>) {
    const database = await openDiscoveryDatabase(temp());
    await seed(database);
    return readRecipientDescriptor(database, scope, target);
  }

  // The complete expected result for the P-256 recipient; the comparison also fails on an
  // additional member that has a value.
  const p256Descriptor = {
    kind: 'p256_hpke', key_role: 'recipient', suite: contractProfiles.recipientP256Hpke, generation_u64: '1',
    public_sec1_65_bytes: 'BPOINT', der_spki: 'SPKI', fingerprint: 'FINGERPRINT',
  };

  // An unfit row gives null and not an error. In the RSA case the payload stores the P-256 profile
  // while the RSA suite is expected, so the suite in the result follows the descriptor's kind.
  it.each<[string, (database: ManagedSQLiteDatabase) => Promise<void>, unknown]>([
    ['an active authorized projection row', (database) => insertProjectedGrant(database, scope, grant()), p256Descriptor],
    ['a projection row not active', (database) => insertProjectedGrant(database, scope, grant({ trustState: 'revoked' })), null],
    ['a projection row of another generation', (database) => insertProjectedGrant(database, scope, grant({ generation: '2' })), null],
    ['a projection row not authorized', (database) => insertProjectedGrant(database, scope, grant({ authorized: 0 })), null],
    ['a genesis payload over a projection row', async (database) => {
      // The two rows differ in der_spki, so "GENESIS" in the result proves which one was read. The
      // projection row is inserted later and still does not win.
      await insertGenesisGrantPayload(database, scope, otherGrant, descriptorPayload(recipient, { der_spki: 'GENESIS' }));
      await insertProjectedGrant(database, scope, grant());
    }, { ...p256Descriptor, der_spki: 'GENESIS' }],
    ['a P-256 payload without its point', (database) => insertProjectedGrant(database, scope, grant({ payload: descriptorPayload(recipient, { public_sec1_65_bytes: undefined }) })), null],
    ['an RSA payload', (database) => insertProjectedGrant(database, scope, grant({ payload: descriptorPayload(recipient, { kind: 'rsa_oaep', suite: contractProfiles.recipientP256Hpke, public_sec1_65_bytes: undefined }) })),
      { kind: 'rsa_oaep', key_role: 'recipient', suite: 'VKT-RECIPIENT-RSA-OAEP-1', generation_u64: '1', der_spki: 'SPKI', fingerprint: 'FINGERPRINT' }],
    ['a payload of another fingerprint', (database) => insertProjectedGrant(database, scope, grant({ payload: descriptorPayload(recipient, { fingerprint: 'OTHER' }) })), null],
  ])('reads %s', async (_name, seed, expected) => {
    expect(await read(seed)).toEqual(expected);
  });
});
