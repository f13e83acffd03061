// The planner snapshot: the boot snapshot of one home as the screens read it, for one active
// person and one viewer, with every optional part of the source normalised.
import type {
  ActivityCalendarSource,
  ActivityStepTiming,
  ActivityVoiceMessage,
  PlanChangeDetail,
  PlanChangeKind,
  PlannerMutationKind,
  PlannerVisibility,
  PresentationProfile,
  RoutineTab,
  SymbolReference,
  TimerDirection,
} from '../backendContract/mobileBootSnapshot';
import type { ContentRepresentationId } from '../backendContract/contentRepresentationVocabulary';

export type PlannerViewerRole = 'bruker' | 'support';

export interface PlannerViewer {
  readonly principalId: string;
  readonly personId: string;
  /** `bruker` for the person or family, `support` for a supporter. */
  readonly role: PlannerViewerRole;
  /** Persons whose plans the viewer may see. */
  readonly linkedPersonIds: readonly string[];
  /** The support principals active for this view. */
  readonly activeSupportPrincipalIds: readonly string[];
}

export interface PlannerLock {
  readonly supportControlled: boolean;
  readonly lockedMutations: readonly PlannerMutationKind[];
}

export interface PlannerPerson {
  readonly personId: string;
  readonly displayLabelKey: string;
  readonly role: string;
  readonly profile: PresentationProfile;
  readonly colorHex?: string;
  readonly ownPhotoKey?: string;
  readonly speechLocale?: string;
  readonly visStotte?: 'on' | 'off' | null;
}

export interface PlannerSubstep {
  readonly delstegId: string;
  readonly titleKey: string;
  readonly orderKey: number;
  readonly done: boolean;
  readonly brukerKanHukeAv: boolean;
  readonly supportLocked: boolean;
  readonly timing?: ActivityStepTiming;
  readonly symbolName?: string;
  readonly photoKey?: string;
}

export interface PlannerActivity {
  readonly activityId: string;
  readonly ownerPersonId: string;
  /** Never empty: the owner alone when the home links no participants. */
  readonly participantPersonIds: readonly string[];
  readonly titleKey: string;
  readonly startsAt: string;
  readonly endsAt: string;
  /** The source's symbol, else "eget_bilde" (own picture). */
  readonly symbolName: string;
  readonly symbolReference?: SymbolReference;
  readonly visibility: PlannerVisibility;
  readonly selectedSupportPrincipalIds: readonly string[];
  readonly showOnMinDag: boolean;
  readonly lock: PlannerLock;
  readonly contentRepresentationOverride?: ContentRepresentationId;
  readonly planChangeMarker?: PlanChangeKind;
  readonly planChangeDetail?: PlanChangeDetail;
  readonly locationKey?: string;
  readonly recurrenceKey?: string;
  readonly descriptionKey?: string;
  readonly ownPhotoKey?: string;
  readonly photoKey?: string;
  readonly reminderOptions?: Readonly<Record<string, unknown>>;
  readonly timerDirection?: TimerDirection;
  /** Sorted by `orderKey`, smallest first; equal keys keep their order. */
  readonly delsteg?: readonly PlannerSubstep[];
  readonly anbefaltVarighetMin?: number;
  readonly stemmebeskjed?: ActivityVoiceMessage;
  readonly calendarSource?: ActivityCalendarSource;
}

export interface PlannerRoutinePoint {
  readonly routinePointId: string;
  readonly routineTabId?: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly symbolReference?: SymbolReference;
  readonly orderKey?: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly visibility?: PlannerVisibility;
  readonly selectedSupportPrincipalIds?: readonly string[];
  readonly showOnMinDag: boolean;
  readonly done: boolean;
  readonly canUserCheckOff: boolean;
  readonly lock: PlannerLock;
  readonly ownPhotoKey?: string;
  readonly reminderOptions?: Readonly<Record<string, unknown>>;
  readonly timerDirection?: TimerDirection;
  readonly timerDurationMinutes?: number;
  readonly completionMarker?: 'green_check';
}

export interface PlannerChecklistItem {
  readonly checklistItemId: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly showOnMinDag: boolean;
  readonly done: boolean;
  readonly canUserCheckOff: boolean;
  readonly lock: PlannerLock;
  readonly deadlineDayKey?: string | null;
  readonly deadlineDate?: string | null;
  readonly completionOrigin?: Readonly<Record<string, unknown>>;
  readonly ownPhotoKey?: string;
  readonly symbolReference?: SymbolReference;
  readonly repeatRule?: Readonly<Record<string, unknown>>;
  readonly visibility?: PlannerVisibility;
  readonly selectedSupportPrincipalIds?: readonly string[];
}

export interface PlannerSnapshot {
  readonly activePersonId: string;
  readonly profile: PresentationProfile;
  readonly viewer: PlannerViewer;
  readonly persons: readonly PlannerPerson[];
  /** Every activity of the home; readers filter by person and by the read rules. */
  readonly activities: readonly PlannerActivity[];
  /** Absent when the source has none; readers treat that as empty. */
  readonly routineTabs?: readonly RoutineTab[];
  readonly routinePoints: readonly PlannerRoutinePoint[];
  readonly checklistItems: readonly PlannerChecklistItem[];
}
