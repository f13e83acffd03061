import { useSyncExternalStore } from 'react';
import { useServiceGroup } from '../../../core/services';
import { onlineStateServices, type NuvraOnlineState } from './onlineState';

/**
 * The shared online state; the caller renders again whenever it changes. The first draw reads
 * the host's latest report, so a screen that mounts offline never shows a moment of unknown.
 */
export function useNuvraOnlineState(): NuvraOnlineState {
  const { source } = useServiceGroup(onlineStateServices);
  return useSyncExternalStore(source.subscribe, source.read, source.read);
}
