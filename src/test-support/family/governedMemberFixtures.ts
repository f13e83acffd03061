// A member store bound to the fixture Home on real SQLite with the Home's writes open for a
// personal actor who may manage members, and a member governance port that answers as a real one
// would: the new person, and a successor authority with the person added or taken out.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import type { HomeMemberGovernanceMutationPort } from '../../core/homeContext/homeMemberGovernanceMutationPort';
import { homeActivated, type ServiceRegistry } from '../../core/services';
import { initializeDatabase, saveJsonState, stateKeys, storageServices } from '../../core/storage';
import { memberStoreServices } from '../../features/family/application/memberStorePort';
import type { MemberChangeAccess } from '../../features/family/application/members/governedMemberMutations';
import type { ProtectedSessionCapability } from '../../features/settings';
import { emptyMemberStorePersistedState, type MemberStorePersistedState, type StoredMember } from '../../features/family/application/members/memberStoreState';
import { createTestServices } from '../createTestServices';
import type { TempSQLite } from '../database/tempSQLite';
import { HOME_DATA_DATABASE, HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, personalContext, personScope } from '../home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../home/homeMutationFixtures';

export const NEW_PERSON = `person_${'f'.repeat(64)}`;
const NEXT_HEAD = `sha256:${'7'.repeat(64)}`;

export const storedMember = (personId: string, displayName: string): StoredMember => ({
  personId, displayName, displayLabelKey: `familyCrud.member.${personId}.name`, birthdate: '', pronouns: '', profile: 'full', colorHex: '#1A7F64', isSupportPerson: false,
});

/** Persons A and B, as the fixture context admits them. */
export const twoMembers = (): MemberStorePersistedState => ({ ...emptyMemberStorePersistedState(), members: [storedMember(PERSON_A, 'Ada'), storedMember(PERSON_B, 'Bo')] });

export async function plantMemberRow(services: Pick<ServiceRegistry, 'get'>, value: MemberStorePersistedState, databaseName = HOME_DATA_DATABASE): Promise<void> {
  const database = await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
  await saveJsonState({ database, key: stateKeys.familyMembers, value, init: () => initializeDatabase(database) });
}

/** The row as a fresh registry over the same files reads it. */
export async function reopenedMemberRow(sqlite: TempSQLite, databaseName = HOME_DATA_DATABASE): Promise<MemberStorePersistedState> {
  const services = createTestServices({ ports: { sqlite }, homeGroups: [homeActivated(memberStoreServices)] });
  await (await services.activateHome({ databaseName })).attach();
  return (await services.load(memberStoreServices)).store.getState();
}

/** A registry over the files with the row planted, the Home activated and its writes open for `context`. */
export async function governedMemberRig(sqlite: TempSQLite, options: { readonly row?: MemberStorePersistedState; readonly context?: Record<string, unknown>; readonly databaseName?: string } = {}) {
  const databaseName = options.databaseName ?? HOME_DATA_DATABASE;
  const services = createTestServices({ ports: { sqlite }, homeGroups: [homeActivated(memberStoreServices)] });
  if (options.row !== undefined) await plantMemberRow(services, options.row, databaseName);
  await (await services.activateHome({ databaseName })).attach();
  const members = await services.load(memberStoreServices);
  const home = services.get(homeContextServices);
  await openRegistryHomeMutations(services, { context: options.context ?? personalContext({ allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)] }), databaseName });
  confirmEveryHomeMutationAction(home.mutationActions);
  const authorize = (targetPersonId?: string) => () => home.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', ...(targetPersonId === undefined ? {} : { targetPersonId }) });
  /** A person's change as the member screens ask it: the Home's authority, and the protected session's capability (none by default). */
  const access = (targetPersonId?: string, capability: ProtectedSessionCapability | null = null): MemberChangeAccess => ({ authorize: authorize(targetPersonId), capability });
  return { services, members, home, authorize, access };
}

export interface ScriptedPortOptions {
  /** The successor leaves out the created person, or keeps the deleted one. */
  successorIgnoresChange?: boolean;
  createdPersonId?: string;
  /** Runs as the transition is handed out. */
  onConsume?: () => void;
}

/** A port over the active context: every call is listed, the behaviour can be changed between calls. */
export function scriptedMemberPort(authorizedHome: { getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null }, options: ScriptedPortOptions = {}) {
  const calls: string[] = [];
  const staged = new Map<string, { add?: string; remove?: string }>();
  const successorOf = (predecessor: AuthorizedHomeContext, change: { add?: string; remove?: string }): AuthorizedHomeContext => {
    const scopes = predecessor.allowedPersonScopes.filter((scope) => options.successorIgnoresChange || scope.personId !== change.remove);
    const added = change.add === undefined || options.successorIgnoresChange ? [] : [{ ...scopes[0]!, personId: change.add, homePersonId: `homeperson_${'9'.repeat(64)}` }];
    return parseAuthorizedHomeContext({ ...predecessor, governanceHead: NEXT_HEAD, allowedPersonScopes: [...scopes, ...added] });
  };
  const port: HomeMemberGovernanceMutationPort = {
    createMember: async ({ requestId, draft }) => {
      calls.push(`create ${requestId}`);
      const personId = options.createdPersonId ?? NEW_PERSON;
      staged.set(requestId, { add: personId });
      return { ...draft, personId, displayLabelKey: `familyCrud.member.${personId}.name` };
    },
    deleteMember: async ({ requestId, personId }) => {
      calls.push(`delete ${requestId} ${personId}`);
      staged.set(requestId, { remove: personId });
    },
    consumeCommittedAuthorityTransition: async ({ requestId }) => {
      calls.push(`consume ${requestId}`);
      options.onConsume?.();
      const predecessor = authorizedHome.getActiveAuthorizedHomeContext()!;
      return { predecessor, successor: successorOf(predecessor, staged.get(requestId)!) };
    },
    acknowledgeCommittedAuthorityPublication: async ({ requestId }) => void calls.push(`acknowledge ${requestId}`),
    abandonCommittedAuthorityPublication: async ({ requestId }) => void calls.push(`abandon ${requestId}`),
  };
  return { port, calls, options };
}
