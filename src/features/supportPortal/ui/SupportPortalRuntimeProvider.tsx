// Publishes the support portal runtime to the screens below it. Without a runtime the subtree
// reads the unavailable one, so a screen outside any provider sees no workspace either.
import { createContext, useContext, type ReactNode } from 'react';
import { useExternalStoreSelector } from '../../settings';
import { unavailableSupportPortalRuntime, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../application/supportPortalRuntime';

export const SupportPortalRuntimeContext = createContext<SupportPortalRuntime>(unavailableSupportPortalRuntime);

export type SupportPortalRuntimeProviderProps = Readonly<{
  children?: ReactNode;
  runtime?: SupportPortalRuntime;
  /** Only a synthetic preview opens a support route without a portal session. */
  syntheticPreviewSupportRoute?: boolean;
}>;

export function SupportPortalRuntimeProvider({ children, runtime = unavailableSupportPortalRuntime }: SupportPortalRuntimeProviderProps) {
  return <SupportPortalRuntimeContext.Provider value={runtime}>{children}</SupportPortalRuntimeContext.Provider>;
}

export function useSupportPortalRuntimeSelector<Selection>(
  selector: (snapshot: SupportPortalRuntimeSnapshot) => Selection,
  isEqual: (a: Selection, b: Selection) => boolean = Object.is,
): Selection {
  const runtime = useContext(SupportPortalRuntimeContext);
  return useExternalStoreSelector(runtime.subscribe, runtime.getSnapshot, runtime.getSnapshot, selector, isEqual);
}
