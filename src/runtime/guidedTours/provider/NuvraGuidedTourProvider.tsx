// The guided-tour provider, mounted once in the root layout. The engine host wraps the screens
// from the first frame, since wrapping them later would mount every screen and data runtime below
// it again; the coordinator, sink registry, tooltip and key handling load after the first frame,
// once the launch is interactive (GuidedTourProviderSession). An overlay failure takes the machinery down for the provider's life
// and leaves the screens without tours.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { nuvraColors } from '../../../features/designSystem';
import {
  GuidedTourTargetBoundary,
  NuvraGuidedTourRuntimeContext,
  createGuidedTourTargetRegistryV1,
  createKelmoEngineBridge,
  createKelmoEngineHost,
  createKelmoTargetBinding,
  type GuidedTourEngineRuntime,
  type GuidedTourTargetBindingProps,
  type GuidedTourTooltipRequest,
} from '../../../features/guidedTours';
import { tourOverlayKit } from '../../../platform/tourOverlay/tourOverlayKit';
import type { TourOverlayKit } from '../../../platform/tourOverlay/types';
import { lateComponent } from '../../lateComponent';
import type { GuidedTourProviderSessionProps, GuidedTourProviderSessionReady } from './GuidedTourProviderSession';
import { createGuidedTourCancellationController, createGuidedTourEngineInstanceId, guidedTourClock, type GuidedTourCancellationController } from './guidedTourProviderTiming';

/** Renders the host until it fails while rendering, then the plain screens for the rest of its life. */
const GuidedTourHostBoundary = GuidedTourTargetBoundary;

interface GuidedTourMachinery {
  readonly instanceId: string;
  readonly lifetime: GuidedTourCancellationController;
  readonly clock: ReturnType<typeof guidedTourClock>;
  readonly bridge: ReturnType<typeof createKelmoEngineBridge<ReactNode>>;
  readonly Host: ReturnType<typeof createKelmoEngineHost>;
  readonly runtime: GuidedTourEngineRuntime;
}

function buildMachinery(overlay: TourOverlayKit, reportTerminalFailure: () => void): GuidedTourMachinery {
  const instanceId = createGuidedTourEngineInstanceId();
  const lifetime = createGuidedTourCancellationController();
  const clock = guidedTourClock();
  const bridge = createKelmoEngineBridge<ReactNode>({ instanceId, lifetimeSignal: lifetime.signal, clock, reportTerminalFailure, overlayColor: nuvraColors.scrim });
  const TargetBinding = createKelmoTargetBinding(instanceId, overlay.Target);
  const runtime: GuidedTourEngineRuntime = Object.freeze({
    // The binding takes any instance id text; the runtime's type names the parsed one.
    instance: Object.freeze({ instanceId, ui: Object.freeze({ TargetBinding: TargetBinding as ComponentType<GuidedTourTargetBindingProps> }) }),
    targetRegistry: createGuidedTourTargetRegistryV1(),
    coordinator: null,
    registerProgressSink: null,
  });
  return { instanceId, lifetime, clock, bridge, Host: createKelmoEngineHost(bridge, overlay), runtime };
}

// Asked for once the launch is interactive, through the process's late-code loader.
const LazyGuidedTourProviderSession = /* @__PURE__ */ lateComponent('the guided tour session', () => import('./GuidedTourProviderSession'));

export interface NuvraGuidedTourProviderProps {
  readonly children?: ReactNode;
  /** The overlay; this platform's unless a test gives its memory overlay. */
  readonly overlay?: TourOverlayKit;
  /** The part loaded after the first frame; a test may give it at once. */
  readonly Session?: ComponentType<GuidedTourProviderSessionProps>;
}

/** Waits for the first frame to be drawn before the session's code is asked for. */
function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = globalThis.requestAnimationFrame ?? ((callback: () => void) => globalThis.setTimeout(callback, 0));
    const cancel = globalThis.cancelAnimationFrame ?? globalThis.clearTimeout;
    const handle = frame(() => setDrawn(true));
    return () => cancel(handle as never);
  }, []);
  return drawn;
}

export function NuvraGuidedTourProvider({ children, overlay = tourOverlayKit, Session = LazyGuidedTourProviderSession }: NuvraGuidedTourProviderProps): ReactNode {
  const sessionRef = useRef<GuidedTourProviderSessionReady | null>(null);
  const [session, setSession] = useState<GuidedTourProviderSessionReady | null>(null);
  const failHostRef = useRef<() => void>(() => undefined);
  const [machinery] = useState(() => buildMachinery(overlay, () => failHostRef.current()));
  const [failed, setFailed] = useState(false);
  const failedRef = useRef(false);

  const failHost = useCallback(() => {
    if (failedRef.current) return;
    failedRef.current = true;
    const ready = sessionRef.current;
    sessionRef.current = null;
    ready?.failAndDispose('engine_adapter_failure');
    machinery.bridge.dispose();
    setFailed(true);
    setSession(null);
  }, [machinery]);
  failHostRef.current = failHost;

  // The teardown waits one timer turn, so a development double mount keeps the same machinery.
  const teardownRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (teardownRef.current !== null) clearTimeout(teardownRef.current);
    teardownRef.current = null;
    return () => {
      teardownRef.current = setTimeout(() => {
        machinery.bridge.dispose();
        machinery.lifetime.cancel();
      }, 0);
    };
  }, [machinery]);

  const onReady = useCallback((ready: GuidedTourProviderSessionReady | null) => {
    sessionRef.current = ready;
    setSession(ready);
  }, []);
  const renderTooltip = useCallback((request: GuidedTourTooltipRequest) => sessionRef.current?.renderTooltip(request) ?? null, []);
  const runtime = useMemo<GuidedTourEngineRuntime>(() => {
    const base = machinery.runtime;
    if (failed) return Object.freeze({ ...base, instance: null });
    if (session === null) return base;
    return Object.freeze({ ...base, coordinator: session.coordinator, registerProgressSink: session.registerProgressSink, returnFocus: session.returnFocus });
  }, [failed, machinery, session]);
  const drawn = useAfterFirstFrame();

  return (
    <NuvraGuidedTourRuntimeContext.Provider value={runtime}>
      {failed ? (
        children
      ) : (
        <GuidedTourHostBoundary fallback={children} onFailure={failHost}>
          <machinery.Host instanceId={machinery.instanceId} renderTooltip={renderTooltip}>
            {children}
          </machinery.Host>
          {drawn ? (
            <Suspense fallback={null}>
              <Session instanceId={machinery.instanceId} bridge={machinery.bridge} targetRegistry={machinery.runtime.targetRegistry} lifetime={machinery.lifetime.signal} clock={machinery.clock} onReady={onReady} />
            </Suspense>
          ) : null}
        </GuidedTourHostBoundary>
      )}
    </NuvraGuidedTourRuntimeContext.Provider>
  );
}
