/**
 * The app's going to the background, as the nearby lifecycle listens for it: each change of the
 * application state to "background" (on the web, the page turning hidden). A transient
 * "inactive" (a system dialog over the app) keeps the foreground session.
 */
import type { ExternalAppStateStore } from '../../../../core/appState/appStateStore';

export type AppBackgroundedSubscribe = (listener: () => void) => () => void;

export function appBackgroundedSubscriptionOf(appState: Pick<ExternalAppStateStore, 'subscribe'>): AppBackgroundedSubscribe {
  return (listener) =>
    appState.subscribe((next) => {
      if (next === 'background') listener();
    });
}
