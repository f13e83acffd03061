// The names activities, routine points and checklist items share with the backend. Every list
// keeps its order: pickers and wire checks read them in that order.
import { plannerMutationKinds, plannerVisibilities } from '../../../core/backendContract/mobileBootSnapshot';

export const nuvraPlannerCoreContractVersion = 1;
export const nuvraPlannerCoreTimezone = 'Europe/Oslo';
export const nuvraPlannerVisibilityValues = plannerVisibilities;
export const nuvraPlannerMutationKinds = plannerMutationKinds;
export const nuvraPlannerEntityPrefixes = Object.freeze(['act', 'rpt', 'chk'] as const);
export const nuvraPlannerPlanChangeMarkerKinds = Object.freeze(['changed', 'postponed', 'cancelled'] as const);
export const nuvraPlannerVoiceMessageMaxDurationSec = 60;
/** 5 MiB. */
export const nuvraPlannerVoiceMessageMaxSizeBytes = 5_242_880;
export const nuvraPlannerActivityOptionalSyncFields = Object.freeze([
  'photo_key',
  'reminder_options',
  'anbefalt_varighet_min',
  'delsteg',
  'stemmebeskjed',
  'plan_change_marker',
] as const);

/** The demo records tests and previews share; the person is the demo person Ada. */
export const nuvraPlannerFixtureIds = Object.freeze({
  ada01: 'per_ada01',
  tannlegeActivity: 'act_tannlege01',
  privateActivity: 'act_privattid01',
  morningRoutinePoint: 'rpt_morgen01',
  medicineChecklistItem: 'chk_medisin01',
} as const);

export type NuvraPlannerEntityPrefix = (typeof nuvraPlannerEntityPrefixes)[number];
export type NuvraPlannerActivityOptionalSyncField = (typeof nuvraPlannerActivityOptionalSyncFields)[number];
