/*
 * Renders the tour tooltip in jsdom and checks which controls a step shows, what a press reports,
 * the counter, the texts, the direction of the actions and the touch targets. renderTooltip
 * compiles a fixture tour for one presentation, picks a lesson by index and collects presses as
 * strings, so a test can compare both the callback chosen and the step id it was given. The layout
 * depends on the window width, so the suite sets a size before the first render, and the case that
 * changes it puts it back for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileGuidedTour } from '../../guidedTours';
import type { CompiledGuidedTour } from '../../guidedTours';
type GuidedTourPresentationKey = CompiledGuidedTour['presentationKey'];
import { compileCatalog, compilerFixtureManifest, consumerCompileAudience } from '../../../test-support/guidedTours/guidedTourCompilerFixtures';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { sizeJsdomWindow } from '../../../test-support/rendering/windowSize';
import { GUIDED_TOUR_TOOLTIP_TEST_ID, NuvraGuidedTourTooltip, type NuvraGuidedTourTooltipProps } from './NuvraGuidedTourTooltip';

/**
 * Throws with the compiler's reason instead of passing the result on, so a broken fixture fails
 * here and not as a puzzling missing control later.
 */
function compiledTour(presentationKey: GuidedTourPresentationKey): CompiledGuidedTour {
  const result = compileGuidedTour({ audience: consumerCompileAudience({ presentationKey }), catalog: compileCatalog(), moduleId: 'intro' }, compilerFixtureManifest);
  if (result.status !== 'ready') throw new Error(`fixture tour not ready: ${result.reason}`);
  return result.tour;
}

/**
 * Back and next are derived from the index: in a tour of three lessons, index 1 allows both and
 * index 2 only back. The extra props are spread last, so they win over everything set here.
 */
function renderTooltip(presentationKey: GuidedTourPresentationKey, stepIndex: number, extra: Partial<NuvraGuidedTourTooltipProps> = {}) {
  const tour = compiledTour(presentationKey);
  const lesson = tour.lessons[stepIndex];
  if (lesson === undefined) throw new Error('no such lesson');
  const pressed: string[] = [];
  const record = (name: string) => (stepId: string) => pressed.push(`${name}:${stepId}`);
  const view = renderComponent(
    <NuvraGuidedTourTooltip
      tour={tour}
      lesson={lesson}
      stepIndex={stepIndex}
      canGoBack={stepIndex > 0}
      canGoNext={stepIndex + 1 < tour.lessons.length}
      expectedStepId={lesson.variant.stepId}
      onBack={record('back')}
      onNext={record('next')}
      onFinish={record('finish')}
      onClose={record('close')}
      {...extra}
    />,
  );
  // Answers null for a part that is not drawn, which the control cases use to tell shown from
  // hidden.
  const part = (name: string) => view.queryByTestId(`${GUIDED_TOUR_TOOLTIP_TEST_ID}.${name}`);
  return { view, lesson, pressed, part };
}

describe('NuvraGuidedTourTooltip', () => {
  beforeAll(() => sizeJsdomWindow({ width: 390, height: 844 }));
  afterAll(() => sizeJsdomWindow(null));

  // Controls are test-id suffixes and presses are callback names. They differ at the end of a
  // module, where both done and next_module report finish. In the playlist case the counter is
  // offset 4 plus index 2 plus 1, so 7 of 9.
  it.each([
    { name: 'a middle step in "full_independent"', key: 'full_independent', stepIndex: 1, extra: {}, controls: ['close', 'back', 'next'], presses: ['close', 'back', 'next'], counter: 'Steg 2 av 3' },
    { name: 'the last step in "enkel"', key: 'enkel', stepIndex: 2, extra: {}, controls: ['close', 'back', 'done'], presses: ['close', 'back', 'finish'], counter: 'Steg 3 av 3' },
    { name: 'a middle step in "bilde": done, no back', key: 'bilde', stepIndex: 1, extra: {}, controls: ['close', 'done'], presses: ['close', 'finish'], counter: 'Steg 2 av 3' },
    {
      name: 'the last step of a playlist module with a next one',
      key: 'full_supported',
      stepIndex: 2,
      extra: { playlistStepRange: { offset: 4, total: 9, hasNextModule: true } },
      controls: ['close', 'back', 'next_module'],
      presses: ['close', 'back', 'finish'],
      counter: 'Steg 7 av 9',
    },
  ] as const)('$name', ({ key, stepIndex, extra, controls, presses, counter }) => {
    const tooltip = renderTooltip(key, stepIndex, extra);
    // The result follows this fixed list and not the order on screen, so the expected controls
    // must be written in the same order.
    const shown = ['close', 'back', 'next', 'done', 'next_module'].filter((name) => tooltip.part(name) !== null);
    expect(shown).toEqual(controls);
    // The recorders change no props, so the card stays as drawn and its controls can be tapped one
    // after another.
    for (const name of controls) tap(tooltip.part(name) as HTMLElement);
    expect(tooltip.pressed).toEqual(presses.map((press) => `${press}:${tooltip.lesson.variant.stepId}`));
    expect(tooltip.part('counter')?.textContent).toBe(counter);
  });

  it('names its controls with the tour texts and shows the lesson', () => {
    const tooltip = renderTooltip('full_independent', 2, { playlistStepRange: { offset: 0, total: 5, hasNextModule: true } });
    const card = tooltip.view.byTestId(GUIDED_TOUR_TOOLTIP_TEST_ID);
    expect(card.textContent).toContain(tooltip.lesson.resolvedText.title);
    expect(card.textContent).toContain(tooltip.lesson.resolvedText.description);
    // The close text comes from the compiled tour, while next_module comes from the app's own
    // locale texts, hence the two kinds of expectation.
    expect(tooltip.part('close')?.textContent).toContain('Text of guided_tour.chrome.close');
    expect(tooltip.part('next_module')?.textContent).toContain(nuvraText('guided_tour.tooltip.next_module'));
  });

  it.each([
    { name: 'a phone-wide window keeps the actions in a row', width: 390, direction: 'row' },
    { name: 'a 320-point window stacks them, primary on top', width: 320, direction: 'column-reverse' },
  ])('$name', ({ width, direction }) => {
    // The size has to be set before rendering, as the card takes its layout from the window
    // dimensions.
    sizeJsdomWindow({ width, height: 844 });
    const tooltip = renderTooltip('full_independent', 1);
    expect(getComputedStyle(tooltip.part('actions') as HTMLElement).flexDirection).toBe(direction);
    tooltip.view.unmount();
    sizeJsdomWindow({ width: 390, height: 844 });
  });

  it.each([
    { key: 'bilde', stepIndex: 0, primary: 'done', least: 64 },
    { key: 'enkel', stepIndex: 0, primary: 'next', least: 64 },
    { key: 'full_independent', stepIndex: 0, primary: 'next', least: 48 },
  ] as const)('gives the "$key" primary control a touch target of at least $least points', ({ key, stepIndex, primary, least }) => {
    // Computed sizes are strings with a unit, so parseFloat takes the number. A missing size gives
    // NaN, which fails the comparison.
    const { minHeight, minWidth } = getComputedStyle(renderTooltip(key, stepIndex).part(primary) as HTMLElement);
    expect([Number.parseFloat(minHeight) >= least, Number.parseFloat(minWidth) >= least]).toEqual([true, true]);
  });
});
