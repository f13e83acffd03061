/*
 * Exercises the ready invite screen from the outside: presses and typed text go in, and the checks
 * read the drawn test ids, the backend's recorded calls, the requested shares and the stored
 * record. Every test mounts a fresh screen over its own store, backend and link share, so no
 * pending invitation carries over between tests. Method cards ignore presses until the journal has
 * loaded, so a test that wants an invitation first waits for them to be enabled. Waiting polls the
 * drawn screen while queued work runs inside act, and a condition that stays unmet fails the test
 * at that wait.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceOverride } from '../../../core/services';
import { createMemoryLinkShare } from '../../../platform/linkShare/memory';
import type { LinkShareOutcome, LinkShareRequest } from '../../../platform/linkShare/types';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { ADA, BO, INVITATION_CONTEXT, invitationCommandRig, inviteScreenPendingServices, pendingStoreOver, scriptedInvitationBackend } from '../../../test-support/family/supportInvitationFixtures';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import { tap } from '../../../test-support/rendering/pressGestures';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { renderComponent, type RenderedComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraQrCode } from '../../launch';
import { NuvraSymbol } from '../../symbols';
import { supportInvitationPendingServices } from '../application/invitations/supportInvitationPendingPort';
import { InviteSupportReadyScreen } from './InviteSupportScreen';

/**
 * Holds just the two fields these tests need. The cast to never fits the type of any prop, so code
 * that starts reading another field gets undefined here without a compile error.
 */
const READY = Object.freeze({ status: 'ready', activePersonId: ADA }) as never;
/**
 * Returns the same fixed record for every failure; the tests judge failures by what the screen
 * shows.
 */
const reportFailure = () => ({ correlationId: 'c', event: 'e', operation: 'o', reasonCode: 'r' });
const METHODS = ['nuvra.invite.method.email', 'nuvra.invite.method.link', 'nuvra.invite.method.qr'] as const;

/**
 * A plain value settles the sheet at once, while a promise may also reject, which is how a sheet
 * that refuses is played.
 */
type Answer = (request: LinkShareRequest) => LinkShareOutcome | Promise<LinkShareOutcome>;

/**
 * Without options the screen is in support mode, can issue invitations and loads its journal
 * unhindered. A test that needs to script or wrap the backend builds it first and passes it in, so
 * the script is in place before the first call.
 */
async function mount(options: { familyMode?: boolean; issuesHere?: boolean; share?: Answer; holdLoad?: Promise<void>; backend?: ReturnType<typeof scriptedInvitationBackend> } = {}) {
  const { commands } = await invitationCommandRig();
  const store = pendingStoreOver();
  const held = options.holdLoad;
  // Only load waits for the held promise; replace goes straight through. The screen gets this
  // wrapper while the pending services get the store beneath it, so both work on the same record,
  // and a test that reads the returned store is not held up.
  const journalStore = { load: async () => (held === undefined ? store.load() : held.then(() => store.load())), replace: (intent: Parameters<typeof store.replace>[0]) => store.replace(intent) };
  const linkShare = createMemoryLinkShare(options.share);
  const backend = options.backend ?? scriptedInvitationBackend();
  // The clock callback names services while services is still being built. That works because it
  // is called later; calling it during construction would throw, as the constant has no value yet.
  const services = createTestServices({
    ports: { linkShare: linkShare.port },
    groups: [
      serviceOverride(
        supportInvitationPendingServices,
        inviteScreenPendingServices(commands, store, () => services.ports.clock.nowEpochMs()),
      ),
    ],
  });
  const exits: string[] = [];
  // Kept in a variable outside the render, because readLatestNuvraData reads it at call time: an
  // operation started under an earlier render then sees the person who is active now, while the
  // nuvraState prop changes only with a new render.
  let state = READY;
  const screen = () => (
    <InviteSupportReadyScreen
      nuvraState={state}
      readLatestNuvraData={() => state}
      invitationAuthority
      store={journalStore}
      backend={backend}
      backendContext={INVITATION_CONTEXT}
      structurallyAdministrable
      familyMode={options.familyMode === true}
      issuesHere={options.issuesHere ?? true}
      targetPersonName="Ada"
      reportFailure={reportFailure}
      actionIsAuthorized={() => true}
      QrCode={NuvraQrCode}
      Symbol={NuvraSymbol}
      exit={() => void exits.push('exit')}
    />
  );
  const view = renderComponent(screen(), { services });
  /** Makes another person the active one, as the data provider would. */
  const activate = (personId: string) => {
    // The state must be replaced before the rerender, since screen() reads it while building the
    // element; the other way round would draw the former person again.
    state = Object.freeze({ status: 'ready', activePersonId: personId }) as never;
    view.rerender(screen());
  };
  return { view, backend, linkShare, store, exits, activate };
}

