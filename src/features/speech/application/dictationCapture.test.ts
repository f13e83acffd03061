/*
 * Drives the capture through a fake port whose probe answers and phases are released by hand, so
 * each test picks the order of late events instead of relying on timing. The first test replaces a
 * cancelled operation and then lets the old probe answer; the second takes away the owner's
 * interest and then the screen. Both judge by the snapshot, which the harness reduces to the
 * state's status.
 */
import { describe, expect, it, vi } from 'vitest';
import { readySpeechRecognitionAvailability } from '../../../platform/speech/recognitionMemory';
import type { SpeechRecognitionAvailability, SpeechRecognitionPort } from './nativeCapabilityPorts';
import { DictationCapture } from './dictationCapture';

/**
 * Eight microtask turns let the awaits between a released answer and the next port call run, with
 * no timer involved.
 */
const settle = async () => {
  for (let step = 0; step < 8; step += 1) await Promise.resolve();
};

/** Every probe and every capture waits until the test answers it. */
function harness(active: () => boolean = () => true) {
  const probes: ((answer: SpeechRecognitionAvailability) => void)[] = [];
  const phases: ((phase: string) => void)[] = [];
  const stop = vi.fn();
  const abort = vi.fn();
  const port: SpeechRecognitionPort = {
    probeAvailability: () => new Promise((resolve) => probes.push(resolve)),
    start: (_request, onPhase) => {
      phases.push(onPhase);
      // Never settling keeps the operation running; an answer would end the run and clear its
      // session.
      return new Promise(() => {});
    },
    stop,
    abort,
  };
  const announce = vi.fn();
  const capture = new DictationCapture({ speechRecognitionPort: port, snapshot: (state) => state.status, announce, active });
  const begin = (sessionId: string) =>
    capture.run(async (operation) => {
      if ((await operation.probe({ platform: 'web', speechLocale: 'nb-NO' })) === null) return;
      operation.attachNativeSession(sessionId);
      await port.start({ sessionId, locale: 'nb-NO', profile: 'enkel', expectedExampleKey: 'x', permissionRationaleKey: 'y' }, operation.onPhase);
    });
  return { capture, probes, phases, stop, abort, announce, begin };
}

describe('one dictation capture at a time', () => {
  it('lets a cancelled operation answer late without touching the one that replaced it', async () => {
    const { capture, probes, phases, stop, abort, begin } = harness();
    void begin('first');
    await settle();
    capture.cancel();
    expect(capture.getSnapshot()).toBe('cancelled');
    void begin('second');
    await settle();
    probes[1]!(readySpeechRecognitionAvailability);
    await settle();
    // Index 0 is the second operation's handler: the first was cancelled during its probe and
    // never reached start.
    phases[0]!('listening');
    expect(capture.getSnapshot()).toBe('listening');

    // The first probe answers only now: as unavailable, which would show and announce if it counted.
    probes[0]!({ ...readySpeechRecognitionAvailability, recognizerAvailable: false, unavailableReason: 'no_recognizer' });
    await settle();
    expect(capture.getSnapshot()).toBe('listening');
    expect(capture.running).toBe(true);
    // The first operation had attached no session, so its cancel had nothing to abort.
    expect(abort).not.toHaveBeenCalled();

    phases[0]!('not-a-phase');
    expect(capture.getSnapshot()).toBe('listening');
    await capture.requestStop();
    await capture.requestStop();
    // Two requests reach the recogniser as one stop, for the session that is attached.
    expect(stop.mock.calls).toEqual([['second']]);
  });

  it('drops phases once the owner no longer wants the capture, and publishes nothing off screen', async () => {
    let focused = true;
    const { capture, probes, phases, begin } = harness(() => focused);
    const listener = vi.fn();
    capture.subscribe(listener);
    void begin('only');
    await settle();
    probes[0]!(readySpeechRecognitionAvailability);
    await settle();
    focused = false;
    phases[0]!('listening');
    expect(capture.getSnapshot()).toBe('ready');

    capture.unmount();
    // Counted after unmounting, since the cancel inside it still publishes before the capture goes
    // off screen.
    const published = listener.mock.calls.length;
    capture.send({ type: 'availability_check_started' });
    expect(listener).toHaveBeenCalledTimes(published);
    capture.mount();
    capture.send({ type: 'availability_check_started' });
    expect(capture.getSnapshot()).toBe('loading_model');
  });
});
