// The part of the tour provider that loads after the first frame: the sink registry and the
// coordinator of one engine instance, the router and target waits they need, the tooltip of the
// showing step, and the foreground, back-button and Escape rules. It renders nothing itself.
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { useOptionalNuvraServices, useServiceGroup } from '../../../core/services';
import { useNuvraAccessibilityFocus } from '../../../features/designSystem';
import {
  GuidedTourCoordinatorV1,
  type GuidedTourReturnFocus,
  guidedTourOriginServices,
  type GuidedTourLaunchFailure,
  type GuidedTourProgressSink,
  type GuidedTourSessionEnd,
  type GuidedTourTargetRegistryV1,
  type GuidedTourTooltipRequest,
  type KelmoEngineBridge,
} from '../../../features/guidedTours';
import { HardwareBackHandlersContext, useNavigationRoute, type NavigationRoute, type RouteHref } from '../../../features/navigation';
import { useWindowSafeAreaInsets, type WindowSafeAreaInsets } from '../../../platform/safeArea/safeAreaInsets';
import { NuvraGuidedTourTooltip } from '../../../features/guidedHelp';
import { createGuidedTourProgressSinkRegistryV1 } from '../guidedTourProgressSinkRegistry';
import { applyGuidedTourAppState, applyGuidedTourEscape, closeShowingGuidedTourStep, waitForGuidedTourTargets } from './guidedTourProviderRules';
import { createAppGuidedTourReturnFocus } from './appGuidedTourReturnFocus';
import { returnAfterGuidedTour, type GuidedTourReturnPorts } from './guidedTourReturns';
import { createGuidedTourOperationFactory, createGuidedTourScheduler, createGuidedTourSessionId, type GuidedTourCancellationSignal, type GuidedTourClock } from './guidedTourProviderTiming';

/**
 * What the session hands up through `onReady`, bound to one coordinator. A holder has to drop it
 * when `onReady(null)` arrives, since the cleanup goes on to dispose that coordinator.
 */
export interface GuidedTourProviderSessionReady {
  readonly coordinator: GuidedTourCoordinatorV1;
  readonly registerProgressSink: (sink: GuidedTourProgressSink) => () => void;
  /** Where focus lands when a tour brings the person back; screens register their anchors with it. */
  readonly returnFocus: GuidedTourReturnFocus;
  renderTooltip(request: GuidedTourTooltipRequest): ReactNode;
  /** Ends the running tour `unavailable` with the reason, then disposes the coordinator. */
  failAndDispose(reason: string): void;
}

export interface GuidedTourProviderSessionProps {
  readonly instanceId: string;
  readonly bridge: KelmoEngineBridge<ReactNode>;
  readonly targetRegistry: GuidedTourTargetRegistryV1;
  /**
   * Its end answers a pending navigation "engine_disposed", so a launch does not sit out the
   * deadline.
   */
  readonly lifetime: GuidedTourCancellationSignal;
  readonly clock: GuidedTourClock;
  /**
   * Gets the ready object after a build and null in that build's cleanup. The session's effect
   * depends on it, so a new function identity rebuilds the whole session.
   */
  readonly onReady: (ready: GuidedTourProviderSessionReady | null) => void;
}

/** How long a tour's navigation may take before the launch gives up. */
export const GUIDED_TOUR_NAVIGATION_DEADLINE_MS = 5000;

/**
 * A navigation the router has not finished yet. Its `pathname` carries no query, so that it can be
 * compared with the route's.
 */
interface PathWaiter {
  readonly pathname: string;
  readonly resolve: (answer: string) => void;
}

/**
 * "/day?view=week" becomes "/day"; a path without "?" comes back whole.
 */
