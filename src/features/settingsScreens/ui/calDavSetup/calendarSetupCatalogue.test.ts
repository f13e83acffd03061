// The texts of the CalDAV and device calendar setup screens in every reviewed locale: the fixed
// keys of the form and the content, the error line of every failure and every key the device
// view model can name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallbackReasons } from '../../../../core/calendar';
import { calDavSetupErrorKey } from '../../application/calDavSetup/calDavSetupForm';
import { buildDeviceCalendarSetupViewModel, type DeviceCalendarSetupStatus } from '../../application/deviceCalendarSetup/deviceCalendarSetup';

/**
 * Built from this file's own directory, so the catalogue is found whatever directory the test run
 * starts in.
 */
const catalogueDir = join(import.meta.dirname, '../../../../core/locale/catalogue');

/**
 * The error keys are computed by calDavSetupErrorKey, so a reason added to
 * calendarConnectionFallbackReasons is checked for copy without an edit here. Were a reason to
 * give no key, the `!` would hide it from the type check, but the locale test would still list it
 * as lacking copy.
 */
const calDavKeys = [
  'settings.caldav.title',
  'settings.caldav.intro',
  'settings.caldav.cloud.title',
  'settings.caldav.cloud.body',
  'settings.caldav.server_url',
  'settings.caldav.username',
  'settings.caldav.password',
  'settings.caldav.privacy.title',
  'settings.caldav.privacy.body',
  'settings.caldav.connect',
  'settings.caldav.connecting',
  'settings.caldav.back',
  ...(['invalid_input', ...calendarConnectionFallbackReasons] as const).map((reason) => calDavSetupErrorKey({ kind: 'failed', reason })!),
];

/**
 * Kept by hand: the type rejects a misspelt status but does not notice a missing one, so a new
 * status must be added here for its texts to be checked.
 */
const statuses: DeviceCalendarSetupStatus[] = ['idle', 'connecting', 'permission_denied', 'no_calendars', 'unavailable'];
/**
 * Reads the top-level string values of each view model that start with 'settings.'. A key nested
 * deeper, or one with another prefix, would not be collected.
 */
const deviceKeys = [
  'settings.device_calendars.connecting',
  'settings.device_calendars.select.hint',
  'settings.device_calendars.back',
  'settings.unavailable',
  ...statuses.flatMap((status) => Object.values(buildDeviceCalendarSetupViewModel(status)).filter((value): value is string => typeof value === 'string' && value.startsWith('settings.'))),
];

describe('calendar setup text keys', () => {
  const keys = [...new Set([...calDavKeys, ...deviceKeys])];

  // Guards the collecting itself: if the view model or the error mapping stopped naming these
  // keys, the locale test below would pass while checking less. Further keys are allowed.
  it('collects the three device status texts and the four CalDAV error lines', () => {
    expect(keys).toEqual(
      expect.arrayContaining([
        'settings.device_calendars.status.permission_denied',
        'settings.device_calendars.status.no_calendars',
        'settings.device_calendars.status.unavailable',
        'settings.device_calendars.open_settings',
        'settings.caldav.error.invalid',
        'settings.caldav.error.offline',
        'settings.caldav.error.credentials',
        'settings.caldav.error.unavailable',
      ]),
    );
  });

  it.each(['nb-NO', 'nn-NO', 'en'])('has copy for every key in %s', (locale) => {
    const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>;
    // A missing key, a value that is not a string and a blank text all count as lacking copy.
    // Comparing the filtered list with [] makes a failure print the keys concerned.
    expect(keys.filter((key) => typeof texts[key] !== 'string' || texts[key].trim().length === 0)).toEqual([]);
  });
});
