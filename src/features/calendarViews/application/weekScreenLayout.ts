/**
 * The week screen's choices: which layout the body shows, which day starts selected, the
 * texts of a day tile and of its chips' source cues, the chip colours and the scroll targets.
 */
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { nuvraCalendarSourceColors, nuvraPalette } from '../../designSystem';
import { isoWeekNumber, monthNameCatalogKey, parseDateKey } from './calendarDateKeys';

export type WeekBodyLayout = 'agenda_list' | 'agenda_list_scrolled' | 'phone_timeline' | 'tablet_portrait_agenda' | 'grid';

/**
 * The bound itself still counts as normal: a system scale of 1.05 keeps the normal layouts, 1.1
 * does not.
 */
const ENLARGED_FONT_SCALE = 1.05;

/**
 * Either source is enough on its own. The app's setting counts as enlarged for any value other
 * than 'normal', whatever the system scale is.
 */
export function isEnlargedCalendarText(textSize: string, systemFontScale: number): boolean {
  return textSize !== 'normal' || systemFontScale > ENLARGED_FONT_SCALE;
}

/**
 * The order of the tests decides. Enlarged text on mobile wins over the 'full' profile, so a
 * mobile 'full' user with a system scale of 1.3 gets 'agenda_list', not the scrolled one.
 * fitGridToWidth is read only when mobile is false; on mobile it changes nothing.
 */
export function resolveWeekBodyLayout(input: { readonly mobile: boolean; readonly enlargedText: boolean; readonly profile: PresentationProfile; readonly fitGridToWidth: boolean }): WeekBodyLayout {
  if (input.mobile && input.enlargedText) return 'agenda_list';
  if (input.mobile && input.profile === 'full') return 'agenda_list_scrolled';
  if (input.mobile) return 'phone_timeline';
  if (input.fitGridToWidth) return 'tablet_portrait_agenda';
  return 'grid';
}

interface SelectableDay {
  readonly dateKey: string;
  readonly isToday: boolean;
  readonly activityCount: number;
}

/**
 * Falls back step by step: today if it is among the days, else the first day with an activity,
 * else the first day, else an empty string when there are no days. With counts 0, 0, 2, 1 and no
 * today, the third day is picked.
 */
export function initialWeekSelectedDateKey(days: readonly SelectableDay[]): string {
  return days.find((day) => day.isToday)?.dateKey ?? days.find((day) => day.activityCount > 0)?.dateKey ?? days[0]?.dateKey ?? '';
}

/** Keeps the selection while the shown days still hold it, else picks again. */
export function keepWeekSelectedDateKey(days: readonly SelectableDay[], selected: string): string {
  return days.some((day) => day.dateKey === selected) ? selected : initialWeekSelectedDateKey(days);
}

/**
 * Just the fields that the cue and border colour functions read, so a fuller block with this shape
 * can be passed as it is.
 */
export interface WeekCueBlock {
  readonly presentation: { readonly showSourceMarker: boolean; readonly useCalendarOverlayColor?: boolean };
  readonly layerOneMetadata: { readonly sourceLabel: string | null; readonly sourceProvider: string | null; readonly overlayColorHex?: string | null };
}

/**
 * Null means that no cue is shown. The marker flag is tested first, so a block with it off gives
 * null even when it has a label.
 */
export function weekChipSourceCue(block: WeekCueBlock, text: (key: string) => string): string | null {
  if (!block.presentation.showSourceMarker) return null;
  const { sourceLabel, sourceProvider, overlayColorHex } = block.layerOneMetadata;
  // A label of blanks only counts as missing and falls through to the general text below. A label
  // with content is returned untrimmed.
  if (sourceLabel !== null && sourceLabel.trim() !== '') return sourceLabel;
  // Without a usable label, a provider or an overlay colour is taken as the sign of an external
  // source, and a general text stands in for the name.
  if (sourceProvider !== null || (overlayColorHex !== undefined && overlayColorHex !== null)) return text('kalender.kilde.ekstern');
  return null;
}

/**
 * Null when the previews already cover every activity: 5 activities with 3 previews give "+2", 3
 * with 3 give null.
 */
export function weekMoreLabel(activityCount: number, previewCount: number): string | null {
  return activityCount > previewCount ? `+${activityCount - previewCount}` : null;
}

/**
 * The overlay colour needs both the flag set to true and a non-empty hex value; in every other
 * case the member's colour is used, so the chip still gets a border colour.
 */
export function weekChipBorderColor(block: WeekCueBlock & { readonly memberColorHex: string }): string {
  const overlay = block.layerOneMetadata.overlayColorHex;
  return block.presentation.useCalendarOverlayColor === true && typeof overlay === 'string' && overlay !== '' ? overlay : block.memberColorHex;
}

/**
 * Picks the background that goes with a border colour from weekChipBorderColor. Both sides are
 * upper-cased because hex strings may differ only in case. The first match wins, and a colour
 * outside the palette, such as a custom overlay, gets the same tint as navy.
 */
export function weekChipTint(borderColor: string): string {
  const colour = borderColor.toUpperCase();
  if (colour === nuvraPalette.navy.toUpperCase()) return nuvraPalette.iconTile;
  if (colour === String(nuvraCalendarSourceColors[1] ?? '').toUpperCase()) return nuvraPalette.infoBanner;
  if (colour === nuvraPalette.green.toUpperCase()) return nuvraPalette.greenTint;
  if (colour === nuvraPalette.accent.toUpperCase() || colour === nuvraPalette.accentText.toUpperCase()) return nuvraPalette.accentTint;
  return nuvraPalette.iconTile;
}

