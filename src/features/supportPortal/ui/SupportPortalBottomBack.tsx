// The back button at the foot of a support screen: it leaves for a fixed place, so the support
// screen leaves the history instead of popping to whatever lay below it.
import { minimumTouchTargetForProfile, NuvraButton, useNuvraText } from '../../designSystem';
import { useNavigationRoute, type RouteHref } from '../../navigation';
import { leaveSupportScreen } from '../application/routeGate/leaveSupportScreen';

export type SupportPortalBottomBackProps = Readonly<{
  fallbackHref: RouteHref;
  /** The person's presentation level; the standard target when none is given. */
  profile?: 'bilde' | 'enkel' | 'full';
  testID: string;
}>;

export function SupportPortalBottomBack({ fallbackHref, profile = 'full', testID }: SupportPortalBottomBackProps) {
  const text = useNuvraText();
  const route = useNavigationRoute();
  const label = text('nav.back');
  return (
    <NuvraButton
      label={label}
      accessibilityLabel={label}
      iconName="back"
      inferIconFromLabel={false}
      tone="quiet"
      analyticsActionId="navigation.back"
      minTouchTarget={minimumTouchTargetForProfile(profile)}
      testID={testID}
      onPress={() => leaveSupportScreen(route, fallbackHref)}
    />
  );
}
