// One activity of the day as a card: its place on the timeline, its substeps, its completion for
// the day and the time presentation of the presentation level.
import type { PlannerActivity, PlannerSubstep } from '../../../core/planner/plannerSnapshotTypes';
import type { ActivityStepTiming, CalendarSourceProvider, PlanChangeKind, PresentationProfile, SymbolReference } from '../../../core/backendContract/mobileBootSnapshot';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { ProfilePresentationBundle } from '../../../core/locale/profiles';
import { resolveContentRepresentation } from '../../../core/planner/effectivePresentationResolvers';
import { findBundledSymbolByName, toDefaultSymbolReference, type SymbolData } from '../../symbols';
import { minDagInstantMs } from './minDagInstants';
import { activityOccurrenceCompletionKey, activitySubstepOverrideKey } from './minDagViewModelKeys';

export type MinDagTimelineState = 'current' | 'next' | 'past' | 'upcoming';
export type MinDagCardTreatment = ProfilePresentationBundle['activityCardTreatment'] | 'symbol_title_time';
export type MinDagTimePresentation = 'start_only' | 'start_end' | 'dense_metadata';

export interface MinDagActivityCompletionEntry {
  readonly done: boolean;
  readonly completedAt: string | null;
}

export interface MinDagPlanChangeMarker {
  readonly kind: PlanChangeKind;
  readonly symbolName: 'endret_plan';
  readonly labelKey: string;
  readonly detailKey: string | null;
}

export interface MinDagCalendarSource {
  readonly provider: CalendarSourceProvider;
  readonly labelKey: string;
  readonly calendarTitleKey: string | null;
}

export interface MinDagActivitySubstepModel {
  readonly substepId: string;
  readonly titleKey: string;
  readonly done: boolean;
  readonly locked: boolean;
  readonly symbolName: string | null;
  readonly timing: ActivityStepTiming;
}

export interface MinDagActivityCardModel {
  readonly activityId: string;
  readonly titleKey: string;
  readonly symbolName: string;
  readonly symbolReference?: SymbolReference;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly ownPhotoKey: string | null;
  readonly contentRepresentation: ContentRepresentationId;
  readonly cardTreatment: MinDagCardTreatment;
  readonly timelineState: MinDagTimelineState;
  readonly timePresentation?: MinDagTimePresentation;
  readonly depletingIndicatorRatio: number | null;
  readonly planChangeMarker: MinDagPlanChangeMarker | null;
  readonly calendarSource: MinDagCalendarSource | null;
  readonly substeps: readonly MinDagActivitySubstepModel[];
  readonly substepSummary: { readonly done: number; readonly total: number } | null;
  readonly done: boolean;
  readonly completedAt: string | null;
}

/** What every card of one build shares. */
export interface MinDagCardContext {
  readonly profile: PresentationProfile;
  readonly cardTreatment: MinDagCardTreatment;
  readonly occurrenceDay: string;
  readonly nowMs: number;
  readonly currentActivityIds: ReadonlySet<string>;
  readonly nextActivityId: string | null;
  readonly globalRepresentationOverride: ContentRepresentationId | null;
  readonly activitySubstepDoneOverrides: Readonly<Record<string, boolean>>;
  readonly activityCompletionOverrides: Readonly<Record<string, MinDagActivityCompletionEntry>>;
  /** The built-in symbols, which tell whether an activity's symbol name is one of theirs. */
  readonly symbolData: SymbolData;
}

const TIME_PRESENTATION_BY_TREATMENT: Readonly<Partial<Record<MinDagCardTreatment, MinDagTimePresentation>>> = Object.freeze({
  huge_picture_current: 'start_only',
  symbol_title_start: 'start_only',
  symbol_title_time: 'start_end',
  dense_metadata: 'dense_metadata',
});

const PLAN_CHANGE_KINDS: readonly string[] = ['changed', 'postponed', 'cancelled'];

/**
 * The share of the activity still to run, 1 at the start and 0 at the end, with four decimals and
 * a tie rounded up. Integer arithmetic keeps 0.12345 from becoming 0.1234 in binary floating point.
 */
