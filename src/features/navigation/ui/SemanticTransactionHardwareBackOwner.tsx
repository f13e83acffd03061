// Owns the hardware back button for transaction routes for the whole process: a transaction
// without history gives way to its owner, once, instead of leaving the app.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigationRoute } from '../application/navigationRouteContext';
import { decideSemanticTransactionBack } from '../application/semanticTransactionBack';
import { useHardwareBackHandlers } from '../application/useSemanticHardwareBack';

export function SemanticTransactionHardwareBackOwner({ children }: { readonly children?: ReactNode }): ReactNode {
  const route = useNavigationRoute();
  // The canonical path of the last transaction replaced. The replacement completes later, so a
  // second press before the path changes must not replace twice.
  const replacedRef = useRef<string | null>(null);
  const { pathname } = route;
  useLayoutEffect(() => {
    replacedRef.current = null;
  }, [pathname]);
  const pressRef = useRef<() => boolean>(() => false);
  const onPress = (): boolean => {
    const decision = decideSemanticTransactionBack({
      platform: 'android',
      pathname: route.pathname,
      params: route.params,
      navigationHistoryExists: route.canGoBack?.() ?? false,
    });
    if (decision.kind !== 'replace_owner') return false;
    if (replacedRef.current === decision.transaction.pathname) return true;
    route.replace(decision.owner);
    replacedRef.current = decision.transaction.pathname;
    return true;
  };
  useLayoutEffect(() => {
    pressRef.current = onPress;
  });
  // Subscribed in the layout phase, before any screen mounted in the same commit subscribes in
  // its effects: a screen's own handler must stay newer than the root's and be asked first.
  const handlers = useHardwareBackHandlers();
  useLayoutEffect(() => handlers.subscribe(() => pressRef.current()), [handlers]);
  return children;
}
