// The voice message screen: the player of an activity's voice message, and the recorder that
// the editor opens for a saved activity, which hands the attachment back to the editor's picker
// session. The route reads the data and passes the clip, the ports and where to return.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, NuvraText, nuvraColors, nuvraRadii, nuvraSpacing, useNuvraPluralText, useNuvraText, nuvraTypography, ScreenScaffold } from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import type { VoiceFilePort, VoiceRecorderPort } from '../../../platform/voiceRecorder/types';
import type { SupportPrivateMedia } from '../../supportPortal';
import { readPickerSessionIdParam, type PublishActivityPickerResult } from '../application/activityPickerPublish';
import type { VoiceMessageViewModel } from '../application/voice/voiceClip';
import { buildVoiceMessagePlayerViewModel, type VoiceMessagePlayState, type VoiceMessagePlayerProfile } from '../application/voice/voiceClipPlayer';
import type { VoiceMessagePlaybackPort } from '../application/voice/voicePlayback';
import { useVoiceMessagePlayback } from '../application/voice/useVoiceMessagePlayback';
import {
  buildEditorVoiceMessageAttachment,
  RuntimeVoiceRecorder,
  VOICE_RECORDER_POLL_MS,
  voiceCaptureErrorForSelectionFailure,
  voiceCaptureErrorMessageKey,
  type VoiceRecorderStartAnswer,
  type VoiceRecorderStopAnswer,
} from '../application/voice/voiceRecorder';

/**
 * The large portrait entries are partial. On the empty state they are layered over the base style,
 * replacing gap and padding but keeping the centring. For the player the large stage is a separate
 * outer view, so its padding is added to the player's own.
 */
export const voiceMessageStyles = createNuvraStyleSheet({
  playerStage: { gap: nuvraSpacing.md, padding: nuvraSpacing.md },
  playerStageLargePortrait: { gap: nuvraSpacing.lg, padding: nuvraSpacing.xl },
  empty: { alignItems: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.md },
  emptyLargePortrait: { gap: nuvraSpacing.lg, padding: nuvraSpacing.xl },
  emptyIconTile: { alignItems: 'center', backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.md, justifyContent: 'center', padding: nuvraSpacing.md },
  emptyIconTileLarge: { padding: nuvraSpacing.lg },
  emptyTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.strong },
  muted: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body },
  closeButton: { alignSelf: 'stretch' },
  body: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body },
  waveform: { alignItems: 'flex-end', flexDirection: 'row', gap: 2, height: 40 },
  bar: { backgroundColor: nuvraColors.borderSubtle, borderRadius: 2, width: 4 },
  barPlayed: { backgroundColor: nuvraColors.brandNavy },
  status: { backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.md, padding: nuvraSpacing.sm },
});

export interface VoiceMessagePlayerProps {
  /**
   * Supplies the labels and the length in seconds that the progress is measured against.
   */
  readonly clip: VoiceMessageViewModel;
  readonly playbackPort: VoiceMessagePlaybackPort;
  readonly profile: VoiceMessagePlayerProfile;
  /** Called with "played" once something was heard, else "closed". */
  readonly onClose: (result: string) => void;
}

/**
 * Holds no state of its own. The playback hook owns play state, elapsed time and status, and the
 * view model turns these into bars, labels and sizes, so a press changes the screen only by way of
 * the hook.
 */