export function depletingIndicatorRatio(startMs: number, endMs: number, nowMs: number): number {
  const durationMs = endMs - startMs;
  if (durationMs <= 0) return 0;
  const remainingMs = Math.min(Math.max(endMs - nowMs, 0), durationMs);
  const duration = BigInt(Math.round(durationMs));
  const tenThousandths = (BigInt(Math.round(remainingMs)) * 20000n + duration) / (2n * duration);
  return Number(tenThousandths) / 10000;
}

function planChangeMarkerOf(activity: PlannerActivity, profile: PresentationProfile): MinDagPlanChangeMarker | null {
  const kind = activity.planChangeMarker;
  if (kind === undefined || !PLAN_CHANGE_KINDS.includes(kind)) return null;
  const labelKey = `min_dag.plan_change.${kind}`;
  return { kind, symbolName: 'endret_plan', labelKey, detailKey: profile === 'full' ? `${labelKey}.detail` : null };
}

function calendarSourceOf(activity: PlannerActivity): MinDagCalendarSource | null {
  const source = activity.calendarSource;
  if (source === undefined) return null;
  return { provider: source.provider, labelKey: `min_dag.calendar_source.${source.provider}`, calendarTitleKey: source.calendarTitleKey ?? null };
}

function symbolReferenceOf(activity: PlannerActivity, symbolData: SymbolData): SymbolReference | null {
  if (activity.symbolReference !== undefined) return activity.symbolReference;
  return findBundledSymbolByName(symbolData, activity.symbolName) === null ? null : toDefaultSymbolReference(activity.symbolName);
}

function substepModel(activityId: string, substep: PlannerSubstep, overrides: Readonly<Record<string, boolean>>): MinDagActivitySubstepModel {
  const override = overrides[activitySubstepOverrideKey(activityId, substep.delstegId)];
  return {
    substepId: substep.delstegId,
    titleKey: substep.titleKey,
    done: typeof override === 'boolean' ? override : substep.done,
    locked: !substep.brukerKanHukeAv,
    symbolName: substep.symbolName ?? null,
    timing: substep.timing ?? { kind: 'informational' },
  };
}

function timelineStateOf(activity: PlannerActivity, context: MinDagCardContext): MinDagTimelineState {
  if (context.currentActivityIds.has(activity.activityId)) return 'current';
  if (context.nextActivityId === activity.activityId) return 'next';
  return minDagInstantMs(activity.endsAt) <= context.nowMs ? 'past' : 'upcoming';
}

export function toActivityCard(activity: PlannerActivity, context: MinDagCardContext): MinDagActivityCardModel {
  const entry = context.activityCompletionOverrides[activityOccurrenceCompletionKey({ activityId: activity.activityId, occurrenceDay: context.occurrenceDay })];
  const timelineState = timelineStateOf(activity, context);
  const representation = resolveContentRepresentation({
    profile: context.profile,
    globalOverride: context.globalRepresentationOverride,
    activityOverride: activity.contentRepresentationOverride ?? null,
  }).representation ?? 'symbol_text';
  const substeps = [...(activity.delsteg ?? [])]
    .sort((a, b) => a.orderKey - b.orderKey)
    .map((substep) => substepModel(activity.activityId, substep, context.activitySubstepDoneOverrides));
  const symbolReference = symbolReferenceOf(activity, context.symbolData);
  const timePresentation = TIME_PRESENTATION_BY_TREATMENT[context.cardTreatment];
  const done = entry?.done === true;
  return {
    activityId: activity.activityId,
    titleKey: activity.titleKey,
    symbolName: activity.symbolName,
    ...(symbolReference === null ? {} : { symbolReference }),
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    ownPhotoKey: activity.ownPhotoKey ?? null,
    contentRepresentation: representation,
    cardTreatment: context.cardTreatment,
    timelineState,
    ...(timePresentation === undefined ? {} : { timePresentation }),
    depletingIndicatorRatio:
      timelineState === 'current' ? depletingIndicatorRatio(minDagInstantMs(activity.startsAt), minDagInstantMs(activity.endsAt), context.nowMs) : null,
    planChangeMarker: planChangeMarkerOf(activity, context.profile),
    calendarSource: calendarSourceOf(activity),
    substeps,
    substepSummary: substeps.length === 0 ? null : { done: substeps.filter((substep) => substep.done).length, total: substeps.length },
    done,
    completedAt: done ? entry?.completedAt ?? null : null,
  };
}
