/**
 * The sync wire contract, version 1: the vocabulary tables and the record shapes that the device
 * sends to and reads from the backend's sync endpoint. Only the tables and types live here; the
 * request and answer checks belong to the backend adapter.
 */
import type { HomeScopeKey } from '../contracts/homeScope';

/**
 * The `1` here and the literal `schemaVersion: 1` in `MobileSyncCapabilities` are written
 * separately, so a change of version has to touch both.
 */
export const nuvraSyncContractVersion = 1;

/** Entity types with their identifier prefixes, in contract order. */
export const nuvraSyncEntityTypePrefixes = Object.freeze({
  account: 'acc',
  person: 'per',
  principal: 'pri',
  device: 'dev',
  support_link: 'slink',
  invitation: 'inv',
  activity: 'act',
  routine_point: 'rpt',
  routine_tab: 'rtab',
  routine_template: 'rtpl',
  checklist_item: 'chk',
  mood_entry: 'mod',
  profile_settings: 'pset',
  symbol_recent: 'symrec',
} as const);

/**
 * Derived from the table's keys, so a new row there widens this union without a second edit.
 */
export type NuvraSyncEntityType = keyof typeof nuvraSyncEntityTypePrefixes;

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The keys are plain words, so they come out
 * in the order written: `account` first, `symbol_recent` last.
 */
export const nuvraSyncEntityTypes = Object.freeze(Object.keys(nuvraSyncEntityTypePrefixes)) as readonly NuvraSyncEntityType[];

/**
 * Eight of the fourteen entity types. The list is written out by hand rather than filtered from
 * the prefix table, so a new planner type is entered in both places.
 */
export const nuvraPlannerSyncEntityTypes = Object.freeze([
  'activity',
  'routine_point',
  'routine_tab',
  'routine_template',
  'checklist_item',
  'mood_entry',
  'profile_settings',
  'symbol_recent',
] as const);

/**
 * Keys both the field table and the merge-rule table. Adding a type to the list above fails to
 * compile until each of those `Record`s has a row for it.
 */
export type NuvraPlannerSyncEntityType = (typeof nuvraPlannerSyncEntityTypes)[number];

/**
 * `as const` keeps the literal strings, so this one list serves runtime checks and the union type
 * below it. The strings travel as they are; renaming one changes the wire format.
 */
export const nuvraSyncOpTypes = Object.freeze(['create', 'update', 'delete', 'state_event'] as const);
export type NuvraSyncOpType = (typeof nuvraSyncOpTypes)[number];

export const nuvraSyncActorRoles = Object.freeze(['bruker', 'stotteperson', 'account_owner', 'operator'] as const);
export type NuvraSyncActorRole = (typeof nuvraSyncActorRoles)[number];

/**
 * An outcome is given per operation, not per request, so one answer can mix `accepted` and
 * `rejected`.
 */
export const nuvraSyncOutcomes = Object.freeze(['accepted', 'duplicate', 'discarded', 'rejected'] as const);
export type NuvraSyncOutcome = (typeof nuvraSyncOutcomes)[number];

export const nuvraSyncPatchChangeTypes = Object.freeze(['upsert', 'remove'] as const);
export type NuvraSyncPatchChangeType = (typeof nuvraSyncPatchChangeTypes)[number];

/**
 * `visibility_changed_or_permission_revoked` is also the `removalReason` of
 * `nuvraSyncScopedCursor`, where `satisfies` checks it against this list. Renaming it in one place
 * alone stops the build.
 */
export const nuvraSyncTombstoneReasons = Object.freeze([
  'deleted',
  'visibility_changed_or_permission_revoked',
  'device_revoked',
] as const);
export type NuvraSyncTombstoneReason = (typeof nuvraSyncTombstoneReasons)[number];

export const nuvraSyncOutcomeCodes = Object.freeze([
  'permission_denied',
  'stale_locked_item',
  'visibility_denied',
  'invalid_time_dst_skipped',
  'schema_version_unsupported',
  'entity_not_found_or_not_visible',
  'device_scope_mismatch',
  'scoped_cursors_required',
  'duplicate_payload_mismatch',
  'hlc_future_skew',
  'hlc_invalid_shape',
  'hlc_negative_counter',
  'planner_field_merge_context_missing',
  'planner_field_not_owner_visible',
  'planner_field_unsupported',
  'planner_merge_rule_unsupported',
  'support_controlled_locked',
] as const);
export type NuvraSyncOutcomeCode = (typeof nuvraSyncOutcomeCodes)[number];

