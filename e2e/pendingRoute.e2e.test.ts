/*
 * Checks how a route waiting to be opened survives a page reload, using a probe object on a
 * fixture page over the browser's secure store. A test stages a route, reloads to drop what the
 * page held in memory, hydrates the stored entry and then restores it. Whether an authority was
 * published before staging decides the origin recorded with the route. Restoring needs the
 * authority published again on the new page.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openProbeFixture } from './support/fixtureProbe';

const FIXTURE = '/e2e/fixtures/pending-route.html';
const PERSON_A = `person_${'a'.repeat(64)}`;
const PERSON_B = `person_${'b'.repeat(64)}`;
const TOKEN = `pcrt_${'k'.repeat(20)}`;

type Params = Record<string, string | string[]>;
type Route = { pathname: string; params: Params; origin: { kind: string; receipt?: { selectedPersonId: string } } };
/**
 * The probe lives in the page; tests reach its methods by name through call, with the arguments
 * following the name.
 */
type Probe = {
  publishVerifiedAuthority(): Promise<boolean>;
  stage(pathname: string, params: Params): Promise<boolean>;
  hydrate(): Promise<Route | null>;
  restore(): Promise<Route | null>;
  consumeRecoveryToken(): string | null;
  storedEntry(): Promise<string | null>;
};

describe.skipIf(!hasChromium)('pending authorized route over the browser secure store', () => {
  const suite = useBrowserSuite();

  // Adds the browser context to the fixture so that each test can close it when done.
  async function openFixture() {
    const fixture = await openProbeFixture<Probe>(suite, FIXTURE, 'nuvraPendingRouteProbe');
    return { ...fixture, context: fixture.page.context() };
  }

  it('hydrates a route staged under the verified authority after a reload and restores it once under the same authority', async () => {
    const { context, problems, call, reload } = await openFixture();
    expect(await call('publishVerifiedAuthority')).toBe(true);
    // Staged after the authority was published, so the route's origin is authority and its receipt
    // names the selected person.
    expect(await call('stage', '/kalender', { activePersonId: PERSON_A, view: 'week' })).toBe(true);

    await reload();
    const hydrated = await call('hydrate');
    expect(hydrated).toMatchObject({ pathname: '/kalender', params: { activePersonId: PERSON_A, view: 'week' }, origin: { kind: 'authority', receipt: { selectedPersonId: PERSON_A } } });
    // The new page publishes the verified authority afresh before the route may open.
    expect(await call('publishVerifiedAuthority')).toBe(true);
    expect(await call('restore')).toEqual(hydrated);
    // A restored route is used up: its stored entry is gone, and the hydrate after the next reload
    // finds nothing.
    expect(await call('storedEntry')).toBeNull();

    await reload();
    expect(await call('hydrate')).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps the recovery confirmation token in memory only: the stored route carries none and a reload forgets it', async () => {
    const { context, problems, call, reload } = await openFixture();
    // No authority is published in this test, which is why the origin below is external_intent.
    expect(await call('stage', '/settings/recovery-confirm', { confirmationToken: TOKEN, now: '2026-07-01T08:00' })).toBe(true);
    const stored = await call('storedEntry');
    expect(stored).not.toContain(TOKEN);
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ schemaVersion: 2, route: { pathname: '/settings/recovery-confirm', params: { now: '2026-07-01T08:00' }, origin: { kind: 'external_intent' } } });
    // Read before the reload, while the page still holds the token in memory; the same call gives
    // null afterwards.
    expect(await call('consumeRecoveryToken')).toBe(TOKEN);

    await reload();
    // An exact comparison, so a confirmationToken left among the params would fail it.
    expect(await call('hydrate')).toEqual({ pathname: '/settings/recovery-confirm', params: { now: '2026-07-01T08:00' }, origin: { kind: 'external_intent' } });
    expect(await call('consumeRecoveryToken')).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('drops at restore an external intent that names another person than the authority in force', async () => {
    const { context, problems, call, reload } = await openFixture();
    // PERSON_B differs from the person the published authority selects, who is PERSON_A in the
    // receipt of the first test.
    expect(await call('stage', '/kalender', { activePersonId: PERSON_B })).toBe(true);

    await reload();
    // Hydrating does not compare persons, so the route still comes back here. The mismatch is
    // settled at restore, which returns null and also removes the stored entry.
    expect(await call('hydrate')).toMatchObject({ params: { activePersonId: PERSON_B }, origin: { kind: 'external_intent' } });
    expect(await call('publishVerifiedAuthority')).toBe(true);
    expect(await call('restore')).toBeNull();
    expect(await call('storedEntry')).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });
});