/** Lets queued work (secure store, barrier, backend) run inside act until the screen shows what the test waits for. */
async function until(view: RenderedComponent, check: () => boolean): Promise<void> {
  // The check comes before each turn, so a condition that already holds costs none, and the limit
  // of 200 turns ends a wait that would otherwise hang. Each turn runs inside act so that React
  // applies the state updates it causes.
  for (let turn = 0; turn < 200 && !check(); turn += 1) await act(yieldToEventLoop);
  // Turns an exhausted wait into a failure here instead of a confusing one further on. The check
  // runs once more, so it must not change anything.
  expect(check()).toBe(true);
}

/**
 * Returns a function instead of an answer, because until has to look at the screen again on every
 * turn.
 */
const shown = (view: RenderedComponent, testId: string) => () => view.queryByTestId(testId) !== null;
/**
 * The link card speaks for all three. A missing aria-disabled counts as enabled, but the card
 * itself must be on screen, since its attribute is read without a check.
 */
const cardsEnabled = (view: RenderedComponent) => () => view.byTestId('nuvra.invite.method.link').getAttribute('aria-disabled') !== 'true';

// Restores the timers even when the test that fakes them fails midway; otherwise the tests after
// it would run with a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('InviteSupportReadyScreen', () => {
  it.each([
    { issuesHere: true, notice: null },
    { issuesHere: false, notice: nuvraText('invite.notice.device_only') },
  ])('where invitations can be issued $issuesHere, says so before anything is filled in: $notice', async ({ issuesHere, notice }) => {
    const { view } = await mount({ issuesHere });
    await until(view, cardsEnabled(view));
    // A missing notice becomes null, so one comparison covers both rows: no element at all where
    // invitations can be issued, and the exact text where they cannot.
    expect(view.queryByTestId('nuvra.invite.cannot_issue')?.textContent ?? null).toBe(notice);
  });

  it('keeps every method card disabled while the journal hydrates, and a press does nothing', async () => {
    const load = deferred();
    const { view, backend, linkShare } = await mount({ holdLoad: load.promise });
    // Lets the work started by mounting run first, so the cards are checked while the load is
    // really pending and not just in the first drawing.
    await act(yieldToEventLoop);
    for (const testId of METHODS) {
      expect(view.byTestId(testId).getAttribute('aria-disabled')).toBe('true');
      tap(view.byTestId(testId));
    }
    // Gives a press that was wrongly accepted the time to reach the backend or the share sheet;
    // without this turn the empty lists below would prove little.
    await act(yieldToEventLoop);
    expect(backend.calls).toEqual([]);
    expect(linkShare.requested).toEqual([]);
    expect(view.queryByTestId('nuvra.invite.email.form')).toBeNull();
    // Releasing the load is the only change before the cards open, which shows that the load was
    // what held them.
    load.resolve();
    await until(view, cardsEnabled(view));
  });

  it('opens the share sheet right after a link invitation is stored and shows a completed share for 2000 ms', async () => {
    // Faked before mounting, so the screen's own timeout is under the test's control. Only these
    // two functions are replaced: promises and the other queues keep running, so until can still
    // take its turns while the 2000 ms stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { view, backend, linkShare } = await mount();
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.link'));
    await until(view, shown(view, 'nuvra.invite.share.confirmed'));
    expect(backend.calls).toHaveLength(1);
    const [request] = linkShare.requested;
    expect(request!.url).toMatch(/^https:\/\/nuvra\.no\//);
    expect(request).toEqual({ title: nuvraText('invite.support.title'), message: request!.url, url: request!.url });
    // Checks the limit from both sides: at 1999 ms the confirmation is still there, and 1 ms
    // later, at 2000, it is gone.
    await act(async () => void vi.advanceTimersByTime(1999));
    expect(view.queryByTestId('nuvra.invite.share.confirmed')).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(view.queryByTestId('nuvra.invite.share.confirmed')).toBeNull();
    // Only the confirmation times out; the invitation that was shared stays pending.
    expect(view.queryByTestId('nuvra.invite.pending')).not.toBeNull();
  });

  it('keeps the invitation and shows no confirmation after a dismissed sheet', async () => {
    const { view, linkShare } = await mount({ share: () => 'dismissed' });
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.link'));
    // Waits for the share button to be usable again as well as for the request. The request is
    // recorded while the sheet is still open, so the checks for a missing confirmation and error
    // would pass too early on that alone.
    await until(view, () => linkShare.requested.length === 1 && view.byTestId('nuvra.invite.share').getAttribute('aria-disabled') !== 'true');
    expect(view.queryByTestId('nuvra.invite.share.confirmed')).toBeNull();
    expect(view.queryByTestId('nuvra.invite.error')).toBeNull();
    expect(view.byTestId('nuvra.invite.pending.expiry').textContent).toBe(nuvraText('invite.expiry.days_7'));
    // A pending invitation holds the cards back: they are replaced by its panel.
    expect(view.queryByTestId('nuvra.invite.method.link')).toBeNull();
  });

  // One row answers with an outcome and the other rejects its promise; both must end in the same
  // error with a retry.
  it.each<[string, Answer]>([
    ['a host without a share sheet', () => 'unavailable'],
    ['a sheet that refuses', async () => Promise.reject(Object.assign(new Error('NotAllowedError'), { name: 'NotAllowedError' }))],
  ])('shows the share failure with a retry for %s, and the retry opens the sheet again', async (_case, share) => {
    const { view, linkShare, backend } = await mount({ share });
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.link'));
    await until(view, shown(view, 'nuvra.invite.error'));
    expect(view.byTestId('nuvra.invite.error').textContent).toContain(nuvraText('invite.error.share_failed'));
    expect(view.queryByTestId('nuvra.invite.pending')).not.toBeNull();
    tap(view.byTestId('nuvra.invite.retry'));
    await until(view, () => linkShare.requested.length === 2);
    // Two sheets but one backend call: the retry shares the link that is already stored and issues
    // no second invitation.
    expect(backend.calls).toHaveLength(1);
  });

  it('words the screen and the share sheet for a family member in family mode', async () => {
    const { view, linkShare } = await mount({ familyMode: true });
    await until(view, cardsEnabled(view));
    expect(view.byTestId('nuvra.invite.title').textContent).toBe(nuvraText('invite.family.title'));
    // Looks through the whole container, so support wording left anywhere on the screen fails the
    // test, not just a wrong title.
    expect(view.container.textContent).not.toContain(nuvraText('invite.support.subtitle'));
    expect(view.byTestId('nuvra.invite.access').textContent).toContain(nuvraText('invite.family.access.heading'));
    tap(view.byTestId('nuvra.invite.method.link'));
    await until(view, () => linkShare.requested.length === 1);
    expect(linkShare.requested[0]!.title).toBe(nuvraText('invite.family.title'));
  });

  it('shows the QR code of the link right after a QR invitation is stored', async () => {
    const { view, linkShare } = await mount();
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.qr'));
    await until(view, shown(view, 'nuvra.invite.qr'));
    expect(view.byTestId('nuvra.invite.qr').getAttribute('aria-label')).toBe(nuvraText('invite.qr.label'));
    // The QR method shows the same kind of link on the screen itself and must not open the share
    // sheet too.
    expect(linkShare.requested).toEqual([]);
    tap(view.byTestId('nuvra.invite.qr.toggle'));
    await until(view, () => view.queryByTestId('nuvra.invite.qr') === null);
  });

  // In order: nothing typed, no @, a domain without a dot, a space inside, nothing before the @,
  // and a domain that starts with a dot.
  it.each(['', 'ada', 'ada@nuvra', 'ada @nuvra.no', '@nuvra.no', 'ada@.no'])('refuses the e-mail address %j without sending anything', async (address) => {
    const { view, backend } = await mount();
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.email'));
    await until(view, shown(view, 'nuvra.invite.email.input'));
    act(() => typeInto(view.byTestId('nuvra.invite.email.input'), address));
    tap(view.byTestId('nuvra.invite.email.send'));
    await until(view, shown(view, 'nuvra.invite.email.error'));
    expect(view.byTestId('nuvra.invite.email.error').textContent).toBe(nuvraText('invite.email.error.invalid'));
    expect(backend.calls).toEqual([]);
  });

  it('sends an e-mail invitation to the typed address, closes the form and shows the pending invitation', async () => {
    const emails: (string | undefined)[] = [];
    const backend = scriptedInvitationBackend();
    // Taken out before the method is replaced; calling it through the backend inside the
    // replacement would make the replacement call itself without end.
    const create = backend.createSupportInvitation;
    backend.createSupportInvitation = async (request) => {
      emails.push(request.inviteeEmail);
      return create(request);
    };
    const { view } = await mount({ backend });
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.email'));
    await until(view, shown(view, 'nuvra.invite.email.input'));
    act(() => typeInto(view.byTestId('nuvra.invite.email.input'), ' ada@nuvra.no '));
    tap(view.byTestId('nuvra.invite.email.send'));
    await until(view, shown(view, 'nuvra.invite.pending'));
    // The spaces typed around the address are trimmed before sending, unlike a space inside it,
    // which is refused. Comparing the whole list also shows that it was sent just once.
    expect(emails).toEqual(['ada@nuvra.no']);
    expect(view.queryByTestId('nuvra.invite.email.form')).toBeNull();
  });

  it('shows a failed issue with a retry that finishes the stored invitation under its own request id', async () => {
    const backend = scriptedInvitationBackend();
    let refusals = 1;
    backend.beforeAnswer = () => {
      // The count is compared before it is lowered: the first call sees 1 and throws, the second
      // sees 0 and is answered.
      if (refusals-- > 0) throw Object.assign(new Error('offline'), { code: 'network_unavailable' });
    };
    const { view } = await mount({ backend });
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.qr'));
    await until(view, shown(view, 'nuvra.invite.error'));
    expect(view.byTestId('nuvra.invite.error').textContent).toContain(nuvraText('invite.error.issue_failed'));
    expect(view.queryByTestId('nuvra.invite.pending')).toBeNull();
    // The stored record is finished by the retry alone: a card pressed now would send a second invitation.
    expect(view.byTestId('nuvra.invite.method.link').getAttribute('aria-disabled')).toBe('true');
    tap(view.byTestId('nuvra.invite.method.link'));
    await act(yieldToEventLoop);
    expect(backend.calls).toHaveLength(1);
    tap(view.byTestId('nuvra.invite.retry'));
    await until(view, shown(view, 'nuvra.invite.pending'));
    const [first, second] = backend.calls;
    expect(backend.calls).toHaveLength(2);
    // The recorded calls are compared whole, so the retry must repeat the very same request; a new
    // request id would give a different entry.
    expect(second).toBe(first);
    expect(view.queryByTestId('nuvra.invite.error')).toBeNull();
  });

  it('revokes the pending invitation after the confirmation and offers the methods again', async () => {
    const { view, backend } = await mount();
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.qr'));
    await until(view, shown(view, 'nuvra.invite.revoke'));
    tap(view.byTestId('nuvra.invite.revoke'));
    await until(view, shown(view, 'nuvra.invite.revoke.cancel'));
    // Backing out comes first, to show that opening the question revokes nothing: the revoke
    // button returns and the backend has no revoke call yet.
    tap(view.byTestId('nuvra.invite.revoke.cancel'));
    await until(view, shown(view, 'nuvra.invite.revoke'));
    expect(backend.calls.filter((call) => call.startsWith('revoke'))).toEqual([]);
    tap(view.byTestId('nuvra.invite.revoke'));
    await until(view, shown(view, 'nuvra.invite.revoke.confirm'));
    tap(view.byTestId('nuvra.invite.revoke.confirm'));
    // The card's presence is tested first because the pending panel replaces the cards, and
    // cardsEnabled cannot read an attribute from a card that is not drawn.
    await until(view, () => view.queryByTestId('nuvra.invite.method.link') !== null && cardsEnabled(view)());
    expect(backend.calls.filter((call) => call.startsWith('revoke'))).toEqual(['revoke inv_n1']);
  });

  it('drops an issue whose person stopped being the active one, leaving what it wrote to the first person', async () => {
    const backend = scriptedInvitationBackend();
    const answer = deferred();
    // Holds the backend's answer open, so the active person can change while the request is under
    // way.
    backend.beforeAnswer = () => answer.promise;
    const { view, store, activate, linkShare } = await mount({ backend });
    await until(view, cardsEnabled(view));
    tap(view.byTestId('nuvra.invite.method.link'));
    // The call must have reached the backend before the switch; switching earlier would test an
    // issue that had not been sent.
    await until(view, () => backend.calls.length === 1);
    act(() => activate(BO));
    answer.resolve();
    // The body counts as idle both when aria-busy is absent and when it reads false.
    await until(view, () => !view.byTestId('nuvra.invite.body').hasAttribute('aria-busy') || view.byTestId('nuvra.invite.body').getAttribute('aria-busy') === 'false');
    expect(view.queryByTestId('nuvra.invite.pending')).toBeNull();
    expect(linkShare.requested).toEqual([]);
    // The record still belongs to the first person and stays prepared: the late answer neither
    // completed it nor moved it to the new person.
    expect(await store.load()).toMatchObject({ personId: ADA, state: 'prepared' });
    // The first person's record holds the journal back for the new one; the issue's failure is not shown to them.
    await until(view, shown(view, 'nuvra.invite.error'));
    expect(view.byTestId('nuvra.invite.error').textContent).toContain(nuvraText('invite.error.load_failed'));
    expect(view.byTestId('nuvra.invite.error').textContent).not.toContain(nuvraText('invite.error.issue_failed'));
    expect(view.byTestId('nuvra.invite.method.link').getAttribute('aria-disabled')).toBe('true');
  });
});
