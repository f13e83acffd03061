/*
 * Exercises the support access rules end to end: portal users are turned into linked-user records,
 * and those records are then put to the permission questions and the task list. Nothing is mocked;
 * the records come from the real `buildSupportLinkedUsersViewModel`, so a change in how it grants
 * modules also shows up in the later suites. The portal users start without rights, and each case
 * adds the ones it needs. The runtime state is a plain object with one selected person, whose
 * status, selection and users the cases vary.
 */
import { describe, expect, it } from 'vitest';
import type { PortalLinkedUser } from '../wire/portalLinkedUsers';
import { buildSupportLinkedUsersViewModel, buildSupportWorkspaceTasks, type SupportLinkedUser } from './supportLinkedUsers';
import { canManageLinkedUser, canReadLinkedUser, canReadModule, canUseLinkedUserPermission, localActionAllowed, type SupportLocalAction } from './supportLocalActions';

/**
 * Starts with no permissions, no modules and both manage flags off, so a case holds just the
 * rights it names. Overrides are spread last and replace whole fields: passing `moduleAccess`
 * swaps the full list and does not merge entries.
 */
const portalUser = (overrides: Partial<PortalLinkedUser> = {}): PortalLinkedUser => ({
  personId: 'per_ada', accountId: 'acc_ada', displayLabelKey: 'Ada', profileId: 'full',
  presentationProfile: { profile: 'full', density: 'detaljert', pictureMode: 'off', representationDefault: 'skrift', axisCAdaptations: [], visStotte: 'off' },
  avatarKey: null, colorHex: '#DCE7FF', supportLinkId: 'slink_ada', permissionVersion: 2, canManageInvites: false, canManagePermissions: false,
  permissions: [], moduleAccess: [], ...overrides,
});
const ALL_ACCESS = (['calendar', 'routines', 'checklists', 'reminders', 'settings'] as const).map((module) => ({ module, read: true, write: true }));
/**
 * `reminder_write` is left out here; the one suite that needs it adds it to its own user.
 */
