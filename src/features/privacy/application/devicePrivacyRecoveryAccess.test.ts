/*
 * Pins the order in which the recovery rules are tried and which outcomes may also delete the
 * service's data. The first table lays a few changed fields over a shared `base` and compares the
 * whole result, so a wrong basis fails as surely as a wrong kind. The second passes finished
 * access values straight to the deletion check, which keeps it independent of how they were
 * reached.
 */
import { describe, expect, it } from 'vitest';
import {
  devicePrivacyRecoveryMayDeleteService,
  resolveDevicePrivacyRecoveryAccess,
  type DevicePrivacyRecoveryAccess,
  type DevicePrivacyRecoveryAccessInput,
} from './devicePrivacyRecoveryAccess';

/**
 * Left unchanged, this state resolves to `requires_protected_code`: the read is finished, a code
 * is set and nothing has authorised the person. Each row therefore shows the effect of its own
 * fields alone.
 */
const base: DevicePrivacyRecoveryAccessInput = { hydration: 'ready', pinSet: true, deviceOwnerResetAuthorized: false };

describe('resolveDevicePrivacyRecoveryAccess', () => {
  // Rows that set two competing fields fix which rule comes first, so swapping two checks in the
  // resolver breaks them. The root request beats every hydration state, an unfinished or failed
  // read beats the owner reset and a verified code, and a missing code beats the owner reset. The
  // root request shares the basis `device_owner_reset`, which also keeps it from deleting service
  // data.
  it.each<{ name: string; input: Partial<DevicePrivacyRecoveryAccessInput>; expected: DevicePrivacyRecoveryAccess }>([
    { name: 'the root request while the code state is still read', input: { rootAuthorityRecoveryAuthorized: true, hydration: 'checking' }, expected: { kind: 'authorized', basis: 'device_owner_reset' } },
    { name: 'the root request over a failed read', input: { rootAuthorityRecoveryAuthorized: true, hydration: 'failed' }, expected: { kind: 'authorized', basis: 'device_owner_reset' } },
    { name: 'the root request over a verified code', input: { rootAuthorityRecoveryAuthorized: true, verifiedProtectedCodeAuthorized: true }, expected: { kind: 'authorized', basis: 'device_owner_reset' } },
    { name: 'a read still running, even with the owner reset', input: { hydration: 'checking', deviceOwnerResetAuthorized: true }, expected: { kind: 'checking' } },
    { name: 'a failed read, even with a verified code', input: { hydration: 'failed', verifiedProtectedCodeAuthorized: true }, expected: { kind: 'unavailable' } },
    { name: 'no one chosen since the start, even with the owner reset', input: { hydration: 'no_active_user', deviceOwnerResetAuthorized: true }, expected: { kind: 'no_active_user' } },
    { name: 'the root request with no one chosen since the start', input: { rootAuthorityRecoveryAuthorized: true, hydration: 'no_active_user' }, expected: { kind: 'authorized', basis: 'device_owner_reset' } },
    { name: 'no code configured', input: { pinSet: false }, expected: { kind: 'authorized', basis: 'no_code_configured' } },
    { name: 'no code configured wins over the owner reset', input: { pinSet: false, deviceOwnerResetAuthorized: true }, expected: { kind: 'authorized', basis: 'no_code_configured' } },
    { name: 'the owner reset', input: { deviceOwnerResetAuthorized: true }, expected: { kind: 'authorized', basis: 'device_owner_reset' } },
    { name: 'the owner reset wins over a verified code', input: { deviceOwnerResetAuthorized: true, verifiedProtectedCodeAuthorized: true }, expected: { kind: 'authorized', basis: 'device_owner_reset' } },
    { name: 'a verified code', input: { verifiedProtectedCodeAuthorized: true }, expected: { kind: 'authorized', basis: 'protected_code' } },
    { name: 'a code and no intent', input: {}, expected: { kind: 'requires_protected_code' } },
    { name: 'a root request that was not taken', input: { rootAuthorityRecoveryAuthorized: false, verifiedProtectedCodeAuthorized: false }, expected: { kind: 'requires_protected_code' } },
  ])('$name', ({ input, expected }) => {
    expect(resolveDevicePrivacyRecoveryAccess({ ...base, ...input })).toEqual(expected);
  });
});

describe('devicePrivacyRecoveryMayDeleteService', () => {
  // Being authorised is not enough here: of the three bases, `device_owner_reset` alone is
  // refused. That is why the resolver's order matters, since an owner reset that wins over a
  // verified code also gives up the service deletion.
  it.each<{ access: DevicePrivacyRecoveryAccess; expected: boolean }>([
    { access: { kind: 'authorized', basis: 'no_code_configured' }, expected: true },
    { access: { kind: 'authorized', basis: 'protected_code' }, expected: true },
    { access: { kind: 'authorized', basis: 'device_owner_reset' }, expected: false },
    { access: { kind: 'checking' }, expected: false },
    { access: { kind: 'unavailable' }, expected: false },
    { access: { kind: 'requires_protected_code' }, expected: false },
  ])('$access.kind $access.basis → $expected', ({ access, expected }) => {
    expect(devicePrivacyRecoveryMayDeleteService(access)).toBe(expected);
  });
});
