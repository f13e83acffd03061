// Whether this device still holds anything for device privacy recovery to remove. A removal that
// finished leaves no purge journal and no home, and with the home gone there is no protection
// left to read either: a reload that brings the person back to this screen after the purge must
// say the removal is done, not that nothing can be deleted. A journal still pending belongs to
// the recovery boundary, which finishes it before this screen is shown again.
import type { HomeLifecycleRuntime } from '../../homeLifecycle';
import type { DevicePrivacyRecoveryAccess } from './devicePrivacyRecoveryAccess';

/** What the purge journal read found: `unreadable` when the read failed. */
export type DevicePrivacyJournalRead = 'checking' | 'absent' | 'pending' | 'unreadable';

/** The home lifecycle's status; null where no lifecycle is mounted, which tells nothing. */
export type DevicePrivacyHomeStatus = HomeLifecycleRuntime['status'] | null;

export type DevicePrivacyDeviceState = 'checking' | 'removed' | 'holds_data';

/** Removed only when both reads say so; anything that may still be stored keeps the access rule. */
export function resolveDevicePrivacyDeviceState(journal: DevicePrivacyJournalRead, homes: DevicePrivacyHomeStatus): DevicePrivacyDeviceState {
  if (journal === 'pending' || journal === 'unreadable') return 'holds_data';
  if (homes === null || homes === 'ready' || homes === 'unavailable') return 'holds_data';
  if (journal === 'checking' || homes === 'booting') return 'checking';
  return 'removed';
}

const CHECKING_ACCESS: DevicePrivacyRecoveryAccess = Object.freeze({ kind: 'checking' });

/**
 * The access the screen shows while the device's state is still read: a protection that cannot
 * be read may only mean the home is gone, so it is not shown as unavailable before that is known.
 * An authorisation shows at once, as the root's request does before the code's state is known.
 */
export function shownDevicePrivacyRecoveryAccess(access: DevicePrivacyRecoveryAccess, device: DevicePrivacyDeviceState): DevicePrivacyRecoveryAccess {
  return device === 'checking' && access.kind !== 'authorized' ? CHECKING_ACCESS : access;
}