const ALL_PERMISSIONS = ['calendar_read', 'calendar_write', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write', 'help_receive', 'mirror_read'] as const;

describe('buildSupportLinkedUsersViewModel', () => {
  // The list holds per_ada and per_bo in that order. An id outside it, such as per_cy, and a null
  // request both fall back to the first user, per_ada.
  it.each([
    ['a linked person asked for', 'per_bo', 'per_bo'],
    ['a person not linked', 'per_cy', 'per_ada'],
    ['no person', null, 'per_ada'],
  ])('selects %s', (_name, requested, expected) => {
    const model = buildSupportLinkedUsersViewModel({ users: [portalUser(), portalUser({ personId: 'per_bo' })], selectedPersonId: requested });
    expect(model.selectedPersonId).toBe(expected);
    // The flag on the records has to agree with the resolved id, and exactly one record may carry
    // it.
    expect(model.users.filter((user) => user.selected).map((user) => user.personId)).toEqual([expected]);
  });

  it('selects nobody without users', () => {
    // With an empty list there is no first user to fall back to, so the requested per_ada ends as
    // null instead of being echoed back.
    expect(buildSupportLinkedUsersViewModel({ users: [], selectedPersonId: 'per_ada' })).toEqual({ routeId: 'portal.users.list', selectedPersonId: null, users: [] });
  });

  it('lists the readable modules in catalogue order, the first access entry deciding', () => {
    // The entries arrive out of catalogue order. Reminders has write without read, so it yields no
    // module, and calendar appears twice, read-only first and writable second.
    const [user] = buildSupportLinkedUsersViewModel({
      selectedPersonId: null,
      users: [portalUser({ moduleAccess: [
        { module: 'settings', read: true, write: true },
        { module: 'reminders', read: false, write: true },
        { module: 'calendar', read: true, write: false },
        { module: 'calendar', read: true, write: true },
      ] })],
    }).users;
    // Calendar stays `read_only` because its first entry decides, and it comes before settings
    // because the catalogue order wins over the input order.
    expect(user!.modules.map((module) => [module.id, module.permission])).toEqual([['calendar', 'read_only'], ['settings', 'write']]);
    expect(user!.canWriteProfileSettings).toBe(true);
  });
});

/**
 * Goes through the real builder, so the record has the derived fields and modules a runtime user
 * would have. The null selection resolves to the single user, which makes the index safe and marks
 * the record as selected.
 */
const linked = (overrides: Partial<PortalLinkedUser>): SupportLinkedUser => buildSupportLinkedUsersViewModel({ users: [portalUser(overrides)], selectedPersonId: null }).users[0]!;

/**
 * Keeps per_ada selected by default, matching the default id of `portalUser`; a case that changes
 * `selectedPersonId` or `status` therefore tests that one gate.
 */
const readyState = (users: readonly SupportLinkedUser[], overrides: Record<string, unknown> = {}) => ({
  status: 'ready', selectedPersonId: 'per_ada', sharedPlannerRoutesReady: true, canProvisionUsers: false, users, ...overrides,
});

describe('localActionAllowed', () => {
  const writer = linked({ moduleAccess: ALL_ACCESS, permissions: [...ALL_PERMISSIONS, 'reminder_write'], canManageInvites: true });
  // Holds both routine permissions but only read access to the module, so a refused write can only
  // come from the module check.
  const readOnlyRoutines = linked({ moduleAccess: [{ module: 'routines', read: true, write: false }], permissions: ['routine_read', 'routine_write'] });
  // `localActionAllowed` does not look at `sessionGeneration`, so any number would do here.
  const planner = (readPermission: string, writePermission: string, personId = 'per_ada'): SupportLocalAction => ({ kind: 'support_planner_write', personId, readPermission, writePermission, sessionGeneration: 1 });
  // Refusals are set up so that a single rule explains each. The mixed pair uses two permissions
  // the writer does hold, so it fails on the pairing alone, and the row with per_bo selected still
  // has per_ada in the user list. Provisioning is allowed with no users at all, because it
  // concerns no linked person.
  it.each([
    ['a routine write with both permissions and the module in write', readyState([writer]), planner('routine_read', 'routine_write'), 'native_local_first', true],
    ['a checklist write', readyState([writer]), planner('checklist_read', 'checklist_write'), 'native_local_first', true],
    ['a mixed pair of permissions', readyState([writer]), planner('routine_read', 'checklist_write'), 'native_local_first', false],
    ['a routine write with read-only routines', readyState([readOnlyRoutines]), planner('routine_read', 'routine_write'), 'native_local_first', false],
    ['a write for a person who is not selected', readyState([writer], { selectedPersonId: 'per_bo' }), planner('routine_read', 'routine_write'), 'native_local_first', false],
    ['a write while loading', readyState([writer], { status: 'loading' }), planner('routine_read', 'routine_write'), 'native_local_first', false],
    ['provisioning while allowed', readyState([], { canProvisionUsers: true }), { kind: 'provision_users' }, 'native_local_first', true],
    ['provisioning while not allowed', readyState([writer]), { kind: 'provision_users' }, 'native_local_first', false],
    ['invitations with the right', readyState([writer]), { kind: 'manage_invites', personId: 'per_ada' }, 'native_local_first', true],
    ['voice capture on this device', readyState([writer]), { kind: 'server_projected_voice_capture', personId: 'per_ada' }, 'native_local_first', false],
    ['voice capture in the server-projected browser', readyState([writer]), { kind: 'server_projected_voice_capture', personId: 'per_ada' }, 'server_projected_browser', true],
    ['a held read permission', readyState([writer]), { kind: 'linked_permission', personId: 'per_ada', permission: 'calendar_read' }, 'native_local_first', true],
    ['a held write permission asked plainly', readyState([writer]), { kind: 'linked_permission', personId: 'per_ada', permission: 'reminder_write' }, 'native_local_first', false],
    ['a permission not held', readyState([readOnlyRoutines]), { kind: 'linked_permission', personId: 'per_ada', permission: 'calendar_read' }, 'native_local_first', false],
  ] as const)('answers %s', (_name, state, action, surface, expected) => {
    expect(localActionAllowed(state, action, surface)).toBe(expected);
  });

  it('answers the read questions only for a ready runtime', () => {
    const manager = linked({ moduleAccess: [{ module: 'calendar', read: true, write: false }], permissions: ['calendar_read'], canManagePermissions: true });
    // The answers come out in this fixed order, and the expected arrays depend on it. The last
    // question asks about per_bo, who is not among the users, so it is false even when the runtime
    // is ready.
    const checks = (state: ReturnType<typeof readyState>) => [
      canReadModule(state, 'per_ada', 'calendar'), canReadModule(state, 'per_ada', 'routines'), canReadLinkedUser(state, 'per_ada'),
      canManageLinkedUser(state, 'per_ada'), canUseLinkedUserPermission(state, 'per_ada', 'calendar_read'), canReadLinkedUser(state, 'per_bo'),
    ];
    expect(checks(readyState([manager]))).toEqual([true, false, true, true, true, false]);
    // The same manager with the same rights gets six refusals: the status alone closes every
    // question.
    expect(checks(readyState([manager], { status: 'loading' }))).toEqual([false, false, false, false, false, false]);
  });
});

describe('buildSupportWorkspaceTasks', () => {
  const linked = (overrides: Partial<PortalLinkedUser>) => buildSupportLinkedUsersViewModel({ users: [portalUser(overrides)], selectedPersonId: null }).users[0]!;
  const everyRight = linked({ moduleAccess: ALL_ACCESS, permissions: [...ALL_PERMISSIONS], canManageInvites: true, canManagePermissions: true });
  // Flattens each task to id, route and emphasis, so one array comparison checks order,
  // destination and the primary mark together. Label keys are not compared.
  const tasksOf = (user: SupportLinkedUser, sharedPlannerRoutesReady: boolean) =>
    buildSupportWorkspaceTasks({ user, sharedPlannerRoutesReady }).map((task) => `${task.id} ${task.route} ${task.emphasis}`);

  // Both rows use the same user; only the route switch differs. With the shared routes on,
  // calendar, routines and checklists move to their shared paths and the tasks for creating a
  // routine or a checklist drop out, taking the list from 16 tasks to 14. Creating a routine point
  // stays in both.
  it.each([
    [
      'support routes',
      false,
      [
        'help-alerts /support/alerts primary', 'calendar /support/calendar secondary', 'reminders /support/reminders secondary',
        'routines /support/routines secondary', 'checklists /support/checklists secondary', 'settings /support/profile secondary',
        'routines.create /support/routines/new secondary', 'routine-points.create /support/routines/point-new secondary',
        'checklists.create /support/checklists/new secondary', 'mirror /support/mirror secondary', 'invitations /support/invitations secondary',
        'permissions /support/permissions secondary', 'change-log /support/change-log secondary', 'export /support/export secondary',
        'voice /support/voice secondary', 'templates /support/templates secondary',
      ],
    ],
    [
      'the shared planner routes',
      true,
      [
        'help-alerts /support/alerts primary', 'calendar /kalender secondary', 'reminders /support/reminders secondary',
        'routines /rutiner secondary', 'checklists /huskelister secondary', 'settings /support/profile secondary',
        'routine-points.create /support/routines/point-new secondary', 'mirror /support/mirror secondary', 'invitations /support/invitations secondary',
        'permissions /support/permissions secondary', 'change-log /support/change-log secondary', 'export /support/export secondary',
        'voice /support/voice secondary', 'templates /support/templates secondary',
      ],
    ],
  ])('offers a supporter with every right, over %s, help first and the modules in rank order', (_name, shared, expected) => {
    expect(tasksOf(everyRight, shared)).toEqual(expected);
  });

  // These run on the support routes. Primary goes to whichever task comes first, so it lands on
  // permissions when no module is granted. A read-only calendar is enough for export but not for
  // voice, which needs write.
  it.each([
    ['no module and no permission', linked({}), []],
    ['a read-only calendar', linked({ moduleAccess: [{ module: 'calendar', read: true, write: false }] }), ['calendar /support/calendar primary', 'export /support/export secondary']],
    [
      'writable routines without a calendar',
      linked({ moduleAccess: [{ module: 'routines', read: true, write: true }] }),
      ['routines /support/routines primary', 'routines.create /support/routines/new secondary', 'routine-points.create /support/routines/point-new secondary'],
    ],
    ['the change log with the right to manage permissions', linked({ canManagePermissions: true }), ['permissions /support/permissions primary', 'change-log /support/change-log secondary']],
  ])('offers %s', (_name, user, expected) => {
    expect(tasksOf(user, false)).toEqual(expected);
  });
});
