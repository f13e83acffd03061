/*
 * Renders the hook in a small component that prints its state as JSON, and drives it through a
 * scripted recognition port whose probes stay open until a test answers or fails them. The loading
 * state can therefore be seen before an answer arrives. The cases cover how a probe's outcome
 * becomes a dictation state, and what happens to an answer whose port has been replaced.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechRecognitionPort } from '../../../platform/speech/recognitionTypes';
import { createScriptedSpeechRecognitionPort } from '../../../platform/speechRecognition/memory';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { useCalendarDictationAvailability } from './useCalendarDictationAvailability';

function Holder({ port }: { readonly port: SpeechRecognitionPort }) {
  const state = useCalendarDictationAvailability(port);
  return <div data-testid="state">{JSON.stringify(state)}</div>;
}
const shown = (view: ReturnType<typeof renderComponent>) => JSON.parse(view.byTestId('state').textContent ?? 'null');

describe('calendar dictation availability', () => {
  it.each([
    { name: 'a ready probe', answer: (p: ReturnType<typeof createScriptedSpeechRecognitionPort>) => p.probes[0]!.answer(), expected: { status: 'ready', permission: 'granted' } },
    {
      name: 'a probe with a missing model',
      // The probe itself succeeds here and names a reason; the person sees the same error state as
      // after a rejected probe.
      answer: (p: ReturnType<typeof createScriptedSpeechRecognitionPort>) => p.probes[0]!.answer({ unavailableReason: 'device_artifact_missing' }),
      expected: { status: 'error', reason: 'model_loading_failed' },
    },
    { name: 'a failed probe', answer: (p: ReturnType<typeof createScriptedSpeechRecognitionPort>) => p.probes[0]!.fail(new Error('gone')), expected: { status: 'error', reason: 'model_loading_failed' } },
  ])('loads first, then shows $name for nb-NO on android', async ({ answer, expected }) => {
    const scripted = createScriptedSpeechRecognitionPort({ holdProbes: true });
    const view = renderComponent(<Holder port={scripted.port} />);
    // The hook calls the port from a promise callback, not in the effect itself, so pending work
    // must settle before `calls` or `probes[0]` is read.
    await settleInAct();
    expect(shown(view)).toEqual({ status: 'loading_model' });
    // The person's speech locale plays no part: the calendar always asks for Bokmål.
    expect(scripted.calls).toEqual(['probe:android:nb-NO']);
    answer(scripted);
    await settleInAct();
    expect(shown(view)).toEqual(expected);
  });

  it('probes again for a new port and drops the old port answer', async () => {
    const first = createScriptedSpeechRecognitionPort({ holdProbes: true });
    const second = createScriptedSpeechRecognitionPort({ holdProbes: true });
    const view = renderComponent(<Holder port={first.port} />);
    await settleInAct();
    view.rerender(<Holder port={second.port} />);
    await settleInAct();
    // The old port answers after its effect was cleaned up, so this answer must not end the
    // loading state of the second port.
    first.probes[0]!.answer();
    await settleInAct();
    expect(shown(view)).toEqual({ status: 'loading_model' });
    second.probes[0]!.answer({ permission: 'blocked' });
    await settleInAct();
    expect(shown(view)).toEqual({ status: 'unavailable_permission', reason: 'blocked' });
    // The same port object leaves the effect's dependency unchanged, so the call list must still
    // hold one probe.
    view.rerender(<Holder port={second.port} />);
    await settleInAct();
    expect(second.calls).toEqual(['probe:android:nb-NO']);
  });
});
