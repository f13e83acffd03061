/*
 * Drives the presentation barrier over an in-memory speech port and checks what reaches the engine
 * when it is quiesced, closed and reopened. The first tests wrap the port's `stop` to record each
 * request and, in one row, to fail; the last follows one barrier through closing, a repeated
 * quiesce and reopening.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySpeechTtsPort } from '../platform/speech/memory';
import type { SpeechTtsPort } from '../platform/speech/types';
import { createHomePresentationBarrier } from './homePresentationBarrier';

const say = (utteranceId: string, text = 'Ada sin dag') => ({ utteranceId, text, locale: 'nb-NO', interrupt: false });

describe('createHomePresentationBarrier', () => {
  // In the second row, `a` comes from the caller and `b` from the quiesce, so the list equals the
  // first row's although the sources differ.
  const quiesces: ReadonlyArray<{ name: string; stopFails: boolean; finishedBefore: boolean; expectedClear: string; expectedStops: string[] }> = [
    { name: 'stops what is still speaking and counts every surface cleared', stopFails: false, finishedBefore: false, expectedClear: 'all_surfaces_cleared', expectedStops: ['a', 'b'] },
    { name: 'leaves alone an utterance its caller already stopped', stopFails: false, finishedBefore: true, expectedClear: 'all_surfaces_cleared', expectedStops: ['a', 'b'] },
    { name: 'answers an incomplete clear when the engine refuses to stop', stopFails: true, finishedBefore: false, expectedClear: 'read_aloud_not_stopped', expectedStops: ['a', 'b'] },
  ];

  for (const row of quiesces) {
    it(row.name, async () => {
      const memory = createMemorySpeechTtsPort();
      const stops: string[] = [];
      const port: SpeechTtsPort = {
        ...memory.port,
        stop: async (utteranceId) => {
          // Recorded before the throw, so the failing row shows that a refused stop of `a` does
          // not keep `b` from being tried.
          stops.push(utteranceId);
          if (row.stopFails) throw new Error('engine busy');
        },
      };
      const barrier = createHomePresentationBarrier(port);
      await barrier.speech.speak(say('a'));
      await barrier.speech.speak(say('b'));
      if (row.finishedBefore) await barrier.speech.stop('a');
      const receipt = await barrier.quiesce();
      // A refused stop changes only the clear receipt; the barrier still reports itself fully
      // quiesced.
      expect(receipt).toEqual({ status: 'fully_quiesced', clearReceipt: { status: row.expectedClear } });
      // A caller's own stop reaches the engine once; the quiesce stops only what was left.
      expect(stops).toEqual(row.expectedStops);
    });
  }

  it('speaks nothing while closed and again once reopened; a second quiesce stops nothing twice', async () => {
    const memory = createMemorySpeechTtsPort();
    const barrier = createHomePresentationBarrier(memory.port);
    await barrier.quiesce();
    // Speaking while closed resolves with a fallback instead of rejecting, so callers need no
    // error handling for it.
    await expect(barrier.speech.speak(say('closed', 'Ada sin plan'))).resolves.toMatchObject({ status: 'fallback' });
    await expect(barrier.quiesce()).resolves.toMatchObject({ clearReceipt: { status: 'all_surfaces_cleared' } });
    barrier.reopen();
    await expect(barrier.speech.speak(say('open', 'Bo sin dag'))).resolves.toEqual({ status: 'completed' });
    expect(memory.spokenTexts()).toEqual(['Bo sin dag']);
    // Nothing was speaking at either quiesce, so no stop may reach the engine.
    expect(memory.calls.filter((call) => call.kind === 'stop')).toEqual([]);
  });
});
