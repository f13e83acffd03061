// A now/next payload between two activities, for the tests of the surfaces that show it.
import type { NowNextPayload } from '../platform/capabilities/nowNext';

export const betweenActivitiesPayload: NowNextPayload = Object.freeze({
  planState: 'between_activities',
  now: null,
  next: Object.freeze({ activityId: 'a2', titleKey: 'activity.tooth', startsAtIso: '2026-01-05T09:00:00+01:00', endsAtIso: '2026-01-05T09:10:00+01:00' }),
  privacyMode: 'full',
});
