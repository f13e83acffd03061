// The window's safe-area insets as the root's safe-area provider knows them; none outside it.
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export interface WindowSafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_INSETS: WindowSafeAreaInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function useWindowSafeAreaInsets(): WindowSafeAreaInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}
