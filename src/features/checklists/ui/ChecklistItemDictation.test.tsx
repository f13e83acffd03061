// The row's dictation controller over a small stand-in of the speech subsystem's session kit: the
// stand-in keeps only the states this row passes through, so the controller's own rules show.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SpeechRecognitionPort, SpeechRecognitionResult } from '../../../platform/speech/recognitionTypes';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { createChecklistDictationRowSlot, type ChecklistDictationKit, type ChecklistDictationState } from './ChecklistItemDictation';

type State = ChecklistDictationState & { transcript?: string; review?: string };
const kit: ChecklistDictationKit<State> = {
  initialDictationSessionState: { status: 'idle' },
  // Events without a branch return the same state. So 'availability_check_started' leaves 'idle'
  // as it is, and the button stays pressable until the probe settles.
  transitionDictationSession: (state, event: { type: string; transcript?: string }) => {
    if (event.type === 'cancelled') return { status: 'cancelled' };
    if (event.type === 'listening_started') return { status: 'listening' };
    if (event.type === 'transcript_edited') return { ...state, transcript: event.transcript };
    // Once review is 'accepted', the pending transcript below becomes null and the row's review
    // panel closes.
    if (event.type === 'review_confirmed') return { ...state, review: 'accepted' };
    return state;
  },
  dictationSessionCanStart: (state) => ['idle', 'ready', 'completed', 'cancelled'].includes(state.status),
  dictationSessionCanStop: (state) => state.status === 'listening',
  dictationSessionIsBusy: (state) => state.status === 'listening',
  // An empty string passes through ?? and stays a pending transcript; only a missing one becomes
  // null. The blank transcript test depends on this.
  dictationSessionPendingTranscript: (state) => (state.status === 'completed' && state.review === 'pending' ? state.transcript ?? null : null),
  // Whatever the port's probe returns, the result is ready with permission granted, so a press
  // goes straight on to start.
  dictationSessionStateFromProbe: () => ({ status: 'ready', permission: 'granted' }) as State,
  dictationSessionEventFromPhase: (phase) => ({ type: phase === 'listening' ? 'listening_started' : 'other' }),
  dictationSessionStateFromResult: (result: SpeechRecognitionResult, review) =>
    result.status === 'captured' ? { status: 'completed', transcript: result.transcript.trim(), review } : { status: 'cancelled' },
  stopDictationSession: async () => undefined,
  // Forwards to the port's spy, which lets a test check the session id that was aborted.
  abortDictationSession: async (port, sessionId) => (port as unknown as { abort: (id: string) => void }).abort(sessionId),
  // A null key means no status line is drawn and no state is announced, leaving the review panel
  // as the visible feedback.
  buildDictationSessionViewModel: () => ({ messageKey: null }),
};

/**
 * finish is assigned only when the port's start runs, so a test must tap the microphone and flush
 * before it calls finish.
 */
function harness() {
  let finish!: (result: SpeechRecognitionResult) => void;
  const abort = vi.fn();
  const port = {
    probeAvailability: vi.fn(async () => ({}) as never),
    start: vi.fn((_request, onPhase: (phase: string) => void) => {
      // Reported synchronously, before the promise exists, so the row is already listening while
      // start is pending.
      onPhase('listening');
      return new Promise<SpeechRecognitionResult>((resolve) => (finish = resolve));
    }),
    abort,
  } as unknown as SpeechRecognitionPort & { abort: typeof abort };
  const onTitleChange = vi.fn();
  // Created once per harness. A slot made inside row() would be a new component type on each
  // rerender and would lose the running capture by remounting.
  const Slot = createChecklistDictationRowSlot({
    kit: kit as unknown as ChecklistDictationKit,
    speechRecognitionPort: port,
    speechLocale: 'nb-NO',
    profile: 'full',
    voiceRequested: false,
    interactionAllowed: () => true,
    announceForAccessibility: () => undefined,
  });
  const row = (interactionDisabled: boolean) => <Slot draft={{ draftId: 'draft_1' }} onTitleChange={onTitleChange} interactionDisabled={interactionDisabled} />;
  const view = renderComponent(row(false));
  // finish is wrapped because the variable is still unset when this object is built; the arrow
  // reads it at call time.
  return { view, row, port, abort, onTitleChange, finish: (result: SpeechRecognitionResult) => finish(result) };
}

/**
 * The probe and the start call each settle over several microtasks. Six turns inside act let those
 * continuations run and their renders apply before the next assertion.
 */
const flush = () => act(async () => {
  for (let step = 0; step < 6; step += 1) await Promise.resolve();
});

describe('checklist item dictation', () => {
  // The three blanks are trimmed to '', which is not null, so the panel opens; its trimmed length
  // is 0, so confirming stays disabled.
  it('holds a blank transcript for review without letting it be confirmed', async () => {
    const { view, finish, onTitleChange } = harness();
    // Lets the probe made on focus settle first, so that its state does not land in the middle of
    // the capture.
    await flush();
    act(() => tap(view.byTestId('checklists.editor.voice.draft_1')));
    await flush();
    finish({ status: 'captured', transcript: '   ', confidence: null });
    await flush();
    const confirm = view.byTestId('checklists.editor.dictation_confirm.draft_1');
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    act(() => tap(confirm));
    expect(onTitleChange).not.toHaveBeenCalled();
  });

  // '  Kjøp melk ' is trimmed by the kit's result function and again on confirm, and the title
  // callback receives 'Kjøp melk'.
  it('sets the title only from a confirmed transcript, without its blanks', async () => {
    const { view, finish, onTitleChange } = harness();
    await flush();
    act(() => tap(view.byTestId('checklists.editor.voice.draft_1')));
    await flush();
    finish({ status: 'captured', transcript: '  Kjøp melk ', confidence: 0.9 });
    await flush();
    act(() => tap(view.byTestId('checklists.editor.dictation_confirm.draft_1')));
    expect(onTitleChange).toHaveBeenCalledWith('Kjøp melk');
  });

  it('aborts a running capture when a save starts, and a late result changes nothing', async () => {
    const { view, row, finish, abort, onTitleChange } = harness();
    await flush();
    act(() => tap(view.byTestId('checklists.editor.voice.draft_1')));
    await flush();
    // Turning interactionDisabled on during a capture makes the row's effect cancel it.
    view.rerender(row(true));
    // The id ends in the time of the press, so only its shape can be matched.
    expect(abort).toHaveBeenCalledWith(expect.stringMatching(/^checklist_draft_1_\d+$/));
    // Cancelling has moved the operation counter past this run's number, so the row drops the
    // result and no review opens.
    finish({ status: 'captured', transcript: 'for sent', confidence: null });
    await flush();
    expect(view.queryByTestId('checklists.editor.dictation_review.draft_1')).toBeNull();
    expect(onTitleChange).not.toHaveBeenCalled();
  });
});
