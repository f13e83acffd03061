/**
 * Vocabulary of the content data plane: operation kinds, entity types, the texts and caps of the
 * operation, tree head, delivery and plaintext records, and the signature purposes. Like the
 * family's shared constants these are wire values: every device of a home uses the same ones.
 */

export const homeSyncOperationKinds = Object.freeze(['create', 'delete', 'state_event', 'update'] as const);
export type HomeSyncOperationKind = (typeof homeSyncOperationKinds)[number];

export const homeSyncContentEntityTypes = Object.freeze([
  'activity',
  'checklist_item',
  'mood_entry',
  'profile_settings',
  'routine_point',
  'routine_tab',
  'routine_template',
  'symbol_recent',
] as const);
export type HomeSyncContentEntityType = (typeof homeSyncContentEntityTypes)[number];

/** Canonical byte caps of the operation records (the small records' caps are shared ones). */
export const homeSyncContentOperationByteCaps = Object.freeze({
  body: 174762,
  signedOperation: 524288,
} as const);

/** Bounds of one operation header and of its signed form. */
export const homeSyncContentOperationLimits = Object.freeze({
  changedFieldIds: 256,
  causalHeads: 256,
  recipients: 128,
  ciphertextBytes: 262144,
  plaintextFields: 256,
} as const);

/** The members that name an origin's log, in the order every record of it lists them. */
export const homeSyncOriginLogMembers = Object.freeze([
  'authority_realm_id',
  'home_id',
  'origin_grant_id',
  'origin_grant_generation',
  'origin_incarnation',
] as const);

export const homeSyncOriginTreeHeadProfile = 'VKT-001-ORIGIN-TREE-HEAD-1';

/**
 * Signature purposes. The signer's vocabulary (what the device's native key store is asked to
 * sign for) and the verifier's (what a contract asks the crypto port to check) are two sets; a
 * verifier's port admits only its own purposes, so neither ever stands in for the other.
 */
export const homeSyncSignerPurposes = Object.freeze({
  contentOperation: 'application_operation',
  originTreeHead: 'application_origin_tree_head',
} as const);
export const homeSyncVerifierPurposes = Object.freeze({
  contentOperation: 'content_operation',
  originTreeHead: 'origin_tree_head',
} as const);

/** Where a well-sized signature that is not in low-S form is refused, for operations and heads. */
export const homeSyncLowSPath = '$.origin_signature.low_s';

/** Where a refused or mismatching Merkle proof array is reported; elements add "[i]". */
export const homeSyncMerkleProofPath = '$.proof';

/** Where a refused expected chain genesis digest is reported. */
export const homeSyncChainGenesisExpectedDigestPath = '$.expected_digest';

/** Tags of a delivery's payload coordinate: two of the operation shape, one of the blob shape. */
export const homeSyncDeliveryPayloadTags = Object.freeze({
  operation: 'operation',
  operationRepair: 'operation_repair',
  blob: 'blob',
} as const);

/** Names of the content schema documents (their `$id` is `contractSchemaId(name)`). */
export const homeSyncContentSchemaNames = Object.freeze({
  contentOperationCore: 'content-operation-core',
  homeContentOperation: 'home-content-operation',
} as const);

/** The value schemas a plaintext field may name; a field under any other name is refused. */
export const homeSyncContentValueSchemaNames = Object.freeze([
  'activity_delsteg_v1', 'axis_c_adaptations_v1', 'completion_marker_v1', 'date_v1', 'hlc_audit_v1', 'instant_v1',
  'iso_weekday_set_v1', 'locked_mutation_kind_set_v1', 'nullable_activity_plan_change_detail_v1',
  'nullable_activity_plan_change_marker_v1', 'nullable_activity_voice_message_v1', 'nullable_blob_id_v1',
  'nullable_checklist_repeat_rule_v1', 'nullable_date_v1', 'nullable_string_key_v1', 'nullable_u32_v1', 'person_id_v1',
  'principal_id_set_v1', 'profile_id_v1', 'reminder_options_v1', 'representation_overrides_v1', 'routine_tab_id_v1',
  'routine_template_steps_v1', 'setting_overrides_v1', 'stable_order_key_v1', 'string_key_v1', 'support_visibility_v1',
  'symbol_component_v1', 'truth_v1', 'wall_time_v1',
] as const);
export type HomeSyncContentValueSchemaName = (typeof homeSyncContentValueSchemaNames)[number];
