// What the calendar shows beside an activity's title and times: where it comes from (the
// connected calendar's name without a redundant provider prefix, the provider and an overlay
// colour), what an external calendar says about it at the `full` level, which of this a
// profile shows on a surface, and on the day surface the plan-change marker. Values a connected
// calendar attaches are read field by field; a wrong type or a blank text counts as none.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { isObjectRecord } from '../../../core/parsing';

export type CalendarSurface = 'day' | 'three_day' | 'week' | 'agenda';
export type CalendarProviderId = 'google' | 'microsoft' | 'apple' | 'caldav';
export type CalendarPlanChangeMarker = 'changed' | 'postponed' | 'cancelled';

/**
 * The three values are independent: a label can exist without a known provider, and a colour
 * without either.
 */
export interface CalendarSourceMetadata {
  readonly sourceLabel: string | null;
  readonly sourceProvider: CalendarProviderId | null;
  readonly overlayColorHex: string | null;
}

export interface LayerOneActivityMetadata extends CalendarSourceMetadata {
  readonly locationLabel: string | null;
  readonly recurrenceLabel: string | null;
  readonly notesPreview: string | null;
}

/**
 * Tells a surface what to show; it carries no activity data and depends on profile and surface
 * alone.
 */
export interface CalendarActivityPresentationContract {
  readonly surface: CalendarSurface;
  readonly visualDensity: 'picture' | 'simple' | 'detailed';
  readonly showEndTime: boolean;
  readonly showLocation: boolean;
  readonly showRecurrenceAndNotes: boolean;
  readonly showSourceMarker: boolean;
  readonly useCalendarOverlayColor: boolean;
}

/**
 * Shared and frozen, so it can be returned as it is for a block without metadata, and spread as
 * the base that partial results fill in.
 */
export const EMPTY_LAYER_ONE_METADATA: LayerOneActivityMetadata = Object.freeze({
  locationLabel: null,
  recurrenceLabel: null,
  notesPreview: null,
  sourceLabel: null,
  sourceProvider: null,
  overlayColorHex: null,
});

const PROVIDERS: readonly string[] = ['google', 'microsoft', 'apple', 'caldav'];
/**
 * Exactly six hex digits: '#1A2b3C' passes, while '#abc' and an eight-digit form with alpha do
 * not.
 */
const OVERLAY_COLOR = /^#[0-9a-fA-F]{6}$/;
const VISUAL_DENSITY = { bilde: 'picture', enkel: 'simple', full: 'detailed' } as const;
const BRANDS: Readonly<Record<CalendarProviderId, string>> = Object.freeze({ google: 'Google', microsoft: 'Microsoft', apple: 'Apple', caldav: 'CalDAV' });

