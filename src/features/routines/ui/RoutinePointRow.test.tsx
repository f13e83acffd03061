/*
 * Renders RoutinePointRow on a test route and checks what it shows, calls and navigates to. The
 * first group goes through mount, which collects toggles, reported failures and route calls; the
 * timer group puts the row in a small screen with a timer runner and notice, over a store that
 * either commits or refuses. Presses start asynchronous work, so a test settles it before looking
 * at the outcome, and a deferred promise keeps a draft write open where the moment before it
 * finishes matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OperationFailureInput } from '../../../core/diagnostics';
import { serviceOverride, type ServiceRegistry } from '../../../core/services';

import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { plannerRoutinePoint } from '../../../test-support/plannerViewFixtures';
import { ADA } from '../../../test-support/plannerSnapshotFixtures';
import { longPress, tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { captureSpeech } from '../../../test-support/speech/speechCapture';
import { NuvraOperationFailureContextProvider } from '../../appShell';
import { HOLD_TO_READ_DELAY_MS } from '../../designSystem';
import type { RouteContextParams } from '../../navigation';
import { DEFAULT_TIMER_STATE_SNAPSHOT, TimerMutationStatus, timerServices, useTimerMutationOutcome, type TimerLogicStore, type TimerStateSnapshot } from '../../timers';
import type { OpenDurableDraft } from '../application/editor/routineEditPress';
import { buildRoutinePointRowViewModel, type RoutinePointRowViewModel } from '../application/routineViewModelRows';
import { useRoutineStepTimerStarter } from '../application/useRoutineStepTimerStarter';
import { RoutinePointRow } from './RoutinePointRow';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Ends in the routinePointId that rowModel uses, so the two must change together. The row's parts
 * are found by suffix: .edit, .draft_error, .lock and .timer.
 */
const ROW_ID = 'rutiner.point.rpt_tannpuss';

/**
 * Builds the row with the application's own builder and lays the overrides on top. Nothing is
 * recomputed from them, so fields that belong together, such as checkState and done, have to be
 * given together.
 */
function rowModel(overrides: Partial<RoutinePointRowViewModel> = {}): RoutinePointRowViewModel {
  // The title key and the start time make up the label expected below: the text of
  // rutiner.fane.kveld followed by 20:15.
  const row = buildRoutinePointRowViewModel({
    point: plannerRoutinePoint({ routinePointId: 'rpt_tannpuss', routineTabId: 'kveld', titleKey: 'rutiner.fane.kveld', startTime: '20:15' }),
    occurrenceDay: '2026-06-13',
    contentRepresentation: 'symbol_text',
    index: 0,
  });
  return { ...row, ...overrides };
}

interface MountOptions {
  readonly row?: RoutinePointRowViewModel;
  readonly routeContextParams?: RouteContextParams;
  readonly openDraft?: OpenDurableDraft;
  readonly onReadAloudUnavailable?: () => void;
  readonly services?: ServiceRegistry;
}

/**
 * The defaults describe an edit that works: an active person and a draft write that succeeds at
 * once. A test passes only what it wants different, and each call gets a fresh row.
 */
function mount({ row = rowModel(), routeContextParams = { activePersonId: ADA }, openDraft = async () => undefined, onReadAloudUnavailable, services }: MountOptions = {}) {
  // Handed out by reference and filled as failures are reported, so a test may destructure it
  // before the press and read it after settling.
  const failures: OperationFailureInput[] = [];
  const onToggle = vi.fn();
  const view = renderOnRoute(
    <NuvraOperationFailureContextProvider
      value={(input) => {
        failures.push(input);
        // Echoes the event and operation so that the row's code gets a receipt of the expected
        // shape back.
        return { correlationId: 'cid', event: input.event, operation: input.operation, reasonCode: 'recorded' };
      }}
    >
      <RoutinePointRow
        row={row}
        highlighted={false}
        routeContextParams={routeContextParams}
        showDragHandle
        showEditAffordance
        showContentVisuals
        usingOwnPhotos={false}
        editContext={{ takenPointIds: ['rpt_tannpuss'], authorizePlannerWrite: async () => null, mutationScope: () => 'synthetic_preview', openDraft }}
        {...(onReadAloudUnavailable === undefined ? {} : { onReadAloudUnavailable })}
        onToggle={onToggle}
      />
    </NuvraOperationFailureContextProvider>,
    { pathname: '/rutiner', ...(services === undefined ? {} : { services }) },
  );
  return { view, failures, onToggle };
}

