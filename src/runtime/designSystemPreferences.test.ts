/*
 * Checks the preferences source against the settings store from the test services: each case
 * changes the store through its setters and reads the outcome back through the source, or through
 * the theme built on it. Every case makes its own services, so no setting carries over into the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { designSystemPreferencesServices, designSystemServices } from '../features/designSystem';
import { settingsServices } from '../features/settings';
import { createTestServices } from '../test-support/createTestServices';

function setUp() {
  const services = createTestServices();
  return { services, store: services.get(settingsServices).store, preferences: services.get(designSystemPreferencesServices) };
}

describe('the design system preferences the root hands in', () => {
  it('follow each setting the design system reads, at once', () => {
    const { store, preferences } = setUp();
    // The changes pile up in one store, so each row names just the field it moves and
    // toMatchObject ignores the rest.
    const changes: [string, () => void, Partial<ReturnType<typeof preferences.read>>][] = [
      ['colour theme', () => store.setColorTheme('hav'), { colorTheme: 'hav' }],
      ['text size', () => store.setTextSize('ekstra_stor'), { textSize: 'ekstra_stor' }],
      ['pictures', () => store.setCalendarImagesEnabled(false), { contentVisualsEnabled: false }],
      ['speech locale', () => store.setSpeechLocale('nn-NO'), { speechLocale: 'nn-NO' }],
      ['read-aloud pace', () => store.setReadAloudSpeechRate('slow'), { readAloudSpeechRate: 'slow' }],
    ];
    for (const [name, change, expected] of changes) {
      change();
      expect(preferences.read(), name).toMatchObject(expected);
    }
  });

  it('tell subscribers of a change and keep the record when a setting they do not read changes', () => {
    const { store, preferences } = setUp();
    let calls = 0;
    const stop = preferences.subscribe(() => (calls += 1));
    const before = preferences.read();
    store.setMoodCheckInEnabled(true);
    expect(preferences.read()).toBe(before);
    store.setTextSize('stor');
    expect(preferences.read()).not.toBe(before);
    // The source passes the store's subscription straight through, so listeners hear every change:
    // one call for the mood check-in, which kept the record, and one for the text size.
    expect(calls).toBe(2);
    stop();
    store.setTextSize('normal');
    expect(calls).toBe(2);
  });

  it('drive the theme in force', () => {
    const { services, store } = setUp();
    const { theme } = services.get(designSystemServices);
    const lys = theme.read();
    store.setColorTheme('sand');
    expect(theme.read().themeId).toBe('sand');
    store.setColorTheme('lys');
    // Going back must give the very object read before any change, which rests on lys being the
    // theme at the start.
    expect(theme.read()).toBe(lys);
  });
});
