/*
 * Runs the outbound calendar drain and the inbound calendar sync against a fake runtime whose
 * ports write what they receive into a shared `drained` record. Outbound operation ids are stored
 * under their provider and inbound connection ids under `inbound`, so one comparison shows both
 * routing and order. Further cases cover a missing calendar scope, a provider without a factory,
 * and how a drain error derives `retryable` from its cause.
 */
import { describe, expect, it } from 'vitest';
import { syncOperation } from '../../../test-support/servers/mobileSyncFixtures';
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { CalendarProviderDrainError } from './localBackend/localBackendCalendarDrain';
import {
  createCalendarOutboundDrain,
  createInboundCalendarSync,
  requireCalendarConnectionScope,
  type LocalBackendCalendarConnections,
  type DirectCalendarConnectionPort,
} from './mobileBackendContainerCalendar';

/**
 * Tests compare this by identity, so the scope must be passed through and not copied.
 */
const SCOPE = Object.freeze({ homeId: 'home_x', authorityRealmId: 'realm_x', localUserId: 'localuser_x', ownerPersonId: 'person_x' });
const writeFor = (n: number, provider: string) =>
  syncOperation(n, { changedFields: ['calendar_outbound_write'], changedFieldValues: { calendar_outbound_write: { provider } } });

/**
 * By default the runtime has a scope and no `apple` factory, which makes Apple the provider this
 * device cannot reach. Names in `failing` make that provider's drain throw.
 */
function runtime(drained: Record<string, string[]>, failing: string[] = [], hasScope = true, withApple = false): LocalBackendCalendarConnections {
  const port = (provider: string): DirectCalendarConnectionPort => ({
    listConnections: async () =>
      provider === 'apple' ? { status: 'fallback' } : { status: 'listed', connections: [{ connectionId: `calconn_${provider}` }] },
    // The list is created on the first sync and shared by all providers, so it keeps the order of
    // calls across them.
    syncConnection: async (connectionId) => void (drained.inbound ??= []).push(connectionId),
    drainOutboundOperations: async (ops: readonly SyncOperation[]) => {
      if (failing.includes(provider)) throw Object.assign(new Error('refused'), { retryable: false });
      drained[provider] = ops.map((op) => op.opId);
    },
  });
  return {
    factories: { microsoft: async () => port('microsoft'), google: async () => port('google'), ...(withApple ? { apple: async () => port('apple') } : {}) },
    activeCalendarConnectionScope: () => (hasScope ? SCOPE : null),
    readSelectedPersonId: () => 'person_x',
  };
}

describe('calendar ports of the local backend', () => {
  it('drains each provider its own writes and takes no scope without writes', async () => {
    const drained: Record<string, string[]> = {};
    const drain = createCalendarOutboundDrain(() => runtime(drained));
    // Operation 2 carries no calendar write and is dropped; 3 goes to Microsoft, while 1 and 4 go
    // to Google in request order.
    await drain([writeFor(1, 'google'), syncOperation(2), writeFor(3, 'microsoft'), writeFor(4, 'google')]);
    expect(drained).toEqual({ microsoft: [writeFor(3, 'microsoft').opId], google: [writeFor(1, 'google').opId, writeFor(4, 'google').opId] });
    // Resolves although the scope is null, because the drain returns before it asks for the
    // runtime when no write is pending.
    await expect(createCalendarOutboundDrain(() => runtime({}, [], false))([syncOperation(1)])).resolves.toBeUndefined();
  });

  it('names the failing provider and keeps the cause not retryable', async () => {
    const failure = await createCalendarOutboundDrain(() => runtime({}, ['google']))([writeFor(1, 'google')]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CalendarProviderDrainError);
    expect(failure).toMatchObject({ calendarProvider: 'google', retryable: false, message: 'Calendar outbound drain failed for google' });
  });

  it('fails a write for a provider this device cannot reach instead of accepting it unwritten', async () => {
    // The missing factory raises a plain error without a `retryable` field, so the wrapping error
    // falls back to retryable.
    await expect(createCalendarOutboundDrain(() => runtime({}))([writeFor(1, 'apple')])).rejects.toMatchObject({ calendarProvider: 'apple', retryable: true });
  });

  it('requires the calendar authority of the local user', () => {
    expect(() => requireCalendarConnectionScope(null)).toThrow('Calendar LocalUser authority is unavailable');
    expect(() => requireCalendarConnectionScope(runtime({}, [], false))).toThrow('Calendar LocalUser authority is unavailable');
    expect(requireCalendarConnectionScope(runtime({}))).toBe(SCOPE);
  });

  it('syncs nothing inbound without a calendar scope', async () => {
    const drained: Record<string, string[]> = {};
    // Unlike the outbound drain, which throws when writes are pending without a scope, the inbound
    // sync ends quietly.
    await expect(createInboundCalendarSync(() => runtime(drained, [], false))()).resolves.toBeUndefined();
    expect(drained).toEqual({});
  });

  it('syncs every connection of every installed provider inbound, passing over a port that cannot list', async () => {
    const drained: Record<string, string[]> = {};
    await createInboundCalendarSync(() => runtime(drained, [], true, true))();
    // Providers are visited in the fixed order Microsoft, Google, Apple. The Apple port answers
    // `fallback`, so it adds nothing and raises no error.
    expect(drained.inbound).toEqual(['calconn_microsoft', 'calconn_google']);
  });
});

describe('CalendarProviderDrainError retryable', () => {
  // Only an object whose own `retryable` is false makes the error final. An array holding such an
  // object, a string and null all read as retryable.
  const rows = [
    { cause: { retryable: false }, expected: false },
    { cause: { retryable: true }, expected: true },
    { cause: [{ retryable: false }], expected: true },
    { cause: 'offline', expected: true },
    { cause: null, expected: true },
  ];
  for (const row of rows) {
    it(`reads ${JSON.stringify(row.cause)} as ${row.expected}`, () => expect(new CalendarProviderDrainError('google', row.cause).retryable).toBe(row.expected));
  }
});