/**
 * Deepest nesting of arrays and objects in a sync answer, the answer itself counting as one. The
 * fixed frame takes four levels (answer, list, record, `fields`), leaving field values 28; a
 * deeper answer is refused before anything walks it further.
 */
export const nuvraSyncResponseMaxDepth = 32;

/** The synced fields of each planner entity type, in contract order. */
export const nuvraPlannerSyncFields: Readonly<Record<NuvraPlannerSyncEntityType, readonly string[]>> = Object.freeze({
  activity: Object.freeze([
    'owner_person_id', 'title', 'starts_at', 'ends_at', 'symbol_pack_id', 'symbol_id', 'symbol_name', 'visibility',
    'selected_support_principal_ids', 'support_controlled', 'locked_mutation_kinds', 'show_on_min_dag', 'photo_key',
    'reminder_options', 'anbefalt_varighet_min', 'delsteg', 'stemmebeskjed', 'plan_change_marker',
    'plan_change_detail', 'location_key', 'recurrence_key', 'description_key', 'calendar_source_connection_id',
    'calendar_source_calendar_id', 'calendar_source_provider', 'calendar_source_title_key',
    'calendar_source_is_editable', 'calendar_outbound_write', 'done', 'occurrence_day', 'completed_at', 'deleted_hlc',
  ]),
  routine_point: Object.freeze([
    'owner_person_id', 'title', 'starts_at', 'ends_at', 'show_on_min_dag', 'done', 'visibility',
    'selected_support_principal_ids', 'support_controlled', 'locked_mutation_kinds', 'order_key', 'photo_key',
    'occurrence_day', 'deleted_hlc',
  ]),
  routine_tab: Object.freeze([
    'owner_person_id', 'name', 'start_time', 'end_time', 'weekdays', 'auto_display_on_min_dag', 'custom',
    'symbol_key', 'visibility', 'selected_support_principal_ids', 'support_controlled', 'locked_mutation_kinds',
    'deleted_hlc',
  ]),
  routine_template: Object.freeze([
    'account_id', 'owner_person_id', 'title', 'description', 'symbol_name', 'window_start', 'window_end',
    'weekday_defaults', 'steps', 'support_controlled', 'deleted_hlc',
  ]),
  checklist_item: Object.freeze([
    'owner_person_id', 'title', 'deadline_date', 'show_on_min_dag', 'done', 'can_user_check_off', 'visibility',
    'selected_support_principal_ids', 'support_controlled', 'locked_mutation_kinds', 'repeat_rule', 'photo_key',
    'deleted_hlc',
  ]),
  mood_entry: Object.freeze(['owner_person_id', 'face_id', 'energy_id', 'recorded_at', 'visibility', 'deleted_hlc']),
  profile_settings: Object.freeze([
    'owner_person_id', 'profile_id', 'display_density', 'vis_stotte', 'representation_default',
    'representation_overrides', 'axis_c_adaptations', 'setting_overrides', 'support_controlled', 'deleted_hlc',
  ]),
  symbol_recent: Object.freeze([
    'owner_person_id', 'profile_id', 'symbol_pack_id', 'symbol_id', 'selected_at', 'deleted_hlc',
  ]),
});

/**
 * The merge table has to name one of these for every planner type. Five types use
 * `support_priority`, `activity` and `mood_entry` merge field by field, and `symbol_recent` alone
 * takes the last writer.
 */
export type NuvraPlannerSyncMergeRule = 'field_level_hlc_with_owner_visibility' | 'support_priority' | 'hlc_last_writer_wins';

/** How the backend merges each planner entity type; held with the contract, the device never branches on it. */
export const nuvraPlannerSyncMergeRules: Readonly<Record<NuvraPlannerSyncEntityType, NuvraPlannerSyncMergeRule>> = Object.freeze({
  activity: 'field_level_hlc_with_owner_visibility',
  routine_point: 'support_priority',
  routine_tab: 'support_priority',
  routine_template: 'support_priority',
  checklist_item: 'support_priority',
  mood_entry: 'field_level_hlc_with_owner_visibility',
  profile_settings: 'support_priority',
  symbol_recent: 'hlc_last_writer_wins',
});

/** The scoped-cursor rule of the backend's per-requester feeds. */
export const nuvraSyncScopedCursor = Object.freeze({
  requiredCapability: 'supportsScopedCursors',
  removalReason: 'visibility_changed_or_permission_revoked',
  invisibleEventCursorRule: 'scoped_feeds_omit_never_visible_events',
  tombstoneRetentionDaysMinimum: 90,
} as const satisfies Readonly<{ requiredCapability: string; removalReason: NuvraSyncTombstoneReason; invisibleEventCursorRule: string; tombstoneRetentionDaysMinimum: number }>);

