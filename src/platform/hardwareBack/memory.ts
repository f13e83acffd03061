// A hardware back button for tests: the test presses it and sees whether the host's default
// (pop or leave the app) would have run.
import type { HardwareBackButtonPort, HardwareBackPressListener } from './types';

export interface MemoryHardwareBackButton {
  readonly port: HardwareBackButtonPort;
  /** Presses the button; answers true when a listener handled it, false when the default runs. */
  press(): boolean;
  openListeners(): number;
}

export function createMemoryHardwareBackButton(): MemoryHardwareBackButton {
  const listeners: HardwareBackPressListener[] = [];
  return {
    port: {
      listen(onPress) {
        // A wrapper per call, so the same listener added twice is removed once per remover.
        const entry: HardwareBackPressListener = () => onPress();
        listeners.push(entry);
        return () => {
          const index = listeners.indexOf(entry);
          if (index >= 0) listeners.splice(index, 1);
        };
      },
    },
    press() {
      for (const listener of [...listeners].reverse()) {
        if (listener()) return true;
      }
      return false;
    },
    openListeners: () => listeners.length,
  };
}
