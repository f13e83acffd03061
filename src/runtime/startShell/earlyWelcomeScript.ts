// The page's first script, written inline into the built page after its root: draws the early
// welcome where this start shows it. Anything it cannot do leaves the page to the app's code.
import { windowTextScale } from '../../features/designSystem';
import { resolveInitialDeviceUiLocale } from '../../features/settings';
import { createWebDeviceLocalePort } from '../../platform/deviceLocale/web';
import { createWebOriginStoragePort } from '../../platform/originStorage/web';
import { createWebStartRecordStore } from '../../platform/startRecord/web';
import { showEarlyWelcome } from './earlyWelcome';

try {
  showEarlyWelcome({
    document,
    pathname: window.location.pathname,
    startRecords: createWebStartRecordStore(),
    originStorage: createWebOriginStoragePort(),
    uiLocale: resolveInitialDeviceUiLocale(createWebDeviceLocalePort()),
    textMultiplier: windowTextScale(document.documentElement.clientWidth, document.documentElement.clientHeight).multiplier,
  });
} catch {
  // The shell draws the same welcome once the app's code has run.
}
