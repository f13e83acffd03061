// The window's safe-area insets as the root's safe-area provider knows them; none outside it.
// The provider's own library stays with the root, so a screen that reads the insets loads no more.
import { createContext, useContext } from 'react';

export interface WindowSafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_INSETS: WindowSafeAreaInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** Filled by the root's safe-area provider. */
export const WindowSafeAreaInsetsContext = createContext<WindowSafeAreaInsets>(NO_INSETS);

export function useWindowSafeAreaInsets(): WindowSafeAreaInsets {
  return useContext(WindowSafeAreaInsetsContext);
}
