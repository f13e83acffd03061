// The platform the app runs on, the name the device capability ports take. The build's UI toolkit
// names it; the composition root puts it on the process ports, and views and the speech checks
// read it from there (views through the design system), so a test runs a view as another platform would without a global.
import { Platform } from 'react-native';
import type { HostPlatform } from '../../../core/services';

export type NuvraNativePlatform = HostPlatform;

/** The platform of the build's UI toolkit: "web" here, "android" or "ios" in a phone build. */
export function currentNativePlatform(): NuvraNativePlatform {
  const os: string = Platform.OS;
  return os === 'android' || os === 'ios' || os === 'web' ? os : 'unknown';
}
