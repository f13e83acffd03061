// Native intents for tests: the URL that launched the app, and URLs the test hands over later.
import type { NativeIntentListener, NativeIntentPort } from './types';

export interface MemoryNativeIntents {
  readonly port: NativeIntentPort;
  /** Hands `url` to every listener, as the host does while the app runs. */
  deliver(url: string): void;
  openListeners(): number;
}

export function createMemoryNativeIntents(initialUrl: string | null = null): MemoryNativeIntents {
  const listeners = new Set<{ readonly onUrl: NativeIntentListener }>();
  return {
    port: {
      initialUrl: () => Promise.resolve(initialUrl),
      listen(onUrl) {
        const entry = { onUrl };
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
    },
    deliver(url) {
      for (const entry of [...listeners]) entry.onUrl(url);
    },
    openListeners: () => listeners.size,
  };
}
