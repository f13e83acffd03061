// The services registry of a fixture page that draws screens without the app's root: over the
// browser's clock, keystore, key derivation, HTTP client, URL opener, bars, back button and SQLite worker, and a diagnostics runtime of its own, with no backend, as
// the root builds its own, in the mutation scope the page runs in; no device capability, ticker
// or wake lock unless the page gives them. Groups the page sets up itself stand in for the
// registry's own.
import { createMobileDiagnosticsRuntime } from '../../src/core/diagnostics';
import { createUiLocaleServices, uiLocaleServices } from '../../src/core/locale/uiLocaleServices';
import { ServiceRegistry, serviceOverride, type ProcessMutationScope, type ProcessPorts, type ServiceOverride } from '../../src/core/services';
import { checkOffContributions } from '../../src/features/checkOffs';
import { dayViewContributions } from '../../src/features/dayView';
import { currentNativePlatform, designSystemPreferencesServices } from '../../src/features/designSystem';
import { settingsServices } from '../../src/features/settings';
import { bundledSymbolLabelResolver } from '../../src/features/symbols';
import { unavailableNativeCapabilityPorts } from '../../src/features/speech';
import { createNativeCompanionHosts } from '../../src/platform/nativeCompanions/hosts';
import { createWebAccessibilityService } from '../../src/platform/accessibility/web';
import { webAnimationFrames } from '../../src/platform/animationFrame/web';
import { webClock, webMonotonicClock } from '../../src/platform/clock/web';
import { HardwareBackHandlerStack } from '../../src/platform/hardwareBack/handlerStack';
import { createWebHardwareBackButtonPort } from '../../src/platform/hardwareBack/web';
import { webHttpClient } from '../../src/platform/http/web';
import { createMemoryKeepAwakePort } from '../../src/platform/keepAwake/memory';
import { webPbkdf2 } from '../../src/platform/keyDerivation/web';
import { hostP256Signatures } from '../../src/platform/p256Signatures/select';
import { createMemoryNetworkState } from '../../src/platform/network/memory';
import { noNativeModules } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { createBrowserSecureStore } from '../../src/platform/secureStore/web';
import { startWebSQLitePlatform } from '../../src/platform/sqlite/web';
import { webSystemBars } from '../../src/platform/systemBars/web';
import { createWebUrlOpener } from '../../src/platform/urlOpener/web';
import { createApplicationCheckOffContributions } from '../../src/runtime/checkOffContributions';
import { createApplicationDayViewContributions } from '../../src/runtime/dayViewContributions';
import { createSettingsDesignSystemPreferences } from '../../src/runtime/designSystemPreferences';

export function createFixtureServices(
  mutationScope: ProcessMutationScope = 'home_authorized',
  ports: Partial<ProcessPorts> = {},
  overrides: readonly ServiceOverride[] = [],
): ServiceRegistry {
  const diagnostics = createMobileDiagnosticsRuntime();
  const registry: ServiceRegistry = new ServiceRegistry({
    ports: Object.freeze({
      platform: currentNativePlatform(),
      clock: webClock,
      monotonicClock: webMonotonicClock,
      secureStore: createBrowserSecureStore(),
      operationFailures: diagnostics.operationFailures,
      reports: diagnostics.reports,
      diagnosticsLogger: diagnostics.logger,
      keyDerivation: webPbkdf2,
      p256Signatures: hostP256Signatures(),
      mutationScope: () => mutationScope,
      nativeCapabilities: unavailableNativeCapabilityPorts,
      nativeModules: noNativeModules,
      timerTicker: null,
      keepAwake: createMemoryKeepAwakePort(),
      http: webHttpClient,
      // No report: the online state is unknown, as the pages have drawn it.
      network: createMemoryNetworkState().port,
      apiBaseUrl: null,
      appVersion: null,
      urlOpener: createWebUrlOpener(),
      animationFrames: webAnimationFrames,
      // The browser's bars and back button: nothing to hide, no press delivered.
      systemBars: webSystemBars,
      hardwareBack: new HardwareBackHandlerStack(createWebHardwareBackButtonPort()),
      // The page's own accessibility service, as the app's host gives it.
      accessibility: createWebAccessibilityService(),
      // The browser's SQLite worker, started at the first database opening.
      sqlite: startWebSQLitePlatform,
      ...ports,
      nativeCompanions: ports.nativeCompanions ?? createNativeCompanionHosts(ports.nativeModules ?? noNativeModules),
    }),
    // The design system reads the page's settings, as in the app, the locale services' symbol-label
    // texts read the built-in symbols, and the day view and the check-offs get the app's
    // contributions, unless the page gives its own.
    overrides: [
      serviceOverride(designSystemPreferencesServices, createSettingsDesignSystemPreferences(() => registry.get(settingsServices).store)),
      serviceOverride(uiLocaleServices, createUiLocaleServices(bundledSymbolLabelResolver)),
      serviceOverride(dayViewContributions, createApplicationDayViewContributions()),
      serviceOverride(checkOffContributions, createApplicationCheckOffContributions()),
      ...overrides,
    ],
  });
  return registry;
}
