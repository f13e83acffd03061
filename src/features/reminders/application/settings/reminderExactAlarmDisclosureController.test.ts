/*
 * Pins when the disclosure controller reads the exact-alarm permission, what it makes of the
 * answer and in which order it reports. Every case injects its own readPermission, so answers,
 * delays and failures are scripted. Where reported is used, it collects what onDisclosureChanged
 * receives and is held against what the calls return. The later cases overlap calls on purpose,
 * because the controller queues its reads on one promise chain.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { createReminderExactAlarmDisclosureController } from './reminderExactAlarmDisclosureController';

const HINT = { hintKey: 'reminder.exact_alarm.inexact_hint', settingsActionKey: 'state.permission.denied.action' };

describe('createReminderExactAlarmDisclosureController', () => {
  // Only a denial or a later withdrawal gives the hint. A state the policy does not know is
  // treated like one not yet asked: null, no error.
  it.each([
    { state: 'denied', expected: HINT },
    { state: 'disabled_after_grant', expected: HINT },
    { state: 'granted', expected: null },
    { state: 'not_yet_asked', expected: null },
    { state: 'something_else', expected: null },
  ])('at the start, $state gives $expected', async ({ state, expected }) => {
    const reported: unknown[] = [];
    const controller = createReminderExactAlarmDisclosureController({ readPermission: async () => state, openSettings: async () => undefined, onDisclosureChanged: (d) => reported.push(d) });
    expect(await controller.initialize()).toEqual(expected);
    // A null result is reported too, which is how a listener learns to take an earlier hint down.
    expect(reported).toEqual([expected]);
  });

  it('drops the hint on returning to the foreground after the permission was granted; the background reads nothing', async () => {
    const states = ['denied', 'granted'];
    // The list holds exactly two answers, one for the start and one for the return to the
    // foreground; a further read would get undefined.
    const readPermission = vi.fn(async () => states.shift()!);
    const controller = createReminderExactAlarmDisclosureController({ readPermission, openSettings: async () => undefined });
    expect(await controller.initialize()).toEqual(HINT);
    // Null here means that nothing was read, not that the hint is gone: the last answer was still
    // denied.
    expect(await controller.handleAppStateChange('background')).toBeNull();
    expect(await controller.handleAppStateChange('inactive')).toBeNull();
    expect(readPermission).toHaveBeenCalledTimes(1);
    expect(await controller.handleAppStateChange('active')).toBeNull();
    expect(readPermission).toHaveBeenCalledTimes(2);
  });

  it('reads one after another and reports in order, even when the first read answers last', async () => {
    const first = deferred<string>();
    // The second answer is ready from the outset. If the reads ran side by side, null would be
    // reported before HINT.
    const reads = [first.promise, Promise.resolve('granted')];
    const reported: unknown[] = [];
    const readPermission = vi.fn(() => reads.shift()!);
    const controller = createReminderExactAlarmDisclosureController({ readPermission, openSettings: async () => undefined, onDisclosureChanged: (d) => reported.push(d) });
    const one = controller.handleAppStateChange('active');
    const two = controller.handleAppStateChange('active');
    // The first read hangs on an already resolved chain, so it starts one microtask later; without
    // this wait the count would still be 0.
    await Promise.resolve();
    // The second read has not started while the first is open.
    expect(readPermission).toHaveBeenCalledTimes(1);
    first.resolve('denied');
    expect(await one).toEqual(HINT);
    expect(await two).toBeNull();
    expect(reported).toEqual([HINT, null]);
  });

  it('fails only the call whose read failed, reports nothing for it, and keeps reading', async () => {
    // Functions instead of promises, so that the rejection only arises when the controller reads.
    const reads: (() => Promise<string>)[] = [() => Promise.reject(new Error('host gone')), () => Promise.resolve('denied')];
    const reported: unknown[] = [];
    const controller = createReminderExactAlarmDisclosureController({ readPermission: () => reads.shift()!(), openSettings: async () => undefined, onDisclosureChanged: (d) => reported.push(d) });
    const failing = controller.initialize();
    // Queued before the first read has failed, so it runs only if the chain swallows that failure.
    const next = controller.handleAppStateChange('active');
    await expect(failing).rejects.toThrow('host gone');
    expect(await next).toEqual(HINT);
    expect(reported).toEqual([HINT]);
  });

  it('opens the settings without waiting for a read', async () => {
    const never = deferred<string>();
    const openSettings = vi.fn(async () => undefined);
    const controller = createReminderExactAlarmDisclosureController({ readPermission: () => never.promise, openSettings });
    // This call never settles; if openSettings joined the same chain, the await below would hang.
    void controller.initialize();
    await controller.openSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
