// The pure rules of the calendar chrome: when the header and the range actions stack, when the
// view controls reflow, where the member menu opens, and the date texts of the navigators.
import { nuvraSpacing, nuvraTouch } from '../../designSystem';
import { fullDateHeaderArgs, rangeLabelArgs } from './calendarDateKeys';

export interface ChromeScaleInput {
  readonly width: number;
  readonly textScaleMultiplier: number;
  readonly systemFontScale: number;
}

const combinedScale = (input: ChromeScaleInput) => input.textScaleMultiplier * Math.max(1, input.systemFontScale);

/** Side by side only on a wide window at an ordinary text size. */
export function resolveCalendarScreenHeaderLayout(input: ChromeScaleInput): 'inline' | 'stacked' {
  return input.width >= 720 && combinedScale(input) < 1.3 ? 'inline' : 'stacked';
}

// Beside two buttons a date heading keeps only a third of a phone's width, where "I dag" and a
// weekday name break apart; the heading then stands above the buttons.
const RANGE_ACTIONS_SIDE_BY_SIDE_MIN_WIDTH = 600;

export function shouldStackCalendarRangeActions(input: ChromeScaleInput): boolean {
  return input.width < RANGE_ACTIONS_SIDE_BY_SIDE_MIN_WIDTH || combinedScale(input) >= 1.5;
}

export function shouldReflowCalendarViewControls(input: ChromeScaleInput): boolean {
  return input.width <= 360 || input.textScaleMultiplier > 1.05 || input.systemFontScale > 1.05;
}

export interface WindowRectangle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MemberMenuGeometry {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly maxHeight: number;
  readonly opensUpward: boolean;
}

export function memberMenuGeometry(input: { readonly anchor: WindowRectangle; readonly windowWidth: number; readonly windowHeight: number; readonly memberCount: number }): MemberMenuGeometry {
  const { anchor, windowWidth: W, windowHeight: H } = input;
  const { xs, xxs } = nuvraSpacing;
  const width = Math.min(360, W - 2 * xs);
  const maxHeight = Math.min(input.memberCount * (nuvraTouch.minimum + xxs) + 2 * xs, Math.max(160, 0.55 * H));
  const left = Math.max(xs, Math.min(anchor.x, W - width - xs));
  const spaceBelow = H - anchor.y - anchor.height - xs;
  const opensUpward = spaceBelow < Math.min(maxHeight, 220) && anchor.y > spaceBelow;
  const top = opensUpward ? Math.max(xs, anchor.y - maxHeight - xxs) : Math.max(xs, Math.min(anchor.y + anchor.height + xxs, H - maxHeight - xs));
  return { left, top, width, maxHeight, opensUpward };
}

/** The text of a date navigator; `text` looks a key up in the active locale. */
export function calendarNavigatorRangeText(input: {
  readonly rangeLabelKey: string;
  readonly from: string;
  readonly to: string;
  readonly compact: boolean;
  readonly locale: string;
  readonly text: (key: string) => string;
}): string {
  const { text } = input;
  if (input.rangeLabelKey === 'kalender.range.single') {
    const args = fullDateHeaderArgs(input.from);
    const weekday = text(args.weekdayLongKey);
    const month = text(args.monthNameKey);
    if (input.locale === 'en') return `${weekday} ${month} ${args.dayOfMonth}${input.compact ? '' : `, ${args.year}`}`;
    return `${weekday} ${args.dayOfMonth}. ${month}${input.compact ? '' : ` ${args.year}`}`;
  }
  const args = rangeLabelArgs(input.from, input.to);
  let from = `${args.fromDay}.`;
  if (args.fromMonthKey !== null) from += ` ${text(args.fromMonthKey)}`;
  if (args.fromYear !== null) from += ` ${args.fromYear}`;
  return `${from} – ${args.toDay}. ${text(args.toMonthKey)} ${args.toYear}`;
}

/** The day screen's heading: weekday, day, a point and the month name in lower case. */
export function dayNavigatorRangeText(input: { readonly weekdayLongKey: string; readonly dayOfMonth: number; readonly monthNameKey: string; readonly text: (key: string) => string }): string {
  return `${input.text(input.weekdayLongKey)} ${input.dayOfMonth}. ${input.text(input.monthNameKey).toLocaleLowerCase()}`;
}

const SOURCE_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({ google: 'google', microsoft: 'microsoft', caldav: 'sky' });

export function calendarSourceMarkerSymbolName(provider: string | null): string {
  return provider !== null && Object.hasOwn(SOURCE_SYMBOLS, provider) ? SOURCE_SYMBOLS[provider]! : 'kalender';
}
