/*
 * Checks the activity card of the day view at two levels. The first group calls the input builder
 * directly and looks at the plain object it returns, so times, labels, locks and left-out
 * operations are tested without any drawing. The second group renders the card on a test route,
 * taps its controls and reads back roles, labels, route calls and recorded analytics. Both levels
 * start from the same default props, which leave out the optional operations, so a test that needs
 * a checkbox or a substep control has to pass its handler. One test takes its card from the real
 * view model, which ties the ratio computed there to the progress bar drawn here.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { minDagActivityCardModel } from '../../../test-support/minDagActivityCardFixtures';
import { plannerActivity, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { PressAnalyticsContext } from '../../designSystem';
import type { MinDagActivityCardModel, MinDagActivitySubstepModel } from '../application/minDagActivityCard';
import { buildMinDagViewModel } from '../application/viewModels/minDagViewModel';
import { buildMinDagActivityCardInputs, MinDagActivityCard, type MinDagActivityCardProps } from './MinDagActivityCard';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { nuvraText, requiredMobileText, resolveMobileText } from '../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../test-support/createTestServices';
import { dayViewContributions } from '../application/dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

/**
 * The builder makes the card's test id from the activity id, and the card's controls add a suffix
 * to it, such as ".open" or ".complete". Tests that use this constant therefore rely on the
 * fixture's default activity id being act_swim.
 */
const CARD = 'min_dag.activity.act_swim';
const noop = () => undefined;

/**
 * The overrides are spread last, so they win over the defaults. The title is plain text rather
 * than a real text key, and the substep test expects it back unchanged in the row's label.
 */
const step = (substepId: string, overrides: Partial<MinDagActivitySubstepModel> = {}): MinDagActivitySubstepModel => ({
  substepId,
  titleKey: `Steg ${substepId}`,
  done: false,
  locked: false,
  symbolName: null,
  timing: { kind: 'informational' },
  ...overrides,
});

/**
 * The completion and substep handlers are absent here on purpose, because their absence is what
 * makes the builder leave out the matching inputs. Adding a default handler would break the tests
 * for the support mirror and the plain substep rows.
 */
function props(overrides: Partial<MinDagActivityCardProps> = {}): MinDagActivityCardProps {
  return {
    activity: minDagActivityCardModel(),
    profile: 'enkel',
    isNow: false,
    showContentVisuals: true,
    showReadAloudControls: false,
    readAloudHighlighted: false,
    completionLockedActivityIds: [],
    routeContextParams: { activePersonId: 'person_ada', profile: 'enkel' },
    sectionOffsetRef: { current: 0 },
    onReadActivityAloud: noop,
    ...overrides,
  };
}

/**
 * Runs the builder alone, with a press handler that does nothing. No hooks or route are needed,
 * since the text lookup and the locale are passed in as arguments.
 */
const inputs = (overrides: Partial<MinDagActivityCardProps> = {}) => buildMinDagActivityCardInputs(props(overrides), noop, nuvraText, 'nb-NO');

/**
 * The analytics provider has to wrap the card for its presses to land in the recorded list. Route
 * calls are read separately from the view, so a test can tell what a tap recorded from where it
 * led.
 */
function renderCard(overrides: Partial<MinDagActivityCardProps> = {}) {
  const { analytics, recorded } = recordingPressAnalytics();
  const node: ReactNode = (
    <PressAnalyticsContext.Provider value={analytics}>
      <MinDagActivityCard {...props(overrides)} />
    </PressAnalyticsContext.Provider>
  );
  return { view: renderOnRoute(node, { pathname: '/' }), recorded };
}

