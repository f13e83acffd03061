/*
 * Tests the activity detail screen on two levels: the wired screen with its view-model hook, and
 * the bare view drawn from props. The first suite goes through setup, which mounts a small harness
 * with spied ports, a scripted speech port and a support snapshot the test can swap, then presses
 * elements by test id and checks what reached the ports. Where a press starts asynchronous work,
 * settle lets that work run before the checks, which matters most for calls that must not happen.
 * The second suite feeds fixed props and spied intents straight to the view, with no services
 * mounted.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../platform/clock/memory';
import { deferred } from '../../../test-support/deferred';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { createScriptedSpeechTtsPort } from '../../../test-support/speech/scriptedSpeechTtsPort';
import { runActivitySubstepCheckOff, useActivitySubstepCheckOffOutcome } from '../../dayView';
import type { SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { createTestServices } from '../../../test-support/createTestServices';
import type { ActivityDetailWriteAccess } from '../application/activityDetailScreenRules';
import { activityServices } from '../application/activityServices';
import type { ActivityDetailViewModel } from '../application/activityDetailViewModel';
import type { ActivityDetailScreenIntents, ActivityDetailScreenViewProps } from '../application/useActivityDetailScreenViewModel';
import { ActivityDetailScreen, ActivityDetailScreenView, type ActivityDetailBootActivity, type ActivityDetailScreenPorts } from './ActivityDetailScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * 08:00 UTC is 10:00 in Oslo summer time, the start of the fixture activity, so the clock agrees
 * with its timeline state of current.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T08:00:00Z')).port);
/**
 * The first render and the rerenders both go through this wrapper; the same outer element lets
 * React keep the screen's state across a focus change.
 */
const framed = (node: ReactNode) => <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>;
/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it fires, and act flushes the React updates they cause. Without this wait, a
 * check that nothing was called could pass before the work had begun.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * One open and one locked substep cover both press paths, and the null duration is what the
 * five-minute timer test relies on.
 */
const viewModel: ActivityDetailViewModel = {
  activityId: 'act_swim',
  ownerPersonId: 'per_ada',
  titleKey: 'Svømming',
  symbolName: 'svomming',
  startLabel: '10:00',
  endLabel: '11:00',
  dateKey: '2026-07-01',
  timelineState: 'current',
  planChangeMarker: null,
  substeps: [
    { substepId: 's1', titleKey: 'Pakk bag', done: false, locked: false },
    { substepId: 's2', titleKey: 'Betal', done: false, locked: true },
  ],
  substepSummary: { done: 0, total: 2 },
  hasVoiceMessage: true,
  canEdit: true,
  recommendedDurationMinutes: null,
  timerDirection: 'countdown',
  visibility: 'all_supporters',
  visibilityLabelKey: 'aktivitet.visibility.all_supporters',
  ownerAvatar: null,
  detailMetadata: [],
  descriptionKey: null,
};

/**
 * The same activity as the write path sees it. Its ids must match the view model, because
 * findBootActivity looks it up by activity id; s2 is locked there and may not be checked off by
 * the user here.
 */
const bootActivity: ActivityDetailBootActivity = {
  activityId: 'act_swim',
  ownerPersonId: 'per_ada',
  titleKey: 'Svømming',
  timerDirection: 'countdown',
  delsteg: [
    { delstegId: 's1', brukerKanHukeAv: true, done: false },
    { delstegId: 's2', brukerKanHukeAv: false, done: false },
  ],
};

/**
 * Only the calendar permission varies. The person and session generation stay equal to those in
 * the supportWrite receipt, so a refused write in these tests comes from the permission and not
 * from a changed person or session.
 */
function supportSnapshot(modulePermission: 'write' | 'read'): SupportPortalRuntimeSnapshot {
  return {
    state: {
      status: 'ready',
      selectedPersonId: 'per_ada',
      sharedPlannerRoutesReady: true,
      users: [{ personId: 'per_ada', permissions: [], modules: [{ id: 'calendar', permission: modulePermission }] }],
    },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: 'per_ada', sessionGeneration: 3 },
    exitWorkspace: () => undefined,
  };
}

const supportWrite: ActivityDetailWriteAccess = { kind: 'support_write', receipt: { personId: 'per_ada', supportLinkId: null, permissionVersion: null, sessionGeneration: 3 } };

/**
 * Each call builds its own spies, speech port, snapshot and services, so no calls or results leak
 * between tests. The defaults describe a consumer on the full level whose saves and timer starts
 * succeed.
 */
