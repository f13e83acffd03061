/*
 * Renders the picture presentation of the day with fixture data and checks what it shows, what a
 * tap or a hold does, and what it reports. The view model builder fills in a day at a fixed time,
 * and renderBilde mounts the view with handlers that write their calls to one list. Tests then
 * find elements by test id, press them, and compare that list, the router calls, the press
 * analytics or the captured speech with what is expected. Each render gets lists of its own, so no
 * test depends on another having run.
 */
import axe from 'axe-core';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import type { ServiceRegistry } from '../../../../core/services';
import { minDagActivityCardModel, minDagSubstepModel } from '../../../../test-support/minDagActivityCardFixtures';
import { fixtureNuvraDataState, FixtureNuvraDataProvider } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerChecklistItem, plannerRoutinePoint } from '../../../../test-support/plannerViewFixtures';
import { longPress, tap } from '../../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { captureSpeech } from '../../../../test-support/speech/speechCapture';
import { drawingOfSymbol, drawnSymbol } from '../../../../test-support/symbols/symbolDrawing';
import type { NuvraDataState } from '../../../plannerData';
import { defaultNuvraAccessibilityRuntime, HOLD_TO_READ_DELAY_MS, NuvraAccessibilityContextProvider, PressAnalyticsContext } from '../../../designSystem';
import type { MinDagActivityCardModel } from '../../application/minDagActivityCard';
import { selectMinDagFamilySettingsEntry } from '../../application/minDagHeader';
import { minDagRoutineProgress } from '../../application/minDagRoutineDay';
import type { MinDagViewModel } from '../../application/viewModels/minDagViewModel';
import { MinDagBildeView, type MinDagBildeViewProps } from './MinDagBildeView';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../../test-support/createTestServices';
import { dayViewContributions } from '../../application/dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayParts = createTestServices().get(dayViewContributions);
/**
 * The same contributions object is also passed to the view as parts, so the progress in the view
 * model and the view itself work from one set of routines.
 */
const dayRoutines = dayParts.routines;

// Monday 2 March 2026, 09:30 in Oslo.
const NOW = '2026-03-02T08:30:00.000Z';
/**
 * 200 ms more than the read-aloud delay, so a hold of this length counts as a long press and not
 * as a tap.
 */
const HOLD_MS = HOLD_TO_READ_DELAY_MS + 200;

type Point = ReturnType<typeof plannerRoutinePoint>;
type Item = ReturnType<typeof plannerChecklistItem>;

/**
 * Parts that are left out become empty lists, so viewModel({}) is a day with nothing planned.
 * Progress is worked out from the same routine points and the same NOW as the rest, which keeps
 * them in agreement. primaryActivities and additionalActivities stay empty even when activities
 * are given, so the cards asserted below have to come from activities.
 */
function viewModel(parts: { activities?: MinDagActivityCardModel[]; routinePoints?: Point[]; checklistItems?: Item[] }): MinDagViewModel {
  const routinePoints = parts.routinePoints ?? [];
  return {
    profile: 'bilde',
    activePersonId: 'per_ada',
    activities: parts.activities ?? [],
    primaryActivities: [],
    additionalActivities: [],
    routinePoints,
    pastRoutinePointIds: [],
    checklistItems: parts.checklistItems ?? [],
    routineProgress: minDagRoutineProgress(dayRoutines, routinePoints, NOW),
  };
}

const step = minDagSubstepModel;

// The swim starts at 11:00 in Oslo; its step is current from 10:30, the swim itself later.
const swim = (overrides: Partial<MinDagActivityCardModel> = {}) => minDagActivityCardModel(overrides);
/**
 * Runs from 09:00 to 10:00 in Oslo, around the fixed time of 09:30. The overrides are spread last,
 * so a test can change the id or mark it done and keep the times.
 */
const nowActivity = (overrides: Partial<MinDagActivityCardModel> = {}) =>
  minDagActivityCardModel({ activityId: 'act_breakfast', titleKey: 'Frokost', symbolName: 'frokost', startsAt: '2026-03-02T08:00:00.000Z', endsAt: '2026-03-02T09:00:00.000Z', timelineState: 'current', ...overrides });

/**
 * The argument replaces parts of the boot snapshot, such as familyWorkspace. The cast to never
 * lets a partial state through the type check, so a misspelt field here is not reported by the
 * compiler.
 */
const ready = (snapshot: Record<string, unknown> = {}): NuvraDataState =>
  fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(snapshot), activePersonId: 'per_ada', bootHydration: 'hydrated' } as never);

/**
 * Mounts the view and returns three separate records: calls for the handlers passed as props,
 * recorded for press analytics ids, and view.calls for navigation. A test has to look at the right
 * one, as opening a route does not appear in calls.
 */
