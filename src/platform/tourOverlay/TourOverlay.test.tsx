/*
 * Mounts a tour scope with targets and the overlay layer, then drives the tour through its
 * controls and reads the outcome from the DOM. A small component inside the scope hands the
 * controls out to the tests, and target positions and scroll calls are faked on the elements. The
 * tests cover the cut-out's geometry, scrolling, announcements, readiness as targets come and go,
 * and stopping. The last group checks the measuring function by itself, without rendering.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { sizeJsdomWindow } from '../../test-support/rendering/windowSize';
import { TourOverlayLayer } from './TourOverlayLayer';
import { measureTourOverlayNode, TourOverlayScope, TourOverlayTarget, useTourOverlayControls } from './TourOverlayScope';
import type { TourOverlayControls, TourOverlayFrame, TourOverlaySettings, TourOverlayStepInput } from './types';

const steps: readonly TourOverlayStepInput[] = [
  { id: 'step.add', targetId: 'tour.add', accessibilityLabel: 'Step 1: add an activity' },
  { id: 'step.list', targetId: 'tour.list', accessibilityLabel: 'Step 2: the list' },
];

/**
 * Overrides are spread last, so a test states only the settings it is about. The tooltip's test id
 * carries the step id, which is how the tests tell the shown step.
 */
function settings(overrides: Partial<TourOverlaySettings> = {}): TourOverlaySettings {
  return {
    animationDurationMs: 180,
    overlayColor: '#0C12208C',
    overlayOpacity: 0.24,
    accessibilityEnabled: true,
    renderTooltip: (step) => <Text testID={`tooltip:${step.id}`}>{step.id}</Text>,
    ...overrides,
  };
}

/**
 * Mounts one scope and returns the handles to drive it. Capture stores the controls again whenever
 * it renders, and controls() reads them at call time, so a test gets the latest ones even after a
 * remount.
 */
function mountOverlay(targets: readonly string[] = ['tour.add', 'tour.list'], extra: ReactNode = null) {
  const captured: { controls: TourOverlayControls | null } = { controls: null };
  function Capture() {
    captured.controls = useTourOverlayControls();
    return null;
  }
  // Targets are keyed by id: an id left out of the next tree unmounts its target, while one that
  // stays keeps its element. Ids in unregistered are still rendered, but with registered set to
  // false.
  const tree = (ids: readonly string[], unregistered: readonly string[] = []) => (
    <TourOverlayScope>
      <Capture />
      {ids.map((id) => (
        <TourOverlayTarget key={id} targetId={id} registered={!unregistered.includes(id)}>
          <Text testID={`content:${id}`}>{id}</Text>
        </TourOverlayTarget>
      ))}
      {extra}
      <TourOverlayLayer />
    </TourOverlayScope>
  );
  const view = renderComponent(tree(targets));
  const controls = () => {
    if (captured.controls === null) throw new Error('no controls');
    return captured.controls;
  };
  // jsdom does no layout and would report an empty box, so the frame is supplied on the element
  // around the content. The tests place a target before the control call that shows it, so that
  // the measurement finds the frame.
  const placeTarget = (id: string, frame: TourOverlayFrame) => {
    const element = view.byTestId(`content:${id}`).parentElement;
    if (element === null) throw new Error('no target element');
    element.getBoundingClientRect = () => ({ left: frame.x, top: frame.y, width: frame.width, height: frame.height, x: frame.x, y: frame.y, right: frame.x + frame.width, bottom: frame.y + frame.height, toJSON: () => ({}) });
  };
  const revealed: string[] = [];
  // Replaces scrolling on this one element with a log entry of the id and the options passed, so
  // both the number of reveals and their alignment can be compared.
  const watchReveals = (id: string) => {
    const element = view.byTestId(`content:${id}`).parentElement;
    if (element === null) throw new Error('no target element');
    element.scrollIntoView = (options?: boolean | ScrollIntoViewOptions) => void revealed.push(`${id}:${JSON.stringify(options)}`);
  };
  // Wrapped in act so that the state changes are rendered before the next assertion reads the DOM.
  const act$ = (run: (controls: TourOverlayControls) => void) => act(() => run(controls()));
  return { view, controls, placeTarget, watchReveals, revealed, act: act$, remount: (ids: readonly string[], unregistered?: readonly string[]) => view.rerender(tree(ids, unregistered)) };
}

/**
 * Reads the inline styles the layer wrote, because jsdom computes no positions.
 */
const cutoutBox = (element: HTMLElement) => ({ left: element.style.left, top: element.style.top, width: element.style.width, height: element.style.height });

