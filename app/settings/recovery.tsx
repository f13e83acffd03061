import { LeastRouteScreen, leastTransactionExitAction } from '../../src/features/designSystem';
import { protectedCodeCancelHref, useNavigationRoute } from '../../src/features/navigation';

export default function RecoveryScreen() {
  const { params } = useNavigationRoute();
  // Cancelling returns to where the code was asked for.
  const exit = leastTransactionExitAction('/settings/recovery', protectedCodeCancelHref(params));
  return <LeastRouteScreen testID="screen.recovery" titleKey="route.recovery.title" messageKey="route.recovery.message" action={exit} />;
}
