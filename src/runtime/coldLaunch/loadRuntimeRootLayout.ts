// The process's one request for the code of the runtime root layout, loaded apart from the
// router so the cold-launch frame can be drawn while it arrives.
import type { ComponentType } from 'react';
import { loadOnce } from './useLazyRuntimeRootLayout';

export class RuntimeRootLayoutModuleError extends Error {
  override readonly name = 'RuntimeRootLayoutModuleError';
  readonly code = 'E_RUNTIME_ROOT_LAYOUT_MODULE';
  readonly retryable = false;
}

/** The root layout component of a loaded runtime module; refuses a module without one. */
export function runtimeRootLayoutOf(module: Readonly<Record<string, unknown>>): ComponentType {
  const layout = module.RootLayout;
  if (typeof layout !== 'function') throw new RuntimeRootLayoutModuleError('The runtime root layout module has no RootLayout component');
  return layout as ComponentType;
}

export const loadRuntimeRootLayout = loadOnce(async () => runtimeRootLayoutOf(await import('../NuvraRootRuntimeLayout')));
