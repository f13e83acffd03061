// What the reminder tests share: a notification intent, and the active home and local context
// that a presentation of the home is published for.
import type { ActiveAuthorizedHomeContextStore } from '../core/homeContext/activeAuthorizedHomeContext';
import { publishActiveLocalContext } from '../core/homeContext/activeLocalContext';
import type { ReminderNotificationIntent } from '../features/reminders';
import { matchingLocalContext, personalContext } from './authorizedHomeFixtures';

export const reminderIntent = (intentId: string): ReminderNotificationIntent => ({
  intentId,
  reminderId: `reminder:${intentId}`,
  personId: 'per_ada',
  activityId: 'chk_bag',
  scheduledAt: '2026-03-29T10:15:00+02:00',
  titleKey: 'Pakk sekken',
  profile: 'full',
  attentionMode: 'sound_and_visual',
  channel: 'sound',
  deliveryClass: 'calm',
  requiresAcknowledgement: false,
  deepLinkTarget: 'mobile.day.min',
  deepLinkParams: { tab: 'huskelister', checklistItemId: 'chk_bag' },
});

type PublishedHomeAuthority = Pick<ActiveAuthorizedHomeContextStore, 'publishActiveAuthorizedHomeContext'>;

/**
 * The personal home on each given store, then its person's local context; generations only grow
 * within a process.
 */
export function publishActivePersonalHome(authorizedHomes: PublishedHomeAuthority | readonly PublishedHomeAuthority[], contextGeneration: number): void {
  for (const authorizedHome of Array.isArray(authorizedHomes) ? authorizedHomes : [authorizedHomes]) {
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
  }
  publishActiveLocalContext(matchingLocalContext({ contextGeneration }));
}

export function clearActiveHomeContexts(authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'publishActiveAuthorizedHomeContext'>): void {
  publishActiveLocalContext(null);
  authorizedHome.publishActiveAuthorizedHomeContext(null);
}
