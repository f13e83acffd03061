// A services registry for a test: memory ports unless the test brings its own, and any group
// replaced by objects of the test's choosing.
import { createMobileDiagnosticsRuntime, type OperationFailureReporter } from '../core/diagnostics';
import { createUiLocaleServices, uiLocaleServices } from '../core/locale/uiLocaleServices';
import { PlatformDatabaseAccessError } from '../core/storage/access/platformDatabaseAccess';
import { bundledSymbolLabelResolver } from '../features/symbols/application/bundledSymbolDataLoad';
import { ServiceRegistry, serviceOverride, type HomeActivatedGroup, type ProcessPorts, type ServiceOverride } from '../core/services';
import { designSystemPreferencesServices } from '../features/designSystem/application/designSystemPreferences';
import { settingsServices } from '../features/settings/application/settingsServices';
import { unavailableNativeCapabilityPorts } from '../features/speech/application/nativeCapabilityPorts';
import { dayViewContributions } from '../features/dayView/application/dayViewContributions';
import { applicationDayViewParts } from './dayViewParts';
import { checkOffContributions } from '../features/checkOffs';
import { createApplicationCheckOffContributions } from '../runtime/checkOffContributions';
import { createSettingsDesignSystemPreferences } from '../runtime/designSystemPreferences';
import { createMemoryClock } from '../platform/clock/memory';
import { noNativeModules } from '../platform/nativeModules/nativeModuleRegistry';
import { createNativeCompanionHosts } from '../platform/nativeCompanions/hosts';
import { HardwareBackHandlerStack } from '../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../platform/hardwareBack/memory';
import { nodeHttpClient } from '../platform/http/node';
import { createMemoryKeepAwakePort } from '../platform/keepAwake/memory';
import { createMemoryAnimationFrames } from '../platform/animationFrame/memory';
import { nodePbkdf2 } from '../platform/keyDerivation/node';
import { hostP256Signatures } from '../platform/p256Signatures/select';
import { createMemoryNetworkState } from '../platform/network/memory';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createMemorySystemBars } from '../platform/systemBars/memory';
import { createMemoryUrlOpener } from '../platform/urlOpener/memory';
import { createWebAccessibilityService } from '../platform/accessibility/web';

export interface TestServicesOverrides {
  readonly ports?: Partial<ProcessPorts>;
  /** Groups whose objects the test gives itself, each made by `serviceOverride`. */
  readonly groups?: readonly ServiceOverride[];
  /** The groups `activateHome` moves, in their let-go order; none unless the test lists them. */
  readonly homeGroups?: readonly HomeActivatedGroup[];
}

/** Fails the test on a failure report it did not expect; pass `ports.operationFailures` to watch them. */
const unexpectedFailure: OperationFailureReporter = ({ error }) => {
  throw error instanceof Error ? error : new Error(String(error));
};

/** No database unless the test brings a platform: the first opening fails, by name. */
const noSQLitePlatform = (): never => {
  throw new PlatformDatabaseAccessError('E_PLATFORM_SQLITE_NOT_INSTALLED', 'This test gave no SQLite platform: pass ports.sqlite');
};

export function createTestServices({ ports = {}, groups = [], homeGroups = [] }: TestServicesOverrides = {}): ServiceRegistry {
  const diagnostics = createMobileDiagnosticsRuntime();
  const clock = createMemoryClock(Date.UTC(2026, 0, 5, 8));
  const registry: ServiceRegistry = new ServiceRegistry({
    homeGroups,
    ports: {
      // The web build's platform unless the test runs as another.
      platform: 'web',
      // One memory clock behind both, so a test that brings its own wall clock brings its monotonic one too.
      clock: clock.port,
      monotonicClock: clock.monotonic,
      secureStore: createMemorySecureStore().port,
      operationFailures: unexpectedFailure,
      keyDerivation: nodePbkdf2,
      p256Signatures: hostP256Signatures(),
      // The other reports and the logger land in a ring buffer of the test's own; pass `ports.reports`
      // or `ports.diagnosticsLogger` to watch them.
      reports: diagnostics.reports,
      diagnosticsLogger: diagnostics.logger,
      mutationScope: () => 'home_authorized',
      // No device capability and no ticker unless the test brings them.
      nativeCapabilities: unavailableNativeCapabilityPorts,
      // No native module unless the test registers its own.
      nativeModules: noNativeModules,
      timerTicker: null,
      keepAwake: createMemoryKeepAwakePort(),
      http: nodeHttpClient,
      // No report: the online state is unknown.
      network: createMemoryNetworkState().port,
      apiBaseUrl: null,
      appVersion: null,
      // Opens every URL; pass `ports.urlOpener` to see what was opened or to refuse.
      urlOpener: createMemoryUrlOpener().port,
      // No frame is drawn unless the test brings frames it draws itself.
      animationFrames: createMemoryAnimationFrames().port,
      // Bars and a back button nobody presses; pass `ports.systemBars` or a stack over a button the
      // test presses as `ports.hardwareBack` to watch them.
      systemBars: createMemorySystemBars().port,
      hardwareBack: new HardwareBackHandlerStack(createMemoryHardwareBackButton().port),
      sqlite: noSQLitePlatform,
      // A component test's page answers for the platform (its elements take focus, its live
      // region takes announcements); a Node test has no page and no accessibility service.
      ...(typeof window === 'undefined' ? {} : { accessibility: createWebAccessibilityService(window) }),
      ...ports,
      // The companion hosts over the test's own modules, unless it brings its hosts.
      nativeCompanions: ports.nativeCompanions ?? createNativeCompanionHosts(ports.nativeModules ?? noNativeModules),
    },
    // The design system reads the registry's own settings, as in the app, the locale services'
    // symbol-label texts read the built-in symbols, and the day view and the check-offs get the app's contributions;
    // a test may bring its own of any.
    overrides: [
      serviceOverride(designSystemPreferencesServices, createSettingsDesignSystemPreferences(() => registry.get(settingsServices).store)),
      serviceOverride(uiLocaleServices, createUiLocaleServices(bundledSymbolLabelResolver)),
      serviceOverride(dayViewContributions, applicationDayViewParts()),
      serviceOverride(checkOffContributions, createApplicationCheckOffContributions()),
      ...groups,
    ],
  });
  return registry;
}
