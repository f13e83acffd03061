// The verified home onboarding window: for a while after a verified home was created or joined,
// the remaining onboarding steps stay reachable. One deadline, 0 while closed. It is never
// stored: a restarted app has no open window, and the end of the local user's session closes it.

export const VERIFIED_HOME_ONBOARDING_WINDOW_MS = 1_800_000;

export class VerifiedHomeOnboardingWindow {
  private deadline = 0;

  /** `nowMs` is the wall clock in epoch milliseconds, asked when a call gives no time of its own. */
  constructor(private readonly nowMs: () => number) {}

  stage(now: number = this.nowMs()): void {
    this.deadline = now + VERIFIED_HOME_ONBOARDING_WINDOW_MS;
  }

  clear(): void {
    this.deadline = 0;
  }

  remainingMs(now: number = this.nowMs()): number {
    return Math.max(0, this.deadline - now);
  }
}
