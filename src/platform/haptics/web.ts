// Haptics in the browser are silent. The vibration call that some browsers offer buzzes the whole
// device for a duration, which is no stand-in for a light tap, and most browsers refuse it.
import type { HapticsPort } from './types';

export const webHapticsPort = Object.freeze({ play: async () => undefined }) satisfies HapticsPort;
