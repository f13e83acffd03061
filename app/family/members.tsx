import { LeastRouteScreen } from '../../src/features/designSystem';

export default function FamilyMembersScreen() {
  return (
    <LeastRouteScreen
      testID="screen.family_members"
      titleKey="route.family_members.title"
      messageKey="route.family_members.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/hjem' }}
    />
  );
}
