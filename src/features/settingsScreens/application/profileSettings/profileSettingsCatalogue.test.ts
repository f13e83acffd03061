// Every key the display profile screen can show must have copy in the three reviewed locales.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPersonSettingsAccessCategories, buildProfileSettingsViewModel } from './profileSettingsViewModel';
import {
  displayLevelDevicePersistenceFailed,
  profileAxisMetadataDeferred,
  profileEnqueueStatusTextKey,
  profileLocalPersistenceStatusTextKey,
} from './profileSettingsStatuses';
import { profileLevelSectionLabelKey } from './profileSettingsViewModel';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * Resolved from this test's own directory, so the result does not depend on where the test run was
 * started.
 */
const catalogueDir = join(import.meta.dirname, '../../../../core/locale/catalogue');

/**
 * Collects text keys by property name: { titleKey: 'a' } adds 'a', at whatever depth it is nested.
 * A bare string in a list has no property name and is skipped. The set passed in is filled and
 * returned.
 */
function keysOf(value: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(value)) value.forEach((item) => keysOf(item, into));
  else if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) {
      if (typeof item === 'string' && name.endsWith('Key')) into.add(item);
      else keysOf(item, into);
    }
  }
  return into;
}

describe('display profile text keys', () => {
  // The status functions give bare values, so each is wrapped in a property ending in Key;
  // otherwise the walk would pass over it.
  const keys = keysOf(
    [
      buildProfileSettingsViewModel({ activeProfile: 'full', pictureMode: false, customized: true }, requiredMobileText),
      buildPersonSettingsAccessCategories(),
      { statusKey: profileEnqueueStatusTextKey({ kind: 'pending' }) },
      { statusKey: profileEnqueueStatusTextKey({ kind: 'saved_locally' }) },
      { statusKey: profileEnqueueStatusTextKey({ kind: 'failed', reason: 'profile_mutation_failed' }) },
      { statusKey: profileLocalPersistenceStatusTextKey(displayLevelDevicePersistenceFailed) },
      { statusKey: profileLocalPersistenceStatusTextKey(profileAxisMetadataDeferred) },
      { sectionKey: profileLevelSectionLabelKey },
    ],
    new Set(),
  );

  for (const locale of ['nb-NO', 'nn-NO', 'en']) {
    it(`has copy for every key in ${locale}`, () => {
      const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>;
      // Guards against an empty success: if the walk found no keys, the check for missing copy
      // below would pass without testing anything.
      expect(keys.size).toBeGreaterThan(50);
      // Comparing the list of missing keys with [] makes a failure name them. Copy of only white
      // space counts as missing.
      expect([...keys].filter((key) => typeof texts[key] !== 'string' || texts[key].trim() === '')).toEqual([]);
    });
  }
});
