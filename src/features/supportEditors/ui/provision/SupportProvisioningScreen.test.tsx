/*
 * Drives the provisioning screen together with its real view model, over a runtime, clock and
 * share sheet held in memory. A test opens the screen, fills in the two text fields and submits;
 * the request then stays pending until the test resolves it, which makes room for edits in
 * between. Sharing passes through the runtime's authorisation before it reaches the share sheet,
 * and both steps are recorded. Assertions read the rendered test ids plus those records, so the
 * order of pressing, answering and settling matters.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createMemoryLinkShare } from '../../../../platform/linkShare/memory';
import type { LinkShareOutcome } from '../../../../platform/linkShare/types';
import { createTestServices } from '../../../../test-support/createTestServices';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../../test-support/rendering/textEntry';
import { SupportPortalRuntimeProvider, type SupportLocalAction, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { useSupportProvisioningViewModel } from '../../application/provision/useSupportProvisioningViewModel';
import { SupportProvisioningScreen } from './SupportProvisioningScreen';

/**
 * Taken from the runtime's own signature so the answers here follow it; NonNullable is needed
 * because a snapshot may lack the operation.
 */
type ProvisionAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['provisionSupportUser']>>>;

/**
 * Fifteen minutes before EXPIRES_AT, so a handoff is still valid when it arrives and expires only
 * when a test moves the clock.
 */
const START = Date.parse('2027-01-04T09:00:00.000Z');
const EXPIRES_AT = '2027-01-04T09:15:00.000Z';
const TOKEN = 'pair_0123456789abcdefghijklmnopqrstuv';
const handoff = (expiresAt = EXPIRES_AT): ProvisionAnswer => ({ ok: true, handoff: { personId: 'per_new', pairingToken: TOKEN, expiresAt } });

/**
 * Exposes the resolver of a promise so a test picks the moment of the answer. The Promise
 * constructor runs its callback at once, so resolve is assigned before the return, which is what
 * the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Without options the authorisation is granted at once and the memory share sheet uses its own
 * default outcome.
 */
type Options = Readonly<{ allowShare?: boolean; holdAuthorization?: boolean; share?: () => LinkShareOutcome | Promise<LinkShareOutcome> }>;

/** A ready runtime that may provision users; its requests and authorisations wait for the test. */
function open(options: Options = {}) {
  // Each request keeps its own deferred answer, so a first and a second submit can be answered
  // separately as provisions[0] and provisions[1].
  const provisions: { body: Readonly<Record<string, unknown>>; answer: ReturnType<typeof deferred<ProvisionAnswer>> }[] = [];
  const authorizations: SupportLocalAction[] = [];
  const held: (() => void)[] = [];
  const snapshot: SupportPortalRuntimeSnapshot = {
    state: { status: 'ready', selectedPersonId: null, sharedPlannerRoutesReady: true, users: [], canProvisionUsers: true },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: null, sessionGeneration: 1 },
    exitWorkspace: () => undefined,
    provisionSupportUser: (body) => {
      const answer = deferred<ProvisionAnswer>();
      provisions.push({ body, answer });
      return answer.promise;
    },
    runAuthorizedLocalAction: async (action, work) => {
      // Recorded before any wait or refusal, so this list counts authorisations asked for, not
      // those granted.
      authorizations.push(action);
      // Only holdAuthorization makes the work wait; the resolver goes into held until release
      // takes it out.
      if (options.holdAuthorization === true) await new Promise<void>((release) => held.push(release));
      // A refusal returns without calling work, so nothing can reach the share sheet on that path.
      return options.allowShare === false ? { ok: false, code: 'permission_denied' } : { ok: true, value: await work() };
    },
  };
  // The same snapshot object is returned on every read and subscribers are never notified, so
  // whatever changes on screen comes from the view model, the clock or the test's input.
  const runtime: SupportPortalRuntime = { getSnapshot: () => snapshot, subscribe: () => () => undefined };
  const clock = createMemoryClock(START);
  const linkShare = createMemoryLinkShare(options.share);
  const services = createTestServices({ ports: { clock: clock.port, linkShare: linkShare.port } });
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={runtime}>
      <Provisioning />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support/provision', services },
  );
  const fill = (label = 'Ada', device = 'Nettbrett') => {
    typeInto(view.byTestId('support.provision.display-label'), label);
    typeInto(view.byTestId('support.provision.device-name'), device);
  };
  // Lets the longest waiting authorisation go on, or does nothing when none is held, and then
  // settles the updates that follow.
  const release = async () => {
    held.shift()?.();
    await settleInAct();
  };
  return { view, provisions, authorizations, shared: linkShare.requested, clock, fill, release };
}