function setup({
  access = { kind: 'consumer' } as ActivityDetailWriteAccess,
  enqueue = vi.fn(async (_request: unknown) => true),
  startTimer = vi.fn(async () => true),
  profile = 'full' as 'bilde' | 'enkel' | 'full',
  voices = undefined as readonly string[] | undefined,
} = {}) {
  // The voices option is left out when not given, so the scripted port uses its own default;
  // passing a list, as the missing-voice test does, replaces it.
  const speech = createScriptedSpeechTtsPort(voices === undefined ? {} : { voices });
  // Kept in a variable that readSupportSnapshot reads when called. The screen therefore meets a
  // lost permission at the moment of a press, without a rerender.
  let snapshot = supportSnapshot('write');
  const ports = {
    ttsPort: speech.port,
    announce: vi.fn(),
    push: vi.fn(),
    replace: vi.fn(),
    back: vi.fn(),
    runCompletion: vi.fn(),
    toggleCompletion: vi.fn(async () => true),
    startTimer,
    timerRouteHref: (ownerPersonId: string) => ({ pathname: '/timer', params: { activePersonId: ownerPersonId } }),
  };
  // Defined once per setup call, so rerenders use the same component type and the hooks keep their
  // state. The substep outcome hook lives here because the screen receives its runner as a port.
  function Harness({ routeFocused }: { readonly routeFocused: boolean }) {
    const substeps = useActivitySubstepCheckOffOutcome(() => undefined);
    const allPorts: ActivityDetailScreenPorts = {
      ...ports,
      runSubstep: substeps.run,
      // Runs the real check-off with enqueue as its far end, so the tests see the request it
      // builds. The owner is added as targetPersonId, which lets a test also check whom the write
      // is for.
      checkOffSubstep: ({ activity, substepId, done }) =>
        runActivitySubstepCheckOff({ activity: activity as never, substepId, done, enqueue: (request) => enqueue({ ...request, targetPersonId: activity.ownerPersonId }) }),
    };
    return (
      <ActivityDetailScreen
        viewModel={viewModel}
        profile={profile}
        now="2026-07-01T10:30:00+02:00"
        readOnly={false}
        access={access}
        readSupportSnapshot={() => snapshot}
        dataReady
        findBootActivity={(id) => (id === bootActivity.activityId ? bootActivity : undefined)}
        ownerName={null}
        completion={{ done: false, locked: false }}
        routeContextParams={{ date: '2026-07-01' }}
        activePersonId="per_ada"
        routeFocused={routeFocused}
        ports={allPorts}
      />
    );
  }
  // Created here and not inside the render, so the voice message result returned below is the same
  // one the mounted screen reads.
  const services = createTestServices();
  const view = renderComponent(framed(<Harness routeFocused />), { services });
  return {
    view,
    voiceMessageResult: services.get(activityServices).voiceMessageResult,
    ports,
    speech,
    enqueue,
    startTimer,
    // Swaps the snapshot without rerendering: the screen still holds the write access it was
    // opened with, and only a fresh read shows that it is gone.
    loseWrite: () => (snapshot = supportSnapshot('read')),
    focus: (routeFocused: boolean) => view.rerender(framed(<Harness routeFocused={routeFocused} />)),
  };
}

