/*
 * Presses the routine read-aloud button against a scripted speech port and checks the pressed
 * mark, the status line, the highlight and the calls that reach the port. Many tests join the
 * button to the real read and stop handlers, while others pass mocks to hold back or fail a call.
 * The playback mark lives in the services, which are rebuilt before each test, so buttons rendered
 * within one test see the same reading. Presses and the end of an utterance start asynchronous
 * work, so a test settles timers before it checks their effect.
 */
import { act, type ReactNode } from 'react';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test-support/deferred';
import { tap } from '../../../test-support/rendering/pressGestures';
import { createTestServices } from '../../../test-support/createTestServices';
import type { RenderedComponent } from '../../../test-support/rendering/renderComponent';
import { renderWithServices } from '../../../test-support/rendering/renderWithServices';
import { eveningControl, morningControl, routineTab } from '../../../test-support/speech/routineReadAloudFixtures';
import { createScriptedSpeechTtsPort, type ScriptedSpeechTtsPort } from '../../../test-support/speech/scriptedSpeechTtsPort';
import { settleTimersInAct } from '../../../test-support/rendering/settleInAct';

import { activePlannerReadAloudStreamId, readAloudServices } from '../../speech';
import { buildRoutineReadAloudControl, createRoutineReadAloudActionHandler, createRoutineReadAloudStopHandler, type RoutineReadAloudControl } from '../application/readAloud/routineReadAloud';
import type { ReadAloudControlInput } from '../application/readAloud/routineReadAloudButtonState';
import { routineReadAloudServices } from '../application/readAloud/routineReadAloudServices';
import { RoutineReadAloudButton } from './RoutineReadAloudButton';
import { nuvraText, requiredMobileText } from '../../../test-support/locale/bokmalText';

// The buttons and readings of one test share one process's readings, as a screen's do.
let services = createTestServices();
// The helpers below read `services` when they are called, not when they are defined. They must
// therefore be called inside a test; a value kept from an earlier test would belong to other
// services than the rendered button's.
beforeEach(() => {
  services = createTestServices();
});
const render = (node: ReactNode) => renderWithServices(node, services);
const playback = () => services.get(readAloudServices).readAloudPlayback;

afterEach(async () => {
  // Buttons of the test may still show: they hear the mark go.
  act(() => playback().clear());
  // Lets work set off by the clearing, or left over from the test, finish before the next test
  // replaces the services.
  await settleTimersInAct();
});

/** The screen's one highlight, as the routine contents keep it, with every change it was told. */
function highlightRecorder() {
  // The full history is kept because some tests check the order of changes and not just the last
  // one. The same array is returned as `seen`, so later changes show up in it.
  const seen: (string | null)[] = [];
  return {
    seen,
    // Null means either that the highlight was cleared or that nothing was ever reported. Tests of
    // clearing therefore set a segment first.
    current: () => seen.at(-1) ?? null,
    onActiveSegmentChange: (segmentId: string | null) => void seen.push(segmentId),
  };
}

/**
 * Builds both handlers over one port, one set of runs and one stream, so the stop can reach the
 * reading that the other handler started. A test passes its own port to script a special engine,
 * such as one without voices.
 */
function speechScreen(speech: ScriptedSpeechTtsPort = createScriptedSpeechTtsPort()) {
  return {
    speech,
    onReadAloud: createRoutineReadAloudActionHandler({
      runs: services.get(routineReadAloudServices).runs,
      ttsPort: speech.port,
      readAloudStream: services.get(readAloudServices).readAloudStream,
      resolveText: nuvraText,
      uiLocale: services.get(uiLocaleServices).locales.getActiveMobileUiLocale,
      availabilityInput: { platform: 'android' },
    }),
    onStopReadAloud: createRoutineReadAloudStopHandler(speech.port, services.get(routineReadAloudServices).runs, services.get(readAloudServices).readAloudStream),
  };
}

/**
 * A button without the attribute counts as not pressed.
 */
const pressed = (view: RenderedComponent, testID: string) => view.byTestId(testID).getAttribute('aria-pressed') === 'true';
/**
 * Null means that no status element is rendered at all, which differs from a line with empty text.
 */
const statusText = (view: RenderedComponent, control: RoutineReadAloudControl) => view.queryByTestId(control.statusTestID)?.textContent ?? null;

