// Where a person lands after a presentation level is chosen: the calendar view its bundle names,
// or the day view for every other level.
const landingPaths: Readonly<Record<string, string>> = Object.freeze({
  'mobile.calendar.day': '/kalender',
  'mobile.calendar.three_day': '/calendar-views/three-day',
  'mobile.calendar.week': '/calendar-views/week',
  'mobile.calendar.month': '/calendar-views/month',
});

export function profileLandingPath(landingView: string | null | undefined): string {
  return typeof landingView === 'string' && Object.hasOwn(landingPaths, landingView) ? landingPaths[landingView]! : '/';
}
