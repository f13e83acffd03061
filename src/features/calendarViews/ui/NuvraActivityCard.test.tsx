/*
 * Renders the activity card through the shared test helper and pins what a person sees and what a
 * screen reader hears. A builder supplies one complete set of props, and each case overrides just
 * the ones it is about, so an expectation depends on few inputs. Elements are found by test IDs
 * built on the card's own ID, and missing parts are checked with the query form, which yields
 * null. The cases cover the visual and title per representation, the calendar source, the limits
 * of the progress value, and when the bar and the past badge appear.
 */
import { describe, expect, it } from 'vitest';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraActivityCard, type NuvraActivityCardProps } from './NuvraActivityCard';

const noop = () => undefined;

/**
 * The overrides are spread last, so they win over the defaults; the callbacks left out here keep
 * the completion and read-aloud controls away.
 */
function card(overrides: Partial<NuvraActivityCardProps> = {}): NuvraActivityCardProps {
  return {
    title: 'Svømming',
    symbolName: 'svomming',
    ownPhotoKey: null,
    startHm: '10:00',
    endHm: '11:00',
    profile: 'enkel',
    contentRepresentation: 'symbol_text',
    calendarSourceLabel: null,
    calendarSourceProvider: null,
    substeps: [],
    substepSummary: null,
    highlightedReadAloud: false,
    isNow: false,
    isPast: false,
    nowProgress: 0,
    testID: 'card',
    testIDAliases: [],
    activeTimerLabel: null,
    onPress: noop,
    ...overrides,
  };
}

describe('NuvraActivityCard', () => {
  it.each<[ContentRepresentationId, boolean, boolean]>([
    ['symbol_text', true, true],
    ['photo_text', true, true],
    ['symbol', true, false],
    ['photo', true, false],
    ['text', false, true],
  ])('%s: visual %s, visible title %s, and the title always in the label', (contentRepresentation, visual, visibleTitle) => {
    const view = renderComponent(<NuvraActivityCard {...card({ contentRepresentation })} />);
    const open = view.byTestId('card.open');
    expect({
      visual: view.queryByTestId('card.visual') !== null,
      visibleTitle: open.textContent?.includes('Svømming'),
      label: open.getAttribute('aria-label'),
    }).toEqual({ visual, visibleTitle, label: 'Svømming 10:00–11:00' });
  });

  it('names the calendar it comes from in its text and label', () => {
    const view = renderComponent(<NuvraActivityCard {...card({ calendarSourceLabel: 'Skolekalender', calendarSourceProvider: 'google' })} />);
    expect({ source: view.byTestId('card.calendar_source').textContent, label: view.byTestId('card.open').getAttribute('aria-label') }).toEqual({
      source: 'Skolekalender',
      label: 'Svømming 10:00–11:00 Skolekalender',
    });
  });

  // The share is limited before it is rounded: 0.333 becomes 33.3 and then 33, while 1.4 is cut to
  // 1 and gives 100.
  it.each([
    [-0.2, '0'],
    [0.333, '33'],
    [1.4, '100'],
  ])('keeps a now progress of %d within the bar, at %s per cent', (nowProgress, percent) => {
    const view = renderComponent(<NuvraActivityCard {...card({ isNow: true, nowProgress })} />);
    expect(view.byTestId('card.progress').getAttribute('aria-valuenow')).toBe(percent);
  });

  // The first row shows that a current activity loses its bar on an explicit false; the second
  // leaves the flag out and keeps it.
  it.each([
    [{ isNow: true, showNowProgress: false }, false, false],
    [{ isNow: true }, true, false],
    [{ isPast: true }, false, true],
  ])('with %j draws the progress bar %s and the past badge %s', (overrides, progress, past) => {
    const view = renderComponent(<NuvraActivityCard {...card(overrides)} />);
    expect([view.queryByTestId('card.progress') !== null, view.queryByTestId('card.past') !== null]).toEqual([progress, past]);
  });
});
