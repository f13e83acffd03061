/*
 * Checks who may read and change a calendar through the support portal, how long a write receipt
 * stays valid, and how route ids, paths and links relate. The access cases start from a runtime
 * with a full grant and change a single thing or a few, so each result can be traced to that
 * change. Receipts are then tested against later runtimes, as the gate does when a change is made.
 * The route cases at the end are independent of the access cases.
 */
import { describe, expect, it } from 'vitest';
import type { SupportLinkedUser, SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { calendarSupportMutationGatePasses, calendarSupportWriteReceiptIsCurrent, resolveCalendarRouteSupportAccess } from './calendarSupportAccess';
import { buildCalendarRouteSwitchLinks, calendarPathForRouteId, routeIdForCalendarPath } from './calendarRoutes';

const PERSON = 'per_ada';

/**
 * An override replaces a whole field: passing modules drops the default module instead of adding
 * to it.
 */
function user(overrides: Partial<SupportLinkedUser> = {}): SupportLinkedUser {
  return {
    personId: PERSON,
    supportLinkId: 'lnk_1',
    permissionVersion: 3,
    permissions: ['calendar_read', 'calendar_write'],
    modules: [{ id: 'calendar', permission: 'write' }],
    ...overrides,
  };
}

/**
 * The person selected in the state and the one in the authority are separate options, so a case
 * can make the two disagree. The defaults together form a full grant.
 */
function runtime(
  options: { users?: readonly SupportLinkedUser[]; status?: string; authorityStatus?: string; selected?: string; authoritySelected?: string; generation?: number; routesReady?: boolean } = {},
): SupportPortalRuntimeSnapshot {
  return {
    state: {
      status: options.status ?? 'ready',
      selectedPersonId: options.selected ?? PERSON,
      sharedPlannerRoutesReady: options.routesReady ?? true,
      users: options.users ?? [user()],
    },
    supportWorkspaceAuthority: { status: options.authorityStatus ?? 'ready', selectedPersonId: options.authoritySelected ?? PERSON, sessionGeneration: options.generation ?? 2 },
    exitWorkspace: () => undefined,
  };
}

/**
 * Null has to be passed explicitly for an unverified viewer, because a default parameter replaces
 * only undefined.
 */
const decide = (rt: SupportPortalRuntimeSnapshot, verifiedSupportPersonId: string | null = PERSON, supportWorkspaceRequested = true) =>
  resolveCalendarRouteSupportAccess({ supportWorkspaceRequested, verifiedSupportPersonId, runtime: rt });

describe('resolveCalendarRouteSupportAccess', () => {
  // Every row must give the exact kind, and the first two show that the request flag alone
  // separates denied from consumer when nobody is verified. The row without calendar write also
  // has permission version 0 and still gives read-only access, because the version is checked only
  // for a would-be writer. With both write permissions in place, the same 0 denies access
  // altogether instead of reducing it to reading.
  it.each([
    ['no verified person on a support request', decide(runtime(), null, true), 'denied'],
    ['no verified person on an ordinary request', decide(runtime(), null, false), 'consumer'],
    ['a loading runtime', decide(runtime({ status: 'loading' })), 'denied'],
    ['routes not ready', decide(runtime({ routesReady: false })), 'denied'],
    ['another person in the runtime', decide(runtime({ selected: 'per_bo' })), 'denied'],
    ['another person in the authority', decide(runtime({ authoritySelected: 'per_bo' })), 'denied'],
    ['two users of the person', decide(runtime({ users: [user(), user()] })), 'denied'],
    ['two calendar modules', decide(runtime({ users: [user({ modules: [{ id: 'calendar', permission: 'write' }, { id: 'calendar', permission: 'read_only' }] })] })), 'denied'],
    ['no calendar read', decide(runtime({ users: [user({ permissions: ['calendar_write'] })] })), 'denied'],
    ['a read-only module with both permissions', decide(runtime({ users: [user({ modules: [{ id: 'calendar', permission: 'read_only' }] })] })), 'support_read_only'],
    ['a write module without calendar write', decide(runtime({ users: [user({ permissions: ['calendar_read'], permissionVersion: 0 })] })), 'support_read_only'],
    ['permission version 0', decide(runtime({ users: [user({ permissionVersion: 0 })] })), 'denied'],
    ['a version given as text', decide(runtime({ users: [user({ permissionVersion: '3' })] })), 'denied'],
    ['session generation 1.5', decide(runtime({ generation: 1.5 })), 'denied'],
    ['an empty support link', decide(runtime({ users: [user({ supportLinkId: '' })] })), 'denied'],
    ['a full grant', decide(runtime()), 'support_write'],
  ])('%s gives %s', (_name, access, kind) => {
    expect([access.kind, access.mutationsEnabled]).toEqual([kind, kind === 'consumer' || kind === 'support_write']);
  });

  it('issues a receipt that goes stale with the version, the session and the selection', () => {
    const access = decide(runtime());
    // Narrows the union so that the receipt can be read below, and stops the test if the full
    // grant did not give write access.
    if (access.kind !== 'support_write') throw new Error('expected write access');
    expect(access.receipt).toEqual({ personId: PERSON, supportLinkId: 'lnk_1', permissionVersion: 3, sessionGeneration: 2 });
    expect(calendarSupportWriteReceiptIsCurrent({ receipt: access.receipt, runtime: runtime() })).toBe(true);
    // Each later runtime differs from the issuing one in a single point: version, session
    // generation, support link or status. A mismatch in any one of them is enough to make the
    // receipt stale.
    for (const later of [runtime({ users: [user({ permissionVersion: 4 })] }), runtime({ generation: 3 }), runtime({ users: [user({ supportLinkId: 'lnk_2' })] }), runtime({ status: 'loading' })]) {
      expect(calendarSupportWriteReceiptIsCurrent({ receipt: access.receipt, runtime: later })).toBe(false);
      expect(calendarSupportMutationGatePasses(access, () => later)).toBe(false);
    }
  });

  // The counter stays at 0 because both answers follow from the kind of access alone; the runtime
  // is read only for a writing supporter.
  it('lets the household user through and never a reader', () => {
    let reads = 0;
    const read = () => {
      reads += 1;
      return runtime();
    };
    expect([calendarSupportMutationGatePasses(decide(runtime(), null, false), read), calendarSupportMutationGatePasses(decide(runtime({ users: [user({ modules: [{ id: 'calendar', permission: 'read_only' }] })] })), read)]).toEqual([
      true,
      false,
    ]);
    expect(reads).toBe(0);
  });
});

describe('calendar routes', () => {
  const caps = (calendarTabAvailable: boolean, threeDayEnabled: boolean, ids: string[]) => ({ calendarTabAvailable, threeDayEnabled, layerOneShell: { searchAvailable: false, nonDragMoveFallback: false, layerViews: ids.map((id) => ({ id })) } });
  // The first row shows that a missing calendar tab outweighs every other capability. In the last,
  // the ids come in another order and include an unknown one, while the links keep their fixed
  // order.
  it.each([
    [caps(false, true, ['month']), []],
    [caps(true, false, ['month', 'agenda']), ['day', 'month', 'agenda']],
    [caps(true, true, ['agenda', 'work_week', 'nope']), ['day', 'three_day', 'work_week', 'agenda']],
  ])('links for %j', (input, ids) => {
    expect(buildCalendarRouteSwitchLinks(input).map((link) => link.id)).toEqual(ids);
  });

  // The path without its '(tabs)' group and the foreign route id both miss, one with undefined and
  // the other with null.
  it('maps ids and paths both ways and nothing else', () => {
    expect([routeIdForCalendarPath('/(tabs)/calendar-views/week'), routeIdForCalendarPath('/kalender'), calendarPathForRouteId('mobile.calendar.day'), calendarPathForRouteId('mobile.day.min')]).toEqual([
      'mobile.calendar.week',
      undefined,
      '/(tabs)/kalender',
      null,
    ]);
  });
});
