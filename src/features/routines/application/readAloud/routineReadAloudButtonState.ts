// The state of one routine read-aloud button: whether it reads, the status it shows, and the
// press that starts or stops a reading. Buttons of the same utterance follow the speech group's
// playback mark, so each of them shows the reading and each can stop it. A reading that a newer
// one replaced, stopped or outlived its button changes neither the mark nor the highlight when
// it answers late: those belong to the newer reading, as the process's button readings count.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useReadAloudServices, type PlannerReadAloudProgressEvent } from '../../../speech';
import { useRoutineReadAloudServices } from '../useRoutineReadAloudServices';
import type { RoutineReadAloudAction, RoutineReadAloudControl } from './routineReadAloud';

export interface RoutineReadAloudRunOptions {
  readonly onProgress: (event: PlannerReadAloudProgressEvent) => void;
}

export interface ReadAloudControlInput {
  readonly control: RoutineReadAloudControl;
  /** The button starts out reading (false when absent). */
  readonly initialReading?: boolean;
  /** The segment being spoken, or null when none is. */
  readonly onActiveSegmentChange?: (segmentId: string | null) => void;
  readonly onReadAloud: (action: RoutineReadAloudAction, options: RoutineReadAloudRunOptions) => Promise<{ readonly messageKey: string }>;
  /** Stops the utterance on the speech port. */
  readonly onStopReadAloud?: (utteranceId: string) => Promise<void> | void;
}

export interface ReadAloudControlState {
  readonly disabled: boolean;
  readonly reading: boolean;
  readonly statusKey: string | null;
  /** Starts a reading, or stops the one the button shows; never throws. */
  readonly triggerReadAloud: () => Promise<void>;
}

interface ButtonState {
  readonly resetKey: string;
  readonly reading: boolean;
  readonly statusKey: string | null;
}


/** Runs an operation whose failure the button cannot show: it has gone away or moved on. */
function callQuietly(operation: () => unknown): void {
  try {
    Promise.resolve(operation()).catch(() => undefined);
  } catch {
    // A stop that throws at once is ignored the same way.
  }
}

function readyUtteranceId(action: RoutineReadAloudAction): string | null {
  return action.kind === 'ready' ? action.utteranceId : null;
}

