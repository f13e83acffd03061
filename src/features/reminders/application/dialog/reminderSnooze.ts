// A snooze of a reminder: one rolling notification of the activity at now plus the chosen
// minutes, under the reminder's one rolling id (a second snooze replaces the first), every other
// registered id left as it is; then the provider re-tops the window. A refusal becomes the
// delivery follow-up. No planner data changes, and it does not pass the presentation barrier:
// it is the person's own action on the active home's screen, ordered against the providers'
// re-tops by the registry's update queue.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { NotificationPermissionState } from '../../../../platform/notifications/types';
import type { LocalNotificationPort } from '../localNotificationPort';
import type { ReminderDeliveryFollowup } from '../reminderDeliveryFollowup';
import { retopSnoozedReminderNotification } from '../rollingReminderRetop';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE, type UpdateRollingWindowScheduledIntentIds } from '../rollingWindowNotificationRegistry';
import { applyReminderAction, buildReminderFromSubject, snoozeActionIdOf, type ReminderSubject } from './reminderDialogActions';

export const REMINDER_SNOOZE_MINUTES = Object.freeze([5, 10, 60] as const);

export type ReminderSnoozeOutcome = Readonly<{ kind: 'snoozed' }> | Readonly<{ kind: 'refused'; followup: ReminderDeliveryFollowup }>;

export interface ReminderSnoozeDependencies {
  readonly registry: {
    ensureNativePersistenceStarted(): Promise<void>;
    readonly updateScheduledIntentIds: UpdateRollingWindowScheduledIntentIds;
  };
  /** The reminders' notification port of the active local context, with the person's preference. */
  readonly notifications: () => Promise<LocalNotificationPort>;
  readonly nowOsloIso: () => string;
  readonly readPermission: () => Promise<NotificationPermissionState | null | undefined>;
  readonly resolveFollowup: (input: { readonly rejectedIntentCount: number; readonly permissionState: NotificationPermissionState | null }) => ReminderDeliveryFollowup | null;
  readonly publishFollowup: (followup: ReminderDeliveryFollowup | null) => void;
  readonly requestReminderWindowRetop: () => void;
}

async function permissionOf(dependencies: ReminderSnoozeDependencies): Promise<NotificationPermissionState | null> {
  try {
    return (await dependencies.readPermission()) ?? null;
  } catch {
    // Unread, the follow-up says scheduling failed rather than asking for a permission.
    return null;
  }
}

async function refusal(dependencies: ReminderSnoozeDependencies, rejectedIntentCount: number): Promise<ReminderSnoozeOutcome> {
  const followup = dependencies.resolveFollowup({ rejectedIntentCount, permissionState: await permissionOf(dependencies) });
  // At least one intent was rejected, so there is always a follow-up; the fallback keeps the type honest.
  const shown = followup ?? dependencies.resolveFollowup({ rejectedIntentCount: 1, permissionState: null })!;
  dependencies.publishFollowup(shown);
  return Object.freeze({ kind: 'refused', followup: shown });
}

export async function snoozeReminder(
  input: { readonly subject: ReminderSubject; readonly profile: PresentationProfile; readonly minutes: number },
  dependencies: ReminderSnoozeDependencies,
): Promise<ReminderSnoozeOutcome> {
  let rejectedCount: number;
  try {
    const now = dependencies.nowOsloIso();
    const { subject } = input;
    const scheduled = buildReminderFromSubject({
      activityId: subject.activityId,
      ownerPersonId: subject.ownerPersonId,
      profile: input.profile,
      startsAt: subject.startsAt,
      titleKey: subject.titleKey,
      ...(subject.visibility === undefined ? {} : { visibility: subject.visibility }),
    });
    await dependencies.registry.ensureNativePersistenceStarted();
    const snoozed = applyReminderAction({ reminder: scheduled, actionId: snoozeActionIdOf(input.minutes), now })!.reminder;
    const notifications = await dependencies.notifications();
    const result = await dependencies.registry.updateScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE, async (registeredIntentIds, persistPotential) => {
      const retop = await retopSnoozedReminderNotification({ reminder: snoozed, now, registeredIntentIds, notifications, persistPotentialIntentIds: persistPotential });
      return { result: retop, nextIntentIds: retop.registeredIntentIds };
    });
    rejectedCount = result.rejectedIntentIds.length;
  } catch {
    // Any failed step counts as the one intent refused; the registry keeps what its persist step wrote.
    rejectedCount = 1;
  }
  if (rejectedCount > 0) return refusal(dependencies, rejectedCount);
  dependencies.publishFollowup(null);
  dependencies.requestReminderWindowRetop();
  return Object.freeze({ kind: 'snoozed' });
}
