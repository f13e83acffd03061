// Every text key the design system looks up must have copy in all three reviewed locales.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMinDagScreenReaderOrder } from './application/accessibility/accessibilityContract';
import { defaultReadAloudHintKey, readAloudActionLabelKey } from './application/holdToRead/useReadAloudLongPress';
import { minDagControlsForProfile } from './application/displayProfilePresentation';
import { missingVoiceResult } from '../../platform/speech/types';
import { nuvraMonthNameKeys, nuvraWeekdayLongKeys } from './application/humanDateTimeInput';
import { DROPDOWN_PLACEHOLDER_KEY } from './ui/controls/NuvraDropdownField';
import { DROPDOWN_MULTIPLE_CANCEL_KEY, DROPDOWN_MULTIPLE_DONE_KEY } from './ui/controls/NuvraDropdownMultiSelectActions';

/**
 * Resolved from this test's own directory, so the result doesn't depend on where the test run is
 * started.
 */
const catalogueDir = join(import.meta.dirname, '../../core/locale/catalogue');
/**
 * Read while the module loads, because the loop below needs the texts when it declares its tests.
 * A catalogue that is absent or not valid JSON therefore stops the whole file.
 */
const catalogues = ['nb-NO', 'nn-NO', 'en'].map((locale) => ({
  locale,
  texts: JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>,
}));

/**
 * Every optional part is switched on, and the order is built once per connectivity state, so
 * labels that depend on the state are collected too.
 */
const dayViewKeys = ['online', 'offline', 'unknown'].flatMap((connectivityState) =>
  buildMinDagScreenReaderOrder({ hasConnectivityIndicator: true, connectivityState, hasCurrent: true, hasNext: true, profile: 'full' }).map((entry) => entry.labelKey),
);
const formFieldKeys = [...nuvraWeekdayLongKeys, ...nuvraMonthNameKeys, 'ui.datetime.date_invalid', 'ui.datetime.time_invalid', DROPDOWN_PLACEHOLDER_KEY, DROPDOWN_MULTIPLE_CANCEL_KEY, DROPDOWN_MULTIPLE_DONE_KEY];
/**
 * Assembled by hand: a key looked up elsewhere is checked only once it is added here. The set
 * removes keys that several sources share.
 */
const usedKeys = [...new Set([...formFieldKeys, defaultReadAloudHintKey, readAloudActionLabelKey, missingVoiceResult.status === 'fallback' ? missingVoiceResult.messageKey : '', ...dayViewKeys, ...(['bilde', 'enkel', 'full'] as const).map((profile) => minDagControlsForProfile(profile).addActivityLabelKey), 'settings.root.open_action', 'nav.stottepersoner'])];

describe('design system text keys', () => {
  for (const { locale, texts } of catalogues) {
    it(`has copy for every key in ${locale}`, () => {
      // Comparing the list of failing keys with an empty one makes a failure print those keys.
      // Copy made only of white space counts as absent.
      expect(usedKeys.filter((key) => typeof texts[key] !== 'string' || texts[key].trim().length === 0)).toEqual([]);
    });
  }
});
