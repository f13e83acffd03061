/*
 * Mounts the ready routine screen over a planner built for each test and checks what is drawn and
 * what is sent out for different profiles, times of day and kinds of actor. `renderReady` is the
 * way in: it sets up in-memory settings, a recording route and a spy for check-offs, and hands
 * them back with the view. A test then taps an element by its test ID, lets timers settle, and
 * reads the view, the recorded pushes or the spy. The settling after a mount or a tap has to come
 * before the reading, since rows may be drawn late. The last block mounts the outer screen
 * instead, with data that is not ready.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';

import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import { ADA, person } from '../../../test-support/plannerSnapshotFixtures';
import { plannerRoutinePoint, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import type { ServiceRegistry } from '../../../core/services';
import type { RenderedComponent } from '../../../test-support/rendering/renderComponent';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderWithServices } from '../../../test-support/rendering/renderWithServices';
import { createScriptedSpeechTtsPort } from '../../../test-support/speech/scriptedSpeechTtsPort';
import { settleTimersInAct } from '../../../test-support/rendering/settleInAct';
import { inertNuvraSyncActions, NuvraSyncActionsContext, type CommitSyncCommand, type NuvraSyncActions, type SyncCommand } from '../../cloudSync';
import { NavigationRouteContext, type NavigationRoute, type RouteHref } from '../../navigation';
import { InMemoryProfileAxisSettingsStore, ProfileAxisSettingsController, ProfileAxisSettingsRuntimeProvider } from '../../settings';
import { routineEditorServices } from '../application/editor/routineEditorServices';
import type { SupportRoutineWriter } from '../application/rutinerScreen';
import { SWITCH_SCAN_OVERLAY_TEST_ID } from './SwitchScanningOverlay';
import { RutinerReadyScreen, type RutinerReadyScreenProps } from './RutinerReadyScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * The time is in UTC and Oslo is one hour ahead in early March, so both morning steps (07:00 and
 * 07:10) have begun and the afternoon step at 17:00 has not. The check-off request further down
 * takes its day, 2026-03-02, from this moment.
 */
const NOW = '2026-03-02T07:30:00.000Z';

// Each render has a registry of its own, so no playback mark outlives its test.
afterEach(async () => {
  // Work still waiting when a test ends is run here inside `act`, so it does not update a screen
  // in the middle of the next test.
  await settleTimersInAct();
});

/**
 * The ID also serves as the title key, so a step needs no text of its own. The overrides are
 * spread last and can replace any default, such as the morning tab.
 */
const step = (routinePointId: string, startTime: string, overrides: Partial<PlannerRoutinePoint> = {}) =>
  plannerRoutinePoint({ routinePointId, titleKey: routinePointId, routineTabId: 'morgen', startTime, ...overrides });

/**
 * Two morning steps and one in the afternoon: the progress labels "0 of 2" and "0 of 1" below
 * count on this split. Only `rpt_klaer` is support-controlled, which makes it the step that shows
 * the difference between a personal actor and the support workspace.
 */
const routinePoints = [
  step('rpt_tannpuss', '07:00'),
  step('rpt_klaer', '07:10', { lock: { supportControlled: true, lockedMutations: ['edit_content'] } }),
  step('rpt_middag', '17:00', { routineTabId: 'ettermiddag' }),
];

interface Screen {
  readonly view: RenderedComponent;
  /**
   * Filled in the order of the presses. An empty list proves that a press led nowhere.
   */
  readonly pushes: RouteHref[];
  /**
   * Sees only check-off commands, so "not called" means that no check-off was sent through the
   * sync actions. It says nothing about other commands.
   */
  readonly enqueue: ReturnType<typeof vi.fn>;
  /**
   * The controller the mounted screen reads from, so a test can change an adaptation while the
   * screen is showing.
   */
  readonly controller: ProfileAxisSettingsController;
  /**
   * The registry the screen was drawn with. A test has to read from this one to find what a press
   * left behind.
   */
  readonly services: ServiceRegistry;
}

