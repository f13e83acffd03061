// Presentation profiles (function levels): the vocabulary and the layout defaults per level.
import {
  defaultRepresentationForProfile,
  type DefaultContentRepresentation,
} from './defaultRepresentationForProfile';

/**
 * The ids and their type come from this one tuple. A new id widens NuvraProfileId, and the tables
 * keyed by it below stop compiling until they have a row for it.
 */
export const visibleFunctionLevelIds = Object.freeze(['bilde', 'enkel', 'full'] as const);
export type NuvraProfileId = (typeof visibleFunctionLevelIds)[number];
/** The valid stored profiles, in the order the profile switch cycles through them. */
export const nuvraProfileIds: readonly NuvraProfileId[] = visibleFunctionLevelIds;

export type SupportVisibility = 'on' | 'off';
export type NuvraActor = 'bruker' | 'bruker_after_code' | 'support_admin';
/**
 * isNuvraActor checks against this list, while the type above is written out by itself; a new
 * actor has to be added to both.
 */
export const nuvraActors = Object.freeze(['bruker', 'bruker_after_code', 'support_admin'] as const);
export const defaultNuvraActor: NuvraActor = 'bruker';

/**
 * Raised for a profile outside the vocabulary. It is fixed as not retryable, since the same value
 * would fail again.
 */
export class ProfileVocabularyError extends Error {
  override readonly name = 'ProfileVocabularyError';
  readonly code = 'unknown_profile';
  readonly retryable = false;
  constructor(value: unknown) {
    super(`Unknown presentation profile: ${String(value)}`);
  }
}

export function isNuvraProfileId(value: unknown): value is NuvraProfileId {
  // The cast is needed because includes on a list of literal ids accepts only those ids as an
  // argument, and here any string may come in.
  return typeof value === 'string' && (nuvraProfileIds as readonly string[]).includes(value);
}

export function isNuvraActor(value: unknown): value is NuvraActor {
  return typeof value === 'string' && (nuvraActors as readonly string[]).includes(value);
}

/** A profile id, or the default when none is given; anything else is a caller fault. */
export function profileOrDefault(value: unknown): NuvraProfileId {
  // Only a missing value gets the default. An empty string or "Full" goes on to the check and
  // throws.
  if (value === undefined || value === null) return defaultProfile();
  if (!isNuvraProfileId(value)) throw new ProfileVocabularyError(value);
  return value;
}

export function defaultProfile(): NuvraProfileId {
  return 'enkel';
}

/**
 * The lenient counterpart of profileOrDefault: an unknown or missing value gives undefined, with
 * no default and no throw.
 */
export function visibleFunctionLevelFor(profile: unknown): NuvraProfileId | undefined {
  return isNuvraProfileId(profile) ? profile : undefined;
}

/** Only the full level has support visibility, off by default. */
export function fullSupportVisibilityFor(profile: unknown): SupportVisibility | null | undefined {
  if (!isNuvraProfileId(profile)) return undefined;
  // null says the level is known but has no support setting, which callers can tell from undefined
  // for an unknown profile.
  return profile === 'full' ? 'off' : null;
}

export function profileForVisibleFunctionLevel(input: {
  visibleLevel: unknown;
  fullSupportVisibility?: SupportVisibility | null;
}): NuvraProfileId | undefined {
  // Support visibility does not choose the profile: "full" with "on" and with "off" both give
  // "full".
  return visibleFunctionLevelFor(input.visibleLevel);
}

export function memberRoleLabelKey(role: string): 'family.role.bruker' | 'family.role.stotteperson' {
  // Each role but the exact "primary" gets the second key, an empty or unknown one included.
  return role === 'primary' ? 'family.role.bruker' : 'family.role.stotteperson';
}

export function protectedCodeTitleKey(): 'code.title.stottekode' {
  return 'code.title.stottekode';
}

export type ClockAffordance =
  | 'analog_time_passing_only'
  | 'analog_time_passing_with_simple_digital_start'
  | 'compact_digital_schedule_with_analog_timer';

export type ProfilePresentationBundle = Readonly<{
  density: 'bilder' | 'enkel' | 'detaljert';
  pictureMode: 'forced' | 'off';
  representationDefault: DefaultContentRepresentation;
  weekMonthEnabled: boolean;
  dictationDefault: boolean;
  activityCardTreatment: 'huge_picture_current' | 'symbol_title_start' | 'dense_metadata';
  nowNextTreatment: 'one_current_and_next_peek' | 'current_next_highlight' | 'dense_agenda_with_now_next';
  minimumPrimaryTargetPt: number;
  maxVisibleHelpSteps: number;
}>;

export const clockAffordanceByProfile: Readonly<Record<NuvraProfileId, ClockAffordance>> = Object.freeze({
  bilde: 'analog_time_passing_only',
  enkel: 'analog_time_passing_with_simple_digital_start',
  full: 'compact_digital_schedule_with_analog_timer',
});

/**
 * Runs while the table below is built, so a level without a default representation stops the
 * module from loading instead of leaving a gap. The error class must stay above the table for the
 * same reason, as a class cannot be used before its declaration has run.
 */
function representationOf(profile: NuvraProfileId): DefaultContentRepresentation {
  const representation = defaultRepresentationForProfile(profile);
  if (representation === undefined) throw new ProfileVocabularyError(profile);
  return representation;
}

/**
 * Object.freeze reaches one level only, so each bundle is frozen as well as the table.
 */
export const presentationBundleByProfile: Readonly<Record<NuvraProfileId, ProfilePresentationBundle>> = Object.freeze({
  bilde: Object.freeze({
    density: 'bilder',
    pictureMode: 'forced',
    representationDefault: representationOf('bilde'),
    weekMonthEnabled: false,
    dictationDefault: false,
    activityCardTreatment: 'huge_picture_current',
    nowNextTreatment: 'one_current_and_next_peek',
    minimumPrimaryTargetPt: 56,
    maxVisibleHelpSteps: 1,
  }),
  enkel: Object.freeze({
    density: 'enkel',
    pictureMode: 'off',
    representationDefault: representationOf('enkel'),
    weekMonthEnabled: false,
    dictationDefault: false,
    activityCardTreatment: 'symbol_title_start',
    nowNextTreatment: 'current_next_highlight',
    minimumPrimaryTargetPt: 56,
    maxVisibleHelpSteps: 3,
  }),
  full: Object.freeze({
    density: 'detaljert',
    pictureMode: 'off',
    representationDefault: representationOf('full'),
    weekMonthEnabled: true,
    dictationDefault: true,
    activityCardTreatment: 'dense_metadata',
    nowNextTreatment: 'dense_agenda_with_now_next',
    minimumPrimaryTargetPt: 44,
    maxVisibleHelpSteps: 5,
  }),
});
