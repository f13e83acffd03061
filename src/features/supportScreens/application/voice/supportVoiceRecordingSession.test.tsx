/*
 * Checks the recording session at two levels. The first suite drives the class directly, asking
 * for tokens and handles and reading the phase after each step. The second mounts the hook in a
 * small probe component with a fake recorder and lists that collect phases, results, events and
 * actions. A press calls the hook's controls, the authorisation stub runs or refuses the work, and
 * the callbacks fill the lists that the assertions read. Recorder calls are asynchronous, so each
 * hook test flushes before it reads the final phase.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import type { SupportAuthorizedLocalActionResult, SupportLocalAction } from '../../../supportPortal';
import { SupportVoiceRecordingSession } from './supportVoiceRecordingSession';
import { useSupportVoiceRecordingSession, type SupportVoiceRecorder, type SupportVoiceRecordingSessionInput } from './useSupportVoiceRecordingSession';
import type { VoiceClipSelectionResult } from './voiceClipSelection';

/**
 * Twenty zero-delay timer turns let chained promises settle one after another. Running them inside
 * act also applies the state updates they cause before a test reads the phase.
 */
const flush = () =>
  act(async () => {
    for (let step = 0; step < 20; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

const CLIP = Object.freeze({ uri: 'file:///cache/nuvra-support-private/1-a.m4a.nuvraenc', displayName: 'stemmebeskjed.m4a', mimeType: 'audio/mp4', sizeBytes: 3, contentBase64: 'AQID', durationSeconds: 2 });

describe('SupportVoiceRecordingSession', () => {
  it('settles a result once when its handle completes twice, and numbers recordings from 1', async () => {
    const session = new SupportVoiceRecordingSession();
    const first = session.begin()!;
    // The array is evaluated from left to right, so its order is the scenario: a second begin is
    // refused while the first is active, a stop is refused while still starting, and only then
    // does marking move the phase to recording.
    expect([first.token.id, session.begin(), session.beginStop(), session.markRecording(first.token), session.phase()]).toEqual([1, null, null, true, 'recording']);
    const handle = session.beginStop()!;
    handle.complete({ status: 'selected', clip: CLIP });
    // The second completion meets the handle's own done flag, so the awaited result stays the
    // selected clip.
    handle.complete({ status: 'cancelled' });
    // Settling frees the session, and the counter goes on from 1, so the next recording gets id 2
    // rather than reusing the first id.
    expect([await first.result, session.phase(), session.begin()!.token.id]).toEqual([{ status: 'selected', clip: CLIP }, 'idle', 2]);
  });

  it.each([
    { name: 'starting', record: false, cancel: true },
    { name: 'recording', record: true, cancel: true },
  ])('cancels in phase $name, and no second cancel while stopping', ({ record }) => {
    const session = new SupportVoiceRecordingSession();
    const begun = session.begin()!;
    if (record) session.markRecording(begun.token);
    // False for the first value means that a handle was given. That call already moved the phase
    // to stopping, which is why the second cancel gets null.
    expect([session.beginCancel() === null, session.phase(), session.beginCancel()]).toEqual([false, 'stopping', null]);
  });

  it('releases only the active token, as cancelled', async () => {
    const session = new SupportVoiceRecordingSession();
    const begun = session.begin()!;
    // This token has the right id but is another object. Tokens are matched by identity, so the
    // recording stays in starting.
    session.release(Object.freeze({ id: 1 }));
    expect(session.phase()).toBe('starting');
    session.release(begun.token);
    expect([await begun.result, session.phase()]).toEqual([{ status: 'cancelled' }, 'idle']);
  });
});

/**
 * The parameter sets how start answers, which lets a test make the recorder fail. Stop hands over
 * the fixed clip whenever it is called.
 */
function fakeRecorder(start: Awaited<ReturnType<SupportVoiceRecorder['start']>> = { status: 'started' }) {
  return {
    start: vi.fn(async () => start),
    stop: vi.fn(async () => ({ status: 'selected' as const, clip: CLIP })),
    cancel: vi.fn(async () => undefined),
  };
}

function harness(recorder: SupportVoiceRecorder, options: { refuse?: string } = {}) {
  const phases: string[] = [];
  const applied: [VoiceClipSelectionResult, boolean][] = [];
  const events: string[] = [];
  const actions: SupportLocalAction[] = [];
  // On refusal the work is not run at all, so the recorder's start count can show whether
  // authorisation came first.
  const runAuthorizedLocalAction = async <T,>(action: SupportLocalAction, work: () => Promise<T>): Promise<SupportAuthorizedLocalActionResult<T>> => {
    actions.push(action);
    return options.refuse === undefined ? { ok: true, value: await work() } : { ok: false, code: options.refuse };
  };
  let controls: { phase: string; start: () => void; stop: () => void } | null = null;
  const input = (attemptKey: string | null): SupportVoiceRecordingSessionInput => ({
    attemptKey,
    recorder,
    personId: 'per_ada',
    prepare: async () => undefined,
    runAuthorizedLocalAction,
    // Currency is asked at the moment of delivery, so each pair keeps whether the attempt was
    // still current then, not at the end of the test.
    applyResult: (result, isCurrent) => applied.push([result, isCurrent()]),
    onStarting: () => events.push('starting'),
    onRecording: () => events.push('recording'),
    onStopping: () => events.push('stopping'),
    onCaptureError: (error) => events.push(`capture:${error}`),
    onReadError: (code) => events.push(`read:${code ?? 'thrown'}`),
  });
  // Each render replaces the controls, so a later press uses the latest ones. A phase is logged
  // only when it differs from the last, which keeps repeated renders out of the list.
  function Probe({ attemptKey }: Readonly<{ attemptKey: string | null }>) {
    const session = useSupportVoiceRecordingSession(input(attemptKey));
    controls = session;
    if (phases.at(-1) !== session.phase) phases.push(session.phase);
    return null;
  }
  const view = renderComponent(<Probe attemptKey="per_ada" />, { services: null });
  // All controls given in one call are pressed in the same synchronous loop, with no flush between
  // them. The answer is the phase after everything has settled.
  const press = async (...pressed: ('start' | 'stop')[]) => {
    await act(async () => {
      for (const control of pressed) controls![control]();
    });
    await flush();
    return controls!.phase;
  };
  return { view, Probe, phases, applied, events, actions, press };
}

describe('useSupportVoiceRecordingSession', () => {
  it('records under the authorised voice capture and hands the stopped clip on as current', async () => {
    const recorder = fakeRecorder();
    const { applied, events, actions, press } = harness(recorder);
    const recording = await press('start');
    const stopped = await press('stop');
    expect({ recording, stopped, applied, events, action: actions[0] }).toEqual({
      recording: 'recording',
      stopped: 'idle',
      applied: [[{ status: 'selected', clip: CLIP }, true]],
      events: ['starting', 'recording', 'stopping'],
      action: { kind: 'server_projected_voice_capture', personId: 'per_ada' },
    });
  });

  it('shows stopping at a key change while recording, cancels the recorder, then shows idle; the cancelled result is not current', async () => {
    const recorder = fakeRecorder();
    const { view, Probe, phases, applied, press } = harness(recorder);
    await press('start');
    view.rerender(<Probe attemptKey="per_bo" />);
    // Read before the flush, so it catches the phase shown while the recorder's cancellation is
    // still under way.
    const shownAtChange = phases.at(-1);
    await flush();
    expect({ shownAtChange, shownAfter: phases.at(-1), applied, cancels: recorder.cancel.mock.calls.length }).toEqual({
      shownAtChange: 'stopping',
      shownAfter: 'idle',
      applied: [[{ status: 'cancelled' }, false]],
      cancels: 1,
    });
  });

  // The two failures differ in how far they get: a failing recorder is started once and reports a
  // capture error, while a refused capture never reaches the recorder and reports a read error.
  it.each([
    { name: 'a recorder that fails', recorder: () => fakeRecorder({ status: 'failed', error: 'permission_denied' }), refuse: undefined, events: ['starting', 'capture:permission_denied'], starts: 1 },
    { name: 'a refused capture', recorder: () => fakeRecorder(), refuse: 'permission_denied', events: ['starting', 'read:permission_denied'], starts: 0 },
  ])('ends $name in idle with its notice and no result', async ({ recorder: make, refuse, events: expected, starts }) => {
    const recorder = make();
    const { applied, events, press } = harness(recorder, refuse === undefined ? {} : { refuse });
    const shown = await press('start');
    expect({ shown, applied, events, starts: recorder.start.mock.calls.length }).toEqual({ shown: 'idle', applied: [], events: expected, starts });
  });

  it('starts no second recording while one runs, and stops nothing outside recording', async () => {
    const recorder = fakeRecorder();
    const { press } = harness(recorder);
    // The first stop finds nothing recording, the first start begins a recording, and the second
    // start meets the one under way. That leaves one recorder start and no recorder stop.
    await press('stop', 'start', 'start');
    expect([recorder.start.mock.calls.length, recorder.stop.mock.calls.length]).toEqual([1, 0]);
  });

  it('cancels the recording when the screen is left', async () => {
    const recorder = fakeRecorder();
    const { view, applied, press } = harness(recorder);
    await press('start');
    // Unmounting still delivers a cancelled result, but marked as not current, so a receiver can
    // tell that it belongs to a screen already left.
    view.unmount();
    await flush();
    expect([recorder.cancel.mock.calls.length, applied]).toEqual([1, [[{ status: 'cancelled' }, false]]]);
  });
});
