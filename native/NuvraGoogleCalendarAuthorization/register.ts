// Registers the Google calendar sign-in module on a host that has a way to show Google's sign-in
// page. The browser host has none, so it registers nothing and the app's port reports the module
// as unavailable there.
import { GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME } from '../../src/features/calendarConnections';
import type { NativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import type { NuvraGoogleCalendarAuthorizationModule } from './googleCalendarAuthorizationStandIn';

/** The answer removes exactly this registration. */
export function registerNuvraGoogleCalendarAuthorization(module: NuvraGoogleCalendarAuthorizationModule, registry: NativeModuleRegistry): () => void {
  return registry.register(GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME, module);
}
