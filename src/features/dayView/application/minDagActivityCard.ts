// One activity of the day as a card: its place on the timeline, its substeps, its completion for
// the day and the time presentation of the presentation level.
import type { PlannerActivity, PlannerSubstep } from '../../../core/planner/plannerSnapshotTypes';
import type { ActivityStepTiming, CalendarSourceProvider, PlanChangeKind, PresentationProfile, SymbolReference } from '../../../core/backendContract/mobileBootSnapshot';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { ProfilePresentationBundle } from '../../../core/locale/profiles';
import { resolveContentRepresentation } from '../../../core/planner/effectivePresentationResolvers';
import { findBundledSymbolByName, toDefaultSymbolReference, type SymbolData } from '../../symbols';
import { minDagInstantMs } from './minDagInstants';
import { activityOccurrenceCompletionKey, activitySubstepOverrideKey } from './viewModels/minDagViewModelKeys';

/**
 * The states exclude each other. `timelineStateOf` tests current first, then next, and only then
 * lets the clock choose between past and upcoming.
 */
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
  /**
   * The inverse of the stored permission `brukerKanHukeAv`: true means the user may not check the
   * step off.
   */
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
  /**
   * A number from 0 to 1 on a current card, null on a card in any other state.
   */
  readonly depletingIndicatorRatio: number | null;
  readonly planChangeMarker: MinDagPlanChangeMarker | null;
  readonly calendarSource: MinDagCalendarSource | null;
  readonly substeps: readonly MinDagActivitySubstepModel[];
  /**
   * Null when the activity has no substeps, so a total of 0 never occurs. The done count includes
   * the overrides.
   */
  readonly substepSummary: { readonly done: number; readonly total: number } | null;
  readonly done: boolean;
  readonly completedAt: string | null;
}

/** The instants of an activity's start and end, in milliseconds. */
export interface MinDagActivityTimes {
  readonly startMs: number;
  readonly endMs: number;
}

/** What the builder knows before its cards; `createMinDagCardContext` adds what the cards of one build share. */
export interface MinDagCardContextInput {
  readonly profile: PresentationProfile;
  readonly cardTreatment: MinDagCardTreatment;
  readonly occurrenceDay: string;
  readonly nowMs: number;
  readonly currentActivityIds: ReadonlySet<string>;
  readonly nextActivityId: string | null;
  readonly globalRepresentationOverride: ContentRepresentationId | null;
  /**
   * Keyed by `activitySubstepOverrideKey`. An entry wins over the stored state in both directions,
   * so false reopens a substep stored as done.
   */
  readonly activitySubstepDoneOverrides: Readonly<Record<string, boolean>>;
  /**
   * Keyed by activity and occurrence day, so completing an activity on one day leaves its card on
   * another day open.
   */
  readonly activityCompletionOverrides: Readonly<Record<string, MinDagActivityCompletionEntry>>;
  /** The built-in symbols, which tell whether an activity's symbol name is one of theirs. */
  readonly symbolData: SymbolData;
}

/**
 * What every card of one build shares. Many cards of a day share a symbol name and a
 * representation override, so each is resolved once per build; the answers live and die with
 * the build, so a change of the symbol data or the overrides is seen by the next one.
 */
export interface MinDagCardContext extends MinDagCardContextInput {
  readonly hasSubstepDoneOverrides: boolean;
  /**
   * A stored null means the name was looked up and is no built-in symbol; a missing entry means it
   * has not been looked up yet.
   */
  readonly symbolReferenceByName: Map<string, SymbolReference | null>;
  /**
   * The null key holds the answer for activities without an override of their own.
   */
  readonly representationByOverride: Map<ContentRepresentationId | null, ContentRepresentationId>;
}

/**
 * Call this once per build and pass the same context to each card. Reusing a context after the
 * profile or an override has changed would serve answers cached under the old values.
 */
export function createMinDagCardContext(input: MinDagCardContextInput): MinDagCardContext {
  let hasSubstepDoneOverrides = false;
  // The loop stops at the first own key, which answers whether the record is empty without listing
  // all its keys.
  for (const key in input.activitySubstepDoneOverrides) {
    if (Object.hasOwn(input.activitySubstepDoneOverrides, key)) {
      hasSubstepDoneOverrides = true;
      break;
    }
  }
  // The spread copies only the top level, so the overrides and id sets stay shared with the input,
  // while both maps start empty.
  return { ...input, hasSubstepDoneOverrides, symbolReferenceByName: new Map(), representationByOverride: new Map() };
}

