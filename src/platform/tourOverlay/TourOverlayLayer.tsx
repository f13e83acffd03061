// The overlay layer: while a tour runs it dims the whole window in the tour's colour and opacity
// except a rounded cut-out around the current target, moves the cut-out over the tour's animation
// duration (or jumps when it is 0), places the application's tooltip beside it and announces the
// step's accessibility label in a live region. Presses on the dim do nothing.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useTourOverlayStore } from './TourOverlayScope';
import { tourOverlayCutout, tourOverlayDimPaint, tourOverlayTooltipPlacement, type TourOverlayCutout, type TourOverlayViewport } from './tourOverlayGeometry';
import type { TourOverlayRun } from './tourOverlayStore';
import type { TourOverlayFrame } from './types';

/** Far enough that the cut-out's shadow covers any window. */
const DIM_SPREAD = 10_000;

interface Measured {
  readonly stepKey: string;
  readonly frame: TourOverlayFrame | null;
}

const stepKeyOf = (run: TourOverlayRun, revision: number, viewport: TourOverlayViewport) =>
  `${revision}:${run.index}:${run.steps[run.index]?.id ?? ''}:${viewport.width}x${viewport.height}`;

/** Measures the current target again whenever the run, the registrations or the window change; a newly shown step's target is first scrolled into the window. */
function useCurrentTargetFrame(run: TourOverlayRun | null, revision: number, viewport: TourOverlayViewport): TourOverlayFrame | null {
  const store = useTourOverlayStore();
  const [measured, setMeasured] = useState<Measured | null>(null);
  const stepKey = run === null ? null : stepKeyOf(run, revision, viewport);
  const targetId = run?.steps[run.index]?.targetId ?? null;
  const shownStep = run === null ? null : `${run.index}:${targetId ?? ''}`;
  const registered = targetId !== null && store.measurableOf(targetId) !== null;
  useEffect(() => {
    if (targetId !== null && registered) store.measurableOf(targetId)?.reveal?.();
  }, [store, shownStep, targetId, registered]);
  useEffect(() => {
    if (stepKey === null || targetId === null) return;
    let current = true;
    const measurable = store.measurableOf(targetId);
    if (measurable === null) setMeasured({ stepKey, frame: null });
    else measurable.measure((frame) => current && setMeasured({ stepKey, frame }));
    return () => {
      current = false;
    };
  }, [store, stepKey, targetId]);
  // A frame measured for an earlier step is kept while the new one is measured, so the cut-out
  // moves from where it was instead of flashing the whole dim.
  return measured?.frame ?? null;
}

function cutoutStyle(cutout: TourOverlayCutout, paint: string, durationMs: number): ViewStyle {
  const moving = durationMs > 0 ? { transitionProperty: 'left, top, width, height, border-radius', transitionDuration: `${durationMs}ms`, transitionTimingFunction: 'ease-out' } : {};
  return {
    position: 'absolute',
    left: cutout.x,
    top: cutout.y,
    width: cutout.width,
    height: cutout.height,
    borderRadius: cutout.radius,
    boxShadow: `0 0 0 ${DIM_SPREAD}px ${paint}`,
    ...moving,
  } as ViewStyle;
}

function OverlayRun({ run, revision }: { readonly run: TourOverlayRun; readonly revision: number }) {
  const { width, height } = useWindowDimensions();
  const viewport = { width, height };
  const frame = useCurrentTargetFrame(run, revision, viewport);
  const step = run.steps[run.index];
  if (step === undefined) return null;
  const { settings } = run;
  const paint = tourOverlayDimPaint(settings.overlayColor, settings.overlayOpacity);
  const cutout = frame === null ? null : tourOverlayCutout(frame, viewport);
  const placement = cutout === null ? null : tourOverlayTooltipPlacement(cutout, viewport);
  const tooltipBox: ViewStyle =
    placement === null
      ? styles.tooltipCentred
      : placement.side === 'below'
        ? { ...styles.tooltipBeside, top: placement.offset, maxHeight: placement.room }
        : { ...styles.tooltipBeside, bottom: placement.offset, maxHeight: placement.room };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="tour-overlay.layer">
      <View style={styles.dimArea} pointerEvents="auto" testID="tour-overlay.dim">
        {cutout === null ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: paint }]} testID="tour-overlay.full-dim" />
        ) : (
          <View style={cutoutStyle(cutout, paint, settings.animationDurationMs)} testID="tour-overlay.cutout" />
        )}
      </View>
      <View style={tooltipBox} pointerEvents="box-none" testID="tour-overlay.tooltip">
        {settings.renderTooltip(step)}
      </View>
      {settings.accessibilityEnabled ? (
        <View aria-live="polite" style={styles.announcement} testID="tour-overlay.announcement">
          <Text>{step.accessibilityLabel}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Draws nothing while no tour runs. */
export function TourOverlayLayer() {
  const store = useTourOverlayStore();
  const { run, revision } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return run === null ? null : <OverlayRun run={run} revision={revision} />;
}

// Plain records, not a created sheet: nothing here runs at import, so a bundle that never mounts
// the overlay drops this module whole.
const styles = {
  dimArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  tooltipBeside: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  tooltipCentred: { position: 'absolute', left: 8, right: 8, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // Read by screen readers, never seen.
  announcement: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
} satisfies Record<string, ViewStyle>;
