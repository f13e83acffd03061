import { useSyncExternalStore } from 'react';
import { readNuvraOnlineState, subscribeNuvraOnlineState, type NuvraOnlineState } from './onlineState';

/** The shared online state; the caller renders again whenever it changes. */
export function useNuvraOnlineState(): NuvraOnlineState {
  return useSyncExternalStore(subscribeNuvraOnlineState, readNuvraOnlineState, readNuvraOnlineState);
}
