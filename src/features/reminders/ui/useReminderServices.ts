/*
 * Typed access to the two reminder service groups through useServiceGroup; both functions are
 * hooks, so React's rules for calling hooks apply to them.
 */
import { useServiceGroup } from '../../../core/services';
import { reminderNotificationServices, type ReminderNotificationServices } from '../application/reminderNotificationServices';
import { reminderServices, type ReminderServices } from '../application/reminderServices';

export const useReminderServices = (): ReminderServices => useServiceGroup(reminderServices);

export const useReminderNotificationServices = (): ReminderNotificationServices => useServiceGroup(reminderNotificationServices);