export function VoiceMessagePlayer({ clip, playbackPort, profile, onClose }: VoiceMessagePlayerProps) {
  const nuvraText = useNuvraText();
  // The hook receives onClose because it knows whether anything was heard; the close button calls
  // the hook's close, not the callback directly.
  const playback = useVoiceMessagePlayback({ clip, playbackPort, onClose });
  const { playState, elapsedSeconds, statusKey, onPlayStop } = playback;
  // Derived again on every render, so progress, remaining time and button label come from the same
  // elapsed value and cannot disagree.
  const viewModel = buildVoiceMessagePlayerViewModel({ profile, playState, elapsedSeconds, durationSeconds: clip.durationSeconds });
  // The status view stays mounted while there is no status, so a text that appears later is a
  // change inside an existing live region, which screen readers can announce. The bars can use
  // their index as key because they are identified by position alone. The play symbol has an empty
  // label since the button already carries the text.
  return (
    <View testID="voice_message.player" style={voiceMessageStyles.playerStage}>
      <NuvraText style={voiceMessageStyles.body}>{nuvraText(clip.clipLabelKey)}</NuvraText>
      <NuvraText style={voiceMessageStyles.muted}>{nuvraText(clip.supportPerson.displayLabelKey)}</NuvraText>
      <View
        testID="voice_message.progress"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={nuvraText(clip.clipLabelKey)}
        accessibilityValue={{ min: viewModel.progress.min, max: viewModel.progress.max, now: viewModel.progress.now, text: viewModel.remainingLabel }}
        style={voiceMessageStyles.waveform}
      >
        {viewModel.waveformBars.map((bar, index) => (
          <View key={index} style={[voiceMessageStyles.bar, { height: bar.height }, bar.played ? voiceMessageStyles.barPlayed : null]} />
        ))}
      </View>
      <NuvraText style={voiceMessageStyles.muted}>{viewModel.remainingLabel}</NuvraText>
      <NuvraButton
        testID="voice_message.play_stop"
        tone="primary"
        label={nuvraText(viewModel.playStopLabelKey)}
        accessibilityState={{ busy: viewModel.playbackBusy }}
        minTouchTarget={viewModel.primaryTouchPt}
        icon={<NuvraSymbol name={viewModel.playStopSymbolName} size={22} accessibilityLabel="" />}
        onPress={onPlayStop}
      />
      <View testID="voice_message.play_state" accessibilityLiveRegion="polite" aria-live="polite">
        {statusKey === null ? null : (
          <NuvraText testID="voice_message.status" style={voiceMessageStyles.muted}>
            {nuvraText(statusKey)}
          </NuvraText>
        )}
      </View>
      <NuvraButton
        testID="voice_message.close"
        tone="secondary"
        iconName="close"
        label={nuvraText('voice_message.close')}
        fullWidth
        onPress={playback.close}
      />
    </View>
  );
}

/**
 * The three ports a RuntimeVoiceRecorder is built from. They are passed as one value, so a host
 * either can record or is null as a whole.
 */
export interface VoiceRecordingHost {
  readonly recorder: VoiceRecorderPort;
  readonly files: VoiceFilePort;
  readonly media: SupportPrivateMedia;
}

/**
 * What the capture component needs from a recorder, kept as an interface so that a plain object
 * can take the place of the polled one.
 */
export interface RuntimeVoiceRecorderHandle {
  /**
   * From the hook this is the value of the last poll, so it can trail the recorder by one
   * interval. The capture component decides its buttons by its own phase instead.
   */
  readonly isRecording: boolean;
  /**
   * May hold fractions of a second; the capture component rounds it down for display.
   */
  readonly durationSeconds: number;
  /**
   * A failure is an answer with status "failed", not an exception. The optional callback lets the
   * caller tell whether it still wants the recording.
   */
  readonly start: (isCurrent?: () => boolean) => Promise<VoiceRecorderStartAnswer>;
  /**
   * Answers "selected" with the clip, or "invalid" with the reason.
   */
  readonly stop: () => Promise<VoiceRecorderStopAnswer>;
  readonly cancel: () => Promise<void>;
}

/**
 * Used when there is no recording host, so the capture component needs no special case. Its start
 * fails, the phase falls back to idle and the error text is chosen from "unsupported_device". It
 * has no state and is frozen, so all screens can share it.
 */
const unsupported: RuntimeVoiceRecorderHandle = Object.freeze({
  isRecording: false,
  durationSeconds: 0,
  start: async () => ({ status: 'failed', error: 'unsupported_device' }) as const,
  // Completes the interface; the capture component calls stop only after a successful start, which
  // this object never gives.
  stop: async () => ({ status: 'invalid', reason: 'read' }) as const,
  cancel: async () => undefined,
});

