// Every text key the notification settings build from a state has copy in all three reviewed
// locales; a missing one would show another language, or the key itself.
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { NOTIFICATION_SETTINGS_DELIVERY_MODES, NOTIFICATION_SETTINGS_SOUND_FAMILIES, NOTIFICATION_SETTINGS_STATUS, notificationPermissionTextKey } from './notificationSettingsController';

/**
 * Appended to the rejection prefix to make whole keys, for example
 * reminder.settings.sound.rejected.too_long.
 */
const REJECTIONS = ['unsupported_format', 'unreadable', 'too_large', 'too_long', 'persistence_failed'];
const PERMISSIONS = ['granted', 'denied', 'blocked', 'unknown', 'unavailable'];
/**
 * Status entries ending in a dot are prefixes rather than keys, so they are filtered out and the
 * joined keys are listed instead. Two platforms are enough to reach both wordings of blocked,
 * since web has its own. A new state or reason must be added to the lists above to be covered
 * here.
 */
const keys = [
  ...Object.values(NOTIFICATION_SETTINGS_STATUS).filter((key) => !key.endsWith('.')),
  ...REJECTIONS.map((reason) => `${NOTIFICATION_SETTINGS_STATUS.soundRejectedPrefix}${reason}`),
  ...['web', 'android'].flatMap((platform) => PERMISSIONS.map((permission) => notificationPermissionTextKey(platform, permission as Parameters<typeof notificationPermissionTextKey>[1]))),
  'reminder.settings.notification.allow',
  ...NOTIFICATION_SETTINGS_DELIVERY_MODES.flatMap((mode) => [`reminder.settings.behavior.${mode}`, `reminder.settings.behavior.${mode}.caption`]),
  ...NOTIFICATION_SETTINGS_SOUND_FAMILIES.flatMap((family) => [`reminder.settings.sound.${family}`, `reminder.settings.sound.${family}.caption`]),
  'reminder.settings.sound.own_audio.selected',
  'reminder.settings.sound.preview_sample',
  'settings.row.reminders.title',
  'settings.row.reminders.summary',
];

describe('the notification settings texts', () => {
  it.each(REVIEWED_CATALOGUE_LOCALES)('are all in %s', (locale) => {
    // Comparing with an empty list makes a failure print the keys that lack copy.
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
