// A controllable accessibility service for tests: answers are set by the test, events are
// emitted by it, and announcements and focus moves are recorded.
import type { AccessibilityFocusTarget, AccessibilityHostPort } from './types';

type Event = 'screenReaderChanged' | 'reduceMotionChanged';

export interface MemoryAccessibilityOptions {
  readonly screenReaderEnabled?: boolean | Error;
  readonly reduceMotionEnabled?: boolean | Error;
  /** Subscribing throws this, as a broken platform would. */
  readonly subscribeError?: Error;
  /** Subscriptions come back as records with `remove()` instead of remover functions. */
  readonly subscriptionAsRecord?: boolean;
}

export function createMemoryAccessibilityService(options: MemoryAccessibilityOptions = {}) {
  const listeners = new Map<Event, Set<(enabled: boolean) => void>>();
  const announcements: string[] = [];
  const focused: AccessibilityFocusTarget[] = [];
  let removedSubscriptions = 0;
  const answer = (value: boolean | Error | undefined, fallback: boolean) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);

  const service = {
    isScreenReaderEnabled: () => answer(options.screenReaderEnabled, false),
    isReduceMotionEnabled: () => answer(options.reduceMotionEnabled, false),
    addEventListener(event, listener) {
      if (options.subscribeError !== undefined) throw options.subscribeError;
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      const remove = () => {
        if (set.delete(listener)) removedSubscriptions += 1;
      };
      return options.subscriptionAsRecord === true ? { remove } : remove;
    },
    announceForAccessibility(text) {
      announcements.push(text);
    },
    setAccessibilityFocus(target) {
      focused.push(target);
    },
  } satisfies AccessibilityHostPort;

  return Object.freeze({
    service,
    announcements,
    focused,
    emit(event: Event, enabled: boolean) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(enabled);
    },
    listenerCount: (event: Event) => listeners.get(event)?.size ?? 0,
    removedSubscriptions: () => removedSubscriptions,
  });
}