/** Mounts the ready screen; the rows its lists draw once they know their places may wait for their pictures, so the drawing is let settle. */
async function renderReady(props: Partial<RutinerReadyScreenProps> & { readonly personProfile?: PresentationProfile; readonly points?: readonly PlannerRoutinePoint[] } = {}): Promise<Screen> {
  // `personProfile` sets the profile in the planner and is also the default for
  // `effectiveProfile`. A test that passes `effectiveProfile` as well changes only the latter,
  // because `rest` is spread last on the screen, and the two then disagree on purpose.
  const { personProfile = 'full', points = routinePoints, ...rest } = props;
  const pushes: RouteHref[] = [];
  // Only `push` is recorded. A `replace` would pass unseen, so a test cannot use `pushes` to rule
  // one out.
  const route: NavigationRoute = { pathname: '/rutiner', params: {}, push: (href) => void pushes.push(href), replace: () => undefined };
  // Answers `true`, so a check-off that reaches the spy counts as accepted. A not-saved notice
  // therefore cannot come from this spy refusing.
  const enqueue = vi.fn(async (_command: SyncCommand) => true);
  // The inert actions answer for everything except the check-off. The spread has to come first, or
  // it would overwrite the `commitSyncCommand` set here.
  const syncActions: NuvraSyncActions = {
    ...inertNuvraSyncActions,
    commitSyncCommand: ((command: SyncCommand) => (command.kind === 'routine_point_check_off' ? enqueue(command) : inertNuvraSyncActions.commitSyncCommand(command))) as CommitSyncCommand,
  };
  // No person has saved settings, so every test starts without adaptations such as switch
  // scanning.
  const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore({ schemaVersion: 1, persons: {} }));
  // The profile is written both on the snapshot and on the person, so the planner speaks with one
  // voice when a test sets it against `effectiveProfile`.
  const planner = plannerSnapshot({ profile: personProfile, persons: [person(ADA, 'Ada', { profile: personProfile }) as never], routinePoints: points });
  const wrap = (node: ReactNode) => (
    <ProfileAxisSettingsRuntimeProvider controller={controller}>
      <NavigationRouteContext.Provider value={route}>
        <NuvraSyncActionsContext.Provider value={syncActions}>{node}</NuvraSyncActionsContext.Provider>
      </NavigationRouteContext.Provider>
    </ProfileAxisSettingsRuntimeProvider>
  );
  const services = createTestServices();
  // Loaded before the screen is drawn, because `services.get` is called without waiting when a
  // test looks up the reset intents.
  await services.load(routineEditorServices);
  // Nothing is drawn at first. The screen comes with the rerender inside an awaited `act`, so that
  // promises started by its first drawing can resolve and update it there.
  const view = renderWithServices(null, services);
  await act(async () =>
    view.rerender(
      wrap(
        <RutinerReadyScreen
          planner={planner}
          now={NOW}
          effectiveProfile={personProfile}
          activePersonVisStotte="on"
          routeContextParams={{ activePersonId: ADA }}
          supportWorkspaceVerified={false}
          supportRoutineWriter={null}
          personalActorActivePersonId={ADA}
          personalActorKind="personal"
          mutationScope={() => 'home_authorized'}
          ttsPort={createScriptedSpeechTtsPort({ voices: [] }).port}
          {...rest}
        />,
      ),
    ),
  );
  return { view, pushes, enqueue, controller, services: view.services };
}

const checkbox = (view: RenderedComponent, testID: string) => view.byTestId(testID);

