/*
 * Checks the route gate, the principal lookup and the guarded portal client against plain
 * in-memory values. Small builders stack up: a module list goes into a linked user, the user into
 * a runtime state, and the state into the gate, so a case overrides just the field it is about and
 * keeps valid defaults elsewhere. The client cases use a recording client instead, whose call log
 * shows whether an operation really ran or was answered without it.
 */
import { describe, expect, it } from 'vitest';
import type { SupportLinkedUser } from './supportLinkedUsers';
import {
  guardSupportPortalApi,
  hasActiveLinkedSupportPrincipal,
  resolveSupportPortalRouteGate,
  supportAuthenticationRequired,
  supportRequestUnavailable,
} from './supportPortalRouteGate';

type Module = SupportLinkedUser['modules'][number];
/**
 * Write is the default level, so a read-only module has to be spelled out in a case.
 */
const module = (id: Module['id'], permission = 'write'): Module => ({ id, permission });
/**
 * Reminders and settings are read-only here. The reminder_read case with the default user
 * therefore also shows that a read needs no write level.
 */
const ALL_WRITE = [module('calendar'), module('routines'), module('checklists'), module('reminders', 'read_only'), module('settings', 'read_only')];
/**
 * Overrides replace whole fields. A case that passes modules with one entry drops the other four,
 * and one that passes permissions loses both defaults.
 */
const user = (overrides: Partial<SupportLinkedUser> = {}): SupportLinkedUser => ({
  personId: 'per_ada', permissions: ['help_receive', 'mirror_read'], modules: ALL_WRITE, canManageInvites: true, canManagePermissions: true, ...overrides,
});
/**
 * The defaults describe an open gate: a ready runtime with per_ada both linked and selected. The
 * loose override type lets a case set a status such as 'weird' that the gate's table does not
 * list.
 */
const state = (overrides: Record<string, unknown> = {}) => ({
  status: 'ready', selectedPersonId: 'per_ada', sharedPlannerRoutesReady: true, canProvisionUsers: false, users: [user()], ...overrides,
});
/**
 * An undefined capability is left out of the input altogether, which the gate reads as no
 * capability asked for. Personless routes pass false as the last argument.
 */
const gate = (runtimeState: ReturnType<typeof state>, personId: string | null, requiredCapability?: string, requiresPerson = true) =>
  resolveSupportPortalRouteGate({ runtimeState, requiresPerson, personId, ...(requiredCapability === undefined ? {} : { requiredCapability }) });