/** The morning routine's button on a screen with the real handler and stop, pressed once. */
async function pressedMorningButton(speech: ScriptedSpeechTtsPort = createScriptedSpeechTtsPort()) {
  const { onReadAloud, onStopReadAloud } = speechScreen(speech);
  const highlight = highlightRecorder();
  const control = morningControl();
  const view = render(<RoutineReadAloudButton control={control} onReadAloud={onReadAloud} onStopReadAloud={onStopReadAloud} onActiveSegmentChange={highlight.onActiveSegmentChange} />);
  tap(view.byTestId(control.testID));
  // After this the reading has reached the port and stays open until the test finishes or stops
  // it, so callers can send progress at once.
  await settleTimersInAct();
  return { speech, highlight, control, view };
}

describe('RoutineReadAloudButton', () => {
  // The three idle states a control can be built in here: a routine with steps has no status,
  // while a missing routine and a routine without steps each show their own message before any
  // press.
  it.each([
    { name: 'ready', control: morningControl(), status: null },
    {
      name: 'without an active routine',
      control: buildRoutineReadAloudControl({ tab: null, rows: [], testID: 'rutiner.read_aloud', density: 'compact' }),
      status: 'rutiner.les_opp.status.ingen_aktiv',
    },
    {
      name: 'without steps',
      control: buildRoutineReadAloudControl({ tab: routineTab('morgen', '06:00-10:00'), rows: [], testID: 'rutiner.read_aloud', density: 'large' }),
      status: 'read_aloud.empty.no_routine_points',
    },
  ])('$name: an enabled button labelled "read aloud", with its idle status under its status test id', ({ control, status }) => {
    const view = render(<RoutineReadAloudButton control={control} onReadAloud={vi.fn()} />);
    const button = view.byTestId(control.testID);
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-label')).toBe(requiredMobileText('timer.action.read_aloud'));
    expect(button.textContent).toContain(requiredMobileText('timer.action.read_aloud'));
    // Accepts both a missing attribute and an explicit false. The button must stay pressable even
    // with nothing to read, because the press is what answers with the message.
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
    expect(pressed(view, control.testID)).toBe(false);
    expect(statusText(view, control)).toBe(status === null ? null : requiredMobileText(status));
    // The ready case has no status element to look up, so the live region is checked only where a
    // message is expected.
    if (status !== null) expect(view.byTestId(control.statusTestID).getAttribute('aria-live')).toBe('polite');
  });

  it('a disabled action speaks nothing and answers the press with its message', async () => {
    const { speech, onReadAloud } = speechScreen();
    const control = buildRoutineReadAloudControl({ tab: null, rows: [], testID: 'rutiner.read_aloud', density: 'regular' });
    const view = render(<RoutineReadAloudButton control={control} onReadAloud={onReadAloud} />);
    tap(view.byTestId(control.testID));
    await settleTimersInAct();
    // Compares the whole call list, so the press must not have made any recorded call to the port,
    // not just no speaking.
    expect(speech.calls).toEqual([]);
    expect(pressed(view, control.testID)).toBe(false);
    // The same message as the idle status of a control without a routine, so the press leaves the
    // line in place.
    expect(statusText(view, control)).toBe(requiredMobileText('rutiner.les_opp.status.ingen_aktiv'));
  });

  it('progress moves the highlight; the end clears it and the status tells the routine was read', async () => {
    const { speech, highlight, control, view } = await pressedMorningButton();
    expect(pressed(view, control.testID)).toBe(true);
    expect(playback().getSnapshot().activeUtteranceId).toBe('routine-read-aloud-morgen');
    // The whole routine is one utterance; its steps are segments within it, reported through
    // progress.
    expect(speech.spokenTexts()).toHaveLength(1);

    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-morgen:step:0' });
    speech.progress({ kind: 'range', segmentId: 'routine-read-aloud-morgen:step:0' });
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-morgen:step:1' });
    // Three events give two changes: the `range` event inside step 0 is not reported again, and
    // the next entry comes with step 1.
    expect(highlight.seen).toEqual(['routine-read-aloud-morgen:step:0', 'routine-read-aloud-morgen:step:1']);

    speech.progress({ kind: 'end' });
    // A segment that arrives after `end` must not bring the highlight back. The port has not
    // finished the utterance yet, so the clearing checked next comes from the progress event
    // alone.
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-morgen:step:2' });
    expect(highlight.current()).toBeNull();
    speech.finish();
    await settleTimersInAct();
    expect(pressed(view, control.testID)).toBe(false);
    expect(playback().getSnapshot().activeUtteranceId).toBeNull();
    // This status stays after the reading is over, when the button is no longer pressed.
    expect(statusText(view, control)).toBe(requiredMobileText('rutiner.les_opp.status.leser'));
  });

  it('without a voice the status is the missing-voice heading', async () => {
    // An empty voice list lets the press go through the real handler but leaves it nothing to
    // speak with.
    const { onReadAloud } = speechScreen(createScriptedSpeechTtsPort({ voices: [] }));
    const control = morningControl();
    const view = render(<RoutineReadAloudButton control={control} onReadAloud={onReadAloud} />);
    tap(view.byTestId(control.testID));
    await settleTimersInAct();
    expect(pressed(view, control.testID)).toBe(false);
    expect(statusText(view, control)).toBe(requiredMobileText('state.tts_missing.heading'));
  });

  it('a second press stops the stream by its id and clears the status; the stopped run changes nothing after', async () => {
    // With `endsOnStop: false` a stop does not end the utterance, so the test itself chooses when
    // the old reading answers.
    const { speech, highlight, control, view } = await pressedMorningButton(createScriptedSpeechTtsPort({ endsOnStop: false }));
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-morgen:step:1' });

    tap(view.byTestId(control.testID));
    await settleTimersInAct();
    // The port is stopped by the shared stream id, not by the utterance id of the routine.
    expect(speech.stopCalls().at(-1)).toBe(activePlannerReadAloudStreamId);
    expect(pressed(view, control.testID)).toBe(false);
    expect(statusText(view, control)).toBeNull();
    expect(highlight.current()).toBeNull();

    // The slow engine answers the stopped reading only now.
    speech.finish();
    await settleTimersInAct();
    // A reading that finishes normally leaves a status behind. The stopped one must not do so, so
    // the same three results as before the late answer are expected, apart from the mark.
    expect(statusText(view, control)).toBeNull();
    expect(highlight.current()).toBeNull();
  });

  it('a reading superseded by another routine keeps the newer highlight and mark when it answers late', async () => {
    const { speech, onReadAloud, onStopReadAloud } = speechScreen(createScriptedSpeechTtsPort({ endsOnStop: false }));
    const highlight = highlightRecorder();
    const morning = morningControl();
    const evening = eveningControl();
    // Both buttons report to one highlight, as on a real screen. Without that sharing, a late
    // answer from the morning button could not disturb the evening's highlight and the test would
    // prove nothing.
    const shared: Omit<ReadAloudControlInput, 'control'> = { onReadAloud, onStopReadAloud, onActiveSegmentChange: highlight.onActiveSegmentChange };
    const view = render(
      <>
        <RoutineReadAloudButton control={morning} {...shared} />
        <RoutineReadAloudButton control={evening} {...shared} />
      </>,
    );
    tap(view.byTestId(morning.testID));
    await settleTimersInAct();
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-morgen:step:1' });

    tap(view.byTestId(evening.testID));
    await settleTimersInAct();
    // Starting the evening takes the mark from the morning button without a press on it, since one
    // utterance is active at a time.
    expect(pressed(view, morning.testID)).toBe(false);
    expect(pressed(view, evening.testID)).toBe(true);
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-kveld:step:0' });

    // Index 0 is the first utterance, the morning one, which answers while the evening is still
    // being read. Its button gets its own status, but the shared highlight and mark must stay with
    // the evening.
    speech.finish(0);
    await settleTimersInAct();
    expect(highlight.current()).toBe('routine-read-aloud-kveld:step:0');
    expect(playback().getSnapshot().activeUtteranceId).toBe('routine-read-aloud-kveld');
    expect(statusText(view, morning)).toBe(requiredMobileText('rutiner.les_opp.status.leser'));
    expect(pressed(view, evening.testID)).toBe(true);

    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-kveld:step:1' });
    speech.finish();
    await settleTimersInAct();
    // The last two changes are step 1 and then null, so the highlight was cleared by the evening's
    // own end and nothing was reported after it.
    expect(highlight.seen.slice(-2)).toEqual(['routine-read-aloud-kveld:step:1', null]);
    expect(pressed(view, evening.testID)).toBe(false);
  });

  it('two buttons of the same utterance both show the reading, and either can stop it', async () => {
    const { speech, onReadAloud, onStopReadAloud } = speechScreen();
    // The two controls differ in test id but carry the same utterance, so both follow the one
    // playback mark.
    const header = morningControl('rutiner.read_aloud.header');
    const footer = morningControl('rutiner.read_aloud.footer');
    const view = render(
      <>
        <RoutineReadAloudButton control={header} onReadAloud={onReadAloud} onStopReadAloud={onStopReadAloud} />
        <RoutineReadAloudButton control={footer} onReadAloud={onReadAloud} onStopReadAloud={onStopReadAloud} />
      </>,
    );
    tap(view.byTestId(header.testID));
    await settleTimersInAct();
    expect([pressed(view, header.testID), pressed(view, footer.testID)]).toEqual([true, true]);

    // The footer did not start this reading, yet its press must count as a stop and not as a new
    // start.
    tap(view.byTestId(footer.testID));
    await settleTimersInAct();
    expect([pressed(view, header.testID), pressed(view, footer.testID)]).toEqual([false, false]);
    // `every` also holds for an empty list; the next check makes sure that exactly one text was
    // spoken, which also rules out a second reading.
    expect(speech.utterances().every((utterance) => utterance.isEnded)).toBe(true);
    expect(speech.spokenTexts()).toHaveLength(1);
  });

  it('a new test id resets the status to the idle one and clears the highlight', async () => {
    const { speech, onReadAloud } = speechScreen();
    const highlight = highlightRecorder();
    const first = morningControl('rutiner.read_aloud.a');
    const view = render(<RoutineReadAloudButton control={first} onReadAloud={onReadAloud} onActiveSegmentChange={highlight.onActiveSegmentChange} />);
    tap(view.byTestId(first.testID));
    await settleTimersInAct();
    speech.finish();
    await settleTimersInAct();
    expect(statusText(view, first)).toBe(requiredMobileText('rutiner.les_opp.status.leser'));
    // Sets a segment by hand after the reading is over, so that the null checked below can only
    // come from the change of control.
    highlight.onActiveSegmentChange('routine-read-aloud-morgen:step:0');

    const second = morningControl('rutiner.read_aloud.b');
    // Rerendering keeps the same component instance, so its state survives unless the new test id
    // resets it. A fresh render would start idle anyway and hide a missing reset.
    view.rerender(<RoutineReadAloudButton control={second} onReadAloud={onReadAloud} onActiveSegmentChange={highlight.onActiveSegmentChange} />);
    expect(statusText(view, second)).toBeNull();
    expect(highlight.current()).toBeNull();
  });

  it('going away while reading stops the stream, clears the mark and the highlight', async () => {
    const { speech, highlight, control, view } = await pressedMorningButton();
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-morgen:step:0' });

    // No second press is made here: unmounting alone has to stop the stream, or the speech would
    // go on with no button left to end it.
    view.unmount();
    await settleTimersInAct();
    expect(speech.stopCalls().at(-1)).toBe(activePlannerReadAloudStreamId);
    expect(speech.utterances()[0]?.isEnded).toBe(true);
    expect(playback().getSnapshot().activeUtteranceId).toBeNull();
    expect(highlight.current()).toBeNull();
  });

  it('an idle button that goes away leaves the reading of another routine alone', async () => {
    const { speech, onReadAloud, onStopReadAloud } = speechScreen();
    const highlight = highlightRecorder();
    const morning = morningControl();
    const evening = eveningControl();
    const shared: Omit<ReadAloudControlInput, 'control'> = { onReadAloud, onStopReadAloud, onActiveSegmentChange: highlight.onActiveSegmentChange };
    // Rendered separately so that one can be unmounted while the other stays. They still share the
    // services, and with them the playback mark.
    const view = render(<RoutineReadAloudButton control={morning} {...shared} />);
    const other = render(<RoutineReadAloudButton control={evening} {...shared} />);
    tap(other.byTestId(evening.testID));
    await settleTimersInAct();
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-kveld:step:0' });
    // Counted after the evening has started, so any stop made while starting is not blamed on the
    // unmounting.
    const stopsBefore = speech.stopCalls().length;

    view.unmount();
    await settleTimersInAct();
    expect(speech.stopCalls()).toHaveLength(stopsBefore);
    expect(speech.utterances()[0]?.isEnded).toBe(false);
    expect(highlight.current()).toBe('routine-read-aloud-kveld:step:0');
    expect(pressed(other, evening.testID)).toBe(true);
  });

  it('a press while a slow stop runs does nothing more', async () => {
    const speech = createScriptedSpeechTtsPort();
    const { onReadAloud } = speechScreen(speech);
    // Keeps the stop pending until the test resolves it, which opens the window in which the extra
    // press lands.
    const stopping = deferred();
    const onStopReadAloud = vi.fn(() => stopping.promise);
    const control = morningControl();
    const view = render(<RoutineReadAloudButton control={control} onReadAloud={onReadAloud} onStopReadAloud={onStopReadAloud} />);
    tap(view.byTestId(control.testID));
    await settleTimersInAct();
    tap(view.byTestId(control.testID));
    // There is no settling between these two presses, so this one arrives while the stop is still
    // running. Of three presses the first reads, the second stops and the third is ignored, which
    // gives one stop call and one spoken text.
    tap(view.byTestId(control.testID));
    await settleTimersInAct();
    expect(onStopReadAloud).toHaveBeenCalledTimes(1);
    expect(speech.spokenTexts()).toHaveLength(1);
    // Resolved inside `act` so that the state changes following the stop are applied before the
    // check.
    await act(async () => stopping.resolve());
    await settleTimersInAct();
    expect(pressed(view, control.testID)).toBe(false);
  });

  it('a handler or stop that fails leaves the button idle instead of stuck reading', async () => {
    const control = morningControl();
    const failingRead = vi.fn().mockRejectedValue(new Error('speech runtime gone'));
    const view = render(<RoutineReadAloudButton control={control} onReadAloud={failingRead} />);
    tap(view.byTestId(control.testID));
    await settleTimersInAct();
    expect(pressed(view, control.testID)).toBe(false);
    expect(statusText(view, control)).toBeNull();
    expect(playback().getSnapshot().activeUtteranceId).toBeNull();
    // Removes the first button so that only the second one reacts to the mark set next.
    view.unmount();

    // Marks the routine as being read without any press, so the second button is shown pressed and
    // its first press goes to the failing stop.
    playback().markActive('routine-read-aloud-morgen');
    const failingStop = vi.fn().mockRejectedValue(new Error('engine gone'));
    const second = render(<RoutineReadAloudButton control={control} onReadAloud={vi.fn()} onStopReadAloud={failingStop} />);
    expect(pressed(second, control.testID)).toBe(true);
    tap(second.byTestId(control.testID));
    await settleTimersInAct();
    // The button hands its stop handler the utterance id; turning that into a stop of the stream
    // is the real handler's work.
    expect(failingStop).toHaveBeenCalledWith('routine-read-aloud-morgen');
    expect(pressed(second, control.testID)).toBe(false);
  });

  it('a button created reading shows it until it is pressed, and a press stops it for good', async () => {
    const onStopReadAloud = vi.fn().mockResolvedValue(undefined);
    const onReadAloud = vi.fn();
    const control = morningControl();
    // Nothing marks the playback here, so the pressed state comes from `initialReading` alone. The
    // prop is still true after the press, and the button must stay idle all the same.
    const view = render(<RoutineReadAloudButton control={control} initialReading onReadAloud={onReadAloud} onStopReadAloud={onStopReadAloud} />);
    expect(pressed(view, control.testID)).toBe(true);
    tap(view.byTestId(control.testID));
    await settleTimersInAct();
    expect(onStopReadAloud).toHaveBeenCalledWith('routine-read-aloud-morgen');
    // The first press on such a button is a stop, so it must not start a reading.
    expect(onReadAloud).not.toHaveBeenCalled();
    expect(pressed(view, control.testID)).toBe(false);
  });
});
