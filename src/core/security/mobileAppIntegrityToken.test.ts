/*
 * Checks how app integrity tokens are rationed, held, retried and shared, with fake token sources
 * in place of an attestation service. Many cases go through a harness that sets a fake clock, asks
 * the provider and returns the answer together with the telemetry it emitted, so one comparison
 * covers both. Calls within such a case depend on their order, because spent budget, backoff, the
 * held token and the highest time seen carry over from one call to the next. The last group puts a
 * fake platform under the process object and runs on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  createBudgetedMobileAppIntegrityTokenProvider,
  createMobileAppIntegrityProcess,
  MobileAppIntegrityUnavailableError,
  readTokenLifetime,
  type BudgetedMobileAppIntegrityTokenProviderOptions,
  type MobileAppCheckPlatform,
  type MobileAppIntegrityQuotaOutcome,
} from './mobileAppIntegrityToken';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * Node's base64url output has no padding, which matters because the token form admits no equals
 * sign.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The header and the third part are fixed texts: the provider reads claims from the middle part
 * and checks the others for form alone.
 */
const tokenWith = (claims: Record<string, unknown>) => `${b64('{"alg":"RS256"}')}.${b64(JSON.stringify(claims))}.c2lnbmF0dXJl`;
/** A token issued at `issuedMs` that lives `lifetimeMs`. */
const tokenAt = (issuedMs: number, lifetimeMs = HOUR) => tokenWith({ iat: issuedMs / 1000, exp: (issuedMs + lifetimeMs) / 1000 });

/**
 * Overrides are spread last, so a case can change a limit or replace the telemetry function. A
 * replaced telemetry function leaves `events` empty.
 */
function harness(overrides: Partial<BudgetedMobileAppIntegrityTokenProviderOptions> = {}) {
  const clock = { now: 0 };
  const events: MobileAppIntegrityQuotaOutcome[] = [];
  const requests: boolean[] = [];
  // Looked up when a request runs, so `answerWith` also changes what an already built provider
  // receives. The default issues a one-hour token at the current fake time.
  let answer: (force: boolean) => Promise<string> = async () => tokenAt(clock.now);
  const provider = createBudgetedMobileAppIntegrityTokenProvider({
    requestToken: (force) => {
      requests.push(force);
      return answer(force);
    },
    now: () => clock.now,
    telemetry: (event) => events.push(event.outcome),
    ...overrides,
  });
  // Splicing empties the array in place and returns what it held, so the telemetry callback keeps
  // writing to the same array.
  const take = () => events.splice(0);
  return {
    clock,
    events,
    requests,
    provider,
    take,
    answerWith: (next: (force: boolean) => Promise<string>) => {
      answer = next;
    },
    /** The answer of one call at `at`, with the events it emitted. */
    async callAt(at: number, force = false) {
      clock.now = at;
      take();
      // A refusal becomes a value under its own key, so it can be compared like a token and does
      // not end the case.
      const result = await provider.getToken(force).then(
        (token) => ({ token }),
        (error: unknown) => ({ error }),
      );
      return { ...result, events: take() };
    },
  };
}

/**
 * Matches on name and message, and can stand inside a larger expected object such as the result of
 * `callAt`.
 */
const unavailable = expect.objectContaining({ name: 'MobileAppIntegrityUnavailableError', message: 'Mobile app integrity token is unavailable' });

