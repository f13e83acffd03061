/*
 * Runs the attachment flow through the real OIDC auth service and local-user session store, over
 * fakes of the identity provider, the enrolment backend and the keystore entry. The fakes append
 * to one shared call list, so a test can show how far a sign-in got as well as how it ended. Hooks
 * change the active context while a fake step runs, which places a user switch at an exact point.
 * The context comparison, the context reader and the session discard are also tested alone, with
 * plain inputs.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContextRecord';
import { createLocalUserScopedMobileSessionStore, type LocalUserMobileSessionStore, type MobileSession } from '../../../backendClient';
import { OIDC_ENROLLMENT_SESSION_FIELDS } from '../../../../test-support/oidc/oidcEnrollmentFixtures';
import { createMobileOidcAuthService } from '../oidc/mobileOidcAuthService';
import type { IdentityPreservationState } from './identityPreservationDigest';
import { OLD, OLD_SESSION } from '../../../../test-support/onlineIdentity/detachDevice';
import {
  createOnlineIdentityAttachmentContextReader,
  createOnlineIdentityAttachmentFlow,
  discardAttachedSession,
  sameAttachmentContext,
  type OnlineIdentityAttachmentContext,
} from './onlineIdentityAttachment';

const USER_A = `localuser_${'a'.repeat(64)}`;
const USER_B = `localuser_${'b'.repeat(64)}`;
const HOME = { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` };
const OTHER_HOME = { homeId: `home_${'3'.repeat(64)}`, authorityRealmId: HOME.authorityRealmId };

const membership = (localUserId: string, homeScopeKey = HOME) => ({ localUserId, homeScopeKey });
/**
 * Puts the same membership into both places that hold one, as two separate objects, so contexts
 * built from equal arguments match by value and not by reference. Tests go from generation 4 to 5
 * for a context that has moved on.
 */
const context = (localUserId: string, contextGeneration = 4, homeScopeKey = HOME): OnlineIdentityAttachmentContext => ({
  localUserId,
  membershipRef: membership(localUserId, homeScopeKey),
  homeContextRef: { membershipRef: membership(localUserId, homeScopeKey) },
  contextGeneration,
});

const CHALLENGE = { challengeId: `oac_${'a'.repeat(24)}`, nonce: 'n'.repeat(40), expiresAt: '2026-03-02T08:05:00.000Z' };
const PROVIDER = { accessToken: 'idp-access-token-0123456789', idToken: 'idp-id-token-0123456789', issuedAt: '2026-03-02T08:00:00.000Z', expiresAt: '2026-03-02T09:00:00.000Z' };

// Entities carry more than their ids; held apart so the state's narrow list types take them.
const persons = [{ personId: 'per_ab12', name: 'Ada' }];
const activities = [{ activityId: 'act_1', title: 'Svømming' }];
const checklistItems = [{ checklistItemId: 'chk_1', title: 'Sekk' }];
/**
 * Same id as the item above with another title: a digest over ids alone would miss the difference,
 * and the test that swaps this in expects it to be found.
 */
const changedChecklistItems = [{ checklistItemId: 'chk_1', title: 'Matpakke' }];
const STATE: IdentityPreservationState = {
  localUsers: [],
  homes: [{ homeScopeKey: HOME, localRouteRef: 'route_1' }],
  personIds: ['per_ab12'],
  plannerEntities: { persons, activities, routinePoints: [], checklistItems },
  operations: [],
  outbox: { pending: 0 },
  projection: { cursor: 'evt_0' },
};

/**
 * The methods reach the session through `store` and not through `this`, so a test can take `save`
 * off the object, wrap it and still call the original. `saved` lets an assertion see what is
 * stored without going through `load`.
 */
function memoryUserStore(): LocalUserMobileSessionStore & { saved: MobileSession | null } {
  const store = {
    saved: null as MobileSession | null,
    load: async () => store.saved,
    save: async (session: MobileSession) => {
      store.saved = session;
    },
    clear: async () => {
      store.saved = null;
    },
  };
  return store;
}

type Hook = (device: Device) => void;

/**
 * `active` and `state` are replaced in the middle of a run and read afresh at each check or
 * capture, so the flow sees a change at its next look.
 */
interface Device {
  active: OnlineIdentityAttachmentContext | null;
  state: IdentityPreservationState;
  readonly calls: string[];
  readonly userA: ReturnType<typeof memoryUserStore>;
}

