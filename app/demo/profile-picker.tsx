import { LeastRouteScreen, leastTransactionExitAction } from '../../src/features/designSystem';

const exit = leastTransactionExitAction('/demo/profile-picker');

export default function DemoProfilePickerScreen() {
  return <LeastRouteScreen testID="screen.demo_profile_picker" titleKey="route.demo_profile_picker.title" messageKey="route.demo_profile_picker.message" action={exit} />;
}