describe('RutinerReadyScreen', () => {
  // The table names the profile the screen is given and the one content that must follow from it.
  // The planner is set to disagree in each row, so a screen that read the planner's profile would
  // fail.
  it.each([
    { profile: 'bilde' as const, content: 'rutiner.bilde' },
    { profile: 'enkel' as const, content: 'rutiner.enkel' },
    { profile: 'full' as const, content: 'rutiner.full' },
  ])('$profile shows its own content, also over a planner that says another profile', async ({ profile, content }) => {
    // For `full` the planner says `bilde`; for `bilde` and `enkel` it says `full`. It never
    // matches the profile under test.
    const other = profile === 'full' ? 'bilde' : 'full';
    const { view } = await renderReady({ personProfile: other, effectiveProfile: profile });
    await settleTimersInAct();
    expect(view.queryByTestId(content)).not.toBeNull();
    // The other two contents must be absent, so drawing two at once fails as well.
    for (const id of ['rutiner.bilde', 'rutiner.enkel', 'rutiner.full'].filter((id) => id !== content)) expect(view.queryByTestId(id)).toBeNull();
  });

  // Both renders use the same planner profile and the same step with its photo. Only
  // `effectiveProfile` differs, so it alone decides whether the photo tile is there.
  it('a picture person whose planner says full sees the current step in photos, which the full profile leaves out', async () => {
    const points = [step('rpt_tannpuss', '07:00', { ownPhotoKey: 'own-photo:file:///tannpuss.jpg' })];
    const picture = await renderReady({ personProfile: 'full', effectiveProfile: 'bilde', points });
    await settleTimersInAct();
    expect(picture.view.queryByTestId('rutiner.bilde.current.rpt_tannpuss')).not.toBeNull();
    expect(picture.view.queryByTestId('rutiner.photo.rpt_tannpuss')).not.toBeNull();
    // The first screen is taken down before the second is mounted, so that only one is live at a
    // time.
    picture.view.unmount();
    const full = await renderReady({ personProfile: 'full', effectiveProfile: 'full', points });
    await settleTimersInAct();
    // The step itself must be found first. Without this check, the missing photo below could
    // simply mean that no row was drawn.
    expect(full.view.queryByTestId('rutiner.point.rpt_tannpuss')).not.toBeNull();
    expect(full.view.queryByTestId('rutiner.photo.rpt_tannpuss')).toBeNull();
  });

  it('turns switch scanning on while the screen shows once the adaptation is added', async () => {
    const { view, controller } = await renderReady();
    await settleTimersInAct();
    expect(view.queryByTestId(SWITCH_SCAN_OVERLAY_TEST_ID)).toBeNull();
    // The adaptation is changed through the controller and the test does not rerender, so the
    // overlay can appear only if the mounted screen follows the controller's changes.
    await act(async () => {
      await controller.toggleAdaptation(ADA, 'switch_scanning');
    });
    expect(view.queryByTestId(SWITCH_SCAN_OVERLAY_TEST_ID)).not.toBeNull();
  });

  it('shows a read-aloud fallback on the feedback line', async () => {
    const { view } = await renderReady();
    await settleTimersInAct();
    // The feedback line must be absent before the press, so that its text afterwards is known to
    // come from the press. The speech port from `renderReady` has no voices, which is what brings
    // out the fallback.
    expect(view.queryByTestId('rutiner.read_aloud.feedback')).toBeNull();
    tap(view.byTestId('rutiner.read_aloud'));
    await settleTimersInAct();
    expect(view.byTestId('rutiner.read_aloud.feedback').textContent).toBe(requiredMobileText('state.tts_missing.heading'));
  });

  it('the full content shows the tab of now with its own progress, a chip its own tab, and the add-step action adds to the tab shown', async () => {
    const { view, pushes, services } = await renderReady();
    await settleTimersInAct();
    // 08:30 in Oslo: the morning is the tab of now, and only its two steps are shown.
    expect(view.queryByTestId('rutiner.group.morgen.progress')?.getAttribute('aria-label')).toBe(
      `0 ${requiredMobileText('rutiner.fremdrift.av')} 2 ${requiredMobileText('rutiner.fremdrift.ferdig')}`,
    );
    // The afternoon has a step in the planner, so its missing group shows that the content is
    // limited to one tab and not that the tab is empty.
    expect(view.queryByTestId('rutiner.group.ettermiddag')).toBeNull();
    tap(view.byTestId('rutiner.tab.ettermiddag'));
    await settleTimersInAct();
    expect(view.queryByTestId('rutiner.group.morgen')).toBeNull();
    expect(view.queryByTestId('rutiner.point.rpt_middag')).not.toBeNull();
    expect(view.queryByTestId('rutiner.group.ettermiddag.progress')?.getAttribute('aria-label')).toBe(
      `0 ${requiredMobileText('rutiner.fremdrift.av')} 1 ${requiredMobileText('rutiner.fremdrift.ferdig')}`,
    );
    // The afternoon tab is showing by now while the time is still morning. The `tabId` in the
    // pushed route must be `ettermiddag`, which tells the chosen tab apart from the tab of now.
    tap(view.byTestId('rutiner.add_step'));
    expect(pushes).toEqual([{ pathname: '/routines/editor', params: { activePersonId: ADA, tabId: 'ettermiddag', intent: 'add-point' } }]);
    // The press also leaves a reset intent for this person and tab beside the route. `consume`
    // answering `true` shows that it was there to be taken.
    expect(services.get(routineEditorServices).resetIntents.consume(ADA, 'ettermiddag')).toBe(true);
    // A tab without steps says so, and reads none aloud.
    tap(view.byTestId('rutiner.tab.kveld'));
    await settleTimersInAct();
    expect(view.byTestId('rutiner.empty').textContent).toBe(requiredMobileText('rutiner.fane.tom'));
    // The selector matches any test ID that starts with `rutiner.point.`, so a row left over from
    // the afternoon would be caught too.
    expect(view.container.querySelector('[data-testid^="rutiner.point."]')).toBeNull();
  });

  it('outside the support workspace a support-controlled step has no edit control, the other steps one; no drag handles', async () => {
    const { view } = await renderReady();
    await settleTimersInAct();
    // Both steps belong to the morning tab, which is the one showing. The missing edit control on
    // `rpt_klaer` thus comes from its lock and not from the row being out of view.
    expect(view.queryByTestId('rutiner.point.rpt_tannpuss.edit')).not.toBeNull();
    expect(view.queryByTestId('rutiner.point.rpt_klaer.edit')).toBeNull();
    expect(view.container.querySelector('[data-testid$=".drag_handle"]')).toBeNull();
  });
});

