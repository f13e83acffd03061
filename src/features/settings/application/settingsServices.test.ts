/*
 * Builds the settings service group in a test container and checks what its factory wires from the
 * host's ports: the starting interface language, the boot theme writer, and the background port.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceLocalePort } from '../../../platform/deviceLocale/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { settingsServices } from './settingsServices';

describe('settingsServices', () => {
  // French stands first in the list, yet Swedish is expected: a language the app does not offer is
  // passed over rather than ending the search.
  it.each([
    { name: 'the first device language the app offers', ports: { deviceLocale: createMemoryDeviceLocalePort([{ languageCode: 'fr' }, { languageTag: 'sv-SE' }]) }, expected: 'sv-SE' },
    { name: 'Bokmål where the host has no device languages', ports: {}, expected: 'nb-NO' },
  ])('starts the settings in $name', ({ ports, expected }) => {
    expect(createTestServices({ ports }).get(settingsServices).store.getState().uiLocale).toBe(expected);
  });

  it('hands a chosen theme to the host\'s boot theme store', () => {
    const hints: string[] = [];
    const { store } = createTestServices({ ports: { bootThemeHintWriter: (themeId) => void hints.push(themeId) } }).get(settingsServices);
    store.setColorTheme('hav');
    expect(hints).toEqual(['hav']);
  });

  // Identity matters here: a copy would not follow later changes.
  it('hands its one store to the background work', () => {
    const { store, backgroundSync } = createTestServices().get(settingsServices);
    expect(backgroundSync).toBe(store);
  });
});
