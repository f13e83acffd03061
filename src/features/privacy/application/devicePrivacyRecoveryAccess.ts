// Who may do what on device privacy recovery. A person sent here because the home's authority
// cannot be restored, or through the owner's reset, may remove this device's data; deleting the
// service's data too needs the protected code, or a device that has none.

export type DevicePrivacyRecoveryAccessBasis = 'device_owner_reset' | 'no_code_configured' | 'protected_code';

export type DevicePrivacyRecoveryAccess =
  | { readonly kind: 'checking' }
  | { readonly kind: 'unavailable' }
  /** No one has chosen who uses the app since it started (as after a reload): nothing was removed, and no code can be asked for. */
  | { readonly kind: 'no_active_user' }
  | { readonly kind: 'requires_protected_code' }
  | { readonly kind: 'authorized'; readonly basis: DevicePrivacyRecoveryAccessBasis };

/**
 * `checking` and `failed` are the reads still running or failed; `no_active_user` a read with no
 * one chosen on the device since the app started, so no protection to read; `ready` a finished read.
 */
export type DevicePrivacyProtectionHydration = 'checking' | 'failed' | 'no_active_user' | 'ready';

export interface DevicePrivacyRecoveryAccessInput {
  /** The root-authority recovery intent was taken. */
  readonly rootAuthorityRecoveryAuthorized?: boolean;
  readonly hydration: DevicePrivacyProtectionHydration;
  /** A protected code is configured; read only once the hydration has finished. */
  readonly pinSet: boolean;
  readonly deviceOwnerResetAuthorized: boolean;
  /** A code verified on the code pad for this recovery was taken. */
  readonly verifiedProtectedCodeAuthorized?: boolean;
}

const CHECKING: DevicePrivacyRecoveryAccess = Object.freeze({ kind: 'checking' });
const UNAVAILABLE: DevicePrivacyRecoveryAccess = Object.freeze({ kind: 'unavailable' });
const NO_ACTIVE_USER: DevicePrivacyRecoveryAccess = Object.freeze({ kind: 'no_active_user' });
const REQUIRES_PROTECTED_CODE: DevicePrivacyRecoveryAccess = Object.freeze({ kind: 'requires_protected_code' });
const authorized = (basis: DevicePrivacyRecoveryAccessBasis): DevicePrivacyRecoveryAccess => Object.freeze({ kind: 'authorized', basis });

/** The first rule that holds decides; the root's request counts before the code's state is known. */
export function resolveDevicePrivacyRecoveryAccess(input: DevicePrivacyRecoveryAccessInput): DevicePrivacyRecoveryAccess {
  if (input.rootAuthorityRecoveryAuthorized === true) return authorized('device_owner_reset');
  if (input.hydration === 'checking') return CHECKING;
  if (input.hydration === 'failed') return UNAVAILABLE;
  if (input.hydration === 'no_active_user') return NO_ACTIVE_USER;
  if (!input.pinSet) return authorized('no_code_configured');
  if (input.deviceOwnerResetAuthorized) return authorized('device_owner_reset');
  if (input.verifiedProtectedCodeAuthorized === true) return authorized('protected_code');
  return REQUIRES_PROTECTED_CODE;
}

/** An owner's reset proves who holds the device, not who owns the account: it removes this device's data only. */
export function devicePrivacyRecoveryMayDeleteService(access: DevicePrivacyRecoveryAccess): boolean {
  return access.kind === 'authorized' && access.basis !== 'device_owner_reset';
}

export function devicePrivacyRecoveryMayRemoveDevice(access: DevicePrivacyRecoveryAccess): boolean {
  return access.kind === 'authorized';
}
