// What the home-scoped data runtime needs of the root around it, handed in as one record so the
// root wires the process-wide objects and tests wire their own.
import type { ComponentType, ReactNode } from 'react';
import type { PendingAuthorizedRouteRuntime, VolatileRouteSecrets } from '../../features/navigation';
import type { MobileSessionStorePort, NuvraDataProviderRuntime } from '../../features/plannerData';

export interface HomeScopedDataDependencies {
  /** The ports the planner data provider boots through. */
  readonly dataRuntime: NuvraDataProviderRuntime;
  readonly sessionStore: MobileSessionStorePort;
  /** The pending route a stranded route is kept in, with the holder of its secrets. */
  readonly pendingRoute: PendingAuthorizedRouteRuntime;
  readonly routeSecrets: VolatileRouteSecrets;
  /** Lets the device recovery screen act without the protected code for a short while. */
  readonly stageRootAuthorityRecoveryIntent: () => void;
  /** The routed screens of the root stack, shown by the setup navigation. */
  readonly setupRoutedContent: ReactNode;
  /** Presents a support-session route; the routed content as it is when not given. */
  readonly RootNavigationShell?: ComponentType<{ readonly children?: ReactNode }>;
  readonly SupportPortalRuntimeProvider?: ComponentType<{ readonly syntheticPreviewSupportRoute?: boolean; readonly withoutHome?: boolean; readonly children?: ReactNode }>;
  readonly GuidedTourRuntimeAuthorityBridge?: ComponentType<{ readonly syntheticPreview?: boolean; readonly children?: ReactNode }>;
  /** The support portal runtime's status; "unavailable" while no portal runtime exists. */
  readonly useSupportPortalStatus?: () => string;
}

export function PassThrough({ children }: { readonly children?: ReactNode }): ReactNode {
  return children;
}

export const unavailableSupportPortalStatus = (): string => 'unavailable';
