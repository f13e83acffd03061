/**
 * The spotlight overlay's layout work for a screen full of tour targets: 200 targets registered in
 * one overlay scope, each looked up, measured, given its clipped rounded cut-out and its tooltip
 * side, and the tooltip's size limits for the step. The floor is a plain loop padding the same 200
 * frames. Before measuring, a short tour runs in a DOM through the engine host over the real
 * overlay, with the tour's own tooltip beside the cut-out, so the figures belong to the modules
 * the app mounts. Both sides run interleaved in one process, so the ratio holds on a noisy machine.
 */
import { installBenchDom } from './benchDom';
import { benchSize, countLabel } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';

/**
 * Works in two stages under a temporary DOM: a real tour is mounted, stepped through and torn down
 * as a check, and only then is the layout arithmetic timed, without React. The first stage throws
 * on a missing tooltip, a missing dimming or a leftover layer, so no figures are printed for an
 * overlay that fails to draw. The second feeds the same synthetic frames to the overlay's store
 * and geometry and to a hand-written loop. Modules are imported inside the functions because the
 * DOM has to be installed first.
 */
const targetCount = benchSize(200, 10);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

const viewport = { width: 390, height: 844 };
const INSTANCE = 'engine.bench';
const SESSION = 'session.bench';

/**
 * Tests before looking at the clock, so something already drawn returns true without waiting.
 * Otherwise it polls every 5 ms, and the timer gives pending loads and renders a chance to run.
 */
