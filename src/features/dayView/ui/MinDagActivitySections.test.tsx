/*
 * Checks how the day's activities are grouped, which operations and states reach the cards, and
 * which cards are drawn at all. Short days are rendered whole, and the tests read headings, card
 * ids and controls from the result. The long-day tests use 46 cards, either in a scrolling body,
 * where far-off cards give way to spacers, or outside one, where cards are mounted over animation
 * frames that the test drives itself. A wrapped tour target notes each drawing in a list shared by
 * the whole file, so that list has to be emptied between counts.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NuvraProfileId } from '../../../core/locale/profiles';

import { minDagActivityCardModel } from '../../../test-support/minDagActivityCardFixtures';
import { drawEveryAnimationFrame, useFakeAnimationFrames } from '../../../test-support/rendering/animationFrames';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { fakeGuidedTourEngineInstance, guidedTourEngineRuntimeFixture, RunningGuidedTour } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { minDagActivityReadAloudSegmentId } from '../application/readAloud/dayReadAloudActions';
import { MinDagActivitySections, type MinDagActivitySectionsProps } from './MinDagActivitySections';
import type * as TourTarget from './MinDagActivityCardTourTarget';
import { WindowedScrollContext } from '../../designSystem';
import { testScrollBody } from '../../../test-support/rendering/windowedScrollBody';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

// Each card's drawing, counted where the section hands it its element, by the card's activity.
const drawnCards = vi.hoisted(() => [] as string[]);
// Vitest moves this mock above the imports, so the list it writes to has to be created with
// vi.hoisted; an ordinary constant would not be initialised yet if the factory ran first.
vi.mock('./MinDagActivityCardTourTarget', async (importOriginal) => {
  const actual = await importOriginal<typeof TourTarget>();
  return {
    ...actual,
    // Only this export is replaced, and the real one still does the work, so the tour test below
    // keeps its real behaviour while the drawings are counted.
    GuidedTourActivityTarget: (props: TourTarget.GuidedTourActivityTargetProps) => {
      drawnCards.push(props.activity.activityId);
      // Calling the component as a plain function works because it uses no hooks itself; it only
      // picks between the active target and the bare children. The memo hook sits in the element
      // it returns, which React renders as usual.
      return actual.GuidedTourActivityTarget(props);
    },
  };
});

/**
 * Only this record sets a ratio, and it stands in the current group, so it is the one expected to
 * show a progress bar.
 */
const now = minDagActivityCardModel({ activityId: 'now', titleKey: 'Lunsj', timelineState: 'current', depletingIndicatorRatio: 0.5 });
const next = minDagActivityCardModel({ activityId: 'next', titleKey: 'Tur', timelineState: 'next' });
const later = minDagActivityCardModel({ activityId: 'later', titleKey: 'Middag', timelineState: 'upcoming' });
const over = minDagActivityCardModel({ activityId: 'over', titleKey: 'Frokost', timelineState: 'past' });

/**
 * Gives one card to each group by default. No completion handler and no locks are set, which is
 * the support mirror's situation; tests of the day view's own operations add them.
 */
function sections(overrides: Partial<MinDagActivitySectionsProps> = {}): MinDagActivitySectionsProps {
  return {
    currentActivities: [now],
    nextActivities: [next],
    upcomingActivities: [later],
    pastActivities: [over],
    isEnkel: false,
    profile: 'full',
    routeContextParams: { activePersonId: 'person_ada' },
    showContentVisuals: true,
    showReadAloudControls: false,
    readAloudActiveSegmentId: null,
    // A new function is made on each call of this helper. That is harmless in a single render, but
    // a test that counts redraws has to pass one function of its own.
    onReadActivityAloud: () => undefined,
    timerRunningActivityId: null,
    timerRunningRemainingLabel: null,
    ...overrides,
  };
}

const render = (overrides: Partial<MinDagActivitySectionsProps> = {}) => renderOnRoute(<MinDagActivitySections {...sections(overrides)} />, { pathname: '/' });
/**
 * Takes the id from the test id of each card's open button: "min_dag.activity.now.open" split at
 * the dots has "now" at index 2. An activity id with a dot in it would be cut short. The query
 * returns elements in document order, which the order checks below depend on.
 */
const cardIdsIn = (element: HTMLElement) => [...element.querySelectorAll('[data-testid^="min_dag.activity."][data-testid$=".open"]')].map((open) => open.getAttribute('data-testid')!.split('.')[2]);