describe('the activity detail screen', () => {
  // The access receipt still says write while the snapshot says read, so all four write presses
  // depend on a check at press time. The locked substep still opens its help, since that writes
  // nothing.
  it('ignores the writes of a supporter who lost write access after opening, yet reads aloud and opens the voice message', async () => {
    const screen = setup({ access: supportWrite });
    screen.loseWrite();
    tap(screen.view.byTestId('activity.detail.complete'));
    tap(screen.view.byTestId('activity.detail.substep.s1'));
    tap(screen.view.byTestId('activity.detail.timer'));
    tap(screen.view.byTestId('activity.detail.edit'));
    // The four refusals are checked after this wait, so a write that was merely delayed would be
    // caught as well. The push check must also come before the voice press, which does push.
    await settle();
    expect(screen.ports.runCompletion).not.toHaveBeenCalled();
    expect(screen.enqueue).not.toHaveBeenCalled();
    expect(screen.startTimer).not.toHaveBeenCalled();
    expect(screen.ports.push).not.toHaveBeenCalled();

    tap(screen.view.byTestId('activity.detail.voice'));
    expect(screen.ports.push).toHaveBeenCalledWith({
      pathname: '/activity/voice-message',
      params: { date: '2026-07-01', activePersonId: 'per_ada', id: 'act_swim', returnTo: 'detail' },
    });
    tap(screen.view.byTestId('activity.detail.substep.s2'));
    // The voice message push is already recorded, so this looks at the latest call.
    expect(screen.ports.push).toHaveBeenLastCalledWith(expect.objectContaining({ pathname: '/checklists/lock-dialog' }));
  });

  // The counterpart of the refusal test: with the same receipt and an unchanged snapshot the
  // completion goes through, so the refusal there comes from the lost permission and not from
  // support access as such.
  it('lets a supporter whose write still holds check off', () => {
    const screen = setup({ access: supportWrite });
    tap(screen.view.byTestId('activity.detail.complete'));
    expect(screen.ports.runCompletion).toHaveBeenCalledWith(expect.objectContaining({ kind: 'activity', itemId: 'act_swim' }));
  });

  it('sends one check-off for a double press on a substep and shows it done once saved', async () => {
    // The save is held open across both presses, so the second one arrives while the first is
    // still pending.
    const saved = deferred<boolean>();
    const screen = setup({ enqueue: vi.fn((_request: unknown) => saved.promise) });
    tap(screen.view.byTestId('activity.detail.substep.s1'));
    tap(screen.view.byTestId('activity.detail.substep.s1'));
    await settle();
    // Comparing the whole call list proves both the content of the request and that there was just
    // one.
    expect(screen.enqueue.mock.calls).toEqual([[{ activityId: 'act_swim', substepId: 's1', done: true, targetPersonId: 'per_ada' }]]);
    saved.resolve(true);
    await settle();
    // The view model passed in still says not done and 0 of 2. The checked row and the 1/2
    // therefore come from the saved outcome laid over it.
    expect(screen.view.byTestId('activity.detail.substep.s1').getAttribute('aria-checked')).toBe('true');
    expect(screen.view.byTestId('activity.detail.substeps.progress').textContent).toBe('1/2');
  });

  it('opens the locked-item dialog for a locked substep with both ids and never checks it off', async () => {
    const screen = setup();
    tap(screen.view.byTestId('activity.detail.substep.s2'));
    await settle();
    expect(screen.enqueue).not.toHaveBeenCalled();
    expect(screen.ports.push).toHaveBeenCalledWith({
      pathname: '/checklists/lock-dialog',
      params: { date: '2026-07-01', activePersonId: 'per_ada', activityId: 'act_swim', substepId: 's2' },
    });
  });

  // The view model has a countdown direction but no recommended duration, so the start request
  // falls back to 5 minutes. Navigation waits for the start to report true, and replace is used so
  // that going back does not return to the detail.
  it('starts a countdown of 5 minutes without a duration and replaces the detail with the timer', async () => {
    const screen = setup();
    tap(screen.view.byTestId('activity.detail.timer'));
    await settle();
    expect(screen.startTimer).toHaveBeenCalledWith({ ownerPersonId: 'per_ada', activityId: 'act_swim', titleKey: 'Svømming', direction: 'countdown', durationMinutes: 5 });
    expect(screen.ports.replace).toHaveBeenCalledWith({ pathname: '/timer', params: { activePersonId: 'per_ada' } });
    expect(screen.ports.push).not.toHaveBeenCalled();
  });

  // A start that resolves to false must leave the person on the detail. The retry goes through the
  // same start port, which gives two calls in all.
  it('keeps a not-saved notice with a retry when the timer start is not committed', async () => {
    const screen = setup({ startTimer: vi.fn(async () => false) });
    tap(screen.view.byTestId('activity.detail.timer'));
    await settle();
    expect(screen.ports.replace).not.toHaveBeenCalled();
    tap(screen.view.byTestId('activity.detail.timer.retry'));
    await settle();
    expect(screen.startTimer).toHaveBeenCalledTimes(2);
  });

  // The result is set while the route is unfocused and must wait there. Regaining focus shows it
  // and takes it out of the store, so consume gives null afterwards and a later focus has nothing
  // to repeat.
  it('shows a voice message result left while away once, at the next focus', () => {
    const screen = setup();
    screen.focus(false);
    screen.voiceMessageResult.set('dismissed');
    expect(screen.view.queryByTestId('activity.detail.voice_result')).toBeNull();
    screen.focus(true);
    expect(screen.view.byTestId('activity.detail.voice_result')).toBeTruthy();
    expect(screen.voiceMessageResult.consume()).toBeNull();
  });

  it('reads aloud from the picture, stops when pressed again, and reads for a supporter who lost write', async () => {
    const screen = setup({ profile: 'bilde', access: supportWrite });
    screen.loseWrite();
    tap(screen.view.byTestId('activity.detail.bilde.hero'));
    await settle();
    expect(screen.speech.spokenTexts()).toHaveLength(1);
    expect(screen.view.byTestId('activity.detail.bilde.hero').getAttribute('aria-busy')).toBe('true');
    // Starting a reading may itself stop earlier speech, so the count is taken here and the second
    // press is measured against it.
    const stops = screen.speech.stopCalls().length;
    tap(screen.view.byTestId('activity.detail.bilde.hero'));
    await settle();
    expect(screen.speech.stopCalls().length).toBeGreaterThan(stops);
    // Still one spoken text: the second press ended the reading and did not begin another.
    expect(screen.speech.spokenTexts()).toHaveLength(1);
    expect(screen.view.byTestId('activity.detail.bilde.hero').getAttribute('aria-busy')).not.toBe('true');
  });

  it('shows the missing voice banner and announces the keyboard hint without a voice', async () => {
    // The single English voice leaves the speech port without one for the app's Norwegian text,
    // which leads to the banner and the spoken hint instead of a reading.
    const screen = setup({ profile: 'bilde', voices: ['en-GB'] });
    tap(screen.view.byTestId('activity.detail.bilde.hero'));
    await settle();
    expect(screen.view.byTestId('activity.detail.tts_missing')).toBeTruthy();
    expect(screen.ports.announce).toHaveBeenCalledWith(requiredMobileText('state.tts_missing.use_keyboard'));
  });
});

