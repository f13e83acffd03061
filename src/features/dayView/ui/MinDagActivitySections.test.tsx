import { act, Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NuvraProfileId } from '../../../core/locale/profiles';

import { minDagActivityCardModel } from '../../../test-support/minDagActivityCardFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { GuidedTourExperienceRuntimeContext } from '../../guidedTours';
import { minDagActivityReadAloudSegmentId } from '../application/readAloud/dayReadAloudActions';
import { MinDagActivitySections, type MinDagActivitySectionsProps } from './MinDagActivitySections';
import type * as TourTarget from './MinDagActivityCardTourTarget';
import { MIN_DAG_COMMIT_BUDGET_MS } from './useMinDagMountCount';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

// Each card's drawing, counted where the section hands it its element, by the card's activity.
const drawnCards = vi.hoisted(() => [] as string[]);
vi.mock('./MinDagActivityCardTourTarget', async (importOriginal) => {
  const actual = await importOriginal<typeof TourTarget>();
  return {
    ...actual,
    GuidedTourActivityTarget: (props: TourTarget.GuidedTourActivityTargetProps) => {
      drawnCards.push(props.activity.activityId);
      return actual.GuidedTourActivityTarget(props);
    },
  };
});

const now = minDagActivityCardModel({ activityId: 'now', titleKey: 'Lunsj', timelineState: 'current', depletingIndicatorRatio: 0.5 });
const next = minDagActivityCardModel({ activityId: 'next', titleKey: 'Tur', timelineState: 'next' });
const later = minDagActivityCardModel({ activityId: 'later', titleKey: 'Middag', timelineState: 'upcoming' });
const over = minDagActivityCardModel({ activityId: 'over', titleKey: 'Frokost', timelineState: 'past' });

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
    onReadActivityAloud: () => undefined,
    timerRunningActivityId: null,
    timerRunningRemainingLabel: null,
    ...overrides,
  };
}

const render = (overrides: Partial<MinDagActivitySectionsProps> = {}) => renderOnRoute(<MinDagActivitySections {...sections(overrides)} />, { pathname: '/' });
const cardIdsIn = (element: HTMLElement) => [...element.querySelectorAll('[data-testid^="min_dag.activity."][data-testid$=".open"]')].map((open) => open.getAttribute('data-testid')!.split('.')[2]);