describe('MinDagActivitySections', () => {
  it('lists the groups in the order of the day, each under its heading', () => {
    const view = render();
    const root = view.byTestId('min_dag.activities');
    // The headings are read from the whole section and the cards from each group's own container,
    // so a card placed under the wrong heading fails even when the overall order is right.
    expect({
      headings: [...root.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')].map((heading) => heading.textContent),
      groups: ['current', 'next', 'upcoming', 'past'].map((id) => cardIdsIn(view.byTestId(`min_dag.activities.${id}`))),
      empty: view.queryByTestId('min_dag.activities.empty'),
    }).toEqual({
      headings: ['planner.now', 'planner.next', 'min_dag.activities.later', 'min_dag.activities.past'].map(requiredMobileText),
      groups: [['now'], ['next'], ['later'], ['over']],
      empty: null,
    });
  });

  it('draws the progress of the current cards only', () => {
    const view = render();
    expect(['now', 'next', 'later', 'over'].map((id) => view.queryByTestId(`min_dag.activity.${id}.progress`) !== null)).toEqual([true, false, false, false]);
  });

  // The label is the same in both cases. With the timer linked to "next" no timer is shown
  // anywhere: it neither appears on that card nor moves to the current one.
  it.each<[string, string, string | null]>([
    ['on the current card it runs for', 'now', requiredMobileText('aktivitet.card.timer').replaceAll('{time}', '12:30')],
    ['on a card that is not current', 'next', null],
  ])('shows a running timer %s', (_name, timerRunningActivityId, text) => {
    const view = render({ timerRunningActivityId, timerRunningRemainingLabel: '12:30' });
    const timers = [...view.container.querySelectorAll('[data-testid$=".timer"]')].map((timer) => timer.textContent);
    expect(timers).toEqual(text === null ? [] : [text]);
  });

  it('the support mirror offers no check-off and no read-aloud on any card', () => {
    const view = render();
    // The query covers every card in all four groups, so a single control in any of them is enough
    // to fail.
    expect(view.container.querySelectorAll('[role="checkbox"], [data-testid$=".read_aloud"]').length).toBe(0);
  });

  it('the day view passes its operations and locks to every card', () => {
    const onToggleActivityCompletion = vi.fn();
    // Only "later" is locked, so the expected list has one true in third place. Read-aloud
    // controls are turned on here and should appear once on each of the four cards.
    const view = render({ onToggleActivityCompletion, completionLockedActivityIds: ['later'], showReadAloudControls: true });
    const boxes = ['now', 'next', 'later', 'over'].map((id) => view.byTestId(`min_dag.activity.${id}.complete`));
    // The last box belongs to the card that is over, which shows that past activities can still be
    // checked off.
    tap(boxes[3]!);
    expect({
      locked: boxes.map((box) => box.getAttribute('aria-disabled') === 'true'),
      readAloud: view.container.querySelectorAll('[data-testid$=".read_aloud"]').length,
      toggled: onToggleActivityCompletion.mock.calls.map(([card]) => card),
    }).toEqual({ locked: [false, false, true, false], readAloud: 4, toggled: [over] });
  });

  // The first and third cases differ only in the profile, yet get different titles and buttons.
  // The second keeps a past card, so an empty state is also shown when nothing is left of a day
  // that did have activities.
  it.each<[string, NuvraProfileId, Partial<MinDagActivitySectionsProps>, string, boolean]>([
    ['an empty full day says so and offers to add', 'full', {}, 'min_dag.empty.day', true],
    ['an over simple day has nothing more today', 'enkel', { pastActivities: [over] }, 'min_dag.empty.rest_of_day', true],
    ['a picture day offers no add button', 'bilde', {}, 'min_dag.empty.rest_of_day', false],
  ])('%s', (_name, profile, overrides, titleKey, addButton) => {
    const onAddActivity = vi.fn();
    // The overrides come last, so the simple day gets its past card back after all four groups
    // have been emptied.
    const view = render({ profile, currentActivities: [], nextActivities: [], upcomingActivities: [], pastActivities: [], onAddActivity, ...overrides });
    const add = view.queryByTestId('min_dag.activities.empty.add_activity');
    // The button is tapped only where it exists; the expected count of 1 or 0 then proves both
    // that it works and that it is absent for the picture profile.
    if (add !== null) tap(add);
    expect({ title: view.byTestId('min_dag.activities.empty.title').textContent, add: add !== null, added: onAddActivity.mock.calls.length }).toEqual({
      title: requiredMobileText(titleKey),
      add: addButton,
      added: addButton ? 1 : 0,
    });
  });

  it('without an add operation the empty state has no add button', () => {
    // All groups are empty and the profile is the full one, which does offer the button when it
    // has an operation, so the missing handler alone accounts for its absence.
    const view = render({ currentActivities: [], nextActivities: [], upcomingActivities: [], pastActivities: [] });
    expect({ empty: view.queryByTestId('min_dag.activities.empty') !== null, add: view.queryByTestId('min_dag.activities.empty.add_activity') }).toEqual({ empty: true, add: null });
  });

  it('places the empty state before the cards that are over', () => {
    const view = render({ currentActivities: [], nextActivities: [], upcomingActivities: [] });
    // One query for both elements returns them in document order, so the resulting list shows
    // directly which one comes first.
    const order = [...view.container.querySelectorAll('[data-testid="min_dag.activities.empty"], [data-testid="min_dag.activities.past"]')].map((element) => element.getAttribute('data-testid'));
    expect(order).toEqual(['min_dag.activities.empty', 'min_dag.activities.past']);
  });

  it('under a running tour the now-and-next card is a valid tour target and the cards still show', () => {
    const runtime = guidedTourEngineRuntimeFixture(fakeGuidedTourEngineInstance());
    const view = renderOnRoute(
      <RunningGuidedTour runtime={runtime}>
        <MinDagActivitySections {...sections()} />
      </RunningGuidedTour>,
      { pathname: '/' },
    );
    // Looking inside the bound element shows which card the tour points at. With both a current
    // and a next card present, the current one alone is the target, and a single registration is
    // made for it.
    const bound = view.byTestId('tour-binding:tour.min-day.now-next');
    expect({ cards: cardIdsIn(view.byTestId('min_dag.activities')), bound: cardIdsIn(bound), registered: Object.keys(runtime.targetRegistry.getSnapshot().registrations) }).toEqual({
      cards: ['now', 'next', 'later', 'over'],
      bound: ['now'],
      registered: ['tour.min-day.now-next'],
    });
  });

  describe('a long day', () => {
    // One going on, forty still to come and five over: 46 cards, far more than a phone shows.
    const upcoming = Array.from({ length: 40 }, (_, index) => minDagActivityCardModel({ activityId: `later_${index}`, timelineState: 'upcoming' }));
    const past = Array.from({ length: 5 }, (_, index) => minDagActivityCardModel({ activityId: `over_${index}`, timelineState: 'past' }));
    // The expected order for all the long-day tests: the current card, forty later ones, then five
    // that are over. It has to follow the order of the groups on the screen, since drawn cards are
    // compared with it.
    const wholeDay = ['now', ...upcoming.map((card) => card.activityId), ...past.map((card) => card.activityId)];
    const longDay = (overrides: Partial<MinDagActivitySectionsProps> = {}) => sections({ currentActivities: [now], nextActivities: [], upcomingActivities: upcoming, pastActivities: past, ...overrides });
    /** The sections in a scrolling body 800 tall, scrolled to its top (jsdom lays nothing out, so every list stands at the top). */
    const inBody = async (props: MinDagActivitySectionsProps) => {
      // The body's height and scroll position come from this helper, as jsdom has no layout to
      // measure. The sections are put in only inside the awaited act, so that updates which follow
      // the first drawing are done before a test reads the result.
      const body = testScrollBody(800);
      const view = renderOnRoute(null, { pathname: '/' });
      // The cards a list draws once it knows its place may wait for their pictures: the drawing is let settle.
      await act(async () =>
        view.rerender(
          <WindowedScrollContext.Provider value={body.host}>
            <MinDagActivitySections {...props} />
          </WindowedScrollContext.Provider>,
        ),
      );
      return { view, scrollTo: body.scrollTo };
    };

    // The list belongs to the whole file, and the redraw test compares all of its content. Ids
    // left over from an earlier test would look like extra drawings.
    afterEach(() => {
      drawnCards.length = 0;
    });

    it('draws the cards in and near the view, in the order of the day, the rest standing in at their heights, hidden from screen readers', async () => {
      const { view, scrollTo } = await inBody(longDay());
      const drawn = cardIdsIn(view.byTestId('min_dag.activities'));
      expect(drawn.length).toBeGreaterThan(1);
      // Fewer than 46 cards proves that some were held back, and the check above it rules out that
      // just the current card was drawn.
      expect(drawn.length).toBeLessThan(wholeDay.length);
      // Filtering the whole day by the drawn ids gives them in day order and once each, so
      // equality rules out both a wrong order and a card drawn twice, without fixing how many
      // cards fit.
      expect(drawn).toEqual(wholeDay.filter((id) => drawn.includes(id)));
      const spacers = [...view.byTestId('min_dag.activities').querySelectorAll<HTMLElement>('[data-testid$=".cards.spacer"]')];
      expect(spacers.length).toBeGreaterThan(0);
      // The height is read from the inline style because jsdom computes none. It has to be above
      // zero, or the list would shrink where cards are held back and the scroll position would no
      // longer match the day.
      expect(spacers.map((spacer) => ({ hidden: spacer.getAttribute('aria-hidden'), empty: spacer.childElementCount === 0, tall: Number.parseFloat(spacer.style.height) > 0 }))).toEqual(
        spacers.map(() => ({ hidden: 'true', empty: true, tall: true })),
      );
      // Scrolled far down the later cards, those near the view are drawn instead of the first ones.
      await scrollTo(4_000);
      // Only the later group is read here, as the current card stays drawn wherever the body is
      // scrolled. The exact cards are left open; the first one must be gone and the rest in order.
      const further = cardIdsIn(view.byTestId('min_dag.activities.upcoming'));
      expect(further).not.toContain('later_0');
      expect(further.length).toBeGreaterThan(0);
      expect(further).toEqual(wholeDay.filter((id) => further.includes(id)));
    });

    it('draws the card being read aloud and the card of what goes on now wherever they stand', async () => {
      // The segment id is made with the same function the day view uses, so the section can find
      // its way back from the segment to the card "later_30".
      const { view, scrollTo } = await inBody(longDay({ readAloudActiveSegmentId: minDagActivityReadAloudSegmentId('later_30') }));
      await scrollTo(40_000);
      const drawn = cardIdsIn(view.byTestId('min_dag.activities'));
      expect(drawn).toEqual(expect.arrayContaining(['now', 'later_30']));
      // Without this check the test would also pass if the section simply drew every card.
      expect(drawn).not.toContain('later_0');
    });

    describe('outside a scrolling body, once every card is mounted', () => {
      // Frames run only when the test asks for them, so all cards can be mounted before anything
      // is counted or tapped.
      useFakeAnimationFrames();

      it('draws each card once, and a changed card alone again', () => {
        // The day view hands the cards the same route and operations from one drawing to the next.
        const routeContextParams = { activePersonId: 'person_ada' };
        // This function and the route params are made once and shared by both renders. Comparison
        // of props is by reference, so new ones on the second render would make unchanged cards
        // look changed.
        const onReadActivityAloud = () => undefined;
        const day = (cards: typeof upcoming) => longDay({ upcomingActivities: cards, routeContextParams, onReadActivityAloud });
        const view = renderOnRoute(<MinDagActivitySections {...day(upcoming)} />, { pathname: '/' });
        drawEveryAnimationFrame();
        // Each card drawn once, in whichever frame it was mounted.
        const first = [...drawnCards].sort();
        // The ids were copied into "first" before this, so emptying the shared list leaves that
        // copy intact and the next count starts from zero.
        drawnCards.length = 0;
        // Only "later_3" becomes a new record; the other 39 keep their identity even though the
        // array around them is new. That is why a single redraw is expected.
        view.rerender(<MinDagActivitySections {...day(upcoming.map((card) => (card.activityId === 'later_3' ? { ...card, done: true } : card)))} />);
        expect({ mounted: cardIdsIn(view.byTestId('min_dag.activities')), first, afterChange: [...drawnCards] }).toEqual({ mounted: wholeDay, first: [...wholeDay].sort(), afterChange: ['later_3'] });
      });

      it('a check-off lands on its own card', () => {
        const toggled: string[] = [];
        // The void operator discards the number that push returns, so the handler returns nothing.
        const onToggleActivityCompletion = (activity: { readonly activityId: string }) => void toggled.push(activity.activityId);
        const view = renderOnRoute(<MinDagActivitySections {...longDay({ onToggleActivityCompletion })} />, { pathname: '/' });
        drawEveryAnimationFrame();
        tap(view.byTestId('min_dag.activity.later_3.complete'));
        expect(toggled).toEqual(['later_3']);
        // The test plays the part of the day view here: the tap only reports the activity, and the
        // box changes once a record with "done" set is handed back.
        const withDone = upcoming.map((card) => (card.activityId === 'later_3' ? { ...card, done: true } : card));
        view.rerender(<MinDagActivitySections {...longDay({ upcomingActivities: withDone, onToggleActivityCompletion })} />);
        // Looks through all 46 cards, so a check mark that landed on a neighbouring card, or on
        // more than one, would be caught.
        const checked = wholeDay.filter((id) => view.byTestId(`min_dag.activity.${id}.complete`).getAttribute('aria-checked') === 'true');
        expect(checked).toEqual(['later_3']);
      });
    });
  });
});