describe('ActivityDetailScreenView', () => {
  // The overrides are spread last, so each test names just the props it is about; the rest
  // describe an idle screen without notices.
  const viewProps = (overrides: Partial<ActivityDetailScreenViewProps> = {}): ActivityDetailScreenViewProps => ({
    viewModel,
    profile: 'full',
    now: '2026-07-01T10:15:00+02:00',
    readOnly: false,
    completion: { done: false, locked: false },
    reading: 'idle',
    missingVoice: false,
    voiceMessageStatusKey: null,
    timerNotSaved: false,
    runnerNotices: [],
    ...overrides,
  });
  const intents = (): ActivityDetailScreenIntents => ({
    onToggleRead: vi.fn(),
    onToggleCompletion: vi.fn(),
    onToggleSubstep: vi.fn(),
    onOpenLockedSubstep: vi.fn(),
    onOpenTimer: vi.fn(),
    onRetryTimer: vi.fn(),
    onOpenEditor: vi.fn(),
    onOpenVoiceMessage: vi.fn(),
    onOpenReminderSettings: vi.fn(),
    onScanActivate: vi.fn(),
    onBack: vi.fn(),
  });
  // The view is drawn from props alone, with no services mounted.
  const render = (props: ActivityDetailScreenViewProps, recorded: ActivityDetailScreenIntents) =>
    renderComponent(framed(<ActivityDetailScreenView props={props} intents={recorded} />), { services: null });

  // Each row names an element of its own layout and one belonging to another, so a layout drawn in
  // addition to the right one fails as well as a wrong one.
  it.each([
    { profile: 'bilde' as const, shown: 'activity.detail.bilde.hero', absent: 'activity.detail.edit' },
    { profile: 'enkel' as const, shown: 'activity.detail.enkel.hero', absent: 'activity.detail.bilde.hero' },
    { profile: 'full' as const, shown: 'activity.detail.edit', absent: 'activity.detail.enkel.hero' },
  ])('draws the $profile layout', ({ profile, shown, absent }) => {
    const view = render(viewProps({ profile }), intents());
    expect({ shown: view.queryByTestId(shown) !== null, absent: view.queryByTestId(absent) }).toEqual({ shown: true, absent: null });
  });

  it('shows the timer not saved with its retry and the missing voice, and hands the presses to the intents', () => {
    const recorded = intents();
    const view = render(viewProps({ timerNotSaved: true, missingVoice: true }), recorded);
    tap(view.byTestId('activity.detail.timer.retry'));
    tap(view.byTestId('activity.detail.edit'));
    // The retry is counted without looking at its arguments, while the editor's arguments are
    // compared, because the view must pass on the activity id.
    expect({
      missingVoice: view.queryByTestId('activity.detail.tts_missing') !== null,
      retries: vi.mocked(recorded.onRetryTimer).mock.calls.length,
      edits: vi.mocked(recorded.onOpenEditor).mock.calls,
    }).toEqual({ missingVoice: true, retries: 1, edits: [['act_swim']] });
  });
});
