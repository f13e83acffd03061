import type { ReactNode } from 'react';
import { DeveloperModeRuntimeContext, releaseDeveloperModeRuntime } from '../application/developerModeRuntime';

/** Publishes the one developer mode runtime of the process; it renders its children only. */
export function DeveloperModeRuntimeProvider({ children }: { readonly children?: ReactNode }) {
  return <DeveloperModeRuntimeContext.Provider value={releaseDeveloperModeRuntime}>{children}</DeveloperModeRuntimeContext.Provider>;
}