/** One recorder for the screen's life, polled every 200 ms; a host without one cannot record. */
export function useRuntimeVoiceRecorder(host: VoiceRecordingHost | null): RuntimeVoiceRecorderHandle {
  // The initializer runs on the first render only. A different host passed later is ignored, so a
  // recording is not cut off by a new host object.
  const [recorder] = useState(() => (host === null ? null : new RuntimeVoiceRecorder(host.recorder, host.files, host.media)));
  // The recorder changes its own fields, which React does not notice; this copy is what makes the
  // screen render again.
  const [polled, setPolled] = useState({ isRecording: false, durationSeconds: 0 });
  useEffect(() => {
    if (recorder === null) return;
    const timer = setInterval(() => {
      recorder.poll();
      // Returning the previous object when both values are equal lets React skip the render. An
      // idle recorder that stays at false and 0 is polled five times a second without redrawing
      // the screen.
      setPolled((previous) =>
        previous.isRecording === recorder.isRecording && previous.durationSeconds === recorder.durationSeconds
          ? previous
          : { isRecording: recorder.isRecording, durationSeconds: recorder.durationSeconds },
      );
    }, VOICE_RECORDER_POLL_MS);
    // Leaving the screen stops the polling and cancels a recording in progress, which would
    // otherwise go on with no screen to stop it. The cancel is not awaited, because an effect
    // cleanup cannot wait.
    return () => {
      clearInterval(timer);
      if (recorder.isRecording) void recorder.cancel();
    };
  }, [recorder]);
  // Comes after the hooks, so they are called in the same order with and without a recorder.
  if (recorder === null) return unsupported;
  // A new object on every render, so it should not be used as an effect dependency. The arrow
  // functions call the methods on the recorder itself, which keeps their "this".
  return {
    isRecording: polled.isRecording,
    durationSeconds: polled.durationSeconds,
    start: (isCurrent) => recorder.start(isCurrent),
    stop: () => recorder.stop(),
    cancel: () => recorder.cancel(),
  };
}

export interface EditorVoiceMessageCaptureProps {
  readonly activityId: string;
  /**
   * Without an id a recording can still be made, but handing it over ends in the session expired
   * message.
   */
  readonly pickerSessionId?: string | null;
  readonly profile: VoiceMessagePlayerProfile;
  readonly recorder: RuntimeVoiceRecorderHandle;
  /**
   * Returns whether the session accepted the result; false keeps the person on this screen.
   */
  readonly publishPickerResult: PublishActivityPickerResult;
  /**
   * Called only after the publish has returned true.
   */
  readonly onAttached: () => void;
}

/**
 * The normal path is idle, starting, recording, stopping and back to idle. A failed start returns
 * from starting to idle, and a completed cancel also sets idle.
 */
type CapturePhase = 'idle' | 'starting' | 'recording' | 'stopping';

/**
 * Records one clip and hands it to the picker session. Each handler checks the phase, moves it
 * forward, awaits the recorder and then checks that the component is still mounted before touching
 * state.
 */
