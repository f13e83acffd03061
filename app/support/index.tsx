import { LeastRouteScreen } from '../../src/features/designSystem';

export default function SupportWorkspaceScreen() {
  return (
    <LeastRouteScreen
      testID="screen.support_workspace"
      titleKey="route.support_workspace.title"
      messageKey="route.support_workspace.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/settings' }}
    />
  );
}
