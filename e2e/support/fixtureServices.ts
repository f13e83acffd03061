// The services registry of a fixture page that draws screens without the app's root: over the
// browser's clock and keystore and the app's failure reports, as the root builds its own, in the
// mutation scope the page runs in.
import { mobileDiagnosticsRuntime } from '../../src/core/diagnostics';
import { ServiceRegistry, type ProcessMutationScope, type ProcessPorts } from '../../src/core/services';
import { webClock } from '../../src/platform/clock/web';
import { createBrowserSecureStore } from '../../src/platform/secureStore/web';

export function createFixtureServices(mutationScope: ProcessMutationScope = 'home_authorized', ports: Partial<ProcessPorts> = {}): ServiceRegistry {
  return new ServiceRegistry({
    ports: Object.freeze({
      clock: webClock,
      secureStore: createBrowserSecureStore(),
      operationFailures: mobileDiagnosticsRuntime.operationFailures,
      mutationScope: () => mutationScope,
      ...ports,
    }),
  });
}