describe('resolveSupportPortalRouteGate', () => {
  // The person is linked and selected in every row, so the status alone decides. 'weird' has no
  // entry of its own in the status table and ends as runtime_error instead of opening the route.
  it.each([
    ['idle', 'loading'], ['loading', 'loading'], ['error', 'runtime_error'], ['weird', 'runtime_error'],
    ['authentication_required', 'authentication_required'], ['permission_denied', 'permission_denied'],
    ['network_unavailable', 'network_unavailable'], ['device_storage_unavailable', 'device_storage_unavailable'], ['sign_in_failed', 'sign_in_failed'],
    ['data_unavailable', 'data_unavailable'],
  ])('follows a runtime that is %s', (status, expected) => {
    expect(gate(state({ status }), 'per_ada')).toBe(expected);
  });

  // Without a required person the gate never looks at the users. That is why calendar_read is
  // denied in the last row although per_ada has the calendar module: provision_users is the one
  // capability a personless route can be granted.
  it.each([
    ['a personless route without a capability', state(), undefined, 'ready'],
    ['provisioning while the supporter may provision', state({ canProvisionUsers: true }), 'provision_users', 'ready'],
    ['provisioning while the supporter may not', state(), 'provision_users', 'permission_denied'],
    ['another capability on a personless route', state({ canProvisionUsers: true }), 'calendar_read', 'permission_denied'],
  ])('answers %s', (_name, runtimeState, capability, expected) => {
    expect(gate(runtimeState, null, capability, false)).toBe(expected);
  });

  // Strips every right but keeps the person linked and selected, so a denial comes from the
  // capability check and not from unknown_person.
  const noRights = user({ permissions: [], modules: [], canManageInvites: false, canManagePermissions: false });
  // The rows follow the gate's order: link first, then capability, then selection. per_bo is
  // unknown_person while unlinked, and permission_denied once linked but not selected. In the last
  // row per_ada does hold checklist_write, so the refusal can come only from per_bo being the
  // selected person. The routine_write row shows that the module's level counts and the permission
  // string of the same name does not.
  it.each([
    ['a person the portal does not link', state(), 'per_bo', undefined, 'unknown_person'],
    ['a null person', state(), null, undefined, 'unknown_person'],
    ['a linked person who is not selected', state({ users: [user(), user({ personId: 'per_bo' })] }), 'per_bo', undefined, 'permission_denied'],
    ['a linked, selected person without a capability', state(), 'per_ada', undefined, 'ready'],
    ['provisioning with a person', state({ canProvisionUsers: true }), 'per_ada', 'provision_users', 'permission_denied'],
    ['routine writes held without the routines module in write', state({ users: [user({ permissions: ['routine_read', 'routine_write'], modules: [module('routines', 'read_only')] })] }), 'per_ada', 'routine_write', 'permission_denied'],
    ['read-only checklists', state({ users: [user({ modules: [module('checklists', 'read_only')] })] }), 'per_ada', 'checklist_write', 'permission_denied'],
    ['checklists in write', state(), 'per_ada', 'checklist_write', 'ready'],
    ['calendar writes with a read-only calendar', state({ users: [user({ modules: [module('calendar', 'read_only')] })] }), 'per_ada', 'calendar_write', 'permission_denied'],
    ['calendar reads with a read-only calendar', state({ users: [user({ modules: [module('calendar', 'read_only')] })] }), 'per_ada', 'calendar_read', 'ready'],
    ['invitations without the right', state({ users: [noRights] }), 'per_ada', 'manage_invites', 'permission_denied'],
    ['invitations with the right', state(), 'per_ada', 'manage_invites', 'ready'],
    ['permissions without the right', state({ users: [user({ canManagePermissions: false })] }), 'per_ada', 'manage_permissions', 'permission_denied'],
    ['the change log with permission management', state(), 'per_ada', 'change_log_read', 'ready'],
    ['the change log without it', state({ users: [user({ canManagePermissions: false })] }), 'per_ada', 'change_log_read', 'permission_denied'],
    ['the profile without the settings module', state({ users: [user({ modules: [module('calendar')] })] }), 'per_ada', 'profile_read', 'permission_denied'],
    ['reminders read-only', state(), 'per_ada', 'reminder_read', 'ready'],
    ['the mirror without its permission', state({ users: [noRights] }), 'per_ada', 'mirror_read', 'permission_denied'],
    ['help alerts with their permission', state(), 'per_ada', 'help_receive', 'ready'],
    ['templates with all three writable', state(), 'per_ada', 'templates_write', 'ready'],
    ['templates with read-only routines', state({ users: [user({ modules: [module('calendar'), module('routines', 'read_only'), module('checklists')] })] }), 'per_ada', 'templates_write', 'permission_denied'],
    ['an unknown capability without template rights', state({ users: [noRights] }), 'per_ada', 'fly', 'permission_denied'],
    ['a capability that holds for a person who is not selected', state({ selectedPersonId: 'per_bo', users: [user(), user({ personId: 'per_bo' })] }), 'per_ada', 'checklist_write', 'permission_denied'],
  ])('answers %s', (_name, runtimeState, personId, capability, expected) => {
    expect(gate(runtimeState, personId, capability)).toBe(expected);
  });

  it('knows a principal only when the snapshot has that supporter', () => {
    const snapshot = { supportPersons: [{ principalId: 'pri_stine' }] };
    expect(hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: 'pri_stine' })).toBe(true);
    expect(hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: 'pri_ola' })).toBe(false);
    // A null id answers false before the supporters are searched.
    expect(hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: null })).toBe(false);
  });
});

