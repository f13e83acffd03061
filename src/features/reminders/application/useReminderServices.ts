import { useServiceGroup } from '../../../core/services';
import { reminderNotificationServices, type ReminderNotificationServices } from './reminderNotificationServices';
import { reminderServices, type ReminderServices } from './reminderServices';

export const useReminderServices = (): ReminderServices => useServiceGroup(reminderServices);

export const useReminderNotificationServices = (): ReminderNotificationServices => useServiceGroup(reminderNotificationServices);
