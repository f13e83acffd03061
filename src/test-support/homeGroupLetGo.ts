// Each way a home group is made to let go of the running home, and the move to a home that a
// group's test runs before it asks what the group still holds.
import type { ServiceRegistry } from '../core/services';

export const homeGroupLetGoCases = [
  { name: 'the let-go of a home switch', letGo: (services: ServiceRegistry) => services.deactivateHome() },
  { name: 'the end of the home lifetime', letGo: async (services: ServiceRegistry) => void services.endLifetimes('home_switch') },
  { name: 'a privacy purge reset', letGo: async (services: ServiceRegistry) => void (await services.runPrivacyPurgeResets()) },
] as const;

/** A whole home switch: the target opened, the running home let go of, the opened one attached. */
export async function moveToHome(services: ServiceRegistry, databaseName: string): Promise<void> {
  const prepared = await services.activateHome({ databaseName });
  await services.deactivateHome();
  await prepared.attach();
}
