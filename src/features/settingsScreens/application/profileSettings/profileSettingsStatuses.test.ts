/*
 * Checks the text key and the alert flag of the hand-over statuses and of the device-local ones,
 * and that a kind outside the unions throws instead of passing silently. The rows use literal
 * statuses or the exported constants, so a changed key or flag shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  displayLevelDevicePersistenceFailed,
  isProfileEnqueueAlert,
  isProfileLocalPersistenceAlert,
  profileAxisMetadataDeferred,
  profileEnqueueStatusTextKey,
  profileLocalPersistenceStatusTextKey,
  type ProfileEnqueueStatus,
  type ProfileLocalPersistenceStatus,
} from './profileSettingsStatuses';

describe('profile enqueue statuses', () => {
  // Pending and queued share one text, and of these rows only the failed one alerts.
  it.each([
    { status: { kind: 'pending' }, key: 'settings.sync.status.pending', alert: false },
    { status: { kind: 'queued' }, key: 'settings.sync.status.pending', alert: false },
    { status: { kind: 'saved_locally' }, key: 'sync.indicator.saved_on_device_pending', alert: false },
    { status: { kind: 'failed', reason: 'profile_mutation_failed' }, key: 'settings.sync.status.manual_failed', alert: true },
  ] as const)('$status.kind', ({ status, key, alert }) => {
    expect(profileEnqueueStatusTextKey(status)).toBe(key);
    expect(isProfileEnqueueAlert(status)).toBe(alert);
  });

  // Idle is a valid status, yet asking for its text throws, so a caller has to rule it out first.
  // The cast lets an impossible kind past the type checker to reach the default branch.
  it('idle has no text and is no alert; an unknown state fails', () => {
    expect(() => profileEnqueueStatusTextKey({ kind: 'idle' })).toThrow('Unhandled profile persistence state: idle');
    expect(isProfileEnqueueAlert({ kind: 'idle' })).toBe(false);
    expect(() => isProfileEnqueueAlert({ kind: 'lost' } as unknown as ProfileEnqueueStatus)).toThrow('Unhandled profile persistence state: lost');
  });
});

describe('profile local persistence statuses', () => {
  // The expected key is built from the kind, so the two must keep the same name.
  it.each([
    { status: displayLevelDevicePersistenceFailed, alert: true },
    { status: profileAxisMetadataDeferred, alert: false },
  ])('$status.kind: its text and whether it alerts', ({ status, alert }) => {
    expect(profileLocalPersistenceStatusTextKey(status)).toBe(`settings.profile.status.${status.kind}`);
    expect(isProfileLocalPersistenceAlert(status)).toBe(alert);
  });

  it('an unknown local state fails', () => {
    expect(() => profileLocalPersistenceStatusTextKey({ kind: 'x' } as unknown as ProfileLocalPersistenceStatus)).toThrow(
      'Unhandled profile persistence state: x',
    );
  });
});