describe('the routine of the time of day', () => {
  // 20:00 in Oslo: the evening holds the moment, the morning is over.
  const EVENING = '2026-03-02T19:00:00.000Z';
  // 03:00 in Oslo on the same date, before the first morning step.
  const NIGHT = '2026-03-02T02:00:00.000Z';
  // These steps carry no lock, unlike the shared list, so only their times and tabs matter here.
  const morningOnly = [step('rpt_tannpuss', '07:00'), step('rpt_klaer', '07:10')];
  const withEvening = [...morningOnly, step('rpt_seng', '21:00', { routineTabId: 'kveld' })];
  // Finds the simple cards that carry the mark for now and gives their test IDs. The word is
  // compared in upper case, as the card shows it. The result is a list, so a second marked card
  // fails the comparison just as a missing one does.
  const nowMarks = (view: RenderedComponent) =>
    [...view.container.querySelectorAll('[data-testid^="rutiner.enkel.point."]')]
      .filter((card) => (card.textContent ?? '').includes(requiredMobileText('aktivitet.detail.now').toLocaleUpperCase()))
      .map((card) => card.getAttribute('data-testid'));
  // Gathers the current step and the empty notice in one object, so each case states both. A
  // missing step becomes `null`, which lets the evening with only a morning routine be written as
  // `{ current: null, empty: true }`.
  const bildeShown = (view: RenderedComponent) => ({
    current: view.container.querySelector('[data-testid^="rutiner.bilde.current."]')?.getAttribute('data-testid') ?? null,
    empty: view.queryByTestId('rutiner.empty') !== null,
  });

  // Each case is drawn at both the simple and the picture level from the same steps and moment.
  // The night case is where they part: the picture content shows `rpt_tannpuss` as the step to
  // come, while no simple card is marked as now.
  it.each([
    { name: 'in the evening the evening step is now', points: withEvening, now: EVENING, enkel: ['rutiner.enkel.point.rpt_seng'], bilde: { current: 'rutiner.bilde.current.rpt_seng', empty: false } },
    { name: 'in the evening an open morning is not now', points: morningOnly, now: EVENING, enkel: [], bilde: { current: null, empty: true } },
    { name: 'in the night the coming morning is shown, but nothing is now', points: withEvening, now: NIGHT, enkel: [], bilde: { current: 'rutiner.bilde.current.rpt_tannpuss', empty: false } },
    { name: 'in the morning the first open morning step is now', points: withEvening, now: NOW, enkel: ['rutiner.enkel.point.rpt_tannpuss'], bilde: { current: 'rutiner.bilde.current.rpt_tannpuss', empty: false } },
  ])('$name', async ({ points, now, enkel, bilde }) => {
    const simple = await renderReady({ effectiveProfile: 'enkel', points, now });
    await settleTimersInAct();
    expect(nowMarks(simple.view)).toEqual(enkel);
    simple.view.unmount();
    const picture = await renderReady({ effectiveProfile: 'bilde', points, now });
    await settleTimersInAct();
    expect(bildeShown(picture.view)).toEqual(bilde);
  });

  it('the full content opens on the evening in the evening: its step, not the morning, and the morning a press away', async () => {
    const { view } = await renderReady({ points: withEvening, now: EVENING });
    await settleTimersInAct();
    // The tab showing has `.active` at the end of its test ID. The morning tab is not active here,
    // so it is found below by its plain ID.
    expect(view.queryByTestId('rutiner.tab.kveld.active')).not.toBeNull();
    expect(view.queryByTestId('rutiner.point.rpt_seng')).not.toBeNull();
    expect(view.queryByTestId('rutiner.point.rpt_tannpuss')).toBeNull();
    tap(view.byTestId('rutiner.tab.morgen'));
    await settleTimersInAct();
    expect(view.queryByTestId('rutiner.point.rpt_tannpuss')).not.toBeNull();
    expect(view.queryByTestId('rutiner.point.rpt_seng')).toBeNull();
  });
});