export function EditorVoiceMessageCapture({ activityId, pickerSessionId, profile, recorder, publishPickerResult, onAttached }: EditorVoiceMessageCaptureProps) {
  const nuvraText = useNuvraText();
  const pluralText = useNuvraPluralText();
  const [phase, setPhase] = useState<CapturePhase>('idle');
  // The text key of the latest failure. It stays visible until the next start clears it.
  const [messageKey, setMessageKey] = useState<string | null>(null);
  // A ref rather than state, because handlers that are waiting for the recorder must read the
  // current value, not the one from their render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The "full" profile gets a touch target of 44 and any other profile, such as "enkel", gets 56.
  const touch = profile === 'full' ? 44 : 56;

  const onStart = async () => {
    if (phase !== 'idle') return;
    setMessageKey(null);
    setPhase('starting');
    // Hands over the mounted check, so the recorder can ask during a slow start whether the screen
    // is still there.
    const answer = await recorder.start(() => mounted.current);
    if (!mounted.current) return;
    if (answer.status === 'started') {
      setPhase('recording');
      return;
    }
    // Any answer other than "started" makes the start button usable again; only "failed" also
    // brings a message.
    setPhase('idle');
    if (answer.status === 'failed') setMessageKey(voiceCaptureErrorMessageKey(answer.error));
  };

  const onStop = async () => {
    if (phase !== 'recording') return;
    setPhase('stopping');
    const answer = await recorder.stop();
    if (!mounted.current) return;
    // Set before the answer is examined, so every failure below leaves the person able to record
    // again.
    setPhase('idle');
    if (answer.status === 'invalid') {
      // The general capture error text comes first. If there is none for the reason, "duration"
      // gets the duration text and any other reason gets the text for a file that is too large.
      setMessageKey(voiceCaptureErrorMessageKey(voiceCaptureErrorForSelectionFailure(answer.reason)) ?? (answer.reason === 'duration' ? 'voice_message.validation.duration' : 'voice_message.validation.file_too_large'));
      return;
    }
    // A clip that stopped normally can still be refused here, and the refusal brings its own text
    // key.
    const attachment = buildEditorVoiceMessageAttachment({ activityId, clip: answer.clip });
    if (!attachment.ok) {
      setMessageKey(attachment.messageKey);
      return;
    }
    const sessionId = readPickerSessionIdParam(pickerSessionId ?? undefined);
    // A null id short-circuits to false without calling the publish, so a missing session and a
    // refused one end in the same message. The attachment is held only in this call, so after a
    // refusal the person has to record again.
    const taken = sessionId !== null && publishPickerResult(sessionId, { kind: 'voice_message', activityId, attachment: attachment.attachment });
    if (!taken) {
      setMessageKey('picker.session_expired');
      return;
    }
    onAttached();
  };

  // Waits for the recorder to finish cancelling before the start button returns. Nothing is
  // published and onAttached is not called.
  const onCancel = async () => {
    await recorder.cancel();
    if (mounted.current) setPhase('idle');
  };

  // Stopping still counts as recording here, so the duration and both buttons stay in place while
  // the stop is pending, with the stop button disabled.
  const recording = phase === 'recording' || phase === 'stopping';
  // The plural form and the number shown both use the rounded-down seconds, so 4.8 is shown as 4
  // with the wording for 4. The duration is announced politely, while an error is assertive and
  // may interrupt what is being read.
  return (
    <View testID="voice_message.capture" style={voiceMessageStyles.playerStage}>
      <NuvraText style={voiceMessageStyles.muted}>{nuvraText('voice_message.record.hint')}</NuvraText>
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {recording ? (
          <NuvraText testID="voice_message.capture.duration" style={voiceMessageStyles.body}>
            {pluralText('voice_message.record.recording', Math.floor(recorder.durationSeconds)).replace('{seconds}', () => String(Math.floor(recorder.durationSeconds)))}
          </NuvraText>
        ) : null}
      </View>
      {recording ? (
        <>
          <NuvraButton testID="voice_message.capture.stop" tone="primary" label={nuvraText('voice_message.record.stop')} minTouchTarget={touch} disabled={phase === 'stopping'} onPress={() => void onStop()} />
          <NuvraButton testID="voice_message.capture.cancel" tone="secondary" label={nuvraText('voice_message.record.cancel')} minTouchTarget={touch} onPress={() => void onCancel()} />
        </>
      ) : (
        <NuvraButton testID="voice_message.capture.start" tone="primary" label={nuvraText('voice_message.record.start')} minTouchTarget={touch} disabled={phase === 'starting'} onPress={() => void onStart()} />
      )}
      {messageKey === null ? null : (
        <View testID="voice_message.capture.error" accessibilityLiveRegion="assertive" aria-live="assertive" style={voiceMessageStyles.status}>
          <NuvraText style={voiceMessageStyles.body}>{nuvraText(messageKey)}</NuvraText>
        </View>
      )}
    </View>
  );
}

/**
 * Carries only the data its screen needs, so a clip exists only in "play" and a picker session
 * only in "record".
 */
export type VoiceMessageScreenMode =
  | { readonly kind: 'record'; readonly activityId: string; readonly activityTitleKey: string; readonly pickerSessionId: string | null }
  | { readonly kind: 'empty' }
  | { readonly kind: 'play'; readonly clip: VoiceMessageViewModel };

