// What other features hand the day view, put together by the composition root: the routine steps
// of the day with their rows, progress and completion texts; the checklist items' check-offs and
// repetition notice; the help request and its status screen; the mood check-in and the sync status
// line; and the picture view's switch scanning. The day view names none of those features. Without
// the root's record the day shows no routine step, repetition notice, check-in link, sync status
// line or scanning panel, and a help request is not sent.
import type { ComponentType } from 'react';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { MobileBootSnapshot, PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { HelpStatusViewModel, MinDagHelpRequestInput } from '../../../core/backendContract/helpRequest';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import type { PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import type { NuvraSyncActions, SyncQueueSnapshot } from '../../cloudSync';
import type { ChecklistItemCheckOff } from '../../checkOffs';

/** Check-offs of routine steps keyed `<routinePointId>@<YYYY-MM-DD>`. */
export type MinDagRoutineCheckOffs = Readonly<Record<string, boolean>>;

export interface DayViewRoutineDayInput {
  readonly snapshot: PlannerSnapshot;
  readonly occurrenceDay: string;
  /** ISO weekday of the occurrence day, Monday 1. */
  readonly weekday: number;
}

/** What the day view tells the row of one routine step. */
export interface DayViewRoutineStepRowProps {
  readonly point: PlannerRoutinePoint;
  /** The step's place among the shown steps. */
  readonly index: number;
  readonly occurrenceDay: string;
  readonly contentRepresentation: ContentRepresentationId;
  readonly showVisuals: boolean;
  readonly showOwnPhotos: boolean;
  readonly minTouchTarget: number;
  readonly testID: string;
  readonly onToggle: () => void;
}

export interface DayViewRoutineContribution {
  /** The active person's readable steps the day view shows on the day, in the order it shows them. */
  readonly selectDayPoints: (input: DayViewRoutineDayInput, resolveMobileText: (key: string) => string | undefined) => readonly PlannerRoutinePoint[];
  /** The ids of the given steps whose period is over at the instant: open, but no longer of now. */
  readonly pastPeriodPointIds: (
    snapshot: PlannerSnapshot,
    points: readonly PlannerRoutinePoint[],
    now: string,
    resolveMobileText: (key: string) => string | undefined,
  ) => readonly string[];
  /**
   * The completion label of the given tab (a given null reads as the first built-in tab); without
   * one, of the built-in tab shown at the time. Null: no completion is said.
   */
  readonly completionLabelKey: (time: string, tabId?: string | null) => string | null;
  /** The text key of a completion label. */
  readonly completionTextKey: (labelKey: string) => string;
  /** "2 of 5 done". */
  readonly progressText: (doneCount: number, totalCount: number, text: (key: string) => string) => string;
  /** The day a routine step checked off at an instant counts for. */
  readonly occurrenceDayFromIso: (iso: string) => string;
  readonly StepRow: ComponentType<DayViewRoutineStepRowProps>;
  /** The stored check-offs of the active Home, following their store. */
  /** The check-offs by occurrence, with those of `shownDay` among them. */
  readonly useCheckOffs: (shownDay: string) => MinDagRoutineCheckOffs;
}

/** What a checked-off item's next occurrence is, as the checklist item check-off takes it. */
export type DayViewChecklistRecurrence = Parameters<ChecklistItemCheckOff>[0]['recurrence'];

type ChecklistRecurrenceRetryStatus = Awaited<ReturnType<NuvraSyncActions['retryChecklistRecurrence']>>;

/** A next occurrence that was not saved with its check-off, and may be tried again. */
export interface DayViewChecklistRepetitionRecovery {
  readonly checklistItemId: string;
  readonly targetPersonId: string;
  readonly status: Exclude<ChecklistRecurrenceRetryStatus, 'acked' | 'not_requested'>;
}

export interface DayViewChecklistRepetitionStatusProps {
  readonly recovery: DayViewChecklistRepetitionRecovery | null;
  readonly onRetry: () => void;
}

export interface DayViewChecklistContribution {
  /** The next occurrence of an item checked off today, from the item as the boot snapshot holds it. */
  readonly nextOccurrence: (stored: MobileBootSnapshot['checklistItems'][number], todayDayKey: string) => DayViewChecklistRecurrence;
  readonly RepetitionStatus: ComponentType<DayViewChecklistRepetitionStatusProps>;
  /**
   * The done state this Home's check-offs give an item, undefined where they say nothing; a new
   * function whenever they change, so the day redraws.
   */
  readonly useDoneOverrides: () => (checklistItemId: string) => boolean | undefined;
}

/** What the day view hands a help request; the help feature sends it and answers its status. */
export type DayViewHelpRequestInput = MinDagHelpRequestInput<unknown>;

export interface DayViewHelpContribution {
  /** Sends a help request of the active Home; rejects when none could be made. */
  readonly useSubmitHelpRequest: () => (input: DayViewHelpRequestInput) => Promise<HelpStatusViewModel>;
  /** The person's latest help request on this device, as the help status screen shows it; null when none was made. */
  readonly useLatestStatus: (personId: string) => HelpStatusViewModel | null;
  /** The route of a request's status screen. */
  readonly statusHref: (status: HelpStatusViewModel) => { readonly pathname: string; readonly params: Readonly<Record<string, string>> };
}

export interface DayViewMoodCheckinSource {
  getSnapshot(): { readonly enabled: boolean };
  subscribe(listener: () => void): () => void;
}

export interface DayViewSyncStatusProps {
  readonly queue: SyncQueueSnapshot;
  readonly profile: PresentationProfile;
  /** The current instant (ISO date-time) the last sync is measured from. */
  readonly now: string;
}

export interface DayViewMoodContribution {
  /** Whether the active person's mood check-in is switched on. */
  readonly useCheckinSource: () => DayViewMoodCheckinSource;
  /** The line that says changes wait on the device or are being sent; draws nothing while nothing waits. */
  readonly SyncStatus: ComponentType<DayViewSyncStatusProps>;
}

export interface DayViewSwitchScanOverlayProps {
  readonly routeId: string;
  readonly profileId: PresentationProfile;
  readonly routeLabelKey: string;
  /** The id of each activated action. */
  readonly onActivate: (actionId: string) => void;
}

export interface DayViewSwitchScanContribution {
  /** The ids of the actions the picture view carries out, as the panel activates them. */
  readonly actionIds: {
    readonly openCurrent: string;
    readonly acknowledgeCurrent: string;
    readonly readCurrent: string;
    readonly requestHelp: string;
  };
  readonly Overlay: ComponentType<DayViewSwitchScanOverlayProps>;
}

/** What the day's views draw with of the contributions: the rows, texts and panels, none of their hooks. */
export interface DayViewDrawnParts {
  readonly routines: Pick<DayViewRoutineContribution, 'StepRow' | 'progressText' | 'completionTextKey'>;
  readonly checklists: Pick<DayViewChecklistContribution, 'RepetitionStatus'>;
  readonly mood: Pick<DayViewMoodContribution, 'SyncStatus'>;
  readonly switchScan: DayViewSwitchScanContribution;
}

export interface DayViewContributions {
  readonly routines: DayViewRoutineContribution;
  readonly checklists: DayViewChecklistContribution;
  readonly help: DayViewHelpContribution;
  readonly mood: DayViewMoodContribution;
  readonly switchScan: DayViewSwitchScanContribution;
}

const NOTHING = () => null;
const NO_POINTS: readonly PlannerRoutinePoint[] = Object.freeze([]);
const NO_POINT_IDS: readonly string[] = Object.freeze([]);
const NO_CHECK_OFFS: MinDagRoutineCheckOffs = Object.freeze({});
const NOT_REPEATING: DayViewChecklistRecurrence = Object.freeze({ status: 'not_repeating' });
const NO_OVERRIDE = (): boolean | undefined => undefined;
const CHECKIN_OFF: DayViewMoodCheckinSource = Object.freeze({
  getSnapshot: () => Object.freeze({ enabled: false }),
  subscribe: () => () => undefined,
});
const NOT_SENT = () => Promise.reject(new Error('No help feature was given to the day view'));

const noContributions: DayViewContributions = Object.freeze({
  routines: Object.freeze({
    selectDayPoints: () => NO_POINTS,
    pastPeriodPointIds: () => NO_POINT_IDS,
    completionLabelKey: () => null,
    completionTextKey: (labelKey: string) => labelKey,
    progressText: (doneCount: number, totalCount: number) => `${doneCount}/${totalCount}`,
    occurrenceDayFromIso: dateKeyOf,
    StepRow: NOTHING,
    useCheckOffs: () => NO_CHECK_OFFS,
  }),
  checklists: Object.freeze({
    nextOccurrence: () => NOT_REPEATING,
    RepetitionStatus: NOTHING,
    useDoneOverrides: () => NO_OVERRIDE,
  }),
  help: Object.freeze({
    useSubmitHelpRequest: () => NOT_SENT,
    useLatestStatus: NOTHING,
    statusHref: () => Object.freeze({ pathname: '/', params: Object.freeze({}) }),
  }),
  mood: Object.freeze({ useCheckinSource: () => CHECKIN_OFF, SyncStatus: NOTHING }),
  // Ids no panel activates: without one, nothing is carried out.
  switchScan: Object.freeze({
    actionIds: Object.freeze({ openCurrent: '', acknowledgeCurrent: '', readCurrent: '', requestHelp: '' }),
    Overlay: NOTHING,
  }),
});

export const dayViewContributions = defineServiceGroup<DayViewContributions>({
  name: 'dayViewContributions',
  lifetime: 'process',
  create: () => noContributions,
});

export function useDayViewContributions(): DayViewContributions {
  return useServiceGroup(dayViewContributions);
}
