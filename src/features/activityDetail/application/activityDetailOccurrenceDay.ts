// Which day's occurrence the detail checks off: the one the day view shows. An activity that began
// on an earlier day and still runs today is today's there, so its check-off must be today's too;
// any other activity is checked off on the day it starts.
import { activityOccurrenceDayFromIso } from '../../plannerData';

export function activityDetailOccurrenceDay(activity: { readonly startsAt: string; readonly endsAt: string }, nowIso: string): string {
  const today = activityOccurrenceDayFromIso(nowIso);
  const startDay = activityOccurrenceDayFromIso(activity.startsAt);
  if (startDay >= today) return startDay;
  // An end at midnight belongs to the day before; the last instant it runs decides.
  const lastDay = activityOccurrenceDayFromIso(new Date(Date.parse(activity.endsAt) - 1).toISOString());
  return lastDay >= today ? today : startDay;
}
