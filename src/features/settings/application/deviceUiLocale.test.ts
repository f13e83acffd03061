/*
 * Checks how device languages become a UI locale, from the plain list, through a configured
 * choice, to the host port. The three functions build on one another, so the first table covers
 * the matching rules and the later groups cover just what each caller adds: when a configured
 * value wins, and what a missing or changing port yields.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceLocalePort } from '../../../platform/deviceLocale/memory';
import type { DeviceLocale } from '../../../platform/deviceLocale/types';
import { resolveConfiguredOrDeviceUiLocale, resolveDeviceUiLocale, resolveInitialDeviceUiLocale } from './deviceUiLocale';

describe('resolveDeviceUiLocale', () => {
  // The language code is used before the tag, and only the part ahead of the first hyphen or
  // underscore counts. With a null code, `nb_NO` is cut to `nb`; ` NN-no ` is trimmed and
  // lowercased to `nn`. Order in the list decides, so `fr` then `de` gives `de-DE`, since no
  // offered row takes `fr`.
  const cases: { name: string; input: DeviceLocale[]; expected: string }[] = [
    { name: 'Swedish before English', input: [{ languageCode: 'sv', languageTag: 'sv-SE' }, { languageCode: 'en', languageTag: 'en-GB' }], expected: 'sv-SE' },
    { name: 'English before Swedish', input: [{ languageCode: 'en' }, { languageCode: 'sv' }], expected: 'en' },
    { name: 'only a tag with an underscore', input: [{ languageCode: null, languageTag: 'nb_NO' }], expected: 'nb-NO' },
    { name: 'a tag with a hyphen, blanks and capitals', input: [{ languageTag: ' NN-no ' }], expected: 'nn-NO' },
    { name: 'the old Norwegian code', input: [{ languageCode: 'no' }], expected: 'nb-NO' },
    { name: 'Tagalog as Filipino', input: [{ languageCode: 'tl' }], expected: 'fil-PH' },
    { name: 'an unoffered language is passed over', input: [{ languageCode: 'fr' }, { languageCode: 'de' }], expected: 'de-DE' },
    { name: 'only French', input: [{ languageCode: 'fr', languageTag: 'fr-FR' }], expected: 'nb-NO' },
    { name: 'an entry with neither part', input: [{}, { languageTag: 'da-DK' }], expected: 'da-DK' },
    { name: 'no device locales', input: [], expected: 'nb-NO' },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveDeviceUiLocale(input)).toBe(expected));
  }
});

describe('resolveConfiguredOrDeviceUiLocale', () => {
  // Swedish differs from the default `nb-NO`, so a result of `sv-SE` proves that the device list
  // was consulted and not the default.
  const device = [{ languageCode: 'sv' }];
  const cases = [
    { name: 'a selectable configured locale', configured: 'nn-NO', expected: 'nn-NO' },
    { name: 'the pseudo locale', configured: 'pseudo-XA', expected: 'sv-SE' },
    { name: 'an unknown locale', configured: 'fr-FR', expected: 'sv-SE' },
    { name: 'no configured locale', configured: undefined, expected: 'sv-SE' },
  ];
  for (const { name, configured, expected } of cases) {
    it(name, () => expect(resolveConfiguredOrDeviceUiLocale(configured, device)).toBe(expected));
  }
});

describe('resolveInitialDeviceUiLocale', () => {
  // A missing port counts as an empty device list, which ends in the default.
  it('answers the default locale where the host has no port', () => expect(resolveInitialDeviceUiLocale(undefined)).toBe('nb-NO'));

  // One port is changed between calls, so an answer remembered from the first call would give
  // `pl-PL` three times. The last step empties the list and must fall back to `nb-NO`, not stay on
  // `uk-UA`.
  it('reads the port at each call', () => {
    const port = createMemoryDeviceLocalePort([{ languageCode: 'pl' }]);
    const seen = [resolveInitialDeviceUiLocale(port)];
    port.setDeviceLocales([{ languageTag: 'uk-UA' }]);
    seen.push(resolveInitialDeviceUiLocale(port));
    port.setDeviceLocales([]);
    seen.push(resolveInitialDeviceUiLocale(port));
    expect(seen).toEqual(['pl-PL', 'uk-UA', 'nb-NO']);
  });
});
