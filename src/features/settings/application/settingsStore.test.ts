import { afterEach, describe, expect, it } from 'vitest';
import { installNuvraBootThemeHintWriter } from './bootThemeHint';
import { defaultNuvraSettingsState, mergeNuvraSettings } from './settingsState';
import { SettingsStore } from './settingsStore';

const restorers: (() => void)[] = [];
afterEach(() => restorers.splice(0).forEach((restore) => restore()));

describe('mergeNuvraSettings', () => {
  it('takes valid fields and keeps the current value for invalid ones', () => {
    const merged = mergeNuvraSettings(defaultNuvraSettingsState, {
      colorTheme: 'hav',
      textSize: 'gigantic',
      readAloudSpeechRate: 'slow',
      speechLocale: '  ',
      uiLocale: 'en',
      calendarImagesEnabled: 'no',
    });
    expect(merged).toEqual({ ...defaultNuvraSettingsState, colorTheme: 'hav', readAloudSpeechRate: 'slow', uiLocale: 'en' });
    expect(mergeNuvraSettings(defaultNuvraSettingsState, { colorTheme: 'neon' }).colorTheme).toBe('lys');
  });
});

describe('SettingsStore', () => {
  it('notifies subscribers of a change and not of a repeat', () => {
    const store = new SettingsStore();
    let calls = 0;
    const unsubscribe = store.subscribe(() => (calls += 1));
    store.updatePreferences({ textSize: 'stor' });
    store.updatePreferences({ textSize: 'stor' });
    unsubscribe();
    store.updatePreferences({ textSize: 'normal' });
    expect(calls).toBe(1);
    expect(store.getState().textSize).toBe('normal');
  });

  it('records the theme of loaded preferences as the boot hint', () => {
    const hints: string[] = [];
    restorers.push(installNuvraBootThemeHintWriter((theme) => hints.push(theme)));
    const store = new SettingsStore();
    store.publishLoadedPreferences({ colorTheme: 'sand' });
    store.updatePreferences({ colorTheme: 'hav' });
    expect(hints).toEqual(['sand']);
    expect(store.getState().colorTheme).toBe('hav');
  });
});
