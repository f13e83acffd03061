import { LeastRouteScreen, leastTransactionExitAction } from '../../src/features/designSystem';
import { protectedCodeCancelHref, useNavigationRoute } from '../../src/features/navigation';

export default function CodePadScreen() {
  const { params } = useNavigationRoute();
  // Cancelling returns to where the code was asked for.
  const exit = leastTransactionExitAction('/settings/code-pad', protectedCodeCancelHref(params));
  return <LeastRouteScreen testID="screen.code_pad" titleKey="code.title.stottekode" messageKey="route.code_pad.message" action={exit} />;
}