/** The active local user A, whose sign-in runs through the real auth service over fakes of the provider and the backend. */
function device(hooks: { duringAuthorize?: Hook; duringEnrol?: Hook; discard?: Error } = {}) {
  // A's store is attached once and stays attached: a hook that switches the user changes `active`
  // alone, so a refusal has to come from the context check and not from the store losing its user.
  const sessions = createLocalUserScopedMobileSessionStore();
  const userA = memoryUserStore();
  sessions.attach(USER_A, userA);
  const state: Device = { active: context(USER_A), state: STATE, calls: [], userA };
  const reports: OnboardingFailureRecord[] = [];
  const auth = createMobileOidcAuthService({
    authorization: {
      authorize: async () => {
        state.calls.push('authorize');
        hooks.duringAuthorize?.(state);
        return PROVIDER;
      },
      revoke: async () => void state.calls.push('revoke'),
    },
    enrollment: {
      issueChallenge: async () => CHALLENGE,
      enroll: async () => {
        state.calls.push('enroll');
        hooks.duringEnrol?.(state);
        return { accountStatus: 'created', ...OIDC_ENROLLMENT_SESSION_FIELDS, deviceProofAccountScope: 'nuvra-account-v1.acc_ab12' };
      },
      recoverLostDevice: async () => {
        throw new Error('not asked for');
      },
    },
    sessions,
  });
  const flow = createOnlineIdentityAttachmentFlow({
    readCurrentContext: () => state.active,
    captureIdentityState: () => {
      state.calls.push('capture');
      return state.state;
    },
    signIn: (continuation) => auth.signIn(continuation),
    discardSession: async (discarded) => {
      state.calls.push(`discard ${discarded.localUserId === USER_A ? 'A' : 'other'}`);
      if (hooks.discard !== undefined) throw hooks.discard;
      await userA.clear();
    },
    reportFailure: (record) => void reports.push(record),
  });
  return { state, flow, reports };
}

describe('sameAttachmentContext', () => {
  const captured = context(USER_A);
  const crossed = { ...context(USER_A), homeContextRef: { membershipRef: membership(USER_B) } };
  it.each([
    { name: 'the same coordinate, as a fresh object', current: context(USER_A), same: true },
    { name: 'no active local user', current: null, same: false },
    { name: 'another local user', current: context(USER_B), same: false },
    { name: 'a later context generation', current: context(USER_A, 5), same: false },
    { name: 'the same user in another home', current: context(USER_A, 4, OTHER_HOME), same: false },
    { name: 'a home context naming another local user', current: crossed, same: false },
  ])('$name: $same', ({ current, same }) => {
    expect(sameAttachmentContext(captured, current)).toBe(same);
  });

  // Compared with itself, each field is equal to its counterpart, so only the checks between the
  // context's own parts can make the answer false.
  it('never takes a context whose home context names another local user, not even against itself', () => {
    const crossedSelf = { ...context(USER_A), homeContextRef: { membershipRef: membership(USER_B) } };
    expect(sameAttachmentContext(crossedSelf, crossedSelf)).toBe(false);
  });
});

describe('createOnlineIdentityAttachmentContextReader', () => {
  // The context is published after the reader was made, so a reader that kept its first answer
  // would still say null. `toEqual` also fails on extra fields, so the schema version, home key
  // and selected person must not come through.
  it('reads the four fields of the published context at each call, and null while none is published', () => {
    let published: ActiveLocalContext | null = null;
    const read = createOnlineIdentityAttachmentContextReader({ getActiveLocalContext: () => published });
    expect(read()).toBeNull();
    published = { ...context(USER_A, 7), schemaVersion: 2, homeScopeKey: HOME, selectedPersonId: 'per_ab12' } as unknown as ActiveLocalContext;
    expect(read()).toEqual(context(USER_A, 7));
  });
});

