// The write serialiser of stores that persist their whole state at once. Writes of one queue
// never overlap; a state that arrives while a write runs waits, and only the newest waiting
// state is written next, because each state is complete and supersedes the ones before it.

export type LatestStateWrite<TState> = (state: TState) => Promise<void> | void;

interface PendingRequest<TState> {
  readonly state: TState;
  readonly write: LatestStateWrite<TState>;
}

type PassOutcome = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

const PASS_SUCCEEDED: PassOutcome = Object.freeze({ failed: false });

export class LatestStateWriteQueue<TState> {
  private pending: PendingRequest<TState> | null = null;
  private active: Promise<void> | null = null;

  /**
   * Registers the state with the function that writes it. The answer settles when the queue is
   * idle again: successfully when no write of the drain failed, else with the first failure of
   * the last failing pass. A request still waiting when a newer one arrives is dropped; its caller
   * is served by the newer state on the same completion.
   */
  enqueue(state: TState, write: LatestStateWrite<TState>): Promise<void> {
    this.pending = { state, write };
    if (this.active !== null) return this.active;
    let settle!: (outcome: PassOutcome) => void;
    const completion = new Promise<void>((resolve, reject) => {
      settle = (outcome) => (outcome.failed ? reject(outcome.error) : resolve());
    });
    // Set before the first write starts, so that a write which enqueues from its own synchronous
    // part joins this drain instead of starting a second one beside it.
    this.active = completion;
    void this.drain().then(settle);
    return completion;
  }

  /** The running drain, or a settled one when the queue is idle; rejects as the drain does. */
  flush(): Promise<void> {
    return this.active ?? Promise.resolve();
  }

  private async drain(): Promise<PassOutcome> {
    let outcome = PASS_SUCCEEDED;
    for (;;) {
      const pass = await this.runPass();
      // A failing follow-up pass replaces the earlier outcome; a succeeding one leaves it.
      if (pass.failed) outcome = pass;
      // A request may have arrived after the pass's last look; it gets a pass of its own.
      if (this.pending === null) break;
    }
    this.active = null;
    return outcome;
  }

  private async runPass(): Promise<PassOutcome> {
    let first: PassOutcome = PASS_SUCCEEDED;
    while (this.pending !== null) {
      const request = this.pending;
      this.pending = null;
      try {
        await request.write(request.state);
      } catch (error) {
        if (!first.failed) first = { failed: true, error };
      }
    }
    return first;
  }
}