/**
 * The number is put in front here, so pluralText has to return the noun alone; a count in its text
 * would be shown twice. Zero has a wording of its own without a number.
 */
export function weekDayCountText(activityCount: number, text: (key: string) => string, pluralText: (key: string, count: number) => string): string {
  return activityCount === 0 ? text('kalender.uke.ingen_aktiviteter') : `${activityCount} ${pluralText('kalender.uke.aktiviteter', activityCount)}`;
}

export function weekDayAccessibilityLabel(input: {
  readonly day: { readonly weekdayLabelKey: string; readonly dayOfMonth: number; readonly activityCount: number };
  readonly cues: readonly (string | null)[];
  readonly text: (key: string) => string;
  readonly pluralText: (key: string, count: number) => string;
}): string {
  const { day, text, pluralText } = input;
  // Null entries stand for chips without a cue and are dropped, so they leave no empty sentence in
  // the label.
  const cues = input.cues.filter((cue): cue is string => cue !== null);
  const base = `${text(day.weekdayLabelKey)} ${day.dayOfMonth} - ${weekDayCountText(day.activityCount, text, pluralText)}`;
  return cues.length === 0 ? base : `${base}. ${cues.join('. ')}`;
}

/**
 * A day tile's label: the day's own label, then what the tile shows in the order it shows it
 * (each chip's text and cue, the more label, the now time), so the label holds the shown words.
 */
export function weekDayTileAccessibilityLabel(input: {
  readonly day: { readonly weekdayLabelKey: string; readonly dayOfMonth: number; readonly activityCount: number };
  readonly cues: readonly (string | null)[];
  readonly chipTexts: readonly string[];
  readonly moreLabel: string | null;
  readonly nowLabel: string | null;
  readonly text: (key: string) => string;
  readonly pluralText: (key: string, count: number) => string;
}): string {
  const shown = [
    ...input.chipTexts.flatMap((chip, index) => {
      // Cues are matched to chips by position, so the caller must keep the nulls in the array:
      // filtering them out first would attach a cue to the wrong chip. A cue array shorter than
      // the chips counts as no cue for the rest.
      const cue = input.cues[index] ?? null;
      return cue === null ? [chip] : [chip, cue];
    }),
    ...(input.moreLabel === null ? [] : [input.moreLabel]),
    ...(input.nowLabel === null ? [] : [input.nowLabel]),
  ];
  const base = weekDayAccessibilityLabel(input);
  return shown.length === 0 ? base : `${base}. ${shown.join('. ')}`;
}

/**
 * A tapped day decides the date of a new activity only on mobile, and only when something is
 * selected; otherwise the anchor date is used.
 */
export function weekAddDateKey(input: { readonly mobile: boolean; readonly selectedDateKey: string | null; readonly anchorDateKey: string }): string {
  return input.mobile && input.selectedDateKey !== null && input.selectedDateKey !== '' ? input.selectedDateKey : input.anchorDateKey;
}

/** Puts the day before today first: x = width ÷ days × (index − 1), at least 0. */
export function weekScrollXForToday(input: { readonly contentWidth: number; readonly dayCount: number; readonly todayIndex: number }): number | null {
  // Null tells the caller not to scroll: today is not among the days, there are no days, or the
  // width is not known yet. The negated comparison also catches NaN, which a test for "<= 0" would
  // let through.
  if (input.todayIndex < 0 || input.dayCount === 0 || !(input.contentWidth > 0)) return null;
  // With a width of 1400 and 7 days, a day is 200 wide, so today at index 3 gives 400. At index 0
  // the product is -200 and becomes 0.
  return Math.max(0, (input.contentWidth / input.dayCount) * (input.todayIndex - 1));
}

/**
 * Each column gets at least 132, so 7 columns need 924. A negative count is treated as 0.
 */
export function weekGridMinWidthForColumnCount(columnCount: number): number {
  return Math.max(0, columnCount) * 132;
}

/** "{d1}. – {d2}. {month2}" within a month, else "{d1}. {month1} – {d2}. {month2}"; month names lower case. */
export function weekRangeDayText(input: { readonly fromDay: number; readonly fromMonthName: string; readonly toDay: number; readonly toMonthName: string; readonly sameMonth: boolean }): string {
  const toPart = `${input.toDay}. ${input.toMonthName.toLocaleLowerCase()}`;
  return input.sameMonth ? `${input.fromDay}. – ${toPart}` : `${input.fromDay}. ${input.fromMonthName.toLocaleLowerCase()} – ${toPart}`;
}

/** "Uke 10 · 2. – 8. mars": the week title, the ISO week number of the first day and the day range. */
export function weekNavigatorText(input: { readonly from: string; readonly to: string; readonly text: (key: string) => string }): string {
  // Only the month numbers of the two dates are compared below, not the years. That is enough for
  // a week, but a range ending in the same month of a later year would be written as if it lay
  // within one month.
  const from = parseDateKey(input.from);
  const to = parseDateKey(input.to);
  const range = weekRangeDayText({
    fromDay: from.dayOfMonth,
    fromMonthName: input.text(monthNameCatalogKey(from.month)),
    toDay: to.dayOfMonth,
    toMonthName: input.text(monthNameCatalogKey(to.month)),
    sameMonth: from.month === to.month,
  });
  return `${input.text('kalender.uke.title')} ${isoWeekNumber(input.from)} · ${range}`;
}
