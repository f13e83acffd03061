import { useServiceGroup } from '../../../core/services';
import type { HomePresentationPublication } from './homePresentationPublication';
import { homePresentationServices } from './homePresentationServices';
import { reminderNotificationServices, type ReminderNotificationServices } from './reminderNotificationServices';

export const useReminderNotificationServices = (): ReminderNotificationServices => useServiceGroup(reminderNotificationServices);

/** The process's home presentation fence, for the root providers that publish under it: they need none of the re-top's code. */
export const useHomePresentation = (): HomePresentationPublication => useServiceGroup(homePresentationServices).presentation;
