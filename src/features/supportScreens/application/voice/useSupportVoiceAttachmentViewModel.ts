// The voice attachment screen of one linked person: the targets from the person's activities,
// the clip picked or recorded (a sealed private copy; every clip not kept is deleted), and the
// attach that sends it to the portal. Picking and recording run as the runtime's authorised
// voice capture, which only the portal's browser build admits; a refusal there shows as a device
// that cannot record.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNuvraServices, useServiceGroup, type ProcessPorts } from '../../../../core/services';
import { useRuntimeVoiceRecorder, type VoiceCaptureError, type VoiceRecordingHost } from '../../../activities';
import { createAudioFileDurationReader } from '../../../reminders';
import { useSupportPortalRuntimeSelector, useSupportPortalRuntimeSnapshotReader, type SupportAuthorizedLocalActionResult } from '../../../supportPortal';
import { supportVoiceServices } from './supportVoiceServices';
import { useSupportVoiceRecordingSession } from './useSupportVoiceRecordingSession';
import { buildVoiceAttachmentTargets, resolveVoiceAttachmentTarget, type VoiceAttachmentTarget, type VoiceAttachmentTargetCoordinates } from './voiceAttachmentRequest';
import { createRuntimeVoiceClipSelectionPort, type VoiceClip, type VoiceClipSelectionResult } from './voiceClipSelection';
import { applyVoiceSelectionResult, attachVoiceClip, chooseVoiceClip, voiceRefusalCaptureState, type VoiceCaptureState } from './voiceAttachmentActions';
import type { SupportVoiceShownPhase } from './supportVoiceRecordingSession';

/**
 * The error code is whatever the runtime answered to the failed load; it reaches the screen
 * unchanged as loadFailureCode.
 */
type Load = Readonly<{ status: 'loading' }> | Readonly<{ status: 'ready'; targets: readonly VoiceAttachmentTarget[] }> | Readonly<{ status: 'error'; code: string }>;

export type SupportVoiceAttachmentProps = Readonly<{
  status: Load['status'];
  loadFailureCode: string | null;
  targets: readonly VoiceAttachmentTarget[];
  selectedTarget: VoiceAttachmentTarget | null;
  clip: Readonly<{ displayName: string; durationSeconds: number }> | null;
  captureState: VoiceCaptureState;
  recordingPhase: SupportVoiceShownPhase;
  pickDisabled: boolean;
  /**
   * Stays false while the phase is 'recording', where the pick and attach flags are already true;
   * the phases between idle and recording disable it.
   */
  recordDisabled: boolean;
  attachDisabled: boolean;
  profile: 'bilde' | 'enkel' | 'full';
}>;

export type SupportVoiceAttachmentIntents = Readonly<{
  onSelectTarget: (target: VoiceAttachmentTarget) => void;
  onChooseClip: () => void;
  onRecord: () => void;
  onStopRecording: () => void;
  onAttach: () => void;
  onRetryLoad: () => void;
}>;

/**
 * The answer used when the runtime snapshot has no runAuthorizedLocalAction. Its code is not
 * 'permission_denied', so voiceRefusalCaptureState shows it as 'error_read' and not as a device
 * that cannot record.
 */
const refused = Object.freeze({ ok: false as const, code: 'service_unavailable' });

/** The person's targets, loaded while the runtime is ready and again when the portal announces a change of the plan. */
function useVoiceAttachmentTargets(personId: string) {
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const profile = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId)?.profileId ?? 'full');
  const loadActivities = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadActivities);
  // The effect below never reads this number; it is a dependency whose change alone starts a new
  // load.
  const plannerRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.plannerRevision ?? 0);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [retryCount, setRetryCount] = useState(0);
  const ready = status === 'ready';
  useEffect(() => {
    if (!ready || loadActivities === undefined) return undefined;
    // Each run of the effect has its own flag. If the revision goes from 3 to 4 while a load is
    // pending, the cleanup turns the flag of run 3 off and its late answer is dropped, so it
    // cannot overwrite the newer one.
    let current = true;
    void loadActivities(personId).then((answer) => {
      if (!current) return;
      // A reload after a revision change does not pass through 'loading': the earlier targets stay
      // listed until this answer replaces them.
      setLoad(answer.ok ? { status: 'ready', targets: buildVoiceAttachmentTargets(answer.collection.items, personId) } : { status: 'error', code: answer.code });
    });
    return () => {
      current = false;
    };
  }, [ready, loadActivities, personId, plannerRevision, retryCount]);
  // The higher count reruns the effect even when nothing else changed. While the runtime is not
  // ready the load stays 'loading', and the effect runs once it is.
  const retryLoad = useCallback(() => {
    setLoad({ status: 'loading' });
    setRetryCount((count) => count + 1);
  }, []);
  return { status, profile, load, retryLoad };
}

