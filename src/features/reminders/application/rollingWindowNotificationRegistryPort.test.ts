/*
 * Exercises a port whose stores answer with an empty id list. Each case passes in its own
 * database-open function and creates a store for one home name, then either reads a channel or
 * expects a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyRollingWindowNotificationRegistryPort } from './rollingWindowNotificationRegistryPort';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('createEmptyRollingWindowNotificationRegistryPort', () => {
  const channels = [
    { channel: 'activity_routine_reminders', expected: [] },
    { channel: 'routine_bridge', expected: [] },
  ] as const;
  for (const row of channels) {
    it(`answers nothing scheduled on ${row.channel}`, async () => {
      const opened: string[] = [];
      // The void drops the length that push returns, so the callback resolves to undefined, like
      // the opener in the next case.
      const store = await createEmptyRollingWindowNotificationRegistryPort(async (name) => void opened.push(name)).createStore({ databaseName: HOME });
      expect(await store.loadScheduledIntentIds(row.channel)).toEqual(row.expected);
      expect(opened).toEqual([HOME]);
    });
  }

  it('refuses a channel the registry does not keep', async () => {
    const store = await createEmptyRollingWindowNotificationRegistryPort(async () => undefined).createStore({ databaseName: HOME });
    // The cast gets the name past the compiler, so the refusal is checked at run time, as a coded
    // rejection.
    await expect(store.loadScheduledIntentIds('timer_alerts' as never)).rejects.toMatchObject({ code: 'E_UNKNOWN_NOTIFICATION_CHANNEL' });
  });

  it('fails as the database open fails', async () => {
    const failure = new Error('quiesced');
    // toBe compares identity, so wrapping the open error would fail here.
    await expect(createEmptyRollingWindowNotificationRegistryPort(async () => Promise.reject(failure)).createStore({ databaseName: HOME })).rejects.toBe(failure);
  });
});
