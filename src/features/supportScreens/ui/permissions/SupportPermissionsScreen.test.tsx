/*
 * Runs the permissions screen together with its real view model, over a runtime whose writes stay
 * unanswered until a test answers them. Opening the screen gives back the rendered view and two
 * lists, one of updates and one of revokes, which grow as the screen calls the runtime. A test
 * taps, reads what was sent from those lists, then answers the entry and checks what the screen
 * shows. Holding the answer back is what makes the time between press and reply testable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { settableSupportPortalRuntime } from '../../../../test-support/supportPortal/settableSupportPortalRuntime';
import { SupportPortalRuntimeProvider, type SupportLinkedUser, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { useSupportPermissionsViewModel } from '../../application/permissions/useSupportPermissionsViewModel';
import { SupportPermissionsScreen } from './SupportPermissionsScreen';

const ADA = 'per_ada';
/**
 * Both answer types are taken from the runtime's own methods, so they follow its signatures.
 * NonNullable is needed because the methods are optional in the snapshot, and Awaited strips the
 * promise.
 */
type UpdateAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['updateSupportPermissions']>>>;
type RevokeAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['revokeSupportLink']>>>;
/**
 * Index 1 is the second parameter; the first is the person id.
 */
type Body = Parameters<NonNullable<SupportPortalRuntimeSnapshot['updateSupportPermissions']>>[1];

/**
 * By default Ada's link holds one permission that a row offers, calendar_read, and one that no row
 * offers, invite_manage. The save test needs both kinds, and their order here differs from the
 * order in which they are sent.
 */
const ada = (overrides: Partial<SupportLinkedUser> = {}): SupportLinkedUser => ({
  personId: ADA, supportLinkId: 'slink_ada', canManagePermissions: true, profileId: 'full', modules: [], permissions: ['invite_manage', 'calendar_read'], ...overrides,
});

/** A ready runtime for Ada whose permission updates and revokes wait for the test to answer them. */
function open(user: SupportLinkedUser = ada()) {
  // Entries stand in call order, so updates[0] is the first save and updates[1] the next one,
  // whichever is answered first.
  const updates: { body: Body; answer: Deferred<UpdateAnswer> }[] = [];
  const revokes: { args: readonly string[]; answer: Deferred<RevokeAnswer> }[] = [];
  const { runtime } = settableSupportPortalRuntime({
    state: { status: 'ready', selectedPersonId: ADA, sharedPlannerRoutesReady: true, users: [user] },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: ADA, sessionGeneration: 1 },
    exitWorkspace: () => undefined,
    // The entry is pushed before the promise is returned, so a test can read the body right after
    // the tap, without waiting.
    updateSupportPermissions: (_personId, body) => {
      const answer = deferred<UpdateAnswer>();
      updates.push({ body, answer });
      return answer.promise;
    },
    // Keeps the whole argument list, so a test can compare person, link and request id in one go.
    revokeSupportLink: (...args) => {
      const answer = deferred<RevokeAnswer>();
      revokes.push({ args, answer });
      return answer.promise;
    },
  });
  // The hook has to run below the provider, hence this small component. It is created once per
  // open call, so its type stays the same while that view re-renders and its state is kept.
  function Permissions() {
    return <SupportPermissionsScreen {...useSupportPermissionsViewModel(ADA)} />;
  }
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={runtime}>
      <Permissions />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support/permissions', params: { personId: ADA } },
  );
  return { view, updates, revokes };
}

/**
 * Resolving alone is not enough: the view model's code after the await and the render that follows
 * must run before a test looks at the screen.
 */
const answer = async <T,>(pending: Deferred<T>, value: T) => {
  pending.resolve(value);
  await settleInAct();
};
/**
 * Builds an accepting answer that echoes the sent body, so the plan carries the same link,
 * permissions and change time as the request it answers.
 */
const planned = (body: Body) => ({ ok: true, plan: { ...body, ownerPersonId: ADA, permissionVersion: 2, status: 'accepted_by_backend', serverTime: body.changedAt } }) as UpdateAnswer;
/**
 * The dot after the group closes the prefix, so one group's name can't match a longer name that
 * begins the same way. The ids come back in document order.
 */
