// The process-wide ticker controller of the running timer, as the root provider starts and
// stops it. The timer runtime installs its controller here; until one is installed there is no
// timer to move forward and the provider has nothing to start.

export interface TimerTickerController {
  /** Idempotent: a second start leaves one subscription and one periodic callback. */
  start(): void;
  stop(): void;
  /** Credits the wall-clock time since the last tick, after a return to the foreground. */
  resume(): void;
}

let installedController: TimerTickerController | null = null;

/** Answers a remover that puts the previous controller back. */
export function installTimerTickerController(controller: TimerTickerController): () => void {
  const previous = installedController;
  installedController = controller;
  return () => {
    if (installedController === controller) installedController = previous;
  };
}

export function readTimerTickerController(): TimerTickerController | null {
  return installedController;
}
