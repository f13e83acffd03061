// The onboarding completion transition: from the moment the adaptations step starts finishing
// the first run until the route on screen has left it and the done screen (the day opened). Meanwhile the first local user appears and
// the setup becomes complete, yet the adaptations and done steps stay on screen instead of being
// sent to the launch flow. Held in memory only: a restarted app has none.

export class OnboardingCompletionTransition {
  private active = false;
  private readonly listeners = new Set<() => void>();

  begin(): void {
    this.set(true);
  }

  end(): void {
    this.set(false);
  }

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    for (const listener of [...this.listeners]) listener();
  }
}
