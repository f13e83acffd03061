import { LeastRouteScreen, leastTransactionExitAction } from '../../src/features/designSystem';

const exit = leastTransactionExitAction('/settings/recovery-confirm');

export default function RecoveryConfirmScreen() {
  return <LeastRouteScreen testID="screen.recovery_confirm" titleKey="route.recovery_confirm.title" messageKey="route.recovery_confirm.message" action={exit} />;
}