export interface VoiceMessageScreenViewProps {
  readonly mode: VoiceMessageScreenMode;
  readonly profile: VoiceMessagePlayerProfile;
  /**
   * Affects the empty state and the player; the recording screen does not read it.
   */
  readonly largePortrait: boolean;
  readonly playbackPort: VoiceMessagePlaybackPort;
  /**
   * Read only in record mode, where null leads to the recorder that cannot start.
   */
  readonly recordingHost: VoiceRecordingHost | null;
  readonly publishPickerResult: PublishActivityPickerResult;
  /** Stores the result for the screen below and leaves for the return target. */
  readonly onLeave: (result: string | null) => void;
}

/**
 * A component of its own so that the recorder hook, with its polling timer, runs only in record
 * mode. It leaves with null because the attachment has already gone to the editor through the
 * picker session.
 */
function RecordingScreen({ mode, profile, recordingHost, publishPickerResult, onLeave }: VoiceMessageScreenViewProps & { readonly mode: Extract<VoiceMessageScreenMode, { kind: 'record' }> }) {
  const nuvraText = useNuvraText();
  const recorder = useRuntimeVoiceRecorder(recordingHost);
  return (
    <ScreenScaffold title={nuvraText('voice_message.title')} testID="screen.voice_message.editor">
      <NuvraText testID="voice_message.editor_activity" style={voiceMessageStyles.emptyTitle}>
        {nuvraText(mode.activityTitleKey)}
      </NuvraText>
      <EditorVoiceMessageCapture
        activityId={mode.activityId}
        pickerSessionId={mode.pickerSessionId}
        profile={profile}
        recorder={recorder}
        publishPickerResult={publishPickerResult}
        onAttached={() => onLeave(null)}
      />
    </ScreenScaffold>
  );
}

/**
 * Chooses the screen by mode. The results passed to onLeave differ: null after an attached
 * recording, "dismissed" from the empty state, and the player's own "played" or "closed".
 */
export function VoiceMessageScreenView(props: VoiceMessageScreenViewProps) {
  const nuvraText = useNuvraText();
  const { mode, largePortrait } = props;
  // The mode is passed again after the spread because the check narrows this variable, not the
  // type of props as a whole.
  if (mode.kind === 'record') return <RecordingScreen {...props} mode={mode} />;
  if (mode.kind === 'empty') {
    // The picture is decoration, so it is hidden from screen readers with one property each for
    // iOS, Android and the web, and the title is marked as a header.
    return (
      <ScreenScaffold title={nuvraText('voice_message.title')} testID="screen.voice_message" scroll={false}>
        <View testID="voice_message.empty" style={[voiceMessageStyles.empty, largePortrait ? voiceMessageStyles.emptyLargePortrait : null]}>
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[voiceMessageStyles.emptyIconTile, largePortrait ? voiceMessageStyles.emptyIconTileLarge : null]}
          >
            <NuvraSymbol name="lydbok" size={largePortrait ? 96 : 56} accessibilityLabel="" />
          </View>
          <NuvraText accessibilityRole="header" style={voiceMessageStyles.emptyTitle}>
            {nuvraText('voice_message.empty.title')}
          </NuvraText>
          <NuvraText style={voiceMessageStyles.muted}>{nuvraText('voice_message.empty.desc')}</NuvraText>
          <NuvraButton testID="voice_message.empty.close" tone="secondary" iconName="close" fullWidth label={nuvraText('voice_message.close')} onPress={() => props.onLeave('dismissed')} />
        </View>
      </ScreenScaffold>
    );
  }
  // Only "play" remains at this point, so the clip is known to exist. The outer view adds the
  // large portrait spacing around the player, which is not told about the layout.
  return (
    <ScreenScaffold title={nuvraText('voice_message.title')} testID="screen.voice_message" scroll={false}>
      <View style={largePortrait ? voiceMessageStyles.playerStageLargePortrait : null}>
        <VoiceMessagePlayer clip={mode.clip} playbackPort={props.playbackPort} profile={props.profile} onClose={(result) => props.onLeave(result)} />
      </View>
    </ScreenScaffold>
  );
}
