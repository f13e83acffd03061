// What other parts of a build give the reminders, as a group of its own: the notification
// services of the screens read it too, and need none of the re-top's code that the reminder
// services of the background pass bring.
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../../core/services';
import type { BackgroundReminderDataPorts, BackgroundReminderRetop } from './backgroundReminderRetop';
// Only the type: the port's code stays with the screens and the timer alerts that schedule.
import type { ReminderNotificationPreferenceReader } from '../localNotificationPort';

/** What other parts of a build give the reminders; a host or test that has one overrides this group. */
export interface ReminderExtensions {
  /** A re-top that takes the place of the built-in one (a test's, or a host's own); null: the built-in one. */
  readonly backgroundRetop: BackgroundReminderRetop | null;
  /**
   * The configuration and the planner data boot the built-in re-top reads the device's data
   * with; a native host gives them. None: the read finds nothing and the pass asks for a retry.
   */
  readonly backgroundData: BackgroundReminderDataPorts | null;
  /** Where a person's preference is read; null: the active home's reminder settings store. */
  readonly readNotificationPreference: ReminderNotificationPreferenceReader | null;
}

/** This build has none of them: a browser host offers no background data read or watch. */
const noReminderExtensions: ReminderExtensions = Object.freeze({
  backgroundRetop: null,
  backgroundData: null,
  readNotificationPreference: null,
});

export const reminderExtensions = defineServiceGroup<ReminderExtensions>({
  name: 'reminders.extensions',
  lifetime: 'process',
  create: () => noReminderExtensions,
});

/** The registry override of a host or test that brings some of the extensions; the rest stay absent. */
export function reminderExtensionsOverride(given: Partial<ReminderExtensions>): ServiceOverride {
  return serviceOverride(reminderExtensions, Object.freeze({ ...noReminderExtensions, ...given }));
}
