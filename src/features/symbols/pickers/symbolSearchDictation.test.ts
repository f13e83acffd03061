/*
 * Plays the speech device by hand against the voice search controller and checks what reaches the
 * search field, the announcer and the view. Each test builds its own harness, so no capture or spy
 * call carries over. A press that starts a capture waits for its result, so the tests keep the
 * promise, let microtasks run, move or finish the capture, and then await the promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySpeechRecognitionPort } from '../../../platform/speech/recognitionMemory';
import type { SpeechRecognitionAvailability } from '../../speech';
import { SymbolSearchDictationController, symbolSearchDictationView } from './symbolSearchDictation';

/**
 * A press awaits the availability probe before it calls start, so the capture does not exist when
 * press returns its promise. Eight microtask turns let that chain get there; without them
 * captures[0] would still be undefined.
 */
const settle = async () => {
  for (let step = 0; step < 8; step += 1) await Promise.resolve();
};

/**
 * The stop and abort spies replace the port's own functions, so calling them ends no capture here;
 * a test does that with finish. The fixed clock makes the session id symbol_search_1000.
 */
function harness(availability: Partial<SpeechRecognitionAvailability> = {}) {
  const memory = createMemorySpeechRecognitionPort({ availability });
  const stop = vi.fn();
  const abort = vi.fn();
  const onTranscript = vi.fn();
  const announce = vi.fn();
  const controller = new SymbolSearchDictationController({
    speechRecognitionPort: { ...memory.port, stop, abort },
    platform: 'web',
    speechLocale: () => 'nn-NO',
    profile: () => 'enkel',
    nowMs: () => 1000,
    onTranscript,
    announce,
  });
  const view = () => symbolSearchDictationView(controller.getSnapshot());
  return { memory, controller, stop, abort, onTranscript, announce, view };
}

describe('voice search in the symbol picker', () => {
  it.each([
    ['the speech model is missing', { onDeviceRecognitionAvailable: false, unavailableReason: 'device_artifact_missing' }, 'state.dictation.model_verification_failed'],
    ['the page is not secure', { unavailableReason: 'secure_context_required' }, 'state.dictation.secure_context_required'],
    ['the microphone is blocked', { permission: 'blocked' as const }, 'state.dictation.permission.action'],
  ])('says so honestly when %s, and starts no capture', async (_name, availability, messageKey) => {
    const { memory, controller, onTranscript, announce, view } = harness(availability);
    // An unavailable device shows nothing before the first press, because the view holds messages
    // back until requested is true.
    expect(view().messageKey).toBeNull();
    await controller.press();
    expect(view()).toMatchObject({ messageKey, failed: true, listening: false });
    expect(announce).toHaveBeenCalledWith(messageKey);
    expect(memory.captures).toEqual([]);
    expect(onTranscript).not.toHaveBeenCalled();
  });

  it('asks the device again at the next press, so a model that arrived is used', async () => {
    const { memory, controller, view } = harness({ onDeviceRecognitionAvailable: false, unavailableReason: 'device_artifact_missing' });
    await controller.press();
    memory.setAvailability({});
    // Not awaited yet: this press now gets past the probe and waits for a capture that is finished
    // further down.
    const pressed = controller.press();
    await settle();
    expect(memory.captures).toHaveLength(1);
    expect(memory.probes.map((probe) => probe.speechLocale)).toEqual(['nn-NO', 'nn-NO']);
    memory.captures[0]!.finish({ status: 'cancelled' });
    await pressed;
    expect(view().messageKey).toBeNull();
  });

  it('puts what was heard, trimmed, into the search field and shows no message for it', async () => {
    const { memory, controller, onTranscript, announce, view } = harness();
    const pressed = controller.press();
    await settle();
    const capture = memory.captures[0]!;
    expect(capture.request).toMatchObject({ locale: 'nn-NO', profile: 'enkel', expectedExampleKey: 'symbol_picker.search.dictate.example' });
    capture.phase('listening');
    expect(view()).toMatchObject({ listening: true, labelKey: 'felles.stopp_diktering', messageKey: 'aktivitet.editor.dictation.listening' });
    // The controller hands over the transcript of the finished state unchanged, so the trimming
    // has to happen when the result is turned into that state.
    capture.finish({ status: 'captured', transcript: '  tannlege ', confidence: 0.9 });
    await pressed;
    expect(onTranscript).toHaveBeenCalledWith('tannlege');
    expect(announce).toHaveBeenLastCalledWith('symbol_picker.search.dictate.heard');
    expect(view()).toMatchObject({ listening: false, messageKey: null, labelKey: 'symbol_picker.search.dictate' });
  });

  it('leaves the field alone when nothing was heard, and says so', async () => {
    const { memory, controller, onTranscript, view } = harness();
    const pressed = controller.press();
    await settle();
    // White space alone must not count as a completed capture, or onTranscript would overwrite the
    // field with nothing useful.
    memory.captures[0]!.finish({ status: 'captured', transcript: '   ', confidence: null });
    await pressed;
    expect(onTranscript).not.toHaveBeenCalled();
    expect(view()).toMatchObject({ failed: true, messageKey: 'aktivitet.editor.dictation.not_saved' });
  });

  it('stops a listening capture at the second press', async () => {
    const { memory, controller, stop } = harness();
    // This promise is left pending on purpose: stop is a spy and nothing finishes the capture, so
    // awaiting it would hang the test.
    void controller.press();
    await settle();
    memory.captures[0]!.phase('listening');
    await controller.press();
    expect(stop).toHaveBeenCalledWith('symbol_search_1000');
  });

  it('aborts a capture that a cancel overtook, and ignores its late words', async () => {
    const { memory, controller, abort, onTranscript, view } = harness();
    const pressed = controller.press();
    await settle();
    memory.captures[0]!.phase('listening');
    controller.cancel();
    expect(abort).toHaveBeenCalledWith('symbol_search_1000');
    // The result arrives after the cancel, so operation.current() is false and press returns
    // before it sets a state or calls onTranscript.
    memory.captures[0]!.finish({ status: 'captured', transcript: 'buss', confidence: 1 });
    await pressed;
    expect(onTranscript).not.toHaveBeenCalled();
    expect(view().listening).toBe(false);
  });
});