/**
 * A port the process lacks is handed on as null, so the selection port is built in either case and
 * has to answer for what is missing.
 */
function voiceClipSelectionOf(ports: ProcessPorts, host: VoiceRecordingHost | null) {
  const readDurationSeconds = ports.audioPlayback === undefined ? null : createAudioFileDurationReader({ loadAudioPlayback: ports.audioPlayback, clock: ports.clock });
  const files = ports.fileSystem;
  return createRuntimeVoiceClipSelectionPort({
    documentPicker: ports.documentPicker ?? null,
    readBytes: files === undefined ? null : (uri) => files.readBytes(uri),
    media: host?.media ?? null,
    readDurationSeconds,
  });
}

/** The clip the screen holds (a new one replaces and deletes the last; the one held when the screen goes is deleted) and the capture state. */
function useVoiceClipHolder(host: VoiceRecordingHost | null) {
  const [clip, setClip] = useState<VoiceClip | null>(null);
  // The same clip as the state, but readable at once by callbacks and by the cleanup, which would
  // otherwise see the clip of an older render. Write both through keep so that they agree.
  const clipRef = useRef<VoiceClip | null>(null);
  const [captureState, setCaptureState] = useState<VoiceCaptureState>('idle');
  const shown = useRef(true);

  // Nobody waits for the deletion, and a failed one is swallowed so that it cannot become an
  // unhandled rejection. Without a host nothing is deleted.
  const discard = useCallback(
    (uri: string) => {
      void host?.media.deleteSupportPrivateTempFileDurably(uri).catch(() => undefined);
    },
    [host],
  );
  // The clip still held when the screen goes is deleted with it.
  useEffect(() => {
    // Set again here because a rerun of the effect follows a cleanup that turned it off; without
    // this, later picks would count as not current and be deleted.
    shown.current = true;
    return () => {
      shown.current = false;
      const held = clipRef.current;
      // Emptied before the deletion, so an attach still under way finds that its clip is no longer
      // the held one and does not call keep.
      clipRef.current = null;
      if (held !== null) discard(held.uri);
    };
  }, [discard]);

  // Deletes nothing: whoever replaces or drops a clip must discard the old file.
  const keep = useCallback((next: VoiceClip | null) => {
    clipRef.current = next;
    setClip(next);
  }, []);

  // A recording brings its own test of being current; a pick brings none and is judged by whether
  // the screen is still shown.
  const applySelectionResult = useCallback(
    (result: VoiceClipSelectionResult, isCurrent?: () => boolean) => {
      applyVoiceSelectionResult(result, isCurrent ?? (() => shown.current), { discard, previous: () => clipRef.current, keep, setCaptureState });
    },
    [discard, keep],
  );

  return { clip, clipRef, captureState, setCaptureState, discard, keep, applySelectionResult };
}

