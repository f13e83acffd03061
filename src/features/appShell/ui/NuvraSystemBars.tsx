// The shell's system bars: the host's bars hidden while mounted, and the page's status bar drawn
// hidden too.
import type { ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { useHiddenSystemBars } from '../application/useHiddenSystemBars';

export function NuvraSystemBars(): ReactNode {
  useHiddenSystemBars();
  return <StatusBar hidden animated barStyle="dark-content" />;
}
