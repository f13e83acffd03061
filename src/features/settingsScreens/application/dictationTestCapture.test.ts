/*
 * Takes the dictation test capture from a press of start through its phases and its result to the
 * health probe, using an in-memory recognition port whose captures the tests end by hand. The
 * setup helper wires a new controller to ports that record what they are asked, and marks the
 * screen as shown, because the controller ignores phases and outcomes otherwise. A test has to
 * call start before it reaches for a capture, then finish or fail it and flush the microtasks,
 * since the controller settles its state across several awaits. The last two cases hide the screen
 * part-way to see that late news is dropped.
 */
import { describe, expect, it } from 'vitest';
import type { OperationFailureInput } from '../../../core/diagnostics';
import { createMemorySpeechRecognitionPort } from '../../../platform/speech/recognitionMemory';
import { flushMicrotasks } from '../../../test-support/queueYields';
import type { SpeechRecognitionResult } from '../../speech';
import type { DictationCapabilityHealth } from './capabilityHealth';
import { DictationTestCaptureController } from './dictationTestCapture';

const probed: DictationCapabilityHealth = Object.freeze({ model: 'ready', permission: 'ready', unavailableReason: null });

/**
 * Builds a new port, clock and record lists on every call, so tests share no state but the frozen
 * probed health.
 */
function setup(options: { probeHealth?: (locale: string) => Promise<DictationCapabilityHealth>; profile?: string } = {}) {
  const recognition = createMemorySpeechRecognitionPort();
  const failures: OperationFailureInput[] = [];
  const healthProbes: string[] = [];
  let now = 1_767_000_000_000;
  const controller = new DictationTestCaptureController({
    speechRecognition: () => recognition.port,
    probeHealth: (locale) => {
      // Recorded before the override is called, so a probe that rejects still leaves its locale in
      // the list.
      healthProbes.push(locale);
      return options.probeHealth?.(locale) ?? Promise.resolve(probed);
    },
    speechLocale: () => 'nn-NO',
    profile: () => options.profile ?? 'enkel',
    // Advances before it returns, so the first start reads 1_767_000_000_000 + 1000 and its
    // session id ends in 1767000001000. The controller reads the clock after its running check, so
    // a refused press uses up no second.
    nowMs: () => (now += 1000),
    reportFailure: (input) => {
      failures.push(input);
      return { correlationId: 'cmd-test', event: input.event, operation: input.operation, reasonCode: 'recorded' };
    },
  });
  const hide = controller.show();
  // Looked up at call time, because the port holds no capture until start has run. Index 1 is the
  // capture of a second start.
  const capture = (index = 0) => recognition.captures[index]!;
  return { controller, recognition, failures, healthProbes, hide, capture };
}