describe('attaching an online identity', () => {
  it('signs in for the captured local user and answers the result with its context', async () => {
    const { state, flow } = device();
    await expect(flow.attach()).resolves.toEqual({ accountStatus: 'created', context: context(USER_A) });
    // The second capture comes after everything the sign-in did, the provider revocation included;
    // an earlier one could miss a change that landed during the sign-in.
    expect(state.calls).toEqual(['capture', 'authorize', 'enroll', 'revoke', 'capture']);
    expect(state.userA.saved?.accountId).toBe(OIDC_ENROLLMENT_SESSION_FIELDS.accountId);
  });

  it('fails at once with no active local user: nothing captured, no sign-in', async () => {
    const { state, flow } = device();
    state.active = null;
    await expect(flow.attach()).rejects.toMatchObject({ message: 'oidc_local_user_context_unavailable', code: 'oidc_local_user_context_unavailable' });
    expect(state.calls).toEqual([]);
  });

  // Both cases fail inside the sign-in, before the flow's own check, so neither a second capture
  // nor a discard is logged: there is no saved session to take back. `revoke` still runs in both.
  it.each([
    {
      name: 'another local user unlocked during the login: refused before the enrolment request',
      hooks: { duringAuthorize: (d: Device) => void (d.active = context(USER_B)) },
      calls: ['capture', 'authorize', 'revoke'],
    },
    {
      name: 'the context generation advanced during the enrolment request: no session saved',
      hooks: { duringEnrol: (d: Device) => void (d.active = context(USER_A, 5)) },
      calls: ['capture', 'authorize', 'enroll', 'revoke'],
    },
  ])('$name', async ({ hooks, calls }) => {
    const { state, flow } = device(hooks);
    await expect(flow.attach()).rejects.toMatchObject({ message: 'oidc_local_user_context_stale' });
    expect(state.calls).toEqual(calls);
    expect(state.userA.saved).toBeNull();
  });

  it.each([
    {
      name: 'a checklist item changed between the captures fails listing "plannerEntities"',
      change: (d: Device) => {
        d.state = { ...STATE, plannerEntities: { ...STATE.plannerEntities, checklistItems: changedChecklistItems } };
      },
      failure: { name: 'IdentityPreservationError', message: 'Online identity attachment changed preserved state: plannerEntities', mismatchedCategories: ['plannerEntities'] },
    },
    {
      name: 'the context changed after the sign-in saved its session fails stale',
      change: (d: Device) => void (d.active = context(USER_A, 5)),
      failure: { message: 'oidc_local_user_context_stale' },
    },
  ])('$name, and signs the saved session out again before failing', async ({ change, failure }) => {
    const { state, flow } = device();
    // `attach` runs up to its first wait and then returns, so the lines below can wrap `save`
    // before the sign-in starts. The wrapper takes effect only if the session store looks `save`
    // up on this object at the moment it saves.
    const signIn = flow.attach();
    // The change lands after the sign-in has saved its session and before the flow checks again.
    const saved = new Promise<void>((resolve) => {
      const save = state.userA.save;
      state.userA.save = async (session) => {
        await save(session);
        change(state);
        resolve();
      };
    });
    await expect(signIn).rejects.toMatchObject(failure);
    // Resolves only if the wrapped `save` ran, so the null below means that the session was stored
    // and then cleared, not that it was never there.
    await saved;
    expect(state.calls.at(-1)).toBe('discard A');
    expect(state.userA.saved).toBeNull();
  });

  it('still fails as it would when signing the session out fails too, and reports that failure', async () => {
    const { state, flow, reports } = device({ duringEnrol: () => undefined, discard: new Error('keystore locked') });
    // Stores the session and raises the pending count from 0 to 1 in one step, so the digests
    // differ in `outbox` and the flow turns to the discard, which then fails.
    state.userA.save = async (session) => {
      state.userA.saved = session;
      state.state = { ...STATE, outbox: { pending: 1 } };
    };
    await expect(flow.attach()).rejects.toMatchObject({ mismatchedCategories: ['outbox'] });
    expect(reports).toEqual([{ kind: 'operation', error: new Error('keystore locked'), operation: 'online_identity_attachment_discard' }]);
  });
});

describe('discardAttachedSession', () => {
  // An account id of one space gives a null binding, the same as no stored session, so the
  // function stops before it asks for the side effects. In the first case the removal is logged
  // with the receipt's id and the transport clear with its generation, and both carry the same
  // sign-in.
  it.each([
    { name: 'signs the stored session out by its receipt, then drops the requests\' copy of that generation', session: OLD_SESSION, calls: [`revoke:${OLD.receiptId}:${OLD_SESSION.accountId}`, `clear:${OLD.sessionGeneration}:${OLD_SESSION.accountId}`] },
    { name: 'does nothing without a stored session', session: null, calls: [] },
    { name: 'does nothing for a session that binds to no identity', session: { ...OLD_SESSION, accountId: ' ' }, calls: [] },
  ])('$name', async ({ session, calls }) => {
    const seen: string[] = [];
    await discardAttachedSession({
      readSession: async (localUserId) => (seen.push(`read:${localUserId}`), session),
      sideEffects: () => ({
        revokeAndRemoveSession: async (_user, receipt, signIn) => void seen.push(`revoke:${receipt.receiptId}:${signIn?.accountId ?? 'none'}`),
        clearTransportSessionIfGeneration: async (_user, generation, signIn) => void seen.push(`clear:${generation}:${signIn?.accountId ?? 'none'}`),
      }),
    }, USER_A);
    expect(seen).toEqual([`read:${USER_A}`, ...calls]);
  });
});
