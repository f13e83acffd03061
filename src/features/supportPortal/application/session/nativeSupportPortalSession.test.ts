/*
 * Runs the support session services against a started OIDC provider and a test custody, and checks
 * what sign-in, sign-out and local context changes leave behind in both. `harness` wires the
 * services to a local context, and the cases compare the provider's logins, issued tokens and
 * revoked tokens with the entries in secure storage. An issued token has to end up stored for its
 * authority, revoked, or recorded as a revocation still owed. Revocations can outlast the call
 * that caused them, so several cases await `revocationsSettled` before reading the provider's
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { stateKeys } from '../../../../core/storage';
import { activateLocalUser } from '../../../../test-support/settingsProtectionFixtures';
import { createMemoryClock } from '../../../../platform/clock/memory';
import type { ClockPort } from '../../../../platform/clock/types';
import { startOidcProviderServer, SUPPORT_IDP_PROFILE, type OidcProviderServer, type SupportLoginAnswer, type SupportLoginScript } from '../../../../test-support/servers/oidcProviderServer';
import { openTestNativeSupportCustody, type TestNativeSupportCustody } from '../../../../test-support/supportSession/nativeSupportSessionFixtures';
import { encodeCustodySlot } from './nativeSupportCustodyRecords';
import { localUserScopeFromNativeSupportAuthority, nativeSupportSessionAuthorityFromActiveLocalContext, type NativeSupportSessionAuthority } from './nativeSupportSessionAuthority';
import { nativeSupportCustodySlotStorageKey } from './secureNativeSupportSessionStore';
import { classifyOidcAuthorizationFailure, classifySupportSignInFailure, supportSignInFailureStatus } from './supportSignInFailure';
import { createSupportSessionServices, createSupportSignInNonce, type SupportSessionServices } from './supportSessionServices';

let provider: OidcProviderServer;
// A new provider for each test starts with empty `logins`, `issued` and `revoked` lists, which
// lets the cases compare whole lists and use index 0 for their own first token.
beforeEach(async () => {
  provider = await startOidcProviderServer({ profile: SUPPORT_IDP_PROFILE });
});
afterEach(() => provider.close());

interface Harness {
  readonly services: SupportSessionServices;
  readonly custody: TestNativeSupportCustody;
  readonly localContext: ActiveLocalContextStore;
  /** The revocations the services sent, awaited. */
  revocationsSettled(): Promise<void>;
  authority(): NativeSupportSessionAuthority;
}

/**
 * `script` is passed on by reference, so a case can change its answer between two sign-ins.
 * `initial` seeds secure storage before the services exist, and `onWrite` lets a case act on the
 * local context in the middle of a write.
 */
function harness(
  script: SupportLoginScript = {},
  initial: ReadonlyArray<readonly [string, string]> = [],
  isUnlocked = true,
  onWrite: (localContext: ActiveLocalContextStore) => void = () => undefined,
): Harness {
  const localContext = new ActiveLocalContextStore(() => undefined);
  const custody = openTestNativeSupportCustody(initial, (port) => ({
    ...port,
    // The hook runs once the item is stored but before the store sees its write finish. That is
    // the narrow moment in which a context change must still undo the session.
    setItemAsync: async (key, value, options) => {
      await port.setItemAsync(key, value, options);
      onWrite(localContext);
    },
  }));
  if (isUnlocked) activateLocalUser(localContext, 1);
  const sent: Promise<unknown>[] = [];
  const services = createSupportSessionServices({
    store: custody.store,
    localContext,
    createOidcPort: () => {
      const port = provider.oidcPort(script);
      return {
        authorize: (request) => port.authorize(request),
        revoke: (token) => {
          const revocation = port.revoke(token);
          // Only the recorded copy swallows a failure; the services receive the original promise
          // and still see the rejection. Waiting for revocations therefore does not throw when the
          // provider is unreachable.
          sent.push(revocation.catch(() => undefined));
          return revocation;
        },
      };
    },
    nonceFactory: createSupportSignInNonce,
  });
  return {
    services,
    custody,
    localContext,
    revocationsSettled: async () => {
      // Covers the revocations sent up to this call. One sent later needs another wait.
      await Promise.all(sent);
    },
    // Worked out anew from the context at each call, so a case that needs the authority after the
    // user is gone must take it beforehand. The assertion holds only while a local user is
    // unlocked.
    authority: () => nativeSupportSessionAuthorityFromActiveLocalContext(localContext.getActiveLocalContext())!,
  };
}

