// The closed content field registry, version 1: the planner fields home sync seals, as the cloud
// operation builders name them in `changedFields`. It is compiled in and the same on every device
// of a home: a receiver refuses an operation under another version or digest. Each id is derived
// from the rest of its row and the rows stand in ascending id order, the order an operation lists
// its changed fields in. Fields a builder writes that are not sealed (a delete's clock, the
// calendar write, backend-only ids) are absent here.
import type { HomeSyncContentFieldRegistryBody, HomeSyncContentFieldRegistryEntry, HomeSyncContentValueSchemaName, HomeSyncOperationKind } from '../../../core/contracts';
import type { HomeSyncContentEntityType } from './homeSyncPlannerMutation';

type Row = readonly [fieldId: string, entityType: HomeSyncContentEntityType, fieldName: string, valueSchema: HomeSyncContentValueSchemaName, resolverClass: string, kinds: readonly HomeSyncOperationKind[]];

// Resolver classes: `lww` the last write wins; `occurrence_state` a check-off of one occurrence;
// `substep_completion` one substep checked off.
const rows: readonly Row[] = [
  ['AvOqvKJOy64DZB20TZG1KTXmdQ74F3VPcWC4AuSjnYE', 'symbol_recent', 'owner_person_id', 'string_key_v1', 'lww', ['create', 'update']],
  ['A-gPyW9j7lRZkkh64xX5GgJgT9t6F_8EHu9PDsKDpYs', 'routine_point', 'completion_marker', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['BRk_cVfb-J75yhI4vUFwrewpZkofFgRarZXQZjXhtAA', 'routine_point', 'photo_key', 'nullable_blob_id_v1', 'lww', ['create', 'update']],
  ['B5pnZ5TrTG59eaF8fA_WNhEFqMgimKxQ-ddk7AJYtTw', 'activity', 'show_on_min_dag', 'truth_v1', 'lww', ['create', 'update']],
  ['C09Pl5CL8srmTEtcr7YpQ1xG4RPmEEXiGsJqqqIk5v8', 'routine_tab', 'support_controlled', 'truth_v1', 'lww', ['create']],
  ['DKSNK0Asi8PxEpqf4LCG-fZhrInknWZWnsNWSNuZIAE', 'routine_tab', 'symbol_key', 'string_key_v1', 'lww', ['create', 'update']],
  ['DgM_Pkz5wwMDSrtYwgFC1xJpuBEAWwFiVdITZqi-9vQ', 'activity', 'completed_at', 'nullable_string_key_v1', 'occurrence_state', ['state_event']],
  ['D-l1HRjo_5nCTkhr9SU9tIy8UE3NXRdnk1bXcgYcRVM', 'activity', 'ends_at', 'string_key_v1', 'lww', ['create', 'update']],
  ['EaEoAf6cxJHy0yoYxrYuFZ4nfv57sbQ-hACaXzi4UIQ', 'activity', 'reminder_options', 'reminder_options_v1', 'lww', ['update']],
  ['ElCKCx91HVTXP-klrDqHf-0GExWwdVZLGbc4kbr16GM', 'routine_point', 'show_on_min_dag', 'truth_v1', 'lww', ['create', 'update']],
  ['EvduLblqeTqMGWwLmeklXMd3NvgHuarLPp1ATWT8FfY', 'routine_point', 'symbol_pack_id', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['FUzMbEi_Kurj9JxIwJtHhhvHI6cTaGOaTJ8KU3eVspk', 'mood_entry', 'visibility', 'support_visibility_v1', 'lww', ['create']],
  ['Fsh6c0sDYZeddI1vA4-FsdhtMClGULcbI7skGMY0afo', 'routine_point', 'owner_person_id', 'string_key_v1', 'lww', ['create', 'update']],
  ['F_sh_zx2JwghhaWqhA8B2fWRVWdMUuWaKkYdyDDq07w', 'routine_point', 'ends_at', 'wall_time_v1', 'lww', ['create', 'update']],
  ['GrzusJ9e5BJHX8kvqwIvn2mwl_0Ihk0qwIxVq5hZfM4', 'activity', 'anbefalt_varighet_min', 'nullable_u32_v1', 'lww', ['create', 'update']],
  ['HKb8ABU4huA_I9UFXJ3Zt25KqW5X5FLKy-i_97Dbkhs', 'activity', 'visibility', 'support_visibility_v1', 'lww', ['create', 'update']],
  ['Isd5e0IUid6DLZiqd0Ra0SmIN_Ravaaf2Gwg1Mhoufg', 'mood_entry', 'energy_id', 'nullable_string_key_v1', 'lww', ['create']],
  ['Izjulid0xW7uu-Ci6v9eifRld7XxULFHQDefV5pIBs8', 'activity', 'title', 'string_key_v1', 'lww', ['create', 'update']],
  ['I0ud-AO4DHV_mslzluEMzqD6dDbvgD3uIYH04LJvyJM', 'checklist_item', 'photo_key', 'nullable_blob_id_v1', 'lww', ['create', 'update']],
  ['JLUcHKO2ek5DL6wzS0CD8lgpjJ1hsuS3Ep28ZHAWi5k', 'routine_point', 'support_controlled', 'truth_v1', 'lww', ['create', 'update']],
  ['KDsQa7jfOQetvpaFmMLEbvymFWlAe4xYeKlW3fdd2LU', 'profile_settings', 'owner_person_id', 'string_key_v1', 'lww', ['create', 'update']],
  ['KFPMqFFrpT27GwG7RXENPtR5WI4aPdOJ3niR_oPe5Do', 'checklist_item', 'symbol_id', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['Km75yXixOiCY7hd54UW_9d2JDaS3bOLq3N0wUiY3KqQ', 'activity', 'recurrence_key', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['LuSqK5S8KxoyAI-EJ4RUG7fpd6-_EkcvjzZweceOS1k', 'checklist_item', 'repeat_rule', 'nullable_checklist_repeat_rule_v1', 'lww', ['create', 'update']],
  ['L4br7dFQPjEmvsFFYB56K7GdHYXwVJ4neSNMXcpfglc', 'activity', 'photo_key', 'nullable_blob_id_v1', 'lww', ['create', 'update']],
  ['NfnlWT9sAvfRkiH2cyAHLr1bjeO-9kD0xpLnJ4MPbJk', 'routine_point', 'routine_tab_id', 'routine_tab_id_v1', 'lww', ['create', 'update']],
  ['Os32PpA5iKtD08H79A-VnuGT6yRSpDwRuXsn5jK2IVs', 'activity', 'delsteg', 'activity_delsteg_v1', 'lww', ['create', 'update']],
  ['PQJAxvy8a6-iL2uGWhjeLDo_SFrnKEucJdsHz337dKI', 'routine_point', 'title', 'string_key_v1', 'lww', ['create', 'update']],
  ['PedidZ-QnmHD5GncC1gFQQxyKxCOvUD01XW163ZJO3o', 'routine_tab', 'end_time', 'wall_time_v1', 'lww', ['create', 'update']],
  ['QMd9FX5qDPWWFkyGw6fS5-pnkq_DqTKiocveGxIaACc', 'routine_template', 'owner_person_id', 'string_key_v1', 'lww', ['create']],
  ['UISkfd9_MJ0PeOH7ZJwM0z1fXCArWRar7dor_eRmCLc', 'activity', 'location_key', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['U-hF-YDlUa9QGols7NMflZ-Z_kJsWJZOO2tGxT6jJSo', 'routine_tab', 'owner_person_id', 'string_key_v1', 'lww', ['create', 'update']],
  ['WpUk3h-W4KXT7O-rQQc7qKAmPqvn5R5zJpByJAu_UZI', 'activity', 'stemmebeskjed', 'nullable_activity_voice_message_v1', 'lww', ['create', 'update']],
  ['Wp6mhb_BhzeuBegRaCrbo6Ad38bGCQcxacb-zY9JX0I', 'symbol_recent', 'profile_id', 'profile_id_v1', 'lww', ['create', 'update']],
  ['Yj7dqVXAXUK-IomDPlOn4I5grAbuwnvkl5moKKEQsfU', 'routine_tab', 'auto_display_on_min_dag', 'truth_v1', 'lww', ['create', 'update']],
  ['ZDitzOIQ9N5OJN4sgN2pHehsNH6f9eZE8flpBGOVEOo', 'routine_point', 'locked_mutation_kinds', 'locked_mutation_kind_set_v1', 'lww', ['create', 'update']],
  ['Z3o_H1hqMiWANvT7eHBvMk_uqWEd3OfZztgG-KPBbfY', 'routine_template', 'steps', 'routine_template_steps_v1', 'lww', ['create']],
  ['aMMbV16UB74AiHbf62i9C28liH70C5NpbfRX5fRbGqU', 'activity', 'starts_at', 'string_key_v1', 'lww', ['create', 'update']],
  ['abmw6KLeiqMTiJvRbx60l8UEstJTLTpSkybwJeKM5Og', 'routine_template', 'title', 'string_key_v1', 'lww', ['create']],
  ['d8vV_Xeh61ZPWTn6MmGZKnh3bJBhznr3QOvbWDbYnTk', 'routine_tab', 'custom', 'truth_v1', 'lww', ['create']],
  ['eWKDLMZi9oJr53KqGtZ_Q7QbxJUx89n1EHMgoQhF7FU', 'routine_tab', 'name', 'string_key_v1', 'lww', ['create', 'update']],
  ['exvol-r_RW4RlsoNJ9ogs3Rx3pPgzWc2W3x_p9FMR_Y', 'routine_point', 'symbol_id', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['fS7AMZfSEKtq4UqEB-_0O0ZQW5rEeOTfOKHpT_OcRbw', 'routine_tab', 'start_time', 'wall_time_v1', 'lww', ['create', 'update']],
  ['f8Zig9Ajhaz1NomT0R1f6VVSurD30EASLWbgAK1Unk0', 'checklist_item', 'support_controlled', 'truth_v1', 'lww', ['create', 'update']],
  ['gHj9EomCgEzkwUu75Um8duPqRF1NvqMvkarkQOUgPWI', 'routine_point', 'done', 'truth_v1', 'lww', ['create', 'state_event', 'update']],
  ['g3lYv2O7uOeqNno9GC2c8smXKJrfLYgE8fRMV0qBwyg', 'checklist_item', 'locked_mutation_kinds', 'locked_mutation_kind_set_v1', 'lww', ['create', 'update']],
  ['hK3iNNqtlaxC4ETFbojiK1SFEnNFU_KQszgf6RWKh6Y', 'activity', 'plan_change_marker', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['h0pcXA4SlbaHytUrB8yCi25QNVfPtNz7CqFTWo6w1Pg', 'checklist_item', 'show_on_min_dag', 'truth_v1', 'lww', ['create', 'update']],
  ['ikW1Vr84WzhzelE6mHh-ozAATm_3Wk5L7UnaIoY2aJ0', 'checklist_item', 'deadline_date', 'nullable_date_v1', 'lww', ['create', 'update']],
  ['jU3wshSEVTzeDezckSUNXfr-BlHotz73df7I9UMo_ug', 'activity', 'support_controlled', 'truth_v1', 'lww', ['create', 'update']],
  ['jwYJ6PHqirKMswBWaTKmeQ2m5CmtAGTvtnjMdd0e14Q', 'activity', 'owner_person_id', 'string_key_v1', 'lww', ['create', 'update']],
  ['lT9U8uS3nd9_M-wWQkprONDvox3seNskDrV4ugFigzE', 'routine_template', 'window_start', 'wall_time_v1', 'lww', ['create']],
  ['lyAFarKA8xwZnLrNVNZMr1Nhk50T_tT1bTpBPdzRuZs', 'mood_entry', 'owner_person_id', 'string_key_v1', 'lww', ['create']],
  ['nBnVByQ4ZMbvu_nbBENt2_K67-mpRtmsTR7uH4M01sw', 'activity', 'delsteg', 'completion_marker_v1', 'substep_completion', ['state_event']],
  ['oDHp7ORP6I25VmaNTpaPDoNMZX2JnfivGYVt7_wHJTw', 'symbol_recent', 'symbol_id', 'string_key_v1', 'lww', ['create', 'update']],
  ['o72zHoy6zeMTz1TQ2BFjo2UvJNK9Bvqgpt1BVDLJNHk', 'activity', 'symbol_name', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['qQEYgqpUMjcNgmTMSOkaJH7sTFiwlxsIUXaW187yGa0', 'profile_settings', 'vis_stotte', 'support_visibility_v1', 'lww', ['create', 'update']],
  ['rA9mnPqaH5PFN8_2K8XZEdG3WxMnKMeA4Qve5B8NuNA', 'routine_point', 'order_key', 'stable_order_key_v1', 'lww', ['create', 'update']],
  ['rDbDgLCMfdxUJmXVgt_V3pJAB_SxkLhDygylHk3xSnM', 'routine_point', 'starts_at', 'wall_time_v1', 'lww', ['create', 'update']],
  ['sGPejs2GZd8FGEbC3py3L-EsFxL28ncI0epozymdhXM', 'mood_entry', 'face_id', 'string_key_v1', 'lww', ['create']],
  ['uAt3VYBWyD2m_n_FqTVj0UUGNg-V1waWRdFzO5toXpQ', 'activity', 'locked_mutation_kinds', 'locked_mutation_kind_set_v1', 'lww', ['create', 'update']],
  ['ulusq7T15BWWQHe2JAhIbTEfFMYeJjywF3e1EVw_L_Y', 'routine_template', 'support_controlled', 'truth_v1', 'lww', ['create']],
  ['vDK0GZTiaa8KvCrrFK5ZgVzMRw8k0RD8Ke1N4CabhdQ', 'checklist_item', 'can_user_check_off', 'truth_v1', 'lww', ['create', 'update']],
  ['vFxHhheoSvvdWVLD3ywM3ZXFIeDPKtN6cVKbVyb3yms', 'activity', 'plan_change_detail', 'nullable_activity_plan_change_detail_v1', 'lww', ['create', 'update']],
  ['w-m_zLbC05IUU8CZ4JrAxJpyu3rBRFaBNkqrtFs_ZsQ', 'mood_entry', 'recorded_at', 'string_key_v1', 'lww', ['create']],
  ['z909p09mabzHUxeHYgKWb-E4_7XCPdNV74qAk557NOg', 'profile_settings', 'representation_default', 'string_key_v1', 'lww', ['create', 'update']],
  ['0FM_JX1SlEf8IxH-n6hYwdL7PO2JeeYkrjFkwllsIRc', 'checklist_item', 'symbol_pack_id', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['0Qq-DOlCFt5rmPo9SBJBi0FfaTjW3r3HIZZ-QnTRRKA', 'activity', 'symbol_pack_id', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['03JAJW6HFN3SD3K17WQlHZcreHSn85HxlHibL5vMrfY', 'profile_settings', 'display_density', 'string_key_v1', 'lww', ['create', 'update']],
  ['1bJmY5lnUmp085uDOtXozhsMrMVe3KOaPOm8FwDceQA', 'routine_tab', 'visibility', 'support_visibility_v1', 'lww', ['create']],
  ['2YGZbVpUIT68WQmZkAX6u1drTK_vG6BKjPq0sGVaylc', 'routine_tab', 'locked_mutation_kinds', 'locked_mutation_kind_set_v1', 'lww', ['create']],
  ['2crrTQ3X03fGRcDp0FZ00UzbqC5qpFOY3Lgz4eTYR_4', 'checklist_item', 'done', 'truth_v1', 'lww', ['create', 'state_event', 'update']],
  ['2rp1yH_4BND82Ob2gdO8mzQ9Z7erE69w1hIHwvOd0MA', 'activity', 'done', 'truth_v1', 'occurrence_state', ['state_event']],
  ['4Olv1-oe7Va00DBt6mE6Xe-vVrhhI8Yrf9tE9Q30VjY', 'profile_settings', 'profile_id', 'profile_id_v1', 'lww', ['create', 'update']],
  ['4fqy7Cp47S7Z8e55GKO8go6ZSfsSim1qabrYZxXu788', 'routine_point', 'occurrence_day', 'date_v1', 'occurrence_state', ['state_event']],
  ['6gya6lJ-ik4-dDmPWn7X16gWW_LnCyBZssB8Q3TCW0Y', 'symbol_recent', 'selected_at', 'string_key_v1', 'lww', ['create', 'update']],
  ['7hwL8J4D8O23CI0TjSU7_8Hl-xXzUmAbVMwMces1Xr8', 'routine_point', 'reminder_options', 'reminder_options_v1', 'lww', ['create', 'update']],
  ['8A0kSNaJQChUXVtkd7u6jQ0sTWHZ2QIGuz1BzemXT6o', 'checklist_item', 'owner_person_id', 'string_key_v1', 'lww', ['create', 'update']],
  ['9QfkZwN1e5JUKFPmYU3DYUFfeACWf7qP2PxE6VS_jOM', 'checklist_item', 'title', 'string_key_v1', 'lww', ['create', 'update']],
  ['9UftchQae4OHy-1bI6oH9PmlJ6Rck5hypH4yT67a_NI', 'symbol_recent', 'symbol_pack_id', 'string_key_v1', 'lww', ['create', 'update']],
  ['9dlhgpAdko7ZxmGdGWfaLaD199Ge6x7_UoD6b_gspFo', 'profile_settings', 'support_controlled', 'truth_v1', 'lww', ['create', 'update']],
  ['-87VtVsgYg3yV8eYWmCx6-36ctt_jTvFw5sgSnXnivU', 'activity', 'description_key', 'nullable_string_key_v1', 'lww', ['create', 'update']],
  ['_PGHhuITPAMteU0akPOrrJ-nWAniZVhD6xhwMc6q3rI', 'activity', 'occurrence_day', 'date_v1', 'occurrence_state', ['state_event']],
  ['_q-hVYLfrTJHoc2ceoWXDQoIAni_OHYvJB74SAQpX-0', 'activity', 'symbol_id', 'nullable_string_key_v1', 'lww', ['create', 'update']],
];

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
export const homeSyncContentFieldRegistryDigestV1 = '6jEglkOWjXqW18YWUYURq0zH809wiBpo9NZeu1ymsUQ';

/** The entry of a field id; a field id outside the registry has none. */
export const homeSyncContentFieldRegistryByIdV1: Readonly<Record<string, HomeSyncContentFieldRegistryEntry>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, HomeSyncContentFieldRegistryEntry>, Object.fromEntries(homeSyncContentFieldRegistryV1.entries.map((entry) => [entry.field_id, entry]))),
);
