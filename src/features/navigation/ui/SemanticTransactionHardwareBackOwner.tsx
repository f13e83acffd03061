// Owns the hardware back button for transaction routes for the whole process: a transaction
// without history gives way to its owner, once, instead of leaving the app.
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigationRoute } from '../application/navigationRouteContext';
import { decideSemanticTransactionBack } from '../application/semanticTransactionBack';
import { useSemanticHardwareBack } from '../application/useSemanticHardwareBack';

export function SemanticTransactionHardwareBackOwner({ children }: { readonly children?: ReactNode }): ReactNode {
  const route = useNavigationRoute();
  // The canonical path of the last transaction replaced. The replacement completes later, so a
  // second press before the path changes must not replace twice.
  const replacedRef = useRef<string | null>(null);
  const { pathname } = route;
  useEffect(() => {
    replacedRef.current = null;
  }, [pathname]);
  useSemanticHardwareBack(true, () => {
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
  });
  return children;
}
