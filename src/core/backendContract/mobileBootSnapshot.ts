/**
 * The planner data of one home as the device boots it. These are the record shapes that the
 * device's producers and readers rely on; records may carry further members, which every reader
 * passes through unchanged.
 */
import type { HomeScopeKey } from '../contracts/homeScope';
import type { ContentRepresentationId, SensoryInputAdaptationId } from './contentRepresentationVocabulary';

export type PlannerVisibility = 'all_supporters' | 'selected_supporters' | 'private';
/**
 * This list and the type above are written out separately and the compiler does not compare them,
 * so a new value has to be added to both.
 */
export const plannerVisibilities = Object.freeze(['all_supporters', 'selected_supporters', 'private'] as const);

/** Changes a record can lock; routine points and checklist items never lock `check_off`. */
export type PlannerMutationKind =
  | 'edit_content'
  | 'delete'
  | 'check_off'
  | 'change_visibility'
  | 'change_owner'
  | 'change_time'
  | 'change_repetition';
/**
 * Written separately from `PlannerMutationKind`, so a new kind goes into both. One added here also
 * enters the list derived below.
 */
export const plannerMutationKinds = Object.freeze([
  'edit_content', 'delete', 'check_off', 'change_visibility', 'change_owner', 'change_time', 'change_repetition',
] as const);
/**
 * Leaves the six other kinds in the same order. `filter` returns a new, unfrozen array, hence the
 * second freeze.
 */
export const completionNeutralMutationKinds = Object.freeze(plannerMutationKinds.filter((kind) => kind !== 'check_off'));

export type SymbolReference = Readonly<{ packId: string; symbolId: string }>;

/**
 * `offsetMinutes` exists only on `before_start` and `during`, so a reader has to narrow on `kind`
 * before using it.
 */
export type ActivityStepTiming =
  | Readonly<{ kind: 'at_start' | 'informational' }>
  | Readonly<{ kind: 'before_start' | 'during'; offsetMinutes: number }>;

export type ActivitySubstep = Readonly<{
  delstegId: string;
  titleKey: string;
  /**
   * A number here, whereas a routine point's `orderKey` is an optional text, so one comparison
   * does not serve both.
   */
  orderKey: number;
  done: boolean;
  brukerKanHukeAv: boolean;
  supportLocked: boolean;
  timing?: ActivityStepTiming;
  symbolName?: string;
  photoKey?: string;
}>;

export type ActivityVoiceMessage = Readonly<{
  audioObjectKey: string;
  mimeType: string;
  durationSec: number;
  sizeBytes: number;
  localCacheKey?: string;
}>;

export type PlanChangeKind = 'changed' | 'postponed' | 'cancelled';

export type PlanChangeDetail = Readonly<{
  kind: PlanChangeKind;
  nextSafeStepKey?: string;
  dismissedBy?: 'bruker' | 'stotteperson';
  source?: 'portal' | 'calendar_sync';
}>;

export type CalendarSourceProvider = 'google' | 'microsoft' | 'apple' | 'caldav';

export type ActivityCalendarSource = Readonly<{
  provider: CalendarSourceProvider;
  connectionId?: string;
  calendarTitleKey?: string;
  isEditable?: boolean;
}>;

export type TimerDirection = 'countdown' | 'countup';

export type Activity = Readonly<{
  activityId: string;
  ownerPersonId: string;
  titleKey: string;
  startsAt: string;
  endsAt: string;
  visibility: PlannerVisibility;
  /**
   * Required whatever the visibility is, so an activity without selected supporters carries an
   * empty list. Routine points and checklist items may leave it out.
   */
  selectedSupportPrincipalIds: readonly string[];
  showOnMinDag: boolean;
  symbolName?: string;
  /** Null when the own photo was removed, so the removal is synced rather than the old key kept. */
  ownPhotoKey?: string | null;
  photoKey?: string;
  symbolReference?: SymbolReference;
  supportControlled?: boolean;
  /**
   * Optional here but required on routine points and checklist items, so code shared by the three
   * has to handle its absence.
   */
  lockedMutationKinds?: readonly PlannerMutationKind[];
  locationKey?: string;
  recurrenceKey?: string;
  descriptionKey?: string;
  calendarSource?: ActivityCalendarSource;
  anbefaltVarighetMin?: number;
  reminderOptions?: Readonly<Record<string, unknown>>;
  timerDirection?: TimerDirection;
  delsteg?: readonly ActivitySubstep[];
  stemmebeskjed?: ActivityVoiceMessage;
  /**
   * The type does not tie this to `planChangeDetail.kind`: either can be present without the
   * other, and a writer of both has to keep them equal itself.
   */
  planChangeMarker?: PlanChangeKind;
  planChangeDetail?: PlanChangeDetail;
}>;

