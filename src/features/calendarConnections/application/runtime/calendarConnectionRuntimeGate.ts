/**
 * The one admission gate of the calendar connection runtime. A Home switch, a LocalUser switch
 * or lock and a privacy purge close it and wait until every admitted operation has settled, so
 * no calendar work runs while the Home's stores are detached or its data is deleted.
 *
 * An operation is tracked from the moment it is admitted, but starts only as a queued
 * continuation: work admitted in the same synchronous stretch as a quiesce never starts, because
 * the quiesce moves the generation on before the continuation runs.
 */

/** A privacy reset was asked of a runtime that is still open or still running work. */
export class CalendarRuntimeNotDrainedError extends Error {
  override readonly name = 'CalendarRuntimeNotDrainedError';
  readonly code = 'calendar_runtime_not_drained';
  readonly retryable = false;
  constructor() {
    super('Calendar privacy reset requires a quiesced, drained runtime');
  }
}

export class CalendarPrivacyOperationGate {
  private quiesced = false;
  private generation = 0;
  // Settled-safe stand-ins of the admitted operations; each removes itself when it settles.
  private readonly inFlight = new Set<Promise<void>>();

  /** The operation's own result or failure; the fallback when the gate is closed or was closed since admission. */
  run<T>(fallback: T, operation: () => Promise<T>): Promise<T> {
    if (this.quiesced) return Promise.resolve(fallback);
    const admittedAt = this.generation;
    const started = (async () => {
      await null;
      if (this.quiesced || this.generation !== admittedAt) return fallback;
      return operation();
    })();
    const settled = started.then(
      () => undefined,
      () => undefined,
    );
    this.inFlight.add(settled);
    void settled.then(() => this.inFlight.delete(settled));
    return started;
  }

  /** Closes the gate and waits until no admitted operation is left, however many settle in turn. */
  async quiesceAndDrain(): Promise<void> {
    this.quiesced = true;
    this.generation += 1;
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  assertDrained(): void {
    if (!this.quiesced || this.inFlight.size > 0) throw new CalendarRuntimeNotDrainedError();
  }

  /** Opens the gate again; the generation stays, so work admitted before the quiesce still never starts. */
  resume(): void {
    this.quiesced = false;
  }
}
