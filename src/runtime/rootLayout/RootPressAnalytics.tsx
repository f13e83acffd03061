// The press port of the app's screens: the contract's policy and admissions, recording through
// the analytics services. Controls outside the root (a test, a fixture page) get the design
// system's own port, which records nothing.
import { useMemo, type ReactNode } from 'react';
import { PressAnalyticsContext, productAnalyticsPressPort, type AnalyticsControlPolicy, type PressAnalyticsPort } from '../../features/designSystem';
import { invokeTrackedProductAnalyticsInteraction, useProductAnalyticsServices, type ProductAnalyticsRecorder } from '../../features/productAnalytics';

export function recordingPressAnalyticsPort(recorder: ProductAnalyticsRecorder): PressAnalyticsPort {
  return Object.freeze({
    ...productAnalyticsPressPort,
    invokeTrackedProductAnalyticsInteraction: <T,>(policy: AnalyticsControlPolicy | null, handler: () => T): T => invokeTrackedProductAnalyticsInteraction(policy, handler, recorder),
  });
}

export function RootPressAnalytics({ children }: { readonly children?: ReactNode }): ReactNode {
  const { pressRecorder } = useProductAnalyticsServices();
  const port = useMemo(() => recordingPressAnalyticsPort(pressRecorder), [pressRecorder]);
  return <PressAnalyticsContext.Provider value={port}>{children}</PressAnalyticsContext.Provider>;
}
