// The member governance port of the running app: the repository-authorized port of the active
// Home's data database, composed with the production verifier, native signer, discovery provider
// and enqueue port. One repository port per Home database, kept for the process, so its per-Home
// lock and staged authority transitions are the same for every call on that Home.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import type { HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { optionalObjectModule, type NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { createDeviceGrantCryptoPort, deviceGrantCryptoModuleName } from '../../../deviceGrants';
import { createRepositoryAuthorizedMemberGovernancePort, createSQLiteMemberGovernanceTrustedStateSource } from '../../../homeGovernance';
import { createHomeSyncSecurityPort, findHomeSyncSecurityModule } from '../../../homeSyncSecurity';
import { createMemberGovernanceAuthorityKeyResolver } from './memberGovernanceAuthorityKeyResolver';
import { createMemberGovernanceProductionCryptoVerifier } from './memberGovernanceCryptoVerifier';
import { createProductionMemberGovernanceDiscoveryProvider } from './memberGovernanceDiscoveryProvider';
import { createNativeMemberGovernanceEventSigner } from './nativeMemberGovernanceEventSigner';
import { copySealedHomeGenesis } from './sealedGenesisCopy';

type RepositoryPort = ReturnType<typeof createRepositoryAuthorizedMemberGovernancePort>;

export type ProductionMemberGovernancePortInput = Readonly<{
  authorizedHome: Readonly<{ getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null }>;
  openHomeDataDatabase: (name: string) => Promise<ManagedSQLiteDatabase>;
  /** The lifecycle database, where a Home created here keeps its sealed genesis. */
  openGenesisDatabase: () => Promise<ManagedSQLiteDatabase>;
  nativeModules: NativeModuleLookup;
  enqueue: Readonly<{ enqueue(request: Readonly<{ batchKind: string; batch: unknown }>): Promise<unknown> | void }>;
  entropy: (count: number) => Uint8Array;
}>;

type HomeMemberGovernanceTransition = Awaited<ReturnType<HomeMemberGovernanceMutationPort['consumeCommittedAuthorityTransition']>>;

const membersPurpose: AuthorizedHomeContext['purpose'] = 'manage_members';

function withPurpose(context: AuthorizedHomeContext, purpose: AuthorizedHomeContext['purpose']): AuthorizedHomeContext {
  return context.purpose === purpose ? context : Object.freeze({ ...context, purpose });
}

/**
 * The published authority as a member change sees it. The app publishes its everyday purpose;
 * a member change runs only inside the barrier after it consumed a revalidated action authority
 * of the members purpose, so within the port the same actor is read with that purpose. Transitions
 * go back out in the published purpose, which is what the barrier publishes and compares.
 */
export function memberChangeAuthorityView(published: ProductionMemberGovernancePortInput['authorizedHome']) {
  const view = Object.freeze({
    getActiveAuthorizedHomeContext: (): AuthorizedHomeContext | null => {
      const context = published.getActiveAuthorizedHomeContext();
      return context === null ? null : withPurpose(context, membersPurpose);
    },
  });
  const asPublished = (transition: HomeMemberGovernanceTransition): HomeMemberGovernanceTransition => {
    const purpose = published.getActiveAuthorizedHomeContext()?.purpose ?? membersPurpose;
    return Object.freeze({ predecessor: withPurpose(transition.predecessor, purpose), successor: withPurpose(transition.successor, purpose) });
  };
  return Object.freeze({ view, asPublished });
}

export function createProductionHomeMemberGovernancePort(input: ProductionMemberGovernancePortInput): HomeMemberGovernanceMutationPort {
  const { nativeModules } = input;
  const members = memberChangeAuthorityView(input.authorizedHome);
  const authorizedHome = members.view;
  const crypto = createMemberGovernanceProductionCryptoVerifier();
  const signer = createNativeMemberGovernanceEventSigner(
    createMemberGovernanceAuthorityKeyResolver(() => createHomeSyncSecurityPort(findHomeSyncSecurityModule(nativeModules)), authorizedHome),
    nativeModules,
  );
  const ports = new Map<string, Promise<RepositoryPort>>();

  const portOf = (database: ManagedSQLiteDatabase): RepositoryPort => createRepositoryAuthorizedMemberGovernancePort({
    database,
    crypto,
    signer,
    discovery: createProductionMemberGovernanceDiscoveryProvider(database, {
      // Looked up at each call, so a module that registers later is found.
      createLocalDiscoverySecret: (request) => createDeviceGrantCryptoPort(optionalObjectModule(nativeModules, deviceGrantCryptoModuleName)).createLocalDiscoverySecret(request),
      wrapLocalDiscoverySecret: (request) => createDeviceGrantCryptoPort(optionalObjectModule(nativeModules, deviceGrantCryptoModuleName)).wrapLocalDiscoverySecret(request),
    }, authorizedHome),
    authoredGovernanceBatchEnqueue: { enqueue: async (request) => input.enqueue.enqueue(request) },
    authorizedHome,
    trustedState: createSQLiteMemberGovernanceTrustedStateSource(database),
    entropy: { entropy: input.entropy },
  });

  /** The port of the Home the active authority names; a failed open is tried again next time. */
  const activePort = (): Promise<RepositoryPort> => {
    const context = authorizedHome.getActiveAuthorizedHomeContext();
    if (context === null) return Promise.reject(new Error('Home member governance requires an active Home'));
    const name = homeDataDatabaseName(context.homeScopeKey);
    let opened = ports.get(name);
    if (opened === undefined) {
      const scope = context.homeScopeKey;
      const opening = Promise.all([input.openHomeDataDatabase(name), input.openGenesisDatabase()]).then(async ([database, genesis]) => {
        await copySealedHomeGenesis(genesis, database, scope);
        return portOf(database);
      });
      ports.set(name, opening);
      opening.catch(() => {
        if (ports.get(name) === opening) ports.delete(name);
      });
      opened = opening;
    }
    return opened;
  };

  const port: HomeMemberGovernanceMutationPort = {
    createMember: async (request) => (await activePort()).createMember(request as Parameters<RepositoryPort['createMember']>[0]),
    deleteMember: async (request) => (await activePort()).deleteMember(request),
    consumeCommittedAuthorityTransition: async (request) => members.asPublished(await (await activePort()).consumeCommittedAuthorityTransition(request)),
    acknowledgeCommittedAuthorityPublication: async (request) => (await activePort()).acknowledgeCommittedAuthorityPublication(request),
    abandonCommittedAuthorityPublication: async (request) => (await activePort()).abandonCommittedAuthorityPublication(request),
  };
  return Object.freeze(port);
}