const failureOf = async (work: Promise<unknown>) => {
  // Turns both outcomes into a value. A sign-in that unexpectedly succeeds gives null and so an
  // undefined name, which does not match an expected 'SupportPortalSignInError'.
  const failure = await work.then(() => null, (error: unknown) => error);
  const cause = classifySupportSignInFailure(failure);
  return { name: (failure as Error | null)?.name, cause, status: supportSignInFailureStatus(cause) };
};

describe('native support portal sign-in', () => {
  it('asks for a phishing-resistant fresh login and keeps the token for the current authority only', async () => {
    const { services, authority } = harness();
    await services.createRuntimeSupportPortalSession().signIn();
    const login = provider.logins[0]!;
    expect([login.searchParams.get('prompt'), login.searchParams.get('acr_values')]).toEqual(['login', 'phr']);
    // 32 lowercase hex digits, which is 128 bits.
    expect(login.searchParams.get('nonce')).toMatch(/^[0-9a-f]{32}$/);
    const stored = await services.nativeSupportSessionStore.load(authority());
    expect(stored).toMatchObject({ schemaVersion: 2, authority: authority(), accessToken: provider.issued[0] });
    expect(await services.createRuntimeSupportPortalAuth().resolveRequestAuth()).toEqual({ kind: 'native_bearer', accessToken: provider.issued[0] });
  });

  it.each([
    { name: 'a cancelled prompt', script: { answer: 'cancelled' } as SupportLoginScript, cause: 'indeterminate', status: 'sign_in_failed' },
    { name: 'an "access_denied" answer', script: { answer: 'access_denied' } as SupportLoginScript, cause: 'credential_rejected', status: 'authentication_required' },
  ])('fails $name with its cause, storing nothing', async ({ script, cause, status }) => {
    const { services, custody } = harness(script);
    expect(await failureOf(services.createRuntimeSupportPortalSession().signIn())).toEqual({ name: 'SupportPortalSignInError', cause, status });
    // No entries at all means that neither a session nor an owed revocation was written: without a
    // token there is nothing to revoke later.
    expect(custody.secure.entries()).toEqual([]);
  });

  it('revokes the new token and stores nothing when the context is republished during the prompt', async () => {
    // Starts empty because the callback needs the `localContext` that `harness` creates. Filling
    // it in afterwards works because the provider port holds this same object.
    const scripted: { duringPrompt?: () => void } = {};
    const { services, custody, localContext, revocationsSettled } = harness(scripted);
    // The same context is published again. A new publication is enough to end the sign-in, even
    // when its content has not changed.
    scripted.duringPrompt = () => localContext.publishActiveLocalContext(localContext.getActiveLocalContext());
    expect(await failureOf(services.createRuntimeSupportPortalSession().signIn())).toMatchObject({ cause: 'indeterminate' });
    await revocationsSettled();
    expect({ revoked: provider.revoked, entries: custody.secure.entries() }).toEqual({ revoked: [provider.issued[0]], entries: [] });
  });

  it.each([
    { name: 'with no unlocked local user', isUnlocked: false, initial: [] as [string, string][], cause: 'indeterminate' },
    { name: 'with a legacy unscoped record', isUnlocked: true, initial: [[stateKeys.nativeSupportSession, '"legacy-access-token-0000"']] as [string, string][], cause: 'indeterminate' },
  ])('fails $name before any login', async ({ isUnlocked, initial, cause }) => {
    const { services } = harness({}, initial, isUnlocked);
    expect(await failureOf(services.createRuntimeSupportPortalSession().signIn())).toMatchObject({ cause });
    // An empty login list shows that the refusal comes before the browser opens, so no token
    // exists that would have to be revoked.
    expect([provider.logins, provider.issued]).toEqual([[], []]);
  });

  it('revokes the new token with "device_storage_write_failed" when a data deletion has closed private writes', async () => {
    const { services, custody, revocationsSettled } = harness();
    // Closed before the sign-in starts, yet the login still goes through. The failure appears only
    // when the token is to be stored, which is why one issued token has to be revoked.
    await custody.closePrivateWrites();
    expect(await failureOf(services.createRuntimeSupportPortalSession().signIn())).toMatchObject({ cause: 'device_storage_write_failed', status: 'device_storage_unavailable' });
    await revocationsSettled();
    expect({ revoked: provider.revoked, entries: custody.secure.entries() }).toEqual({ revoked: [provider.issued[0]], entries: [] });
  });

  it('revokes the new token with "device_storage_write_failed" when the scope has no free slot', async () => {
    // The slots must be ready before `harness` is called, so their scope comes from a separate
    // context. Both contexts activate the same local user 1, which makes the storage keys match.
    const context = new ActiveLocalContextStore(() => undefined);
    activateLocalUser(context, 1);
    const other = nativeSupportSessionAuthorityFromActiveLocalContext(context.getActiveLocalContext())!;
    const scope = localUserScopeFromNativeSupportAuthority(other);
    // Fills indexes 0 to 127 of one local-user scope. Each slot belongs to a different selected
    // person, 'per_other_0' to 'per_other_127', so none is the slot of the authority that signs
    // in.
    const full = Array.from({ length: 128 }, (_, index) => {
      const authority = { ...other, selectedPersonId: `per_other_${index}` };
      // The record has to pass the slot decoder: times carry milliseconds, expiry follows issue,
      // and the token is longer than 16 characters, 24 for index 0.
      const session = { schemaVersion: 2 as const, authority, accessToken: `held-access-token-${index}-0000`, issuedAt: '2026-03-02T08:00:00.000Z', expiresAt: '2026-03-02T09:00:00.000Z' };
      // Written with the store's own encoder, because a slot whose text is not exactly canonical
      // is refused as malformed instead of counting as occupied.
      return [nativeSupportCustodySlotStorageKey(scope, index), encodeCustodySlot({ schemaVersion: 3, authority, session, pendingRevocation: null })] as const;
    });
    const { services, revocationsSettled } = harness({}, full);
    expect(await failureOf(services.createRuntimeSupportPortalSession().signIn())).toMatchObject({ cause: 'device_storage_write_failed' });
    await revocationsSettled();
    expect(provider.revoked).toEqual([provider.issued[0]]);
  });

  it('signs the new session out again when the context is republished while it is written', async () => {
    // Limits the republication to the first write. Without the flag, a further write made while
    // the session is being undone would change the context again.
    let isFirstWrite = true;
    const republish = (localContext: ActiveLocalContextStore) => {
      if (!isFirstWrite) return;
      isFirstWrite = false;
      localContext.publishActiveLocalContext(localContext.getActiveLocalContext());
    };
    const { services, custody, revocationsSettled } = harness({}, [], true, republish);
    expect(await failureOf(services.createRuntimeSupportPortalSession().signIn())).toMatchObject({ cause: 'indeterminate' });
    await revocationsSettled();
    // Here the session had already reached storage, so the clean-up has to delete the slot as well
    // as revoke the token.
    expect({ revoked: provider.revoked, entries: custody.secure.entries() }).toEqual({ revoked: [provider.issued[0]], entries: [] });
  });

  it('runs two sign-ins of one port one after the other', async () => {
    const { services } = harness();
    const port = services.createRuntimeSupportPortalSession();
    const first = port.signIn();
    // Started before the first has finished. A count of exactly one token once `first` settles
    // shows that the second had not obtained its own by then.
    const second = port.signIn();
    await first;
    expect(provider.issued).toHaveLength(1);
    await second;
    expect(provider.issued).toHaveLength(2);
  });
});