describe('guardSupportPortalApi', () => {
  type Context = Readonly<{ generation: number; scopeAllowed: boolean }>;
  // Each test builds its own client and log, so recorded calls cannot leak from one case to the
  // next.
  const makeClient = () => {
    const calls: string[] = [];
    const client = {
      baseUrl: 'https://portal.example',
      // Logs as soon as it is called, before any await, so an empty log proves the operation was
      // never started.
      async listActivities(personId: string) {
        calls.push(`listActivities ${personId}`);
        return { ok: true as const, collection: [personId] };
      },
      // Answers directly and not through a promise; the guarded version has to keep that, since
      // the test below reads its result without awaiting.
      resolveHomeScopeKey(personId: string) {
        calls.push(`resolveHomeScopeKey ${personId}`);
        return { homeId: `home_${personId}`, authorityRealmId: 'realm_a' };
      },
    };
    return { client, calls };
  };
  const current = 3;
  // Runs the operation only when the context's generation equals 3. The refusal is wrapped in a
  // promise because it takes the place of listActivities' answer, which callers await.
  const guard = (context: Context, run: () => unknown) => (context.generation === current ? run() : Promise.resolve(supportAuthenticationRequired()));

  // With generation 2 the guard compares 2 to 3, never invokes run, and its refusal becomes the
  // answer while the log stays empty.
  it.each([
    ['a current generation runs the call', { generation: 3, scopeAllowed: true }, { ok: true, collection: ['per_ada'] }, ['listActivities per_ada']],
    ['a stale generation is refused unsent', { generation: 2, scopeAllowed: true }, { ok: false, code: 'authentication_required' }, []],
  ])('%s', async (_name, context, expected, sent) => {
    const { client, calls } = makeClient();
    await expect(guardSupportPortalApi(client, context, guard, (ctx) => ctx.scopeAllowed).listActivities('per_ada')).resolves.toEqual(expected);
    expect(calls).toEqual(sent);
  });

  // This guard would let everything run and notes each time it is asked. The null in the refusing
  // row can thus come only from the scope check, and the empty guard log shows that neither row
  // went through the guard.
  it.each([
    ['passes', true, { homeId: 'home_per_ada', authorityRealmId: 'realm_a' }, ['resolveHomeScopeKey per_ada']],
    ['refuses', false, null, []],
  ])('answers the Home scope only while the scope check passes (%s), never asking the guard', (_name, scopeAllowed, expected, sent) => {
    const { client, calls } = makeClient();
    const guardCalls: unknown[] = [];
    const guarded = guardSupportPortalApi(client, { generation: 3, scopeAllowed }, (context, run) => { guardCalls.push(context); return run(); }, (ctx) => ctx.scopeAllowed);
    expect(guarded.resolveHomeScopeKey('per_ada')).toEqual(expected);
    expect(calls).toEqual(sent);
    expect(guardCalls).toEqual([]);
  });

  it('passes values through and answers no Home scope for a client without one', () => {
    // The guard refuses everything, yet the base URL and the null Home scope still come back,
    // because neither path consults it. The client has no functions at all, so resolveHomeScopeKey
    // is one the wrapper adds.
    const guarded = guardSupportPortalApi({ baseUrl: 'https://portal.example' }, null, () => supportRequestUnavailable(), () => true) as Record<string, unknown>;
    expect(guarded.baseUrl).toBe('https://portal.example');
    expect((guarded.resolveHomeScopeKey as () => unknown)()).toBeNull();
  });

  it('answers what the guard answers, a refusal of its own among them', async () => {
    const { client, calls } = makeClient();
    // The guard ignores run, so its own refusal is handed back unchanged and the client is not
    // called.
    const guarded = guardSupportPortalApi(client, null, () => Promise.resolve(supportRequestUnavailable()), () => true);
    await expect(guarded.listActivities('per_ada')).resolves.toEqual({ ok: false, code: 'service_unavailable' });
    expect(calls).toEqual([]);
  });
});