describe('the budgeted app integrity provider with one-hour tokens', () => {
  it('asks once, serves the held token for half its life, then spends the ordinary budget', async () => {
    const h = harness();
    const first = await h.callAt(0);
    expect(first).toEqual({ token: tokenAt(0), events: ['provider_request_admitted', 'provider_request_succeeded'] });
    // The token runs from 0 to 60 minutes, so its renewal is due at 30. One millisecond earlier
    // the held token still answers without a request or an event; at exactly 30 minutes the
    // provider asks again.
    for (const at of [1, 10 * MINUTE, 30 * MINUTE - 1]) expect(await h.callAt(at)).toEqual({ token: tokenAt(0), events: [] });
    expect(h.requests).toHaveLength(1);
    expect((await h.callAt(30 * MINUTE)).events).toEqual(['provider_request_admitted', 'provider_request_succeeded']);
    // The second token is due at 60 minutes; the budget of two is spent, and it is still valid.
    expect(await h.callAt(61 * MINUTE)).toEqual({ token: tokenAt(30 * MINUTE), events: ['budget_rejected', 'cached_token_served'] });
    expect(h.requests).toHaveLength(2);
  });

  it('admits eight recovery requests while no valid token is held, and refuses the ninth', async () => {
    const h = harness();
    await h.callAt(0);
    await h.callAt(30 * MINUTE);
    // Each recovery token has expired by the next call.
    const recoveryTimes = Array.from({ length: 8 }, (_, index) => 90 * MINUTE + index * HOUR);
    // The token from 30 minutes ends at 90, and an expiry equal to the current time no longer
    // serves. The calls run from 1.5 to 8.5 hours, and each uses one recovery slot because both
    // ordinary slots are still inside the window.
    for (const at of recoveryTimes) {
      expect(await h.callAt(at)).toEqual({ token: tokenAt(at), events: ['recovery_request_admitted', 'provider_request_admitted', 'provider_request_succeeded'] });
    }
    // At 9.5 hours the token from 8.5 hours has just expired and both budgets are full, so the
    // source is not asked: 2 ordinary and 8 recovery requests make 10.
    expect(await h.callAt(90 * MINUTE + 8 * HOUR)).toEqual({ error: unavailable, events: ['recovery_budget_rejected'] });
    expect(h.requests).toHaveLength(10);
    // A request made at T no longer counts at T + one window: the first ordinary slot is free again.
    expect((await h.callAt(DAY)).events).toEqual(['provider_request_admitted', 'provider_request_succeeded']);
  });

  it.each([
    { name: 'unforced with a valid token held: the held token', force: false, result: { token: tokenAt(0) }, events: ['backoff_rejected', 'cached_token_served'] },
    { name: 'forced: fails even with a valid token held', force: true, result: { error: unavailable }, events: ['backoff_rejected'] },
  ])('refuses a call 10 s after a failure, $name', async ({ force, result, events }) => {
    // Five ordinary slots leave room to spare, so the refusal below comes from the backoff and not
    // from the budget.
    const h = harness({ maximumProviderRequestsPerRollingDay: 5 });
    await h.callAt(0);
    h.answerWith(async () => Promise.reject(new Error('attestation down')));
    // The failure blocks requests until 30 minutes and 30 seconds. The first token is valid until
    // 60 minutes, so the unforced caller gets it in spite of the failure.
    expect(await h.callAt(30 * MINUTE)).toEqual({ token: tokenAt(0), events: ['provider_request_admitted', 'provider_request_failed', 'cached_token_served'] });
    expect(await h.callAt(30 * MINUTE + 10_000, force)).toEqual({ ...result, events });
    expect(h.requests).toHaveLength(2);
  });

  it('backs off 30, 60, 120 s after failures in a row, capped at the maximum, and resets on success', async () => {
    // The doubled waits are 30, 60 and 120 s, and the last is cut to 100 s. Failures at 0, 30, 90,
    // 190 and 290 s therefore end their waits at 30, 90, 190, 290 and 390 s. The budget of 50
    // keeps rationing out of the way.
    const h = harness({ maximumProviderRequestsPerRollingDay: 50, maximumFailureBackoffMs: 100_000 });
    h.answerWith(async () => 'not-a-token');
    const starts = [0, 30_000, 90_000, 190_000, 290_000];
    for (const at of starts) {
      // For the first start this call reads the clock as -1, which is refused before any event.
      // For the others it falls one millisecond before the wait ends, and being refused does not
      // lengthen that wait.
      expect((await h.callAt(at - 1)).events).toEqual(at === 0 ? [] : ['backoff_rejected']);
      expect((await h.callAt(at)).events).toEqual(['provider_request_admitted', 'provider_request_failed']);
    }
    h.answerWith(async () => tokenAt(h.clock.now));
    await h.callAt(390_000);
    h.answerWith(async () => Promise.reject(new Error('down')));
    await h.callAt(390_000 + 30 * MINUTE);
    // The success at 390 s cleared the count, so one new failure costs 30 s again. Without that
    // reset it would be the sixth in a row, and this call would still be inside a 100 s wait.
    expect((await h.callAt(390_000 + 30 * MINUTE + 30_000)).events).toEqual(['provider_request_admitted', 'provider_request_failed', 'cached_token_served']);
  });

  it('changes nothing on clock readings of -1, 1.5 or NaN', async () => {
    const h = harness();
    await h.callAt(0);
    // A bad reading is refused before the highest time, the budget or the held token is touched,
    // so even a valid held token is not served.
    for (const bad of [-1, 1.5, Number.NaN]) expect(await h.callAt(bad)).toEqual({ error: unavailable, events: [] });
    expect(h.requests).toHaveLength(1);
    expect(await h.callAt(29 * MINUTE)).toEqual({ token: tokenAt(0), events: [] });
    // Had a bad reading spent a slot, the budget of two would be full by now and this renewal
    // would be refused.
    expect((await h.callAt(30 * MINUTE)).events).toEqual(['provider_request_admitted', 'provider_request_succeeded']);
    expect((await h.callAt(61 * MINUTE)).events).toEqual(['budget_rejected', 'cached_token_served']);
  });

  it('treats a clock stepping back as the highest time seen', async () => {
    // The call at 2 hours uses the single recovery slot and gets a token that lasts until 3 hours,
    // so nothing is left to admit the call made then.
    const h = harness({ maximumRecoveryProviderRequestsPerRollingDay: 1 });
    await h.callAt(0);
    await h.callAt(30 * MINUTE);
    await h.callAt(2 * HOUR);
    expect((await h.callAt(3 * HOUR)).events).toEqual(['recovery_budget_rejected']);
    // An hour back the last token would look fresh again; it has expired all the same.
    expect(await h.callAt(2 * HOUR)).toEqual({ error: unavailable, events: ['recovery_budget_rejected'] });
  });
});

