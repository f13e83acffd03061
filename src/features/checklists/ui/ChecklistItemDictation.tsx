// Dictation into one checklist item's title: the row's controller, its microphone button and the
// feedback with the transcript review. The dictation states, their reducer and their messages
// are the speech subsystem's; they reach the row as a kit of those functions, under their names.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import type { SpeechRecognitionAvailability, SpeechRecognitionPort, SpeechRecognitionResult } from '../../../platform/speech/recognitionTypes';
import { NuvraButton, NuvraText, NuvraTextInput, useNuvraText } from '../../designSystem';
import { useRouteFocusEffect } from '../../navigation';
import { NuvraSymbol } from '../../symbols';
import { checklistEditorStyles as styles } from './checklistEditorStyles';

/**
 * Only status is known here. Further fields belong to the kit, and code that reads one, such as
 * permission, has to cast.
 */
export type ChecklistDictationState = Readonly<{ status: string }>;
export type ChecklistDictationEvent = Readonly<{ type: string; transcript?: string }>;

/** The speech subsystem's dictation session functions, by their names there. */
export interface ChecklistDictationKit<State extends ChecklistDictationState = ChecklistDictationState> {
  readonly initialDictationSessionState: State;
  /**
   * The never parameter lets a kit with its own narrower event union fit this interface. Callers
   * must cast in return, which send does in one place.
   */
  transitionDictationSession(state: State, event: never): State;
  dictationSessionCanStart(state: State): boolean;
  dictationSessionCanStop(state: State): boolean;
  dictationSessionIsBusy(state: State): boolean;
  /**
   * Null means there is nothing to review. An empty string still counts as a review, one that
   * cannot be confirmed.
   */
  dictationSessionPendingTranscript(state: State): string | null;
  dictationSessionStateFromProbe(probe: SpeechRecognitionAvailability): State;
  dictationSessionEventFromPhase(phase: string): unknown;
  /**
   * The row passes 'pending', so a captured text waits for the user instead of going straight into
   * the title.
   */
  dictationSessionStateFromResult(result: SpeechRecognitionResult, review: 'pending' | 'accepted'): State;
  stopDictationSession(port: SpeechRecognitionPort, sessionId: string): Promise<void>;
  abortDictationSession(port: SpeechRecognitionPort, sessionId: string): Promise<void>;
  buildDictationSessionViewModel(state: State): Readonly<{ messageKey: string | null }>;
}

/**
 * interactionDisabled is the value from the last render, while interactionAllowed is called at the
 * moment of the action. Both must permit a press or a confirm.
 */
export type ChecklistItemDictationInputs = Readonly<{
  kit: ChecklistDictationKit;
  draftId: string;
  onTitleChange: (title: string) => void;
  speechRecognitionPort: SpeechRecognitionPort;
  speechLocale: string;
  profile: string;
  voiceRequested: boolean;
  interactionDisabled: boolean;
  interactionAllowed: () => boolean;
  announceForAccessibility: (text: string) => void;
}>;

export interface ChecklistItemDictationController {
  readonly state: ChecklistDictationState;
  readonly canActivate: boolean;
  readonly canStop: boolean;
  readonly busy: boolean;
  readonly showFeedback: boolean;
  readonly pendingTranscript: string | null;
  readonly canConfirmTranscript: boolean;
  readonly messageKey: string | null;
  setPendingTranscript(text: string): void;
  onVoicePress(): void;
  onConfirmTranscript(): void;
  onCancelTranscript(): void;
}

/**
 * Builds an error the controller sets directly, without going through the kit's reducer. The cast
 * is needed because reason is not part of the shared state type.
 */
const errorState = (reason: string) => ({ status: 'error', reason }) as ChecklistDictationState;

/**
 * Runs one row's dictation: probe, start, phases, result, review. State and run flags live in refs
 * so that asynchronous steps see current values, and a counter forces the render. Each run holds
 * an operation number, and any step whose number is out of date does nothing.
 */
