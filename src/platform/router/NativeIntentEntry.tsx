import { useContext, useEffect } from 'react';
import { RouterSetupContext } from './routerContexts';
import { useRootSite, useRootStackReady } from './routerHooks';
import { navigateFromSite } from './routerNavigation';
import type { FileRouterNativeIntents } from './routerTypes';
import { pathOfDeepLink } from './routeTargets';

/**
 * Runs every URL the operating system hands over through the intake once the root stack is
 * mounted: the launch URL replaces the screen the stack opened on, a later one is pushed.
 */
export function NativeIntentEntry({ port, redirectSystemPath }: FileRouterNativeIntents): null {
  const { screens } = useContext(RouterSetupContext);
  const site = useRootSite();
  const isReady = useRootStackReady();
  useEffect(() => {
    if (!isReady) return undefined;
    let isCurrent = true;
    const open = (url: string, initial: boolean) => {
      const answer = redirectSystemPath(url, initial);
      if (answer !== null) navigateFromSite(initial ? 'replace' : 'push', pathOfDeepLink(answer), screens, site);
    };
    void port.initialUrl().then((url) => {
      if (isCurrent && url !== null) open(url, true);
    });
    const stopListening = port.listen((url) => open(url, false));
    return () => {
      isCurrent = false;
      stopListening();
    };
  }, [isReady, port, redirectSystemPath, screens, site]);
  return null;
}
