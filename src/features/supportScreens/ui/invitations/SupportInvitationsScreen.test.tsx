/*
 * Drives the invitations screen together with its real view model, from a press on a button to the
 * request sent, the link shared and the text shown. `mount` builds a portal runtime whose issue
 * call is replaced by a recorder, and puts in-memory ports for clock, secure store and link
 * sharing under the services. Those ports are shared between the pending invitation services, the
 * minute store and the assertions, so moving the clock or reading the store in a test touches the
 * same state the screen uses. Each test mounts afresh, presses, and has to `flush` before it looks
 * at the result, because the work behind a press is asynchronous.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../../core/diagnostics';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { serviceOverride } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createMemoryLinkShare } from '../../../../platform/linkShare/memory';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { deferred } from '../../../../test-support/deferred';
import { eagerSupportInvitationPendingServices } from '../../../../test-support/family/supportInvitationFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { typeInto } from '../../../../test-support/rendering/textEntry';
import { activeLocalSupportPortalRuntime, runtimeWithSnapshotOverrides } from '../../../../test-support/supportPortal/localSupportPortalRuntime';
import { supportInvitationPendingServices } from '../../../family';
import { NavigationRouteContext, type NavigationRoute } from '../../../navigation';
import { SupportPortalRuntimeProvider } from '../../../supportPortal';
import type { SupportInvitationSend, SupportInvitationSendAnswer } from '../../application/invitations/supportInvitationController';
import { useSupportInvitationsViewModel } from '../../application/invitations/useSupportInvitationsViewModel';
import { SupportInvitationsScreen } from './SupportInvitationsScreen';

/**
 * The runtime's person list, the route parameter and the view model's argument all take this id,
 * so the three agree.
 */
const PERSON = 'per_ada';
/**
 * Start of the memory clock. The expiry times in the answers are fixed strings chosen relative to
 * it: the default one is exactly seven days later.
 */
const NOW = '2027-01-04T09:00:00.000Z';
/**
 * Lets pending promise chains and the renders they cause settle inside `act`. It waits on real
 * timers, so it would hang under fake ones that nobody advances.
 */