describe('the template link of the routine screen', () => {
  it('the full content opens the routine templates with the route context', async () => {
    // Visual support is off here, while the helper's default is on.
    const { view, pushes } = await renderReady({ activePersonVisStotte: 'off' });
    await settleTimersInAct();
    const link = view.byTestId('rutiner.templates');
    expect(link.getAttribute('aria-label')).toBe(requiredMobileText('rutiner.maler.tittel'));
    tap(link);
    // The parameters are those given as `routeContextParams`, with nothing added: the link carries
    // the person along but no tab.
    expect(pushes).toEqual([{ pathname: '/routines/templates', params: { activePersonId: ADA } }]);
  });

  // The second case clears the personal actor as well as turning the support workspace on, because
  // the helper's defaults describe a personal actor.
  it.each([
    { name: 'the simple level', props: { effectiveProfile: 'enkel' as const } },
    { name: 'the support workspace', props: { supportWorkspaceVerified: true, personalActorKind: null, personalActorActivePersonId: null } },
  ])('$name offers no template link', async ({ props }) => {
    const { view } = await renderReady(props);
    await settleTimersInAct();
    expect(view.queryByTestId('rutiner.templates')).toBeNull();
  });
});

describe("a step's timer in the full content", () => {
  // Only the first step has a timer, a countdown of three minutes. The second is the control that
  // shows a row without one.
  const timed = [step('rpt_tannpuss', '07:00', { timerDirection: 'countdown', timerDurationMinutes: 3 }), step('rpt_klaer', '07:10')];

  it('only a step with a timer offers its start; without an authority for the person the start shows the not-saved notice', async () => {
    const { view, pushes } = await renderReady({ points: timed });
    await settleTimersInAct();
    expect(view.queryByTestId('rutiner.point.rpt_klaer.timer')).toBeNull();
    tap(view.byTestId('rutiner.point.rpt_tannpuss.timer'));
    await settleTimersInAct();
    expect(view.queryByTestId('timer.mutation.not_saved')).not.toBeNull();
    // The refused start must leave the person on the routine screen, so nothing may have been
    // pushed.
    expect(pushes).toEqual([]);
  });

  it('the support workspace offers no timer start', async () => {
    // The same timed step as in the test before, so the missing start comes from the actor and the
    // workspace and not from the step.
    const { view } = await renderReady({ points: timed, supportWorkspaceVerified: true, personalActorKind: null, personalActorActivePersonId: null });
    await settleTimersInAct();
    expect(view.queryByTestId('rutiner.point.rpt_tannpuss.timer')).toBeNull();
  });
});

