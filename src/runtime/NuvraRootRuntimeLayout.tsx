// The runtime root layout that the router's root layout loads: the process-wide probes, the
// protected session's end when the app goes to the background, and the provider tree. Nothing
// below the content-visual preference exists until the settings have started.
import { useEffect, type ReactNode } from 'react';
import { appStateServices } from '../core/appState/appStateServices';
import { useServiceGroup } from '../core/services';
import { NuvraOperationFailureContextProvider } from '../features/appShell';
import { NuvraThemeProvider } from '../features/designSystem';
import { ContentVisualPreferenceProvider } from '../features/symbols';
import { useProtectedSessionBackgroundRevocation } from './backgroundWork/protectedSessionBackgroundRevocation';
import { useNuvraRootRuntime } from './rootLayout/rootRuntimeContext';
import { ThemedRootLayout } from './rootLayout/ThemedRootLayout';
import { nativeProbeServices } from './webHost/runtimeRootNativeProbes';

export function RootLayout(): ReactNode {
  const runtime = useNuvraRootRuntime();
  const { appState } = useServiceGroup(appStateServices);
  const nativeProbes = useServiceGroup(nativeProbeServices);
  useEffect(() => {
    nativeProbes.start();
  }, [nativeProbes]);
  useProtectedSessionBackgroundRevocation({
    appState,
    revoke: runtime.revokeProtectedSession,
    isExternalCaptureRoundTripActive: runtime.isExternalCaptureRoundTripActive,
  });
  return (
    <NuvraThemeProvider>
      <NuvraOperationFailureContextProvider value={runtime.operationFailures}>
        <ContentVisualPreferenceProvider>
          <ThemedRootLayout />
        </ContentVisualPreferenceProvider>
      </NuvraOperationFailureContextProvider>
    </NuvraThemeProvider>
  );
}
