// The order of the help alerts screen's loads and confirmations: only the newest one begun
// delivers its result, once, and only to the screen, path and person that began it. Anything
// that answers after the person or path changed, after a removal began or after the screen went
// away is dropped.

export type SupportHelpFenceKey = Readonly<{ pathname: string; personId: string }>;
export type SupportHelpFenceToken = SupportHelpFenceKey & Readonly<{ generation: number }>;

export class SupportHelpResultFence {
  private shown = false;
  private generation = 0;
  private key: SupportHelpFenceKey;

  constructor(key: SupportHelpFenceKey) {
    this.key = { pathname: key.pathname, personId: key.personId };
  }

  /** The screen's key of this render; a new path or person makes every open operation stale. */
  adopt(key: SupportHelpFenceKey): void {
    if (key.pathname === this.key.pathname && key.personId === this.key.personId) return;
    this.key = { pathname: key.pathname, personId: key.personId };
    this.generation += 1;
  }

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
    this.generation += 1;
  }

  /** The navigation is about to take the screen away. */
  removalBegan(): void {
    this.generation += 1;
  }

  /** Starts an operation; null while the screen is not shown, when nothing may start. */
  begin(): SupportHelpFenceToken | null {
    if (!this.shown) return null;
    this.generation += 1;
    return Object.freeze({ ...this.key, generation: this.generation });
  }

  /** Whether the operation of the token may apply its result; true at most once. */
  finish(token: SupportHelpFenceToken): boolean {
    if (!this.shown || token.generation !== this.generation) return false;
    if (token.pathname !== this.key.pathname || token.personId !== this.key.personId) return false;
    this.generation += 1;
    return true;
  }
}
