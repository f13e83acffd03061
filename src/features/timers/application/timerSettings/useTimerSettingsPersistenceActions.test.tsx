/*
 * Checks the actions behind the settings controls by running them over the real settings hook and
 * an in-memory store whose updates can be counted, held or made to fail. The cases cover repeated
 * taps, the field each action writes, the permission question that comes before a notification
 * style is stored, and recovery after a failed write. The actions return no promise to wait for,
 * so each test taps inside act, lets pending work settle and then looks at the store.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import type { NotificationPermissionAnswer } from '../../../speech';
import { createSeededDisplayTimerSettingsStore, type TimerSettingsStore } from './timerSettingsState';
import { DEFAULT_TIMER_SETTINGS_STATE } from '../state/timerStorePorts';
import { usePersistentTimerSettings } from './usePersistentTimerSettings';
import { useTimerSettingsPersistenceActions, type TimerSettingsPersistenceActions, type TimerSettingsPersistencePorts } from './useTimerSettingsPersistenceActions';

/** The seeded store with every update counted and, while `hold` is set, held until released. */
function countingStore() {
  const base = createSeededDisplayTimerSettingsStore();
  // A mutable object read on every update, so a test can change the store's behaviour while the
  // component stays mounted.
  const control = { updates: 0, hold: null as Promise<void> | null, fail: false };
  const store: TimerSettingsStore = {
    ...base,
    update: async (update) => {
      // Counted before the hold and the failure, so the number means attempts that reached the
      // store and not completed writes.
      control.updates += 1;
      if (control.hold !== null) await control.hold;
      if (control.fail) throw new Error('store unavailable');
      return base.update(update);
    },
  };
  return { store, base, control };
}

function mountActions(store: TimerSettingsStore, ports: TimerSettingsPersistencePorts = {}) {
  const seen: { current: TimerSettingsPersistenceActions | null } = { current: null };
  function Probe() {
    // The actions are fed by the real settings hook, so its queue and status handling take part in
    // every case.
    const handle = usePersistentTimerSettings({ store });
    seen.current = useTimerSettingsPersistenceActions(handle, ports);
    return null;
  }
  renderComponent(<Probe />);
  // A getter, because saving and the actions come from the latest render. The non-null assertion
  // relies on the probe having rendered already.
  return () => seen.current!;
}

describe('useTimerSettingsPersistenceActions', () => {
  it('of two quick taps only the first writes; after it completes the next tap writes again', async () => {
    const { store, base, control } = countingStore();
    const actions = mountActions(store);
    await settleInAct();
    const held = deferred();
    control.hold = held.promise;
    act(() => actions().setAutostart(true));
    // The second tap is dropped and not queued, which is why the count below is 1 even after
    // everything has settled.
    act(() => actions().setAutostart(true));
    await settleInAct();
    expect(control.updates).toBe(1);
    expect(actions().saving).toBe(true);
    control.hold = null;
    held.resolve();
    await settleInAct(4);
    expect(actions().saving).toBe(false);
    expect((await base.load()).autostart).toBe(true);
    // Uses the opposite value, so the store shows that this tap was written and not just the first
    // one repeated.
    act(() => actions().setAutostart(false));
    await settleInAct(4);
    expect(control.updates).toBe(2);
    expect((await base.load()).autostart).toBe(false);
  });

  // Each case names the one field that should change; comparing the whole record afterwards
  // catches an action that touches another field.
  const fieldWrites: Array<{ name: string; act: (actions: TimerSettingsPersistenceActions) => void; expected: Partial<typeof DEFAULT_TIMER_SETTINGS_STATE> }> = [
    { name: 'the visual style', act: (actions) => actions.setVisualStyle('klokkeskive'), expected: { visualStyle: 'klokkeskive' } },
    { name: 'autostart', act: (actions) => actions.setAutostart(true), expected: { autostart: true } },
    { name: 'keep awake', act: (actions) => actions.setKeepAwake(false), expected: { keepAwake: false } },
  ];
  // The case's function is renamed to write because act is already React's helper in this file.
  for (const { name, act: write, expected } of fieldWrites) {
    it(`writes ${name} and leaves every other field as it was`, async () => {
      const { store, base } = countingStore();
      const actions = mountActions(store);
      await settleInAct();
      act(() => write(actions()));
      await settleInAct(4);
      expect(await base.load()).toEqual({ ...DEFAULT_TIMER_SETTINGS_STATE, ...expected });
    });
  }

  // Only a completed answer clears the denied flag. A throw, a refusal and an answer of unknown
  // form all count as denied, and the chosen style is stored in every case.
  const permissionAnswers: Array<{ name: string; style: 'lyd' | 'stille' | 'vibrasjon'; request: () => Promise<NotificationPermissionAnswer>; denied: boolean }> = [
    { name: '"lyd" while the permission request throws', style: 'lyd', request: () => Promise.reject(new Error('no notification module')), denied: true },
    { name: '"lyd" with the permission refused', style: 'lyd', request: async () => ({ status: 'fallback', reason: 'permission_required' }), denied: true },
    { name: '"vibrasjon" with an answer of no known form', style: 'vibrasjon', request: async () => undefined as never, denied: true },
    { name: '"stille" with the permission granted', style: 'stille', request: async () => ({ status: 'completed' }), denied: false },
  ];
  for (const { name, style, request, denied } of permissionAnswers) {
    it(`choosing ${name} stores the style with notificationPermissionDenied ${denied}`, async () => {
      const { store, base } = countingStore();
      // Starts from the opposite flag, so an action that left it alone would fail: a case
      // expecting true begins with false. It is done before mounting, so the hook loads this
      // record.
      await base.replace({ ...DEFAULT_TIMER_SETTINGS_STATE, notificationPermissionDenied: !denied });
      const actions = mountActions(store, { requestNotificationPermission: request });
      await settleInAct();
      act(() => actions().setNotificationStyle(style));
      await settleInAct(6);
      expect(await base.load()).toEqual({ ...DEFAULT_TIMER_SETTINGS_STATE, notificationStyle: style, notificationPermissionDenied: denied });
    });
  }

  it('asks for the permission before the style is written', async () => {
    const { store, control } = countingStore();
    const answer = deferred<NotificationPermissionAnswer>();
    const actions = mountActions(store, { requestNotificationPermission: () => answer.promise });
    await settleInAct();
    act(() => actions().setNotificationStyle('lyd'));
    await settleInAct(4);
    // The question is still unanswered, so nothing may have reached the store, though saving
    // already covers the wait.
    expect(control.updates).toBe(0);
    expect(actions().saving).toBe(true);
    answer.resolve({ status: 'completed' });
    await settleInAct(6);
    expect(control.updates).toBe(1);
  });

  it('a write whose store fails leaves saving false and the gate free, and throws nothing at the screen', async () => {
    const { store, base, control } = countingStore();
    const actions = mountActions(store);
    await settleInAct();
    control.fail = true;
    // A rejection that escaped the action would have no handler here, and Vitest fails the run on
    // unhandled rejections.
    act(() => actions().setKeepAwake(false));
    await settleInAct(6);
    expect(actions().saving).toBe(false);
    expect((await base.load()).keepAwake).toBe(true);
    control.fail = false;
    act(() => actions().setKeepAwake(false));
    await settleInAct(6);
    // The failed attempt is counted too, so 2 means that the second tap got past the gate.
    expect(control.updates).toBe(2);
    expect((await base.load()).keepAwake).toBe(false);
  });
});
