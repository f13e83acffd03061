import { describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import type { DictationSessionState } from '../../speech';
import { textScaleRecord } from '../application/theme/nuvraTextScale';
import { nuvraColors } from '../application/theme/tokens';
import { DictationSessionFeedback } from './DictationSessionFeedback';
import { NuvraTextScaleContextProvider } from './NuvraTextScaleProvider';

// jsdom has one window; the window dimensions carry the test's width and system font scale.
const system = vi.hoisted(() => ({ width: 800, fontScale: 1 }));
vi.mock('react-native', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-native')>();
  return { ...actual, useWindowDimensions: () => ({ ...actual.Dimensions.get('window'), width: system.width, fontScale: system.fontScale }) };
});

const ID = 'editor.dictate.hint';

function show(state: DictationSessionState, { width = 800, multiplier = 1, fontScale = 1 } = {}) {
  system.width = width;
  system.fontScale = fontScale;
  return renderComponent(
    <NuvraTextScaleContextProvider value={textScaleRecord(multiplier === 1 ? 'normal' : 'ekstra_stor', multiplier)}>
      <DictationSessionFeedback state={state} testID={ID} />
    </NuvraTextScaleContextProvider>,
  );
}

describe('DictationSessionFeedback', () => {
  it.each([{ status: 'idle' }, { status: 'cancelled' }] as const)('shows nothing at all for $status', (state) => {
    expect(show(state).container.innerHTML).toBe('');
  });

  it.each([
    { state: { status: 'listening' }, key: 'aktivitet.editor.dictation.listening', role: null, peach: false },
    { state: { status: 'completed', transcript: 'melk', review: 'pending' }, key: 'huskeliste.dictation.review.ready', role: null, peach: false },
    { state: { status: 'error', reason: 'no_speech' }, key: 'aktivitet.editor.dictation.not_saved', role: 'alert', peach: true },
    { state: { status: 'error', reason: 'unexpected_failure' }, key: 'aktivitet.editor.dictation.not_saved', role: 'alert', peach: true },
    { state: { status: 'unavailable_permission', reason: 'blocked' }, key: 'state.dictation.permission.action', role: 'alert', peach: true },
  ] as const)('$state: the text of $key, role $role, in one polite live region', ({ state, key, role, peach }) => {
    const region = show(state).byTestId(ID);
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.getAttribute('role')).toBe(role);
    expect(region.textContent).toBe(requiredMobileText(key));
    const background = getComputedStyle(region).backgroundColor;
    const peachColour = (() => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = nuvraColors.pastelPeach;
      return probe.style.backgroundColor;
    })();
    expect(background === peachColour).toBe(peach);
  });

  it.each([
    { state: { status: 'ready', permission: 'granted' }, dot: 'ready', spinner: false },
    { state: { status: 'capturing_speech' }, dot: 'capturing', spinner: false },
    { state: { status: 'transcribing' }, dot: null, spinner: true },
  ] as const)('$state draws the indicator $dot, hidden from assistive technology', ({ state, dot, spinner }) => {
    const region = show(state).byTestId(ID);
    const mark = region.querySelector<HTMLElement>('[data-indicator]');
    expect(mark?.dataset.indicator ?? null).toBe(dot);
    if (mark) expect(mark.getAttribute('aria-hidden')).toBe('true');
    expect(region.querySelector('[role="progressbar"]') !== null).toBe(spinner);
  });

  it.each([
    { name: 'width 359', width: 359, multiplier: 1, fontScale: 1, layout: 'stacked' },
    { name: 'width 360', width: 360, multiplier: 1, fontScale: 1, layout: 'inline' },
    { name: 'width 360, font scale 1.7', width: 360, multiplier: 1, fontScale: 1.7, layout: 'inline' },
    { name: 'text size 1.3 with font scale 1.4', width: 800, multiplier: 1.3, fontScale: 1.4, layout: 'stacked' },
    { name: 'text size 2 with font scale 0.8', width: 800, multiplier: 2, fontScale: 0.8, layout: 'stacked' },
  ])('$name lays the indicator and text out $layout', ({ width, multiplier, fontScale, layout }) => {
    const region = show({ status: 'listening' }, { width, multiplier, fontScale }).byTestId(ID);
    expect(region.dataset.layout).toBe(layout);
    expect(getComputedStyle(region).flexDirection).toBe(layout === 'stacked' ? 'column' : 'row');
  });

  it('follows a change of the window width', () => {
    const view = show({ status: 'listening' }, { width: 800 });
    expect(view.byTestId(ID).dataset.layout).toBe('inline');
    system.width = 320;
    view.rerender(<DictationSessionFeedback state={{ status: 'error', reason: 'capture_failed' }} testID={ID} />);
    expect(view.byTestId(ID).dataset.layout).toBe('stacked');
    expect(view.byTestId(ID).getAttribute('role')).toBe('alert');
  });
});
