/*
 * Runs the origin evidence resolver over a test database holding one Home person and one grant,
 * and checks when it names a signing key and when it answers null. The first test sets the
 * baseline: the untouched rows and a matching dot give full evidence. The refusals then depart
 * from that baseline in the operation, the descriptor, the grant's state or the person's
 * membership, so a null can be traced to what was changed. Rows must be written before the
 * resolver is called, since it reads them during the call.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { p256KeyFixture } from '../../../../test-support/deviceGrants/physicalQualificationFixtures';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { authorityIds, authorityScope, grantDescriptor, writeGrantRow, writeHomePerson } from '../../../../test-support/homeGovernance/governanceAuthorityRowFixtures';
import type { SupportTargetReads } from '../../../homeGovernance';
import { createHomeSyncOriginEvidenceResolver } from './originEvidenceResolver';

const owner = authorityIds('owner');
const key = p256KeyFixture(7);
/**
 * The changes are spread last, so a case can override a key field such as der_spki as well as the
 * profile or generation. The default generation 1 matches the grant generation used below.
 */
const applicationDescriptor = (changes: Record<string, unknown> = {}) => ({ key_role: 'application_signing', profile: 'VKT-APPLICATION-SIGNING-P256-1', generation_u64: '1', ...key.fields, ...changes });
const withApplication = (changes: Record<string, unknown> = {}) => grantDescriptor('owner', '1', { application_descriptor: applicationDescriptor(changes) });

/** A content operation as the boundary hands it over: only its dot is read. */
const operationOf = (grantId: string, grantGeneration: string) => ({ body: { header: { operation_dot: { origin_grant_id: grantId, origin_grant_generation: grantGeneration } } } });

const noSupportLinks: SupportTargetReads = { readActiveSupportTargetForMembership: async () => null };

describe('the origin evidence of a received operation', () => {
  const temp = useTempSQLite();
  // Only an omitted argument gets the default descriptor; an explicit null is passed on to the
  // grant row as null.
  const open = async (descriptor: Record<string, unknown> | null = withApplication()) => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await writeHomePerson(database, 'owner');
    await writeGrantRow(database, 'owner', { descriptor });
    return database;
  };
  const resolve = (database: ManagedSQLiteDatabase, operation: unknown) =>
    createHomeSyncOriginEvidenceResolver({ database, homeScopeKey: authorityScope, supportLinks: noSupportLinks })(operation);

  it('names the trusted grant, its membership and the application key its descriptor holds', async () => {
    const database = await open();
    expect(await resolve(database, operationOf(owner.grantId, '1'))).toEqual({
      evidence: { grantId: owner.grantId, grantGeneration: '1', trustState: 'active', authorized: true, membershipRole: 'owner', memberPersonId: owner.personId, grantedTargetPersonId: null, permissions: null },
      applicationDerSpkiBase64Url: key.fields.der_spki,
    });
  });

  // In the first case the grant is stored at generation 1 and the dot asks for 2. The operation
  // without a dot is refused before any database read. The off-curve key swaps its last four
  // characters for four others, so its length and alphabet stay valid.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['an operation naming another generation', withApplication(), operationOf(owner.grantId, '2')],
    ['an operation naming a grant the home never knew', withApplication(), operationOf(authorityIds('stranger').grantId, '1')],
    ['an operation without a dot', withApplication(), { body: { header: {} } }],
    ['a descriptor without an application key', grantDescriptor('owner'), operationOf(owner.grantId, '1')],
    ['an application key of another profile', withApplication({ profile: 'VKT-OTHER-1' }), operationOf(owner.grantId, '1')],
    ['an application key of another generation', withApplication({ generation_u64: '2' }), operationOf(owner.grantId, '1')],
    ['an application key off the curve', withApplication({ der_spki: p256KeyFixture(8).fields.der_spki.slice(0, -4) + 'AAAA' }), operationOf(owner.grantId, '1')],
    ['an application key that is no base64url', withApplication({ der_spki: '!!' }), operationOf(owner.grantId, '1')],
  ])('%s gives none', async (_name, descriptor, operation) => {
    expect(await resolve(await open(descriptor), operation)).toBeNull();
  });

  it.each([
    ['revoked', { trustState: 'revoked' }],
    ['not authorized', { authorized: 0 }],
  ])('a grant the home holds %s gives none', async (_name, options) => {
    const database = await open();
    // The descriptor is the one that succeeds in the first test, so the null comes from the
    // changed trust state or authorization and not from the key.
    await writeGrantRow(database, 'owner', { descriptor: withApplication(), ...options });
    expect(await resolve(database, operationOf(owner.grantId, '1'))).toBeNull();
  });

  it('a trusted grant whose Home person has no active membership gives none', async () => {
    const database = await open();
    // The grant and its key stay as they were; only the membership lookup, the resolver's last
    // step, can now refuse.
    await writeHomePerson(database, 'owner', { authority_state: 'suspended' });
    expect(await resolve(database, operationOf(owner.grantId, '1'))).toBeNull();
  });
});
