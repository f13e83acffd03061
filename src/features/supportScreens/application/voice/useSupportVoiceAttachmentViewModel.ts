// The voice attachment screen of one linked person: the targets from the person's activities,
// the clip picked or recorded (a sealed private copy; every clip not kept is deleted), and the
// attach that sends it to the portal. Picking and recording run as the runtime's authorised
// voice capture, which only the portal's browser build admits; a refusal there shows as a device
// that cannot record.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { useRuntimeVoiceRecorder, type VoiceCaptureError } from '../../../activities';
import { createAudioFileDurationReader } from '../../../reminders';
import { useSupportPortalRuntimeSelector, useSupportPortalRuntimeSnapshotReader, type SupportAuthorizedLocalActionResult } from '../../../supportPortal';
import { supportVoiceServices } from './supportVoiceServices';
import { useSupportVoiceRecordingSession } from './useSupportVoiceRecordingSession';
import { buildVoiceAttachmentTargets, resolveVoiceAttachmentTarget, type VoiceAttachmentTarget, type VoiceAttachmentTargetCoordinates } from './voiceAttachmentRequest';
import { createRuntimeVoiceClipSelectionPort, type VoiceClip, type VoiceClipSelectionResult } from './voiceClipSelection';
import { applyVoiceSelectionResult, attachVoiceClip, voiceRefusalCaptureState, type VoiceCaptureState } from './voiceAttachmentActions';
import type { SupportVoiceShownPhase } from './supportVoiceRecordingSession';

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

const refused = Object.freeze({ ok: false as const, code: 'service_unavailable' });

export function useSupportVoiceAttachmentViewModel(personId: string): Readonly<{ props: SupportVoiceAttachmentProps; intents: SupportVoiceAttachmentIntents }> {
  const { ports } = useNuvraServices();
  const { recordingHost } = useServiceGroup(supportVoiceServices);
  const [host] = useState(recordingHost);
  const recorder = useRuntimeVoiceRecorder(host);
  const readRuntime = useSupportPortalRuntimeSnapshotReader();
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const loadActivities = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadActivities);
  const plannerRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.plannerRevision ?? 0);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [retryCount, setRetryCount] = useState(0);
  const [selected, setSelected] = useState<VoiceAttachmentTargetCoordinates | null>(null);
  const [clip, setClip] = useState<VoiceClip | null>(null);
  const clipRef = useRef<VoiceClip | null>(null);
  const [captureState, setCaptureState] = useState<VoiceCaptureState>('idle');
  const busy = useRef(false);
  const shown = useRef(true);
  const ready = status === 'ready';

  useEffect(() => {
    if (!ready || loadActivities === undefined) return undefined;
    let current = true;
    void loadActivities(personId).then((answer) => {
      if (!current) return;
      setLoad(answer.ok ? { status: 'ready', targets: buildVoiceAttachmentTargets(answer.collection.items, personId) } : { status: 'error', code: answer.code });
    });
    return () => {
      current = false;
    };
  }, [ready, loadActivities, personId, plannerRevision, retryCount]);

  const discard = useCallback(
    (uri: string) => {
      void host?.media.deleteSupportPrivateTempFileDurably(uri).catch(() => undefined);
    },
    [host],
  );
  // The clip still held when the screen goes is deleted with it.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      const held = clipRef.current;
      clipRef.current = null;
      if (held !== null) discard(held.uri);
    };
  }, [discard]);

  const keep = useCallback((next: VoiceClip | null) => {
    clipRef.current = next;
    setClip(next);
  }, []);

  const applySelectionResult = useCallback(
    (result: VoiceClipSelectionResult, isCurrent?: () => boolean) => {
      applyVoiceSelectionResult(result, isCurrent ?? (() => shown.current), { discard, previous: () => clipRef.current, keep, setCaptureState });
    },
    [discard, keep],
  );

  const selection = useMemo(() => {
    const readDurationSeconds = ports.audioPlayback === undefined ? null : createAudioFileDurationReader({ loadAudioPlayback: ports.audioPlayback, clock: ports.clock });
    const files = ports.fileSystem;
    return createRuntimeVoiceClipSelectionPort({
      documentPicker: ports.documentPicker ?? null,
      readBytes: files === undefined ? null : (uri) => files.readBytes(uri),
      media: host?.media ?? null,
      readDurationSeconds,
    });
  }, [ports, host]);

  const runAuthorized = useCallback(
    <T,>(action: Parameters<NonNullable<ReturnType<typeof readRuntime>['runAuthorizedLocalAction']>>[0], work: () => Promise<T>): Promise<SupportAuthorizedLocalActionResult<T>> =>
      readRuntime().runAuthorizedLocalAction?.(action, work) ?? Promise.resolve(refused),
    [readRuntime],
  );

  const recording = useSupportVoiceRecordingSession({
    attemptKey: ready ? personId : null,
    recorder,
    personId,
    prepare: async () => undefined,
    runAuthorizedLocalAction: runAuthorized,
    applyResult: applySelectionResult,
    onStarting: () => setCaptureState('idle'),
    onRecording: () => undefined,
    onStopping: () => setCaptureState('loading'),
    onCaptureError: (error: VoiceCaptureError) => setCaptureState(error),
    onReadError: (code?: string) => setCaptureState(code === undefined ? 'error_read' : voiceRefusalCaptureState(code)),
  });

  const onChooseClip = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setCaptureState('loading');
    let picked: VoiceClipSelectionResult | null = null;
    void runAuthorized({ kind: 'server_projected_voice_capture', personId }, async () => {
      picked = await selection.selectClip();
      return picked;
    })
      .then((outcome) => {
        if (outcome.ok) {
          applySelectionResult(outcome.value);
          return;
        }
        const late = picked as VoiceClipSelectionResult | null;
        if (late?.status === 'selected') discard(late.clip.uri);
        setCaptureState(voiceRefusalCaptureState(outcome.code));
      })
      .catch(() => setCaptureState('error_read'))
      .finally(() => {
        busy.current = false;
      });
  }, [runAuthorized, personId, selection, applySelectionResult, discard]);

  const selectedTarget = load.status === 'ready' ? resolveVoiceAttachmentTarget(load.targets, selected ?? load.targets[0] ?? null) : null;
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
      nowIso: () => new Date(ports.clock.nowEpochMs()).toISOString(),
      setCaptureState,
      onSaved: () => {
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
      profile: user?.profileId ?? 'full',
    },
    intents: {
      onSelectTarget: (target) => setSelected({ kind: target.kind, targetId: target.targetId, owningActivityId: target.owningActivityId }),
      onChooseClip,
      onRecord: recording.start,
      onStopRecording: recording.stop,
      onAttach,
      onRetryLoad: () => {
        setLoad({ status: 'loading' });
        setRetryCount((count) => count + 1);
      },
    },
  };
}
