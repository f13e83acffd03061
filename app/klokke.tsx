/*
 * Shows KlokkeScreen with a back handler that goes back or else replaces with the route's exit
 * fallback, or '/' when it has none.
 */
import { useCallback } from 'react';
import { goBackOrReplace } from '../src/features/activities';
import { resolveNavigationExitFallback, useNavigationRoute } from '../src/features/navigation';
import { KlokkeScreen } from '../src/features/timers';

export default function KlokkeRoute() {
  const route = useNavigationRoute();
  const onBack = useCallback(() => goBackOrReplace(route, resolveNavigationExitFallback('/klokke') ?? '/'), [route]);
  return <KlokkeScreen onBack={onBack} />;
}
