// Keeps the host's status bar and navigation bar hidden while the caller is mounted. The system
// may show them again while the app is away (or after a swipe), so each return to the foreground
// hides them once more.
import { useEffect } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';

export function useHiddenSystemBars(): void {
  const bars = useNuvraServices().ports.systemBars;
  const { subscribe } = useServiceGroup(appStateServices).appState;
  useEffect(() => {
    const hideBoth = () => {
      bars.hideStatusBar('fade');
      bars.hideNavigationBar();
    };
    hideBoth();
    return subscribe((next) => {
      if (next === 'active') hideBoth();
    });
  }, [bars, subscribe]);
}
