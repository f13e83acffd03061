/*
 * Checks who hears a request by collecting names in one list that the listeners append to.
 */
import { describe, expect, it } from 'vitest';
import { ReminderWindowRetopRequests } from './reminderWindowRetopRequests';

describe('reminder window re-top requests', () => {
  it('tells the listeners of the moment, each once, and nobody once they left', () => {
    const requests = new ReminderWindowRetopRequests();
    // A request with no listeners must pass without throwing and is not kept for those who join
    // later.
    requests.requestReminderWindowRetop();
    const heard: string[] = [];
    const late = () => void heard.push('late');
    const leaveFirst = requests.subscribeToReminderWindowRetopRequests(() => {
      heard.push('first');
      // Joining during a request waits for the next one.
      requests.subscribeToReminderWindowRetopRequests(late);
    });
    // The same function twice counts as two listeners.
    requests.subscribeToReminderWindowRetopRequests(late);
    requests.subscribeToReminderWindowRetopRequests(late);
    requests.requestReminderWindowRetop();
    expect(heard).toEqual(['first', 'late', 'late']);
    leaveFirst();
    heard.length = 0;
    requests.requestReminderWindowRetop();
    // Two joined up front; the third is the one 'first' added during the request before.
    expect(heard).toEqual(['late', 'late', 'late']);
  });
});
