// The closed content field registry, version 1: the planner fields home sync seals, as the cloud
// operation builders name them in `changedFields`. It is compiled in and the same on every device
// of a home: a receiver refuses an operation under another version or digest. Each id is derived
// from the rest of its row and the rows stand in ascending id order, the order an operation lists
// its changed fields in. Fields a builder writes that are not sealed (a delete's clock, the
// calendar write, backend-only ids) are absent here.
import type { HomeSyncContentFieldRegistryBody, HomeSyncContentFieldRegistryEntry, HomeSyncContentValueSchemaName, HomeSyncOperationKind } from '../../../core/contracts';
import type { HomeSyncResolverClass } from '../receive/fieldFactTypes';
import type { HomeSyncContentEntityType } from './homeSyncPlannerMutation';

/**
 * One registry row as a tuple, in the column order the mapping below destructures. The compiler
 * checks the entity type, schema, class and kinds against their unions, but the id is a plain
 * string, and only the registry test ties it to the other columns. Changing a column therefore
 * means a new id, a new place in the order and a new digest. Order follows the base64url alphabet,
 * where letters come before digits and `-` and `_` come last: `z3UV…` is followed by `0sf2…`, and
 * the id starting with `-` closes the list.
 */
type Row = readonly [fieldId: string, entityType: HomeSyncContentEntityType, fieldName: string, valueSchema: HomeSyncContentValueSchemaName, resolverClass: HomeSyncResolverClass, kinds: readonly HomeSyncOperationKind[]];

