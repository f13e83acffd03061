// Mounts the routes directory with the runtime's root objects handed to the root layout, once the
// application entry has run. The web entry and the browser pages built from the same root share it.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { lateCodeServices } from '../core/appState/lateCodeServices';
import { runtimeGenerationInteractiveServices } from '../core/appState/runtimeGenerationInteractiveServices';
import { NuvraServicesProvider } from '../core/services';
import { calendarConnectionServices } from '../features/calendarConnections';
import { designSystemServices, NuvraDesignSystemProvider } from '../features/designSystem';
import type { RouteModule } from '../platform/router/routeFiles';
import type { RouteModuleSource } from '../platform/router/routeModuleLoads';
import type { NuvraRuntime } from './createNuvraRuntime';
import type { NuvraApplicationEntryOutcome } from './nuvraApplicationEntry';
import { callWhileFirstScreenCanAct } from './firstScreenReadiness';
import { tabGroupLayoutCode } from './LateRootTabGroupLayout';
import { NuvraRouter } from './NuvraRouter';
import { NuvraRootRuntimeProvider } from './rootLayout/rootRuntimeContext';
import { usePreloadOnceInteractive } from './usePreloadOnceInteractive';

// Layouts shape the navigators, so they come with this module; every other screen is a chunk of
// its own, loaded when its route is first opened. The recovery confirmation and calendar sign-in
// return screens come along too: each takes its secrets out of its own address as it mounts,
// before the router records the address in the browser history, which it could not do behind a
// chunk load.
const layoutModules = import.meta.glob<RouteModule>('../../app/**/_layout.tsx', { eager: true });
const addressScrubbingModules = import.meta.glob<RouteModule>(['../../app/settings/recovery-confirm.tsx', '../../app/calendar/oauth/[[]provider].tsx'], { eager: true });
const screenLoaders = import.meta.glob<RouteModule>([
  '../../app/**/*.tsx',
  '!../../app/**/_layout.tsx',
  '!../../app/settings/recovery-confirm.tsx',
  '!../../app/calendar/oauth/[[]provider].tsx',
  '!../../app/**/*.test.tsx',
]);
const routeModules: Readonly<Record<string, RouteModuleSource>> = { ...layoutModules, ...addressScrubbingModules, ...screenLoaders };

/**
 * The day is where a person with a home lands. Its code is asked for once the launch is
 * interactive and that screen has been drawn, so it never competes with what the person picker or
 * the welcome needs first; a route opened before then loads its code itself.
 */
const PRELOADED_ROUTE_FILES: readonly string[] = ['(tabs)/index'];

function InteractiveRouter({ runtime }: { readonly runtime: NuvraRuntime }): ReactNode {
  const preload = usePreloadOnceInteractive(runtime.services.get(runtimeGenerationInteractiveServices).flag, PRELOADED_ROUTE_FILES);
  // The calendar runtime, which a picked person's day and its sync read, is built then too, and
  // the tab bar the day is drawn in is fetched.
  useEffect(() => {
    if (preload === undefined) return;
    // A failed load is asked for again by the first read that needs the runtime.
    runtime.services.load(calendarConnectionServices).catch(() => undefined);
    // A failed fetch is asked for again when the tabs mount.
    tabGroupLayoutCode(runtime.services.get(lateCodeServices).loader).load().catch(() => undefined);
  }, [preload, runtime]);
  return <NuvraRouter modules={routeModules} {...(preload === undefined ? {} : { preload })} nativeIntents={runtime.host.nativeIntents} />;
}

export interface WebAppMountOptions {
  /** Where the app draws; absent, the page's #root. */
  readonly container?: HTMLElement;
  /**
   * Called whenever the app's screen can act (the launch is interactive and no loading frame is
   * drawn, or the picker or a failure covers everything), at each change, until it answers done.
   */
  readonly onShown?: () => boolean;
  /** Handed how to take the app down again, for when another page takes the database over. */
  readonly onMounted?: (unmount: () => void) => void;
}

/** Runs the application entry of `runtime`; it mounts the router into its container last. */
export function startNuvraWebApp(runtime: NuvraRuntime, { container, onShown, onMounted = () => undefined }: WebAppMountOptions = {}): NuvraApplicationEntryOutcome {
  if (onShown !== undefined) callWhileFirstScreenCanAct(container ?? document.body, runtime.services.get(runtimeGenerationInteractiveServices).flag, onShown);
  try {
    return mountWhenStarted(runtime, container, onMounted);
  } catch (error) {
    // Whatever the app could draw of the failure is better than the screen drawn before it.
    onShown?.();
    throw error;
  }
}

function mountWhenStarted(runtime: NuvraRuntime, container: HTMLElement | undefined, onMounted: (unmount: () => void) => void): NuvraApplicationEntryOutcome {
  return runtime.start(() => {
    const rootElement = container ?? document.getElementById('root');
    if (!rootElement) throw new Error('The page has no #root element');
    const root = createRoot(rootElement);
    onMounted(() => root.unmount());
    root.render(
      <StrictMode>
        <NuvraServicesProvider services={runtime.services}>
          <NuvraDesignSystemProvider value={runtime.services.get(designSystemServices)}>
            <NuvraRootRuntimeProvider runtime={runtime.root}>
              <InteractiveRouter runtime={runtime} />
            </NuvraRootRuntimeProvider>
          </NuvraDesignSystemProvider>
        </NuvraServicesProvider>
      </StrictMode>,
    );
  });
}