function renderBilde(props: Partial<MinDagBildeViewProps> = {}, data: NuvraDataState = ready(), screenReaderActive = false, services?: ServiceRegistry) {
  const calls: unknown[][] = [];
  // Each entry is the handler's name followed by its arguments, so one comparison covers which
  // handler ran, with what, how often and in which order. void makes the handler return undefined
  // instead of the new length that push gives.
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const { analytics, recorded } = recordingPressAnalytics();
  // The defaults describe an online day with read-aloud available and scanning off. The settings
  // entry is selected from the same data that the provider serves, so a test that changes data
  // changes both together.
  const base: MinDagBildeViewProps = {
    viewModel: viewModel({}),
    now: NOW,
    liveClock: true,
    clockNow: NOW,
    activePersonName: 'Ada',
    isSupportView: false,
    connectivityState: 'online',
    conflictNotices: [],
    helpStatus: null,
    isRefreshing: false,
    readAloudAvailable: true,
    readAloudActiveSegmentId: null,
    readAloudDayStatusKey: null,
    routeContextParams: { activePersonId: 'per_ada' },
    switchScanningEnabled: false,
    ttsMissingDecision: null,
    familySettingsEntry: selectMinDagFamilySettingsEntry(data),
    parts: dayParts,
    onRefresh: record('refresh'),
    onDismissConflictNotice: record('dismiss'),
    onOpenLockedActivitySubstep: record('open_locked'),
    onReadActivityAloud: record('read'),
    onRequestHelp: record('help'),
    onToggleActivityCompletion: record('activity'),
    onToggleActivitySubstep: record('substep'),
    onToggleChecklistItem: record('checklist'),
    onToggleRoutinePoint: record('routine'),
  };
  // Later spreads win: base, then the props of the test, then those of the rerender. Each rerender
  // starts again from the first two, so a prop given to one rerender is gone in the next unless it
  // is repeated.
  const wrap = (next: Partial<MinDagBildeViewProps>): ReactNode => (
    <NuvraAccessibilityContextProvider value={{ ...defaultNuvraAccessibilityRuntime, screenReaderActive }}>
      <PressAnalyticsContext.Provider value={analytics}>
        <FixtureNuvraDataProvider state={data}>
          <MinDagBildeView {...base} {...props} {...next} />
        </FixtureNuvraDataProvider>
      </PressAnalyticsContext.Provider>
    </NuvraAccessibilityContextProvider>
  );
  const view = renderOnRoute(wrap({}), { pathname: '/', ...(services === undefined ? {} : { services }) });
  return { view, calls, recorded, rerender: (next: Partial<MinDagBildeViewProps>) => view.rerender(wrap(next)) };
}

/**
 * querySelectorAll returns elements in document order, so comparing the result checks the order on
 * screen as well as what is present. Ids outside the wanted list are dropped.
 */
