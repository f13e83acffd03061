// The settings root's way to the viewer switcher. It stays small and loads nothing of the
// switcher itself: the switcher's screen is its own chunk, loaded when the route first opens,
// and its own gate asks for the code where the presentation level needs it.
import type { ReactNode } from 'react';
import { NuvraButton, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import type { SettingsRootSectionProps } from '../../application/settingsRoot/settingsRootContributions';

export const VIEWER_SWITCHER_HREF = '/relationships/switcher';

export function ViewerSwitcherSettingsLink(_props: SettingsRootSectionProps): ReactNode {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <NuvraButton
      label={nuvraText('viewer.switcher.title')}
      accessibilityHint={nuvraText('viewer.switcher.intro')}
      tone="secondary"
      fullWidth
      analyticsActionId="navigation.secondary.open"
      testID="settings.viewer_switcher.open"
      onPress={() => route.push(VIEWER_SWITCHER_HREF)}
    />
  );
}