export function useSupportVoiceAttachmentViewModel(personId: string): Readonly<{ props: SupportVoiceAttachmentProps; intents: SupportVoiceAttachmentIntents }> {
  const { ports } = useNuvraServices();
  const { recordingHost } = useServiceGroup(supportVoiceServices);
  // The first host is kept for the life of the screen. A different one would change discard, and
  // the cleanup that depends on discard would then delete the held clip.
  const [host] = useState(recordingHost);
  const recorder = useRuntimeVoiceRecorder(host);
  const readRuntime = useSupportPortalRuntimeSnapshotReader();
  const { status, profile, load, retryLoad } = useVoiceAttachmentTargets(personId);
  const [selected, setSelected] = useState<VoiceAttachmentTargetCoordinates | null>(null);
  const { clip, clipRef, captureState, setCaptureState, discard, keep, applySelectionResult } = useVoiceClipHolder(host);
  // A ref and not state, because two taps within one render would both read the old state. Picking
  // and attaching share it, so neither starts while the other runs.
  const busy = useRef(false);
  const ready = status === 'ready';

  const selection = useMemo(() => voiceClipSelectionOf(ports, host), [ports, host]);

  // Reads the runtime when called, not when rendered, so a capture is judged by the current
  // snapshot. When the action is absent, work is not run.
  const runAuthorized = useCallback(
    <T,>(action: Parameters<NonNullable<ReturnType<typeof readRuntime>['runAuthorizedLocalAction']>>[0], work: () => Promise<T>): Promise<SupportAuthorizedLocalActionResult<T>> =>
      readRuntime().runAuthorizedLocalAction?.(action, work) ?? Promise.resolve(refused),
    [readRuntime],
  );

  // The key is null unless the runtime is ready, so losing readiness or changing the person ends a
  // recording under way.
  const recording = useSupportVoiceRecordingSession({
    attemptKey: ready ? personId : null,
    recorder,
    personId,
    prepare: async () => undefined,
    runAuthorizedLocalAction: runAuthorized,
    applyResult: applySelectionResult,
    // Clears the notice of an earlier attempt, such as 'saved' or an error.
    onStarting: () => setCaptureState('idle'),
    onRecording: () => undefined,
    // Holds the screen in 'loading' from the stop until applySelectionResult sets the state that
    // the finished clip leads to.
    onStopping: () => setCaptureState('loading'),
    onCaptureError: (error: VoiceCaptureError) => setCaptureState(error),
    onReadError: (code?: string) => setCaptureState(code === undefined ? 'error_read' : voiceRefusalCaptureState(code)),
  });

  const onChooseClip = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    // chooseVoiceClip turns its own failures into a capture state, so this only has to free the
    // lock, whether the pick ended in a clip, a cancellation or a refusal.
    void chooseVoiceClip({ personId, run: runAuthorized, selection, applySelectionResult, discard, setCaptureState }).finally(() => {
      busy.current = false;
    });
  }, [runAuthorized, personId, selection, applySelectionResult, discard, setCaptureState]);

  // Until a choice is made the first listed target counts as chosen. A choice that a reload
  // removed from the list resolves to null, which disables attaching instead of moving the clip to
  // another target.
  const selectedTarget = load.status === 'ready' ? resolveVoiceAttachmentTarget(load.targets, selected ?? load.targets[0] ?? null) : null;
  // 'saved' and the error states count as idle, so the person can try again without first clearing
  // the notice.
  const idle = captureState !== 'loading' && captureState !== 'saving' && recording.phase === 'idle';

  const onAttach = useCallback(() => {
    const held = clipRef.current;
    if (held === null || selectedTarget === null || !idle || busy.current) return;
    busy.current = true;
    void attachVoiceClip({
      personId,
      target: selectedTarget,
      clip: held,
      runtime: readRuntime(),
      // toISOString always writes milliseconds and a Z, the form the request demands; an instant
      // without milliseconds is refused.
      nowIso: () => new Date(ports.clock.nowEpochMs()).toISOString(),
      setCaptureState,
      onSaved: () => {
        // The screen lets go of the clip only if it is still the one that was sent; the sent file
        // is deleted either way.
        if (clipRef.current === held) keep(null);
        discard(held.uri);
      },
    }).finally(() => {
      busy.current = false;
    });
  }, [personId, selectedTarget, idle, readRuntime, ports, keep, discard]);

  return {
    props: {
      status: load.status,
      loadFailureCode: load.status === 'error' ? load.code : null,
      targets: load.status === 'ready' ? load.targets : [],
      selectedTarget,
      clip: clip === null ? null : { displayName: clip.displayName, durationSeconds: clip.durationSeconds },
      captureState,
      recordingPhase: recording.phase,
      pickDisabled: !ready || !idle,
      recordDisabled: !ready || (recording.phase !== 'idle' && recording.phase !== 'recording') || captureState === 'loading' || captureState === 'saving',
      attachDisabled: clip === null || selectedTarget === null || !idle,
      profile,
    },
    intents: {
      // Keeps the coordinates and not the whole target, so the title shown comes from the latest
      // list.
      onSelectTarget: (target) => setSelected({ kind: target.kind, targetId: target.targetId, owningActivityId: target.owningActivityId }),
      onChooseClip,
      onRecord: recording.start,
      onStopRecording: recording.stop,
      onAttach,
      onRetryLoad: retryLoad,
    },
  };
}
