// The records the field-fact reducer reads and answers: one accepted value of one field (a field
// fact), one accepted delete of an entity generation (a delete fact), and what the reducer makes of
// them. Every record is plain data, so two devices holding the same facts hold equal records.
import type { HomeSyncContentValueSchemaName, HomeSyncOperationDot } from '../../../core/contracts';
import type { HomeSyncEntityCoordinate } from '../originLog/localHeadIndex';

export type { HomeSyncEntityCoordinate };

/** How concurrent writes to one field are settled; each registry field names one. */
export type HomeSyncResolverClass = 'immutable' | 'causal_lww' | 'owner_priority' | 'support_priority' | 'remove_wins_set' | 'governance_only';

/** The operation that wrote a fact: its dot in the origin's log and its 32-byte id (base64url). */
export type HomeSyncReducerVersionRef = Readonly<{ operationDot: HomeSyncOperationDot; operationId: string }>;

export type HomeSyncJsonValue = null | string | boolean | number | readonly HomeSyncJsonValue[] | { readonly [member: string]: HomeSyncJsonValue };

export type HomeSyncCanonicalFieldValue = Readonly<{ schema: HomeSyncContentValueSchemaName; value: HomeSyncJsonValue }>;

export type HomeSyncFieldFactOperationKind = 'create' | 'update' | 'state_event';

export type HomeSyncOriginAuthorizationClass = 'owner' | 'support' | 'ordinary';

export type HomeSyncFieldFact = Readonly<{
  coordinate: HomeSyncEntityCoordinate;
  /** Registry id of the field; for registry fields 32 bytes as base64url. */
  fieldId: string;
  /** Registry name of the field, the projection's key. */
  fieldName: string;
  /** Copied from the registry entry as text: a class outside the six fails the reduction. */
  resolverClass: string;
  version: HomeSyncReducerVersionRef;
  operationKind: HomeSyncFieldFactOperationKind;
  canonicalValue: HomeSyncCanonicalFieldValue;
  /** The operation's causal heads as verified: direct predecessors only, never a closure. */
  verifiedAncestorOperationIds: readonly string[];
  originAuthorizationClass: HomeSyncOriginAuthorizationClass;
  /** 0 to 2^53 - 1; anything else quarantines the field. */
  authorizationRank: number;
}>;

export type HomeSyncDeleteFact = Readonly<{
  coordinate: HomeSyncEntityCoordinate;
  version: HomeSyncReducerVersionRef;
  verifiedAncestorOperationIds: readonly string[];
}>;

export type HomeSyncResolvedField = Readonly<{
  fieldId: string;
  fieldName: string;
  resolverClass: HomeSyncResolverClass;
  canonicalValue: HomeSyncCanonicalFieldValue;
  /** Null for a set, whose value is merged from every head rather than taken from one. */
  winner: HomeSyncReducerVersionRef | null;
  /** Every maximal fact, in version order. */
  headVersions: readonly HomeSyncReducerVersionRef[];
  /** The maximal facts that did not win, in version order: the field's unresolved conflicts. */
  unresolvedHeadVersions: readonly HomeSyncReducerVersionRef[];
  /** Operations whose value the class refused, in byte order. */
  rejectedOperationIds: readonly string[];
}>;

export type HomeSyncFieldQuarantineReason =
  | 'field_fact_set_empty'
  | 'operation_id_collision'
  | 'field_coordinate_mismatch'
  | 'resolver_class_mismatch'
  | 'authorization_rank_malformed'
  | 'causal_cycle'
  | 'immutable_create_conflict'
  | 'remove_wins_value_not_set';

export type HomeSyncFieldReduction =
  | Readonly<{ kind: 'resolved'; field: HomeSyncResolvedField }>
  | Readonly<{ kind: 'quarantined'; fieldId: string; reason: HomeSyncFieldQuarantineReason }>
  | Readonly<{ kind: 'content_forbidden'; fieldId: string; fieldName: string; rejectedOperationIds: readonly string[] }>;

export type HomeSyncEntityQuarantineReason = 'entity_coordinate_mismatch' | 'delete_fact_collision' | 'delete_causal_cycle';

export type HomeSyncEntityReduction =
  | Readonly<{
    kind: 'materialized';
    coordinate: HomeSyncEntityCoordinate;
    /** In byte order of their field ids. */
    fields: readonly HomeSyncResolvedField[];
    /** The fields that did not resolve, in the same order. */
    quarantinedFieldIds: readonly string[];
  }>
  | Readonly<{ kind: 'tombstoned'; coordinate: HomeSyncEntityCoordinate; deleteHeadVersions: readonly HomeSyncReducerVersionRef[] }>
  | Readonly<{ kind: 'quarantined'; coordinate: HomeSyncEntityCoordinate; reason: HomeSyncEntityQuarantineReason }>;

export type HomeSyncEntityFacts = Readonly<{
  coordinate: HomeSyncEntityCoordinate;
  fieldFacts: readonly HomeSyncFieldFact[];
  deleteFacts: readonly HomeSyncDeleteFact[];
}>;
