/*
 * Checks the strict settings parser, the in-memory store built on it and the view model for the
 * settings controls. Bad input has to be refused with one fixed message, both when passed to the
 * parser directly and when it reaches the store as a seed, a replacement or an update result. The
 * store cases also show that answers are copies and that a refused write leaves the earlier
 * settings in place. The view model cases are plain input and output, with no store involved.
 */
import { describe, expect, it } from 'vitest';
import { createSeededDisplayTimerSettingsStore, parseTimerSettingsState } from './timerSettingsState';
import { buildTimerSettingsViewModel } from './timerSettingsViewModel';
import { DEFAULT_TIMER_SETTINGS_STATE } from '../state/timerStorePorts';

const defaults = DEFAULT_TIMER_SETTINGS_STATE;

describe('parseTimerSettingsState', () => {
  // The first four values have exactly the expected keys, so they reach the checks on single
  // fields: the text 'true' fails because its type is not boolean. The extra field has to be
  // caught by the key check, since every known field in it is valid.
  const refused: Array<{ name: string; value: unknown }> = [
    { name: 'a visual style other than the two', value: { ...defaults, visualStyle: 'digital' } },
    { name: 'a notification style other than the three', value: { ...defaults, notificationStyle: 'blink' } },
    { name: 'another schema version', value: { ...defaults, schemaVersion: 2 } },
    { name: 'a switch given as text', value: { ...defaults, keepAwake: 'true' } },
    { name: 'a missing field', value: { schemaVersion: 1, visualStyle: 'ring', autostart: false, keepAwake: true, notificationOnFinish: true, notificationStyle: 'lyd' } },
    { name: 'an extra field', value: { ...defaults, volume: 3 } },
    { name: 'an array', value: [] },
    { name: 'null', value: null },
  ];
  for (const { name, value } of refused) {
    it(`refuses ${name}`, () => {
      expect(() => parseTimerSettingsState(value)).toThrow('Invalid timer settings state');
    });
  }

  it('accepts every valid combination of styles', () => {
    // The parser checks the two styles independently, so all 2 × 3 = 6 pairs must pass.
    for (const visualStyle of ['ring', 'klokkeskive'] as const) {
      for (const notificationStyle of ['vibrasjon', 'lyd', 'stille'] as const) {
        expect(parseTimerSettingsState({ ...defaults, visualStyle, notificationStyle })).toEqual({ ...defaults, visualStyle, notificationStyle });
      }
    }
  });
});

describe('createSeededDisplayTimerSettingsStore', () => {
  it('starts with the defaults, and a changed answer does not change what it keeps', async () => {
    const store = createSeededDisplayTimerSettingsStore();
    // The cast drops readonly so the answer can be written to. That works at run time because load
    // spreads the frozen record into a new, unfrozen object.
    const first = (await store.load()) as { autostart: boolean };
    first.autostart = true;
    expect(await store.load()).toEqual(defaults);
  });

  it('refuses to replace with an unknown visual style and keeps its settings', async () => {
    const store = createSeededDisplayTimerSettingsStore({ ...defaults, visualStyle: 'klokkeskive' });
    // The parser throws before the new value is assigned, so the kept record stays as it was.
    // Because replace is async, the throw arrives as a rejection.
    await expect(store.replace({ ...defaults, visualStyle: 'digital' as never })).rejects.toThrow('Invalid timer settings state');
    expect((await store.load()).visualStyle).toBe('klokkeskive');
  });

  it('applies an update to a copy, and refuses an update whose result breaks the rules', async () => {
    const store = createSeededDisplayTimerSettingsStore();
    expect(await store.update((current) => ({ ...current, autostart: true }))).toEqual({ ...defaults, autostart: true });
    await expect(store.update((current) => ({ ...current, notificationStyle: 'blink' as never }))).rejects.toThrow('Invalid timer settings state');
    // The first update stays and the refused second one leaves no trace: autostart is still true
    // and the notification style is still the default.
    expect(await store.load()).toEqual({ ...defaults, autostart: true });
  });

  it('refuses an invalid seed', () => {
    // The seed is parsed while the store is being created, outside any promise, so this is a
    // synchronous throw and not a rejection.
    expect(() => createSeededDisplayTimerSettingsStore({ ...defaults, schemaVersion: 2 as never })).toThrow('Invalid timer settings state');
  });
});

describe('buildTimerSettingsViewModel', () => {
  // The full truth table: the hint needs both a refused permission and the wish to be notified.
  const hints = [
    { denied: true, onFinish: true, expected: true },
    { denied: true, onFinish: false, expected: false },
    { denied: false, onFinish: true, expected: false },
    { denied: false, onFinish: false, expected: false },
  ];
  for (const { denied, onFinish, expected } of hints) {
    it(`shows the permission hint ${expected} for denied ${denied} and notify-on-finish ${onFinish}`, () => {
      const model = buildTimerSettingsViewModel({ ...defaults, notificationPermissionDenied: denied, notificationOnFinish: onFinish }, 'android');
      expect(model.showPermissionHint).toBe(expected);
    });
  }

  // Only 'web' has a key of its own; any other platform string gets the general one.
  it.each([
    { platform: 'web', expected: 'timer.settings.permission_hint_web' },
    { platform: 'android', expected: 'timer.settings.permission_hint' },
    { platform: 'ios', expected: 'timer.settings.permission_hint' },
  ])('on $platform the hint says where to allow notifications: $expected', ({ platform, expected }) => {
    expect(buildTimerSettingsViewModel({ ...defaults, notificationPermissionDenied: true, notificationOnFinish: true }, platform).permissionHintKey).toBe(expected);
  });

  it('offers the styles in order with their text keys', () => {
    const model = buildTimerSettingsViewModel(defaults, 'android');
    expect(model.visualStyles.map(({ id, labelKey, descriptionKey }) => [id, labelKey, descriptionKey])).toEqual([
      ['ring', 'timer.settings.style.ring.label', 'timer.settings.style.ring.description'],
      ['klokkeskive', 'timer.settings.style.klokkeskive.label', 'timer.settings.style.klokkeskive.description'],
    ]);
    // Notification labels use the bare style key, without the '.label' ending that the visual
    // styles have.
    expect(model.notificationStyles.map(({ id, labelKey, descriptionKey }) => [id, labelKey, descriptionKey])).toEqual([
      ['vibrasjon', 'timer.settings.notif_style.vibrasjon', 'timer.settings.notif_style.vibrasjon.description'],
      ['lyd', 'timer.settings.notif_style.lyd', 'timer.settings.notif_style.lyd.description'],
      ['stille', 'timer.settings.notif_style.stille', 'timer.settings.notif_style.stille.description'],
    ]);
  });
});
