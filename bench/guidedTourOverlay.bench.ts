/**
 * The spotlight overlay's layout work for a screen full of tour targets: 200 targets registered in
 * one overlay scope, each looked up, measured, given its clipped rounded cut-out and its tooltip
 * side, and the tooltip's size limits for the step. The floor is a plain loop padding the same 200
 * frames. Before measuring, one engine host over the real overlay is rendered to markup, so the
 * figures are for the modules the app mounts. Both sides run interleaved in one process.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createKelmoEngineBridge, createKelmoEngineHost, GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID, resolveGuidedTourTooltipLayout } from '../src/features/guidedTours';
import { tourOverlayCutout, tourOverlayTooltipPlacement } from '../src/platform/tourOverlay/tourOverlayGeometry';
import { TourOverlayStore } from '../src/platform/tourOverlay/tourOverlayStore';
import type { TourOverlayFrame } from '../src/platform/tourOverlay/types';
import { benchSize, countLabel } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';

const targetCount = benchSize(200, 10);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

const viewport = { width: 390, height: 844 };

function renderedHostCheck(): void {
  const bridge = createKelmoEngineBridge<ReactNode>({
    instanceId: 'engine.bench',
    clock: { now: () => performance.now() },
    lifetimeSignal: { isCancelled: () => false },
    reportTerminalFailure: () => undefined,
    overlayColor: '#0C12208C',
  });
  const Host = createKelmoEngineHost(bridge);
  const markup = renderToStaticMarkup(createElement(Host, { instanceId: 'engine.bench', renderTooltip: () => null }, 'content'));
  bridge.dispose();
  if (!markup.includes(GUIDED_TOUR_ORDINARY_CONTENT_TEST_ID)) throw new Error('the engine host did not render its content container');
}

export async function run(): Promise<void> {
  renderedHostCheck();
  const frames: TourOverlayFrame[] = Array.from({ length: targetCount }, (_, index) => ({ x: (index * 37) % 360, y: (index * 53) % 900, width: 40 + (index % 7) * 10, height: 32 + (index % 5) * 8 }));
  const ids = frames.map((_, index) => `tour.bench.target-${index}`);
  const store = new TourOverlayStore();
  ids.forEach((id, index) => store.register(id, { measure: (done) => done(frames[index] ?? null) }));
  let sink = 0;
  const overlaySide = () => {
    for (const id of ids) {
      store.measurableOf(id)?.measure((frame) => {
        if (frame === null) throw new Error('benchmark target lost its frame');
        const cutout = tourOverlayCutout(frame, viewport);
        const placement = tourOverlayTooltipPlacement(cutout, viewport);
        const layout = resolveGuidedTourTooltipLayout({ viewportWidth: viewport.width, viewportHeight: viewport.height, insetLeft: 0, insetRight: 0, insetTop: 47, insetBottom: 34, textScale: 1, platformFontScale: 1, presentationKey: 'enkel' });
        sink ^= (cutout.width + placement.offset + layout.maxHeight) | 0;
      });
    }
  };
  const floorSide = () => {
    for (const frame of frames) {
      const left = Math.max(0, frame.x - 8);
      const top = Math.max(0, frame.y - 8);
      const width = Math.min(viewport.width, frame.x + frame.width + 8) - left;
      const below = Math.min(viewport.height, frame.y + frame.height + 8) + 12;
      sink ^= (width + top + below) | 0;
    }
  };
  const { value, reference } = bestInterleavedRates(overlaySide, floorSide, { roundMs, rounds, warmUps });
  console.log(
    JSON.stringify({
      bench: `guided-tour-overlay-cutout-${countLabel(targetCount)}-targets`,
      value: Math.round(value),
      unit: 'layouts/s',
      reference: Math.round(reference),
      ratio: Number((value / reference).toFixed(3)),
      sink: sink & 1,
    }),
  );
}
