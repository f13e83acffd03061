/*
 * Checks the timer's read-aloud from the control to the spoken request. Each test builds a control
 * from a text, runs its action against an in-memory speech port and compares both the answer and
 * what the port was asked to speak. The expected sentences are put together from the same Bokmål
 * texts that the code resolves.
 */
import { describe, expect, it } from 'vitest';

import { createMemorySpeechTtsPort } from '../../../platform/speech/memory';
import { buildTimerReadAloudControl, resolveTimerReadAloudText, runTimerReadAloudAction } from './timerReadAloud';
import { nuvraText, requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Leaves speechRate out altogether when none is given, so the action sees a missing setting and
 * not an undefined one.
 */
const settingsOver = (port: ReturnType<typeof createMemorySpeechTtsPort>['port'], speechRate?: string) => ({
  ttsPort: port,
  resolveText: (text: string) => resolveTimerReadAloudText(text, nuvraText),
  availabilityInput: { platform: 'web' as const },
  ...(speechRate === undefined ? {} : { speechRate }),
});

describe('timer read-aloud', () => {
  // The input is a text key with its parameter after the bar; minutter=5 supplies the number at
  // the start of the sentence. The setting 'slow' reaches the port as rate 0.72.
  it('speaks the idle sentence: the minutes, a blank, the minutes-on-timer text and a full stop', async () => {
    const speech = createMemorySpeechTtsPort();
    const control = buildTimerReadAloudControl({ readAloudText: 'timer.read_aloud.idle|minutter=5', surfaceId: 'timer', testID: 'timer.read_aloud' });
    const result = await runTimerReadAloudAction(control.action, settingsOver(speech.port, 'slow'), requiredMobileText);
    expect(result).toMatchObject({ status: 'completed', messageKey: 'timer.read_aloud.status' });
    expect(speech.calls.at(-1)).toEqual({
      kind: 'speak',
      request: { utteranceId: 'timer-read-aloud-timer', text: `5 ${requiredMobileText('timer.read_aloud.minutes_on_timer')}.`, locale: 'nb-NO', interrupt: true, rate: 0.72 },
    });
  });

  // The port has a voice, but only an English one, and the request is for nb-NO. The action must
  // answer with the fallback and not read Norwegian text in the wrong voice.
  it('never speaks without a voice, and answers the missing-voice fallback', async () => {
    const speech = createMemorySpeechTtsPort({ voices: ['en-GB'] });
    const control = buildTimerReadAloudControl({ readAloudText: 'timer.read_aloud.idle|minutter=5', surfaceId: 'timer', testID: 'timer.read_aloud' });
    const result = await runTimerReadAloudAction(control.action, settingsOver(speech.port), requiredMobileText);
    expect(result).toEqual({ status: 'fallback', reason: 'missing_voice', messageKey: 'timer.read_aloud.tts_missing', fallbackTestId: 'native.speech_tts.fallback' });
    expect(speech.spokenTexts()).toEqual([]);
  });

  // Null and blank texts differ: null disables the control and its action speaks nothing, while
  // blanks keep it enabled and the text about no remaining activities is read instead.
  it.each([
    { name: 'no text', text: null, disabled: true, spoken: [] as string[] },
    { name: 'only blanks', text: '   ', disabled: false, spoken: [requiredMobileText('read_aloud.empty.no_remaining_activities')] },
  ])('with $name', async ({ text, disabled, spoken }) => {
    const speech = createMemorySpeechTtsPort();
    const control = buildTimerReadAloudControl({ readAloudText: text, surfaceId: 's', testID: 'timer.read_aloud' });
    expect(control).toMatchObject({ disabled, statusTestID: 'timer.read_aloud.status', idleStatusKey: disabled ? 'timer.read_aloud.unavailable' : null });
    const result = await runTimerReadAloudAction(control.action, settingsOver(speech.port), requiredMobileText);
    expect(result.status).toBe(disabled ? 'disabled' : 'completed');
    expect(speech.spokenTexts()).toEqual(spoken);
  });
});