/**
 * Partial on purpose: a treatment without an entry gives undefined, and `toActivityCard` then
 * leaves `timePresentation` off the card.
 */
const TIME_PRESENTATION_BY_TREATMENT: Readonly<Partial<Record<MinDagCardTreatment, MinDagTimePresentation>>> = Object.freeze({
  huge_picture_current: 'start_only',
  symbol_title_start: 'start_only',
  symbol_title_time: 'start_end',
  dense_metadata: 'dense_metadata',
});

/**
 * Typed as plain strings so that `includes` accepts whatever the activity holds; a kind outside
 * the list yields no marker.
 */
const PLAN_CHANGE_KINDS: readonly string[] = ['changed', 'postponed', 'cancelled'];

/**
 * The share of the activity still to run, 1 at the start and 0 at the end, with four decimals and
 * a tie rounded up. Integer arithmetic keeps 0.12345 from becoming 0.1234 in binary floating point.
 */
export function depletingIndicatorRatio(startMs: number, endMs: number, nowMs: number): number {
  const durationMs = endMs - startMs;
  // An activity that ends at or before its start has nothing left to run. Returning here also
  // keeps a zero duration out of the division below.
  if (durationMs <= 0) return 0;
  // Clamping to the range 0 to the duration keeps the ratio within 0 and 1, even when the clock is
  // before the start or after the end.
  const remainingMs = Math.min(Math.max(endMs - nowMs, 0), durationMs);
  const duration = BigInt(Math.round(durationMs));
  // BigInt division drops the fraction, so adding half the divisor first rounds a tie up. With
  // 12345 ms left of 100000 it is (246900000 + 100000) / 200000 = 1235, which becomes 0.1235.
  const tenThousandths = (BigInt(Math.round(remainingMs)) * 20000n + duration) / (2n * duration);
  return Number(tenThousandths) / 10000;
}

function activityTimesOf(activity: PlannerActivity): MinDagActivityTimes {
  return { startMs: minDagInstantMs(activity.startsAt), endMs: minDagInstantMs(activity.endsAt) };
}

function planChangeMarkerOf(activity: PlannerActivity, profile: PresentationProfile): MinDagPlanChangeMarker | null {
  const kind = activity.planChangeMarker;
  if (kind === undefined || !PLAN_CHANGE_KINDS.includes(kind)) return null;
  const labelKey = `min_dag.plan_change.${kind}`;
  // Only the full profile gets a detail key. For `postponed` that is
  // `min_dag.plan_change.postponed.detail`; other profiles get null there but keep the label.
  return { kind, symbolName: 'endret_plan', labelKey, detailKey: profile === 'full' ? `${labelKey}.detail` : null };
}

function calendarSourceOf(activity: PlannerActivity): MinDagCalendarSource | null {
  const source = activity.calendarSource;
  if (source === undefined) return null;
  return { provider: source.provider, labelKey: `min_dag.calendar_source.${source.provider}`, calendarTitleKey: source.calendarTitleKey ?? null };
}

function symbolReferenceOf(activity: PlannerActivity, context: MinDagCardContext): SymbolReference | null {
  // A reference set on the activity wins and skips the cache, which is keyed by name alone.
  // Storing it there would give this activity's symbol to others that share the name.
  if (activity.symbolReference !== undefined) return activity.symbolReference;
  const known = context.symbolReferenceByName.get(activity.symbolName);
  // Comparing with undefined, not by truthiness, lets a cached null count as an answer, so an
  // unknown name is searched for only once per build.
  if (known !== undefined) return known;
  const reference = findBundledSymbolByName(context.symbolData, activity.symbolName) === null ? null : toDefaultSymbolReference(activity.symbolName);
  context.symbolReferenceByName.set(activity.symbolName, reference);
  return reference;
}

