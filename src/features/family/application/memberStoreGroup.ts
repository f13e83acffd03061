/**
 * The process's one member store as a home group. An activation opens the target Home's member
 * row and reads it once (a missing or invalid row is repaired there, before the move), then the
 * store lets go of the running Home and takes the new one's state. The let-go, the end of a
 * Home's life and a privacy purge leave no member of the previous Home in memory. The group also
 * binds the row it holds into the governance group, for a resume of a pending governed change.
 * A person's member change is admitted by the member-change guard over the process's protected
 * session, reading the acting person's level from the row.
 */
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { protectedSessionServices, settingsServices } from '../../settings';
import { createPlatformSQLiteMemberStore, type MemberStorePersistenceStore } from '../data/memberStorePersistence';
import { homeMemberGovernanceServices } from './homeMemberGovernanceMutationPort';
import type { ActiveMemberPersistence } from './activeMemberPersistence';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import {
  deleteMemberDurably,
  resumePendingHomeMemberGovernanceMutation,
  saveMemberDurably,
  type GovernedMemberMutationDependencies,
  type MemberActionAuthorizer,
  type MemberChangeAccess,
  type SaveMemberOptions,
} from './members/governedMemberMutations';
import { createMemberChangeGuard } from './members/memberChangeGuard';
import { memberEditAuthorityTarget } from './members/memberEditAuthority';
import { freshMemberRequestId } from './members/governedMemberSteps';
import type { MemberApplied } from './members/memberApply';
import { parseMemberOperation } from './members/memberOperation';
import { MemberStore } from './members/memberStore';
import type { MemberDraft, StoredMember } from './members/memberStoreState';

export interface MemberStoreServices {
  readonly store: MemberStore;
  readonly active: ActiveMemberPersistence;
  readonly openPersistence: (databaseName: string) => Promise<MemberStorePersistenceStore>;
  /** The person an edit of a member is authorized for, as the edit itself asks; undefined for none. */
  readonly editAuthorityTarget: (personId: string) => string | undefined;
  /** A new member (null) through the member governance port, or an edit of one. */
  readonly saveMemberDurably: (targetPersonId: string | null, draft: MemberDraft, access: MemberChangeAccess, options?: SaveMemberOptions) => Promise<StoredMember>;
  readonly deleteMemberDurably: (personId: string, access: MemberChangeAccess, options?: { readonly commandId?: string }) => Promise<void>;
  readonly resumePendingHomeMemberGovernanceMutation: (authorize: () => Promise<unknown>) => Promise<boolean>;
  /**
   * Lands a member change that came from another device: its stored form is read with the strict
   * parser and applied as the home's own changes are, with origin `received`.
   */
  readonly applyReceivedMemberOperation: (stored: unknown) => Promise<MemberApplied>;
}

function letGo({ store, active }: MemberStoreServices): void {
  active.letGo();
  store.detachMemberStore();
}

export const memberStoreGroup = defineServiceGroup<MemberStoreServices>({
  name: 'family.memberStore',
  lifetime: 'home',
  create: ({ ports, get }) => {
    const { homeMutations, databaseAccess } = get(storageServices);
    const { authorizedHome, localContext, personBindings } = get(homeContextServices);
    const openPersistence = (databaseName: string) => createPlatformSQLiteMemberStore({ databaseName }, databaseAccess.openPlatformSQLitePrivateDatabase);
    const store = new MemberStore({
      barrier: homeMutations,
      // The process chooses the scope at each write, never a caller.
      isSyntheticPreview: () => ports.mutationScope() === 'synthetic_preview',
      canSelectActiveHomePerson: () => (authorizedHome.getActiveAuthorizedHomeContext() === null ? null : authorizedHome.canSelectActiveHomePerson),
      now: () => new Date(ports.clock.nowEpochMs()).toISOString(),
      openPersistence,
      reportWriteFailure: (error) => void ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'member_store_write' }),
    });
    const governance = get(homeMemberGovernanceServices);
    const settings = get(settingsServices).store;
    const memberChanges = createMemberChangeGuard({
      sessions: get(protectedSessionServices),
      isProtectionEnabled: () => settings.getState().settingsProtectionEnabled,
      actingLevel: () => {
        const selected = localContext.getActiveLocalContext()?.selectedPersonId ?? null;
        // The selected person is the canonical one; their member row may be under the planner id bound to it.
        const authority = authorizedHome.getActiveAuthorizedHomeContext();
        const planned = selected === null || authority === null ? null : personBindings.resolvePublishedTargetPersonIdForCanonicalPerson(authority, selected);
        const members = store.getAllMembers();
        return (members.find((member) => member.personId === selected) ?? members.find((member) => member.personId === planned))?.profile ?? null;
      },
    });
    const editAuthorityTarget = (personId: string) => memberEditAuthorityTarget({
      context: authorizedHome.getActiveAuthorizedHomeContext(),
      listsPerson: authorizedHome.canSelectActiveHomePerson,
      hasMemberRow: (id) => store.getAllMembers().some((member) => member.personId === id),
    }, personId);
    const governed: GovernedMemberMutationDependencies = {
      store,
      barrier: homeMutations,
      port: () => governance.installed.current(),
      canSelectActiveHomePerson: (personId) => authorizedHome.canSelectActiveHomePerson(personId),
      editAuthorityTarget,
      newRequestId: freshMemberRequestId,
      memberChanges,
    };
    // The lifecycle's authoriser answers what the action authorizer gave; the barrier checks it on use.
    const asAuthorizer = (authorize: () => Promise<unknown>): MemberActionAuthorizer => async () => (await authorize()) as HomeMutationActionAuthority | null;
    // The bound row is the governance group's to read, so a resume never has to load this group.
    return Object.freeze({
      store,
      active: governance.memberRows,
      openPersistence,
      editAuthorityTarget,
      saveMemberDurably: (targetPersonId: string | null, draft: MemberDraft, access: MemberChangeAccess, options?: SaveMemberOptions) => saveMemberDurably(governed, targetPersonId, draft, access, options),
      deleteMemberDurably: (personId: string, access: MemberChangeAccess, options?: { readonly commandId?: string }) => deleteMemberDurably(governed, personId, access, options),
      resumePendingHomeMemberGovernanceMutation: (authorize: () => Promise<unknown>) => resumePendingHomeMemberGovernanceMutation(governed, asAuthorizer(authorize)),
      applyReceivedMemberOperation: async (stored: unknown) => store.applyMemberOperation(parseMemberOperation(stored, 'received')),
    });
  },
  reset: letGo,
  home: {
    activate: async ({ store, active, openPersistence, resumePendingHomeMemberGovernanceMutation: resume }, home) => {
      const row = await openPersistence(home.databaseName);
      await row.load();
      return async () => {
        active.bind(row, home.databaseName, resume);
        await store.hydrateMemberStore(row);
      };
    },
    deactivate: letGo,
  },
  privacyPurgeResets: [{ name: 'member_store', rank: 100, reset: ({ store, active }) => (active.letGo(), store.detachMemberStoreAfterPrivacyPurge()) }],
});
