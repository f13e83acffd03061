// A recording haptics port for tests: it keeps every pattern it was asked to play.
import type { HapticPattern, HapticsPort } from './types';

export function createMemoryHapticsPort() {
  const played: HapticPattern[] = [];
  const port = {
    async play(pattern: HapticPattern) {
      played.push(pattern);
    },
  } satisfies HapticsPort;
  return Object.freeze({ port, played });
}
