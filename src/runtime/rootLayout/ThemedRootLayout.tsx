// The themed part of the root: the provider rows around the home-scoped chain, every press in
// them recorded through the analytics services. The minute "now" store is made once per mount on
// the system clock.
import { useMemo, useState, type ReactNode } from 'react';
import { createMinuteNowStore } from '../../core/locale/time/minuteNowStore';
import { useDeclaredHomeOpenAvailability } from '../../features/homeLifecycle';
import { isSyntheticPersonaPreviewRuntime } from '../../features/plannerData';
import { renderProviderRows } from './providerRows';
import { RootPressAnalytics } from './RootPressAnalytics';
import { useNuvraRootRuntime } from './rootRuntimeContext';
import { homeScopedChainRows, rootProviderRows } from './rootProviderTree';

export function ThemedRootLayout(): ReactNode {
  const { providers, clock } = useNuvraRootRuntime();
  // A preview declares home opening unavailable, so nothing below waits for a home.
  useDeclaredHomeOpenAvailability(!isSyntheticPersonaPreviewRuntime(providers.config));
  const [minuteNowStore] = useState(() => createMinuteNowStore({ nowEpochMs: () => clock.nowEpochMs(), schedule: (run, ms) => clock.schedule(run, ms), cancel: (handle) => clock.cancel(handle) }));
  const rows = useMemo(() => rootProviderRows(providers, minuteNowStore), [providers, minuteNowStore]);
  const chain = useMemo(() => renderProviderRows(homeScopedChainRows(providers), null), [providers]);
  return <RootPressAnalytics>{renderProviderRows(rows, chain)}</RootPressAnalytics>;
}
