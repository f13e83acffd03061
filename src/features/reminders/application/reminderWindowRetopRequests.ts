// Asks the mounted reminder provider for a re-top of the window: after a snooze, or after the
// notification settings were saved. With no provider mounted nobody listens and nothing happens.
import { defineServiceGroup } from '../../../core/services';

export class ReminderWindowRetopRequests {
  private readonly listeners = new Set<() => void>();

  /** Tells every listener registered now; one that subscribes meanwhile waits for the next request. */
  requestReminderWindowRetop(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribeToReminderWindowRetopRequests(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }
}

export const reminderWindowRetopServices = defineServiceGroup<{ readonly retopRequests: ReminderWindowRetopRequests }>({
  name: 'reminders.window_retop_requests',
  lifetime: 'process',
  create: () => Object.freeze({ retopRequests: new ReminderWindowRetopRequests() }),
});
