import { useServiceGroup } from '../../../core/services';
import { reminderServices, type ReminderServices } from '../application/reminderServices';

export const useReminderServices = (): ReminderServices => useServiceGroup(reminderServices);
