// The frames each carrier already delivered and this device accepted, by the digest of their
// bytes, so a frame served again is answered "unchanged" without reaching its receiver or any
// store. It lives in memory only and keeps the most recently used keys.

export const homeSyncReceiveAppliedFrameDigestLimit = 4096;

export class HomeSyncAppliedFrameDigestLimitError extends Error {
  override readonly name = 'HomeSyncAppliedFrameDigestLimitError';
  readonly code = 'limit_invalid';
  readonly retryable = false;
  constructor() {
    super('Home Sync applied-frame digest limit must be a positive safe integer');
  }
}

export class BoundedHomeSyncAppliedFrameDigestCache {
  // A Set iterates in insertion order: re-inserting a key moves it to the most recent end.
  private readonly keys = new Set<string>();

  constructor(private readonly limit: number = homeSyncReceiveAppliedFrameDigestLimit) {
    if (!Number.isSafeInteger(limit) || limit < 1) throw new HomeSyncAppliedFrameDigestLimitError();
  }

  get size(): number {
    return this.keys.size;
  }

  /** True when the key is held, which makes it the most recent. */
  has(key: string): boolean {
    if (!this.keys.delete(key)) return false;
    this.keys.add(key);
    return true;
  }

  /** Makes the key the most recent, dropping the least recent one past the limit. */
  add(key: string): void {
    this.keys.delete(key);
    this.keys.add(key);
    if (this.keys.size > this.limit) {
      const oldest = this.keys.values().next();
      if (oldest.done !== true) this.keys.delete(oldest.value);
    }
  }
}
