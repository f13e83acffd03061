// Authorizes an incoming operation against the scope the entity really has here. The local
// scope is resolved first: a create never brings its own scope over an entity that already
// exists (it is checked as the update it is), and an operation that rewrites the owner or the
// visibility must be allowed under both the scope it leaves and the scope it makes, so no origin
// can hand an entity to itself or open it to a supporter. Only a create of an entity unknown
// here is checked against the scope its own fields carry.
import { authorizeSealedOperation, type HomeSyncOperationDenialCode } from './sealedOperationAuthorization';
import { homeSyncEntityScopeFieldNames, homeSyncEntityScopeFromFields, type HomeSyncEntityScope } from './entityScope';
import type { HomeSyncOriginGrantEvidence } from './originAuthorization';
import type { HomeSyncEntityScopeResolverPort } from './sqliteHomeSyncEntityScopeResolver';

export type HomeSyncScopedOperation = Readonly<{
  homeId: string;
  authorityRealmId: string;
  entityType: string;
  /** The entity's wire id. */
  entityId: string;
  operationKind: string;
  /** The field values the operation would leave on the entity; empty for a delete. */
  fields: Readonly<Record<string, unknown>>;
}>;

export type HomeSyncScopedOperationAuthorization =
  /** `localEntityId` null: a create of an entity this device does not hold yet. */
  | Readonly<{ status: 'allowed'; localEntityId: string | null; scope: HomeSyncEntityScope }>
  | Readonly<{ status: 'denied'; code: HomeSyncOperationDenialCode }>
  | Readonly<{ status: 'identity_collision' }>;

const denied = (code: HomeSyncOperationDenialCode): HomeSyncScopedOperationAuthorization => Object.freeze({ status: 'denied', code });

function rewritesScope(fields: Readonly<Record<string, unknown>>): boolean {
  return homeSyncEntityScopeFieldNames.some((name) => Object.hasOwn(fields, name));
}

/** The scope once the operation's fields lie over the old one; null when they strip the owner. */
function scopeAfter(old: HomeSyncEntityScope, fields: Readonly<Record<string, unknown>>): HomeSyncEntityScope | null {
  const merged: Record<string, unknown> = {
    owner_person_id: old.ownerPersonId,
    visibility: old.visibility,
    selected_support_principal_ids: old.selectedSupportPrincipalIds,
  };
  for (const name of homeSyncEntityScopeFieldNames) if (Object.hasOwn(fields, name)) merged[name] = fields[name];
  return homeSyncEntityScopeFromFields(old.entityType, merged);
}

export async function authorizeScopedSealedOperation(
  resolver: HomeSyncEntityScopeResolverPort,
  evidence: HomeSyncOriginGrantEvidence | null,
  operation: HomeSyncScopedOperation,
): Promise<HomeSyncScopedOperationAuthorization> {
  const { homeId, authorityRealmId, entityType, entityId } = operation;
  const resolution = await resolver.resolve({ homeId, authorityRealmId, entityType, entityId });
  if (resolution.status === 'identity_collision') return resolution;
  if (resolution.status === 'unavailable') {
    const seeded = operation.operationKind === 'create' ? homeSyncEntityScopeFromFields(entityType, operation.fields) : null;
    const answer = authorizeSealedOperation(evidence, seeded, operation);
    return answer.allowed ? Object.freeze({ status: 'allowed', localEntityId: null, scope: seeded! }) : denied(answer.code);
  }
  const before = authorizeSealedOperation(evidence, resolution.scope, operation);
  if (!before.allowed) return denied(before.code);
  if (!rewritesScope(operation.fields)) return Object.freeze({ status: 'allowed', localEntityId: resolution.localEntityId, scope: resolution.scope });
  // An owner written away to nothing leaves no one the entity could belong to.
  const next = scopeAfter(resolution.scope, operation.fields);
  if (next === null) return denied('entity_owner_mismatch');
  const after = authorizeSealedOperation(evidence, next, operation);
  return after.allowed ? Object.freeze({ status: 'allowed', localEntityId: resolution.localEntityId, scope: next }) : denied(after.code);
}
