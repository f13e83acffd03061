/*
 * Draws a component that does nothing but call the handlers hook, and keeps what each draw
 * returned. One test compares those results by identity across prop changes; the other runs a
 * reading and a stop against a scripted speech port and checks what reached it.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import { renderWithServices } from '../../../../test-support/rendering/renderWithServices';
import { morningControl } from '../../../../test-support/speech/routineReadAloudFixtures';
import { createScriptedSpeechTtsPort } from '../../../../test-support/speech/scriptedSpeechTtsPort';
import { settleTimersInAct } from '../../../../test-support/rendering/settleInAct';
import { activePlannerReadAloudStreamId, type SpeechTtsPort } from '../../../speech';
import { useRoutineReadAloudHandlers, type RoutineReadAloudHandlers, type RoutineReadAloudHandlersInput } from './routineReadAloudHandlers';

/**
 * The default services are built anew for each call, so tests share none unless they pass their
 * own.
 */
function mountScreen(input: RoutineReadAloudHandlersInput, services = createTestServices()) {
  // Holds one entry per draw, in order, so a position in the list stands for a particular set of
  // props.
  const seen: RoutineReadAloudHandlers[] = [];
  function Screen(props: RoutineReadAloudHandlersInput) {
    seen.push(useRoutineReadAloudHandlers(props));
    return null;
  }
  const view = renderWithServices(<Screen {...input} />, services);
  return { seen, rerender: (next: RoutineReadAloudHandlersInput) => view.rerender(<Screen {...next} />) };
}

describe('useRoutineReadAloudHandlers', () => {
  it('keeps its handlers across redraws and makes them anew when the pace or the speech locale changes', () => {
    // The same port goes into every draw; a new one could change the handlers by itself and blur
    // what the pace and locale do.
    const ttsPort: SpeechTtsPort = createScriptedSpeechTtsPort().port;
    const screen = mountScreen({ ttsPort, speechRate: 'normal', speechLocale: 'nb-NO' });
    screen.rerender({ ttsPort, speechRate: 'normal', speechLocale: 'nb-NO' });
    screen.rerender({ ttsPort, speechRate: 'slow', speechLocale: 'nb-NO' });
    screen.rerender({ ttsPort, speechRate: 'slow', speechLocale: 'en' });
    // Relies on exactly one draw for the mount and one for each rerender; an extra draw would
    // shift these names.
    const [first, redrawn, slower, english] = screen.seen;
    expect(redrawn).toBe(first);
    expect(slower).not.toBe(first);
    expect(english).not.toBe(slower);
  });

  it('reads on the platform the app runs on with the bound pace and locale, and stops by the stream id', async () => {
    const speech = createScriptedSpeechTtsPort();
    const screen = mountScreen({ ttsPort: speech.port, speechRate: 'fast', speechLocale: 'nn-NO' }, createTestServices({ ports: { platform: 'android' } }));
    const handlers = screen.seen[0];
    if (handlers === undefined) throw new Error('the screen did not draw');
    // Not awaited yet, so the test can look at the port's calls and send the stop before it takes
    // the result.
    const reading = handlers.onReadAloud(morningControl().action);
    await settleTimersInAct();
    expect(speech.calls[0]).toEqual({ kind: 'availability', platform: 'android', speechLocale: 'nn-NO' });
    expect(speech.utterances()[0]?.request).toMatchObject({ locale: 'nn-NO', rate: 1.08 });
    await handlers.onStopReadAloud('routine-read-aloud-morgen');
    // The handler is given the utterance id, yet the port must be stopped with the shared stream
    // id.
    expect(speech.stopCalls().at(-1)).toBe(activePlannerReadAloudStreamId);
    expect(await reading).toMatchObject({ status: 'completed', messageKey: 'rutiner.les_opp.status.leser' });
  });
});
