// The visible side of a tour engine: the overlay's scope around the screens and the overlay layer,
// tied to one engine bridge. It hands the bridge the overlay's controls and the tooltip renderer,
// and while a step shows it takes the ordinary content out of touch and the accessibility tree.
import { Suspense, useCallback, useEffect, useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { tourOverlayKit } from '../../../../platform/tourOverlay/tourOverlayKit';
import type { TourOverlayControls, TourOverlayKit } from '../../../../platform/tourOverlay/types';
import type { GuidedTourTooltipRenderer, KelmoEngineBridge } from '../../application/engine/kelmoEngineBridge';
import type { TourOverlayController } from '../../application/engine/kelmoPlanProjection';
import { KelmoOverlayBoundary } from './KelmoOverlayBoundary';

export const GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID = 'guided-tour.ordinary-content';

export interface KelmoEngineHostProps {
  readonly instanceId: string;
  readonly renderTooltip: GuidedTourTooltipRenderer<ReactNode>;
  readonly children?: ReactNode;
}

interface HostInternalProps extends KelmoEngineHostProps {
  readonly bridge: KelmoEngineBridge<ReactNode>;
  readonly overlay: TourOverlayKit;
}

/** The bridge's controller over the overlay's six operations; the tooltips the bridge renders are React nodes. */
function overlayController({ canStart, start, next, previous, skip, end }: TourOverlayControls): TourOverlayController {
  return {
    canStart,
    start: (steps, config) =>
      start(steps, {
        animationDurationMs: config.animationDurationMs,
        overlayColor: config.overlayColor,
        overlayOpacity: config.overlayOpacity,
        accessibilityEnabled: config.accessibilityEnabled,
        renderTooltip: (step) => config.renderTooltip(step) as ReactNode,
      }),
    next,
    previous,
    skip,
    end,
  };
}

const CONTENT_OPEN: ViewStyle = { flex: 1 };
const CONTENT_COVERED: ViewStyle = { flex: 1, pointerEvents: 'none' };
const HIDDEN_FROM_ACCESSIBILITY = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

function KelmoEngineHostInternal({ bridge, overlay, renderTooltip, children }: HostInternalProps) {
  const controls = overlay.useControls();
  const { engine } = bridge;
  const subscribe = useCallback((onChange: () => void) => engine.subscribe(() => onChange()), [engine]);
  const state = useSyncExternalStore(subscribe, engine.getState, engine.getState);
  useEffect(() => bridge.attachRenderer(renderTooltip), [bridge, renderTooltip]);
  const { canStart, start, next, previous, skip, end } = controls;
  const controller = useMemo(() => overlayController({ canStart, start, next, previous, skip, end }), [canStart, start, next, previous, skip, end]);
  useEffect(() => bridge.attachController(controller), [bridge, controller]);
  const covered = state.status === 'showing';
  return (
    <>
      <View testID={GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID} style={covered ? CONTENT_COVERED : CONTENT_OPEN} {...(covered ? HIDDEN_FROM_ACCESSIBILITY : {})}>
        {children}
      </View>
      <KelmoOverlayBoundary onFailure={bridge.failAdapter}>
        {/* A tooltip that waits for data (its picture) holds back the layer alone, never the screens. */}
        <Suspense fallback={null}>
          <overlay.Layer />
        </Suspense>
      </KelmoOverlayBoundary>
    </>
  );
}

/** The host of one bridge; the overlay is this platform's unless another is given. */
export function createKelmoEngineHost(bridge: KelmoEngineBridge<ReactNode>, overlay: TourOverlayKit = tourOverlayKit): ComponentType<KelmoEngineHostProps> {
  function KelmoEngineHost(props: KelmoEngineHostProps) {
    // A host left over from an engine instance that has gone shows the screens alone.
    if (props.instanceId !== bridge.engine.getState().instanceId) return <>{props.children}</>;
    return (
      <overlay.Scope>
        <KelmoEngineHostInternal {...props} bridge={bridge} overlay={overlay} />
      </overlay.Scope>
    );
  }
  return KelmoEngineHost;
}
