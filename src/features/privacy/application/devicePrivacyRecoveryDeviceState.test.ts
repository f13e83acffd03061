/*
 * Pins two pure decisions as tables: what the journal read and the home status together say about
 * the device, and which access the screen shows while that answer is still open. Both functions
 * take plain values, so nothing is rendered or stubbed here.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePrivacyRecoveryAccess } from './devicePrivacyRecoveryAccess';
import { resolveDevicePrivacyDeviceState, shownDevicePrivacyRecoveryAccess, type DevicePrivacyDeviceState, type DevicePrivacyHomeStatus, type DevicePrivacyJournalRead } from './devicePrivacyRecoveryDeviceState';

describe('resolveDevicePrivacyDeviceState', () => {
  // The `pending` with `booting` row holds the order of the checks: a stored journal decides
  // before the homes have booted, so the answer is `holds_data` and not `checking`.
  it.each<[DevicePrivacyJournalRead, DevicePrivacyHomeStatus, DevicePrivacyDeviceState]>([
    ['absent', 'no_home', 'removed'],
    ['checking', 'no_home', 'checking'],
    ['absent', 'booting', 'checking'],
    ['checking', 'booting', 'checking'],
    // Whatever may still be stored keeps the access rule, as soon as it is known.
    ['pending', 'no_home', 'holds_data'],
    ['pending', 'booting', 'holds_data'],
    ['unreadable', 'no_home', 'holds_data'],
    ['absent', 'ready', 'holds_data'],
    ['checking', 'ready', 'holds_data'],
    ['absent', 'unavailable', 'holds_data'],
    ['absent', null, 'holds_data'],
  ])('a journal read %s with homes %s: %s', (journal, homes, expected) => {
    expect(resolveDevicePrivacyDeviceState(journal, homes)).toBe(expected);
  });
});

describe('shownDevicePrivacyRecoveryAccess', () => {
  const unavailable: DevicePrivacyRecoveryAccess = { kind: 'unavailable' };
  const authorized: DevicePrivacyRecoveryAccess = { kind: 'authorized', basis: 'device_owner_reset' };
  const requiresCode: DevicePrivacyRecoveryAccess = { kind: 'requires_protected_code' };

  // Only an authorisation passes through a device still being checked; once the device is known to
  // hold data, the access comes back as it went in.
  it.each<[DevicePrivacyRecoveryAccess, DevicePrivacyDeviceState, DevicePrivacyRecoveryAccess]>([
    [unavailable, 'checking', { kind: 'checking' }],
    [requiresCode, 'checking', { kind: 'checking' }],
    [authorized, 'checking', authorized],
    [unavailable, 'holds_data', unavailable],
    [requiresCode, 'holds_data', requiresCode],
  ])('%o while the device is %s shows %o', (access, device, expected) => {
    expect(shownDevicePrivacyRecoveryAccess(access, device)).toEqual(expected);
  });
});
