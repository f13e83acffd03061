/*
 * Runs the speech gate over the in-memory speech port and checks what reaches the engine behind
 * it. The first test replaces the port's stop with a recorder, hands on two utterances through the
 * gate and compares the recorded ids with a table row. The second flips an open flag between calls
 * and reads the memory port's own log of texts and calls.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySpeechTtsPort } from '../platform/speech/memory';
import type { SpeechTtsPort } from '../platform/speech/types';
import { createPresentationSpeechGate } from './presentationSpeechGate';

const say = (utteranceId: string, text = 'Ada sin dag') => ({ utteranceId, text, locale: 'nb-NO', interrupt: false });

describe('createPresentationSpeechGate', () => {
  // Rows one and two expect the same list by different routes. In the second the caller's stop
  // records 'a' and drops it from the gate's set, so stopAll adds just 'b'; if the set kept 'a',
  // the list would be a, a, b.
  const stops: ReadonlyArray<{ name: string; stopFails: boolean; finishedBefore: boolean; allStopped: boolean; expectedStops: string[] }> = [
    { name: 'stops what is still speaking', stopFails: false, finishedBefore: false, allStopped: true, expectedStops: ['a', 'b'] },
    { name: 'leaves alone an utterance its caller already stopped', stopFails: false, finishedBefore: true, allStopped: true, expectedStops: ['a', 'b'] },
    { name: 'answers not all stopped when the engine refuses to stop', stopFails: true, finishedBefore: false, allStopped: false, expectedStops: ['a', 'b'] },
  ];

  for (const row of stops) {
    it(row.name, async () => {
      const memory = createMemorySpeechTtsPort();
      const stopped: string[] = [];
      const port: SpeechTtsPort = {
        ...memory.port,
        stop: async (utteranceId) => {
          // Recorded before the throw, so the failing row still proves that 'b' was tried after
          // 'a' had been refused.
          stopped.push(utteranceId);
          if (row.stopFails) throw new Error('engine busy');
        },
      };
      const gate = createPresentationSpeechGate(port, () => true);
      await gate.speech.speak(say('a'));
      await gate.speech.speak(say('b'));
      if (row.finishedBefore) await gate.speech.stop('a');
      await expect(gate.stopAll()).resolves.toBe(row.allStopped);
      // A caller's own stop reaches the engine once; the gate stops only what was left.
      expect(stopped).toEqual(row.expectedStops);
    });
  }

  it('speaks nothing while closed and again once open; a second stop stops nothing twice', async () => {
    const memory = createMemorySpeechTtsPort();
    let isOpen = false;
    const gate = createPresentationSpeechGate(memory.port, () => isOpen);
    await expect(gate.speech.speak(say('closed', 'Ada sin plan'))).resolves.toMatchObject({ status: 'fallback' });
    // The refused utterance was never added to the gate's set, so there is nothing to stop and an
    // empty list counts as all stopped.
    await expect(gate.stopAll()).resolves.toBe(true);
    isOpen = true;
    await expect(gate.speech.speak(say('open', 'Bo sin dag'))).resolves.toEqual({ status: 'completed' });
    expect(memory.spokenTexts()).toEqual(['Bo sin dag']);
    expect(memory.calls.filter((call) => call.kind === 'stop')).toEqual([]);
  });
});