describe('the spotlight overlay', () => {
  // The frames used below fit this window with their margins: the larger cut-out ends at 12 + 316
  // = 328 across and 492 + 136 = 628 down.
  beforeAll(() => sizeJsdomWindow({ width: 390, height: 844 }));
  afterAll(() => sizeJsdomWindow(null));

  it('puts the cut-out around the measured target and follows it to the next and back', () => {
    const overlay = mountOverlay();
    overlay.placeTarget('tour.add', { x: 100, y: 200, width: 50, height: 40 });
    overlay.placeTarget('tour.list', { x: 20, y: 500, width: 300, height: 120 });
    overlay.act((controls) => controls.start(steps, settings()));
    // The cut-out is 8 px larger than the target on all four sides: 100 - 8 = 92, 200 - 8 = 192,
    // 50 + 16 = 66 and 40 + 16 = 56.
    expect(cutoutBox(overlay.view.byTestId('tour-overlay.cutout'))).toEqual({ left: '92px', top: '192px', width: '66px', height: '56px' });
    overlay.act((controls) => controls.next());
    expect(cutoutBox(overlay.view.byTestId('tour-overlay.cutout'))).toEqual({ left: '12px', top: '492px', width: '316px', height: '136px' });
    expect(overlay.view.queryByTestId('tooltip:step.list')).not.toBeNull();
    overlay.act((controls) => controls.previous());
    expect(cutoutBox(overlay.view.byTestId('tour-overlay.cutout'))).toEqual({ left: '92px', top: '192px', width: '66px', height: '56px' });
    expect(overlay.view.queryByTestId('tooltip:step.add')).not.toBeNull();
  });

  it.each([
    { name: 'moves over the animation duration', durationMs: 180, transition: '180ms' },
    { name: 'jumps when the duration is 0', durationMs: 0, transition: '' },
  ])('$name, dimming in the scrim colour at the given opacity', ({ durationMs, transition }) => {
    const overlay = mountOverlay();
    overlay.placeTarget('tour.add', { x: 100, y: 200, width: 50, height: 40 });
    overlay.act((controls) => controls.start(steps, settings({ animationDurationMs: durationMs })));
    const cutout = overlay.view.byTestId('tour-overlay.cutout');
    expect(cutout.style.transitionDuration).toBe(transition);
    // The colour's first three pairs, 0C, 12 and 20, give 12, 18 and 32. Its own alpha pair, 8C,
    // does not appear: the overlay opacity of 0.24 takes its place.
    expect(cutout.style.boxShadow).toContain('rgba(12, 18, 32, 0.24)');
  });

  it('scrolls each newly shown target into the window once, not again on other registrations', () => {
    const overlay = mountOverlay(['tour.add', 'tour.list', 'tour.other']);
    for (const id of ['tour.add', 'tour.list']) overlay.watchReveals(id);
    overlay.act((controls) => controls.start(steps, settings()));
    // Drops tour.other, which no step uses, while the first step is showing. That changes the
    // registrations but not the shown target, so it must add no reveal.
    overlay.remount(['tour.add', 'tour.list']);
    overlay.act((controls) => controls.next());
    // Already on the last step, so this call moves nowhere and must not scroll to the list again.
    overlay.act((controls) => controls.next());
    const nearest = JSON.stringify({ block: 'nearest', inline: 'nearest' });
    expect(overlay.revealed).toEqual([`tour.add:${nearest}`, `tour.list:${nearest}`]);
  });

  it('announces the shown step in a live region, and not at all with accessibility off', () => {
    const overlay = mountOverlay();
    overlay.act((controls) => controls.start(steps, settings()));
    const region = () => overlay.view.byTestId('tour-overlay.announcement');
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(region().textContent).toBe('Step 1: add an activity');
    overlay.act((controls) => controls.next());
    expect(region().textContent).toBe('Step 2: the list');
    // Starts again over the running tour, now with accessibility off; the region from the earlier
    // start must go.
    overlay.act((controls) => controls.start(steps, settings({ accessibilityEnabled: false })));
    expect(overlay.view.queryByTestId('tour-overlay.announcement')).toBeNull();
  });

  it('dims the whole window while the target cannot be measured', () => {
    const overlay = mountOverlay(['tour.list']);
    // The first step's target was never mounted, yet the tour starts: start does not depend on
    // canStart being true. The tooltip still appears, over a full dim with no cut-out.
    overlay.act((controls) => controls.start(steps, settings()));
    expect(overlay.view.queryByTestId('tour-overlay.cutout')).toBeNull();
    expect(overlay.view.queryByTestId('tour-overlay.full-dim')).not.toBeNull();
    expect(overlay.view.queryByTestId('tooltip:step.add')).not.toBeNull();
  });

  // An empty step list is not ready even with both targets registered, so readiness cannot be a
  // plain check that no step lacks its target.
  it.each([
    { name: 'every target registered', targets: ['tour.add', 'tour.list'], asked: steps, ready: true },
    { name: 'a target missing', targets: ['tour.add'], asked: steps, ready: false },
    { name: 'no steps', targets: ['tour.add', 'tour.list'], asked: [], ready: false },
  ])('answers the readiness check: $name', ({ targets, asked, ready }) => {
    expect(mountOverlay(targets).controls().canStart(asked)).toBe(ready);
  });

  it('unregisters a target when it is removed, and a target under a new id answers under that id', () => {
    const overlay = mountOverlay();
    overlay.remount(['tour.add']);
    expect(overlay.controls().canStart(steps)).toBe(false);
    // The slices ask about one step at a time: the first needs tour.add and the second tour.list,
    // so each answer depends on a single target.
    expect(overlay.controls().canStart(steps.slice(0, 1))).toBe(true);
    overlay.remount(['tour.list']);
    expect(overlay.controls().canStart(steps.slice(0, 1))).toBe(false);
    expect(overlay.controls().canStart(steps.slice(1))).toBe(true);
  });

  it('keeps an unregistered target on screen without answering for it, and answers again once registered', () => {
    const overlay = mountOverlay();
    const content = overlay.view.byTestId('content:tour.list');
    overlay.remount(['tour.add', 'tour.list'], ['tour.list']);
    // Taken before the next remount, because the answer reflects the registrations at the moment
    // of the call.
    const whileOff = overlay.controls().canStart(steps);
    overlay.remount(['tour.add', 'tour.list']);
    // Comparing the element itself shows that switching registration off and on did not recreate
    // the target's content.
    expect({ whileOff, again: overlay.controls().canStart(steps), sameElement: overlay.view.byTestId('content:tour.list') === content }).toEqual({ whileOff: false, again: true, sameElement: true });
  });

  it.each([
    { name: 'skip', stop: (controls: TourOverlayControls) => controls.skip() },
    { name: 'end', stop: (controls: TourOverlayControls) => controls.end() },
  ])('$name takes the layer down, and is harmless with no tour', ({ stop }) => {
    const overlay = mountOverlay();
    // The first stop comes before any start and must neither throw nor bring up a layer. The same
    // control is then used on a running tour, where the layer goes but the target's content stays.
    overlay.act(stop);
    expect(overlay.view.queryByTestId('tour-overlay.layer')).toBeNull();
    overlay.act((controls) => controls.start(steps, settings()));
    expect(overlay.view.queryByTestId('tour-overlay.layer')).not.toBeNull();
    overlay.act(stop);
    expect(overlay.view.queryByTestId('tour-overlay.layer')).toBeNull();
    expect(overlay.view.queryByTestId('content:tour.add')).not.toBeNull();
  });

  it('stays on the last step on next and on the first on previous', () => {
    const overlay = mountOverlay();
    overlay.act((controls) => controls.start(steps, settings()));
    overlay.act((controls) => controls.previous());
    expect(overlay.view.queryByTestId('tooltip:step.add')).not.toBeNull();
    // There are two steps, so the first next reaches the last one and the second has nowhere to
    // go. The tooltip must stay on that step, not vanish as if the tour had ended.
    overlay.act((controls) => {
      controls.next();
      controls.next();
    });
    expect(overlay.view.queryByTestId('tooltip:step.list')).not.toBeNull();
  });

  it('refuses controls outside a scope', () => {
    function Stray() {
      useTourOverlayControls();
      return null;
    }
    expect(() => renderComponent(<Stray />)).toThrow('The tour overlay is used outside its scope');
  });
});