describe('the card inputs of a day view card', () => {
  it('shows the title text and the Oslo start and end', () => {
    // Both instants are in UTC and fall in June, when Oslo is two hours ahead, so 06:05 becomes
    // 08:05 and 07:30 becomes 09:30. A winter date would shift them by one hour only.
    const card = inputs({ activity: minDagActivityCardModel({ startsAt: '2026-06-01T06:05:00.000Z', endsAt: '2026-06-01T07:30:00.000Z' }) });
    expect({ title: card.title, startHm: card.startHm, endHm: card.endHm, testID: card.testID, testIDAliases: card.testIDAliases }).toEqual({
      title: 'Svømming',
      startHm: '08:05',
      endHm: '09:30',
      testID: CARD,
      testIDAliases: [],
    });
  });

  // The label is the calendar's own title key when there is one, otherwise the general label key
  // of the source. Without a source both label and provider are null, not undefined, and toEqual
  // on the null values keeps it so.
  it.each<[string, MinDagActivityCardModel['calendarSource'], string | null]>([
    ['a card without calendar source', null, null],
    ['a calendar without a title', { provider: 'google', labelKey: 'min_dag.calendar_source.google', calendarTitleKey: null }, requiredMobileText('min_dag.calendar_source.google')],
    ['a calendar with a title key', { provider: 'apple', labelKey: 'min_dag.calendar_source.apple', calendarTitleKey: 'Skolekalender' }, 'Skolekalender'],
  ])('%s has the source label %j', (_name, calendarSource, label) => {
    const card = inputs({ activity: minDagActivityCardModel({ calendarSource }) });
    expect({ label: card.calendarSourceLabel, provider: card.calendarSourceProvider }).toEqual({ label, provider: calendarSource?.provider ?? null });
  });

  // The ratio tells what is left, and the progress is one minus that: 0.25 left gives 0.75, and 1
  // left gives 0. A null ratio must not be used in the subtraction, as 1 - null is 1 in JavaScript
  // and would draw a full bar.
  it.each<[string, boolean, number | null, number]>([
    ['a current card with ratio 0.25', true, 0.25, 0.75],
    ['a current card at its start', true, 1, 0],
    ['a current card without a ratio', true, null, 0],
    ['a card that is not current, even with a ratio', false, 0.25, 0],
  ])('%s has the now progress %d', (_name, isNow, ratio, progress) => {
    expect(inputs({ isNow, activity: minDagActivityCardModel({ depletingIndicatorRatio: ratio }) }).nowProgress).toBe(progress);
  });

  it.each([true, false])('with content visuals %s the representation is the activity’s or text', (showContentVisuals) => {
    // The photo representation differs from the fallback, so the two cases can't pass with the
    // same value.
    const card = inputs({ showContentVisuals, activity: minDagActivityCardModel({ contentRepresentation: 'photo' }) });
    expect(card.contentRepresentation).toBe(showContentVisuals ? 'photo' : 'text');
  });

  it('without a completion toggle has no completion inputs at all, and without read-aloud controls no read-aloud input', () => {
    const card = inputs({ showReadAloudControls: false });
    // The "in" operator also finds a key whose value is undefined, so this fails if the builder
    // sets an operation to undefined instead of leaving the key out.
    expect(['completionDone', 'completionLocked', 'onToggleCompletion', 'onReadAloud', 'onToggleSubstep', 'onOpenLockedSubstep'].filter((key) => key in card)).toEqual([]);
  });

  it('a locked activity gets completionLocked and still its toggle', () => {
    const onToggleActivityCompletion = vi.fn();
    const activity = minDagActivityCardModel({ done: true });
    // The locked id stands second in the list, so the lookup has to search the whole list and not
    // just its first entry.
    const card = inputs({ activity, completionLockedActivityIds: ['act_other', 'act_swim'], onToggleActivityCompletion });
    // The optional call is there because the input's type allows it to be absent. If the builder
    // dropped the toggle for a locked activity, nothing would be called and the expected single
    // call would fail the test.
    card.onToggleCompletion?.();
    expect({ done: card.completionDone, locked: card.completionLocked, calls: onToggleActivityCompletion.mock.calls }).toEqual({ done: true, locked: true, calls: [[activity]] });
  });

  it('keeps the running timer label for a current card only', () => {
    // Both calls get the same label, so only isNow decides. A label on a card that is not current
    // becomes null.
    expect([inputs({ isNow: true, activeTimerLabel: '04:09' }).activeTimerLabel, inputs({ isNow: false, activeTimerLabel: '04:09' }).activeTimerLabel]).toEqual(['04:09', null]);
  });
});

