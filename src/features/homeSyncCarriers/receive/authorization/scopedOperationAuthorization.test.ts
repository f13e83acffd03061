/*
 * Runs the scoped authorization of a received operation against a temporary SQLite database, so
 * the answer comes from stored person and grant rows and a stored projection instead of hand-made
 * scopes. Each case names an origin, an operation kind, a planner id and the fields sent. The
 * origin becomes membership evidence, the planner id becomes a wire id, and the two meet in the
 * authorization call over a resolver that reads the held entities. The whole answer is then
 * compared, so an allowed case also pins the local id and the resulting scope.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { resolveHomeSyncOriginMembershipEvidence } from '../../../homeGovernance';
import { mapHomeSyncDomainEntityIdentity } from '../../../homeSyncStream';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { authorityIds, authorityScope, writeGrantRow, writeHomePerson } from '../../../../test-support/homeGovernance/governanceAuthorityRowFixtures';
import { projectionStoreWith, scopeEntity } from '../../../../test-support/homeSync/entityScopeFixtures';
import { authorizeScopedSealedOperation, type HomeSyncScopedOperationAuthorization } from './scopedOperationAuthorization';
import { SQLiteHomeSyncEntityScopeResolver } from './sqliteHomeSyncEntityScopeResolver';

const owner = authorityIds('owner');
const supporter = authorityIds('supporter');
/**
 * This person gets no membership or grant row in the setup below. The id serves only as an owner
 * that neither origin may act for.
 */
const other = authorityIds('other');

/**
 * Operations name entities by wire id while the projection holds planner ids. The id must be
 * mapped under the same home scope the resolver uses, or a held entity would look like one not
 * held yet.
 */
const wireIdOf = (domainEntityId: string) => mapHomeSyncDomainEntityIdentity({ ...authorityScope, entityType: 'activity', domainEntityId }).wireEntityId;

/**
 * Three starting scopes: one the supporter may act on, one belonging to somebody else, and one of
 * the right owner that is hidden because its list of selected supporters is empty.
 */
const held = [
  scopeEntity('activity', 'act_owned', { owner_person_id: owner.personId, visibility: 'all_supporters', title: 'Tur' }),
  scopeEntity('activity', 'act_other', { owner_person_id: other.personId, visibility: 'all_supporters' }),
  scopeEntity('activity', 'act_selected', { owner_person_id: owner.personId, visibility: 'selected_supporters', selected_support_principal_ids: [] }),
];

/**
 * A case that leaves the generation out uses "1"; only the case about a malformed generation sets
 * it.
 */
type Origin = Readonly<{ name: 'owner' | 'supporter'; grantGeneration?: string }>;
type Case = Readonly<{ origin: Origin; kind: string; id: string; fields: Readonly<Record<string, unknown>> }>;

