// One voice message clip's playback: play and stop through the playback port, the elapsed seconds
// while it plays, the status of the answer, and the close, which stops a clip still playing and
// says whether anything was heard. A press that is answered late loses to a newer press.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { VoiceMessageViewModel } from './voiceClip';
import type { VoiceMessagePlayState } from './voiceClipPlayer';
import { playVoiceMessageClip, stopVoiceMessageClip, type VoiceMessagePlaybackPort } from './voicePlayback';

export interface VoiceMessagePlaybackInput {
  readonly clip: VoiceMessageViewModel;
  readonly playbackPort: VoiceMessagePlaybackPort;
  /** Called with "played" once something was heard, else "closed". */
  readonly onClose: (result: string) => void;
}

export function useVoiceMessagePlayback({ clip, playbackPort, onClose }: VoiceMessagePlaybackInput) {
  const [playState, setPlayState] = useState<VoiceMessagePlayState>('idle');
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const [statusKey, setStatusKey] = useState<string | null>(null);
  const [, setPlaybackKindState] = useState<'recorded_audio' | 'tts_fallback' | null>(null);
  const playbackKind = useRef<'recorded_audio' | 'tts_fallback' | null>(null);
  const generation = useRef(0);
  const stateRef = useRef(playState);
  stateRef.current = playState;
  const heard = useRef(false);

  const setPlaybackKind = (kind: 'recorded_audio' | 'tts_fallback' | null) => {
    playbackKind.current = kind;
    setPlaybackKindState(kind);
  };

  // Elapsed seconds run while playing; the clip's end finishes the playback.
  useEffect(() => {
    if (playState !== 'playing') return;
    const timer = setInterval(() => {
      setElapsedSeconds((seconds) => {
        const next = seconds + 1;
        if (next >= clip.durationSeconds) setPlayState('finished');
        return Math.min(next, clip.durationSeconds);
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [playState, clip.durationSeconds]);

  const onPlayStop = useCallback(() => {
    const current = stateRef.current;
    if (current === 'playing' || current === 'starting') {
      generation.current += 1;
      setPlaybackKind(null);
      void stopVoiceMessageClip({ clip, playbackPort });
      setPlayState('idle');
      return;
    }
    if (current === 'finished' || current === 'fallback') setElapsedSeconds(0);
    generation.current += 1;
    const mine = generation.current;
    setPlaybackKind(null);
    setStatusKey(null);
    setPlayState('starting');
    void playVoiceMessageClip({ clip, playbackPort }).then((answer) => {
      if (generation.current !== mine) return;
      if (answer.status === 'playing') {
        heard.current = true;
        setPlaybackKind(answer.playbackKind);
        setStatusKey(answer.statusKey);
        setPlayState('playing');
      } else {
        setPlaybackKind(null);
        setStatusKey(answer.statusKey);
        setPlayState('fallback');
      }
    });
  }, [clip, playbackPort]);

  const close = () => {
    if (stateRef.current === 'playing' || stateRef.current === 'starting') void stopVoiceMessageClip({ clip, playbackPort });
    generation.current += 1;
    onClose(heard.current ? 'played' : 'closed');
  };
  return { playState, elapsedSeconds, statusKey, onPlayStop, close };
}
