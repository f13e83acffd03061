// The member governance port of the running app: the repository-authorized port of the active
// Home's data database, composed with the production verifier, native signer, discovery provider
// and enqueue port. One repository port per Home database, kept for the process, so its per-Home
// lock and staged authority transitions are the same for every call on that Home.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import type { HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import {
  createDeviceGrantCryptoPort,
  createHomeSyncSecurityPort,
  createRepositoryAuthorizedMemberGovernancePort,
  createSQLiteMemberGovernanceTrustedStateSource,
  deviceGrantCryptoModuleName,
  findHomeSyncSecurityModule,
} from '../../../homeReplication';
import { createMemberGovernanceAuthorityKeyResolver } from './memberGovernanceAuthorityKeyResolver';
import { createMemberGovernanceProductionCryptoVerifier } from './memberGovernanceCryptoVerifier';
import { createProductionMemberGovernanceDiscoveryProvider } from './memberGovernanceDiscoveryProvider';
import { createNativeMemberGovernanceEventSigner } from './nativeMemberGovernanceEventSigner';

type RepositoryPort = ReturnType<typeof createRepositoryAuthorizedMemberGovernancePort>;

export type ProductionMemberGovernancePortInput = Readonly<{
  authorizedHome: Readonly<{ getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null }>;
  openHomeDataDatabase: (name: string) => Promise<ManagedSQLiteDatabase>;
  nativeModules: NativeModuleLookup;
  enqueue: Readonly<{ enqueue(request: Readonly<{ batchKind: string; batch: unknown }>): Promise<unknown> | void }>;
  entropy: (count: number) => Uint8Array;
}>;

function objectModule(nativeModules: NativeModuleLookup, name: string): object | null {
  try {
    const module: unknown = nativeModules.requireOptionalNativeModule(name);
    return typeof module === 'object' && module !== null ? module : null;
  } catch {
    // A failing lookup counts as an absent module, which the port answers as unsupported.
    return null;
  }
}

export function createProductionHomeMemberGovernancePort(input: ProductionMemberGovernancePortInput): HomeMemberGovernanceMutationPort {
  const { authorizedHome, nativeModules } = input;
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
      createLocalDiscoverySecret: (request) => createDeviceGrantCryptoPort(objectModule(nativeModules, deviceGrantCryptoModuleName)).createLocalDiscoverySecret(request),
      wrapLocalDiscoverySecret: (request) => createDeviceGrantCryptoPort(objectModule(nativeModules, deviceGrantCryptoModuleName)).wrapLocalDiscoverySecret(request),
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
      const opening = input.openHomeDataDatabase(name).then(portOf);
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
    consumeCommittedAuthorityTransition: async (request) => (await activePort()).consumeCommittedAuthorityTransition(request),
    acknowledgeCommittedAuthorityPublication: async (request) => (await activePort()).acknowledgeCommittedAuthorityPublication(request),
    abandonCommittedAuthorityPublication: async (request) => (await activePort()).abandonCommittedAuthorityPublication(request),
  };
  return Object.freeze(port);
}
