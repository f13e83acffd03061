/*
 * Checks the inline timer settings against a seeded in-memory store: what they show at first, what
 * a tap writes and how the layout reacts to text size. A tap goes through the component to the
 * store, and tests read both ends, the stored state through store.load() and the control through
 * aria-checked. Store and permission work is async, so a test settles the tree after a tap before
 * it reads either end.
 */
import { describe, expect, it } from 'vitest';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { NuvraTextScaleContextProvider, textScaleRecord } from '../../designSystem';
import type { NotificationPermissionAnswer } from '../../speech';
import { createSeededDisplayTimerSettingsStore } from '../application/timerSettings/timerSettingsState';
import { DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsState } from '../application/state/timerStorePorts';
import { TimerSettingsInlineControls } from './TimerSettingsInlineControls';
import { nuvraText } from '../../../test-support/locale/bokmalText';

/**
 * Returns the store next to the view so that a test can compare what was saved with what is drawn.
 * The permission request prop is left out when no function is given, and multiplier goes in
 * through the text scale context because the component reads it from there.
 */
async function renderControls(initial: TimerSettingsState = DEFAULT_TIMER_SETTINGS_STATE, request?: () => Promise<NotificationPermissionAnswer>, multiplier = 1) {
  const store = createSeededDisplayTimerSettingsStore(initial);
  const view = renderComponent(
    <NuvraTextScaleContextProvider value={textScaleRecord('normal', multiplier)}>
      <TimerSettingsInlineControls store={store} {...(request === undefined ? {} : { requestNotificationPermission: request })} />
    </NuvraTextScaleContextProvider>,
  );
  await settleInAct();
  return { view, store };
}

const checked = (element: HTMLElement) => element.getAttribute('aria-checked');

describe('TimerSettingsInlineControls', () => {
  it('shows the stored settings in each control', async () => {
    const { view } = await renderControls({ ...DEFAULT_TIMER_SETTINGS_STATE, visualStyle: 'klokkeskive', autostart: true, keepAwake: false, notificationStyle: 'stille' });
    expect([checked(view.byTestId('settings.timer.style.ring')), checked(view.byTestId('settings.timer.style.klokkeskive'))]).toEqual(['false', 'true']);
    expect(checked(view.byTestId('settings.timer.autostart'))).toBe('true');
    expect(checked(view.byTestId('settings.timer.keep_awake'))).toBe('false');
    expect(['vibrasjon', 'lyd', 'stille'].map((id) => checked(view.byTestId(`settings.timer.notif_style.${id}`)))).toEqual(['false', 'false', 'true']);
    expect(view.byTestId('settings.timer.notif_style.description').textContent).toBe(nuvraText('timer.settings.notif_style.stille.description'));
    expect(view.queryByTestId('settings.timer.permission_hint')).toBeNull();
  });

  // Each row taps one control once, starting from the defaults. Keep-awake starts out on, so its
  // tap is expected to store false and show 'false', while autostart goes the other way.
  const writes = [
    { testId: 'settings.timer.style.klokkeskive', expected: { visualStyle: 'klokkeskive' }, shown: 'true' },
    { testId: 'settings.timer.autostart', expected: { autostart: true }, shown: 'true' },
    { testId: 'settings.timer.keep_awake', expected: { keepAwake: false }, shown: 'false' },
  ] as const;
  for (const { testId, expected, shown } of writes) {
    it(`a tap on ${testId} writes at once and the control shows the new value`, async () => {
      const { view, store } = await renderControls();
      tap(view.byTestId(testId));
      await settleInAct(6);
      // Compares the complete state, so a tap that also altered an unrelated setting would fail
      // here.
      expect(await store.load()).toEqual({ ...DEFAULT_TIMER_SETTINGS_STATE, ...expected });
      expect(checked(view.byTestId(testId))).toBe(shown);
    });
  }

  // The rejected promise must not undo the choice: 'lyd' stays selected and stored, and the
  // failure is kept beside it as notificationPermissionDenied.
  it('choosing "lyd" while the permission request throws stores it as denied and shows the hint', async () => {
    const { view, store } = await renderControls(DEFAULT_TIMER_SETTINGS_STATE, () => Promise.reject(new Error('no notification module')));
    tap(view.byTestId('settings.timer.notif_style.lyd'));
    await settleInAct(6);
    expect(await store.load()).toMatchObject({ notificationStyle: 'lyd', notificationPermissionDenied: true });
    expect(checked(view.byTestId('settings.timer.notif_style.lyd'))).toBe('true');
    expect(view.byTestId('settings.timer.permission_hint').textContent).toBe(nuvraText('timer.settings.permission_hint_web'));
  });

  it('a granted permission takes the hint away again', async () => {
    const { view } = await renderControls({ ...DEFAULT_TIMER_SETTINGS_STATE, notificationPermissionDenied: true }, async () => ({ status: 'completed' }));
    // The seeded state already has the denied flag, so the hint is there before the tap. Checking
    // this first keeps the last expectation from passing on a hint that was never drawn.
    expect(view.queryByTestId('settings.timer.permission_hint')).not.toBeNull();
    tap(view.byTestId('settings.timer.notif_style.stille'));
    await settleInAct(6);
    expect(view.queryByTestId('settings.timer.permission_hint')).toBeNull();
  });

  // The two values lie on either side of the switch: 1.05 still gives a row and 1.06 already gives
  // a column. Moving the limit in shouldStackTimerSettings past either value breaks one of these
  // tests.
  const scales = [
    { multiplier: 1.05, direction: 'row' },
    { multiplier: 1.06, direction: 'column' },
  ];
  for (const { multiplier, direction } of scales) {
    it(`at a text scale of ${multiplier} lays the style cards and the segments out as a ${direction}`, async () => {
      const { view } = await renderControls(DEFAULT_TIMER_SETTINGS_STATE, undefined, multiplier);
      expect(getComputedStyle(view.byTestId('settings.timer.style')).flexDirection).toBe(direction);
      expect(getComputedStyle(view.byTestId('settings.timer.notif_style')).flexDirection).toBe(direction);
    });
  }

  it('without a store shows the defaults, and a tap changes nothing and reports nothing', async () => {
    // Rendered without a store and without the text scale provider that renderControls supplies.
    const view = renderComponent(<TimerSettingsInlineControls />);
    await settleInAct();
    tap(view.byTestId('settings.timer.autostart'));
    await settleInAct(6);
    // Autostart is off by default, so 'false' after the tap means that the tap did not take hold;
    // a working toggle would read 'true'.
    expect(checked(view.byTestId('settings.timer.autostart'))).toBe('false');
    expect(checked(view.byTestId('settings.timer.keep_awake'))).toBe('true');
  });
});
