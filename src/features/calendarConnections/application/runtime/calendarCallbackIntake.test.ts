/*
 * Exercises the calendar callback intake from outside: links go in through in-memory ports, and
 * the tests check which of them reach the runtime call and what is merged or reloaded afterwards.
 * `harness` builds one intake with its ports and records each call, merged state, merged id and
 * reload. A test sets options or overrides a port, starts listening, delivers links, flushes, and
 * then compares the records. Held digests and held runtime calls let a test stop the flow midway
 * and change the context or tear the listening down there.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallback, type CalendarConnectionFallback, type CalendarConnectionIds, type CalendarProviderStates } from '../../../../core/calendar';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { sha256HexOfText } from '../../../../core/storage';
import { createMemoryNativeIntents } from '../../../../platform/nativeIntents/memory';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { calendarConnection } from '../../../../test-support/calendar/localCalendarFixtures';
import { matchingLocalContext, PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { CalendarCallbackIntake, CalendarStartingLinkMemory, type CalendarCallbackIntakePorts } from './calendarCallbackIntake';
import type { RuntimeConnectionCompleted } from './calendarConnectionRuntimeInputs';

const STATE = 's'.repeat(32);
const CODE = 'c'.repeat(24);
const MICROSOFT = `nuvra://calendar/oauth/microsoft?code=${CODE}&state=${STATE}`;
/**
 * Carries the same code and state as `MICROSOFT` with the query order swapped, so the two differ
 * as text and have different digests.
 */
const MICROSOFT_REORDERED = `nuvra://calendar/oauth/microsoft?state=${STATE}&code=${CODE}`;
const GOOGLE = `nuvra://calendar/oauth/google?code=${CODE}&state=${STATE}`;
const NOW = '2026-12-31T09:00:00.000Z';

type Answer = RuntimeConnectionCompleted | CalendarConnectionFallback;

/**
 * A zero timeout fires only after the promise steps already able to run have finished, so one
 * flush carries a link through to its outcome. It does not get past a held digest or a held call;
 * those wait until the test settles them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * An intake over memory links, a real local context store and a runtime that answers each call
 * with `answer(url)`, or holds it until the test settles it when `holdCalls` is set.
 */
function harness(
  options: { initialUrl?: string | null; captured?: string | null; answer?: (url: string) => Answer; holdCalls?: boolean; holdDigests?: boolean; startingLinks?: CalendarStartingLinkMemory } = {},
) {
  const links = createMemoryNativeIntents(options.initialUrl ?? null);
  const localContext = new ActiveLocalContextStore(() => undefined);
  localContext.publishActiveLocalContext(matchingLocalContext());
  let captured = options.captured ?? null;
  const calls: { callbackUrl: string; ownerPersonId: string }[] = [];
  const heldCalls: Deferred<Answer>[] = [];
  const heldDigests: { text: string; done: Deferred<void> }[] = [];
  const states: CalendarProviderStates[] = [];
  const ids: CalendarConnectionIds[] = [];
  let reloads = 0;
  // Cases that only look at `calls` can leave `answer` out; they then get a refusal, which never
  // counts as a completed connection.
  const answer = options.answer ?? (() => calendarConnectionFallback('malformed_response'));
  const ports: CalendarCallbackIntakePorts = {
    links: links.port,
    // Reading the captured link also clears it, so a second read gives null, and `capturedLeft`
    // tells a test whether the intake has taken it.
    consumeCapturedCallbackLink: () => {
      const link = captured;
      captured = null;
      return link;
    },
    digestHex: async (text) => {
      // The text is queued before the wait, so a test can change something between a link's
      // arrival and the moment its digest is known. The digest returned after release is the real
      // SHA-256.
      if (options.holdDigests) {
        const done = deferred();
        heldDigests.push({ text, done });
        await done.promise;
      }
      return sha256HexOfText(text);
    },
    captureContextToken: () => localContext.captureActiveLocalContextToken(),
    isContextTokenCurrent: (token) => localContext.isActiveLocalContextTokenCurrent(token),
    completeCallback: async (request) => {
      // Recorded before any holding, so `calls` also counts requests the runtime has not answered
      // yet.
      calls.push(request);
      if (!options.holdCalls) return answer(request.callbackUrl);
      const held = deferred<Answer>();
      heldCalls.push(held);
      return held.promise;
    },
    mergeProviderStates: (merged) => void states.push(merged),
    mergeCalendarConnectionIds: (merged) => void ids.push(merged),
    reload: () => void (reloads += 1),
    nowIso: () => NOW,
  };
  const intake = new CalendarCallbackIntake(options.startingLinks);
  return {
    links,
    intake,
    ports,
    calls,
    heldCalls,
    heldDigests,
    states,
    ids,
    // `reloads` and `captured` are reassigned, so they are handed out as functions that read the
    // current value; the arrays are only pushed to and can be shared directly.
    reloads: () => reloads,
    capturedLeft: () => captured,
    changeContext: () => localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2 })),
    // Passes the harness's own `ports` object, so a port overridden on it before this call takes
    // effect. The result is the function that stops the listening.
    listen: () => intake.listen(ports, PERSON_A),
  };
}

