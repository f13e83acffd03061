// The calendar's shared constants: the views the switcher offers, the step of each view, the
// density of each presentation level, the day window of the columns, the weekday keys of the
// columns and the person colours that tell whose activity a mark belongs to.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';

export type CalendarViewId = 'day' | 'min_day' | 'three_day' | 'week';

export interface CalendarViewOption {
  readonly view: CalendarViewId;
  readonly labelKey: string;
  readonly accessibilityLabelKey: string;
}

const option = (view: CalendarViewId): CalendarViewOption =>
  Object.freeze({ view, labelKey: `kalender.view.${view}`, accessibilityLabelKey: `kalender.view.${view}.a11y` });

const BASIC_OPTIONS = Object.freeze([option('day'), option('min_day')]);
const ALL_OPTIONS = Object.freeze([option('day'), option('three_day'), option('week'), option('min_day')]);

export function calendarViewOptions(threeDayAndWeekEnabled: boolean): readonly CalendarViewOption[] {
  return threeDayAndWeekEnabled ? ALL_OPTIONS : BASIC_OPTIONS;
}

const STEP_DAYS: Readonly<Record<string, number>> = Object.freeze({ day: 1, min_day: 1, three_day: 3, week: 7 });

/** Days one previous or next step moves; month and agenda navigate by rules of their own. */
export function stepDaysForView(view: string): number | undefined {
  return Object.hasOwn(STEP_DAYS, view) ? STEP_DAYS[view] : undefined;
}

export type CalendarDensity = 'bilder' | 'enkel' | 'detaljert';

const DENSITY: Readonly<Record<string, CalendarDensity>> = Object.freeze({ bilde: 'bilder', enkel: 'enkel', full: 'detaljert' });

export function densityFromProfile(profile: PresentationProfile | string): CalendarDensity | undefined {
  return Object.hasOwn(DENSITY, profile) ? DENSITY[profile] : undefined;
}

export const calendarDayWindow = Object.freeze({ defaultStartHour: 6, defaultEndHour: 23, fullStartHour: 0, fullEndHour: 24 });

export const CALENDAR_WEEKDAY_KEYS = Object.freeze([
  'kalender.weekday.mon',
  'kalender.weekday.tue',
  'kalender.weekday.wed',
  'kalender.weekday.thu',
  'kalender.weekday.fri',
  'kalender.weekday.sat',
  'kalender.weekday.sun',
] as const);

export const CALENDAR_PERSON_PALETTE = Object.freeze(['#3859B8', '#1A7F64', '#B5562A', '#6A4DA8', '#2A7DA1', '#9A5B8C'] as const);
export const CALENDAR_SINGLE_MEMBER_COLOR = '#F4732A';

/** The colour of the person at a list position; a household of one gets the colour of its own. */
export function calendarPersonColorAt(index: number, personCount: number): string {
  if (personCount <= 1) return CALENDAR_SINGLE_MEMBER_COLOR;
  return CALENDAR_PERSON_PALETTE[((index % 6) + 6) % 6]!;
}

/** Every person's colour by id, from the position in the snapshot's list alone. */
export function calendarPersonColors(persons: readonly { readonly personId: string }[]): ReadonlyMap<string, string> {
  const colors = new Map<string, string>();
  persons.forEach((person, index) => {
    if (!colors.has(person.personId)) colors.set(person.personId, calendarPersonColorAt(index, persons.length));
  });
  return colors;
}
