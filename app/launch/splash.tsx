import { LeastRouteActionButton, nuvraText } from '../../src/features/designSystem';
import { LaunchView } from '../../src/features/launch';

export default function LaunchSplashScreen() {
  return (
    <LaunchView
      appName={nuvraText('launch.app_name')}
      tagline={nuvraText('launch.tagline')}
      action={<LeastRouteActionButton testID="launch.splash.action" action={{ kind: 'replace', labelKey: 'route.action.continue', href: '/' }} />}
    />
  );
}