/**
 * The view model hook has to run inside the runtime provider, so it is called in a component of
 * its own instead of in the test.
 */
function Provisioning() {
  return <SupportProvisioningScreen {...useSupportProvisioningViewModel()} />;
}

/**
 * Resolving only queues the continuation; settling inside act lets the resulting render finish
 * before the next assertion.
 */
const answer = async <T,>(pending: { resolve: (value: T) => void }, value: T) => {
  pending.resolve(value);
  await settleInAct();
};
const press = async (element: HTMLElement) => {
  tap(element);
  await settleInAct();
};
/**
 * A missing element gives null and an empty one gives an empty string, so the two stay
 * distinguishable in assertions.
 */
const textOf = (view: ReturnType<typeof open>['view'], testId: string) => view.queryByTestId(testId)?.textContent ?? null;

/** Fills the form, submits it and lets the portal answer with a handoff. */
async function withHandoff(options: Options = {}) {
  const opened = open(options);
  opened.fill();
  await press(opened.view.byTestId('support.provision.submit'));
  await answer(opened.provisions[0]!.answer, handoff());
  return opened;
}

describe('SupportProvisioningScreen over its view model', () => {
  it('sends the draft, shows the handoff with its code and shares its pairing link through the share sheet', async () => {
    const { view, provisions, authorizations, shared } = await withHandoff();
    // jsdom names no Apple device, so the web draft starts on Android.
    expect(provisions.map((sent) => sent.body)).toEqual([{ avatarKey: null, colorHex: '#3B82F6', deviceName: 'Nettbrett', displayLabel: 'Ada', platform: 'android', profileId: 'enkel' }]);
    expect(textOf(view, 'support.provision.handoff.code')).toBe(TOKEN);
    await press(view.byTestId('support.provision.share'));
    expect(authorizations).toEqual([{ kind: 'provision_users' }]);
    expect(shared).toHaveLength(1);
    // The token travels in the link's fragment, the part a browser does not send to the server.
    // The slice drops the leading # so that the rest parses as key and value pairs.
    const link = new URL(shared[0]!.url);
    expect([shared[0]!.message, shared[0]!.title, link.pathname, new URLSearchParams(link.hash.slice(1)).get('pairingToken')]).toEqual([shared[0]!.url, nuvraText('support_portal.portal.provision.heading'), '/koble-til', TOKEN]);
    expect(view.queryByTestId('support.provision.error')).toBeNull();
  });

  // The second case includes a tab, so blank means any whitespace and not just spaces.
  it.each([
    ['a label of blanks', '   ', 'Nettbrett'],
    ['a device name of blanks', 'Ada', ' \t '],
  ])('%s is refused unsent with the required text', async (_name, label, device) => {
    const { view, provisions, fill } = open();
    fill(label, device);
    await press(view.byTestId('support.provision.submit'));
    expect([provisions.length, textOf(view, 'support.provision.error')]).toEqual([0, nuvraText('support_portal.portal.provision.error.required')]);
  });

  it('a refused submit shows the failure and no handoff, and the next submit clears it', async () => {
    const { view, provisions, fill } = open();
    fill();
    await press(view.byTestId('support.provision.submit'));
    await answer(provisions[0]!.answer, { ok: false, code: 'permission_denied' });
    expect([textOf(view, 'support.provision.error'), view.queryByTestId('support.provision.handoff')]).toEqual([nuvraText('support_portal.portal.provision.error.failed'), null]);
    // Submitted again without refilling, which works only because a refusal leaves the draft in
    // place.
    await press(view.byTestId('support.provision.submit'));
    // Checked before the second request is answered: starting a submit clears the old failure, not
    // its success.
    expect(view.queryByTestId('support.provision.error')).toBeNull();
    await answer(provisions[1]!.answer, handoff());
    expect(textOf(view, 'support.provision.handoff.code')).toBe(TOKEN);
  });

  it('an answer that arrives after the draft was edited is dropped', async () => {
    const { view, provisions, fill } = open();
    fill();
    await press(view.byTestId('support.provision.submit'));
    // The label changes while the request for Ada is pending, so the handoff that arrives belongs
    // to a draft that no longer exists.
    typeInto(view.byTestId('support.provision.display-label'), 'Bo');
    await answer(provisions[0]!.answer, handoff());
    expect([view.queryByTestId('support.provision.handoff'), view.queryByTestId('support.provision.error')]).toEqual([null, null]);
  });

  it('an edited device name makes the share put the handoff away unshared', async () => {
    const { view, shared, authorizations } = await withHandoff();
    typeInto(view.byTestId('support.provision.device-name'), 'Telefon');
    // The code of a handoff for other details is no longer shown.
    expect(view.queryByTestId('support.provision.handoff.code')).toBeNull();
    await press(view.byTestId('support.provision.share'));
    // Zero authorisations shows that the changed draft is noticed before the runtime is asked, and
    // the press removes the card without calling it a failure.
    expect([shared.length, authorizations.length, view.queryByTestId('support.provision.handoff'), view.queryByTestId('support.provision.error')]).toEqual([0, 0, null, null]);
  });

  it('an edit while the share waits for its authorisation shares nothing and shows no error', async () => {
    const { view, shared, release } = await withHandoff({ holdAuthorization: true });
    tap(view.byTestId('support.provision.share'));
    typeInto(view.byTestId('support.provision.device-name'), 'Telefon');
    // Typing the original name back makes the draft equal to the one the handoff was made for. The
    // share must still stop, so comparing only the values before and after the wait would not be
    // enough.
    typeInto(view.byTestId('support.provision.device-name'), 'Nettbrett');
    await release();
    expect([shared.length, view.queryByTestId('support.provision.error')]).toEqual([0, null]);
  });

  it('hides the code once the handoff expires, and an expired handoff is not shared', async () => {
    const { view, clock, shared } = await withHandoff();
    // The clock lands exactly on 09:15:00.000, so the expiry instant itself already counts as
    // expired. It runs in act because the advance re-renders the card.
    act(() => clock.advanceTo(Date.parse(EXPIRES_AT)));
    expect([view.queryByTestId('support.provision.handoff.code'), view.queryByTestId('support.provision.handoff.expiry'), view.queryByTestId('support.provision.share')]).toEqual([null, null, null]);
    // The card stays to tell that the handoff has expired; only its code, expiry and share button
    // go.
    expect(view.queryByTestId('support.provision.handoff.status')).not.toBeNull();
    expect(shared).toHaveLength(0);
  });

  // The last column tells whether the card survives. A refusal by the runtime takes the handoff
  // away, while a sheet that fails or is unavailable keeps it for another try.
  it.each([
    ['a share the runtime refuses', { allowShare: false }, false],
    ['a share sheet that fails', { share: () => Promise.reject(new Error('sheet broke')) }, true],
    ['a host without a share sheet', { share: (): LinkShareOutcome => 'unavailable' }, true],
  ])('%s shows the share failure', async (_name, options, keepsHandoff) => {
    const { view } = await withHandoff(options);
    await press(view.byTestId('support.provision.share'));
    expect([textOf(view, 'support.provision.error'), view.queryByTestId('support.provision.handoff') !== null]).toEqual([nuvraText('support_portal.portal.provision.error.share_failed'), keepsHandoff]);
  });

  it('keeps the choices behind the disclosure, and a chosen platform is what is sent', async () => {
    const { view, provisions, fill } = open();
    expect(view.queryByTestId('support.provision.customization')).toBeNull();
    await press(view.byTestId('support.provision.customize'));
    await press(view.byTestId('support.provision.platform.ios'));
    // The test id carries the colour without its #, so #9333EA is found under 9333EA.
    await press(view.byTestId('support.provision.color.9333EA'));
    await press(view.byTestId('support.provision.profile.bilde'));
    // The text fields are filled after the choices, so the request also shows that typing does not
    // reset them.
    fill();
    await press(view.byTestId('support.provision.submit'));
    expect(provisions[0]!.body).toMatchObject({ platform: 'ios', colorHex: '#9333EA', profileId: 'bilde' });
    await press(view.byTestId('support.provision.customize'));
    expect(view.queryByTestId('support.provision.customization')).toBeNull();
  });
});