describe('the support workspace', () => {
  it('without a writer locks every row, shows no drag handle and no edit control on a support-controlled step', async () => {
    const { view, enqueue } = await renderReady({ supportWorkspaceVerified: true, supportRoutineWriter: null, personalActorKind: null, personalActorActivePersonId: null });
    await settleTimersInAct();
    // A row exists only while its tab is showing, so the loop has to open the right tab before it
    // looks for each step.
    for (const [tabId, id] of [['morgen', 'rpt_tannpuss'], ['morgen', 'rpt_klaer'], ['ettermiddag', 'rpt_middag']] as const) {
      // The tab is looked up under the ID it has right now. In the first round the morning is
      // already open and is found as `rutiner.tab.morgen.active`; in the last round the afternoon
      // is closed and is found as `rutiner.tab.ettermiddag`.
      tap(view.byTestId(view.queryByTestId(`rutiner.tab.${tabId}.active`) === null ? `rutiner.tab.${tabId}` : `rutiner.tab.${tabId}.active`));
      await settleTimersInAct();
      expect(checkbox(view, `rutiner.point.${id}`).getAttribute('aria-disabled')).toBe('true');
      expect(view.queryByTestId(`rutiner.point.${id}.edit`)).toBeNull();
    }
    // The loop ended on the afternoon, so the morning has to be opened again before its row can be
    // pressed.
    tap(view.byTestId('rutiner.tab.morgen'));
    await settleTimersInAct();
    expect(view.container.querySelector('[data-testid$=".drag_handle"]')).toBeNull();
    tap(view.byTestId('rutiner.point.rpt_tannpuss'));
    await settleTimersInAct();
    // A press on a locked row must stop before any attempt to save. That is why the not-saved
    // notice has to be absent too: it would mean that a check-off was tried and refused.
    expect(enqueue).not.toHaveBeenCalled();
    expect(view.queryByTestId('rutiner.avhuking.not_saved')).toBeNull();
  });

  it('without a writer a picture confirm does nothing', async () => {
    // The personal actor from the helper's defaults is left in place, and the confirm must still
    // be locked while the support workspace has no writer.
    const { view, enqueue } = await renderReady({ effectiveProfile: 'bilde', supportWorkspaceVerified: true, supportRoutineWriter: null });
    await settleTimersInAct();
    const check = view.byTestId('rutiner.bilde.check');
    expect(check.getAttribute('aria-disabled')).toBe('true');
    tap(check);
    await settleTimersInAct();
    expect(enqueue).not.toHaveBeenCalled();
    expect(view.queryByTestId('rutiner.avhuking.not_saved')).toBeNull();
  });

  it('with a writer the picture confirm goes through it, and the rows open with drag handles and edit controls', async () => {
    const calls: unknown[] = [];
    // Keeps each request and answers `false`, so this one writer shows both what is sent and what
    // the screen does when the save is refused.
    const writer: SupportRoutineWriter = {
      enqueueCheckOff: async (request) => {
        calls.push(request);
        return false;
      },
    };
    const picture = await renderReady({ effectiveProfile: 'bilde', supportWorkspaceVerified: true, supportRoutineWriter: writer });
    await settleTimersInAct();
    tap(picture.view.byTestId('rutiner.bilde.check'));
    await settleTimersInAct();
    // Exactly one request, for the current step only. It names the person it is for, and its day
    // is the date of `NOW`.
    expect(calls).toEqual([{ routinePointId: 'rpt_tannpuss', occurrenceDay: '2026-03-02', done: true, targetPersonId: ADA }]);
    // The spy must stay untouched: with a writer present, the check-off goes through the writer
    // and not through the sync actions as well.
    expect(picture.enqueue).not.toHaveBeenCalled();
    // The writer refused: the step stays open and the not-saved notice offers a retry.
    expect(picture.view.queryByTestId('rutiner.avhuking.not_saved')).not.toBeNull();
    picture.view.unmount();

    const full = await renderReady({ supportWorkspaceVerified: true, supportRoutineWriter: writer, personalActorKind: null, personalActorActivePersonId: null });
    await settleTimersInAct();
    // `rpt_klaer` is the support-controlled step, the one a personal actor cannot edit. With a
    // writer in the support workspace its row is open and has both the edit control and the drag
    // handle.
    expect(full.view.byTestId('rutiner.point.rpt_klaer').getAttribute('aria-disabled')).not.toBe('true');
    expect(full.view.queryByTestId('rutiner.point.rpt_klaer.edit')).not.toBeNull();
    expect(full.view.queryByTestId('rutiner.point.rpt_klaer.drag_handle')).not.toBeNull();
  });
});