describe('authorizeScopedSealedOperation over the local projection and the origin evidence', () => {
  const temp = useTempSQLite();
  // The supporter's membership carries the support role, which is what separates the two origins
  // in the cases. Both get a grant row, so a refusal of either under generation "1" comes from
  // scope, not from a missing grant.
  const open = async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await writeHomePerson(database, 'owner');
    await writeHomePerson(database, 'supporter', { role: 'support', capabilities: ['planner_read'] });
    await writeGrantRow(database, 'owner');
    await writeGrantRow(database, 'supporter');
    return database;
  };
  // The support link is the one stubbed part of the evidence. It names the owner as the target
  // person whichever membership asks, so for the supporter act_owned belongs to its target and
  // act_other does not.
  const evidenceOf = (database: ManagedSQLiteDatabase, origin: Origin) =>
    resolveHomeSyncOriginMembershipEvidence({
      database,
      homeScopeKey: authorityScope,
      homePersonId: authorityIds(origin.name).homePersonId,
      grantId: authorityIds(origin.name).grantId,
      grantGeneration: origin.grantGeneration ?? '1',
      supportLinkProjectionRepository: { readActiveSupportTargetForMembership: async () => ({ grantedTargetPersonId: owner.personId, permissions: ['calendar_write'] }) },
    });
  // The resolver is built anew for each case over the same held entities, so nothing indexed for
  // one case can answer for another.
  const authorize = async (database: ManagedSQLiteDatabase, { origin, kind, id, fields }: Case) => {
    const resolver = new SQLiteHomeSyncEntityScopeResolver(await projectionStoreWith(database, held));
    return authorizeScopedSealedOperation(resolver, await evidenceOf(database, origin), {
      ...authorityScope, entityType: 'activity', entityId: wireIdOf(id), operationKind: kind, fields,
    });
  };
  // The default visibility lets a support origin see the entity, so a case refused for its
  // visibility has to pass another value, as the private create does.
  const ownedBy = (personId: string, visibility = 'all_supporters') => ({ owner_person_id: personId, visibility });
  const byOwner: Origin = { name: 'owner' };
  const bySupporter: Origin = { name: 'supporter' };

  // What decides is whether the entity is held. A create of a new id is judged by the fields it
  // brings, an update of an unheld id has no scope to be judged by, and a create over a held id is
  // judged as an update. An update must pass twice: the supporter setting act_selected to
  // all_supporters would pass under the new scope but is refused under the current one. The owner
  // listing the supporter there passes both, and the answer carries the new list, not the stored
  // empty one.
  it.each<[string, Case, HomeSyncScopedOperationAuthorization]>([
    // A create's own fields never decide the scope of an entity that is already held.
    ['a support create over another owner\'s entity, claiming its target',
      { origin: bySupporter, kind: 'create', id: 'act_other', fields: ownedBy(owner.personId) }, { status: 'denied', code: 'entity_owner_mismatch' }],
    ['an owner create over its own entity, checked as an update',
      { origin: byOwner, kind: 'create', id: 'act_owned', fields: ownedBy(owner.personId) },
      { status: 'allowed', localEntityId: 'act_owned', scope: { entityType: 'activity', ownerPersonId: owner.personId, visibility: 'all_supporters', selectedSupportPrincipalIds: [] } }],
    ['a support create of a new entity of its target',
      { origin: bySupporter, kind: 'create', id: 'act_new', fields: ownedBy(owner.personId) },
      { status: 'allowed', localEntityId: null, scope: { entityType: 'activity', ownerPersonId: owner.personId, visibility: 'all_supporters', selectedSupportPrincipalIds: [] } }],
    ['a support create of a new entity of another person', { origin: bySupporter, kind: 'create', id: 'act_new', fields: ownedBy(other.personId) }, { status: 'denied', code: 'entity_owner_mismatch' }],
    ['a support create of a new entity it could not see', { origin: bySupporter, kind: 'create', id: 'act_new', fields: ownedBy(owner.personId, 'private') }, { status: 'denied', code: 'entity_not_support_readable' }],
    ['a create of a new entity naming no owner', { origin: byOwner, kind: 'create', id: 'act_new', fields: { visibility: 'private' } }, { status: 'denied', code: 'scope_unavailable' }],
    ['an update of an entity not held yet', { origin: byOwner, kind: 'update', id: 'act_new', fields: ownedBy(owner.personId) }, { status: 'denied', code: 'scope_unavailable' }],
    // Scope changes must pass under the scope they leave and the one they make.
    ['an owner update moving owner_person_id to another person', { origin: byOwner, kind: 'update', id: 'act_owned', fields: { owner_person_id: other.personId } }, { status: 'denied', code: 'entity_owner_mismatch' }],
    ['a support update moving owner_person_id to itself', { origin: bySupporter, kind: 'update', id: 'act_owned', fields: { owner_person_id: supporter.personId } }, { status: 'denied', code: 'entity_owner_mismatch' }],
    ['an owner update moving its neighbour\'s entity to itself', { origin: byOwner, kind: 'update', id: 'act_other', fields: { owner_person_id: owner.personId } }, { status: 'denied', code: 'entity_owner_mismatch' }],
    ['an owner update clearing owner_person_id', { origin: byOwner, kind: 'update', id: 'act_owned', fields: { owner_person_id: '' } }, { status: 'denied', code: 'entity_owner_mismatch' }],
    ['a support update listing itself on an entity hidden from it',
      { origin: bySupporter, kind: 'update', id: 'act_selected', fields: { selected_support_principal_ids: [supporter.personId] } }, { status: 'denied', code: 'entity_not_support_readable' }],
    ['a support update opening an entity hidden from it', { origin: bySupporter, kind: 'update', id: 'act_selected', fields: { visibility: 'all_supporters' } }, { status: 'denied', code: 'entity_not_support_readable' }],
    ['an owner update opening its entity to a listed supporter',
      { origin: byOwner, kind: 'update', id: 'act_selected', fields: { selected_support_principal_ids: [supporter.personId] } },
      { status: 'allowed', localEntityId: 'act_selected', scope: { entityType: 'activity', ownerPersonId: owner.personId, visibility: 'selected_supporters', selectedSupportPrincipalIds: [supporter.personId] } }],
    ['a support update of a field outside the scope',
      { origin: bySupporter, kind: 'update', id: 'act_owned', fields: { title: 'Tur i skogen' } },
      { status: 'allowed', localEntityId: 'act_owned', scope: { entityType: 'activity', ownerPersonId: owner.personId, visibility: 'all_supporters', selectedSupportPrincipalIds: [] } }],
    ['a support delete of its target\'s entity',
      { origin: bySupporter, kind: 'delete', id: 'act_owned', fields: {} },
      { status: 'allowed', localEntityId: 'act_owned', scope: { entityType: 'activity', ownerPersonId: owner.personId, visibility: 'all_supporters', selectedSupportPrincipalIds: [] } }],
    // The home trusts no grant under generation "01": there is no evidence, and no entity is its own.
    ['the owner\'s grant named under generation "01"', { origin: { name: 'owner', grantGeneration: '01' }, kind: 'update', id: 'act_owned', fields: { title: 'Tur' } }, { status: 'denied', code: 'entity_owner_mismatch' }],
  ])('%s', async (_name, operation, expected) => {
    // The comparison covers the full answer, so a refusal with the wrong code fails just as a
    // wrong status does.
    expect(await authorize(await open(), operation)).toEqual(expected);
  });

  it('answers identity_collision when two local entities stand behind the wire id', async () => {
    const database = await open();
    // The extra entity's local id is itself the wire id of act_owned, so that one wire id leads to
    // two local entities. Both have the same owner, which rules out ownership as the reason for
    // the answer.
    const resolver = new SQLiteHomeSyncEntityScopeResolver(await projectionStoreWith(database, [
      ...held, scopeEntity('activity', wireIdOf('act_owned'), { owner_person_id: owner.personId }),
    ]));
    // The owner sends an update with no fields, so no scope change is involved either and only the
    // ambiguous identity is left to stop it.
    const answer = await authorizeScopedSealedOperation(resolver, await evidenceOf(database, byOwner), {
      ...authorityScope, entityType: 'activity', entityId: wireIdOf('act_owned'), operationKind: 'update', fields: {},
    });
    // The collision has its own status beside allowed and denied, with no code and no local id,
    // since neither entity can be picked.
    expect(answer).toEqual({ status: 'identity_collision' });
  });
});
