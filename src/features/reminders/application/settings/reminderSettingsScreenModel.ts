// The pure part of the reminder settings screen of an activity: its route parameter, which
// activity it may edit, and who decides a change.
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { ReminderSettingsActor } from './reminderSettingsViewModel';

/** A text with non-blank content, given back unchanged; anything else is null. */
export function readStringParam(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.trim().length > 0 ? first : null;
}

type SettingsActivity = Pick<Activity, 'activityId' | 'ownerPersonId' | 'startsAt' | 'endsAt' | 'reminderOptions'>;

/** The activity of that id when the active person owns it; another person's activity is none. */
export function resolveReminderSettingsActivity<T extends SettingsActivity>(activities: readonly T[], activePersonId: string | null, requestedId: string | null): T | null {
  if (requestedId === null || activePersonId === null) return null;
  return activities.find((activity) => activity.activityId === requestedId && activity.ownerPersonId === activePersonId) ?? null;
}

export function resolveReminderSettingsActivityId(activities: readonly SettingsActivity[], activePersonId: string | null, requestedId: string | null): string | null {
  return resolveReminderSettingsActivity(activities, activePersonId, requestedId)?.activityId ?? null;
}

/** An activity that ends when it starts has no end of its own to remind at. */
export function reminderSettingsActivityHasEndTime(activity: SettingsActivity | null): boolean {
  if (activity === null) return true;
  return typeof activity.endsAt === 'string' && activity.endsAt.length > 0 && activity.endsAt !== activity.startsAt;
}

export function reminderSettingsActor(protectedSessionAuthorized: boolean): ReminderSettingsActor {
  return protectedSessionAuthorized ? 'protected_owner' : 'bruker';
}
