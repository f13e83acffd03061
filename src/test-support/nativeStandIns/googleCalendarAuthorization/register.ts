// Registers the Google calendar sign-in stand-in in a test's module registry. The browser host has
// no way to show Google's sign-in page, so the app registers no such module and its port reports
// the module as unavailable there.
import { GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME } from '../../../features/calendarConnections/application/google/googleCalendarAuthorization';
import type { NativeModuleRegistry } from '../../../platform/nativeModules/nativeModuleRegistry';
import type { NuvraGoogleCalendarAuthorizationModule } from './googleCalendarAuthorizationStandIn';

/** The answer removes exactly this registration. */
export function registerNuvraGoogleCalendarAuthorization(module: NuvraGoogleCalendarAuthorizationModule, registry: NativeModuleRegistry): () => void {
  return registry.register(GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME, module);
}
