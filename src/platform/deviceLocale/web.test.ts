/*
 * Checks how browser language settings become device locale entries, by handing the web port a
 * plain object in place of `navigator`. The table covers the list, the single-language fallback
 * and the empty result; the remaining tests cover changes made after a port exists, in the web
 * port and in the memory port.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceLocalePort } from './memory';
import { createWebDeviceLocalePort } from './web';

describe('web device locales', () => {
  const cases = [
    {
      name: 'the language list in order',
      input: { languages: ['sv-SE', 'en'], language: 'sv-SE' },
      expected: [
        { languageCode: 'sv', languageTag: 'sv-SE' },
        { languageCode: 'en', languageTag: 'en' },
      ],
    },
    { name: 'the single language without a list', input: { language: 'nb_NO' }, expected: [{ languageCode: 'nb', languageTag: 'nb_NO' }] },
    { name: 'an empty list falls back to the single language', input: { languages: [], language: 'da' }, expected: [{ languageCode: 'da', languageTag: 'da' }] },
    { name: 'nothing at all', input: {}, expected: [] },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(createWebDeviceLocalePort(input).readDeviceLocales()).toEqual(expected));
  }

  it('reads the list anew at each call', () => {
    const target: { languages: string[] } = { languages: ['en'] };
    const port = createWebDeviceLocalePort(target);
    // Replaced after the port was created, so a port that had kept the first list would still
    // answer "en".
    target.languages = ['de-DE'];
    expect(port.readDeviceLocales()).toEqual([{ languageCode: 'de', languageTag: 'de-DE' }]);
  });

  it('answers what the memory port was last given', () => {
    const port = createMemoryDeviceLocalePort([{ languageCode: 'en' }]);
    // An entry with only a tag comes back as given; the memory port derives no language code.
    port.setDeviceLocales([{ languageTag: 'nn-NO' }]);
    expect(port.readDeviceLocales()).toEqual([{ languageTag: 'nn-NO' }]);
  });
});