describe('DictationTestCaptureController', () => {
  it('starts one capture with its own session id, the speech locale, the profile and the sample keys', () => {
    const { controller, recognition } = setup();
    controller.start();
    // No flush is needed here: start runs synchronously up to the port's own start call, so the
    // request is already recorded.
    expect(recognition.captures.map((open) => open.request)).toEqual([
      {
        sessionId: 'settings_dictation_1767000001000',
        locale: 'nn-NO',
        profile: 'enkel',
        expectedExampleKey: 'huskeliste.dictation.demo_text',
        permissionRationaleKey: 'huskeliste.dictation.permission_rationale',
      },
    ]);
    expect(controller.getState()).toMatchObject({ running: true, sessionId: 'settings_dictation_1767000001000', transcript: '', statusKey: 'state.dictation.preparing' });
  });

  it('starts nothing on a second press while a capture runs', () => {
    const { controller, recognition } = setup();
    controller.start();
    controller.start();
    expect(recognition.captures).toHaveLength(1);
    // A second capture would have read the clock again and carried an id ending in 1767000002000.
    expect(controller.getState().sessionId).toBe('settings_dictation_1767000001000');
  });

  it.each([
    { phase: 'listening', statusKey: 'aktivitet.editor.dictation.listening' },
    { phase: 'capturing_speech', statusKey: 'aktivitet.editor.dictation.listening' },
    { phase: 'transcribing', statusKey: 'aktivitet.editor.dictation.processing' },
    { phase: 'loading_model', statusKey: 'state.dictation.preparing' },
  ])('shows the phase $phase as $statusKey', ({ phase, statusKey }) => {
    const { controller, capture } = setup();
    controller.start();
    // Moves the status away from the preparing key that start sets. Without this step the
    // loading_model row would pass even if the phase were ignored.
    capture().phase('transcribing');
    capture().phase(phase);
    expect(controller.getState().statusKey).toBe(statusKey);
  });

  it.each<{ name: string; result: SpeechRecognitionResult; statusKey: string | null; transcript: string }>([
    { name: 'a capture', result: { status: 'captured', transcript: 'Kjøpe mjølk', confidence: 0.9 }, statusKey: 'settings.dictation.captured', transcript: 'Kjøpe mjølk' },
    { name: 'a cancel', result: { status: 'cancelled' }, statusKey: null, transcript: '' },
    {
      name: 'a fallback',
      result: { status: 'fallback', reason: 'insufficient_storage', messageKey: 'state.dictation.insufficient_storage' },
      statusKey: 'state.dictation.insufficient_storage',
      transcript: '',
    },
    { name: 'a failure', result: { status: 'failed', reason: 'engine_error' }, statusKey: 'settings.dictation.failed', transcript: '' },
  ])('ends $name with its status, probes the health again and is ready for the next', async ({ result, statusKey, transcript }) => {
    const { controller, capture, healthProbes, failures } = setup();
    controller.start();
    capture().finish(result);
    // The controller resumes once for the result and again for the probe before its finally block
    // runs, so the state is settled only after several microtasks.
    await flushMicrotasks(4);
    expect(controller.getState()).toEqual({ running: false, sessionId: null, transcript, statusKey, health: probed, shown: true });
    expect(healthProbes).toEqual(['nn-NO']);
    // A result with status failed is an ordinary answer of the port, not a thrown error, so it
    // sets the failed status without reaching the reporter.
    expect(failures).toEqual([]);
  });

  it('empties the last transcript when the next capture starts', async () => {
    const { controller, capture } = setup();
    controller.start();
    capture().finish({ status: 'captured', transcript: 'Kjøpe mjølk', confidence: null });
    await flushMicrotasks(4);
    controller.start();
    expect(controller.getState().transcript).toBe('');
    // A cancel leaves the transcript field untouched, so the empty text checked below is the one
    // start wrote, not something the outcome cleared.
    capture(1).finish({ status: 'cancelled' });
    await flushMicrotasks(4);
    expect(controller.getState()).toMatchObject({ transcript: '', statusKey: null });
  });

  it.each([
    { name: 'the capture itself', breakCapture: true, probeHealth: undefined },
    { name: 'the health probe after it', breakCapture: false, probeHealth: () => Promise.reject(new Error('probe broke')) },
  ])('reports a failure of $name and shows that the test failed', async ({ breakCapture, probeHealth }) => {
    const { controller, capture, failures } = setup(probeHealth === undefined ? {} : { probeHealth });
    controller.start();
    if (breakCapture) capture().fail(new Error('bridge broke'));
    else capture().finish({ status: 'captured', transcript: 'Kjøpe mjølk', confidence: 1 });
    await flushMicrotasks(4);
    // Both rows end in the same catch block, which reports once. In the second row the captured
    // status was already set, and the catch replaces it with the failed one.
    expect(failures).toEqual([{ error: expect.any(Error), event: 'persistence.operation.failed', operation: 'personal_preference_save' }]);
    expect(controller.getState()).toMatchObject({ running: false, sessionId: null, statusKey: 'settings.dictation.failed', health: null });
  });

  it('drops the outcome of a capture that ends after the screen went away', async () => {
    const { controller, capture, hide, healthProbes } = setup();
    controller.start();
    hide();
    // Sent after hide, so the status must stay at the preparing key instead of moving to
    // processing.
    capture().phase('transcribing');
    capture().finish({ status: 'captured', transcript: 'Kjøpe mjølk', confidence: 1 });
    await flushMicrotasks(4);
    // The controller returns before the probe when the screen is gone, yet its finally block still
    // clears the session id because it is the one this capture set.
    expect(healthProbes).toEqual([]);
    expect(controller.getState()).toMatchObject({ transcript: '', statusKey: 'state.dictation.preparing', sessionId: null, shown: false });
  });

  it('keeps a health probed when the screen opened only while it is shown', () => {
    const { controller, hide } = setup();
    controller.keepHealth(probed);
    expect(controller.getState().health).toBe(probed);
    hide();
    // Differs from the kept health in both fields and in identity, so the toBe below fails if a
    // hidden screen still accepts it.
    controller.keepHealth({ model: 'attention', permission: 'attention', unavailableReason: null });
    expect(controller.getState().health).toBe(probed);
  });
});
