// A test registry whose hold-to-read handler records every text a view asks to be read aloud.
import type { ServiceRegistry } from '../core/services';
import { designSystemServices } from '../features/designSystem/application/designSystemServices';
import { createTestServices } from './createTestServices';

export function recordHeldTexts(services: ServiceRegistry = createTestServices()): { readonly services: ServiceRegistry; readonly spoken: string[] } {
  const spoken: string[] = [];
  services.get(designSystemServices).holdToRead.register((text) => spoken.push(text));
  return { services, spoken };
}