describe('CalendarCallbackIntake', () => {
  it.each([
    { name: 'the starting link delivered again as an incoming link', initialUrl: MICROSOFT, incoming: [MICROSOFT], expected: [MICROSOFT] },
    { name: 'the same incoming link twice', initialUrl: null, incoming: [MICROSOFT, MICROSOFT], expected: [MICROSOFT] },
    { name: 'a captured link that is the starting link', initialUrl: MICROSOFT, captured: MICROSOFT, incoming: [], expected: [MICROSOFT] },
    { name: 'a captured link before a starting link of another kind', initialUrl: 'nuvra:///widget', captured: MICROSOFT, incoming: [], expected: [MICROSOFT] },
    { name: 'the same values in another order', initialUrl: MICROSOFT, incoming: [MICROSOFT_REORDERED], expected: [MICROSOFT, MICROSOFT_REORDERED] },
  ])('hands the runtime each distinct link once: $name', async ({ initialUrl, captured, incoming, expected }) => {
    const h = harness({ initialUrl, captured: captured ?? null });
    h.listen();
    await flush();
    // Each delivery is flushed before the next, so these rows cover repeats of a link already
    // dealt with; a repeat during a pending call has its own test below.
    for (const url of incoming) {
      h.links.deliver(url);
      await flush();
    }
    expect(h.calls).toEqual(expected.map((callbackUrl) => ({ callbackUrl, ownerPersonId: PERSON_A })));
  });

  it('skips a link that arrives again while its first arrival is still with the runtime', async () => {
    const h = harness({ holdCalls: true });
    h.listen();
    h.links.deliver(MICROSOFT);
    await flush();
    h.links.deliver(MICROSOFT);
    await flush();
    // The held call is never settled, so the skip cannot depend on the first arrival having
    // finished.
    expect(h.calls).toHaveLength(1);
  });

  it('drops a captured link when a link is handed over, and keeps it for the next listening when torn down before the start answer', async () => {
    const dropped = harness({ captured: MICROSOFT });
    // The start answer never arrives, so only the delivered Google link can cause the captured one
    // to be dropped.
    dropped.ports.links.initialUrl = () => new Promise(() => undefined);
    dropped.listen();
    dropped.links.deliver(GOOGLE);
    await flush();
    expect({ calls: dropped.calls.map((call) => call.callbackUrl), captured: dropped.capturedLeft() }).toEqual({ calls: [GOOGLE], captured: null });

    const kept = harness({ captured: MICROSOFT });
    // Stops in the same synchronous turn as the start, before any promised start answer can be
    // handled.
    kept.listen()();
    await flush();
    expect({ calls: kept.calls, captured: kept.capturedLeft() }).toEqual({ calls: [], captured: MICROSOFT });
  });

  it('leaves a link met during a context change unmarked and handles it on its next arrival', async () => {
    const h = harness({ holdDigests: true });
    h.listen();
    h.links.deliver(MICROSOFT);
    h.changeContext();
    // No flush comes between the delivery and this `shift`, so the digest has to be requested
    // synchronously on arrival; if it were not, the queue would be empty and this line would
    // throw.
    h.heldDigests.shift()!.done.resolve();
    await flush();
    expect(h.calls).toEqual([]);
    h.links.deliver(MICROSOFT);
    h.heldDigests.shift()!.done.resolve();
    await flush();
    expect(h.calls.map((call) => call.callbackUrl)).toEqual([MICROSOFT]);
  });

  it('takes the starting link in once per process, while a later mount still takes a link handed over', async () => {
    // Both harnesses get this one memory, which stands for the process outliving a single intake.
    const startingLinks = new CalendarStartingLinkMemory();
    const first = harness({ initialUrl: MICROSOFT, startingLinks });
    first.listen();
    await flush();
    // A Home switch mounts a new intake; the host still answers the same starting link.
    const later = harness({ initialUrl: MICROSOFT, startingLinks });
    later.listen();
    await flush();
    later.links.deliver(GOOGLE);
    await flush();
    expect({ first: first.calls.map((call) => call.callbackUrl), later: later.calls.map((call) => call.callbackUrl) }).toEqual({ first: [MICROSOFT], later: [GOOGLE] });
  });

  it('keeps the handled links across a renewal of the listening', async () => {
    const h = harness({ initialUrl: MICROSOFT });
    const stop = h.listen();
    await flush();
    stop();
    // The same intake listens again and is answered the same starting link, so a second call would
    // mean its handled links were lost with the stop.
    h.listen();
    await flush();
    expect(h.calls).toHaveLength(1);
    expect(h.links.openListeners()).toBe(1);
  });

  // The last sync is one minute before `NOW`, so the expected `lastSyncedAt` can only come from
  // the connection and not from the clock port.
  const google = calendarConnection('calconn_google_1', { provider: 'google', status: 'active', lastSuccessfulSyncAt: '2026-12-31T08:59:00.000Z' });
  // The rows that change nothing still answer `malformed_response`. For a recognised provider that
  // answer merges `needs_renewal`, as the Google row shows, so empty states mean the link itself
  // was ignored.
  it.each([
    {
      name: 'a completed connection merges its state and id and reloads',
      url: GOOGLE,
      answer: { status: 'completed', connection: google } as Answer,
      expected: { states: [{ google: { kind: 'active', lastSyncedAt: '2026-12-31T08:59:00.000Z' } }], ids: [{ google: 'calconn_google_1' }], reloads: 1 },
    },
    {
      name: 'a Google callback refused as malformed makes Google need renewal',
      url: GOOGLE,
      answer: calendarConnectionFallback('malformed_response'),
      expected: { states: [{ google: { kind: 'needs_renewal', reasonKey: 'settings.sync.provider.needs_renewal' } }], ids: [], reloads: 0 },
    },
    {
      name: 'an unreachable service leaves Microsoft waiting with the reason',
      url: MICROSOFT,
      answer: calendarConnectionFallback('offline'),
      expected: { states: [{ microsoft: { kind: 'pending_authorization', requestedAt: NOW, fallbackReason: 'offline' } }], ids: [], reloads: 0 },
    },
    {
      name: 'a trailing slash still names the provider',
      url: `nuvra://calendar/oauth/caldav/?error=access_denied&state=${STATE}`,
      answer: calendarConnectionFallback('malformed_response'),
      expected: { states: [{ caldav: { kind: 'needs_renewal', reasonKey: 'settings.sync.provider.needs_renewal' } }], ids: [], reloads: 0 },
    },
    { name: 'the widget entry changes nothing', url: 'nuvra:///widget', answer: calendarConnectionFallback('malformed_response'), expected: { states: [], ids: [], reloads: 0 } },
    { name: 'another host changes nothing', url: `nuvra://settings/oauth/google?code=${CODE}&state=${STATE}`, answer: calendarConnectionFallback('malformed_response'), expected: { states: [], ids: [], reloads: 0 } },
    { name: 'a further path piece changes nothing', url: `nuvra://calendar/oauth/google/more?code=${CODE}`, answer: calendarConnectionFallback('malformed_response'), expected: { states: [], ids: [], reloads: 0 } },
    { name: 'an unknown provider changes nothing', url: `nuvra://calendar/oauth/outlook?code=${CODE}`, answer: calendarConnectionFallback('malformed_response'), expected: { states: [], ids: [], reloads: 0 } },
  ])('$name', async ({ url, answer, expected }) => {
    const h = harness({ answer: () => answer });
    h.listen();
    h.links.deliver(url);
    await flush();
    expect({ states: h.states, ids: h.ids, reloads: h.reloads() }).toEqual(expected);
  });

  it.each([
    { name: 'the listening is torn down', interrupt: (h: ReturnType<typeof harness>, stop: () => void) => stop() },
    { name: 'the local-user context changes', interrupt: (h: ReturnType<typeof harness>) => h.changeContext() },
  ])('drops the outcome when $name during the runtime call', async ({ interrupt }) => {
    const h = harness({ holdCalls: true });
    const stop = h.listen();
    h.links.deliver(GOOGLE);
    await flush();
    interrupt(h, stop);
    // Without the interruption this answer would merge a state and an id and reload once, as in
    // the completed row above.
    h.heldCalls[0]!.resolve({ status: 'completed', connection: google });
    await flush();
    expect({ states: h.states, ids: h.ids, reloads: h.reloads() }).toEqual({ states: [], ids: [], reloads: 0 });
  });

  it('swallows a failing runtime and a failing link service', async () => {
    const h = harness();
    h.ports.links.initialUrl = () => Promise.reject(new Error('link service down'));
    // The spread copies only the top level, so `failing.links` is the object whose `initialUrl`
    // was just replaced. `h.listen` would pass the original ports, hence the direct call.
    const failing = { ...h.ports, completeCallback: () => Promise.reject(new Error('runtime down')) };
    h.intake.listen(failing, PERSON_A);
    h.links.deliver(MICROSOFT);
    await flush();
    // A rejected call merges nothing, unlike an `offline` answer, which leaves the provider
    // pending. A rejection that escaped would also fail the run, since Vitest reports unhandled
    // rejections as errors.
    expect(h.states).toEqual([]);
  });
});
