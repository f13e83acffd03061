// The agenda screen's view model: the shown days' activities as a list with its search.
import { shortWeekdayCatalogKey } from './calendarDateKeys';
import { buildLayerOneMetadataByActivityId, withLayerOneMetadata } from './calendarActivityMetadata';
import {
  buildCalendarViewModel,
  coreInput,
  forwardCalendarViewInput as forward,
  shownSnapshot,
  type CalendarMemberEntry,
  type CalendarSurfaceBlock,
  type CalendarTimelineState,
  type CalendarViewInput,
} from './calendarColumns';

export interface AgendaItem {
  readonly activityId: string;
  readonly dateKey: string;
  readonly weekdayLabelKey: string;
  readonly dayOfMonth: number;
  readonly titleKey: string;
  readonly symbolName: string;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly timelineState: CalendarTimelineState;
  readonly ownerPersonId: string;
  readonly layerOneMetadata: CalendarSurfaceBlock['layerOneMetadata'];
  readonly presentation: CalendarSurfaceBlock['presentation'];
}

export interface AgendaScreenViewModel {
  readonly activePersonId: string;
  readonly anchorDateKey: string;
  readonly previousAnchorDateKey: string;
  readonly nextAnchorDateKey: string;
  readonly todayAnchorDateKey: string;
  readonly rangeLabelArgs: { readonly from: string; readonly to: string };
  readonly members: readonly CalendarMemberEntry[];
  readonly items: readonly AgendaItem[];
  /**
   * Counted before the search filter, so it can exceed the length of `items`.
   */
  readonly totalItemCount: number;
  readonly searchQuery: string;
  readonly searchActive: boolean;
  readonly empty: boolean;
  /**
   * Has a value even when the list is not empty, so read it together with `empty`.
   */
  readonly emptyReason: 'no_matches' | 'no_items';
  readonly monthRouteEnabled: boolean;
  readonly weekMonthEnabled: boolean;
}

/**
 * These run before the accent stripping because æ and ø have no Unicode decomposition and would
 * survive it. The `iu` flags catch capitals too; the replacements are lowercased at the end.
 */
const NORWEGIAN_LETTERS: readonly [RegExp, string][] = [
  [/æ/giu, 'ae'],
  [/ø/giu, 'o'],
  [/å/giu, 'a'],
];

/**
 * Gives query and item text one common form. "Blåbær_Tur" becomes "Blabaer_Tur" after the letter
 * table, then "Blabaer Tur", then "blabaer tur".
 */
export function normalizeAgendaSearchText(text: string): string {
  let value = text.trim();
  for (const [pattern, replacement] of NORWEGIAN_LETTERS) value = value.replace(pattern, replacement);
  // NFD splits an accented letter into base and mark so that the next step can remove the mark: é
  // becomes e. Dots, underscores and hyphens turn into spaces before runs of spaces are collapsed.
  return value
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .replace(/[._-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .toLocaleLowerCase('nb-NO');
}

/**
 * Fields are normalized one by one and joined by a space, so a query may span two neighbours, such
 * as a start and an end time. Metadata that the profile left null adds nothing.
 */
function agendaSearchText(item: AgendaItem): string {
  const metadata = item.layerOneMetadata;
  return [item.activityId, item.titleKey, item.symbolName, item.startLabel, item.endLabel, metadata.locationLabel, metadata.recurrenceLabel, metadata.notesPreview, metadata.sourceLabel]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .map(normalizeAgendaSearchText)
    .join(' ');
}

/**
 * The query must already have gone through normalizeAgendaSearchText; a raw "Blå" cannot match,
 * since the item text is lowercase and holds no å. An empty query matches every item.
 */
export function agendaItemMatchesSearch(item: AgendaItem, normalizedQuery: string): boolean {
  return agendaSearchText(item).includes(normalizedQuery);
}

/**
 * Flattens the week model's columns into one list, then searches it. Each column's blocks are
 * pushed in a run, which is the order groupAgendaItemsByDay relies on to make day sections.
 */
export function buildAgendaScreenViewModel(input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): AgendaScreenViewModel {
  const model = buildCalendarViewModel(coreInput(input, 'week'));
  // Read for the `agenda` surface although the columns come from the `week` model; the week
  // surface would leave out location, recurrence and notes at the `full` level.
  const metadata = buildLayerOneMetadataByActivityId(shownSnapshot(input.snapshot, model.columns), 'agenda', resolveMobileText);
  const profile = input.snapshot.profile;
  const all: AgendaItem[] = [];
  for (const column of model.columns) {
    for (const block of column.blocks) {
      const decorated = withLayerOneMetadata(block, metadata, profile, 'agenda');
      all.push(
        Object.freeze({
          activityId: block.activityId,
          dateKey: column.dateKey,
          weekdayLabelKey: shortWeekdayCatalogKey(column.dateKey),
          dayOfMonth: column.dayOfMonth,
          titleKey: block.titleKey,
          symbolName: block.symbolName,
          startLabel: block.startLabel,
          endLabel: block.endLabel,
          timelineState: block.timelineState,
          ownerPersonId: block.ownerPersonId,
          layerOneMetadata: decorated.layerOneMetadata,
          presentation: decorated.presentation,
        }),
      );
    }
  }
  // The text is returned as typed; the normalized form is used for matching alone.
  const searchQuery = input.searchQuery ?? '';
  const normalized = normalizeAgendaSearchText(searchQuery);
  // The limit applies after normalization: " a " has length 1 and leaves the list unfiltered,
  // while "æ" becomes "ae" and does search.
  const searchActive = normalized.length >= 2;
  // Without a search this is the same array as `all`, which is then frozen below; nothing may be
  // pushed to it after that.
  const items = searchActive ? all.filter((item) => agendaItemMatchesSearch(item, normalized)) : all;
  return Object.freeze({
    activePersonId: input.snapshot.activePersonId,
    anchorDateKey: model.navigator.anchorDateKey,
    previousAnchorDateKey: model.navigator.previousAnchorDateKey,
    nextAnchorDateKey: model.navigator.nextAnchorDateKey,
    todayAnchorDateKey: model.navigator.todayAnchorDateKey,
    rangeLabelArgs: model.navigator.rangeLabelArgs,
    members: model.members,
    items: Object.freeze(items),
    totalItemCount: all.length,
    searchQuery,
    searchActive,
    empty: items.length === 0,
    emptyReason: all.length > 0 ? 'no_matches' : 'no_items',
    monthRouteEnabled: model.monthRouteEnabled,
    weekMonthEnabled: model.weekMonthEnabled,
  });
}

export const buildAgendaView = (input: CalendarViewInput, resolveMobileText: (key: string) => string | undefined): AgendaScreenViewModel => buildAgendaScreenViewModel(forward(input), resolveMobileText);