async function drawnWithin(drawn: () => boolean, ms: number): Promise<boolean> {
  const until = performance.now() + ms;
  while (!drawn()) {
    if (performance.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return true;
}

/** One tour through the host, the overlay and the tooltip; throws when a step shows without its cut-out or tooltip. */
async function tourThroughTheHost(): Promise<void> {
  // These imports must come after the DOM is installed: react-dom looks for a document while it
  // loads.
  const { createElement } = await import('react');
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const guidedTours = await import('../src/features/guidedTours');
  const { tourOverlayKit } = await import('../src/platform/tourOverlay/tourOverlayKit');
  const { NuvraGuidedTourTooltip, GUIDED_TOUR_TOOLTIP_TEST_ID } = await import('../src/features/guidedHelp');
  const { NuvraServicesProvider } = await import('../src/core/services');
  const { createTestServices } = await import('../src/test-support/createTestServices');
  const { compileCatalog, compilerFixtureManifest, consumerCompileAudience } = await import('../src/test-support/guidedTours/guidedTourCompilerFixtures');
  const compiled = guidedTours.compileGuidedTour({ audience: consumerCompileAudience(), catalog: compileCatalog(), moduleId: 'intro' }, compilerFixtureManifest);
  if (compiled.status !== 'ready') throw new Error(`benchmark tour not ready: ${compiled.reason}`);
  const { tour } = compiled;
  const bridge = guidedTours.createKelmoEngineBridge<import('react').ReactNode>({
    instanceId: INSTANCE,
    clock: { now: () => performance.now() },
    lifetimeSignal: { isCancelled: () => false },
    // Throwing turns a failure reported by the bridge into an error instead of a silently missing
    // overlay.
    reportTerminalFailure: (reason) => {
      throw new Error(`benchmark overlay failed: ${reason}`);
    },
    overlayColor: '#0C12208C',
  });
  const Host = guidedTours.createKelmoEngineHost(bridge);
  const Binding = guidedTours.createKelmoTargetBinding(INSTANCE, tourOverlayKit.Target);
  // Reads the current step when called, not when created, and does nothing if no step is showing.
  // flushSync commits the React updates made by the move before it returns, so the DOM can be
  // queried straight afterwards.
  const step = (move: (stepId: string) => void) => () => {
    const { currentStepId } = bridge.engine.getState();
    if (currentStepId !== null) flushSync(() => move(currentStepId));
  };
  // The lesson is found by the step id the host asks for; an unknown id or an engine without a
  // step draws nothing. The buttons do nothing because the loop below drives the engine itself.
  const renderTooltip = ({ expectedStepId }: { readonly expectedStepId: string }) => {
    const { stepIndex, canGoBack, canGoNext } = bridge.engine.getState();
    const lesson = tour.lessons.find((candidate) => candidate.variant.stepId === expectedStepId);
    if (lesson === undefined || stepIndex === null) return null;
    const ignore = () => undefined;
    return createElement(NuvraGuidedTourTooltip, { tour, lesson, stepIndex, canGoBack, canGoNext, expectedStepId, onBack: ignore, onNext: ignore, onFinish: ignore, onClose: ignore });
  };
  const targets = tour.enginePlan.steps.map(({ targetId }) => createElement(Binding, { key: targetId, instanceId: INSTANCE, targetId, measurementLayout: 'inline' }, createElement('span', null, targetId)));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // The synchronous render mounts the host and a binding for each step's target before prepare is
  // called.
  flushSync(() => root.render(createElement(NuvraServicesProvider, { services: createTestServices() }, createElement(Host, { instanceId: INSTANCE, renderTooltip }, targets))));
  // A function rather than a constant, so that prepare and start each get a full ten seconds. The
  // deadline uses performance.now, the same clock the bridge was given.
  const operation = () => ({ signal: { isCancelled: () => false }, deadlineMonotonicMs: performance.now() + 10_000 });
  if ((await bridge.engine.prepare(operation(), SESSION, tour.enginePlan)) !== 'ready') throw new Error('benchmark tour was not prepared');
  const started = await bridge.engine.start(operation(), SESSION);
  if (started !== 'started') throw new Error(`benchmark tour did not start: ${started}`);
  for (let shown = 0; shown < tour.lessons.length; shown += 1) {
    // The first tooltip may wait for the symbol pictures to load.
    if (!(await drawnWithin(() => container.querySelector(`[data-testid="${GUIDED_TOUR_TOOLTIP_TEST_ID}"]`) !== null, 5_000))) throw new Error('the tooltip is not drawn beside the step');
    // Either a cut-out or a full dim is accepted.
    if (container.querySelector('[data-testid="tour-overlay.cutout"],[data-testid="tour-overlay.full-dim"]') === null) throw new Error('the step is not dimmed');
    step((stepId) => bridge.engine.next(SESSION, stepId))();
  }
  step((stepId) => bridge.engine.finish(SESSION, stepId))();
  // Checked without waiting, so the layer has to be gone by the time the flushed finish returns.
  if (container.querySelector('[data-testid="tour-overlay.layer"]') !== null) throw new Error('the overlay stayed after the tour finished');
  flushSync(() => root.unmount());
  bridge.dispose();
  container.remove();
}

async function cutoutLayouts(): Promise<void> {
  const { resolveGuidedTourTooltipLayout } = await import('../src/features/guidedTours');
  const { tourOverlayCutout, tourOverlayTooltipPlacement } = await import('../src/platform/tourOverlay/tourOverlayGeometry');
  const { TourOverlayStore } = await import('../src/platform/tourOverlay/tourOverlayStore');
  // The multipliers scatter the frames the same way on every run and push some over the edges of
  // the 390 by 844 viewport. Index 9 starts at x 333 with width 60 and so reaches 393, and index
  // 16 starts at y 848, below the bottom.
  const frames = Array.from({ length: targetCount }, (_, index) => ({ x: (index * 37) % 360, y: (index * 53) % 900, width: 40 + (index % 7) * 10, height: 32 + (index % 5) * 8 }));
  const ids = frames.map((_, index) => `tour.bench.target-${index}`);
  const store = new TourOverlayStore();
  // Measuring answers synchronously from the prepared frame, so each layout is finished before the
  // loop moves to the next id.
  ids.forEach((id, index) => store.register(id, { measure: (done) => done(frames[index] ?? null) }));
  let sink = 0;
  const overlaySide = () => {
    for (const id of ids) {
      store.measurableOf(id)?.measure((frame) => {
        if (frame === null) throw new Error('benchmark target lost its frame');
        const cutout = tourOverlayCutout(frame, viewport);
        const placement = tourOverlayTooltipPlacement(cutout, viewport);
        // These inputs are the same for every target, but the limits are worked out again for each
        // one and count towards its cost.
        const layout = resolveGuidedTourTooltipLayout({ viewportWidth: viewport.width, viewportHeight: viewport.height, insetLeft: 0, insetRight: 0, insetTop: 47, insetBottom: 34, textScale: 1, platformFontScale: 1, presentationKey: 'enkel' });
        // Folding the results into an integer that is printed later keeps the engine from dropping
        // the calculations as unused.
        sink ^= (cutout.width + placement.offset + layout.maxHeight) | 0;
      });
    }
  };
  const floorSide = () => {
    // Pads by 8, clamps to the viewport and leaves a gap of 12 below. The first frame, 40 by 32 at
    // the origin, gives left 0, top 0, width 48 and below 52.
    for (const frame of frames) {
      const left = Math.max(0, frame.x - 8);
      const top = Math.max(0, frame.y - 8);
      const width = Math.min(viewport.width, frame.x + frame.width + 8) - left;
      const below = Math.min(viewport.height, frame.y + frame.height + 8) + 12;
      sink ^= (width + top + below) | 0;
    }
  };
  // One call of either side covers the whole set of targets, so a rate counts passes over the set,
  // not single targets.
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

export async function run(): Promise<void> {
  const restoreDom = installBenchDom();
  // The finally block puts the environment back even when the tour check throws, in which case the
  // layouts are not timed.
  try {
    await tourThroughTheHost();
    await cutoutLayouts();
  } finally {
    restoreDom();
  }
}