export function calendarProviderBrand(provider: CalendarProviderId): string {
  return BRANDS[provider];
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The match is exact, so 'Google' with a capital gives null. The cast is sound because the list
 * holds the same four names as the type.
 */
function providerOf(value: unknown): CalendarProviderId | null {
  return typeof value === 'string' && PROVIDERS.includes(value) ? (value as CalendarProviderId) : null;
}

/**
 * Text may be a catalogue key or ready wording: a key is replaced by its entry, and a text the
 * catalogue does not know is shown unchanged.
 */
const catalogueTextOr = (text: string, resolveMobileText: (key: string) => string | undefined): string => resolveMobileText(text) ?? text;

export function buildCalendarActivityPresentationContract(profile: PresentationProfile, surface: CalendarSurface): CalendarActivityPresentationContract {
  // Details need both the `full` level and a surface that is `day` or `agenda`; `full` on `week`
  // still gets the overlay colour, but no end time, location or notes.
  const detailed = profile === 'full' && (surface === 'day' || surface === 'agenda');
  return Object.freeze({
    surface,
    visualDensity: VISUAL_DENSITY[profile],
    showEndTime: detailed,
    showLocation: detailed,
    showRecurrenceAndNotes: detailed,
    showSourceMarker: true,
    useCalendarOverlayColor: profile === 'full',
  });
}

/** A label that only repeats the provider says nothing; a provider prefix before a name is dropped. */
export function removeRedundantProviderPrefix(label: string | null, provider: CalendarProviderId | null, resolveMobileText: (key: string) => string | undefined): string | null {
  if (label === null) return null;
  const trimmed = label.trim();
  // Without a provider there is no brand to look for, so the label is just trimmed.
  if (provider === null) return trimmed === '' ? null : trimmed;
  const brand = calendarProviderBrand(provider);
  const sourceText = resolveMobileText(`min_dag.calendar_source.${provider}`)?.trim() ?? '';
  // Longest first, so for Google the label "Google Kalender Familie" is met by "Google Kalender"
  // before "Google", and the result is "Familie" and not "Kalender Familie". An empty catalogue
  // text must be filtered out, because every label starts with the empty string.
  const candidates = [sourceText, `Fra ${brand} Kalender`, `Frå ${brand} Kalender`, `From ${brand} Calendar`, `${brand} Kalender`, `${brand} Calendar`, brand]
    .filter((candidate) => candidate !== '')
    // A stable sort keeps the listed order among equal lengths.
    .sort((a, b) => b.length - a.length);
  // Lowercase is for comparing; the cut is made in the trimmed original so that the name keeps its
  // capitals.
  const lowered = trimmed.toLowerCase();
  let result = trimmed;
  for (const candidate of candidates) {
    const lowerCandidate = candidate.toLowerCase();
    // Equality comes first: "GOOGLE" only repeats the provider and gives null, which lets the
    // caller fall back to another text.
    if (lowered === lowerCandidate) return null;
    if (!lowered.startsWith(lowerCandidate)) continue;
    // The longest candidate the label starts with decides: a candidate that runs on into a longer
    // word ("B Kalenderen") is part of the name, and no shorter candidate may cut it.
    if (lowered.charAt(candidate.length) === ' ') result = trimmed.slice(candidate.length + 1).trim();
    break;
  }
  return result === '' ? null : result;
}

type ActivityFields = Pick<PlannerActivity, 'calendarSource'> & Readonly<Record<string, unknown>>;

/**
 * The cast exposes fields that PlannerActivity does not declare as `unknown`, so each one has to
 * be checked before use.
 */
const fieldsOf = (activity: PlannerActivity): ActivityFields => activity as unknown as ActivityFields;

/**
 * Combines two optional records, `externalCalendar` and `calendarSource`. The second has priority
 * for provider and title, while the overlay colour is read from the first alone.
 */
export function readCalendarSourceMetadata(activity: PlannerActivity, resolveMobileText: (key: string) => string | undefined): CalendarSourceMetadata {
  const fields = fieldsOf(activity);
  let externalLabel: string | null = null;
  let externalProvider: CalendarProviderId | null = null;
  let overlayColorHex: string | null = null;
  const external = fields['externalCalendar'];
  if (isObjectRecord(external)) {
    // A blank or wrongly typed `sourceLabel` counts as missing, so `label` gets its turn.
    const label = trimmedText(external['sourceLabel']) ?? trimmedText(external['label']);
    externalLabel = label === null ? null : catalogueTextOr(label, resolveMobileText);
    externalProvider = providerOf(external['provider']);
    const color = trimmedText(external['colorHex']);
    overlayColorHex = color !== null && OVERLAY_COLOR.test(color) ? color : null;
  }
  const source = isObjectRecord(fields.calendarSource) ? fields.calendarSource : null;
  // Once `calendarSource` is a record its provider decides, even when unrecognized: the result is
  // then null, and the external provider is not used instead.
  const sourceProvider = source === null ? externalProvider : providerOf(source['provider']);
  const titleKey = source === null ? null : trimmedText(source['calendarTitleKey']);
  const calendarTitle = titleKey === null ? null : (resolveMobileText(titleKey) ?? titleKey);
  // First a title from `calendarSource`, unstripped; then the external label without its prefix;
  // then the general calendar text if the provider is known; else null. For provider google,
  // "Google Kalender Jobb" gives "Jobb", while "Google Kalender" is stripped to null and falls
  // through to the general text.
  const sourceLabel =
    calendarTitle ?? removeRedundantProviderPrefix(externalLabel, sourceProvider, resolveMobileText) ?? (sourceProvider === null ? null : catalogueTextOr('nav.kalender', resolveMobileText));
  return Object.freeze({ sourceLabel, sourceProvider, overlayColorHex });
}

export const calendarSourceMetadataForActivity = readCalendarSourceMetadata;

export function readLayerOneActivityMetadata(activity: PlannerActivity, profile: PresentationProfile, surface: CalendarSurface, resolveMobileText: (key: string) => string | undefined): LayerOneActivityMetadata {
  const source = readCalendarSourceMetadata(activity, resolveMobileText);
  // Simpler levels keep the origin label and provider but drop the overlay colour with the other
  // details.
  if (profile !== 'full') {
    return Object.freeze({ ...EMPTY_LAYER_ONE_METADATA, sourceLabel: source.sourceLabel, sourceProvider: source.sourceProvider });
  }
  // The source is spread last so that its values replace the nulls; location, recurrence and notes
  // stay null on these two surfaces.
  if (surface === 'three_day' || surface === 'week') return Object.freeze({ ...EMPTY_LAYER_ONE_METADATA, ...source });
  const fields = fieldsOf(activity);
  const recurrence = trimmedText(fields['recurrenceLabel']);
  // Recurrence may be a catalogue key and is looked up; location and notes are taken as literal
  // text.
  return Object.freeze({
    ...source,
    locationLabel: trimmedText(fields['locationLabel']),
    recurrenceLabel: recurrence === null ? null : catalogueTextOr(recurrence, resolveMobileText),
    notesPreview: trimmedText(fields['notesPreview']),
  });
}

/**
 * The level comes from the snapshot itself. If two activities share an id, the later one wins.
 */
export function buildLayerOneMetadataByActivityId(snapshot: Pick<PlannerSnapshot, 'activities' | 'profile'>, surface: CalendarSurface, resolveMobileText: (key: string) => string | undefined): ReadonlyMap<string, LayerOneActivityMetadata> {
  const map = new Map<string, LayerOneActivityMetadata>();
  for (const activity of snapshot.activities) map.set(activity.activityId, readLayerOneActivityMetadata(activity, snapshot.profile, surface, resolveMobileText));
  return map;
}

export interface DecoratableBlock {
  readonly activityId: string;
  readonly memberColorHex: string;
}

export type DecoratedBlock<Block extends DecoratableBlock> = Block & {
  readonly layerOneMetadata: LayerOneActivityMetadata;
  readonly presentation: CalendarActivityPresentationContract;
};

/**
 * Returns a frozen copy and leaves the given block unchanged. Pass the same profile and surface
 * the map was built with, since flags and metadata are worked out separately.
 */
export function withLayerOneMetadata<Block extends DecoratableBlock>(
  block: Block,
  metadataById: ReadonlyMap<string, LayerOneActivityMetadata>,
  profile: PresentationProfile,
  surface: CalendarSurface,
): DecoratedBlock<Block> {
  const layerOneMetadata = metadataById.get(block.activityId) ?? EMPTY_LAYER_ONE_METADATA;
  const presentation = buildCalendarActivityPresentationContract(profile, surface);
  // With member colour '#336699' and overlay '#AA0000', `full` yields '#AA0000' and `enkel` keeps
  // '#336699'.
  const overlay = presentation.useCalendarOverlayColor ? layerOneMetadata.overlayColorHex : null;
  // memberColorHex has to come after the spread, or the block's own colour would overwrite the
  // overlay.
  return Object.freeze({ ...block, layerOneMetadata, presentation, memberColorHex: overlay ?? block.memberColorHex });
}

/**
 * Accepts undefined so that a block whose activity is not in the snapshot simply has no marker; an
 * unrecognized value gives null too.
 */
export function readPlanChangeMarker(activity: PlannerActivity | undefined): CalendarPlanChangeMarker | null {
  const marker: unknown = activity?.planChangeMarker;
  return marker === 'changed' || marker === 'postponed' || marker === 'cancelled' ? marker : null;
}

export type DayMarkedBlock<Block extends DecoratableBlock> = DecoratedBlock<Block> & {
  readonly planChangeMarker: CalendarPlanChangeMarker | null;
  readonly planChangeMarkerLabelKey: string | null;
};

/** The day surface alone carries plan-change markers. */
export function withDayPlanChangeMarkers<Block extends DecoratableBlock, Column extends { readonly blocks: readonly Block[] }>(
  column: Column,
  snapshot: Pick<PlannerSnapshot, 'activities' | 'profile'>,
  resolveMobileText: (key: string) => string | undefined,
  metadataById: ReadonlyMap<string, LayerOneActivityMetadata> = buildLayerOneMetadataByActivityId(snapshot, 'day', resolveMobileText),
): Omit<Column, 'blocks'> & { readonly blocks: readonly DayMarkedBlock<Block>[] } {
  // Indexed once, so each block finds its activity by id without scanning the list again.
  const activities = new Map(snapshot.activities.map((activity) => [activity.activityId, activity]));
  // Blocks keep their order and number. A 'postponed' activity gets the label key
  // `kalender.plan_change.postponed`; without a marker both added fields are null.
  const blocks = column.blocks.map((block) => {
    const marker = readPlanChangeMarker(activities.get(block.activityId));
    return Object.freeze({
      ...withLayerOneMetadata(block, metadataById, snapshot.profile, 'day'),
      planChangeMarker: marker,
      planChangeMarkerLabelKey: marker === null ? null : `kalender.plan_change.${marker}`,
    });
  });
  // The new blocks replace the spread ones in a copy, so the column passed in is not modified.
  return Object.freeze({ ...column, blocks });
}
