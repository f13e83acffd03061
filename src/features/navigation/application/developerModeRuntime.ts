// Developer mode exists only so that its route guard and settings section have a state to
// read. Release builds cannot turn it on: the state stays "unavailable" for the whole process.
import { createContext, useContext } from 'react';

export type DeveloperModeState =
  | { readonly kind: 'enabled' }
  | { readonly kind: 'unavailable'; readonly reason: 'release' };

export interface DeveloperModeRuntime {
  readonly state: DeveloperModeState;
  /** Taps on the version line would count towards activation; here they never do. */
  recordVersionTap(): Promise<'none'>;
  disable(): Promise<boolean>;
}

export const DEVELOPER_MODE_ACTIVATION_AVAILABLE = false;

export const releaseDeveloperModeRuntime: DeveloperModeRuntime = Object.freeze({
  state: Object.freeze({ kind: 'unavailable', reason: 'release' } as const),
  recordVersionTap: () => Promise.resolve('none' as const),
  disable: () => Promise.resolve(false),
});

export const DeveloperModeRuntimeContext = createContext<DeveloperModeRuntime>(releaseDeveloperModeRuntime);

export function useDeveloperModeRuntime(): DeveloperModeRuntime {
  return useContext(DeveloperModeRuntimeContext);
}

export function isDeveloperModeEnabled(runtime: DeveloperModeRuntime): boolean {
  return runtime.state.kind === 'enabled';
}