describe('RoutinePointRow', () => {
  // The enabled cases expect null because aria-disabled is then absent, not "false". A locked row
  // keeps its checkbox role and adds the locked text to the end of its label.
  it.each([
    { checkState: 'checkable', done: false, checked: 'false', disabled: null, label: `${requiredMobileText('rutiner.fane.kveld')} 20:15` },
    { checkState: 'checked', done: true, checked: 'true', disabled: null, label: `${requiredMobileText('rutiner.fane.kveld')} 20:15` },
    {
      checkState: 'locked',
      done: false,
      checked: 'false',
      disabled: 'true',
      label: `${requiredMobileText('rutiner.fane.kveld')} 20:15 ${requiredMobileText('rutiner.punkt.laast')}`,
    },
  ] as const)('is a checkbox, checked $checked, for a $checkState row', ({ checkState, done, checked, disabled, label }) => {
    const { view } = mount({ row: rowModel({ checkState, done }) });
    const row = view.byTestId(ROW_ID);
    expect(row.getAttribute('role')).toBe('checkbox');
    expect(row.getAttribute('aria-checked')).toBe(checked);
    expect(row.getAttribute('aria-disabled')).toBe(disabled);
    expect(row.getAttribute('aria-label')).toBe(label);
  });

  it('a press on the row toggles; a locked row never toggles', () => {
    const open = mount();
    tap(open.view.byTestId(ROW_ID));
    expect(open.onToggle).toHaveBeenCalledTimes(1);
    // A second mount brings its own onToggle spy, so the toggle counted above cannot leak into the
    // check that this one was not called.
    const locked = mount({ row: rowModel({ checkState: 'locked' }) });
    tap(locked.view.byTestId(ROW_ID));
    tap(locked.view.byTestId(ROW_ID));
    expect(locked.onToggle).not.toHaveBeenCalled();
  });

  it('an edit press without the active person reports the draft failure, shows the error and stays', async () => {
    const openDraft = vi.fn<OpenDurableDraft>(async () => undefined);
    // The params hold a profile but no activePersonId, which is the one thing this edit press
    // lacks.
    const { view, failures, onToggle } = mount({ routeContextParams: { profile: 'full' }, openDraft });
    tap(view.byTestId(`${ROW_ID}.edit`));
    await settleInAct();
    // The press has to stop before the draft is opened: no write, no navigation and no stray
    // toggle of the row around the button.
    expect(openDraft).not.toHaveBeenCalled();
    expect(view.calls).toEqual([]);
    expect(onToggle).not.toHaveBeenCalled();
    // toMatchObject ignores extra fields but does compare the array's length, so this also proves
    // that the failure was reported exactly once.
    expect(failures).toMatchObject([{ event: 'persistence.operation.failed', operation: 'routine_draft_mutation', error: { message: 'Routine target person is unavailable' } }]);
    expect(view.byTestId(`${ROW_ID}.draft_error`).textContent).toBe(requiredMobileText('rutiner.rediger.save_failed'));
  });

  it('an edit press whose draft write fails reports it and stays; the next attempt clears the error', async () => {
    const attempts = [deferred(), deferred()];
    let call = 0;
    // Each press takes the next promise: the first gets attempts[0], the second attempts[1]. A
    // third press would find none and throw.
    const openDraft: OpenDurableDraft = () => attempts[call++]!.promise;
    const { view, failures } = mount({ openDraft });
    tap(view.byTestId(`${ROW_ID}.edit`));
    // Rejected only after the press, when the row is already waiting on the promise and can handle
    // the failure.
    attempts[0]!.reject(new Error('disk full'));
    await settleInAct();
    expect(failures).toMatchObject([{ operation: 'routine_draft_mutation', error: { message: 'disk full' } }]);
    expect(view.queryByTestId(`${ROW_ID}.draft_error`)).not.toBeNull();
    tap(view.byTestId(`${ROW_ID}.edit`));
    await settleInAct();
    // The second write is still open at this point, so it is the start of a new attempt that
    // clears the error, not its success.
    expect(view.queryByTestId(`${ROW_ID}.draft_error`)).toBeNull();
    attempts[1]!.resolve();
    await settleInAct();
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/routines/editor', params: { activePersonId: ADA, tabId: 'kveld' } } }]);
  });

  it('opens one draft of the pressed step at a time, then pushes the editor with the tab; the row is not toggled', async () => {
    // Left unresolved through both taps, so that the second one lands while the first write is
    // still under way.
    const write = deferred();
    const openDraft = vi.fn<OpenDurableDraft>(() => write.promise);
    const { view, onToggle } = mount({ openDraft });
    const edit = view.byTestId(`${ROW_ID}.edit`);
    tap(edit);
    tap(edit);
    expect(edit.getAttribute('aria-disabled')).toBe('true');
    expect(openDraft).toHaveBeenCalledTimes(1);
    // Checks the tab, the steps and the person, in that order. The fourth argument is passed over,
    // and the fifth is checked on its own below.
    expect(openDraft.mock.calls[0]?.slice(0, 3)).toEqual([
      'kveld',
      [{ id: 'rpt_tannpuss', titleKey: 'rutiner.fane.kveld', displayName: requiredMobileText('rutiner.fane.kveld'), symbolName: 'morgen', suggestedTime: '20:15', supportControlled: false }],
      ADA,
    ]);
    expect(openDraft.mock.calls[0]?.[4]).toEqual({ takenPointIds: ['rpt_tannpuss'] });
    // Checked before the write resolves: the editor must not be pushed until the draft has been
    // stored.
    expect(view.calls).toEqual([]);
    write.resolve();
    await settleInAct();
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/routines/editor', params: { activePersonId: ADA, tabId: 'kveld' } } }]);
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('a long press reads the label aloud without toggling, and tells when it could not', async () => {
    const speech = captureSpeech();
    const unavailable = vi.fn();
    const spoken = mount({ onReadAloudUnavailable: unavailable, services: speech.services });
    // Held 200 ms past the reading delay, so the press clearly counts as a long one.
    await longPress(spoken.view.byTestId(ROW_ID), HOLD_TO_READ_DELAY_MS + 200);
    await settleInAct();
    // The spoken text is the row's whole label, time included, not just the title.
    expect(speech.spokenTexts()).toEqual([`${requiredMobileText('rutiner.fane.kveld')} 20:15`]);
    expect(spoken.onToggle).not.toHaveBeenCalled();
    expect(unavailable).not.toHaveBeenCalled();
    // Taken down before the next mount, since both rows carry the same test ids.
    spoken.view.unmount();
    // No voice on a platform the speech port does not know: the row tells its screen.
    const onUnknownPlatform = createTestServices({ ports: { ...speech.services.ports, platform: 'unknown' } });
    const silent = mount({ onReadAloudUnavailable: unavailable, services: onUnknownPlatform });
    await longPress(silent.view.byTestId(ROW_ID), HOLD_TO_READ_DELAY_MS + 200);
    await settleInAct();
    // The spy is shared with the first mount, where it was shown to be uncalled, so this single
    // call comes from the silent row.
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(silent.onToggle).not.toHaveBeenCalled();
  });

  it('shows the lock pill for a support-controlled step outside the support workspace only', () => {
    // No support session is passed by mount, so both rows are drawn as the person sees them;
    // supportControlled is the only difference between them.
    const person = mount({ row: rowModel({ supportControlled: true }) });
    expect(person.view.queryByTestId(`${ROW_ID}.lock`)).not.toBeNull();
    expect(mount({ row: rowModel() }).view.queryByTestId(`${ROW_ID}.lock`)).toBeNull();
  });
});

/** A timer store that commits every start, or refuses each one as the home would without authority. */
function recordingTimerStore(refuse: boolean) {
  // Gains an entry only when a start is committed, so an empty list after a press means that the
  // store took nothing.
  const started: { readonly timer: TimerStateSnapshot; readonly personId: string }[] = [];
  // Implements just three methods and is cast through unknown to the full type; a call to any
  // other store method would fail at run time.
  const store = {
    // Reads stay at the default snapshot and subscribe never notifies, so a started timer shows up
    // in started and nowhere else.
    get: () => DEFAULT_TIMER_STATE_SNAPSHOT,
    subscribe: () => () => undefined,
    setAtAction: async (timer: TimerStateSnapshot, personId: string) => {
      // A refusal comes back as a result and is not thrown, which makes this a different path from
      // a write that rejects.
      if (refuse) return { status: 'blocked', reason: 'action_authority_required', authority: null, generation: 1 };
      started.push({ timer, personId });
      return { status: 'committed', value: { published: true, write: null }, authority: null, generation: 1 };
    },
  } as unknown as TimerLogicStore;
  // The default timer services are read from a throwaway registry and spread into the override, so
  // that only logicStore is replaced.
  const timers = createTestServices().get(timerServices);
  return { started, services: createTestServices({ groups: [serviceOverride(timerServices, { ...timers, logicStore: store })] }) };
}

/** The row as a screen holds it: with the screen's timer runner and its not-saved notice. */
function TimerScreenRow({ row, withRunner, onToggle }: { readonly row: RoutinePointRowViewModel; readonly withRunner: boolean; readonly onToggle: () => void }) {
  // One outcome feeds both the notice and the row's runner. With two separate calls of the hook, a
  // refused start in the row would never reach the notice.
  const outcome = useTimerMutationOutcome();
  const startStepTimer = useRoutineStepTimerStarter();
  return (
    <>
      <TimerMutationStatus feedback={outcome.feedback} onRetry={outcome.retry} />
      <RoutinePointRow
        row={row}
        highlighted={false}
        routeContextParams={{ activePersonId: ADA }}
        showDragHandle={false}
        showEditAffordance={false}
        showContentVisuals={false}
        usingOwnPhotos={false}
        {...(withRunner ? { timerMutation: { ...outcome, startStepTimer } } : {})}
        onToggle={onToggle}
      />
    </>
  );
}

describe("RoutinePointRow's timer start", () => {
  // By default the store commits and the row has its runner, so a test names only the condition it
  // takes away.
  function mountTimer(row: RoutinePointRowViewModel, { refuse = false, withRunner = true } = {}) {
    const timer = recordingTimerStore(refuse);
    const onToggle = vi.fn();
    const view = renderOnRoute(<TimerScreenRow row={row} withRunner={withRunner} onToggle={onToggle} />, { pathname: '/rutiner', services: timer.services });
    return { view, started: timer.started, onToggle };
  }

  // Each case lacks exactly one of the two things a start needs: the first row has a runner but no
  // timer, the second a ten-minute countdown but no runner.
  it.each([
    { name: 'a step without a timer', row: rowModel(), withRunner: true },
    { name: 'a screen without a timer runner (the support workspace)', row: rowModel({ timerDirection: 'countdown', timerDurationMinutes: 10 }), withRunner: false },
  ])('offers no start for $name', ({ row, withRunner }) => {
    expect(mountTimer(row, { withRunner }).view.queryByTestId(`${ROW_ID}.timer`)).toBeNull();
  });

  // Ten minutes become 10 * 60 = 600 seconds, all of them remaining at the start. The count-up
  // case has no duration, so only its direction and running state are compared.
  it.each([
    { direction: 'countdown', minutes: 10, expected: { runState: 'running', totalSeconds: 600, remainingSeconds: 600 } },
    { direction: 'countup', minutes: null, expected: { runState: 'running', direction: 'countup' } },
  ] as const)("starts the step's $direction timer for the person, titled by the step, then opens the timer", async ({ direction, minutes, expected }) => {
    const { view, started, onToggle } = mountTimer(rowModel({ timerDirection: direction, timerDurationMinutes: minutes }));
    const start = view.byTestId(`${ROW_ID}.timer`);
    // The button is named by the step's title alone, without the 20:15 that the row's own label
    // carries.
    expect(start.getAttribute('aria-label')).toBe(`${requiredMobileText('timer.activity.open')} ${requiredMobileText('rutiner.fane.kveld')}`);
    tap(start);
    await settleInAct();
    // The timer is linked to the step by its title key, not by the translated text, and to no
    // activity.
    expect(started).toMatchObject([{ personId: ADA, timer: { ...expected, link: { nowTitleKey: 'rutiner.fane.kveld', activityId: null } } }]);
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/timer' } }]);
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('a start the home refuses shows the not-saved notice and stays', async () => {
    const { view, started } = mountTimer(rowModel({ timerDirection: 'countdown', timerDurationMinutes: 10 }), { refuse: true });
    tap(view.byTestId(`${ROW_ID}.timer`));
    await settleInAct();
    // The three checks belong together: nothing was stored, the person is told, and the timer
    // screen is not opened for a timer that does not exist.
    expect(started).toEqual([]);
    expect(view.queryByTestId('timer.mutation.not_saved')).not.toBeNull();
    expect(view.calls).toEqual([]);
  });
});
