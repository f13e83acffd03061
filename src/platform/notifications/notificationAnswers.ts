// The answers of the local notification port: what it did, or the fallback a screen explains
// with a hint, and the quiet run of a companion whose failure must not fail the notification.
import { capabilityFallbackTestId } from '../capabilities/records';
import type { LocalNotificationAnswer, LocalNotificationFallbackReason } from './types';

export const LOCAL_NOTIFICATIONS_CAPABILITY = 'local_notifications';
const FALLBACK_TEST_ID = capabilityFallbackTestId(LOCAL_NOTIFICATIONS_CAPABILITY);

export const NOTIFICATION_HINT = Object.freeze({
  noSound: 'reminder.no_sound_hint',
  denied: 'reminder.permission.denied_hint',
  inexact: 'reminder.exact_alarm.inexact_hint',
  reliable: 'reminder.reliable_delivery_hint',
});

export const done = (evidenceId: string): LocalNotificationAnswer => Object.freeze({ status: 'completed', capabilityId: LOCAL_NOTIFICATIONS_CAPABILITY, evidenceId });
export const fallback = (reason: LocalNotificationFallbackReason, messageKey: string): LocalNotificationAnswer =>
  Object.freeze({ status: 'fallback', capabilityId: LOCAL_NOTIFICATIONS_CAPABILITY, reason, fallbackTestId: FALLBACK_TEST_ID, messageKey });

/** Runs a companion call whose failure must not fail the notification. */
export async function quietly(run: (() => Promise<unknown>) | undefined): Promise<boolean> {
  if (run === undefined) return false;
  try {
    await run();
    return true;
  } catch {
    // The companion's own failure; the notification goes on without it.
    return false;
  }
}