describe('an abandoned sign-in', () => {
  /** Waits, without time passing on the login's clock, until the provider has shown its nth login page. */
  const loginShown = async (count: number) => {
    // Each turn yields to the event loop, so the provider's real network work can proceed while
    // the login's clock stands still. A page that never appears keeps this waiting until the test
    // runner gives up.
    while (provider.logins.length < count) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  // Ten minutes, 600000 ms, which is how far the memory clock must move for the login to give up.
  const RETURN_DEADLINE_MS = 10 * 60 * 1000;

  it('times out when its browser never returns, and the next sign-in of the port goes ahead', async () => {
    const clock = createMemoryClock(Date.now());
    const script: { answer: SupportLoginAnswer; clock: ClockPort } = { answer: 'never', clock: clock.port };
    const { services, custody } = harness(script);
    const port = services.createRuntimeSupportPortalSession();
    // `failureOf` attaches its handlers at once, so the later rejection is already handled while
    // the case waits for the login page.
    const abandoned = failureOf(port.signIn());
    // The clock moves only after the page is shown, so the ten minutes pass while the sign-in is
    // waiting for its browser.
    await loginShown(1);
    clock.advanceBy(RETURN_DEADLINE_MS);
    expect([await abandoned, custody.secure.entries(), provider.issued]).toEqual([{ name: 'SupportPortalSignInError', cause: 'indeterminate', status: 'sign_in_failed' }, [], []]);
    script.answer = 'code';
    // Uses the same port on purpose: sign-ins of one port run one after the other, so this one can
    // finish only if the abandoned one has released its turn.
    await port.signIn();
    expect(provider.issued).toHaveLength(1);
  });

  it('never holds a sign-out: the sign-out completes meanwhile and the sign-in it gave up keeps nothing', async () => {
    const clock = createMemoryClock(Date.now());
    const script: { answer: SupportLoginAnswer; clock: ClockPort } = { answer: 'code', clock: clock.port };
    const { services, authority, revocationsSettled } = harness(script);
    const port = services.createRuntimeSupportPortalSession();
    await port.signIn();
    script.answer = 'never';
    const abandoned = failureOf(port.signIn());
    // Counts to 2 because the completed first sign-in has already shown one login page.
    await loginShown(2);
    // The clock is never advanced in this case, so a sign-out that waited for the login's deadline
    // would not return.
    await port.signOut();
    await revocationsSettled();
    // The first token is revoked and its session gone, while the abandoned sign-in fails without a
    // token. The empty timer list shows that its deadline was cancelled too and not left to fire
    // later.
    expect([await services.nativeSupportSessionStore.load(authority()), provider.revoked, await abandoned, clock.pendingTimers()]).toEqual([
      null,
      [provider.issued[0]],
      { name: 'SupportPortalSignInError', cause: 'indeterminate', status: 'sign_in_failed' },
      [],
    ]);
  });
});

describe('native support portal sign-out', () => {
  it('leaves one owed revocation when the provider is unreachable, and the next sign-in sends it first', async () => {
    const { services, authority } = harness();
    const port = services.createRuntimeSupportPortalSession();
    await port.signIn();
    const firstToken = provider.issued[0]!;
    provider.setReachable(false);
    // The sign-out rejects, but its local part still happens: the session is removed, and the
    // token is kept as an owed revocation so that it can be sent later.
    const failure = await port.signOut().then(() => null, (error: unknown) => error);
    expect(classifyOidcAuthorizationFailure(failure)).toBe('provider_unreachable');
    const store = services.nativeSupportSessionStore;
    expect([await store.load(authority()), await store.listPendingRevocations(localUserScopeFromNativeSupportAuthority(authority()))]).toEqual([
      null,
      [{ schemaVersion: 1, authority: authority(), accessToken: firstToken }],
    ]);
    provider.setReachable(true);
    await port.signIn();
    // Two logins but one revocation: the owed first token was sent, and the token of the new
    // session was left alone.
    expect({ revoked: provider.revoked, logins: provider.logins.length }).toEqual({ revoked: [firstToken], logins: 2 });
    expect(await store.listPendingRevocations(localUserScopeFromNativeSupportAuthority(authority()))).toEqual([]);
    expect(await store.load(authority())).toMatchObject({ accessToken: provider.issued[1] });
  });

  it('revokes the session and leaves nothing behind', async () => {
    const { services, custody } = harness();
    const port = services.createRuntimeSupportPortalSession();
    await port.signIn();
    await port.signOut();
    // Read without waiting for revocations: when the provider answers, `signOut` finishes only
    // after the token is revoked and the slot is removed.
    expect({ revoked: provider.revoked, entries: custody.secure.entries() }).toEqual({ revoked: [provider.issued[0]], entries: [] });
  });
});

describe('the local-user change watch and the request auth', () => {
  it('deletes the stored session at the next publication and revokes its token', async () => {
    const { services, custody, localContext, revocationsSettled, authority } = harness();
    await services.createRuntimeSupportPortalSession().signIn();
    // Taken before null is published, because afterwards no authority can be derived. The later
    // `clear` needs it to queue behind the purge in the same scope.
    const signedIn = authority();
    localContext.publishActiveLocalContext(null);
    // A queued mutation of the same scope runs after the watch's purge.
    await services.nativeSupportSessionStore.clear(signedIn);
    await revocationsSettled();
    expect({ revoked: provider.revoked, entries: custody.secure.entries() }).toEqual({ revoked: [provider.issued[0]], entries: [] });
  });

  it.each([
    { name: 'answers null while nobody is unlocked', isUnlocked: false, initial: [] as [string, string][], expected: null },
    { name: 'answers null while nobody is signed in', isUnlocked: true, initial: [] as [string, string][], expected: null },
  ])('$name', async ({ isUnlocked, initial, expected }) => {
    const { services } = harness({}, initial, isUnlocked);
    expect(await services.createRuntimeSupportPortalAuth().resolveRequestAuth()).toEqual(expected);
  });

  it('fails instead of answering null while a legacy record is stored', async () => {
    // Uses the legacy revocation key, where the sign-in case above uses the session key. The value
    // is a JSON string, one of the two legacy shapes that `legacyToken` reads.
    const { services } = harness({}, [[stateKeys.nativeSupportSessionRevocation, '"legacy-access-token-0000"']]);
    // Null would mean that nobody is signed in, while this record holds a bearer bound to no
    // authority. Rejecting keeps the two states apart for the caller.
    await expect(services.createRuntimeSupportPortalAuth().resolveRequestAuth()).rejects.toThrow('Legacy native support bearer is unbound and cannot be adopted safely');
  });
});
