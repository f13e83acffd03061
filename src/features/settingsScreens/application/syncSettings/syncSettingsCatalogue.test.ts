// Every text the sync settings can show has copy in the three reviewed locales: the keys are
// taken from the builders themselves, so a key added there without copy fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallbackReasons, calendarProviders } from '../../../../core/calendar';
import { buildCalendarAccessDisclosure } from './calendarAccessDisclosure';
import { syncNowOutcomeNoticeKey } from './syncNowAction';
import { providerActionFailureKey, providerStateLabelKey, syncSettingsScreenTextKeys } from './syncSettingsScreenTexts';
import { buildSyncSettingsViewModel } from './syncSettingsViewModel';

/**
 * Resolved from this file's own folder, so the test does not depend on the directory it is started
 * from.
 */
const catalogueDir = join(import.meta.dirname, '../../../../core/locale/catalogue');

/**
 * Joins the fixed screen keys with those the builders give when run over 64 inputs: six settings
 * with two values each.
 */
function usedKeys(): Set<string> {
  const keys = new Set<string>(Object.values(syncSettingsScreenTextKeys));
  // Takes a string only when its property name ends in "Key", and walks into nested objects and
  // arrays. Values such as a testId are passed over, and so are bare strings in an array, whose
  // names are just "0", "1" and so on.
  const recordKeys = (record: object) => {
    for (const [name, value] of Object.entries(record)) {
      if (typeof value === 'string' && name.endsWith('Key')) keys.add(value);
      else if (value !== null && typeof value === 'object') recordKeys(value);
    }
  };
  for (const platformOS of ['android', 'ios']) {
    for (const isOnline of [true, false]) {
      for (const lastSyncedAt of [null, '2026-01-15T09:00:00.000Z']) {
        // Notes each key the builder asks text for and hands it back as the text. This catches
        // keys that are resolved inside the builder and never appear in a "Key" property.
        const texts = { requiredMobileText: (key: string) => (keys.add(key), key), runtimeLocale: 'nb-NO' };
        for (const pendingChanges of [0, 1]) {
          for (const heldChanges of [0, 1]) {
            for (const isDeviceOnly of [false, true]) {
              recordKeys(buildSyncSettingsViewModel({ platformOS, providerStates: {}, syncEnabled: true, isOnline, isDeviceOnly, lastSyncedAt, now: '2026-01-15T10:00:00.000Z', pendingChanges, heldChanges, deviceName: '', osVersion: '' }, texts));
            }
          }
        }
      }
    }
  }
  // The last-sync texts that the one instant above does not reach.
  for (const key of ['sync.last_synced.just_now', 'sync.last_synced.minute_ago', 'sync.last_synced.minutes_ago', 'sync.last_synced.yesterday_at']) keys.add(key);
  for (const provider of calendarProviders) recordKeys(buildCalendarAccessDisclosure(provider));
  // Written out by hand because the kinds exist only as a type. The compiler rejects a wrong name
  // here, but a new kind has to be added to the list.
  for (const kind of ['disconnected', 'pending_authorization', 'active', 'needs_renewal', 'paused'] as const) keys.add(providerStateLabelKey(kind));
  for (const reason of calendarConnectionFallbackReasons) keys.add(providerActionFailureKey(reason));
  for (const outcome of ['offline', 'disabled', 'rejected', 'error'] as const) keys.add(syncNowOutcomeNoticeKey(outcome) as string);
  return keys;
}

describe('sync settings texts', () => {
  it.each(['nb-NO', 'nn-NO', 'en'])('have copy in %s', (locale) => {
    const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>;
    // Compares the missing keys with an empty list, so a failure names them. Copy made only of
    // spaces counts as missing.
    expect([...usedKeys()].filter((key) => typeof texts[key] !== 'string' || texts[key].trim() === '')).toEqual([]);
  });
});