function representationOf(activity: PlannerActivity, context: MinDagCardContext): ContentRepresentationId {
  // An absent override and a null one become the same key, so they share one cached result.
  const activityOverride = activity.contentRepresentationOverride ?? null;
  const known = context.representationByOverride.get(activityOverride);
  if (known !== undefined) return known;
  // Profile and global override are the same for the whole context, which is why the activity's
  // override is enough as a cache key. `symbol_text` stands in when the resolver gives no
  // representation.
  const representation =
    resolveContentRepresentation({ profile: context.profile, globalOverride: context.globalRepresentationOverride, activityOverride }).representation ?? 'symbol_text';
  context.representationByOverride.set(activityOverride, representation);
  return representation;
}

function substepModel(activityId: string, substep: PlannerSubstep, context: MinDagCardContext): MinDagActivitySubstepModel {
  // Without overrides the key is not built at all, which saves work for each substep on an
  // ordinary day.
  const override = context.hasSubstepDoneOverrides ? context.activitySubstepDoneOverrides[activitySubstepOverrideKey(activityId, substep.delstegId)] : undefined;
  return {
    substepId: substep.delstegId,
    titleKey: substep.titleKey,
    done: typeof override === 'boolean' ? override : substep.done,
    locked: !substep.brukerKanHukeAv,
    symbolName: substep.symbolName ?? null,
    timing: substep.timing ?? { kind: 'informational' },
  };
}

function timelineStateOf(activity: PlannerActivity, context: MinDagCardContext, times: MinDagActivityTimes): MinDagTimelineState {
  // Membership in the context's set decides, not the clock, so a card can be current whatever its
  // times say.
  if (context.currentActivityIds.has(activity.activityId)) return 'current';
  if (context.nextActivityId === activity.activityId) return 'next';
  // The end itself counts as past: an activity ending at 10:00 is past at 10:00. One that has
  // begun but is neither current nor next stays upcoming until its end.
  return times.endMs <= context.nowMs ? 'past' : 'upcoming';
}

const byOrderKey = (a: PlannerSubstep, b: PlannerSubstep) => a.orderKey - b.orderKey;

/** The substeps by order key; most are stored in that order already, and then need no sort. */
function substepModels(activity: PlannerActivity, context: MinDagCardContext): MinDagActivitySubstepModel[] {
  // An activity without substeps yields an empty list, which later turns the summary into null.
  const stored = activity.delsteg ?? [];
  let isOrdered = true;
  // The loop stops at the first pair out of order: keys 1, 3, 2 fail at the second comparison.
  // Equal keys count as ordered.
  for (let index = 1; index < stored.length && isOrdered; index += 1) isOrdered = byOrderKey(stored[index - 1]!, stored[index]!) <= 0;
  // `sort` works in place, so a copy is sorted to leave the activity's own array as it was. The
  // sort is stable, so substeps with equal keys keep their stored order.
  const ordered = isOrdered ? stored : [...stored].sort(byOrderKey);
  return ordered.map((substep) => substepModel(activity.activityId, substep, context));
}

/** One card; the builder hands over the times it has read, any other caller may leave them to the card. */
export function toActivityCard(activity: PlannerActivity, context: MinDagCardContext, times: MinDagActivityTimes = activityTimesOf(activity)): MinDagActivityCardModel {
  // Completion is read from this record only. Nothing on the activity itself, nor its substeps all
  // being done, makes the card done.
  const entry = context.activityCompletionOverrides[activityOccurrenceCompletionKey({ activityId: activity.activityId, occurrenceDay: context.occurrenceDay })];
  const timelineState = timelineStateOf(activity, context, times);
  const representation = representationOf(activity, context);
  const substeps = substepModels(activity, context);
  const symbolReference = symbolReferenceOf(activity, context);
  const timePresentation = TIME_PRESENTATION_BY_TREATMENT[context.cardTreatment];
  // A missing entry and one with `done: false` both mean not done, and `completedAt` is then null
  // even if the entry carries a time.
  const done = entry?.done === true;
  // The two optional fields are spread in only when they have a value, so the key is absent rather
  // than present with undefined.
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
    depletingIndicatorRatio: timelineState === 'current' ? depletingIndicatorRatio(times.startMs, times.endMs, context.nowMs) : null,
    planChangeMarker: planChangeMarkerOf(activity, context.profile),
    calendarSource: calendarSourceOf(activity),
    substeps,
    substepSummary: substeps.length === 0 ? null : { done: substeps.filter((substep) => substep.done).length, total: substeps.length },
    done,
    completedAt: done ? entry?.completedAt ?? null : null,
  };
}
