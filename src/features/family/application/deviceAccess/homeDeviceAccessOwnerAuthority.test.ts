// The owner authority over the real published Home authority and local context: staging, the
// 30000 ms lifetime on both sides of its last millisecond, consume and peek by id, validation
// against the live state, the promotion by the first authorized revocation, and the deferred
// release that a retain in the same turn cancels.
import { describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { ClockPort } from '../../../../platform/clock/types';
import { matchingLocalContext, PERSON_A, PERSON_B, personalContext, personScope, HOME_PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  HOME_DEVICE_ACCESS_OWNER_INTENT_LIFETIME_MS,
  HomeDeviceAccessOwnerAuthorityController,
  type HomeDeviceAccessOwnerAuthority,
} from './homeDeviceAccessOwnerAuthority';
import type { HomeDeviceAccessSnapshot } from './homeDeviceAccessOwnerTest';

/**
 * Starting point of the hand-moved clock. An intent staged here gets the expiry 1_800_000_000_000
 * + 30_000 = 1_800_000_030_000.
 */
const STAGED_AT_MS = 1_800_000_000_000;
/**
 * Waits on a real zero-delay timer. A release that was scheduled earlier with the same delay fires
 * first, so its effect is visible once this resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A local snapshot of the owner alone, without governance or family workspace. */
const ownerSnapshot = (): HomeDeviceAccessSnapshot => ({ source: 'local', persons: [{ personId: PERSON_A }] });

/**
 * Builds a controller over real Home context services, while the clock, protected session, intent
 * ids and Home action answers are fakes a test can steer. Each call has its own state, so nothing
 * carries over between cases.
 */
function harness(options: { readonly homeActionAnswers?: readonly (boolean | Error)[]; readonly newIntentId?: () => string | null } = {}) {
  const home = createHomeContextServices();
  home.localContext.publishActiveLocalContext(matchingLocalContext());
  // The grant must hold exactly one person scope: the owner snapshot has neither governance nor
  // workspace, so this single-person grant is what proves ownership.
  home.authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ purpose: 'manage_members', allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] }));
  // An object rather than a plain number, because the controller reads the time through a closure
  // and has to see the value a test sets later.
  const clock = { nowMs: STAGED_AT_MS };
  // Tests change these fields after staging: a null generation makes capture refuse, and 8 instead
  // of 7 makes an authority captured earlier fail validation.
  const session = { generation: 7 as number | null, authorizesActions: true };
  // Collects the handle of every scheduled release and keeps it after a cancel, so the length
  // counts schedules, not timers still pending.
  const scheduled: unknown[] = [];
  // Releases run on real timers while the lifetime runs on the fake clock, so moving the clock
  // never fires a release.
  const timers: Pick<ClockPort, 'schedule' | 'cancel'> = {
    schedule: (callback, delayMs) => {
      const handle = setTimeout(callback, delayMs);
      scheduled.push(handle);
      return handle;
    },
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const homeActionRequests: unknown[] = [];
  // Copied because the answers are shifted off one by one, which would otherwise empty an array
  // owned by the caller's case table.
  const answers = [...(options.homeActionAnswers ?? [true])];
  // Numbers the ids from intent-1. The controller asks for an id even when the capture before it
  // answered null, so a stage refused that way uses up a number too.
  let ids = 0;
  const controller = new HomeDeviceAccessOwnerAuthorityController({
    readActiveHome: home.authorizedHome.getActiveAuthorizedHomeContext,
    readActiveHomeRevision: home.authorizedHome.getActiveAuthorizedHomeRevision,
    captureLocalContextToken: home.localContext.captureActiveLocalContextToken,
    localContextTokenCurrent: home.localContext.isActiveLocalContextTokenCurrent,
    captureProtectedSessionGeneration: (request) => (request.scene === 'settings_root' && request.personId === PERSON_A ? session.generation : null),
    validateProtectedSessionGeneration: ({ request, issueGeneration }) => request.personId === PERSON_A && issueGeneration === session.generation,
    authorizeProtectedSessionAction: () => session.authorizesActions,
    // Being async, it turns a thrown answer into a rejected promise. The request is recorded
    // first, so refused and failing calls are counted as well.
    authorizeExactHomeAction: async (request) => {
      homeActionRequests.push(request);
      // Once the listed answers run out the permission is refused, so a test that revokes twice
      // has to supply two answers.
      const answer = answers.shift() ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    nowMs: () => clock.nowMs,
    newIntentId: options.newIntentId ?? (() => `intent-${++ids}`),
    timers,
  });
  const use = { snapshot: ownerSnapshot(), activePersonId: PERSON_A };
  // Starts from a request that passes and lets a case override single fields. Each call builds its
  // own snapshot, so later checks against the one in "use" rest on its content, not on object
  // identity.
  const stage = (overrides: Record<string, unknown> = {}) =>
    controller.stage({ settingsSessionAuthorized: true, supportIsEditing: false, snapshot: ownerSnapshot(), activePersonId: PERSON_A, ...overrides });
  return { home, clock, session, scheduled, homeActionRequests, controller, use, stage };
}

/**
 * Needs a fresh harness, since it expects the first id. It reads the authority through peek, which
 * leaves the intent staged for the test to consume, expire or replace.
 */
function stagedAuthority(h: ReturnType<typeof harness>): { readonly id: string; readonly authority: HomeDeviceAccessOwnerAuthority } {
  const id = h.stage();
  expect(id).toBe('intent-1');
  const authority = h.controller.peek(id, h.use);
  expect(authority).not.toBeNull();
  return { id: id!, authority: authority! };
}

describe('HomeDeviceAccessOwnerAuthorityController staging and lookup', () => {
  // The limit is inclusive: at 1_800_000_030_000 the intent is still found, at 1_800_000_030_001
  // it is gone.
  it.each([
    { name: 'at the expiry millisecond', elapsedMs: HOME_DEVICE_ACCESS_OWNER_INTENT_LIFETIME_MS, found: true },
    { name: 'one millisecond after expiry', elapsedMs: HOME_DEVICE_ACCESS_OWNER_INTENT_LIFETIME_MS + 1, found: false },
  ])('peek $name', ({ elapsedMs, found }) => {
    const h = harness();
    const { id, authority } = stagedAuthority(h);
    h.clock.nowMs = STAGED_AT_MS + elapsedMs;
    expect(h.controller.peek(id, h.use)).toBe(found ? authority : null);
    // Validate applies the lifetime itself while the authority is merely staged, so holding on to
    // the object does not outlast the intent.
    expect(h.controller.validate(authority, h.use)).toBe(found);
  });

  it('peek answers the same authority each time and leaves the intent staged', () => {
    const h = harness();
    const { id, authority } = stagedAuthority(h);
    expect(h.controller.peek(id, h.use)).toBe(authority);
    expect(h.controller.consume(id, h.use)).toBe(authority);
  });

  // The id is typed unknown, so other types must be refused too. The list is the telling case: a
  // loose comparison would turn it into the text "intent-1" and match.
  it.each([
    { name: 'a list holding the id', given: ['intent-1'] },
    { name: 'a number', given: 1 },
    { name: 'nothing', given: undefined },
    { name: 'another id', given: 'intent-2' },
  ])('matches nothing for $name', ({ given }) => {
    const h = harness();
    stagedAuthority(h);
    // Peek has to come before consume here, because consume clears the staged intent even when the
    // id does not match.
    expect(h.controller.peek(given, h.use)).toBeNull();
    expect(h.controller.consume(given, h.use)).toBeNull();
  });

  it('consumes an intent once: a second consume of the same id answers none', () => {
    const h = harness();
    const { id, authority } = stagedAuthority(h);
    expect(h.controller.consume(id, h.use)).toBe(authority);
    expect(h.controller.consume(id, h.use)).toBeNull();
    // The consumed authority is active and no longer bound by the intent's lifetime.
    h.clock.nowMs = STAGED_AT_MS + HOME_DEVICE_ACCESS_OWNER_INTENT_LIFETIME_MS + 60_000;
    // The clock stands 90 seconds after staging. Validation passes because a consumed authority is
    // in the active set, where the expiry is not looked at.
    expect(h.controller.validate(authority, h.use)).toBe(true);
  });

  // Stage drops the earlier intent before it checks anything. The first two cases return ahead of
  // the capture, the third is refused inside it; in all three the old authority is left neither
  // staged nor active.
  it.each([
    { name: 'the settings session is locked', overrides: { settingsSessionAuthorized: false } },
    { name: 'support edits the settings', overrides: { supportIsEditing: true } },
    { name: 'another person is active', overrides: { activePersonId: PERSON_B } },
  ])('a refused stage while $name answers none and clears the earlier intent', ({ overrides }) => {
    const h = harness();
    const { id, authority } = stagedAuthority(h);
    expect(h.stage(overrides)).toBeNull();
    expect(h.controller.peek(id, h.use)).toBeNull();
    expect(h.controller.validate(authority, h.use)).toBe(false);
  });

  it('a second stage replaces the first: its id no longer matches and its authority stops validating', () => {
    const h = harness();
    const first = stagedAuthority(h);
    const secondId = h.stage();
    expect(secondId).toBe('intent-2');
    expect(h.controller.peek(first.id, h.use)).toBeNull();
    expect(h.controller.validate(first.authority, h.use)).toBe(false);
    // Nothing changed between the two stages, so both captures hold equal values; toBe tells them
    // apart by identity, as the controller does.
    expect(h.controller.peek(secondId, h.use)).not.toBe(first.authority);
  });

  it('stages nothing without a protected-session generation or an intent id', () => {
    const h = harness();
    h.session.generation = null;
    expect(h.stage()).toBeNull();
    // A fresh harness with its session generation intact, so the missing id alone causes this
    // refusal.
    expect(harness({ newIntentId: () => null }).stage()).toBeNull();
  });
});

describe('HomeDeviceAccessOwnerAuthorityController validation against the live state', () => {
  // Each case changes one thing validate compares with the capture: the local context token, the
  // Home authority, or the session generation, which goes from 7 to 8.
  it.each([
    { name: 'the local context is published again, even equal', change: (h: ReturnType<typeof harness>) => h.home.localContext.publishActiveLocalContext(matchingLocalContext()) },
    { name: 'the Home authority is invalidated', change: (h: ReturnType<typeof harness>) => h.home.authorizedHome.invalidateActiveHomeAuthority() },
    { name: 'the protected session is issued anew', change: (h: ReturnType<typeof harness>) => void (h.session.generation = 8) },
  ])('an active authority stops validating once $name', ({ change }) => {
    const h = harness();
    const { id, authority } = stagedAuthority(h);
    // Consuming first makes the authority active, so the later refusal cannot come from the
    // intent's lifetime.
    expect(h.controller.consume(id, h.use)).toBe(authority);
    change(h);
    expect(h.controller.validate(authority, h.use)).toBe(false);
  });

  it('refuses another active person and a snapshot that no longer proves ownership', () => {
    const h = harness();
    const { authority } = stagedAuthority(h);
    expect(h.controller.validate(authority, { ...h.use, activePersonId: PERSON_B })).toBe(false);
    // The persons stay the same. With the source "rest" a snapshot needs governance entries to
    // prove ownership, and this one has none.
    expect(h.controller.validate(authority, { ...h.use, snapshot: { ...ownerSnapshot(), source: 'rest' } })).toBe(false);
    // The refusals above changed nothing: the same authority passes again with the original use.
    expect(h.controller.validate(authority, h.use)).toBe(true);
  });
});

describe('HomeDeviceAccessOwnerAuthorityController revocation authority', () => {
  it('the first passing revoke promotes the authority: peek by the id answers none, validate still true', async () => {
    const h = harness({ homeActionAnswers: [true, true] });
    const { id, authority } = stagedAuthority(h);
    await expect(h.controller.authorizeRevoke(authority, h.use)).resolves.toBe(true);
    expect(h.homeActionRequests).toEqual([{ actorAuthorityFingerprint: authority.homeActorFingerprint, purpose: 'manage_members', targetPersonId: PERSON_A }]);
    // The clock has not moved yet, so peek finds nothing because the promotion cleared the staged
    // intent, not because it expired.
    expect(h.controller.peek(id, h.use)).toBeNull();
    // One millisecond past the expiry, a merely staged authority would fail; this one passes
    // because it was promoted.
    h.clock.nowMs = STAGED_AT_MS + HOME_DEVICE_ACCESS_OWNER_INTENT_LIFETIME_MS + 1;
    expect(h.controller.validate(authority, h.use)).toBe(true);
    // Each revocation spends its own action permission.
    await expect(h.controller.authorizeRevoke(authority, h.use)).resolves.toBe(true);
    expect(h.homeActionRequests).toHaveLength(2);
  });

  it('an expired staged authority is refused and promoted nowhere', async () => {
    const h = harness();
    const { authority } = stagedAuthority(h);
    h.clock.nowMs = STAGED_AT_MS + HOME_DEVICE_ACCESS_OWNER_INTENT_LIFETIME_MS + 1;
    await expect(h.controller.authorizeRevoke(authority, h.use)).resolves.toBe(false);
    // The first validation already refuses, so neither the promotion nor the permission request is
    // reached.
    expect(h.homeActionRequests).toEqual([]);
    expect(h.controller.validate(authority, h.use)).toBe(false);
  });

  // The order inside authorizeRevoke explains the counts: promotion, then the protected session,
  // then the Home action. A session refusal stops before the request (asked 0); a permission
  // refusal comes after it (asked 1).
  it.each([
    { name: 'the protected session refuses the action', sessionAuthorizes: false, answers: [true], asked: 0 },
    { name: 'the Home action permission is refused', sessionAuthorizes: true, answers: [false], asked: 1 },
  ])('answers false when $name, and the promotion stays', async ({ sessionAuthorizes, answers, asked }) => {
    const h = harness({ homeActionAnswers: answers });
    const { id, authority } = stagedAuthority(h);
    h.session.authorizesActions = sessionAuthorizes;
    await expect(h.controller.authorizeRevoke(authority, h.use)).resolves.toBe(false);
    expect(h.homeActionRequests).toHaveLength(asked);
    expect(h.controller.peek(id, h.use)).toBeNull();
    // Validate does not consult the action permissions, so a refused revocation leaves the
    // authority usable for another try.
    expect(h.controller.validate(authority, h.use)).toBe(true);
  });

  it('passes a failure of the Home authority wait to the caller', async () => {
    const failure = new Error('revalidation failed');
    const h = harness({ homeActionAnswers: [failure] });
    const { authority } = stagedAuthority(h);
    // Checked with toBe, so the very same error object has to arrive, not a wrapped copy.
    await expect(h.controller.authorizeRevoke(authority, h.use)).rejects.toBe(failure);
  });

  it('validates again after the wait: a context published meanwhile refuses', async () => {
    const h = harness();
    const { authority } = stagedAuthority(h);
    // Deliberately not awaited: the call runs synchronously through its first validation and the
    // permission request, then pauses.
    const pending = h.controller.authorizeRevoke(authority, h.use);
    // Publishing makes the captured token stale. The permission is still granted, so the false
    // comes from the second validation.
    h.home.localContext.publishActiveLocalContext(matchingLocalContext());
    await expect(pending).resolves.toBe(false);
  });
});

describe('HomeDeviceAccessOwnerAuthorityController release and retain', () => {
  it('a release followed by a retain in the same turn keeps the authority', async () => {
    const h = harness();
    const { id, authority } = stagedAuthority(h);
    h.controller.release(authority);
    h.controller.retain(authority);
    // Waits past the moment the release would have fired; without this the test would pass even if
    // retain cancelled nothing.
    await nextTurn();
    expect(h.controller.peek(id, h.use)).toBe(authority);
  });

  // The authority is held in a different place in each case, the staged intent or the active set,
  // and the release callback has to clear both.
  it.each([
    { name: 'a staged authority', activate: false },
    { name: 'an active authority', activate: true },
  ])('a release alone forgets $name one turn later, not before', async ({ activate }) => {
    const h = harness();
    const { id, authority } = stagedAuthority(h);
    if (activate) expect(h.controller.consume(id, h.use)).toBe(authority);
    h.controller.release(authority);
    // Release only schedules the forgetting, so within the same turn the authority still counts.
    expect(h.controller.validate(authority, h.use)).toBe(true);
    await nextTurn();
    expect(h.controller.validate(authority, h.use)).toBe(false);
    expect(h.controller.peek(id, h.use)).toBeNull();
  });

  it('two releases in a row leave one pending timer; an unknown authority starts none', async () => {
    const h = harness();
    const { authority } = stagedAuthority(h);
    h.controller.release(authority);
    // The second release cancels the first timer before it schedules its own. Otherwise retain
    // would cancel just the latest handle, and the older timer would still drop the authority.
    h.controller.release(authority);
    h.controller.retain(authority);
    await nextTurn();
    expect(h.controller.validate(authority, h.use)).toBe(true);
    // A copy with equal values is a different authority, because the controller compares by
    // identity.
    const stranger: HomeDeviceAccessOwnerAuthority = Object.freeze({ ...authority });
    const before = h.scheduled.length;
    h.controller.release(stranger);
    // The count is compared with the one taken just before, as the two releases above already
    // recorded a handle each.
    expect(h.scheduled.length).toBe(before);
    expect(h.controller.validate(stranger, h.use)).toBe(false);
  });
});
