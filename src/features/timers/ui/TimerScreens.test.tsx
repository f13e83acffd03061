/*
 * Renders the timer, link and quick timer screens and drives them by test id, as a person would by
 * tapping. A tap reaches the fake store through setAtAction, which records the new snapshot and
 * tells its listeners, so the screen under test redraws from the same state the test reads in
 * changes. Navigation is read from view.calls and screen wake locks from the tags held by the
 * in-memory keep-awake port. Store writes are async, so a test settles the tree with settleInAct
 * before it expects a new one. Clock and app visibility are passed to the timer screen as fixed
 * functions.
 */
import { act } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { createMemoryKeepAwakePort } from '../../../platform/keepAwake/memory';
import { deferred } from '../../../test-support/deferred';
import { plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../test-support/rendering/textEntry';
import type { TimerDurability, TimerLogicStore } from '../application/state/timerLogicStore';
import { resolveTimerDiameter } from '../application/timerDialLayout';
import { timerMainDynamicTestIds, timerMainTestIds } from '../application/timerMainTestIds';
import { DEFAULT_TIMER_STATE_SNAPSHOT, type TimerStateSnapshot } from '../application/state/timerState';
import { storageServices } from '../../../core/storage';
import { ADA, BO } from '../../../test-support/plannerSnapshotFixtures';
import { plannerActivity } from '../../../test-support/plannerViewFixtures';

import { startCountupTimer, startLinkedActivityTimer } from '../application/state/timerState';
import { QuickTimerScreen } from './QuickTimerScreen';
import { TIMER_KEEP_AWAKE_TAG } from '../application/timerScreenHooks';
import { TimerLinkScreen } from './TimerLinkScreen';
import { TimerScreen, type TimerRouteData } from './TimerScreen';
import { nuvraText } from '../../../test-support/locale/bokmalText';

/**
 * Builds an in-memory store with the part of TimerLogicStore these tests need; the cast through
 * unknown means the compiler does not check that the object is complete. The returned changes
 * array lists committed snapshots in order, so changes.at(-1) is the latest one and an empty array
 * means nothing was written.
 */
function fakeStore(options: { readonly durability?: TimerDurability; readonly refuse?: boolean; readonly retry?: () => Promise<void>; readonly initial?: TimerStateSnapshot } = {}) {
  let current: TimerStateSnapshot = options.initial ?? DEFAULT_TIMER_STATE_SNAPSHOT;
  let durability: TimerDurability = options.durability ?? 'durable';
  const changes: TimerStateSnapshot[] = [];
  const listeners = new Set<(state: TimerStateSnapshot) => void>();
  const durabilityListeners = new Set<(value: TimerDurability) => void>();
  const store = {
    get: () => current,
    subscribe: (listener: (state: TimerStateSnapshot) => void) => {
      listeners.add(listener);
      // The returned function removes the listener from the set, so a screen that unmounts stops
      // hearing about later snapshots.
      return () => listeners.delete(listener);
    },
    setAtAction: async (next: TimerStateSnapshot) => {
      // A refused write returns before anything is recorded: changes, current and the listeners
      // stay untouched, and the caller learns of it through the 'blocked' status, not through a
      // thrown error.
      if (options.refuse === true) return { status: 'blocked', reason: 'action_authority_required', authority: null, generation: 1 };
      changes.push(next);
      // current is replaced before the listeners run, so one that calls get() while being notified
      // reads the snapshot it was just handed.
      current = next;
      listeners.forEach((listener) => listener(next));
      return { status: 'committed', value: { published: true, write: null }, authority: null, generation: 1 };
    },
    getDurability: () => durability,
    subscribeDurability: (listener: (value: TimerDurability) => void) => {
      durabilityListeners.add(listener);
      return () => durabilityListeners.delete(listener);
    },
    retryPersistence: options.retry ?? (async () => undefined),
    // Moves to the durability the test asked for, or to 'memory_only' when it asked for none. A
    // store built with 'failed' thus stays 'failed', while a default one goes from 'durable' to
    // 'memory_only'.
    markPersistenceUnavailable: () => {
      durability = options.durability ?? 'memory_only';
      durabilityListeners.forEach((listener) => listener(durability));
    },
    // Reports success without touching current or changes, so a visual style projection never
    // shows up among the recorded writes.
    projectTimerVisualStyle: () => ({ published: true, write: null }),
  } as unknown as TimerLogicStore;
  return { store, changes };
}

/**
 * Takes one profile for both the route data and the planner snapshot, so the two cannot disagree
 * about the level. visStotte stays null unless a test sets it.
 */
const ready = (profile: PresentationProfile, visStotte: 'on' | 'off' | null = null): TimerRouteData => ({ status: 'ready', planner: plannerSnapshot({ profile }), profile, visStotte });

/**
 * Fixes the clock at 10:00 with offset +01:00, which is 09:00 UTC; the planner fixtures with UTC
 * times are to be read against that instant. The keep-awake port is created per call unless one is
 * given, so held tags do not leak between tests.
 */
function renderTimer(data: TimerRouteData, store: TimerLogicStore, keepAwake = createMemoryKeepAwakePort(), params: Readonly<Record<string, string>> = {}, canGoBack?: boolean) {
  const view = renderOnRoute(
    <TimerScreen data={data} store={store} keepAwake={keepAwake} readNow={() => '2026-03-02T10:00:00+01:00'} readAppVisibility={() => 'foreground'} />,
    { pathname: '/timer', params, ...(canGoBack === undefined ? {} : { canGoBack }) },
  );
  return { ...view, keepAwake };
}

describe('the timer screen', () => {
  it('starts, pauses and resets through the confirmation, holding keep-awake only while it runs', async () => {
    const { store, changes } = fakeStore();
    const view = renderTimer(ready('enkel'), store);
    await settleInAct();
    tap(view.byTestId(timerMainTestIds.toggle));
    await settleInAct();
    expect(changes.at(-1)?.runState).toBe('running');
    expect(view.keepAwake.heldTags.has(TIMER_KEEP_AWAKE_TAG)).toBe(true);
    tap(view.byTestId(timerMainTestIds.toggle));
    await settleInAct();
    expect(changes.at(-1)?.runState).toBe('paused');
    // The whole set must be empty, not just free of the timer's tag, so pausing may leave no other
    // wake lock behind either.
    expect(view.keepAwake.heldTags.size).toBe(0);

    tap(view.byTestId(timerMainTestIds.reset));
    expect(view.queryByTestId('timer.reset.confirmation')).not.toBeNull();
    tap(view.byTestId('timer.reset.cancel'));
    expect(view.queryByTestId('timer.reset.confirmation')).toBeNull();
    // Start and pause make two writes. The count staying at 2 shows that neither opening the
    // confirmation nor cancelling it writes anything.
    expect(changes).toHaveLength(2);
    tap(view.byTestId(timerMainTestIds.reset));
    tap(view.byTestId('timer.reset.confirm'));
    await settleInAct();
    // A reset puts the full time back: remainingSeconds equals the default totalSeconds, whatever
    // had run off before the pause.
    expect(changes.at(-1)).toMatchObject({ runState: 'idle', remainingSeconds: DEFAULT_TIMER_STATE_SNAPSHOT.totalSeconds });
    expect(view.queryByTestId('timer.reset.confirmation')).toBeNull();
  });

  // Each row names a level, the support view setting and the controls expected there. The two
  // 'full' rows differ in visStotte alone: 'on' takes away the style switch and the settings link
  // but leaves presets, the activity link and the quick link.
  it.each([
    ['bilde', null, { presets: false, link: false, quick: false, style: false, settings: false }],
    ['enkel', null, { presets: true, link: true, quick: false, style: false, settings: false }],
    ['full', 'off', { presets: true, link: true, quick: true, style: true, settings: true }],
    ['full', 'on', { presets: true, link: true, quick: true, style: false, settings: false }],
  ] as const)('at %s with support view %s shows the controls of its level', async (profile, visStotte, shown) => {
    const view = renderTimer(ready(profile, visStotte), fakeStore().store);
    await settleInAct();
    // The links sit behind more options, so it has to be opened first; otherwise they would be
    // missing at every level and the rows could not tell the levels apart.
    tap(view.byTestId(timerMainTestIds.moreOptions));
    const present = (id: string) => view.queryByTestId(id) !== null;
    expect({
      presets: present(timerMainTestIds.presets),
      link: present(timerMainTestIds.activityLink),
      quick: present(timerMainTestIds.quickLink),
      style: present(timerMainTestIds.visualStyleSwitch),
      settings: present(timerMainTestIds.settingsLink),
    }).toEqual(shown);
  });

  // calls is null where no way to the day should be shown, and otherwise holds the exact
  // navigation expected. It is a replace and not a push, so the timer does not stay underneath the
  // day.
  it.each([
    { name: 'opened by a link, nothing below it: the day replaces the timer', canGoBack: false, calls: [{ method: 'replace', href: '/' }] },
    { name: 'a router that cannot tell counts as nothing below', canGoBack: undefined, calls: [{ method: 'replace', href: '/' }] },
    { name: 'a screen below it: Back leads there and no second way is shown', canGoBack: true, calls: null },
  ])('$name', async ({ canGoBack, calls }) => {
    const view = renderTimer(ready('bilde'), fakeStore().store, undefined, {}, canGoBack);
    await settleInAct();
    const day = view.queryByTestId(timerMainTestIds.openDay);
    // Ties the presence of the button to the row: it must be missing exactly when calls is null.
    // The early return below then ends the row that has nothing to tap.
    expect(day === null).toBe(calls === null);
    if (day === null) return;
    tap(day);
    expect(view.calls).toEqual(calls);
  });

  it('sets a preset through the outcome and shows the not-saved notice when the home refuses', async () => {
    const refused = fakeStore({ refuse: true });
    const view = renderTimer(ready('enkel'), refused.store);
    await settleInAct();
    tap(view.byTestId(timerMainDynamicTestIds.preset(15)));
    await settleInAct();
    expect(view.queryByTestId('timer.mutation.not_saved')).not.toBeNull();
    // The notice alone would not prove that the write was held back; the empty list shows that no
    // snapshot was committed.
    expect(refused.changes).toEqual([]);
  });

  it('shows the failed-save notice with a retry that is disabled while it runs', async () => {
    // Keeps the retry promise open until the test resolves it, so the state in between can be
    // examined for as long as needed.
    const pending = deferred<void>();
    let retries = 0;
    const { store } = fakeStore({
      durability: 'failed',
      retry: () => {
        retries += 1;
        return pending.promise;
      },
    });
    const view = renderTimer(ready('enkel'), store);
    await settleInAct();
    expect(view.queryByTestId('timer.durability.failed')).not.toBeNull();
    tap(view.byTestId('timer.durability.retry'));
    await settleInAct();
    expect(view.byTestId('timer.durability.retry').getAttribute('aria-disabled')).toBe('true');
    // A second tap during the running retry must not reach retryPersistence. The counter stays at
    // 1, which aria-disabled by itself would not guarantee.
    tap(view.byTestId('timer.durability.retry'));
    expect(retries).toBe(1);
    // Resolving inside act lets the state update that follows the promise be applied before the
    // button is read again.
    await act(async () => pending.resolve());
    await settleInAct();
    expect(view.byTestId('timer.durability.retry').getAttribute('aria-disabled')).not.toBe('true');
  });
});

const clip = { audioObjectKey: 'audio/lekser.m4a', mimeType: 'audio/mp4', durationSec: 12, sizeBytes: 2048 };
/**
 * Runs from 08:50 to 09:30 UTC, so the 09:00 UTC clock of renderTimer falls inside it. The clip
 * makes it an activity with a voice message; tests that need one without override stemmebeskjed.
 */
const lekser = plannerActivity({ activityId: 'act_lekser', titleKey: 'Lekser', startsAt: '2026-03-02T08:50:00.000Z', endsAt: '2026-03-02T09:30:00.000Z', stemmebeskjed: clip });
/**
 * The title is 'Lekser' whatever id is passed, so a timer linked to 'act_borte' still has a title
 * although the plan holds no such activity.
 */
const linkedTo = (activityId: string) => startLinkedActivityTimer({ minutes: 20, visualStyle: 'ring', activityId, titleKey: 'Lekser', nextTitleKey: null });
/**
 * ADA is the active person of the plan. Tests that depend on ownership change the activity's
 * people, not this one.
 */
const withPlan = (profile: PresentationProfile, activities = [lekser]): TimerRouteData => ({ status: 'ready', planner: plannerSnapshot({ profile, activePersonId: ADA, activities }), profile, visStotte: null });

describe('the timer screen voice message, focus and more options', () => {
  it.each(['bilde', 'enkel', 'full'] as const)('at %s offers focus, more options and the linked activity\'s voice message', async (profile) => {
    // The link carries 'per_other' on purpose, while the plan belongs to ADA. The two must differ
    // for the navigation check to show which of them is passed on.
    const view = renderTimer(withPlan(profile), fakeStore({ initial: linkedTo('act_lekser') }).store, undefined, { profile, now: '2026-03-02T10:00:00+01:00', activePersonId: 'per_other' });
    await settleInAct();
    expect([timerMainTestIds.focusOpen, timerMainTestIds.moreOptions, timerMainTestIds.voiceMessageOpen].map((id) => view.queryByTestId(id) !== null)).toEqual([true, true, true]);
    tap(view.byTestId(timerMainTestIds.voiceMessageOpen));
    // The screen's own person goes along, not the one the link asked for.
    expect(view.calls).toEqual([
      { method: 'push', href: { pathname: '/activity/voice-message', params: { profile, now: '2026-03-02T10:00:00+01:00', activePersonId: ADA, id: 'act_lekser', returnTo: 'timer' } } },
    ]);
  });

  // Each row breaks one condition for offering the message: no link, a link without an activity
  // id, no clip, an activity that belongs to BO alone, and an id that the plan does not contain.
  // The other parts of the fixture stay as in the working case.
  it.each([
    ['no timer link', DEFAULT_TIMER_STATE_SNAPSHOT, [lekser]],
    ['a quick timer', startCountupTimer({ visualStyle: 'ring', link: { source: 'quick', activityId: null, nowTitleKey: 'Rydde', nextTitleKey: null, showInNowNext: true } }), [lekser]],
    ['a linked activity without a voice message', linkedTo('act_lekser'), [{ ...lekser, stemmebeskjed: undefined }]],
    ["another person's activity", linkedTo('act_lekser'), [{ ...lekser, ownerPersonId: BO, participantPersonIds: [BO] }]],
    ['a linked activity gone from the plan', linkedTo('act_borte'), [lekser]],
  ] as const)('offers no voice message for %s', async (_case, initial, activities) => {
    const view = renderTimer(withPlan('enkel', [...activities]), fakeStore({ initial }).store);
    await settleInAct();
    expect(view.queryByTestId(timerMainTestIds.voiceMessageOpen)).toBeNull();
  });

  // timerLinkActivityId stands for the id the voice message screen hands back. Focus may move when
  // it equals the linked activity, 'act_lekser'; a different id and one that is not a well-formed
  // id must leave focus where it was.
  it.each([
    ['the linked activity', 'act_lekser', true],
    ['another activity', 'act_middag', false],
    ['a malformed id', 'lekser; drop', false],
  ])('back from the voice message of %s moves focus to the opener: %s', async (_case, returned, focused) => {
    const view = renderTimer(withPlan('full'), fakeStore({ initial: linkedTo('act_lekser') }).store, undefined, { timerLinkActivityId: returned });
    await settleInAct();
    // Waits 40 ms of real time inside act, so that a focus move made a little after rendering has
    // happened. The two negative rows need the wait as well, since they would otherwise pass
    // before any move could take place.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
    // contains is also true for the element itself, so focus on the opener or on something inside
    // it both count.
    expect(view.byTestId(timerMainTestIds.voiceMessageOpen).contains(document.activeElement)).toBe(focused);
  });

  it('focus leaves only the task, the dial and the primary controls until it is pressed again', async () => {
    // jsdom lays nothing out: the window's size is what the document element reports.
    const root = document.documentElement;
    // Own properties on the root element shadow the inherited getters. configurable: true is what
    // allows the cleanup to delete them again.
    Object.defineProperty(root, 'clientWidth', { configurable: true, value: 390 });
    Object.defineProperty(root, 'clientHeight', { configurable: true, value: 844 });
    // Sent after both sizes are set, so that code listening for resize reads 390 by 844 together
    // and not a half-changed window.
    act(() => window.dispatchEvent(new Event('resize')));
    // Registered before rendering, so it also runs when an expectation fails. Deleting the own
    // properties brings the inherited getters back, and the second resize announces the restored
    // size; later tests would otherwise inherit a phone-sized window.
    onTestFinished(() => {
      delete (root as unknown as Record<string, unknown>)['clientWidth'];
      delete (root as unknown as Record<string, unknown>)['clientHeight'];
      act(() => window.dispatchEvent(new Event('resize')));
    });
    const view = renderTimer(withPlan('full'), fakeStore({ initial: linkedTo('act_lekser') }).store);
    await settleInAct();
    // A function and not a stored value, since the same seven ids are looked up afresh before
    // focus, during focus and after it.
    const shown = () =>
      Object.fromEntries(
        [timerMainTestIds.presets, timerMainTestIds.moreOptions, 'timer.now_next', timerMainTestIds.linkedChip, timerMainTestIds.voiceMessageOpen, timerMainTestIds.toggle, 'timer.dial'].map((id) => [id, view.queryByTestId(id) !== null]),
      );
    // Reads the width drawn on the svg. A missing svg gives NaN and a missing width gives 0, and
    // neither can pass for a real dial size.
    const dialSize = () => Number(view.byTestId('timer.dial').querySelector('svg')?.getAttribute('width'));
    const everything = shown();
    const normalSize = dialSize();
    // All seven parts must be present at the start. Without this, a part that was never drawn
    // could be mistaken for one that focus folded away.
    expect(Object.values(everything).every(Boolean)).toBe(true);
    tap(view.byTestId(timerMainTestIds.focusOpen));
    expect(view.byTestId(timerMainTestIds.focusOpen).getAttribute('aria-pressed')).toBe('true');
    // Spreading the first reading means that just the three named parts may change; the linked
    // chip, the voice message, the toggle and the dial must still be there.
    expect(shown()).toEqual({ ...everything, [timerMainTestIds.presets]: false, [timerMainTestIds.moreOptions]: false, 'timer.now_next': false });
    // The dial takes the room the folded parts leave.
    expect([normalSize, dialSize()]).toEqual([resolveTimerDiameter({ width: 390, height: 844 }), resolveTimerDiameter({ width: 390, height: 844, focus: true })]);
    // The equality above compares with the layout function itself, so it would hold even if focus
    // made no difference there. This line demands a real gain in size.
    expect(dialSize()).toBeGreaterThan(normalSize);
    tap(view.byTestId(timerMainTestIds.focusOpen));
    expect(shown()).toEqual(everything);
    expect(dialSize()).toBe(normalSize);
  });

  it('more options folds the direction and the links away until it is opened', async () => {
    const view = renderTimer(withPlan('full'), fakeStore().store);
    await settleInAct();
    // Looks the button up on each call, so its attributes are read from the tree as it is after
    // the latest tap.
    const more = () => view.byTestId(timerMainTestIds.moreOptions);
    expect([more().getAttribute('aria-expanded'), view.queryByTestId(timerMainTestIds.direction), view.queryByTestId(timerMainTestIds.activityLink)]).toEqual(['false', null, null]);
    tap(more());
    expect(more().getAttribute('aria-expanded')).toBe('true');
    tap(view.byTestId(timerMainTestIds.activityLink));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/timer/link', params: {} } }]);
    tap(more());
    expect(view.queryByTestId(timerMainTestIds.direction)).toBeNull();
  });

  it('shows the protected-field notice at every level once a field could not be opened', async () => {
    // The three levels are mounted side by side, and the publish step below goes through each
    // view's own services.
    const views = (['bilde', 'enkel', 'full'] as const).map((profile) => renderTimer(withPlan(profile), fakeStore().store));
    await settleInAct();
    expect(views.map((view) => view.queryByTestId(timerMainTestIds.fieldUnavailableNotice))).toEqual([null, null, null]);
    // The publish reaches mounted screens through their services, not through new props, so it
    // runs in act to have the resulting updates applied before the text is read.
    act(() => {
      for (const view of views) view.services.get(storageServices).fieldAvailability.publishUnavailable('activity.title');
    });
    expect(views.map((view) => view.byTestId(timerMainTestIds.fieldUnavailableNotice).textContent)).toEqual(Array(3).fill(nuvraText('state.protected_field.open_unavailable')));
  });
});

describe('the link screen', () => {
  // Ends at 07:30 UTC, an hour and a half before the 09:00 UTC clock of renderLink, so it counts
  // as past.
  const morning = plannerActivity({ activityId: 'act_frokost', titleKey: 'Frokost', startsAt: '2026-03-02T07:00:00.000Z', endsAt: '2026-03-02T07:30:00.000Z' });
  // At 09:00 UTC this one has been going on for ten minutes and has thirty left, which makes it
  // the activity the screen should open on.
  const homework = plannerActivity({ activityId: 'act_lekser', titleKey: 'Lekser', startsAt: '2026-03-02T08:50:00.000Z', endsAt: '2026-03-02T09:30:00.000Z' });
  const renderLink = (activities: readonly (typeof morning)[]) =>
    renderOnRoute(<TimerLinkScreen data={withPlan('enkel', [...activities])} onExit={() => undefined} store={fakeStore().store} readNow={() => '2026-03-02T09:00:00.000Z'} />, { pathname: '/timer/link' });

  it('opens on the activity going on now, with its remaining time ready to start', async () => {
    const view = renderLink([morning, homework]);
    await settleInAct();
    expect(view.byTestId('timer.link.activity').textContent).toContain('Lekser');
    expect(view.queryByTestId('timer.link.activity_list')).toBeNull();
    expect(view.byTestId('timer.link.start').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('lets the person pick when nothing goes on now or comes later', async () => {
    // Both activities share the times of the first one, 07:00 to 07:30 UTC. At 09:00 nothing is
    // current or upcoming, so the screen has no activity to open on and shows the list.
    const view = renderLink([morning, { ...morning, activityId: 'act_tur', titleKey: 'Tur' }]);
    await settleInAct();
    expect(view.queryByTestId('timer.link.activity')).toBeNull();
    expect(view.queryByTestId('timer.link.activity_list')).not.toBeNull();
  });
});

describe('the quick timer screen', () => {
  it('keeps start disabled without a title, then starts a quick countdown and hands over to the timer', async () => {
    const { store, changes } = fakeStore();
    let started = 0;
    const view = renderOnRoute(<QuickTimerScreen data={ready('full')} store={store} onStarted={() => (started += 1)} onCancel={() => undefined} />, { pathname: '/timer/quick' });
    expect(view.queryByTestId('timer.quick.disabled_reason')).not.toBeNull();
    tap(view.byTestId('timer.quick.start'));
    await settleInAct();
    // The tap on the disabled button must leave no write behind. Together with the final count of
    // 1 it also shows that onStarted was not called early.
    expect(changes).toEqual([]);
    act(() => typeInto(view.byTestId('timer.quick.now_title') as HTMLElement, 'Rydde rommet'));
    tap(view.byTestId('timer.quick.chip.5'));
    tap(view.byTestId('timer.quick.start'));
    await settleInAct();
    // The 5 chip stands for minutes: 5 × 60 gives the 300 seconds expected here. The typed title
    // is carried as nowTitleKey in the link.
    expect(changes.at(-1)).toMatchObject({ runState: 'running', totalSeconds: 300, link: { source: 'quick', nowTitleKey: 'Rydde rommet' } });
    expect(started).toBe(1);
  });
});
