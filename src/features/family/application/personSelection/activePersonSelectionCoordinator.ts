/**
 * A person choice is stored first and shown afterwards, and the user may choose again, choose
 * everyone or leave the screen in between. The fence issues intents and says which one still
 * counts; the coordinator runs the choices one after another and shows one only while its intent
 * is current before the store step and again right after it.
 */

export interface ActivePersonSelectionIntent {
  readonly personId: string;
  readonly focusGeneration: number;
  readonly intentGeneration: number;
}

export interface ActivePersonSelectionRequest {
  readonly personId: string;
  /** Asked before anything is stored. */
  readonly precheck: () => boolean;
  /** The store step: true when stored; may fail. */
  readonly persist: () => Promise<boolean>;
  /** Asked after the store step. */
  readonly publicationAllowed: () => boolean;
  /** The visible effect. */
  readonly publish: () => void;
}

export class ActivePersonSelectionIntentFence {
  private focused = false;
  private focusGeneration = 0;
  private intentGeneration = 0;
  private current: ActivePersonSelectionIntent | null = null;
  // Only the very records this fence issued count; the set holds none of them alive.
  private readonly issued = new WeakSet<ActivePersonSelectionIntent>();

  focus(): void {
    if (this.focused) return;
    this.focused = true;
    this.focusGeneration += 1;
  }

  burn(): void {
    this.focused = false;
    this.focusGeneration += 1;
    this.current = null;
  }

  invalidate(): void {
    this.intentGeneration += 1;
    this.current = null;
  }

  begin(personId: string): ActivePersonSelectionIntent | null {
    if (!this.focused || personId.trim().length === 0) return null;
    this.intentGeneration += 1;
    const intent: ActivePersonSelectionIntent = Object.freeze({ personId, focusGeneration: this.focusGeneration, intentGeneration: this.intentGeneration });
    this.issued.add(intent);
    this.current = intent;
    return intent;
  }

  isCurrent(intent: ActivePersonSelectionIntent): boolean {
    return (
      this.issued.has(intent) &&
      this.focused &&
      this.current === intent &&
      intent.focusGeneration === this.focusGeneration &&
      intent.intentGeneration === this.intentGeneration
    );
  }

  closeIfCurrent(intent: ActivePersonSelectionIntent, action: () => void): boolean {
    if (!this.isCurrent(intent)) return false;
    this.burn();
    action();
    return true;
  }
}

export class ActivePersonSelectionCoordinator {
  private readonly intents = new ActivePersonSelectionIntentFence();
  private queue: Promise<void> = Promise.resolve();

  focus(): void {
    this.intents.focus();
  }

  burn(): void {
    this.intents.burn();
  }

  select(request: ActivePersonSelectionRequest): Promise<boolean> {
    // Issued at the call, so a newer choice makes every earlier one stale at once.
    const intent = this.intents.begin(request.personId);
    if (intent === null) return Promise.resolve(false);
    const step = this.queue.then(() => this.runStep(intent, request));
    this.queue = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  private async runStep(intent: ActivePersonSelectionIntent, request: ActivePersonSelectionRequest): Promise<boolean> {
    if (!this.intents.isCurrent(intent) || !request.precheck()) return false;
    let stored: boolean;
    try {
      stored = await request.persist();
    } catch {
      // A failed store refuses this choice only; the steps behind it run as usual.
      return false;
    }
    if (stored !== true || !this.intents.isCurrent(intent) || !request.publicationAllowed()) return false;
    request.publish();
    return true;
  }
}