describe('MinDagActivitySections', () => {
  it('lists the groups in the order of the day, each under its heading', () => {
    const view = render();
    const root = view.byTestId('min_dag.activities');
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
    expect(view.container.querySelectorAll('[role="checkbox"], [data-testid$=".read_aloud"]').length).toBe(0);
  });

  it('the day view passes its operations and locks to every card', () => {
    const onToggleActivityCompletion = vi.fn();
    const view = render({ onToggleActivityCompletion, completionLockedActivityIds: ['later'], showReadAloudControls: true });
    const boxes = ['now', 'next', 'later', 'over'].map((id) => view.byTestId(`min_dag.activity.${id}.complete`));
    tap(boxes[3]!);
    expect({
      locked: boxes.map((box) => box.getAttribute('aria-disabled') === 'true'),
      readAloud: view.container.querySelectorAll('[data-testid$=".read_aloud"]').length,
      toggled: onToggleActivityCompletion.mock.calls.map(([card]) => card),
    }).toEqual({ locked: [false, false, true, false], readAloud: 4, toggled: [over] });
  });

  it.each<[string, NuvraProfileId, Partial<MinDagActivitySectionsProps>, string, boolean]>([
    ['an empty full day says so and offers to add', 'full', {}, 'min_dag.empty.day', true],
    ['an over simple day has nothing more today', 'enkel', { pastActivities: [over] }, 'min_dag.empty.rest_of_day', true],
    ['a picture day offers no add button', 'bilde', {}, 'min_dag.empty.rest_of_day', false],
  ])('%s', (_name, profile, overrides, titleKey, addButton) => {
    const onAddActivity = vi.fn();
    const view = render({ profile, currentActivities: [], nextActivities: [], upcomingActivities: [], pastActivities: [], onAddActivity, ...overrides });
    const add = view.queryByTestId('min_dag.activities.empty.add_activity');
    if (add !== null) tap(add);
    expect({ title: view.byTestId('min_dag.activities.empty.title').textContent, add: add !== null, added: onAddActivity.mock.calls.length }).toEqual({
      title: requiredMobileText(titleKey),
      add: addButton,
      added: addButton ? 1 : 0,
    });
  });

  it('without an add operation the empty state has no add button', () => {
    const view = render({ currentActivities: [], nextActivities: [], upcomingActivities: [], pastActivities: [] });
    expect({ empty: view.queryByTestId('min_dag.activities.empty') !== null, add: view.queryByTestId('min_dag.activities.empty.add_activity') }).toEqual({ empty: true, add: null });
  });

  it('places the empty state before the cards that are over', () => {
    const view = render({ currentActivities: [], nextActivities: [], upcomingActivities: [] });
    const order = [...view.container.querySelectorAll('[data-testid="min_dag.activities.empty"], [data-testid="min_dag.activities.past"]')].map((element) => element.getAttribute('data-testid'));
    expect(order).toEqual(['min_dag.activities.empty', 'min_dag.activities.past']);
  });

  it('under a running tour the now-and-next card is a valid tour target and the cards still show', () => {
    const view = renderOnRoute(
      <GuidedTourExperienceRuntimeContext.Provider value={{ kind: 'consumer', targetContext: {} }}>
        <MinDagActivitySections {...sections()} />
      </GuidedTourExperienceRuntimeContext.Provider>,
      { pathname: '/' },
    );
    expect(cardIdsIn(view.byTestId('min_dag.activities'))).toEqual(['now', 'next', 'later', 'over']);
  });

  describe('a long day', () => {
    // One going on, forty still to come and five over: 46 cards, more than the 6 mounted at once.
    // The clock stands still, so every batch looks instant: the next one is the largest and
    // starts right after it.
    const upcoming = Array.from({ length: 40 }, (_, index) => minDagActivityCardModel({ activityId: `later_${index}`, timelineState: 'upcoming' }));
    const past = Array.from({ length: 5 }, (_, index) => minDagActivityCardModel({ activityId: `over_${index}`, timelineState: 'past' }));
    const wholeDay = ['now', ...upcoming.map((card) => card.activityId), ...past.map((card) => card.activityId)];
    const longDay = (overrides: Partial<MinDagActivitySectionsProps> = {}) => render({ currentActivities: [now], nextActivities: [], upcomingActivities: upcoming, pastActivities: past, ...overrides });
    const nextFrame = () => act(() => vi.advanceTimersToNextFrame());

    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    const standStill = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    /** A clock that moves a commit's budget at every look: each commit looks heavy, so each batch waits for a frame. */
    const heavyCommits = () => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
      let nowMs = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (nowMs += MIN_DAG_COMMIT_BUDGET_MS));
    };

    it('mounts its first cards at once and the rest in growing batches, one right after another, in the order of the day', () => {
      standStill();
      const commits: ReturnType<typeof cardIdsIn>[] = [];
      const onRender = () => {
        const ids = cardIdsIn(document.querySelector('[data-testid="min_dag.activities"]')!);
        if (commits.at(-1)?.length !== ids.length) commits.push(ids);
      };
      const view = renderOnRoute(
        <Profiler id="sections" onRender={onRender}>
          <MinDagActivitySections {...sections({ currentActivities: [now], nextActivities: [], upcomingActivities: upcoming, pastActivities: past })} />
        </Profiler>,
        { pathname: '/' },
      );
      expect(commits).toEqual([wholeDay.slice(0, 6)]);
      nextFrame();
      expect(commits).toEqual([6, 8, 12, 20, 32, 44, 46].map((count) => wholeDay.slice(0, count)));
      // The group of the cards that are over came with its first card, heading and all.
      expect(view.byTestId('min_dag.activities.past').textContent).toContain(requiredMobileText('min_dag.activities.past'));
    });

    it('draws each card once while the day mounts, and a changed card alone again', () => {
      standStill();
      // The day view hands the cards the same route and operations from one drawing to the next.
      const routeContextParams = { activePersonId: 'person_ada' };
      const onReadActivityAloud = () => undefined;
      const day = (cards: typeof upcoming) => sections({ currentActivities: [now], nextActivities: [], upcomingActivities: cards, pastActivities: past, routeContextParams, onReadActivityAloud });
      const view = renderOnRoute(<MinDagActivitySections {...day(upcoming)} />, { pathname: '/' });
      drawnCards.length = 0;
      nextFrame();
      const whileMounting = [...drawnCards];
      drawnCards.length = 0;
      view.rerender(<MinDagActivitySections {...day(upcoming.map((card) => (card.activityId === 'later_3' ? { ...card, done: true } : card)))} />);
      expect({ mounted: cardIdsIn(view.byTestId('min_dag.activities')), whileMounting, afterChange: [...drawnCards] }).toEqual({
        mounted: wholeDay,
        whileMounting: wholeDay.slice(6),
        afterChange: ['later_3'],
      });
    });

    it('waits a frame after each heavy commit, every step the start of the day', () => {
      heavyCommits();
      const view = longDay();
      const mounted = () => cardIdsIn(view.byTestId('min_dag.activities'));
      const steps = [mounted()];
      for (let frame = 0; frame < wholeDay.length && steps.at(-1)!.length < wholeDay.length; frame += 1) {
        nextFrame();
        steps.push(mounted());
      }
      expect({
        first: steps[0],
        eachTheStartOfTheDay: steps.every((ids) => ids.join() === wholeDay.slice(0, ids.length).join()),
        eachFrameMore: steps.every((ids, index) => index === 0 || ids.length > steps[index - 1]!.length),
        frames: steps.length > 3,
        last: steps.at(-1),
      }).toEqual({ first: wholeDay.slice(0, 6), eachTheStartOfTheDay: true, eachFrameMore: true, frames: true, last: wholeDay });
    });

    it('mounts the card being read aloud at once, with every card before it', () => {
      standStill();
      const view = longDay({ readAloudActiveSegmentId: minDagActivityReadAloudSegmentId('later_30') });
      expect(cardIdsIn(view.byTestId('min_dag.activities'))).toEqual(wholeDay.slice(0, 32));
    });

    it('starts again from its first cards for another day', () => {
      standStill();
      const view = longDay({ routeContextParams: { activePersonId: 'person_ada', date: '2026-03-02' } });
      for (let frame = 0; frame < 6; frame += 1) nextFrame();
      expect(cardIdsIn(view.byTestId('min_dag.activities'))).toEqual(wholeDay);
      view.rerender(<MinDagActivitySections {...sections({ currentActivities: [now], nextActivities: [], upcomingActivities: upcoming, pastActivities: past, routeContextParams: { activePersonId: 'person_ada', date: '2026-03-03' } })} />);
      expect(cardIdsIn(view.byTestId('min_dag.activities'))).toEqual(wholeDay.slice(0, 6));
    });

    it('a check-off and a changed card while the day mounts land on their own cards, and every card still arrives in order', () => {
      heavyCommits();
      const toggled: string[] = [];
      const onToggleActivityCompletion = (activity: { readonly activityId: string }) => void toggled.push(activity.activityId);
      const day = (cards: typeof upcoming) => sections({ currentActivities: [now], nextActivities: [], upcomingActivities: cards, pastActivities: past, onToggleActivityCompletion });
      const view = renderOnRoute(<MinDagActivitySections {...day(upcoming)} />, { pathname: '/' });
      const mounted = () => cardIdsIn(view.byTestId('min_dag.activities'));
      nextFrame();
      const midway = mounted();
      expect(midway.length).toBeLessThan(wholeDay.length);
      // A press on a mounted card while later ones are still to come reaches that card's activity.
      tap(view.byTestId('min_dag.activity.later_3.complete'));
      expect(toggled).toEqual(['later_3']);
      // The day view answers with a new record for that card only; the batches go on from where they stood.
      const withDone = upcoming.map((card) => (card.activityId === 'later_3' ? { ...card, done: true } : card));
      view.rerender(<MinDagActivitySections {...day(withDone)} />);
      expect(mounted()).toEqual(midway);
      for (let frame = 0; frame < wholeDay.length && mounted().length < wholeDay.length; frame += 1) nextFrame();
      expect(mounted()).toEqual(wholeDay);
      const checked = wholeDay.filter((id) => view.byTestId(`min_dag.activity.${id}.complete`).getAttribute('aria-checked') === 'true');
      expect(checked).toEqual(['later_3']);
    });

    it('takes the count of the page it stands in when one is given', () => {
      standStill();
      const view = longDay({ mountedCardCount: 3 });
      nextFrame();
      expect(cardIdsIn(view.byTestId('min_dag.activities'))).toEqual(wholeDay.slice(0, 3));
    });
  });
});