// Each field settles concurrent writes by its entity type's merge rule, the one the backend uses
// too: `owner_priority` for activities and mood entries, `causal_lww` for recent symbols and
// `support_priority` for the rest. A reducer that met another class would refuse every change.
const rows: readonly Row[] = [
  ['COHrzZ3WOa4OSusWfO65dvMyyozdoRgg5DkyYHnhy9U', 'symbol_recent', 'symbol_pack_id', 'string_key_v1', 'causal_lww', ['create', 'update']],
  ['CUxFEQNgVd66nGKJpxKsccEbb59C0xok4shahbvbkEQ', 'routine_tab', 'support_controlled', 'truth_v1', 'support_priority', ['create']],
  ['CYL7i6NPFBmlzO3bUr-XotzDzucCeFdMghm2t2kTRAA', 'activity', 'plan_change_detail', 'nullable_activity_plan_change_detail_v1', 'owner_priority', ['create', 'update']],
  ['CblVNOL6OCCTNgoqgTatEG1nb9EU8nEWVMJQKb3G1Mg', 'profile_settings', 'representation_default', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['Dgjr40XQN6ct90hSCmXJ-tjArr36_kgRSGAfKiBN9jc', 'symbol_recent', 'profile_id', 'profile_id_v1', 'causal_lww', ['create', 'update']],
  ['DinmpVTFvMGUlctCreGbhn0vEWbkQF-JZbwyxx5FBdo', 'routine_point', 'occurrence_day', 'date_v1', 'support_priority', ['state_event']],
  ['E0uRzNl-Hkal_A-fmlB6zZdCVbe-Q8od1LeaMVamGeQ', 'mood_entry', 'energy_id', 'nullable_string_key_v1', 'owner_priority', ['create']],
  ['FQd9tS5oPswiMqyLyEuImWr6w5Su-Vb5Lc9fpJrI4rc', 'activity', 'reminder_options', 'reminder_options_v1', 'owner_priority', ['update']],
  ['GovKGpNCdkFYd5Fuu3xKEGlveu0GffsbaLxnRhJKa1s', 'profile_settings', 'profile_id', 'profile_id_v1', 'support_priority', ['create', 'update']],
  ['HDbi75vNMR4bTwvNbEwJ7bpKt3tlE51jf-EvgWsmHj4', 'routine_tab', 'auto_display_on_min_dag', 'truth_v1', 'support_priority', ['create', 'update']],
  ['HwWDmjSseR0MRtblg_ElFZFy8swlkNYOLg_8s5eeV1Q', 'activity', 'locked_mutation_kinds', 'locked_mutation_kind_set_v1', 'owner_priority', ['create', 'update']],
  ['I6iJ9zk_qWLyS9B5IckwrUQAIIRcPkbOHGOrcQn8jBw', 'routine_tab', 'start_time', 'wall_time_v1', 'support_priority', ['create', 'update']],
  ['J4FYMRUZIxxppBjUTyQ0sjByI3C5v1ckrb7ar4P2ZKI', 'checklist_item', 'deadline_date', 'nullable_date_v1', 'support_priority', ['create', 'update']],
  ['Liv9u3Oy4UT2hlGjJ9JhtjsxfhYYzP0rvAL1eN4skVM', 'activity', 'delsteg', 'activity_delsteg_v1', 'owner_priority', ['create', 'update']],
  ['M9npX_9TZp01gYhbq1ThXSwhBIi0eAYKKI888ODBXQU', 'checklist_item', 'photo_key', 'nullable_blob_id_v1', 'support_priority', ['create', 'update']],
  ['ODAw1vh4kr4l5ts-R5Yh1HsOzDH6q1zV0ZrDZwCXI2k', 'mood_entry', 'recorded_at', 'string_key_v1', 'owner_priority', ['create']],
  ['O5KMt6FvmgKeUamgQr5mIgY9ZpX_IIXawx3bGDDgnUU', 'activity', 'show_on_min_dag', 'truth_v1', 'owner_priority', ['create', 'update']],
  ['QYILnQHiR4RsSOFEKuKNeL_0W2ZSJNOaBMPtXFwnuxk', 'mood_entry', 'face_id', 'string_key_v1', 'owner_priority', ['create']],
  ['TFfc35b70pqWUYRBhKk2RI6HeKtzKXs48aOi2U7QefI', 'checklist_item', 'symbol_id', 'nullable_string_key_v1', 'support_priority', ['create', 'update']],
  ['VgWYuqNKdeQlVV3DVDXMzkf5s1D3SdvJhMhivPyqBFI', 'checklist_item', 'locked_mutation_kinds', 'locked_mutation_kind_set_v1', 'support_priority', ['create', 'update']],
  ['WMp_uB5ca8CFUaCIjpJMqzCZ3nyahY1LhrLDVQq_jp0', 'routine_tab', 'name', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['Wji9VzLkqrLWitjiXKBP0-fqR5MTR7IJzU9J_en93-4', 'activity', 'stemmebeskjed', 'nullable_activity_voice_message_v1', 'owner_priority', ['create', 'update']],
  ['WltvmL1BnIx8WB_HPPEhKk4HnuX4rRE-slGzkjU-R-Y', 'profile_settings', 'owner_person_id', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['XdwarvawdQwTlglqzFwuod1Mgca4zFjbS_ETCnZ17I4', 'mood_entry', 'owner_person_id', 'string_key_v1', 'owner_priority', ['create']],
  ['X0iEcO5FTUn6oovYnBHB-fPRM2t85E4iK_Th7yPDApQ', 'routine_point', 'symbol_pack_id', 'nullable_string_key_v1', 'support_priority', ['create', 'update']],
  ['Ylfgl1i5IC-kMSS2jSHJbUoX8c01jkQsXcOQxUNmuCI', 'routine_point', 'support_controlled', 'truth_v1', 'support_priority', ['create', 'update']],
  ['YymExbYzm67f4JNGc_n41FcqQJ4sYDR4KkXWWyQVVI8', 'activity', 'symbol_pack_id', 'nullable_string_key_v1', 'owner_priority', ['create', 'update']],
  ['ZTfCi2ClDvglbIsGleAv8XpaHWg7o-W4nc3KLGbAeuw', 'checklist_item', 'title', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['ZatWyrkGvmYgT6WYN-FNuY3xSJES4u_GrNEUIOHn08o', 'activity', 'symbol_id', 'nullable_string_key_v1', 'owner_priority', ['create', 'update']],
  ['Zwue01dbmVKw2UTuZmMU6_BVzpUYyMwY7VF5X4kjH7w', 'activity', 'occurrence_day', 'date_v1', 'owner_priority', ['state_event']],
  ['aE0t3UGoHsRrpN-Qw5Le5hMLdr8QiAv7SV1b8zYcUOs', 'activity', 'recurrence_key', 'nullable_string_key_v1', 'owner_priority', ['create', 'update']],
  ['aKnEf5TQ0CBVpoe069G6b4k7h51m1qpZPBa6OYpymw4', 'activity', 'ends_at', 'string_key_v1', 'owner_priority', ['create', 'update']],
  ['bZT1nmdIge-IEmCioVFfTlZ3dstaXqQyb8b9nHwcByA', 'activity', 'plan_change_marker', 'nullable_string_key_v1', 'owner_priority', ['create', 'update']],
  ['dreCYxmKJPV_ShKk_pxKAZzjSKd_i57EVlJ0FhJP7lA', 'routine_point', 'photo_key', 'nullable_blob_id_v1', 'support_priority', ['create', 'update']],
  ['eWoekKqHFEIyN5Rgm-hg6Zc4LGGhTSfxBS2nwEjwG08', 'routine_point', 'completion_marker', 'nullable_string_key_v1', 'support_priority', ['create', 'update']],
  ['fFlzPbqs6ycGf--0UWStQo5rNWdvdrIIRJsGOnK4j9A', 'checklist_item', 'can_user_check_off', 'truth_v1', 'support_priority', ['create', 'update']],
  ['gAJ46VO-idfwfiat_vZLGHPzkygceNjIyAR6QqhFEKo', 'activity', 'done', 'truth_v1', 'owner_priority', ['state_event']],
  ['gBGNdXm4yTZJPqBUYKXppDpZ4gDR7ixBV8nShIQc1-w', 'activity', 'delsteg', 'completion_marker_v1', 'owner_priority', ['state_event']],
  ['g3O82reNIMXS13GRSvZtlJkjJqUsPS8jxuDD6bMNwQY', 'routine_point', 'routine_tab_id', 'routine_tab_id_v1', 'support_priority', ['create', 'update']],
  ['hTbDoqmxagyyIDT6eJMYrKB_VvpoB5NIeX30Vi2UEbM', 'routine_tab', 'owner_person_id', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['hideBU-JNDGNL-Px8BvLPi849G_jGWVZ9iwUxwz3FaQ', 'routine_template', 'support_controlled', 'truth_v1', 'support_priority', ['create']],
  ['jBx_Ecc55lZ9Ey2F6_v5SxCE6G8MtLzsPPXhOA74EKQ', 'routine_point', 'title', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['jRqgmyVdOi0gdYVd8-i9gutEQe3igQmzCVCdNuS1uPQ', 'profile_settings', 'vis_stotte', 'support_visibility_v1', 'support_priority', ['create', 'update']],
  ['jcoIKdEwFbE94EspkcqHE8qBUMsrenL8NiRxnmidJb0', 'activity', 'starts_at', 'string_key_v1', 'owner_priority', ['create', 'update']],
  ['kFhZdmksXcTuKIzRRdY-axD1y0rXIUPkoD42R84vWUY', 'activity', 'description_key', 'nullable_string_key_v1', 'owner_priority', ['create', 'update']],
  ['lzh131TmF2H4NAwdL0kozbvTPMSAD5tVzPprnxep5ck', 'checklist_item', 'show_on_min_dag', 'truth_v1', 'support_priority', ['create', 'update']],
  ['nBhTaBjAOF7fr68qqMK0_uXJYf47aiXUS9X3OxB_Se8', 'routine_template', 'window_start', 'wall_time_v1', 'support_priority', ['create']],
  ['nWs3vN-Wh6noXyZvvUDbnGXBQyp_rPL7QGHxCSvjgYc', 'routine_point', 'symbol_id', 'nullable_string_key_v1', 'support_priority', ['create', 'update']],
  ['pWVuxqKiBRQ3YgYjx7VnhHX3uy-hPhXP5xJaa5cJBCg', 'symbol_recent', 'owner_person_id', 'string_key_v1', 'causal_lww', ['create', 'update']],
  ['qGrQorhMHD7XVzkOQmaY4UjVGbM8zlG3_ekPAfbf_V4', 'routine_point', 'done', 'truth_v1', 'support_priority', ['create', 'state_event', 'update']],
  ['qMG5gi-k0ng7VIIimpdVNkBmPgbXJYfoPp2ahg0ddVg', 'routine_point', 'locked_mutation_kinds', 'locked_mutation_kind_set_v1', 'support_priority', ['create', 'update']],
  ['qRhZRBc6X2kNPycHYmkYgIXNHKKwgQZXgsEheuEsGfE', 'routine_tab', 'end_time', 'wall_time_v1', 'support_priority', ['create', 'update']],
  ['qxBR71SkFqXiqkxTLSUl5HoPNcYPuXzmWPSl91rP6UY', 'routine_point', 'starts_at', 'wall_time_v1', 'support_priority', ['create', 'update']],
  ['q_8HCeiYZ_CH4CeZiFgJ_z2uBJNMTbkFcx59jbR9mqk', 'routine_tab', 'symbol_key', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['sQ63zSYEciHpjjH1CxCEAOkuUl_Tru8jyaAwIkI7mKw', 'activity', 'symbol_name', 'nullable_string_key_v1', 'owner_priority', ['create', 'update']],
  ['sjO4avY3c2TbSUt8ANcFz_ICUUD6WZcX5TDkFKA38qA', 'checklist_item', 'repeat_rule', 'nullable_checklist_repeat_rule_v1', 'support_priority', ['create', 'update']],
  ['uzT8Uye9kohSnP37KRWE1l9ThO0gPQa4kEzPUMfTDro', 'activity', 'anbefalt_varighet_min', 'nullable_u32_v1', 'owner_priority', ['create', 'update']],
  ['vXuNV2abRhB_EQCdVuY4AcO0MAfS_4Y46vcKE88uulE', 'mood_entry', 'visibility', 'support_visibility_v1', 'owner_priority', ['create']],
  ['vZXDCAi6uIfOl1ftD0iOClwqyJDaDdsQ42DaUWHmsRQ', 'activity', 'photo_key', 'nullable_blob_id_v1', 'owner_priority', ['create', 'update']],
  ['vzCPAfdPpuP2UHnvB0_6R5AQiMAQoj6EKmOK-jmLosQ', 'routine_template', 'owner_person_id', 'string_key_v1', 'support_priority', ['create']],
  ['wZrcSg6wBlVN8CVXawr1p6KShhUcABBFyS9218k8E_k', 'profile_settings', 'support_controlled', 'truth_v1', 'support_priority', ['create', 'update']],
  ['wgeyXFNNBq_fZCVoLzD3NzPhvm7rzKkkdeCaCd5ntQk', 'routine_tab', 'visibility', 'support_visibility_v1', 'support_priority', ['create']],
  ['w3_xqjrYPEpPGsdikTT7I5BGW2XC948cNrZBTHUUWLc', 'symbol_recent', 'selected_at', 'string_key_v1', 'causal_lww', ['create', 'update']],
  ['xa_Xo_hL2VzsacNFW8uhZS_QUMWX9xZZWeLPxS7JU5Y', 'routine_point', 'reminder_options', 'reminder_options_v1', 'support_priority', ['create', 'update']],
  ['ylYto3w27fFMywQxR63QtTzXX_0JqRu05BUXV7j8v1s', 'routine_point', 'show_on_min_dag', 'truth_v1', 'support_priority', ['create', 'update']],
  ['zcn3qYn_zhOSePjj_zh-hJo8Rev8BkNMBxXoKg1C49o', 'profile_settings', 'display_density', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['z3UV6pe_Q1nM5_5lHL3R0v_myWd_lcxLpNuAZ9lct5I', 'activity', 'owner_person_id', 'string_key_v1', 'owner_priority', ['create', 'update']],
  ['0sf23jK_i_9MUfoWHLgiIpQnNmAjiqEhKVQUCitvBx0', 'checklist_item', 'done', 'truth_v1', 'support_priority', ['create', 'state_event', 'update']],
  ['01JykVnVsLU232LuykayDRd-w9GH-U6ST6yIbYWBudg', 'routine_tab', 'custom', 'truth_v1', 'support_priority', ['create']],
  ['2EtgFOgbx2I3XfCKJR2gIDctIaZakpXvj_c1BaxDTPo', 'activity', 'completed_at', 'nullable_string_key_v1', 'owner_priority', ['state_event']],
  ['2ujU3Fie4n6hCuX5NMo80bxIx4U9y_k6zo8fxj7JNy8', 'routine_point', 'order_key', 'stable_order_key_v1', 'support_priority', ['create', 'update']],
  ['3Fyic8mOYDSfde-z-6E-fobwqdEuApT2zxI0oAzL17k', 'routine_template', 'title', 'string_key_v1', 'support_priority', ['create']],
  ['3LqTAbP3IY9E7bjF3VQL8MzhQbe6sGnjRC12GyIRmXo', 'checklist_item', 'owner_person_id', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['374Vh6aXjadsUXm_fCTDjN9r-tutZWkExJOhk3Yrk-0', 'activity', 'location_key', 'nullable_string_key_v1', 'owner_priority', ['create', 'update']],
  ['4ft5v2DgLd6uVlMu0bx4UlxgVu-fXO_S7ybUD8KfyMw', 'routine_point', 'owner_person_id', 'string_key_v1', 'support_priority', ['create', 'update']],
  ['4vQMYJ38hfVP6vyWQrIGRi3rxZ7gMOjLmjm60Zd24TI', 'checklist_item', 'symbol_pack_id', 'nullable_string_key_v1', 'support_priority', ['create', 'update']],
  ['5VN1meQ9Wsxc3BZ8iF4rngS6x2y9wbRRb5BTSECzLo4', 'routine_tab', 'locked_mutation_kinds', 'locked_mutation_kind_set_v1', 'support_priority', ['create']],
  ['54BivGro3ueD6Oh6FD0lz6sE57PLq5CRiEjVBKs8eiw', 'activity', 'title', 'string_key_v1', 'owner_priority', ['create', 'update']],
  ['8K3mnEyaaMO8mGYTnCBDd18xVpB4tg8jZwRlfslHG1Y', 'symbol_recent', 'symbol_id', 'string_key_v1', 'causal_lww', ['create', 'update']],
  ['8MYrd_Thsqeh9k6XpofFVjEAIOy_O39AbwcVbCMGajE', 'activity', 'support_controlled', 'truth_v1', 'owner_priority', ['create', 'update']],
  ['8mCMjZ2e0ykXdms_wjNQQOPOl6k4csYE9_zGxN0u5sM', 'activity', 'visibility', 'support_visibility_v1', 'owner_priority', ['create', 'update']],
  ['82uG68tqGB7FO6GFlMmnYBRmO037Pz17HHqj0iFqYwk', 'routine_template', 'steps', 'routine_template_steps_v1', 'support_priority', ['create']],
  ['9l-9B21U8xXmBVG2JV7MNKLx1mJW8zLZMWYqKz8Kjww', 'routine_point', 'ends_at', 'wall_time_v1', 'support_priority', ['create', 'update']],
  ['-vpzq21OYfzU6AVZ-cWDESfuJlpZhQNAX3o_8SAe3GA', 'checklist_item', 'support_controlled', 'truth_v1', 'support_priority', ['create', 'update']],
];

/**
 * Turns the tuples into the contract's entry objects, in row order, since the digest and the
 * ascending id order both rest on that sequence. Freezing is shallow, so it is repeated for the
 * body, the list, each entry and each list of kinds; the kinds are copied first, which leaves the
 * row's own array unfrozen. The table by id further down points at these same entry objects. A
 * field may own two entries with different schemas: `activity.delsteg` carries
 * `activity_delsteg_v1` on create and update but `completion_marker_v1` on a state event, so a
 * lookup by name needs the operation kind too.
 */
export const homeSyncContentFieldRegistryV1: HomeSyncContentFieldRegistryBody = Object.freeze({
  registry_version_u64: '1',
  entries: Object.freeze(
    rows.map(([fieldId, entityType, fieldName, valueSchema, resolverClass, kinds]): HomeSyncContentFieldRegistryEntry =>
      Object.freeze({
        field_id: fieldId,
        entity_type: entityType,
        field_name: fieldName,
        value_schema: valueSchema,
        resolver_class: resolverClass,
        allowed_operation_kinds: Object.freeze([...kinds]),
      }),
    ),
  ),
});

/** Framed SHA-256 of the canonical body; a test derives it again from the body. */
export const homeSyncContentFieldRegistryDigestV1 = 'ivvrn6RMt4K8WXcBIV3mIDtMdvWz0tLmMEGECU1oT8A';

/** The entry of a field id; a field id outside the registry has none. */
export const homeSyncContentFieldRegistryByIdV1: Readonly<Record<string, HomeSyncContentFieldRegistryEntry>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, HomeSyncContentFieldRegistryEntry>, Object.fromEntries(homeSyncContentFieldRegistryV1.entries.map((entry) => [entry.field_id, entry]))),
);
