/*
 * Renders the launch view with its app name and tagline looked up as locale text.
 */
import { nuvraText } from '../src/core/locale/textLookup';
import { LaunchView } from '../src/features/launch';

export default function LaunchScreen() {
  return <LaunchView appName={nuvraText('launch.app_name')} tagline={nuvraText('launch.tagline')} />;
}
