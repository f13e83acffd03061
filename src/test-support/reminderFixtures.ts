// What the reminder tests share: a notification intent, and the active home and local context
// that a presentation of the home is published for.
import type { HomeContextServices } from '../core/homeContext/homeContextServices';
import type { ReminderNotificationIntent } from '../features/reminders';
import { matchingLocalContext, personalContext } from './home/authorizedHomeFixtures';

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

type PublishedHomeContext = Pick<HomeContextServices, 'authorizedHome' | 'localContext'>;

/**
 * The personal home in each given home context, then its person's local context; a home's
 * generations only grow.
 */
export function publishActivePersonalHome(homeContexts: PublishedHomeContext | readonly PublishedHomeContext[], contextGeneration: number): void {
  for (const { authorizedHome } of Array.isArray(homeContexts) ? homeContexts : [homeContexts]) {
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
  }
  for (const { localContext } of Array.isArray(homeContexts) ? homeContexts : [homeContexts]) {
    localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration }));
  }
}

export function clearActiveHomeContexts({ authorizedHome, localContext }: PublishedHomeContext): void {
  localContext.publishActiveLocalContext(null);
  authorizedHome.publishActiveAuthorizedHomeContext(null);
}
