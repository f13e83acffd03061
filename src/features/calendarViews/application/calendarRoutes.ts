// The calendar's six views as routes of the calendar tab, and the links the route switcher
// offers for the capabilities of the screen.

export type CalendarRouteId =
  | 'mobile.calendar.day'
  | 'mobile.calendar.three_day'
  | 'mobile.calendar.work_week'
  | 'mobile.calendar.week'
  | 'mobile.calendar.month'
  | 'mobile.calendar.agenda';

/**
 * Both lookups below search this table with find and take the first match, so a repeated id or
 * path would hide the later row. The link constants further down carry the same paths, so a
 * changed path must be changed in both places.
 */
const ROUTES: readonly (readonly [CalendarRouteId, string])[] = [
  ['mobile.calendar.day', '/(tabs)/kalender'],
  ['mobile.calendar.three_day', '/(tabs)/calendar-views/three-day'],
  ['mobile.calendar.work_week', '/(tabs)/calendar-views/work-week'],
  ['mobile.calendar.week', '/(tabs)/calendar-views/week'],
  ['mobile.calendar.month', '/(tabs)/calendar-views/month'],
  ['mobile.calendar.agenda', '/(tabs)/calendar-views/agenda'],
];

/**
 * Matches the whole string exactly: '/kalender' without its '(tabs)' group gives undefined.
 */
export function routeIdForCalendarPath(path: string): CalendarRouteId | undefined {
  return ROUTES.find(([, routePath]) => routePath === path)?.[0];
}

/**
 * Takes any string, since the id may not belong to the calendar; an unknown one gives null, not
 * the undefined that the reverse lookup returns.
 */
export function calendarPathForRouteId(routeId: string): string | null {
  return ROUTES.find(([id]) => id === routeId)?.[1] ?? null;
}

export interface CalendarRouteSwitchLink {
  readonly id: 'day' | 'three_day' | 'work_week' | 'week' | 'month' | 'agenda';
  readonly labelKey: string;
  readonly pathname: string;
  readonly testID: string;
  readonly layerViewId?: string;
}

const DAY_LINK: CalendarRouteSwitchLink = Object.freeze({ id: 'day', labelKey: 'kalender.dag.title', pathname: '/(tabs)/kalender', testID: 'kalender.route.day' });
const THREE_DAY_LINK: CalendarRouteSwitchLink = Object.freeze({
  id: 'three_day',
  labelKey: 'kalender.tre_dager.title',
  pathname: '/(tabs)/calendar-views/three-day',
  testID: 'kalender.route.three_day',
});
/**
 * Object.freeze is shallow, so each link is frozen as well as the list. The order here is the
 * order in which the links are offered.
 */
const LAYER_LINKS: readonly CalendarRouteSwitchLink[] = Object.freeze([
  Object.freeze({ id: 'work_week', labelKey: 'kalender.arbeidsuke.title', pathname: '/(tabs)/calendar-views/work-week', testID: 'kalender.route.work_week', layerViewId: 'work_week' }),
  Object.freeze({ id: 'week', labelKey: 'kalender.uke.title', pathname: '/(tabs)/calendar-views/week', testID: 'kalender.route.week', layerViewId: 'week' }),
  Object.freeze({ id: 'month', labelKey: 'kalender.month.title', pathname: '/(tabs)/calendar-views/month', testID: 'kalender.route.month', layerViewId: 'month' }),
  Object.freeze({ id: 'agenda', labelKey: 'kalender.agenda.title', pathname: '/(tabs)/calendar-views/agenda', testID: 'kalender.route.agenda', layerViewId: 'agenda' }),
] as CalendarRouteSwitchLink[]);

export interface CalendarLayerOneShell {
  readonly searchAvailable: boolean;
  readonly nonDragMoveFallback: boolean;
  readonly layerViews: readonly { readonly id: string }[];
}

export interface CalendarViewCapabilities {
  readonly addButtonEnabled: boolean;
  readonly viewSwitcherEnabled: boolean;
  readonly threeDayEnabled: boolean;
  readonly weekEnabled: boolean;
  readonly calendarTabAvailable: boolean;
  readonly layerOneShell: CalendarLayerOneShell;
}

/**
 * Without the calendar tab there are no links, not even the day link. Otherwise day comes first,
 * three-day follows if enabled, and the layer views keep their order from LAYER_LINKS. Layer ids
 * agenda, work_week and nope, with three-day enabled, give day, three_day, work_week, agenda: the
 * caller's order has no effect and an unknown id adds nothing.
 */
export function buildCalendarRouteSwitchLinks(caps: Pick<CalendarViewCapabilities, 'calendarTabAvailable' | 'threeDayEnabled' | 'layerOneShell'>): readonly CalendarRouteSwitchLink[] {
  if (!caps.calendarTabAvailable) return [];
  const layerIds = new Set(caps.layerOneShell.layerViews.map((view) => view.id));
  // Every entry of LAYER_LINKS has a layerViewId; the fallback only satisfies the optional type.
  return [DAY_LINK, ...(caps.threeDayEnabled ? [THREE_DAY_LINK] : []), ...LAYER_LINKS.filter((link) => layerIds.has(link.layerViewId ?? ''))];
}