export function useChecklistItemDictation(inputs: ChecklistItemDictationInputs): ChecklistItemDictationController {
  const nuvraText = useNuvraText();
  const { kit } = inputs;
  // Refreshed on every render, so stable callbacks and late continuations use the newest props
  // without being rebuilt.
  const latest = useRef(inputs);
  latest.current = inputs;
  // Held in a ref because several events can follow each other within one tick, and each must
  // build on the state left by the one before. React state would still show the value from the
  // last render.
  const stateRef = useRef<ChecklistDictationState>(kit.initialDictationSessionState);
  const [, render] = useReducer((count: number) => count + 1, 0);
  // running spans a press until its run ends, nativeSessionId is null until the probe has passed,
  // and checkActive is true only while the route has focus. operation only ever increases, which
  // is what makes older runs recognisable.
  const flags = useRef({ mounted: true, checkActive: false, running: false, stopRequested: false, operation: 0, nativeSessionId: null as string | null });

  // The ref is updated even after unmount, but a render is requested only while mounted.
  const setState = useCallback((next: ChecklistDictationState) => {
    stateRef.current = next;
    if (flags.current.mounted) render();
  }, []);
  const send = useCallback((event: ChecklistDictationEvent) => setState(latest.current.kit.transitionDictationSession(stateRef.current, event as never)), [setState]);
  const announce = useCallback((state: ChecklistDictationState) => {
    const key = latest.current.kit.buildDictationSessionViewModel(state).messageKey;
    if (key !== null) latest.current.announceForAccessibility(nuvraText(key));
  }, []);

  // Ends the current run, if any. Raising operation and clearing the flags comes before the abort,
  // so a result or error that the abort provokes is already out of date. When idle it sends no
  // event and aborts nothing, so the cleanups can call it without checking.
  const cancel = useCallback(() => {
    const f = flags.current;
    const wasRunning = f.running;
    f.operation += 1;
    f.running = false;
    f.stopRequested = false;
    const sessionId = f.nativeSessionId;
    f.nativeSessionId = null;
    if (sessionId !== null) void latest.current.kit.abortDictationSession(latest.current.speechRecognitionPort, sessionId);
    if (f.mounted && wasRunning) send({ type: 'cancelled' });
  }, [send]);

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs cleanup and setup once more on the same
    // refs in development; otherwise the row would stay marked as unmounted.
    flags.current.mounted = true;
    return () => {
      // Cleared before cancel, so that cancel still aborts the native session but sends no state
      // event from a row that is going away.
      flags.current.mounted = false;
      flags.current.checkActive = false;
      cancel();
    };
  }, [cancel]);

  // Stops a capture when the form becomes disabled, for example during a save, so its result
  // cannot change the title afterwards.
  useEffect(() => {
    if (inputs.interactionDisabled && flags.current.running) cancel();
  }, [inputs.interactionDisabled, cancel]);

  const { speechRecognitionPort: port, speechLocale } = inputs;
  useRouteFocusEffect(useCallback(() => {
    // Belongs to this one focus period. checkActive is shared and turns true again on the next
    // focus, so it alone could not tell a late answer from the earlier probe apart.
    let cleanedUp = false;
    flags.current.checkActive = true;
    send({ type: 'availability_check_started' });
    port.probeAvailability({ platform: 'android', speechLocale }).then(
      (probe) => {
        if (!cleanedUp && flags.current.mounted && flags.current.checkActive) setState(latest.current.kit.dictationSessionStateFromProbe(probe));
      },
      () => {
        if (!cleanedUp && flags.current.mounted && flags.current.checkActive) setState(errorState('model_loading_failed'));
      },
    );
    // Losing focus, or a change of port or locale, cancels the capture as well as the probe.
    return () => {
      cleanedUp = true;
      flags.current.checkActive = false;
      cancel();
    };
  }, [port, speechLocale, send, setState, cancel]));

  const state = stateRef.current;
  const canActivate = kit.dictationSessionCanStart(state);
  // One handler starts, stops or refuses, depending on the refs and not on the rendered state, so
  // two quick presses before a render are still told apart.
  const onVoicePress = useCallback(() => {
    const current = latest.current;
    const f = flags.current;
    if (current.interactionDisabled || !current.interactionAllowed()) return;
    if (f.running) {
      // The run is still probing, so there is no native session to stop. cancel makes the pending
      // probe out of date, and the error then replaces the cancelled state.
      if (f.nativeSessionId === null) {
        cancel();
        const failed = errorState('capture_failed');
        setState(failed);
        announce(failed);
      } else if (!f.stopRequested && current.kit.dictationSessionCanStop(stateRef.current)) {
        // Makes further presses do nothing while the stop is under way. running stays true,
        // because the run ends only when the promise from start settles.
        f.stopRequested = true;
        send({ type: 'stop_requested' });
        void current.kit.stopDictationSession(current.speechRecognitionPort, f.nativeSessionId);
      }
      return;
    }
    // A state that cannot start gets its message announced, so the press is not silently ignored.
    if (!current.kit.dictationSessionCanStart(stateRef.current)) {
      announce(stateRef.current);
      return;
    }
    // Set before the first await, so a second press takes the branch above instead of opening
    // another run.
    f.running = true;
    f.operation += 1;
    const operation = f.operation;
    f.stopRequested = false;
    send({ type: 'availability_check_started' });
    // Checked after each await and in the phase callback. It fails after unmount, blur, cancel or
    // a newer press.
    const isCurrent = () => f.mounted && f.checkActive && f.running && f.operation === operation;
    void (async () => {
      try {
        const probe = await current.speechRecognitionPort.probeAvailability({ platform: 'android', speechLocale: current.speechLocale });
        if (!isCurrent()) return;
        const probed = current.kit.dictationSessionStateFromProbe(probe);
        setState(probed);
        // The return still passes through finally, which frees the row for another press.
        if (probed.status !== 'ready') {
          announce(probed);
          return;
        }
        if ((probed as { permission?: string }).permission === 'requestable') send({ type: 'permission_request_started' });
        // For draft_1 the id looks like checklist_draft_1_ followed by milliseconds. It is stored
        // before start is called, so a stop or cancel during the capture can name the session.
        const sessionId = `checklist_${current.draftId}_${Date.now()}`;
        f.nativeSessionId = sessionId;
        const result = await current.speechRecognitionPort.start(
          {
            sessionId,
            locale: current.speechLocale,
            profile: current.profile,
            expectedExampleKey: 'huskeliste.dictation.demo_text',
            permissionRationaleKey: 'huskeliste.dictation.permission_rationale',
          },
          (phase) => {
            if (isCurrent()) send(current.kit.dictationSessionEventFromPhase(phase) as ChecklistDictationEvent);
          },
        );
        if (!isCurrent()) return;
        const finished = current.kit.dictationSessionStateFromResult(result, 'pending');
        setState(finished);
        announce(finished);
      } catch {
        // Failures of a cancelled run, including one caused by its own abort, are neither shown
        // nor announced.
        if (!isCurrent()) return;
        const failed = errorState('unexpected_failure');
        setState(failed);
        announce(failed);
      } finally {
        // Only the run that still owns the flags may reset them. If run 1 is cancelled the counter
        // becomes 2, and a new press makes it 3; when run 1 finally settles, 1 does not equal 3
        // and run 3 keeps its session id.
        if (f.operation === operation) {
          f.running = false;
          f.stopRequested = false;
          f.nativeSessionId = null;
        }
      }
    })();
  }, [announce, cancel, send, setState]);

  const pendingTranscript = kit.dictationSessionPendingTranscript(state);
  return {
    state,
    canActivate,
    canStop: kit.dictationSessionCanStop(state),
    busy: kit.dictationSessionIsBusy(state),
    showFeedback: inputs.voiceRequested || (state.status !== 'idle' && state.status !== 'ready'),
    pendingTranscript,
    canConfirmTranscript: pendingTranscript !== null && pendingTranscript.trim().length > 0,
    messageKey: kit.buildDictationSessionViewModel(state).messageKey,
    setPendingTranscript: (text) => send({ type: 'transcript_edited', transcript: text }),
    onVoicePress,
    // Reads the transcript from the ref, so the latest edit counts. It repeats the blank and
    // permission checks instead of relying on the disabled button, and passes on the title before
    // closing the review.
    onConfirmTranscript: () => {
      const current = latest.current;
      const text = (current.kit.dictationSessionPendingTranscript(stateRef.current) ?? '').trim();
      if (current.interactionDisabled || !current.interactionAllowed() || text.length === 0) return;
      current.onTitleChange(text);
      send({ type: 'review_confirmed' });
      current.announceForAccessibility(nuvraText('huskeliste.dictation.captured'));
    },
    // Discards the text by moving the session to cancelled; onTitleChange is not called.
    onCancelTranscript: () => {
      send({ type: 'cancelled' });
      latest.current.announceForAccessibility(nuvraText('felles.avbryt'));
    },
  };
}