function pathnameOf(path: string): string {
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

interface SessionInputs {
  readonly route: NavigationRoute;
  readonly insets: WindowSafeAreaInsets;
}

/**
 * Holds the value of the last committed render for callbacks that outlive a render. The layout
 * effect runs before the passive effects of the same commit, so those effects already read the new
 * route.
 */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

interface SessionBuild extends SessionInputs {
  readonly waiters: Set<PathWaiter>;
}

/**
 * `props` is read once per build, while the route and insets are read through `inputs.current` at
 * each use. That lets one coordinator live on through route changes.
 */
function buildSession(
  props: GuidedTourProviderSessionProps,
  inputs: { readonly current: SessionBuild },
  returns: GuidedTourReturnPorts & { readonly focus: GuidedTourReturnFocus },
): GuidedTourProviderSessionReady {
  const { bridge, targetRegistry, lifetime, clock, instanceId } = props;
  const sinks = createGuidedTourProgressSinkRegistryV1();
  const scheduleAt = createGuidedTourScheduler(clock);
  // Answers at once when the route already has the pathname, otherwise with a promise settled by
  // arrival, the deadline, the end of the lifetime or a refused push. The query is not compared:
  // at "/day", "/day?view=week" answers "navigated" without a push.
  const navigateTo = (path: string): Promise<string> | string => {
    const { route, waiters } = inputs.current;
    const pathname = pathnameOf(path);
    if (route.pathname === pathname) return 'navigated';
    return new Promise((resolve) => {
      const cleanups: (() => void)[] = [];
      const waiter: PathWaiter = {
        pathname,
        // The first answer wins: `splice(0)` empties the cleanups, so a later call finds nothing
        // to undo, and a settled promise ignores a second value.
        resolve: (answer) => {
          waiters.delete(waiter);
          for (const cleanup of cleanups.splice(0)) cleanup();
          resolve(answer);
        },
      };
      // Joins the set before the push, so the route effect can find it however soon the route
      // changes.
      waiters.add(waiter);
      cleanups.push(scheduleAt(clock.now() + GUIDED_TOUR_NAVIGATION_DEADLINE_MS, () => waiter.resolve('navigation_timeout')));
      cleanups.push(lifetime.subscribe(() => waiter.resolve('engine_disposed')));
      try {
        route.push(path as RouteHref);
      } catch {
        // The router refused: the coordinator answers "navigation_failed".
        waiter.resolve('navigation_refused');
      }
    });
  };
  const coordinator = new GuidedTourCoordinatorV1({
    engine: bridge.engine,
    targetRegistry,
    instanceId,
    createSessionId: () => createGuidedTourSessionId(),
    createOperation: createGuidedTourOperationFactory(clock, lifetime),
    navigateTo,
    waitForTargets: (request) => waitForGuidedTourTargets({ registry: targetRegistry, scheduleAt }, request),
    // The launch has already moved the person, so they are brought back as after a tour, but with
    // no completed module.
    onLaunchFailedAfterNavigation: (failure: GuidedTourLaunchFailure) => returnAfterGuidedTour(returns, { origin: failure.origin, restoreOrigin: failure.restoreOrigin, completedModuleId: null }),
    onSessionEnded: (end: GuidedTourSessionEnd) => {
      // The sink hears of the end before the return starts to move the route.
      sinks.onSessionEnded(end);
      // Only the outcome "completed" names the module; a closed or invalidated tour passes null.
      returnAfterGuidedTour(returns, { origin: end.origin, restoreOrigin: end.restoreOrigin, completedModuleId: end.outcome === 'completed' ? end.tour.moduleId : null });
    },
    onLessonCompleted: (tour, lesson) => sinks.onLessonCompleted({ tour, lesson }),
    onLessonPresented: (tour, lesson) => sinks.onLessonPresented({ tour, lesson }),
    onModuleReplayStarted: (tour, lesson) => sinks.onModuleReplayStarted({ tour, lesson }),
  });
  const renderTooltip = (request: GuidedTourTooltipRequest): ReactNode => {
    const resolution = coordinator.resolveTooltip(request);
    if (resolution === null) return null;
    // Null unless the module is the playlist's current one, and the range prop is then left out.
    // With staged modules of 3 and 2 steps, the first one gets offset 0 of total 5.
    const position = returns.playlist.readForModule(resolution.tour.moduleId);
    return (
      <NuvraGuidedTourTooltip
        tour={resolution.tour}
        lesson={resolution.lesson}
        stepIndex={resolution.stepIndex}
        canGoBack={resolution.canGoBack}
        canGoNext={resolution.canGoNext}
        expectedStepId={request.expectedStepId}
        safeAreaInsets={inputs.current.insets}
        {...(position === null ? {} : { playlistStepRange: { offset: position.stepOffset, total: position.totalSteps, hasNextModule: position.hasNextModule } })}
        onBack={(stepId) => coordinator.back(stepId)}
        onNext={(stepId) => coordinator.next(stepId)}
        onFinish={(stepId) => coordinator.finish(stepId)}
        onClose={(stepId) => coordinator.close(stepId)}
      />
    );
  };
  return Object.freeze({
    coordinator,
    registerProgressSink: sinks.register,
    returnFocus: returns.focus,
    renderTooltip,
    // `fail` has to come first so that the tour ends with this reason; `dispose` alone would end
    // it "host_unmounted". The effect's cleanup can call `dispose` once more later.
    failAndDispose(reason: string) {
      coordinator.fail(reason);
      coordinator.dispose();
    },
  });
}

export default function GuidedTourProviderSession(props: GuidedTourProviderSessionProps): ReactNode {
  const route = useNavigationRoute();
  const insets = useWindowSafeAreaInsets();
  const { appState } = useServiceGroup(appStateServices);
  const { playlist } = useServiceGroup(guidedTourOriginServices);
  const givenHardwareBack = useContext(HardwareBackHandlersContext);
  const processPorts = useOptionalNuvraServices()?.ports;
  const focusRuntime = useNuvraAccessibilityFocus();
  // Handlers given by the tree win over the process ports; with neither, no back-button listener
  // is added.
  const hardwareBack = givenHardwareBack ?? processPorts?.hardwareBack ?? null;
  // Shared by `navigateTo`, which adds waiters, and the route effect below, which resolves them on
  // arrival.
  const waitersRef = useRef(new Set<PathWaiter>());
  const inputs = useLatest<SessionBuild>({ route, insets, waiters: waitersRef.current });
  const propsRef = useLatest(props);

  useEffect(() => {
    // Walks a copy because `resolve` deletes from the set. Waiters for another pathname stay until
    // their deadline or the end of the lifetime.
    for (const waiter of [...waitersRef.current]) if (waiter.pathname === route.pathname) waiter.resolve('navigated');
  }, [route.pathname]);

  const { instanceId, bridge, targetRegistry, onReady } = props;
  // Builds one coordinator and disposes it when a dependency changes. The route and insets are
  // kept out of the dependencies, as a tour's own navigation would otherwise end the tour;
  // `lifetime` and `clock` come through `propsRef`, so a change of those alone rebuilds nothing.
  useEffect(() => {
    const focus = createAppGuidedTourReturnFocus(focusRuntime);
    // Looks the route up at the moment of the return, which can come many renders after this
    // effect ran.
    const router = { push: (href: string) => inputs.current.route.push(href as RouteHref), dismissTo: (href: string) => dismissOf(inputs.current.route)(href) };
    const returns = { router, focus, playlist };
    const ready = buildSession(propsRef.current, inputs, returns);
    const { coordinator } = ready;
    const removers = [
      appState.subscribe((next) => applyGuidedTourAppState(coordinator, next)),
      hardwareBack?.subscribe(() => closeShowingGuidedTourStep(coordinator)) ?? (() => undefined),
      listenToKeys((event) => applyGuidedTourEscape(coordinator, event)),
    ];
    onReady(ready);
    // Listeners go first, so no key or app-state event reaches a coordinator on its way out. The
    // sinks live in the build's closure, so the end caused by `dispose` can still reach a
    // registered one.
    return () => {
      for (const remove of removers) remove();
      onReady(null);
      focus.clear();
      // A tour still running ends "host_unmounted".
      coordinator.dispose();
    };
  }, [appState, bridge, focusRuntime, hardwareBack, inputs, instanceId, onReady, playlist, propsRef, targetRegistry]);
  return null;
}

/**
 * A router without `dismissTo` gives a function that throws when called, so the lack shows only
 * when a return tries to dismiss.
 */
function dismissOf(route: NavigationRoute): (href: string) => void {
  const { dismissTo } = route;
  if (dismissTo === undefined) return () => {
    throw new Error('The router cannot dismiss');
  };
  return (href) => dismissTo(href as RouteHref);
}

type KeyListener = (event: KeyboardEvent) => void;

/** Key-down events of the hardware keyboard, where the host has a document; first, before the screens' own handlers. */
function listenToKeys(listener: KeyListener): () => void {
  // Native hosts have no `document`, hence the optional lookup through `globalThis` and the
  // remover that does nothing.
  const target = (globalThis as { document?: Pick<Document, 'addEventListener' | 'removeEventListener'> }).document;
  if (target === undefined) return () => undefined;
  target.addEventListener('keydown', listener, true);
  // The capture flag has to match the one used when adding, or the listener would stay attached.
  return () => target.removeEventListener('keydown', listener, true);
}
