// A test registry whose design system reads preferences the test sets itself, without the settings.
import { serviceOverride } from '../core/services';
import { createMemoryDesignSystemPreferences, designSystemPreferencesServices, type DesignSystemPreferences, type MemoryDesignSystemPreferences } from '../features/designSystem';
import { createTestServices, type TestServicesOverrides } from './createTestServices';

/**
 * Returns the same preferences object it hands to the registry, so a test keeps hold of what its
 * services were given.
 */
export function createDesignSystemTestServices(
  initial: Partial<DesignSystemPreferences> = {},
  overrides: TestServicesOverrides = {},
): { readonly services: ReturnType<typeof createTestServices>; readonly preferences: MemoryDesignSystemPreferences } {
  const preferences = createMemoryDesignSystemPreferences(initial);
  // `groups` comes after the spread and so replaces the caller's, which are therefore appended
  // again: two caller groups make a list of three, the preferences override first.
  const services = createTestServices({
    ...overrides,
    groups: [serviceOverride(designSystemPreferencesServices, preferences), ...(overrides.groups ?? [])],
  });
  return { services, preferences };
}