/** A value the contract lets a changed field carry: any JSON value. */
export type SyncFieldValue =
  | null
  | string
  | boolean
  | number
  | readonly SyncFieldValue[]
  | { readonly [key: string]: SyncFieldValue };

/** One local change as it travels to the backend. */
export type SyncOperation = Readonly<{
  /**
   * Outcomes and conflict notices carry an `opId` as well, which is what ties a part of the answer
   * back to the operation sent.
   */
  opId: string;
  deviceId: string;
  actorId: string;
  actorRole: NuvraSyncActorRole;
  /**
   * Typed by the closed union because the device writes it. The records that come back use a plain
   * `string` instead.
   */
  entityType: NuvraSyncEntityType;
  entityId: string;
  opType: NuvraSyncOpType;
  hlc: string;
  baseServerSeqSeen: number;
  /**
   * Names the fields; the two optional maps below are keyed by field name. For a ticked checklist
   * item this could be `['done']`, with `{ done: true }` in `changedFieldValues`. The types don't
   * tie the three together, so whoever builds an operation must keep the names in step.
   */
  changedFields: readonly string[];
  changedFieldVersions?: Readonly<Record<string, string>>;
  /**
   * `null` is a value a field can carry, so a field set to null differs from a field that has no
   * entry here.
   */
  changedFieldValues?: Readonly<Record<string, SyncFieldValue>>;
}>;

/**
 * Literal types rather than `number` and `boolean`: a request declaring another version, or
 * `false` for a capability, does not compile. `supportsScopedCursors` is the name that
 * `nuvraSyncScopedCursor.requiredCapability` holds as text, so the two must stay spelled alike.
 */
export type MobileSyncCapabilities = Readonly<{
  schemaVersion: 1;
  supportsAuthTenancyV1: true;
  supportsScopedCursors: true;
}>;

export type MobileSyncRequest = Readonly<{
  homeScopeKey: HomeScopeKey;
  deviceId: string;
  /**
   * Having no cursor is said with an explicit `null`; the property itself cannot be left out.
   */
  sinceCursor: string | null;
  clientHlc: string;
  ops: readonly SyncOperation[];
  capabilities: MobileSyncCapabilities;
}>;

/**
 * `serverSeq` is required whatever the outcome, including `rejected`, while `code` is optional
 * with all of them. The type does not promise a code on a rejection, so readers must handle its
 * absence.
 */
export type MobileSyncOutcome = Readonly<{
  opId: string;
  outcome: NuvraSyncOutcome;
  serverSeq: number;
  code?: NuvraSyncOutcomeCode;
}>;

export type MobileSyncPatch = Readonly<{
  eventId: string;
  /**
   * A plain `string`, so the type admits names outside the prefix table. Narrow it before using it
   * as a key into the planner tables.
   */
  entityType: string;
  entityId: string;
  changeType: NuvraSyncPatchChangeType;
  serverSeq: number;
  /**
   * Required for `remove` as well as `upsert`. Values in here begin at nesting level five: a list
   * of steps under `fields` is level five and an object in that list level six, counted against
   * `nuvraSyncResponseMaxDepth`.
   */
  fields: Readonly<Record<string, SyncFieldValue>>;
  fieldVersions?: Readonly<Record<string, string>>;
}>;

export type MobileSyncTombstone = Readonly<{
  eventId: string;
  entityType: string;
  entityId: string;
  serverSeq: number;
  /**
   * Tells a real deletion from a loss of access: an entity can leave this device's feed because
   * its visibility changed or the device was revoked.
   */
  reason: NuvraSyncTombstoneReason;
  deletedHlc: string;
  tombstoneUntil: string;
}>;

export type MobileSyncConflictNotice = Readonly<{
  noticeId: string;
  opId: string;
  entityType: string;
  entityId: string;
  discardedFields: readonly string[];
  winningSummaryKey: string;
  showOnce: boolean;
  coalesceGroup?: string;
}>;

/**
 * All four lists are required, so "nothing to report" is an empty list and not a missing property.
 * `cursor` is always a string, unlike the request's nullable `sinceCursor`.
 */
export type MobileSyncResponse = Readonly<{
  homeScopeKey: HomeScopeKey;
  serverTime: string;
  cursor: string;
  outcomes: readonly MobileSyncOutcome[];
  patches: readonly MobileSyncPatch[];
  tombstones: readonly MobileSyncTombstone[];
  conflictNotices: readonly MobileSyncConflictNotice[];
}>;
