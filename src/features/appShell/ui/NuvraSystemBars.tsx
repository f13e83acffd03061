// Keeps the status bar and the navigation bar hidden while mounted. The system may show them
// again while the app is away (or after a swipe), so each return to the foreground hides them
// once more.
import { useEffect, type ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { appStateServices } from '../../../core/appState/appStateServices';
import type { AppStateListener } from '../../../core/appState/appStateStore';
import { useServiceGroup } from '../../../core/services';
import type { SystemBarsPort } from '../../../platform/systemBars/types';
import { webSystemBars } from '../../../platform/systemBars/web';

export interface NuvraSystemBarsProps {
  /** The host's bars; the browser's (which has none to hide) by default. */
  readonly bars?: SystemBarsPort;
  /** The application state changes; the process's store by default. */
  readonly subscribeAppState?: (listener: AppStateListener) => () => void;
}

export function NuvraSystemBars({ bars = webSystemBars, subscribeAppState: givenSubscribeAppState }: NuvraSystemBarsProps): ReactNode {
  const processAppState = useServiceGroup(appStateServices).appState;
  const subscribeAppState = givenSubscribeAppState ?? processAppState.subscribe;
  useEffect(() => {
    const hideBoth = () => {
      bars.hideStatusBar('fade');
      bars.hideNavigationBar();
    };
    hideBoth();
    return subscribeAppState((next) => {
      if (next === 'active') hideBoth();
    });
  }, [bars, subscribeAppState]);
  return <StatusBar hidden animated barStyle="dark-content" />;
}
