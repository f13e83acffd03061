// "After the next frame has been committed": a frame callback runs just before the frame is
// drawn, so the task waits one more turn of the event loop after it, when the frame is on screen.
import type { AnimationFramePort } from '../../../platform/animationFrame/types';
import type { ClockPort } from '../../../platform/clock/types';

export type RunAfterFirstCommittedFrame = (task: () => void) => () => void;

export interface CommittedFramePorts {
  readonly frames: AnimationFramePort;
  readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>;
}

export function createRunAfterFirstCommittedFrame(ports: CommittedFramePorts): RunAfterFirstCommittedFrame {
  return (task) => {
    let isCancelled = false;
    let timer: { readonly handle: unknown } | null = null;
    const frame = ports.frames.request(() => {
      if (isCancelled) return;
      timer = { handle: ports.timers.schedule(() => {
        if (!isCancelled) task();
      }, 0) };
    });
    return () => {
      if (isCancelled) return;
      isCancelled = true;
      ports.frames.cancel(frame);
      if (timer !== null) ports.timers.cancel(timer.handle);
    };
  };
}
