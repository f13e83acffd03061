// Whether a journal that cannot be read may be answered by removing this device's data, by the
// same access rule as device privacy recovery: the root's recovery request, or a device without
// a protected code. The one-time intents of that screen are left for it to take.
import { useEffect, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { isRootAuthorityRecoveryIntentActive, storageServices } from '../../../core/storage';
import { captureSettingsProtectionAuthority, useSettingsProtectionServices } from '../../settings';
import {
  devicePrivacyRecoveryMayRemoveDevice,
  resolveDevicePrivacyRecoveryAccess,
  type DevicePrivacyRecoveryAccessInput,
} from './devicePrivacyRecoveryAccess';

export type DeviceRemovalAccessReader = () => Promise<DevicePrivacyRecoveryAccessInput>;

export function useProcessDeviceRemovalAccessReader(): DeviceRemovalAccessReader {
  const { ports } = useNuvraServices();
  const { purgeAuthority } = useServiceGroup(storageServices);
  const { scoped } = useSettingsProtectionServices();
  const { localContext } = useHomeContextServices();
  return async () => {
    const rootAuthorityRecoveryAuthorized = isRootAuthorityRecoveryIntentActive(ports.clock.nowEpochMs(), purgeAuthority);
    const authority = captureSettingsProtectionAuthority(localContext);
    const read = authority === null ? 'unavailable' : (await scoped.load(authority)).kind;
    return {
      rootAuthorityRecoveryAuthorized,
      hydration: read === 'unavailable' ? 'failed' : 'ready',
      pinSet: read === 'configured',
      deviceOwnerResetAuthorized: false,
      verifiedProtectedCodeAuthorized: false,
    };
  };
}

/** False until the access is read, and whenever it cannot be. */
export function useUnreadableJournalDeviceRemoval(isAsked: boolean, readAccess: DeviceRemovalAccessReader): boolean {
  const [isOffered, setOffered] = useState(false);
  const reader = useRef(readAccess);
  reader.current = readAccess;
  useEffect(() => {
    setOffered(false);
    if (!isAsked) return undefined;
    let isCurrent = true;
    reader.current().then(
      (input) => {
        if (isCurrent) setOffered(devicePrivacyRecoveryMayRemoveDevice(resolveDevicePrivacyRecoveryAccess(input)));
      },
      () => {
        // An access that cannot be read offers nothing: the failed status and its retry remain.
        if (isCurrent) setOffered(false);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [isAsked]);
  return isOffered;
}