describe('a check-off that is refused', () => {
  it('without an authority for the person shows the not-saved notice and sends nothing', async () => {
    const { view, enqueue } = await renderReady({ effectiveProfile: 'enkel' });
    await settleTimersInAct();
    tap(view.byTestId('rutiner.enkel.point.rpt_tannpuss'));
    await settleTimersInAct();
    // The spy would have accepted the command, so the notice below comes from a refusal made
    // before anything was sent.
    expect(enqueue).not.toHaveBeenCalled();
    expect(view.queryByTestId('rutiner.avhuking.not_saved')).not.toBeNull();
    // The step must still read as open, so a refused check-off leaves no tick behind.
    expect(view.byTestId('rutiner.enkel.point.rpt_tannpuss').getAttribute('aria-checked')).toBe('false');
  });
});

describe('RutinerScreen', () => {
  // While waiting, the data is nothing but a status, with no planner. Each status has its own
  // message: `loading` gives `rutiner.laster` and `error` gives `rutiner.utilgjengelig`.
  it.each([
    { status: 'loading' as const, key: 'rutiner.laster' },
    { status: 'error' as const, key: 'rutiner.utilgjengelig' },
  ])('tells that the routines are $status before the data is ready', async ({ status, key }) => {
    const { RutinerScreen } = await import('./RutinerScreen');
    const { MinuteNowStoreProvider } = await import('../../../core/locale/time/minuteNowContext');
    const { createMinuteNowStore } = await import('../../../core/locale/time/minuteNowStore');
    const { createMemoryClock } = await import('../../../platform/clock/memory');
    // The minute store runs on a memory clock set to `NOW`, so the screen does not depend on the
    // real time.
    const store = createMinuteNowStore(createMemoryClock(Date.parse(NOW)).port);
    const services = createTestServices();
    await services.load(routineEditorServices);
    const view = renderWithServices(
      <MinuteNowStoreProvider store={store}>
        <RutinerScreen data={{ status }} mutationScope={() => 'home_authorized'} />
      </MinuteNowStoreProvider>,
      services,
    );
    // Checks that the message is contained, not equal, so the banner may hold other text beside
    // it.
    expect(view.byTestId('rutiner.status').textContent).toContain(requiredMobileText(key));
  });
});