describe('request sharing, token lifetimes and options of the budgeted provider, lifetimes and options', () => {
  it('shares one request among concurrent calls, forced or not, success or failure', async () => {
    const h = harness();
    let release: (token: string) => void = () => undefined;
    // `getToken` reaches the source before its first await, so `release` already holds the
    // resolver when it is called below. Until then the request stays open and the later calls join
    // it.
    h.answerWith(() => new Promise<string>((resolve) => (release = resolve)));
    const calls = [h.provider.getToken(), h.provider.getToken(true), h.provider.getToken()];
    release(tokenAt(0));
    expect(await Promise.all(calls)).toEqual([tokenAt(0), tokenAt(0), tokenAt(0)]);
    // The forced call joins the unforced request already in flight and does not start one of its
    // own.
    expect(h.requests).toEqual([false]);

    const failing = harness();
    failing.answerWith(async () => Promise.reject(new Error('down')));
    // Here the forced call comes first and the unforced one joins it. No token is held to fall
    // back on, so both reject.
    const both = await Promise.allSettled([failing.provider.getToken(true), failing.provider.getToken()]);
    expect(both.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(failing.requests).toEqual([true]);
  });

  it('fails a source that throws at once like any failed request, and leaves nothing in flight', async () => {
    const h = harness();
    // Throws synchronously instead of returning a rejected promise. The provider starts the source
    // inside an async step, so both kinds of failure settle the same way.
    h.answerWith(() => {
      throw new Error('at once');
    });
    expect(await h.callAt(0)).toEqual({ error: unavailable, events: ['provider_request_admitted', 'provider_request_failed'] });
    h.answerWith(async () => tokenAt(h.clock.now));
    // The 30 s wait ends exactly here. Were the failed request still recorded as in flight, this
    // call would receive its rejection.
    expect(await h.callAt(30_000)).toEqual({ token: tokenAt(30_000), events: ['provider_request_admitted', 'provider_request_succeeded'] });
  });

  // Each row breaks one rule and keeps the others: the first two are long enough but have the
  // wrong shape, and the last two have the right shape but miss the length limits by one. The
  // longest is 4 + 16381 = 16385 characters.
  it.each([
    { name: 'two parts', token: 'abcdefghij.klmnopqrst' },
    { name: 'a blank inside', token: 'abcdefgh.ijk lmn.opqrst' },
    { name: '15 characters', token: 'abcde.fghij.klm' },
    { name: '16385 characters', token: `a.b.${'c'.repeat(16381)}` },
  ])('refuses a delivered token of $name as a failed request with backoff', async ({ token }) => {
    const h = harness();
    h.answerWith(async () => token);
    expect(await h.callAt(0)).toEqual({ error: unavailable, events: ['provider_request_admitted', 'provider_request_failed'] });
    expect((await h.callAt(10_000)).events).toEqual(['backoff_rejected']);
  });

  // Renewal falls halfway between issue and the capped expiry, but not before the request: a token
  // issued at 0 and fetched at 40 minutes is due at 40, not 30. An expiry equal to the request
  // time already counts as expired, as the row with `t` at one hour shows.
  it.each([
    { name: 'seven days: held to iat + 48 h, refreshed from iat + 24 h', token: tokenAt(0, 7 * DAY), t: 0, lifetime: { refreshAt: DAY, expiresAt: 2 * DAY } },
    { name: 'claims as texts of digits', token: tokenWith({ iat: '0', exp: '3600' }), t: 0, lifetime: { refreshAt: 30 * MINUTE, expiresAt: HOUR } },
    { name: 'issued long before the request: refreshed at once', token: tokenAt(0), t: 40 * MINUTE, lifetime: { refreshAt: 40 * MINUTE, expiresAt: HOUR } },
    { name: 'an expiry before the request', token: tokenAt(0), t: HOUR, lifetime: null },
    { name: 'no numeric iat', token: tokenWith({ iat: 'soon', exp: 3600 }), t: 0, lifetime: null },
    { name: 'exp not after iat', token: tokenWith({ iat: 10, exp: 10 }), t: 0, lifetime: null },
    { name: 'a payload that is not JSON', token: `${b64('{}')}.${b64('not json')}.c2ln`, t: 0, lifetime: null },
  ])('reads the lifetime of a token with $name', ({ token, t, lifetime }) => {
    expect(readTokenLifetime(token, t)).toEqual(lifetime);
  });

  it('holds a token of unreadable lifetime for 30 minutes and serves it until 60', async () => {
    const h = harness({ maximumProviderRequestsPerRollingDay: 1 });
    // The claims have no `iat`, so no lifetime can be read from them and the fixed limits apply.
    h.answerWith(async () => tokenWith({ exp: 1 }));
    const token = tokenWith({ exp: 1 });
    // A start other than zero shows that the fixed limits count from the request: renewal is due
    // at 35 minutes and the token stops serving at 65.
    const at = 5 * MINUTE;
    expect(await h.callAt(at)).toEqual({ token, events: ['provider_request_admitted', 'token_lifetime_unreadable', 'provider_request_succeeded'] });
    expect(await h.callAt(at + 30 * MINUTE - 1)).toEqual({ token, events: [] });
    expect(await h.callAt(at + 60 * MINUTE - 1)).toEqual({ token, events: ['budget_rejected', 'cached_token_served'] });
    // The token has now expired and the one ordinary slot is spent, so the request goes through
    // the recovery budget.
    expect((await h.callAt(at + 60 * MINUTE)).events).toEqual(['recovery_request_admitted', 'provider_request_admitted', 'token_lifetime_unreadable', 'provider_request_succeeded']);
  });

  it('answers the same whatever a throwing telemetry sink does', async () => {
    // This sink replaces the recording one, which is why the event lists below are empty. The
    // three calls cover a first request, a renewal and a refusal by the budget.
    const h = harness({
      telemetry: () => {
        throw new Error('sink down');
      },
    });
    expect(await h.callAt(0)).toEqual({ token: tokenAt(0), events: [] });
    expect(await h.callAt(30 * MINUTE)).toEqual({ token: tokenAt(30 * MINUTE), events: [] });
    expect(await h.callAt(61 * MINUTE)).toEqual({ token: tokenAt(30 * MINUTE), events: [] });
  });

  // `2 ** 53` is the first integer past the safe range. With two bad options the request limit is
  // reported, because it is checked first. In the last row both values are valid alone and fail by
  // their relation.
  it.each([
    { option: { maximumProviderRequestsPerRollingDay: 0 }, message: 'Mobile app integrity maximum provider requests must be a positive integer' },
    { option: { maximumProviderRequestsPerRollingDay: 1.5 }, message: 'Mobile app integrity maximum provider requests must be a positive integer' },
    { option: { maximumProviderRequestsPerRollingDay: 2 ** 53 }, message: 'Mobile app integrity maximum provider requests must be a positive integer' },
    { option: { maximumProviderRequestsPerRollingDay: 0, rollingWindowMs: 0 }, message: 'Mobile app integrity maximum provider requests must be a positive integer' },
    { option: { maximumRecoveryProviderRequestsPerRollingDay: -1 }, message: 'Mobile app integrity maximum recovery provider requests must be a positive integer' },
    { option: { rollingWindowMs: Number.NaN }, message: 'Mobile app integrity rolling window must be a positive integer' },
    { option: { initialFailureBackoffMs: 0 }, message: 'Mobile app integrity initial backoff must be a positive integer' },
    { option: { maximumFailureBackoffMs: 0.5 }, message: 'Mobile app integrity maximum backoff must be a positive integer' },
    { option: { initialFailureBackoffMs: 60_000, maximumFailureBackoffMs: 30_000 }, message: 'Mobile app integrity initial backoff exceeds its maximum' },
  ])('refuses the options $option', ({ option, message }) => {
    // The options are checked when the provider is created, before any token is requested.
    expect(() => createBudgetedMobileAppIntegrityTokenProvider({ requestToken: async () => tokenAt(0), ...option })).toThrow(new TypeError(message));
  });
});

/**
 * The default token applies when the argument is left out; an explicit null is passed through as
 * the platform's answer.
 */
function fakeAppCheck(token: unknown = tokenAt(0)) {
  const setUps: string[] = [];
  const asked: boolean[] = [];
  let failSetUp = false;
  const platform: MobileAppCheckPlatform = {
    setUp: async (mode) => {
      // Noted before the possible failure, so failed attempts are counted too.
      setUps.push(mode);
      if (failSetUp) throw new Error('setup failed');
    },
    getToken: async (force) => {
      asked.push(force);
      return { token };
    },
  };
  // Setups keep failing from `failSetUpOnce` until `heal` is called.
  return { platform, setUps, asked, failSetUpOnce: () => (failSetUp = true), heal: () => (failSetUp = false) };
}

describe('the app integrity process', () => {
  it('gives the strict environments one budgeted provider and the others a raw one each', async () => {
    const app = fakeAppCheck();
    const process = createMobileAppIntegrityProcess(app.platform);
    const production = process.createFirebaseMobileAppIntegrityTokenProvider('production');
    expect(process.createFirebaseMobileAppIntegrityTokenProvider('staging')).toBe(production);
    // Creating a debug provider neither sets up the platform nor fixes the mode; that waits for a
    // token request, so production can still be chosen below.
    expect(process.createFirebaseMobileAppIntegrityTokenProvider('development')).not.toBe(process.createFirebaseMobileAppIntegrityTokenProvider('development'));
    await Promise.all([production.getToken(), production.getToken()]);
    // No clock is passed, so the budget runs on the real time, at which this token's claims are
    // long expired. Its lifetime then counts as unreadable, and it is held for 30 minutes from the
    // request.
    await production.getToken();
    // One setup, in production mode, and one shared, held token.
    expect(app.setUps).toEqual(['production']);
    expect(app.asked).toEqual([false]);
  });

  it('fixes the mode with the first token request: the other mode then fails every call', async () => {
    const app = fakeAppCheck();
    const process = createMobileAppIntegrityProcess(app.platform);
    await process.createFirebaseMobileAppIntegrityTokenProvider('production').getToken();
    // The `test` environment maps to debug mode, which conflicts with the production mode already
    // fixed. The call fails before the platform is asked for a token.
    await expect(process.createFirebaseMobileAppIntegrityTokenProvider('test').getToken()).rejects.toEqual(unavailable);
    expect(app.asked).toEqual([false]);
  });

  it('forgets a failed setup and tries again on the next call', async () => {
    const app = fakeAppCheck();
    // The `demo` environment gets a raw provider, which has no backoff, so the second call may try
    // again at once.
    const raw = createMobileAppIntegrityProcess(app.platform).createFirebaseMobileAppIntegrityTokenProvider('demo');
    app.failSetUpOnce();
    await expect(raw.getToken()).rejects.toEqual(unavailable);
    app.heal();
    expect(await raw.getToken(true)).toBe(tokenAt(0));
    expect(app.setUps).toEqual(['debug', 'debug']);
    // The first call failed during setup and did not get as far as asking for a token.
    expect(app.asked).toEqual([true]);
  });

  it.each([
    { name: 'no attestation platform', platform: null },
    { name: 'a token of invalid form', platform: fakeAppCheck('short.a.b').platform },
    { name: 'an answer without a token', platform: fakeAppCheck(null).platform },
  ])('reports $name as unavailable, with no cause passed on', async ({ platform }) => {
    // The rejection is turned into a value for inspection; a token returned by mistake would fail
    // the class check below.
    const error = await createMobileAppIntegrityProcess(platform).createFirebaseMobileAppIntegrityTokenProvider('development').getToken().catch((cause: unknown) => cause);
    expect(error).toBeInstanceOf(MobileAppIntegrityUnavailableError);
    // `name` is a class field and therefore an own enumerable key, while `message` is not
    // enumerable. An extra enumerable field carrying the cause would show up here.
    expect(Object.keys(error as object)).toEqual(['name']);
    expect(error).toEqual(unavailable);
  });
});
