/*
 * Shows a fixed title and message with one action back to '/hjem'; it reads no route parameters.
 */
import { LeastRouteScreen } from '../../src/features/designSystem';

export default function RelationshipPersonScreen() {
  return (
    <LeastRouteScreen
      testID="screen.relationship_person"
      titleKey="route.relationship_person.title"
      messageKey="route.relationship_person.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/hjem' }}
    />
  );
}
