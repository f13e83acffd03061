import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { activateLocalUser, coordinateOf } from '../../../../test-support/settingsProtectionFixtures';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { createTestServices } from '../../../../test-support/createTestServices';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { navigationSessionServices, type RouteParams } from '../../../navigation';
import type { NuvraDataState } from '../../../plannerData';
import { InMemoryProtectedCodeRecoveryCoordinateStore } from '../../../settings';
import { RecoveryConfirmScreen } from './RecoveryConfirmScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * Goes both into the stored recovery request and into the data state's backendContext, so the two
 * name the same account, device and principal. It is frozen because the tests share the one
 * object.
 */
const CONTEXT = Object.freeze({ accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' });
const TOKEN = 'pcrt_abcdefgh12';
const AUTHORIZED = Object.freeze({ recoveryId: 'pcr_ab', requestId: 'x', status: 'new_code_authorized' as const, completedAt: '2026-03-02T08:00:00.000Z' });

type Backend = NuvraDataState['recoveryBackend'];

const services = createTestServices();
const { routeSecrets } = services.get(navigationSessionServices);
const { localContext } = services.get(homeContextServices);

beforeEach(() => activateLocalUser(localContext, 0));
// The services outlive a single test, so a token or active user left behind here would reach the
// next one.
afterEach(() => {
  localContext.publishActiveLocalContext(null);
  routeSecrets.clear();
});

/**
 * Builds a new store for each opening, already holding a coordinate for the user that beforeEach
 * activates with the same index 0. Nothing passes from one opening to the next through it; only
 * the shared services do that.
 */
async function boundStore() {
  const store = new InMemoryProtectedCodeRecoveryCoordinateStore();
  const request = { requestId: 'protected_code_recovery_1', requestedAt: new Date().toISOString(), context: CONTEXT };
  await store.bind({ request, coordinate: coordinateOf(0) });
  return store;
}

/**
 * Answers only the confirm call, with AUTHORIZED unless a test passes its own function. The cast
 * hides that the other backend methods are absent, so a screen that called one of them would
 * throw. Each call makes a new mock, so call counts start at zero.
 */
function backendAnswering(confirm: Backend['confirmProtectedCodeRecovery'] = async () => AUTHORIZED) {
  return { confirmProtectedCodeRecovery: vi.fn(confirm) } as unknown as Backend & { confirmProtectedCodeRecovery: ReturnType<typeof vi.fn> };
}

/**
 * Mounts the screen with the happy path as default: the backend authorizes and the device stores
 * the code. A test overrides only the part it is about, and gets the mocks back to inspect.
 */
async function open(options: { params?: RouteParams; backend?: Backend; recover?: () => Promise<{ verifierVersion: string }> } = {}) {
  const backend = options.backend ?? backendAnswering();
  const state = {
    ...fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' }),
    backendMode: 'rest',
    backendContext: CONTEXT,
    recoveryBackend: backend,
  } as NuvraDataState;
  const resetPinFail = vi.fn();
  const recover = vi.fn(options.recover ?? (async () => ({ verifierVersion: 'protected-code-v1-x' })));
  const view = renderOnRoute(
    <FixtureNuvraDataProvider state={state}>
      <RecoveryConfirmScreen coordinateStore={await boundStore()} settings={{ resetPinFail }} protection={{ recover }} />
    </FixtureNuvraDataProvider>,
    { pathname: '/settings/recovery-confirm', services, ...(options.params === undefined ? {} : { params: options.params }) },
  );
  // Lets the asynchronous work started by mounting finish inside act, so that the first query sees
  // the settled screen.
  await settleInAct(10);
  return { view, backend, resetPinFail, recover };
}

type View = Awaited<ReturnType<typeof open>>['view'];

function typeInto(view: View, testId: string, text: string): void {
  const input = view.byTestId(testId) as HTMLInputElement;
  // React tracks the value set on the input element itself and ignores an input event that brings
  // no change. Calling the prototype's setter goes round that tracking, so the event below counts
  // as real typing.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(input, text);
    // React listens at the root of the tree, so the event must bubble to reach the field's
    // handler.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const NEW = 'nuvra.settings.recovery_confirm.new_code';
const REPEAT = 'nuvra.settings.recovery_confirm.repeat_code';
const SUBMIT = 'nuvra.settings.recovery_confirm.submit';
const isDisabled = (view: View) => view.byTestId(SUBMIT).getAttribute('aria-disabled') === 'true';
/**
 * A banner that is absent and one that is empty both read as an empty string here.
 */
const bannerText = (view: View) => view.queryByTestId('nuvra.settings.recovery_confirm.error')?.textContent ?? '';

/**
 * Leaves the result of the save settled, so callers can check banners and mocks right after it.
 */
async function enterCodes(view: View, first: string, second: string) {
  typeInto(view, NEW, first);
  typeInto(view, REPEAT, second);
  tap(view.byTestId(SUBMIT));
  await settleInAct(10);
}

describe('RecoveryConfirmScreen token intake', () => {
  it('moves the token out of the route at once, and a later opening takes it only once', async () => {
    const linked = await open({ params: { confirmationToken: TOKEN, profile: 'full' } });
    // The route is replaced, not pushed, so no history entry with the token stays behind. The
    // other parameter, profile, survives.
    expect(linked.view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/recovery-confirm', params: { profile: 'full' } } }]);
    linked.view.unmount();

    // This opening has no route parameters, so the token it sends can only have come from the
    // shared routeSecrets.
    const first = await open();
    await enterCodes(first.view, '2468', '2468');
    expect(first.backend.confirmProtectedCodeRecovery).toHaveBeenCalledWith(expect.objectContaining({ confirmationToken: TOKEN }));
    first.view.unmount();

    const second = await open();
    typeInto(second.view, NEW, '2468');
    typeInto(second.view, REPEAT, '2468');
    // The codes are complete and equal, just as in the opening before, so it is the token already
    // used that keeps the button disabled.
    expect(isDisabled(second.view)).toBe(true);
  });

  it('shows the invalid banner before anything is typed when the link carries a token of another form', async () => {
    // The prefix alone does not make a token acceptable: this one has five characters after it,
    // where TOKEN has ten. The route is still stripped of it, as the last expectation shows.
    const { view } = await open({ params: { confirmationToken: 'pcrt_short' } });
    expect(bannerText(view)).toBe(requiredMobileText('settings.recovery.confirm.invalid'));
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/recovery-confirm', params: {} } }]);
  });
});

describe('RecoveryConfirmScreen codes', () => {
  // Non-digits are dropped and the rest is cut to four: '12a34' loses its letter and keeps all
  // four digits, '123456' loses its last two, and 'abcd' leaves nothing.
  it.each([
    { typed: '12a34', kept: '1234' },
    { typed: '123456', kept: '1234' },
    { typed: 'abcd', kept: '' },
  ])('typing "$typed" keeps "$kept"', async ({ typed, kept }) => {
    const { view } = await open();
    typeInto(view, NEW, typed);
    expect((view.byTestId(NEW) as HTMLInputElement).value).toBe(kept);
  });

  it('differing codes are invalid and nothing is sent', async () => {
    // With a valid token in place, the differing last digit is the only thing that can stop the
    // request.
    routeSecrets.prepareRecoveryConfirmation(TOKEN);
    const { view, backend } = await open();
    await enterCodes(view, '1234', '1235');
    expect(bannerText(view)).toBe(requiredMobileText('settings.recovery.confirm.invalid'));
    expect(backend.confirmProtectedCodeRecovery).not.toHaveBeenCalled();
  });
});

describe('RecoveryConfirmScreen outcomes', () => {
  it('a confirmed code empties the fields, ends the lockout and offers to continue to the code step of onboarding', async () => {
    routeSecrets.prepareRecoveryConfirmation(TOKEN);
    const { view, resetPinFail, recover } = await open();
    await enterCodes(view, '2468', '2468');
    expect(recover).toHaveBeenCalledWith(expect.anything(), '2468');
    // The lockout counter is reset once per successful change, not once per step of it.
    expect(resetPinFail).toHaveBeenCalledOnce();
    expect(view.byTestId('nuvra.settings.recovery_confirm.changed').textContent).toBe(requiredMobileText('settings.recovery.confirm.changed'));
    expect((view.byTestId(NEW) as HTMLInputElement).value).toBe('');
    expect(isDisabled(view)).toBe(true);
    tap(view.byTestId('nuvra.settings.recovery_confirm.continue'));
    // Only the latest navigation is compared.
    expect(view.calls.at(-1)).toEqual({ method: 'replace', href: '/onboarding/code' });
  });

  // The backends are given as functions so that each row builds its mock when its own test runs.
  // The rejecting promise of the first row is likewise created only when the screen makes the
  // call.
  it.each([
    { name: 'the backend refuses', backend: () => backendAnswering(async () => Promise.reject(new Error('410'))), recover: undefined, testId: 'nuvra.settings.recovery_confirm.error', key: 'settings.recovery.confirm.failed' },
    {
      name: 'the device cannot store the code',
      // The backend accepts here and only the device fails, so this outcome has its own banner id
      // and text, apart from a refusal.
      backend: () => backendAnswering(),
      recover: async () => Promise.reject(new Error('keystore locked')),
      testId: 'nuvra.settings.recovery_confirm.device_save_failed',
      key: 'settings.recovery.confirm.device_save.failed',
    },
  ])('shows its banner when $name', async ({ backend, recover, testId, key }) => {
    routeSecrets.prepareRecoveryConfirmation(TOKEN);
    const { view } = await open({ backend: backend(), ...(recover === undefined ? {} : { recover }) });
    await enterCodes(view, '2468', '2468');
    expect(view.byTestId(testId).textContent).toBe(requiredMobileText(key));
  });

  it('cancelling without a screen below returns to the recovery screen', async () => {
    const { view } = await open();
    tap(view.byTestId('nuvra.settings.recovery_confirm.cancel'));
    expect(view.calls).toEqual([{ method: 'replace', href: '/settings/recovery' }]);
  });
});