// The measuring function takes an unknown node and supports two shapes: a DOM element, whose left
// and top become x and y, and a native view that reports four numbers to a callback. Calling that
// callback without numbers means the view could not be measured.
describe('measureTourOverlayNode', () => {
  const box = { left: 4, top: 6, width: 30, height: 20 };
  it.each([
    { name: 'an element, by its bounding box', node: { getBoundingClientRect: () => box }, expected: { x: 4, y: 6, width: 30, height: 20 } },
    { name: 'a view measured in the window', node: { measureInWindow: (done: (...frame: number[]) => void) => done(1, 2, 3, 4) }, expected: { x: 1, y: 2, width: 3, height: 4 } },
    { name: 'a view that cannot be measured', node: { measureInWindow: (done: () => void) => done() }, expected: null },
    { name: 'a node that is gone', node: null, expected: null },
    { name: 'something that measures nothing', node: { tagName: 'DIV' }, expected: null },
  ])('$name', ({ node, expected }) => {
    const frames: unknown[] = [];
    measureTourOverlayNode(node, (frame) => frames.push(frame));
    // The list holds exactly one entry, so the callback must run once and before the function
    // returns, with null when there is no frame. A caller is thus never left waiting for a node
    // that is gone.
    expect(frames).toEqual([expected]);
  });
});