export function ChecklistItemDictationButton({ controller, interactionDisabled, draftId }: Readonly<{ controller: ChecklistItemDictationController; interactionDisabled: boolean; draftId: string }>) {
  const nuvraText = useNuvraText();
  const { canStop, busy, state } = controller;
  // A listening session usually cannot start again, so canStop keeps the button enabled for
  // stopping. interactionDisabled overrides both.
  const disabled = interactionDisabled || (!controller.canActivate && !canStop);
  // The order matters: processing is tested first, then stop, and preparing is used only for a
  // busy state that cannot be stopped. Testing busy earlier would hide the stop label while
  // listening.
  const labelKey = state.status === 'finishing_capture' || state.status === 'transcribing'
    ? 'aktivitet.editor.dictation.processing'
    : canStop ? 'felles.stopp_diktering' : busy ? 'state.dictation.preparing' : 'huskeliste.legg_til_med_stemme';
  const label = nuvraText(labelKey);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(canStop ? {} : { accessibilityHint: nuvraText('huskeliste.legg_til_med_stemme.hjelp') })}
      accessibilityState={{ busy, disabled }}
      disabled={disabled}
      onPress={controller.onVoicePress}
      style={[styles.micButton, canStop ? styles.micButtonActive : null, disabled ? styles.micButtonDisabled : null]}
      testID={`checklists.editor.voice.${draftId}`}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {canStop ? <View style={styles.stopMark} /> : busy ? <ActivityIndicator size="small" /> : <NuvraSymbol name="mikrofon" size={24} accessibilityLabel="" />}
      </View>
      <NuvraText style={styles.fieldLabel}>{label}</NuvraText>
    </Pressable>
  );
}

