// One action of a screen at a time: a lease is handed out only while none is out, and releasing
// it (once, however often it is called) lets the next action start.
export type SupportActionLease = Readonly<{ release: () => void }>;

export class SupportActionLock {
  private held = false;

  tryAcquire(): SupportActionLease | null {
    if (this.held) return null;
    this.held = true;
    let released = false;
    return Object.freeze({
      release: () => {
        if (released) return;
        released = true;
        this.held = false;
      },
    });
  }

  isHeld(): boolean {
    return this.held;
  }
}