export type RoutinePoint = Readonly<{
  routinePointId: string;
  ownerPersonId: string;
  titleKey: string;
  showOnMinDag: boolean;
  done: boolean;
  canUserCheckOff: boolean;
  supportControlled: boolean;
  lockedMutationKinds: readonly PlannerMutationKind[];
  symbolReference?: SymbolReference;
  /**
   * A text, so a plain comparison puts "10" before "2".
   */
  orderKey?: string;
  startTime?: string;
  endTime?: string;
  visibility?: PlannerVisibility;
  selectedSupportPrincipalIds?: readonly string[];
  routineTabId?: string;
  reminderOptions?: Readonly<Record<string, unknown>>;
  timerDirection?: TimerDirection;
  timerDurationMinutes?: number;
  completionMarker?: 'green_check';
  /**
   * Takes no null, unlike the activity's member of the same name, so a removed photo cannot be
   * expressed here in the same way.
   */
  ownPhotoKey?: string;
}>;

export type RoutineTab = Readonly<{
  routineTabId: string;
  ownerPersonId: string;
  name: string;
  startTime: string;
  endTime: string;
  /**
   * Plain numbers: the type fixes neither their range nor which day a week starts on.
   */
  weekdays: readonly number[];
  autoDisplayOnMinDag: boolean;
  symbolKey?: string;
}>;

export type ChecklistRepeatFrequency = 'never' | 'daily' | 'weekly' | 'biweekly' | 'monthly' | 'yearly';

export type ChecklistRepeatRule = Readonly<{
  frequency: ChecklistRepeatFrequency;
  /**
   * The literal type admits no other zone, so `wallClockTime` is local time in Oslo. A rule at
   * 08:00 falls at 07:00 UTC in winter and 06:00 UTC in summer, which is why a fixed UTC offset
   * cannot replace the zone.
   */
  timezone: 'Europe/Oslo';
  wallClockTime: string;
}>;

export type ChecklistItem = Readonly<{
  checklistItemId: string;
  ownerPersonId: string;
  titleKey: string;
  showOnMinDag: boolean;
  done: boolean;
  canUserCheckOff: boolean;
  supportControlled: boolean;
  lockedMutationKinds: readonly PlannerMutationKind[];
  symbolReference?: SymbolReference;
  /**
   * Both null and a missing member are allowed, so a check against only one of them misses the
   * other.
   */
  deadlineDayKey?: string | null;
  repeatRule?: ChecklistRepeatRule;
  visibility?: PlannerVisibility;
  selectedSupportPrincipalIds?: readonly string[];
  ownPhotoKey?: string;
}>;

export type PresentationProfile = 'bilde' | 'enkel' | 'full';
/**
 * The one source of the densities: the type below is taken from this list, so an added value
 * reaches the type and the guard together.
 */
export const displayDensities = Object.freeze(['bilder', 'enkel', 'detaljert'] as const);
export type DisplayDensity = (typeof displayDensities)[number];

/**
 * An exact, case-sensitive match. `enkel` is both a density and a profile, but the profile `full`
 * is refused here. The cast widens the tuple to strings, because its own `includes` accepts only
 * the listed literals.
 */
export function isDisplayDensity(value: unknown): value is DisplayDensity {
  return typeof value === 'string' && (displayDensities as readonly string[]).includes(value);
}

export type PersonHomeBinding = Readonly<{
  targetPersonId: string;
  homeScopeKey: HomeScopeKey;
  canonicalPersonId: string;
  homePersonId: string;
  /**
   * A text rather than a number, so that digits above 2^53 - 1 are not lost.
   */
  homePersonGeneration: string;
}>;

/** A person after normalisation: representations and adaptations carry the device's ids. */
export type BootPerson = Readonly<{
  personId: string;
  displayLabelKey: string;
  /**
   * The only role this shape admits; support persons travel in the snapshot's `supportPersons` as
   * untyped records.
   */
  role: 'bruker';
  profile?: PresentationProfile;
  density?: DisplayDensity;
  visStotte?: 'on' | 'off' | null;
  homeBindings?: readonly PersonHomeBinding[];
  representationDefault?: ContentRepresentationId;
  /**
   * An entry may be null, which differs from a missing key: `in` finds the first and not the
   * second, though neither gives a representation id.
   */
  representationOverrides?: Readonly<Record<string, ContentRepresentationId | null>>;
  axisCAdaptations?: readonly SensoryInputAdaptationId[];
  settingOverrides?: Readonly<Record<string, unknown>>;
  colorHex?: string;
  ownPhotoKey?: string;
  moodCheckInEnabled?: boolean;
}>;

export type MobileBootSnapshot = Readonly<{
  schemaVersion: 1;
  source: 'rest' | 'local' | 'seeded';
  /**
   * Optional, so code that needs a home has to check for it before use.
   */
  homeScopeKey?: HomeScopeKey;
  bootPolicy: 'fresh_unseeded' | 'cached_account' | 'seeded_demo';
  seedId: string | null;
  profile: PresentationProfile | null;
  density: DisplayDensity | null;
  locale: string;
  timezone: string;
  initialRoute: string;
  offlineResident: boolean;
  noLoginWall: boolean;
  persons: readonly BootPerson[];
  supportPersons: readonly Readonly<Record<string, unknown>>[];
  activities: readonly Activity[];
  routinePoints: readonly RoutinePoint[];
  checklistItems: readonly ChecklistItem[];
  routineTabs?: readonly RoutineTab[];
  /**
   * Lets a snapshot carry members not listed above, such as `relayRouteDirectory`. They read as
   * `unknown` and must be checked before use, and a misspelled member name compiles as well, since
   * it falls under this signature.
   */
  [member: string]: unknown;
}>;
