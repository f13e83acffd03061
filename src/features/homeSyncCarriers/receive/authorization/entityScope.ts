// Who owns a replicated entity and which supporters may see it, read from the entity's own fields.
// A visibility this device does not know hides the entity, so an unknown value never widens access.
export const homeSyncEntityVisibilities = Object.freeze(['all_supporters', 'selected_supporters', 'private'] as const);
export type HomeSyncEntityVisibility = (typeof homeSyncEntityVisibilities)[number];

export type HomeSyncEntityScope = Readonly<{
  entityType: string;
  ownerPersonId: string;
  visibility: HomeSyncEntityVisibility;
  selectedSupportPrincipalIds: readonly string[];
}>;

/** The members of an entity's fields that make up its scope. */
export const homeSyncEntityScopeFieldNames = Object.freeze(['owner_person_id', 'visibility', 'selected_support_principal_ids'] as const);

export function homeSyncEntityVisibilityOf(value: unknown): HomeSyncEntityVisibility {
  return homeSyncEntityVisibilities.find((visibility) => visibility === value) ?? 'private';
}

export function selectedSupportPrincipalIdsOf(value: unknown): readonly string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? Object.freeze([...(value as string[])]) : Object.freeze([]);
}

/** Null when the fields name no owner. */
export function homeSyncEntityScopeFromFields(entityType: string, fields: Readonly<Record<string, unknown>>): HomeSyncEntityScope | null {
  const ownerPersonId = fields.owner_person_id;
  if (typeof ownerPersonId !== 'string' || ownerPersonId === '') return null;
  return Object.freeze({
    entityType,
    ownerPersonId,
    visibility: homeSyncEntityVisibilityOf(fields.visibility),
    selectedSupportPrincipalIds: selectedSupportPrincipalIdsOf(fields.selected_support_principal_ids),
  });
}

/** The part of a planner projection a scope is seeded from; the other kinds carry no fields. */
export type HomeSyncScopeSeedProjection = Readonly<{ kind: string; entityType: string; fields?: Readonly<Record<string, unknown>> }>;

export function seedHomeSyncEntityScopeFromCreateProjection(projection: HomeSyncScopeSeedProjection): HomeSyncEntityScope | null {
  if (projection.kind !== 'entity' || projection.fields === undefined) return null;
  return homeSyncEntityScopeFromFields(projection.entityType, projection.fields);
}