const flush = () =>
  act(async () => {
    // One zero-delay timer lets the promise callbacks queued so far run; twenty rounds cover
    // chains in which one step schedules the next. A longer chain would need a higher count.
    for (let step = 0; step < 20; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The hook has to run below the providers that `mount` sets up, so it is called in a component of
 * its own and not in `mount`.
 */
function Content() {
  return <SupportInvitationsScreen {...useSupportInvitationsViewModel(PERSON)} />;
}

/**
 * `answer` replaces the portal's reply to an issue request and `share` the outcome of the link
 * share. Left out, the reply is a success that expires a week after the start time.
 */
async function mount(options: { permissions?: readonly string[]; answer?: () => Promise<SupportInvitationSendAnswer>; share?: () => Promise<'shared'> } = {}) {
  const runtime = await activeLocalSupportPortalRuntime({ personIds: [PERSON], permissions: options.permissions ?? ['calendar_read', 'invite_manage'] });
  const sent: SupportInvitationSend[] = [];
  const issue = async (request: SupportInvitationSend) => {
    // Recorded before the reply is produced, so a request that is still waiting or gets refused is
    // counted too.
    sent.push(request);
    return options.answer === undefined ? { ok: true as const, invitation: { invitationId: 'inv_ada_one', expiresAt: '2027-01-11T09:00:00Z' } } : options.answer();
  };
  const clock = createMemoryClock(Date.parse(NOW));
  const secure = createMemorySecureStore();
  const linkShare = createMemoryLinkShare(options.share);
  // A sink of the test's own, with failures reported into it instead of failing the test.
  const diagnostics = createMobileDiagnosticsRuntime({ isConsoleEnabled: () => false });
  // One ports object goes into both `createTestServices` calls below. With separate ones, the
  // pending group would write to a different secure store from the one `stored` reads.
  const ports = { clock: clock.port, secureStore: secure.port, linkShare: linkShare.port, reports: diagnostics.reports, diagnosticsLogger: diagnostics.logger, operationFailures: diagnostics.operationFailures };
  // The process's own pending invitation group over the same secure store, made at once instead of at its first use.
  const pending = eagerSupportInvitationPendingServices(createTestServices({ ports }));
  const services = createTestServices({ ports, groups: [serviceOverride(supportInvitationPendingServices, pending)] });
  const route: NavigationRoute = { pathname: '/support/invitations', params: { personId: PERSON }, push: vi.fn(), replace: vi.fn() };
  // Built on the same clock port, so `clock.advanceBy` also moves the minute the screen sees.
  const minuteNow = createMinuteNowStore(clock.port);
  // The `as never` cast turns off type checking for the override, so a renamed method or a changed
  // reply shape does not fail to compile here; keep `issue` in step by hand.
  const view = renderComponent(
    <MinuteNowStoreProvider store={minuteNow}>
      <SupportPortalRuntimeProvider runtime={runtimeWithSnapshotOverrides(runtime.runtime, { issueSupportInvitation: issue } as never)}>
        <NavigationRouteContext.Provider value={route}>
          <Content />
        </NavigationRouteContext.Provider>
      </SupportPortalRuntimeProvider>
    </MinuteNowStoreProvider>,
    { services },
  );
  // Lets the work started by the first render finish, so a test's first press meets a settled
  // screen.
  await flush();
  // A function and not a copy, so each call reads the store as it is at that moment.
  const stored = () => secure.entries();
  return { view, sent, linkShare, clock, diagnostics, stored };
}

describe('the support invitations screen', () => {
  it('issues a link invitation once for two quick presses, shares its link, and keeps the token out of diagnostics', async () => {
    // Holds the first request open until the test resolves it, which keeps the second press inside
    // the time the first is still running.
    const answer = deferred<SupportInvitationSendAnswer>();
    const { view, sent, linkShare, diagnostics, stored } = await mount({ answer: () => answer.promise });
    expect(view.byTestId('screen.support.invitations')).toBeTruthy();
    tap(view.byTestId('support.invitations.issue.link'));
    tap(view.byTestId('support.invitations.issue.link'));
    await flush();
    answer.resolve({ ok: true, invitation: { invitationId: 'inv_ada_one', expiresAt: '2027-01-11T09:00:00Z' } });
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ personId: PERSON, delivery: 'share_link' });
    // The token is made by the code under test, so the test takes it from the request and then
    // looks for that same value in the link, the store and the diagnostics.
    const token = sent[0]!.invitationToken;
    expect(linkShare.requested).toEqual([{ title: 'Inviter en støtteperson', message: `https://nuvra.no/stotte-invitasjon#invitationToken=${token}`, url: `https://nuvra.no/stotte-invitasjon#invitationToken=${token}` }]);
    expect(view.byTestId('support.invitations.share_confirmed')).toBeTruthy();
    expect(stored().some(([, value]) => value.includes(token))).toBe(true);
    // Cuts the seven characters of the `invite_` prefix, so `invite_abc` is searched as `abc`.
    // That finds the whole token as well as one logged without its prefix.
    expect(JSON.stringify(diagnostics.ringBuffer.snapshot())).not.toContain(token.slice('invite_'.length));
  });

  it('asks for a valid address before an e-mail invitation, and sends the trimmed one', async () => {
    const { view, sent } = await mount();
    tap(view.byTestId('support.invitations.issue.email'));
    await flush();
    expect(view.byTestId('support.invitations.email_invalid')).toBeTruthy();
    // The empty list shows that the address is checked before anything is sent, not only that a
    // message appears.
    expect(sent).toEqual([]);
    typeInto(view.byTestId('support.invitations.email'), ' bo@example.test ');
    tap(view.byTestId('support.invitations.issue.email'));
    await flush();
    // A list of exactly one also confirms that the rejected first press left no late request
    // behind.
    expect(sent).toEqual([expect.objectContaining({ delivery: 'email', inviteeEmail: 'bo@example.test' })]);
  });

  it('shows the QR code of a QR invitation and no longer shows the invitation once it has expired', async () => {
    // Expires five minutes after the start time, short enough to pass by moving the clock.
    const { view, clock } = await mount({ answer: async () => ({ ok: true, invitation: { invitationId: 'inv_ada_one', expiresAt: '2027-01-04T09:05:00Z' } }) });
    tap(view.byTestId('support.invitations.issue.qr'));
    await flush();
    expect(view.byTestId('support.invitations.qr')).toBeTruthy();
    // Five minutes remain, yet the text says one day: a started day counts as a whole one here and
    // not as zero.
    expect(view.byTestId('support.invitations.pending').textContent).toContain('Gjelder i 1 dag til');
    // Six minutes on, the clock stands at 09:06, one minute past the expiry. No press or reload
    // follows, so the passing minute alone has to remove the card.
    await act(async () => clock.advanceBy(6 * 60_000));
    await flush();
    expect(view.queryByTestId('support.invitations.pending')).toBeNull();
    expect(view.queryByTestId('support.invitations.qr')).toBeNull();
  });

  it('shows the issue failure when the portal refuses', async () => {
    const { view } = await mount({ answer: async () => ({ ok: false, code: 'network_error' }) });
    tap(view.byTestId('support.invitations.issue.link'));
    await flush();
    expect(view.byTestId('support.invitations.error').textContent).toContain('Invitasjonen kunne ikke sendes.');
    expect(view.queryByTestId('support.invitations.pending')).toBeNull();
  });
});
