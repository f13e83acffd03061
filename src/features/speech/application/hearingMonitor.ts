// Polls whether speech is heard during a capture and reports each change. At most one poll is
// under way: a tick that finds the last poll unanswered is skipped. Once stopped, late answers
// are ignored and a last "heard" is taken back, so a listener never stays on "hearing".
import type { ClockPort, TimerHandle } from '../../../platform/clock/types';
import { DictationTuning } from './dictationTuning';
import { parseHearingReply } from './whisperSpeechReplies';

export interface HearingMonitorOptions {
  readonly poll: () => Promise<unknown>;
  readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>;
  readonly onChange: (isHearingSpeech: boolean) => void;
}

export function monitorHearingSpeech({ poll, timers, onChange }: HearingMonitorOptions): { stop(): void } {
  let stopped = false;
  let polling = false;
  let reported = false;
  let timer: TimerHandle | null = null;

  const tick = () => {
    timer = stopped ? null : timers.schedule(tick, DictationTuning.hearingFeedbackPollMs);
    if (polling) return;
    polling = true;
    void poll()
      .then(parseHearingReply, () => null)
      .then((isHearingSpeech) => {
        polling = false;
        if (stopped || isHearingSpeech === null || isHearingSpeech === reported) return;
        reported = isHearingSpeech;
        onChange(isHearingSpeech);
      });
  };
  tick();

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      if (timer !== null) timers.cancel(timer);
      timer = null;
      if (reported) {
        reported = false;
        onChange(false);
      }
    },
  };
}