export function useReadAloudControl({ control, initialReading = false, onActiveSegmentChange, onReadAloud, onStopReadAloud }: ReadAloudControlInput): ReadAloudControlState {
  const resetKey = JSON.stringify([control.testID, control.idleStatusKey ?? '', initialReading]);
  const [stored, setStored] = useState<ButtonState>(() => ({ resetKey, reading: initialReading, statusKey: control.idleStatusKey }));
  let state = stored;
  if (stored.resetKey !== resetKey) {
    state = { resetKey, reading: initialReading, statusKey: control.idleStatusKey };
    setStored(state);
  }

  const { readAloudPlayback: playback } = useReadAloudServices();
  const readPlayingUtterance = useCallback(() => playback.getSnapshot().activeUtteranceId, [playback]);
  const { buttonReadings } = useRoutineReadAloudServices();
  const playingUtterance = useSyncExternalStore(playback.subscribe, readPlayingUtterance, readPlayingUtterance);
  const utteranceId = readyUtteranceId(control.action);
  // The initial reading lasts until the button itself stops or ends a reading.
  const reading = utteranceId === null ? state.reading : playingUtterance === utteranceId || (playingUtterance === null && initialReading && state.reading);

  const latest = useRef({ control, reading, onActiveSegmentChange, onReadAloud, onStopReadAloud });
  latest.current = { control, reading, onActiveSegmentChange, onReadAloud, onStopReadAloud };
  /** Bumped by every start, stop and reset: an older run no longer sets this button's state. */
  const buttonRun = useRef(0);
  /** The utterance this button is reading and the process-wide number of that reading. */
  const inFlight = useRef<{ readonly utteranceId: string; readonly reading: number } | null>(null);

  const reportSegment = useCallback((segmentId: string | null) => latest.current.onActiveSegmentChange?.(segmentId), []);

  const stop = useCallback(
    async (stoppedUtterance: string | null, run: number) => {
      if (stoppedUtterance !== null) {
        buttonReadings.supersede();
        try {
          await latest.current.onStopReadAloud?.(stoppedUtterance);
        } catch {
          // The button still stops showing the reading: a stuck "reading" could never be left.
        }
        playback.clear(stoppedUtterance);
      }
      if (buttonRun.current === run) setStored((current) => ({ ...current, reading: false, statusKey: null }));
      reportSegment(null);
    },
    [buttonReadings, reportSegment, playback],
  );

  const start = useCallback(
    async (action: RoutineReadAloudAction, run: number) => {
      const startedUtterance = readyUtteranceId(action);
      const reading = startedUtterance === null ? null : buttonReadings.start();
      if (startedUtterance !== null && reading !== null) {
        inFlight.current = { utteranceId: startedUtterance, reading };
        playback.markActive(startedUtterance);
      }
      setStored((current) => ({ ...current, reading: true }));
      let hasEnded = false;
      const onProgress = (event: PlannerReadAloudProgressEvent) => {
        if (hasEnded) return;
        if (event.kind === 'segment') reportSegment(event.segmentId);
        else if (event.kind === 'end') {
          hasEnded = true;
          reportSegment(null);
        }
      };
      let statusKey: string | null;
      try {
        statusKey = (await latest.current.onReadAloud(action, { onProgress })).messageKey;
      } catch {
        statusKey = latest.current.control.idleStatusKey;
      }
      if (inFlight.current?.reading === reading) inFlight.current = null;
      const isNewest = reading === null || buttonReadings.isNewest(reading);
      if (startedUtterance !== null && isNewest) playback.clear(startedUtterance);
      if (buttonRun.current === run) setStored((current) => ({ ...current, reading: false, statusKey }));
      if (isNewest) reportSegment(null);
    },
    [buttonReadings, reportSegment, playback],
  );

  /** A press while the stop runs does nothing: the reading is already being ended. */
  const isStopping = useRef(false);
  const triggerReadAloud = useCallback(async () => {
    const { control: pressed, reading: isReading } = latest.current;
    if (pressed.disabled || isStopping.current) return;
    const run = ++buttonRun.current;
    if (!isReading) {
      await start(pressed.action, run);
      return;
    }
    isStopping.current = true;
    try {
      await stop(readyUtteranceId(pressed.action), run);
    } finally {
      isStopping.current = false;
    }
  }, [start, stop]);

  const seenResetKey = useRef(resetKey);
  useEffect(() => {
    if (seenResetKey.current === resetKey) return;
    seenResetKey.current = resetKey;
    buttonRun.current += 1;
    if (!initialReading) reportSegment(null);
  }, [resetKey, initialReading, reportSegment]);

  useEffect(() => {
    if (utteranceId === null) return undefined;
    return () => {
      // Only a reading of this utterance is ended: a button that was never pressed leaves the
      // reading of another button alone.
      const ownRun = inFlight.current;
      const isOwnNewest = ownRun?.utteranceId === utteranceId && buttonReadings.isNewest(ownRun.reading);
      if (!isOwnNewest && readPlayingUtterance() !== utteranceId) return;
      if (isOwnNewest) buttonReadings.supersede();
      buttonRun.current += 1;
      inFlight.current = null;
      playback.clear(utteranceId);
      setStored((current) => ({ ...current, reading: false }));
      reportSegment(null);
      callQuietly(() => latest.current.onStopReadAloud?.(utteranceId));
    };
  }, [buttonReadings, utteranceId, reportSegment, playback, readPlayingUtterance]);

  return { disabled: control.disabled, reading, statusKey: state.statusKey, triggerReadAloud };
}
