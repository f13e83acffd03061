/*
 * Drives the boot state feed with hand-made inputs that count their own listeners, so a test can
 * see both what the feed announces and when it holds a subscription. Each announcement is checked
 * against the revision read from inside the listener.
 */
import { describe, expect, it } from 'vitest';
import type { AppBootStateSource } from '../../features/appBoot';
import { createAppBootStateFeed } from './appBootStateFeed';

const source: AppBootStateSource = {
  // The feed only carries the source along, so a read of it would surface as this rejection.
  acquirePublishedInput: () => Promise.reject(new Error('not read here')),
  isTransientBusy: () => false,
  wait: () => Promise.resolve(),
};

/** An input that announces changes to whoever subscribed. */
function input() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    change: () => listeners.forEach((listener) => listener()),
    listenerCount: () => listeners.size,
  };
}

describe('createAppBootStateFeed', () => {
  it('moves the revision and tells its listeners whenever any input changes', () => {
    const [lifecycle, onboarding] = [input(), input()];
    const feed = createAppBootStateFeed(source, [lifecycle.subscribe, onboarding.subscribe]);
    const heard: number[] = [];
    feed.subscribe(() => heard.push(feed.getRevision()));
    lifecycle.change();
    onboarding.change();
    expect([heard, feed.getRevision()]).toEqual([[1, 2], 2]);
  });

  it('listens to its inputs only while somebody listens to it', () => {
    const lifecycle = input();
    const feed = createAppBootStateFeed(source, [lifecycle.subscribe]);
    const counts = [lifecycle.listenerCount()];
    const first = feed.subscribe(() => {});
    const second = feed.subscribe(() => {});
    counts.push(lifecycle.listenerCount());
    first();
    counts.push(lifecycle.listenerCount());
    second();
    // Releasing the same subscription twice must do nothing more: its listener is already gone.
    // The counts read 0 before anyone listens, 1 shared by both listeners, 1 after the first
    // leaves, 0 at the end.
    second();
    counts.push(lifecycle.listenerCount());
    expect(counts).toEqual([0, 1, 1, 0]);
  });
});