describe('MinDagActivityCard', () => {
  it('opens the activity detail with the route context and the activity id', () => {
    const { view, recorded } = renderCard();
    const open = view.byTestId(`${CARD}.open`);
    // The press pushes a route whose params are the context params with the activity id added as
    // "id". The context has no such key here; if it had, the activity's id would replace it, as it
    // is spread in last.
    tap(open);
    expect({ role: open.getAttribute('role'), label: open.getAttribute('aria-label'), calls: view.calls, recorded }).toEqual({
      role: 'button',
      label: 'Svømming 11:00–12:00',
      calls: [{ method: 'push', href: { pathname: '/activity/detail', params: { activePersonId: 'person_ada', profile: 'enkel', id: 'act_swim' } } }],
      recorded: ['navigation.secondary.open'],
    });
  });

  it('draws how far a current card has run from the day view model’s own ratio', () => {
    // 11:15 in Oslo, a quarter into the swim.
    const model = buildMinDagViewModel({ routines: dayRoutines, requiredMobileText, resolveMobileText, snapshot: plannerSnapshot({ activities: [plannerActivity()] }), now: '2026-03-02T10:15:00.000Z', symbolData: bundledSymbolData });
    // Oslo is one hour ahead of UTC in March, so 10:15 UTC is the 11:15 named above. The real view
    // model is used instead of a card fixture, so a change in the meaning of its ratio shows up in
    // the bar.
    const activity = model.activities[0]!;
    // Three quarters are left at this point. The builder turns that into 1 - 0.75 = 0.25, which
    // the bar reports as "25" percent below.
    expect(activity.depletingIndicatorRatio).toBe(0.75);
    const { view } = renderCard({ activity, isNow: true });
    const bar = view.byTestId(`${CARD}.progress`);
    expect({ role: bar.getAttribute('role'), label: bar.getAttribute('aria-label'), now: bar.getAttribute('aria-valuenow') }).toEqual({
      role: 'progressbar',
      label: requiredMobileText('aktivitet.card.progress'),
      now: '25',
    });
  });

  it('has no progress bar when the card is not current', () => {
    // The ratio of 0.5 would give half a bar on a current card. Since isNow is false by default,
    // the progress is 0 and the bar is not drawn at all, rather than drawn empty.
    const { view } = renderCard({ activity: minDagActivityCardModel({ depletingIndicatorRatio: 0.5 }) });
    expect(view.queryByTestId(`${CARD}.progress`)).toBeNull();
  });

  // Checking and unchecking go through the same handler and record the same analytics name. The
  // handler gets the activity as it was before the press, so the receiver can see from "done"
  // which way to turn it.
  it.each([false, true])('the completion checkbox (done %s) passes the activity to the toggle and records the completion', (done) => {
    const onToggleActivityCompletion = vi.fn();
    const activity = minDagActivityCardModel({ done });
    const { view, recorded } = renderCard({ activity, onToggleActivityCompletion });
    const box = view.byTestId(`${CARD}.complete`);
    tap(box);
    // The attributes are read after the tap, yet "checked" still equals the original value: the
    // box shows the record it was given and keeps no state of its own.
    expect({
      role: box.getAttribute('role'),
      checked: box.getAttribute('aria-checked'),
      disabled: box.getAttribute('aria-disabled'),
      label: box.getAttribute('aria-label'),
      calls: onToggleActivityCompletion.mock.calls,
      recorded,
    }).toEqual({
      role: 'checkbox',
      checked: String(done),
      disabled: null,
      label: requiredMobileText('aktivitet.card.complete').replaceAll('{title}', 'Svømming'),
      calls: [[activity]],
      recorded: ['planner.activity.complete'],
    });
  });

  // The lock is announced through aria-disabled only. The handler must stay attached, because the
  // press is what lets the day view respond to an attempt on a locked activity.
  it('a locked completion reads as a disabled checkbox and its press still reaches the day view', () => {
    const onToggleActivityCompletion = vi.fn();
    const { view } = renderCard({ completionLockedActivityIds: ['act_swim'], onToggleActivityCompletion });
    const box = view.byTestId(`${CARD}.complete`);
    tap(box);
    expect({ disabled: box.getAttribute('aria-disabled'), calls: onToggleActivityCompletion.mock.calls.length }).toEqual({ disabled: 'true', calls: 1 });
  });

  it('the support mirror shows no completion and no read-aloud control', () => {
    const { view } = renderCard({ showReadAloudControls: false });
    // The query form returns null when nothing is found, which is what this test needs to prove
    // absence.
    expect([view.queryByTestId(`${CARD}.complete`), view.queryByTestId(`${CARD}.read_aloud`)]).toEqual([null, null]);
  });

  it('the read-aloud control reads this activity and counts as no action of its own', () => {
    const onReadActivityAloud = vi.fn();
    const activity = minDagActivityCardModel();
    const { view, recorded } = renderCard({ activity, showReadAloudControls: true, onReadActivityAloud });
    const button = view.byTestId(`${CARD}.read_aloud`);
    tap(button);
    // The empty route list shows that a tap on this control does not also open the activity
    // detail, although both belong to the same card.
    expect({ label: button.getAttribute('aria-label'), calls: onReadActivityAloud.mock.calls, recorded, routed: view.calls }).toEqual({
      label: requiredMobileText('aktivitet.card.read_aloud').replaceAll('{title}', 'Svømming'),
      calls: [[activity]],
      recorded: ['untracked'],
      routed: [],
    });
  });

  it('offers each substep: a locked one as a button to its handler, any other as a checkbox to the toggle', () => {
    const onToggleActivitySubstep = vi.fn();
    const onOpenLockedActivitySubstep = vi.fn();
    // One done, one open and one locked substep cover the three row forms. The summary is passed
    // in separately and not counted from the list, so the two have to be kept in agreement by
    // hand.
    const activity = minDagActivityCardModel({
      substeps: [step('towel', { done: true }), step('shoes'), step('bus', { locked: true })],
      substepSummary: { done: 1, total: 3 },
    });
    const { view, recorded } = renderCard({ activity, onToggleActivitySubstep, onOpenLockedActivitySubstep });
    const rows = ['towel', 'shoes', 'bus'].map((id) => view.byTestId(`${CARD}.substep.${id}`));
    // The taps follow the order of the rows, which fixes the order of the toggled ids expected
    // below: towel before shoes, with bus going to the other handler.
    for (const row of rows) tap(row);
    // Comparing the card by identity shows that the handlers get the very record the card was
    // given, not a copy of it.
    expect({
      rows: rows.map((row) => [row.getAttribute('role'), row.getAttribute('aria-checked'), row.getAttribute('aria-label')]),
      toggled: onToggleActivitySubstep.mock.calls.map(([card, id]) => [card === activity, id]),
      opened: onOpenLockedActivitySubstep.mock.calls.map(([card, id]) => [card === activity, id]),
      recorded,
      summary: view.byTestId(`${CARD}.substep_summary`).textContent,
    }).toEqual({
      rows: [
        ['checkbox', 'true', `Steg towel ${requiredMobileText('aktivitet.substep.done')}`],
        ['checkbox', 'false', `Steg shoes ${requiredMobileText('aktivitet.substep.todo')}`],
        ['button', null, `Steg bus ${requiredMobileText('aktivitet.substep.locked')}`],
      ],
      toggled: [[true, 'towel'], [true, 'shoes']],
      opened: [[true, 'bus']],
      recorded: ['planner.activity.complete', 'planner.activity.complete', 'planner.activity.complete'],
      summary: requiredMobileText('aktivitet.card.substep_summary').replaceAll('{done}', '1').replaceAll('{total}', '3'),
    });
  });

  it('without substep operations shows the substeps as plain rows', () => {
    // No handler is passed, so the row must have neither a role nor a place in the tab order;
    // otherwise assistive technology would offer a control that does nothing.
    const { view } = renderCard({ activity: minDagActivityCardModel({ substeps: [step('towel')], substepSummary: { done: 0, total: 1 } }) });
    const row = view.byTestId(`${CARD}.substep.towel`);
    expect({ role: row.getAttribute('role'), focusable: row.getAttribute('tabindex') }).toEqual({ role: null, focusable: null });
  });

  it('answers to its further test ids and shows the running timer of a current card', () => {
    // The timer label needs isNow as well, since the builder drops it for any other card. The
    // extra id is looked up inside the card's own element, so both names lead to the same card.
    const { view } = renderCard({ isNow: true, testIDAliases: ['nuvra.min_dag.now_card'], activeTimerLabel: '04:09' });
    expect({
      alias: view.byTestId(CARD).contains(view.byTestId('nuvra.min_dag.now_card')),
      timer: view.byTestId(`${CARD}.timer`).textContent,
    }).toEqual({ alias: true, timer: requiredMobileText('aktivitet.card.timer').replaceAll('{time}', '04:09') });
  });
});
