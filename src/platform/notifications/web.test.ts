import { describe, expect, it } from 'vitest';
import { createWebLocalNotificationsPort } from './web';

function fakeApi(permission: 'default' | 'denied' | 'granted') {
  const shown: { title: string; body?: string; tag?: string; silent?: boolean }[] = [];
  const Api = function (this: unknown, title: string, options: { body?: string; tag?: string; silent?: boolean } = {}) {
    shown.push({ title, ...options });
  } as unknown as { new (title: string, options?: object): unknown; permission: typeof permission; requestPermission(): Promise<string> };
  Api.permission = permission;
  Api.requestPermission = async () => 'denied';
  return { Api, shown };
}

function harness(permission: 'default' | 'denied' | 'granted') {
  const { Api, shown } = fakeApi(permission);
  const timers = new Map<number, { callback: () => void; delayMs: number }>();
  let next = 0;
  const port = createWebLocalNotificationsPort({
    resolveText: (key) => `«${key}»`,
    nowMs: () => Date.parse('2026-03-10T09:00:00.000Z'),
    schedule: (callback, delayMs) => (timers.set((next += 1), { callback, delayMs }), next),
    cancel: (handle) => timers.delete(handle as number),
    notificationApi: Api as never,
  });
  return { port, shown, timers };
}

const request = { notificationId: 'timer:completion', titleKey: 'timer.completed.title', bodyKey: 'timer.completed.notification_body', fireAtIso: '2026-03-10T09:10:00.000Z', schedulingMode: 'exact', requiresAcknowledgement: false, soundEnabled: false, vibrationEnabled: true } as const;

describe('web local notifications', () => {
  it('holds a reminder until its time, shows its resolved texts, and replaces it by id', async () => {
    const { port, shown, timers } = harness('granted');
    expect((await port.scheduleReminder(request)).status).toBe('completed');
    expect((await port.scheduleReminder({ ...request, fireAtIso: '2026-03-10T09:20:00.000Z' })).status).toBe('completed');
    expect([...timers.values()].map((timer) => timer.delayMs)).toEqual([1_200_000]);
    [...timers.values()][0]!.callback();
    expect(shown).toEqual([{ title: '«timer.completed.title»', body: '«timer.completed.notification_body»', tag: 'timer:completion', silent: true }]);
  });

  it('cancels a held notification', async () => {
    const { port, timers } = harness('granted');
    expect(await port.scheduleLocalNotification({ identifier: 'notification:timer:completion', fireAt: '2026-03-10T10:00:00+01:00', titleKey: 't', exact: true, sound: null, data: {} })).toBe(true);
    await port.cancelLocalNotification('notification:timer:completion');
    expect(timers.size).toBe(0);
  });

  it.each([
    { permission: 'denied', state: 'blocked' },
    { permission: 'default', state: 'denied' },
    { permission: 'granted', state: 'granted' },
  ] as const)('reads the browser permission $permission as $state, and schedules only when granted', async ({ permission, state }) => {
    const { port, timers } = harness(permission);
    expect(await port.getNotificationPermissionState()).toBe(state);
    const answer = await port.scheduleReminder(request);
    expect(answer.status === 'completed').toBe(state === 'granted');
    if (answer.status === 'fallback') expect(answer.reason).toBe('permission_required');
    expect(timers.size).toBe(state === 'granted' ? 1 : 0);
  });
});
