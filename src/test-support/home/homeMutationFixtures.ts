// Home-scoped mutation barriers opened for a fixture home, and the action authority a personal
// actor hands to writes that need `manage_members`.
import type { HomeScopeKey } from '../../core/contracts';
import type { ActiveAuthorizedHomeContextStore } from '../../core/homeContext/activeAuthorizedHomeContext';
import { createHomeContextServices, homeContextServices, type HomeContextServices } from '../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority, HomeMutationActionAuthorizer } from '../../core/homeContext/homeMutationActionAuthority';
import { homeScopedMutationAuthorityFromRecord, type HomeScopedMutationAuthority } from '../../core/storage/connections/homeScopedMutationAuthority';
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';
import { HomeScopedMutationBarrier } from '../../core/storage/homeScoped/homeScopedMutationBarrier';
import { storageServices } from '../../core/storage/storageServices';
import type { ServiceRegistry } from '../../core/services';
import { HOME_DATA_DATABASE, INSTALLATION_ID, homeRecordFor, personalContext } from './authorizedHomeFixtures';

/** Publishes the context and opens the barrier's next generation for it, on the given data database. */
export async function openHomeMutations(
  barrier: HomeScopedMutationBarrier,
  authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'publishActiveAuthorizedHomeContext'>,
  options: { readonly context?: Record<string, unknown>; readonly databaseName?: string; readonly homeScopeKey?: HomeScopeKey } = {},
): Promise<HomeScopedMutationAuthority> {
  const context = options.context ?? personalContext();
  authorizedHome.publishActiveAuthorizedHomeContext(context);
  const home = homeRecordFor(context, { dataDatabaseName: options.databaseName ?? HOME_DATA_DATABASE, ...(options.homeScopeKey === undefined ? {} : { homeScopeKey: options.homeScopeKey }) });
  const authority = homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home });
  barrier.open(authority, await barrier.quiesce('home_transition'));
  return authority;
}

/** Opens the home-scoped barrier of the registry's storage group, as `openHomeMutations` does. */
export async function openRegistryHomeMutations(
  services: Pick<ServiceRegistry, 'get'>,
  options: { readonly context?: Record<string, unknown>; readonly databaseName?: string } = {},
): Promise<HomeScopedMutationAuthority> {
  return openHomeMutations(services.get(storageServices).homeMutations, services.get(homeContextServices).authorizedHome, options);
}

/** A barrier of its own over the given home context, open for nothing yet. */
export function newHomeMutationBarrier(homeContext: HomeContextServices = createHomeContextServices()): Readonly<{ homeContext: HomeContextServices; barrier: HomeScopedMutationBarrier }> {
  return Object.freeze({ homeContext, barrier: new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext) });
}

/** A barrier of its own over the given home context, open for a personal actor of the fixture home. */
export async function openPersonalBarrier(
  context: Record<string, unknown> = personalContext(),
  homeContext: HomeContextServices = createHomeContextServices(),
): Promise<HomeScopedMutationBarrier> {
  const { barrier } = newHomeMutationBarrier(homeContext);
  await openHomeMutations(barrier, homeContext.authorizedHome, { context });
  return barrier;
}

/** Binds a revalidation port that confirms every action for the active authority; answers its remover. */
/** `calls`, when given, gets the purpose and target person of every confirmation asked for. */
export function confirmEveryHomeMutationAction(
  mutationActions: Pick<HomeMutationActionAuthorizer, 'bindRevalidationPort'>,
  calls?: { purpose: string; targetPersonId: string | undefined }[],
): () => void {
  return mutationActions.bindRevalidationPort({
    revalidate: async () => null,
    revalidateAction: async ({ authority, purpose, targetPersonId }) => {
      calls?.push({ purpose, targetPersonId });
      return { ...authority, purpose };
    },
  });
}

/** The authoriser a member-managing screen hands a profile write for this person. */
export function manageMembersAuthorizer(
  mutationActions: Pick<HomeMutationActionAuthorizer, 'authorizeActiveHomeMutationActionAtAction'>,
  targetPersonId: string,
): () => Promise<HomeMutationActionAuthority | null> {
  return () => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', targetPersonId });
}
