// Lets one timer settings write of a control set run at a time. A tap while a write runs is
// dropped, not queued: queued taps would replay stale intentions after the first write lands.
// The generation makes a late finish of an earlier attempt harmless.

export interface TimerSettingsGateAttempt {
  readonly generation: number;
}

export class TimerSettingsMutationAttemptGate {
  private generation = 0;
  private inFlight: TimerSettingsGateAttempt | null = null;

  /** The attempt that may run now, or null while another one runs. */
  begin(): TimerSettingsGateAttempt | null {
    if (this.inFlight !== null) return null;
    this.generation += 1;
    this.inFlight = Object.freeze({ generation: this.generation });
    return this.inFlight;
  }

  finish(attempt: TimerSettingsGateAttempt): void {
    if (this.inFlight !== null && this.inFlight.generation === attempt.generation) this.inFlight = null;
  }

  isBusy(): boolean {
    return this.inFlight !== null;
  }
}
