/**
 * The in-memory fence of each local user's online session. An online action captures the fence
 * before its first wait and asserts it after each one; a detach revokes the fence at the session
 * it removes before it removes anything, so an action that captured it earlier can no longer
 * pass. Every change of an entry makes a new token, so no earlier capture is current again.
 */

export class OnlineSessionRevokedError extends Error {
  override readonly name = 'OnlineSessionRevokedError';
  readonly code = 'online_session_revoked';
  readonly retryable = false;
  constructor() {
    super('Online session was revoked');
  }
}

/** Compared by identity only; it has no content. */
export type OnlineSessionFenceToken = Readonly<Record<never, never>>;

export interface OnlineSessionFenceEntry {
  /** Starts at 1 and rises by 1 with every change of the entry. */
  readonly epoch: number;
  /** The session generation whose online actions may run, or null once it was revoked. */
  readonly sessionGeneration: string | null;
  readonly lastRevokedSessionGeneration: string | null;
  readonly fenceToken: OnlineSessionFenceToken;
}

export interface CapturedOnlineSessionFence {
  readonly localUserId: string;
  readonly epoch: number;
  readonly sessionGeneration: string;
  readonly fenceToken: OnlineSessionFenceToken;
}

const freshToken = (): OnlineSessionFenceToken => Object.freeze({});

export class OnlineSessionActionFence {
  private readonly entries = new Map<string, OnlineSessionFenceEntry>();

  /** Allows the online actions of that session generation. */
  activate(localUserId: string, sessionGeneration: string): void {
    const previous = this.entries.get(localUserId);
    this.entries.set(localUserId, Object.freeze({
      epoch: previous === undefined ? 1 : previous.epoch + 1,
      sessionGeneration,
      lastRevokedSessionGeneration: previous?.lastRevokedSessionGeneration ?? null,
      fenceToken: freshToken(),
    }));
  }

  capture(localUserId: string): CapturedOnlineSessionFence {
    const entry = this.entries.get(localUserId);
    if (entry === undefined || entry.sessionGeneration === null) throw new OnlineSessionRevokedError();
    return Object.freeze({ localUserId, epoch: entry.epoch, sessionGeneration: entry.sessionGeneration, fenceToken: entry.fenceToken });
  }

  /**
   * Revokes that session generation as a detach starts on it. The same revocation again changes
   * nothing, so a detach that is repeated or resumed after an interruption passes; a fence that
   * another generation holds, or that was revoked at another one, refuses.
   */
  revokeAtAction(localUserId: string, sessionGeneration: string): void {
    const entry = this.entries.get(localUserId);
    if (entry === undefined) {
      this.entries.set(localUserId, Object.freeze({ epoch: 1, sessionGeneration: null, lastRevokedSessionGeneration: sessionGeneration, fenceToken: freshToken() }));
      return;
    }
    if (entry.sessionGeneration === null && entry.lastRevokedSessionGeneration === sessionGeneration) return;
    if (entry.sessionGeneration !== sessionGeneration) throw new OnlineSessionRevokedError();
    this.entries.set(localUserId, Object.freeze({
      epoch: entry.epoch + 1,
      sessionGeneration: null,
      lastRevokedSessionGeneration: sessionGeneration,
      fenceToken: freshToken(),
    }));
  }

  /** Fails unless the entry is unchanged since `fence` was captured. */
  assertCurrent(fence: CapturedOnlineSessionFence): void {
    const entry = this.entries.get(fence.localUserId);
    if (
      entry === undefined ||
      entry.epoch !== fence.epoch ||
      entry.sessionGeneration !== fence.sessionGeneration ||
      entry.fenceToken !== fence.fenceToken
    ) {
      throw new OnlineSessionRevokedError();
    }
  }
}