const pressed = (root: HTMLElement, group: string) => [...root.querySelectorAll(`[data-testid^="support.permissions.${group}."][aria-pressed="true"]`)].map((node) => node.getAttribute('data-testid'));

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('SupportPermissionsScreen over its view model', () => {
  it('shows the levels the link holds and sends the rows\' permissions, then the held ones no row offers', async () => {
    const { view, updates } = open();
    // calendar_read puts the calendar row at read. Nothing is held for help_receive, so that row
    // stands at none.
    expect([pressed(view.container, 'calendar'), pressed(view.container, 'help_receive')]).toEqual([['support.permissions.calendar.read'], ['support.permissions.help_receive.none']]);
    tap(view.byTestId('support.permissions.routines.write'));
    tap(view.byTestId('support.permissions.mirror_read.read'));
    tap(view.byTestId('support.permissions.save'));
    // Choosing write for routines sends both routine_read and routine_write. invite_manage is
    // first in Ada's link but comes last here, since it is carried over after the permissions of
    // the rows; dropping it would take away a right the screen doesn't show.
    expect(updates.map(({ body }) => [body.supportLinkId, body.permissions])).toEqual([['slink_ada', ['calendar_read', 'routine_read', 'routine_write', 'mirror_read', 'invite_manage']]]);
    await answer(updates[0]!.answer, planned(updates[0]!.body));
    expect([view.queryByTestId('support.permissions.saved') !== null, view.queryByTestId('support.permissions.not_saved')]).toEqual([true, null]);
  });

  it('does nothing on a second save while the first is on its way, and two saves in one millisecond send two ids', async () => {
    // Only Date is faked. Real timers keep running, so waiting for a render to settle can't hang
    // on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T08:09:10.123Z'));
    const { view, updates } = open();
    tap(view.byTestId('support.permissions.save'));
    tap(view.byTestId('support.permissions.save'));
    expect(updates).toHaveLength(1);
    await answer(updates[0]!.answer, planned(updates[0]!.body));
    tap(view.byTestId('support.permissions.save'));
    // The clock stands still, so changedAt is equal in both and only the counter at the end tells
    // the ids apart. It goes from 1 to 2 although save was tapped three times: the blocked tap
    // used up no number.
    expect(updates.map(({ body }) => [body.requestId, body.changedAt])).toEqual([
      ['permission_update_2026_03_05_08_09_10_123_1', '2026-03-05T08:09:10.123Z'],
      ['permission_update_2026_03_05_08_09_10_123_2', '2026-03-05T08:09:10.123Z'],
    ]);
  });

  // The two ways a save can fail: the promise resolves with ok false, or it rejects. Both must end
  // in the same feedback.
  it.each([
    { name: 'a refused save', outcome: { ok: false, code: 'permission_denied' } as const },
    { name: 'a save that throws', outcome: new Error('gone') },
  ])('$name goes back to idle with the not-saved feedback, and its retry sends again', async ({ outcome }) => {
    const { view, updates } = open();
    tap(view.byTestId('support.permissions.save'));
    // The answer helper can only resolve, so the rejecting case goes to the deferred directly and
    // settles by itself.
    if (outcome instanceof Error) {
      updates[0]!.answer.reject(outcome);
      await settleInAct();
    } else await answer(updates[0]!.answer, outcome);
    expect([view.queryByTestId('support.permissions.saved'), view.byTestId('support.permissions.not_saved').textContent]).toEqual([null, expect.stringContaining('Tilgangene ble ikke lagret')]);
    tap(view.byTestId('support.permissions.not_saved.retry'));
    // A second entry shows that the view model let go of the first save; had it still counted as
    // on its way, the retry would have been ignored.
    expect(updates).toHaveLength(2);
  });

  it('revokes on the second press only, and a good answer replaces the route with the workspace', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T08:09:10.123Z'));
    const { view, revokes } = open();
    tap(view.byTestId('support.permissions.revoke'));
    // The first press leaves the list of revokes empty and only brings up the confirmation.
    expect([revokes, view.queryByTestId('support.permissions.revoke_confirmation') !== null]).toEqual([[], true]);
    tap(view.byTestId('support.permissions.revoke'));
    expect(revokes.map(({ args }) => args)).toEqual([[ADA, 'slink_ada', 'support_link_revoke_2026_03_05_08_09_10_123_1']]);
    await answer(revokes[0]!.answer, { ok: true });
    // The route is replaced, not pushed, so going back doesn't return to the permissions of a link
    // that has been removed.
    expect(view.calls).toEqual([{ method: 'replace', href: '/support' }]);
  });

  it('a revoke refused with network_error keeps the screen, idle, with the offline text', async () => {
    const { view, revokes, updates } = open();
    tap(view.byTestId('support.permissions.revoke'));
    tap(view.byTestId('support.permissions.revoke'));
    await answer(revokes[0]!.answer, { ok: false, code: 'network_error' });
    // A null aria-disabled means the attribute is absent, so the save button is enabled again. The
    // empty list of calls shows that the route didn't change.
    expect([view.calls, view.byTestId('support.permissions.not_saved').textContent, view.byTestId('support.permissions.save').getAttribute('aria-disabled')]).toEqual([
      [], expect.stringContaining('Du er frakoblet'), null,
    ]);
    // The tap backs up the attribute: a save really goes out after the refused revoke.
    tap(view.byTestId('support.permissions.save'));
    expect(updates).toHaveLength(1);
  });

  // Revoke is tapped twice on purpose. After one tap the list would be empty anyway, because of
  // the confirmation step, and the test would prove nothing about the missing right.
  it('a supporter who may not manage the link sends nothing', () => {
    const { view, updates, revokes } = open(ada({ canManagePermissions: false }));
    tap(view.byTestId('support.permissions.save'));
    tap(view.byTestId('support.permissions.revoke'));
    tap(view.byTestId('support.permissions.revoke'));
    expect([updates, revokes]).toEqual([[], []]);
  });
});
