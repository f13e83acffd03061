// How long the main thread of a bench page is held while some work runs, measured inside the
// page: a message-channel loop takes a turn whenever the thread is free, so the longest gap
// between two turns is the longest task; the browser's own long-task entries (over 50 ms) come
// beside it.

export interface MainThreadHold {
  /** The longest gap between two turns of a message-channel probe, in ms. */
  readonly longestGapMs: number;
  /** Tasks the browser itself reported as long (over 50 ms). */
  readonly longTaskCount: number;
  readonly longestLongTaskMs: number;
  /** Gaps longer than a 16 ms frame, and longer than the 50 ms of a long task. */
  readonly gapsOverFrameCount: number;
  readonly gapsOverLongTaskCount: number;
}

const FRAME_MS = 16;
const LONG_TASK_MS = 50;

export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function measureHold(work: () => Promise<unknown>): Promise<MainThreadHold> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const channel = new MessageChannel();
  let isRunning = true;
  let lastTurnMs = performance.now();
  let longestGapMs = 0;
  let gapsOverFrameCount = 0;
  let gapsOverLongTaskCount = 0;
  channel.port1.onmessage = () => {
    const nowMs = performance.now();
    const gapMs = nowMs - lastTurnMs;
    longestGapMs = Math.max(longestGapMs, gapMs);
    if (gapMs > FRAME_MS) gapsOverFrameCount += 1;
    if (gapMs > LONG_TASK_MS) gapsOverLongTaskCount += 1;
    lastTurnMs = nowMs;
    if (isRunning) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await nextTurn();
  try {
    await work();
    await nextTurn();
  } finally {
    isRunning = false;
    channel.port1.close();
    // Long-task entries arrive after their task; one more turn lets them in.
    await nextTurn();
    observer.disconnect();
  }
  return { longestGapMs, longTaskCount: longTasks.length, longestLongTaskMs: Math.max(0, ...longTasks), gapsOverFrameCount, gapsOverLongTaskCount };
}