const ids = (root: ParentNode, wanted: readonly string[]) =>
  [...root.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid')).filter((id): id is string => wanted.includes(id ?? ''));

/**
 * The ids that tell the states apart. A card whose id is not listed here goes unnoticed by the
 * table below, so a new kind of card, or a step other than sub_towel in focus, needs an entry.
 */
const STATE_IDS = [
  'nuvra.min_dag.bilde_routine_focus',
  'nuvra.min_dag.bilde_checklist_focus',
  'nuvra.min_dag.bilde_activity_step.sub_towel',
  'nuvra.min_dag.bilde_activity_focus',
  'nuvra.min_dag.next_card',
  'nuvra.min_dag.bilde_reopen',
  'nuvra.min_dag.bilde_completed_status',
  'nuvra.min_dag.bilde_done',
  'nuvra.min_dag.bilde_empty',
] as const;

describe('MinDagBildeView: what it shows', () => {
  // The swim begins at 11:00, so a step 120 minutes before its start falls at 09:00. That is
  // already past at 09:30, which puts the step in focus while the swim waits. A step at the start
  // falls at 11:00 and is still to come, so it lands on the next card. Where next is given, it is
  // the full label of that card, including the eyebrow for now or later.
  it.each<{ name: string; vm: MinDagViewModel; shown: string[]; next?: string }>([
    { name: 'nothing planned', vm: viewModel({}), shown: ['nuvra.min_dag.bilde_empty'] },
    {
      name: 'a routine step in focus with a checklist item next',
      vm: viewModel({ routinePoints: [plannerRoutinePoint({ startTime: '08:00', titleKey: 'Pusse tenner' })], checklistItems: [plannerChecklistItem()] }),
      shown: ['nuvra.min_dag.bilde_routine_focus', 'nuvra.min_dag.next_card'],
      next: `${requiredMobileText('min_dag.bilde.next.later')}. Pakk sekken`,
    },
    {
      name: 'a checklist item alone',
      vm: viewModel({ checklistItems: [plannerChecklistItem()] }),
      shown: ['nuvra.min_dag.bilde_checklist_focus'],
    },
    {
      name: 'a current step in focus with its activity next',
      vm: viewModel({ activities: [swim({ substeps: [step({ timing: { kind: 'before_start', offsetMinutes: 120 } })] })] }),
      shown: ['nuvra.min_dag.bilde_activity_step.sub_towel', 'nuvra.min_dag.next_card'],
      next: `${requiredMobileText('min_dag.bilde.next.later')}. Svømming. 11:00`,
    },
    {
      name: 'the activity going on in focus with a due routine step next',
      vm: viewModel({ activities: [nowActivity()], routinePoints: [plannerRoutinePoint({ startTime: '08:00', titleKey: 'Pusse tenner' })] }),
      shown: ['nuvra.min_dag.bilde_activity_focus', 'nuvra.min_dag.next_card'],
      next: `${requiredMobileText('min_dag.bilde.next.now')}. Pusse tenner`,
    },
    {
      name: 'a step in focus, a step of a later activity next, and the last thing done',
      vm: viewModel({
        activities: [swim({ substeps: [step({ timing: { kind: 'before_start', offsetMinutes: 120 } }), step({ substepId: 'sub_cap', titleKey: 'Badehette', timing: { kind: 'at_start' } })] })],
        checklistItems: [plannerChecklistItem({ done: true })],
      }),
      shown: ['nuvra.min_dag.bilde_activity_step.sub_towel', 'nuvra.min_dag.next_card', 'nuvra.min_dag.bilde_reopen'],
      next: `${requiredMobileText('min_dag.bilde.next.later')}. Badehette`,
    },
    {
      name: 'every thing done',
      vm: viewModel({ activities: [swim({ done: true })], routinePoints: [plannerRoutinePoint({ startTime: '08:00', done: true })] }),
      shown: ['nuvra.min_dag.bilde_done', 'nuvra.min_dag.bilde_reopen'],
    },
  ])('$name', ({ vm, shown, next }) => {
    const { view } = renderBilde({ viewModel: vm });
    // The whole list is compared, so a card that should not be there fails the case just as a
    // missing one does.
    expect(ids(view.container, STATE_IDS)).toEqual(shown);
    if (next !== undefined) expect(view.byTestId('nuvra.min_dag.next_card').getAttribute('aria-label')).toBe(next);
  });

  it('the day done names the latest thing done, and reopening it sends it back to the toggle', () => {
    const activity = swim({ done: true });
    // The routine step is at 08:00 and the swim at 11:00. Both are done, so the swim is the later
    // one and the one the card should name.
    const point = plannerRoutinePoint({ startTime: '08:00', done: true });
    const { view, calls } = renderBilde({ viewModel: viewModel({ activities: [activity], routinePoints: [point] }) });
    const done = view.byTestId('nuvra.min_dag.bilde_done');
    const reopen = view.byTestId('nuvra.min_dag.bilde_reopen');
    expect({
      inside: done.contains(reopen),
      heading: done.querySelector('h2')?.textContent,
      symbol: done.querySelector('[role="img"]')?.getAttribute('aria-label'),
      label: reopen.getAttribute('aria-label'),
      checked: reopen.getAttribute('aria-checked'),
      role: reopen.getAttribute('role'),
    }).toEqual({
      inside: true,
      heading: requiredMobileText('min_dag.bilde.ferdig.title'),
      symbol: 'Hake',
      label: `${requiredMobileText('min_dag.bilde.status.acknowledged')}. Svømming`,
      checked: 'true',
      role: 'checkbox',
    });
    tap(reopen);
    expect(calls).toEqual([['activity', activity]]);
    // toEqual above would also accept an equal copy. This asks for the very object from the view
    // model.
    expect(calls[0]?.[1]).toBe(activity);
  });
});

describe('MinDagBildeView: checking off and reopening', () => {
  // call is a function of the view model, so the expected arguments point at the same objects the
  // view was given. Cases that leave analytics out expect the ordinary completion id.
  it.each<{ name: string; vm: MinDagViewModel; card: string; call: (vm: MinDagViewModel) => unknown[]; analytics?: string }>([
    {
      name: 'a routine step goes to the routine toggle',
      vm: viewModel({ routinePoints: [plannerRoutinePoint({ startTime: '08:00' })] }),
      card: 'nuvra.min_dag.bilde_routine_focus',
      call: (vm) => ['routine', vm.routinePoints[0]],
    },
    {
      name: 'a checklist item goes to the checklist toggle with its state',
      vm: viewModel({ checklistItems: [plannerChecklistItem()] }),
      card: 'nuvra.min_dag.bilde_checklist_focus',
      // The id and the current state are passed, not the item itself. The item is not done yet,
      // hence false.
      call: () => ['checklist', 'chk_bag', false],
    },
    {
      name: 'a step goes to the substep toggle',
      vm: viewModel({ activities: [swim({ substeps: [step({ timing: { kind: 'before_start', offsetMinutes: 120 } })] })] }),
      card: 'nuvra.min_dag.bilde_activity_step.sub_towel',
      call: (vm) => ['substep', vm.activities[0], 'sub_towel'],
      // The step's own check-off is recorded by the screen's operation, not by the card.
      analytics: 'untracked',
    },
    {
      name: 'a locked step goes to the lock instead',
      vm: viewModel({ activities: [swim({ substeps: [step({ locked: true, timing: { kind: 'before_start', offsetMinutes: 120 } })] })] }),
      card: 'nuvra.min_dag.bilde_activity_step.sub_towel',
      // The lock takes the tap: the substep toggle must not run, and the handler for locked steps
      // gets the same activity and step id instead.
      call: (vm) => ['open_locked', vm.activities[0], 'sub_towel'],
      analytics: 'untracked',
    },
    {
      name: 'the activity in focus goes to its completion',
      vm: viewModel({ activities: [nowActivity()] }),
      card: 'nuvra.min_dag.bilde_activity_focus',
      call: (vm) => ['activity', vm.activities[0]],
    },
    {
      name: 'a step on the next card goes to the substep toggle',
      vm: viewModel({ activities: [swim({ substeps: [step({ timing: { kind: 'before_start', offsetMinutes: 120 } }), step({ substepId: 'sub_cap', timing: { kind: 'at_start' } })] })] }),
      card: 'nuvra.min_dag.next_card',
      // The first step, at 09:00, holds the focus, which leaves sub_cap for the next card. Unlike
      // a checklist item or an activity in that place, a step there can be checked off.
      call: (vm) => ['substep', vm.activities[0], 'sub_cap'],
    },
  ])('$name', ({ vm, card, call, analytics = 'planner.activity.complete' }) => {
    const { view, calls, recorded } = renderBilde({ viewModel: vm });
    tap(view.byTestId(card));
    expect(calls).toEqual([call(vm)]);
    // For the cases that pass an activity or routine point this checks identity, since call
    // returns the same object each time. For the checklist item it compares the id string.
    expect(calls[0]?.[1]).toBe(call(vm)[1]);
    // One tap must leave exactly one analytics entry, so a press counted twice fails here.
    expect(recorded).toEqual([analytics]);
  });

  // Reopening uses the same handlers as checking off, with the same arguments. The checklist
  // toggle alone is told the state, and gets true here because the item is done when it is
  // pressed.
  it.each<{ name: string; vm: MinDagViewModel; call: (vm: MinDagViewModel) => unknown[] }>([
    { name: 'a done step', vm: viewModel({ activities: [swim({ substeps: [step({ done: true })] })] }), call: (vm) => ['substep', vm.activities[0], 'sub_towel'] },
    { name: 'a done routine step', vm: viewModel({ routinePoints: [plannerRoutinePoint({ done: true })] }), call: (vm) => ['routine', vm.routinePoints[0]] },
    { name: 'a done checklist item, with its current state true', vm: viewModel({ checklistItems: [plannerChecklistItem({ done: true })] }), call: () => ['checklist', 'chk_bag', true] },
    { name: 'a done activity', vm: viewModel({ activities: [swim({ done: true })] }), call: (vm) => ['activity', vm.activities[0]] },
  ])('reopens $name through its own toggle', ({ vm, call }) => {
    const { view, calls } = renderBilde({ viewModel: vm });
    tap(view.byTestId('nuvra.min_dag.bilde_reopen'));
    expect(calls).toEqual([call(vm)]);
  });

  it('a last completed locked step is a status that cannot be reopened', () => {
    const { view, calls } = renderBilde({ viewModel: viewModel({ activities: [swim({ done: true, substeps: [step({ done: true, locked: true })] })] }) });
    // The activity, done at its start, is later in the day than its step and comes first.
    expect(view.queryByTestId('nuvra.min_dag.bilde_reopen')).not.toBeNull();
    // Here the swim itself is not done, so the locked step is the sole completed thing and has to
    // be the one on the card.
    const stepOnly = renderBilde({ viewModel: viewModel({ activities: [swim({ substeps: [step({ done: true, locked: true, timing: { kind: 'during', offsetMinutes: 600 } })] })] }) });
    const status = stepOnly.view.byTestId('nuvra.min_dag.bilde_completed_status');
    // The status card asks for the role text, which is expected to leave no role attribute on the
    // element. The missing aria-checked shows that it is not offered as a checkbox either.
    expect({ role: status.getAttribute('role'), checked: status.getAttribute('aria-checked'), reopen: stepOnly.view.queryByTestId('nuvra.min_dag.bilde_reopen') }).toEqual({
      role: null,
      checked: null,
      reopen: null,
    });
    tap(status);
    // The calls of both renders are joined, so the check also covers the first render, where
    // nothing was pressed.
    expect([...calls, ...stepOnly.calls]).toEqual([]);
  });

  // Covers both halves of a disabled focus card in one go: the tap is dropped, while the hold
  // still speaks the title. Passing disabled on to the long press as well would break the second
  // half.
  it('a routine step the person may not check off is marked locked, does not press, and still reads its title', async () => {
    const speech = captureSpeech();
    const { view, calls } = renderBilde({ viewModel: viewModel({ routinePoints: [plannerRoutinePoint({ startTime: '08:00', titleKey: 'Medisin', canUserCheckOff: false })] }) }, ready(), false, speech.services);
    const card = view.byTestId('nuvra.min_dag.bilde_routine_focus');
    expect({ disabled: card.getAttribute('aria-disabled'), checked: card.getAttribute('aria-checked'), mark: drawnSymbol(card, 'nuvra.min_dag.bilde_routine_mark') }).toEqual({
      disabled: 'true',
      checked: 'false',
      mark: drawingOfSymbol('laas'),
    });
    tap(card);
    await longPress(card, HOLD_MS);
    // Speech is compared after this wait, so that work started by the hold has had time to finish.
    await settleInAct();
    expect({ calls, spoken: speech.spokenTexts() }).toEqual({ calls: [], spoken: ['Medisin'] });
  });

  // The lock changes what is drawn and what is announced, but it does not block the press: a tap
  // on the same locked card is expected above to open the lock.
  it.each([
    { name: 'a locked step shows the lock and reports a disabled checkbox', locked: true, mark: 'laas', disabled: 'true' },
    { name: 'an open step shows the check mark', locked: false, mark: 'hake', disabled: 'false' },
  ])('$name', ({ locked, mark, disabled }) => {
    const { view } = renderBilde({ viewModel: viewModel({ activities: [swim({ substeps: [step({ locked, timing: { kind: 'before_start', offsetMinutes: 120 } })] })] }) });
    const card = view.byTestId('nuvra.min_dag.bilde_activity_step.sub_towel');
    // A card without the aria-disabled attribute counts as enabled, so the open step may either
    // leave it out or set it to false. The mark is compared by its drawing, not by a symbol name.
    expect({ disabled: card.getAttribute('aria-disabled') ?? 'false', mark: drawnSymbol(card, 'nuvra.min_dag.bilde_activity_step_mark') }).toEqual({ disabled, mark: drawingOfSymbol(mark) });
  });
});

describe('MinDagBildeView: the next card', () => {
  // In the first case the routine step of 08:00 takes the focus and the checklist item follows. In
  // the second, the breakfast going on now takes it and the swim at 11:00 follows.
  it.each<{ name: string; vm: MinDagViewModel; spoken: string }>([
    { name: 'a checklist item', vm: viewModel({ routinePoints: [plannerRoutinePoint({ startTime: '08:00' })], checklistItems: [plannerChecklistItem()] }), spoken: 'Pakk sekken' },
    { name: 'an activity', vm: viewModel({ activities: [nowActivity(), swim()] }), spoken: 'Svømming' },
  ])('with $name reads its title on a long press, is no control and checks nothing off', async ({ vm, spoken }) => {
    const speech = captureSpeech();
    const { view, calls, recorded } = renderBilde({ viewModel: vm }, ready(), false, speech.services);
    const next = view.byTestId('nuvra.min_dag.next_card');
    expect(next.getAttribute('role')).not.toBe('button');
    tap(next);
    await longPress(next, HOLD_MS);
    await settleInAct();
    // Entries marked untracked are filtered out, because the gestures themselves may leave some.
    // What must not appear is a tracked id such as the one for completing something.
    expect({ calls, spoken: speech.spokenTexts(), recorded: recorded.filter((id) => id !== 'untracked') }).toEqual({ calls: [], spoken: [spoken], recorded: [] });
  });
});

describe('MinDagBildeView: the nothing-planned state', () => {
  // Nothing but the status is given, which stands for the time before any snapshot has arrived.
  const notReady = fixtureNuvraDataState({ status: 'loading' } as never);
  // The day is empty in each case and the data alone differs. It decides the settings entry, and
  // through that whether help is offered. The adult case makes per_ada the viewer and gives the
  // same person a membership with the role adult, so both ids have to match.
  it.each<{ name: string; data: NuvraDataState; help: boolean }>([
    { name: 'with the entry help offers help', data: ready(), help: true },
    { name: 'before the data is ready offers none', data: notReady, help: false },
    { name: 'on a shared home device offers none', data: ready({ familyWorkspace: { deviceKind: 'shared_home' } }), help: false },
    {
      name: 'for an adult of the family offers none',
      data: ready({ familyWorkspace: { viewerPersonId: 'per_ada', memberships: [{ personId: 'per_ada', role: 'adult' }] } }),
      help: false,
    },
  ])('$name', ({ data, help }) => {
    const { view, recorded } = renderBilde({}, data);
    expect({
      body: view.byTestId('nuvra.min_dag.bilde_empty.body').textContent,
      button: view.queryByTestId('nuvra.min_dag.bilde_empty.help') !== null,
    }).toEqual({ body: requiredMobileText(help ? 'min_dag.bilde.empty.body' : 'min_dag.bilde.empty.body_no_help'), button: help });
    // The cases without help end here, as there is no button left to press.
    if (!help) return;
    tap(view.byTestId('nuvra.min_dag.bilde_empty.help'));
    // The button is expected to push the help route with the profile in its parameters, and to
    // record one help press.
    expect({ calls: view.calls, recorded }).toEqual({ calls: [{ method: 'push', href: { pathname: '/help/status', params: { profile: 'bilde' } } }], recorded: ['help.request.send'] });
  });
});

describe('MinDagBildeView: the large button at the foot of the day', () => {
  // One activity is enough to leave the nothing-planned state, in which the foot button is not
  // shown.
  const planned = viewModel({ activities: [nowActivity()] });
  const adult = { familyWorkspace: { viewerPersonId: 'per_ada', memberships: [{ personId: 'per_ada', role: 'adult' }] } };
  // The same button place serves two purposes, told apart by test id and route. On a shared home
  // device the route goes through the code pad first, and returnTo names where to go once that is
  // passed.
  it.each<{ name: string; data: NuvraDataState; testID: string; href: unknown }>([
    { name: 'asks for help by default', data: ready(), testID: 'nuvra.help.request_button', href: { pathname: '/help/status', params: { profile: 'bilde' } } },
    { name: 'opens the settings for an adult of the family', data: ready(adult), testID: 'nuvra.settings.persistent_button', href: { pathname: '/settings', params: {} } },
    {
      name: 'opens the settings behind the code on a shared home device',
      data: ready({ familyWorkspace: { deviceKind: 'shared_home' } }),
      testID: 'nuvra.settings.persistent_button',
      href: { pathname: '/settings/code-pad', params: { returnTo: 'settings' } },
    },
  ])('$name', ({ data, testID, href }) => {
    const { view, recorded } = renderBilde({ viewModel: planned }, data);
    tap(view.byTestId(testID));
    expect({ calls: view.calls, recorded }).toEqual({ calls: [{ method: 'push', href }], recorded: ['help.request.send'] });
  });

  it('is left out of the empty day, which offers help of its own', () => {
    const { view } = renderBilde({}, ready());
    expect({ empty: view.queryByTestId('nuvra.min_dag.bilde_empty.help') !== null, foot: view.queryByTestId('nuvra.help.persistent_anchor') }).toEqual({ empty: true, foot: null });
  });
});

// The helpers ask for just the one lookup they use. Reading is judged by the presence of a marker
// element inside the view, not by the calls, because the aim and the request to read are separate
// things.
describe('MinDagBildeView: reading the activity aloud', () => {
  const vm = viewModel({ activities: [nowActivity()] });
  const card = (view: { byTestId(id: string): HTMLElement }) => view.byTestId('nuvra.min_dag.bilde_activity_focus');
  const reading = (view: { queryByTestId(id: string): HTMLElement | null }) => view.queryByTestId('nuvra.min_dag.bilde_activity_focus.reading') !== null;

  // The aim is kept by the view, while the segment being spoken arrives as a prop. The test
  // therefore plays the part of the reader: after each hold it has to rerender with the segment
  // id, since the recording handler starts no speech.
  it('a long press aims at the activity; a second one while it is read clears the aim; the end of the reading clears it too', async () => {
    captureSpeech();
    const { view, calls, rerender } = renderBilde({ viewModel: vm });
    await longPress(card(view), HOLD_MS);
    // The marker shows right after the hold, while the active segment is still null. The view does
    // not wait for the reading to begin.
    expect({ reading: reading(view), calls: calls.map(([name]) => name) }).toEqual({ reading: true, calls: ['read'] });
    rerender({ readAloudActiveSegmentId: 'min-dag-read-aloud:act_breakfast' });
    expect(reading(view)).toBe(true);
    await longPress(card(view), HOLD_MS);
    // The second hold takes the aim away but still calls the read handler with the same activity,
    // so the owner of the reading hears of both holds.
    expect({ reading: reading(view), calls: calls.map(([name]) => name) }).toEqual({ reading: false, calls: ['read', 'read'] });
    expect(calls[1]?.[1]).toBe(vm.activities[0]);
    // Aimed again and read to the end: the stream moving off it clears the aim.
    rerender({ readAloudActiveSegmentId: null });
    await longPress(card(view), HOLD_MS);
    rerender({ readAloudActiveSegmentId: 'min-dag-read-aloud:act_breakfast' });
    // The segment has to go from this activity back to null for the aim to clear. Null alone is
    // not enough, as the first hold showed its marker with no segment active.
    rerender({ readAloudActiveSegmentId: null });
    expect(reading(view)).toBe(false);
  });

  it('a long press while the whole day speaks this activity does not aim at it, and still asks to read it alone', async () => {
    captureSpeech();
    // The part before the colon differs from the single reading, while the activity id after it is
    // the same. The view has to tell the two prefixes apart and not look at the activity id alone.
    const { view, calls } = renderBilde({ viewModel: vm, readAloudActiveSegmentId: 'min-dag-read-aloud-whole-day:act_breakfast' });
    await longPress(card(view), HOLD_MS);
    expect({ reading: reading(view), calls: calls.map(([name]) => name) }).toEqual({ reading: false, calls: ['read'] });
  });

  // The empty list shows two things: no reading is asked for, and letting go after the hold is not
  // taken as a tap that would check the activity off.
  it('without read-aloud a long press does nothing and does not check the activity off', async () => {
    captureSpeech();
    const { view, calls } = renderBilde({ viewModel: vm, readAloudAvailable: false });
    await longPress(card(view), HOLD_MS);
    expect({ reading: reading(view), calls }).toEqual({ reading: false, calls: [] });
  });
});

describe('MinDagBildeView: with a screen reader on', () => {
  it('the cards have no long press: holding reads nothing and asks for no reading', async () => {
    const speech = captureSpeech();
    const vm = viewModel({ activities: [nowActivity()], routinePoints: [plannerRoutinePoint({ startTime: '08:00', titleKey: 'Medisin', canUserCheckOff: false })] });
    // The third argument turns the screen reader on in the accessibility context, which is where
    // the cards learn of it.
    const { view, calls } = renderBilde({ viewModel: vm }, ready(), true, speech.services);
    const card = view.byTestId('nuvra.min_dag.bilde_activity_focus');
    await longPress(card, HOLD_MS);
    // The next card is held as well, to show that it neither speaks nor calls a handler. The one
    // call expected below belongs to the focus card.
    await longPress(view.byTestId('nuvra.min_dag.next_card'), HOLD_MS);
    await settleInAct();
    // The release after the hold is a plain press: the activity in focus is checked off once.
    expect({ spoken: speech.spokenTexts(), calls: calls.map(([name]) => name) }).toEqual({ spoken: [], calls: ['activity'] });
  });
});

describe('MinDagBildeView: switch scanning', () => {
  // Presses the panel's button for an action through its test id, so the action ids in these tests
  // must match those of the panel.
  const press = (view: { byTestId(id: string): HTMLElement }, actionId: string) => tap(view.byTestId(`nuvra.switch_scan.action.${actionId}`));

  it('shows the scanning panel only when switch scanning is on', () => {
    expect(renderBilde().view.queryByTestId('nuvra.switch_scan')).toBeNull();
    expect(renderBilde({ switchScanningEnabled: true }).view.queryByTestId('nuvra.switch_scan')).not.toBeNull();
  });

  // Opening is a navigation and lands in view.calls, so it is missing from the handler calls. The
  // other three follow in the order they were pressed, and help is asked for by activity id
  // instead of by the activity object.
  it('with an activity in focus each action goes to its operation', () => {
    const vm = viewModel({ activities: [nowActivity()] });
    const { view, calls } = renderBilde({ viewModel: vm, switchScanningEnabled: true });
    for (const actionId of ['open_current', 'acknowledge_current', 'read_current', 'request_help']) press(view, actionId);
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/activity/detail', params: { activePersonId: 'per_ada', id: 'act_breakfast' } } }]);
    expect(calls).toEqual([
      ['activity', vm.activities[0]],
      ['read', vm.activities[0]],
      ['help', 'act_breakfast'],
    ]);
  });

  it('with a routine step in focus, acknowledging does nothing and help asks about the activity going on', () => {
    const vm = viewModel({ activities: [swim(), nowActivity({ activityId: 'act_now' })], routinePoints: [plannerRoutinePoint({ startTime: '08:00' })] });
    // The activity going on is the focus: leave only the routine step to do.
    const routineFocus = viewModel({ activities: [nowActivity({ activityId: 'act_now', done: true })], routinePoints: vm.routinePoints as Point[] });
    // With read-aloud off, read_current has to do nothing as well, which leaves help as the one
    // action with an effect.
    const { view, calls } = renderBilde({ viewModel: routineFocus, switchScanningEnabled: true, readAloudAvailable: false });
    expect(view.queryByTestId('nuvra.min_dag.bilde_routine_focus')).not.toBeNull();
    for (const actionId of ['acknowledge_current', 'read_current', 'request_help']) press(view, actionId);
    // The activity is marked done but its timeline state is still current, so help is asked about
    // act_now even though the routine step holds the focus.
    expect(calls).toEqual([['help', 'act_now']]);
  });

  it('with nothing going on, help asks in general and opening does nothing', () => {
    const { view, calls } = renderBilde({ viewModel: viewModel({ checklistItems: [plannerChecklistItem()] }), switchScanningEnabled: true });
    press(view, 'open_current');
    press(view, 'request_help');
    // The entry holds the name alone. toEqual compares array lengths, so the handler has to be
    // called with no argument at all, and passing undefined would fail.
    expect({ routes: view.calls, calls }).toEqual({ routes: [], calls: [['help']] });
  });
});

describe('MinDagBildeView: the notices around the cards', () => {
  it('shows the first unseen conflict notice in its picture form and dismisses it by id', () => {
    // The seen notice stands first on purpose of the check: picking the first entry of the list
    // would show the wrong text and dismiss n_seen.
    const notices = [
      { noticeId: 'n_seen', localState: 'seen', winningSummaryKey: 'sync.notice.support_locked_item', discardedFields: [] },
      { noticeId: 'n_1', localState: 'unseen', winningSummaryKey: 'sync.notice.calendar_provider_wins', discardedFields: ['title'] },
    ] as const;
    const { view, calls } = renderBilde({ conflictNotices: notices });
    expect(view.byTestId('nuvra.sync.conflict_notice.body').textContent).toBe(requiredMobileText('state.conflict.bilde.body.calendar'));
    // The notice lists title as a discarded field, yet the picture form has to leave the details
    // out.
    expect(view.queryByTestId('nuvra.sync.conflict_notice.details')).toBeNull();
    tap(view.byTestId('nuvra.sync.conflict_notice.dismiss'));
    expect(calls).toEqual([['dismiss', 'n_1']]);
  });

  // Both props carry text keys, so the view has to look them up. The expected strings come from
  // the same keys.
  it('shows the help status and the read-aloud message by their keys', () => {
    const { view } = renderBilde({ helpStatus: { labelKey: 'help.need_assistance' }, readAloudDayStatusKey: 'state.tts_missing.use_keyboard' });
    expect({
      help: view.byTestId('nuvra.min_dag.bilde_help_status').textContent,
      readAloud: view.byTestId('nuvra.min_dag.bilde_read_aloud_status').textContent,
    }).toEqual({ help: requiredMobileText('help.need_assistance'), readAloud: requiredMobileText('state.tts_missing.use_keyboard') });
  });

  // The same prop as in the test above, but this key is answered by another element. The ordinary
  // status must then be absent, so that the message does not appear twice.
  it('answers a reading without a voice with the line that says why, and a way to read about voices', () => {
    const { view } = renderBilde({ readAloudDayStatusKey: 'read_aloud.no_voice.why' });
    expect({
      status: view.queryByTestId('nuvra.min_dag.bilde_read_aloud_status'),
      line: view.byTestId('min_dag.read_aloud.no_voice.line').textContent,
      learnMore: view.byTestId('min_dag.read_aloud.no_voice.learn_more').textContent,
    }).toEqual({ status: null, line: requiredMobileText('read_aloud.no_voice.why'), learnMore: requiredMobileText('state.tts_missing.learn_more') });
  });
});

describe('MinDagBildeView accessibility', () => {
  // The cases cover a focus card with a next card and a completed one, a locked step beside an
  // activity, the finished day and the empty day, so the different card shells are all put through
  // the rules.
  it.each<{ name: string; vm: MinDagViewModel }>([
    { name: 'a routine step in focus, a checklist item next, an activity done', vm: viewModel({ activities: [swim({ done: true })], routinePoints: [plannerRoutinePoint({ startTime: '08:00' })], checklistItems: [plannerChecklistItem()] }) },
    { name: 'an activity in focus with a locked step next', vm: viewModel({ activities: [nowActivity({ substeps: [step({ locked: true, timing: { kind: 'during', offsetMinutes: 600 } })] })] }) },
    { name: 'the day done', vm: viewModel({ checklistItems: [plannerChecklistItem({ done: true, canUserCheckOff: false })] }) },
    { name: 'nothing planned', vm: viewModel({}) },
  ])('axe finds no WCAG A or AA violation with $name', async ({ vm }) => {
    const { view } = renderBilde({ viewModel: vm });
    // jsdom paints nothing: the rules that measure painted text are left to the browser tests.
    const result = await axe.run(view.container, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: false } },
    });
    // An empty list of violations would also come out if no rule had matched anything. At least
    // one passed rule shows that the run really examined the content.
    expect(result.passes.length).toBeGreaterThan(0);
    // The violations are turned into strings with the rule id and the element selectors, so a
    // failing comparison names the rule and the place.
    expect(result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
