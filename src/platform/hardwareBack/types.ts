// The host's hardware back button. The host delivers each press to one listener and runs its
// own default (pop the stack, or leave the app) only when the listener reports it unhandled.

/** Answers true when the press was handled and the host's default must not run. */
export type HardwareBackPressListener = () => boolean;

export interface HardwareBackButtonPort {
  /** Delivers every press to `onPress` until the answered remover runs. */
  listen(onPress: HardwareBackPressListener): () => void;
}

/** The handler stack screens and the root subscribe to. */
export interface HardwareBackHandlers {
  /** Adds `handler` as the newest; answers its remover. */
  subscribe(handler: HardwareBackPressListener): () => void;
}