export function ChecklistItemDictationFeedback({ controller, draftId }: Readonly<{ controller: ChecklistItemDictationController; draftId: string }>) {
  const nuvraText = useNuvraText();
  const { pendingTranscript, state } = controller;
  // A pending transcript keeps the feedback visible even when showFeedback is false, so it can
  // always be confirmed or discarded.
  if (!controller.showFeedback && pendingTranscript === null) return null;
  // These two statuses are announced as an assertive alert under their own test id; other messages
  // are polite status updates.
  const failed = state.status === 'unavailable_permission' || state.status === 'error';
  const reviewLabel = nuvraText('huskeliste.dictation.review.label');
  return (
    <View style={{ gap: 8, width: '100%' }}>
      {controller.showFeedback && controller.messageKey !== null ? (
        <View
          {...(failed ? { accessibilityRole: 'alert' as const } : {})}
          accessibilityLiveRegion={failed ? 'assertive' : 'polite'}
          testID={failed ? `checklists.editor.dictation_unavailable.${draftId}` : `checklists.editor.voice_status.${draftId}`}
        >
          <NuvraText style={styles.statusLine}>{nuvraText(controller.messageKey)}</NuvraText>
        </View>
      ) : null}
      {pendingTranscript !== null ? (
        <View style={styles.reviewPanel} testID={`checklists.editor.dictation_review.${draftId}`}>
          <NuvraText role="heading" style={styles.fieldLabel}>{nuvraText('huskeliste.dictation.review.title')}</NuvraText>
          <NuvraText style={styles.helpText}>{reviewLabel}</NuvraText>
          <NuvraTextInput
            accessibilityLabel={reviewLabel}
            multiline
            maxLength={120}
            value={pendingTranscript}
            onChangeText={controller.setPendingTranscript}
            style={styles.titleInput}
            testID={`checklists.editor.dictation_transcript.${draftId}`}
          />
          <View style={styles.blankActions}>
            <NuvraButton
              label={nuvraText('huskeliste.dictation.review.confirm')}
              tone="primary"
              disabled={!controller.canConfirmTranscript}
              onPress={controller.onConfirmTranscript}
              testID={`checklists.editor.dictation_confirm.${draftId}`}
            />
            <NuvraButton label={nuvraText('felles.avbryt')} tone="quiet" onPress={controller.onCancelTranscript} testID={`checklists.editor.dictation_cancel.${draftId}`} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The form's row slot for dictation: one controller per row, over the given kit and port. */
export function createChecklistDictationRowSlot(input: Readonly<{
  kit: ChecklistDictationKit;
  speechRecognitionPort: SpeechRecognitionPort;
  speechLocale: string;
  profile: string;
  voiceRequested: boolean;
  interactionAllowed: () => boolean;
  announceForAccessibility: (text: string) => void;
}>) {
  // Every call of the factory yields a new component type, so the caller must keep the result
  // between renders or its rows will remount and cancel their captures.
  return function DictationRowSlot({ draft, onTitleChange, interactionDisabled }: Readonly<{ draft: { readonly draftId: string }; onTitleChange: (title: string) => void; interactionDisabled: boolean }>) {
    return <ChecklistItemDictationRow {...input} draftId={draft.draftId} onTitleChange={onTitleChange} interactionDisabled={interactionDisabled} />;
  };
}

/**
 * The button and the feedback share this one controller, so a press and its review act on the same
 * session.
 */
function ChecklistItemDictationRow(props: ChecklistItemDictationInputs) {
  const controller = useChecklistItemDictation(props);
  return (
    <>
      <ChecklistItemDictationButton controller={controller} interactionDisabled={props.interactionDisabled} draftId={props.draftId} />
      <ChecklistItemDictationFeedback controller={controller} draftId={props.draftId} />
    </>
  );
}
