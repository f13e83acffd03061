// Publishes the support portal runtime to the screens below it, with the tour authority of its
// support sessions. Without a runtime the subtree reads the unavailable one, so a screen outside
// any provider sees no workspace either.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useExternalStoreSelector } from '../../settings';
import {
  trackSupportGuidedTourAuthority,
  type SupportGuidedTourAuthorityTrackerPort,
  type SupportPortalRuntimeViewSource,
} from '../application/supportGuidedTourAuthorityView';
import { unavailableSupportPortalRuntime, type SupportPortalRuntime, type SupportPortalRuntimeView } from '../application/supportPortalRuntime';

export const SupportPortalRuntimeContext = createContext<SupportPortalRuntimeViewSource>(
  /* @__PURE__ */ trackSupportGuidedTourAuthority(unavailableSupportPortalRuntime, null),
);

export type SupportPortalRuntimeProviderProps = Readonly<{
  children?: ReactNode;
  runtime?: SupportPortalRuntime;
  /** Only a synthetic preview opens a support route without a portal session. */
  syntheticPreviewSupportRoute?: boolean;
  /** Makes the provider's one tour authority tracker; without it no support tour is vouched for. */
  createGuidedTourAuthorityTracker?: () => SupportGuidedTourAuthorityTrackerPort;
}>;

export function SupportPortalRuntimeProvider({ children, runtime = unavailableSupportPortalRuntime, createGuidedTourAuthorityTracker }: SupportPortalRuntimeProviderProps) {
  const [tracker] = useState(() => createGuidedTourAuthorityTracker?.() ?? null);
  const view = useMemo(() => trackSupportGuidedTourAuthority(runtime, tracker), [runtime, tracker]);
  return <SupportPortalRuntimeContext.Provider value={view}>{children}</SupportPortalRuntimeContext.Provider>;
}

export function useSupportPortalRuntimeSelector<Selection>(
  selector: (snapshot: SupportPortalRuntimeView) => Selection,
  isEqual: (a: Selection, b: Selection) => boolean = Object.is,
): Selection {
  const runtime = useContext(SupportPortalRuntimeContext);
  return useExternalStoreSelector(runtime.subscribe, runtime.getSnapshot, runtime.getSnapshot, selector, isEqual);
}
