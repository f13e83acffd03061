/*
 * Checks how stored calendar provider states are accepted, trimmed or refused, from a single state
 * up to the record that holds them by provider. The record cases build on the single-state rules:
 * an entry that parses to null is left out while its neighbours stay. The last table covers the
 * reason parser that pending states use for their optional field.
 */
import { describe, expect, it } from 'vitest';
import { parseCalendarProviderConnectionStatus, parseStoredCalendarProviderStates } from './storedCalendarProviderStates';
import { parseCalendarProviderUnavailableReason } from './calendarProviders';

/**
 * Must be text that Date.parse reads, or the pending and active states would be refused; the
 * parser returns the same text, not a reformatted one.
 */
const AT = '2026-03-01T10:00:00.000Z';

describe('parseCalendarProviderConnectionStatus', () => {
  // The secret check reads the JSON text of the whole value before the kind is examined, so even a
  // field that would be dropped can refuse the state. Word boundaries decide near misses: the
  // hyphen in 'syncToken-1' ends the word, while the underscore and the C around deltaLink in
  // 'my_deltaLinkCount' continue it. A bad time refuses a pending state, but an unknown reason
  // costs it only the reason.
  it.each([
    { name: 'an active state', given: { kind: 'active', lastSyncedAt: AT }, expected: { kind: 'active', lastSyncedAt: AT } },
    { name: 'a further field with another value is dropped', given: { kind: 'active', lastSyncedAt: AT, note: 'x' }, expected: { kind: 'active', lastSyncedAt: AT } },
    { name: 'a further field whose value is the word deltaLink', given: { kind: 'active', lastSyncedAt: AT, note: 'deltaLink' }, expected: null },
    { name: 'a secret word as a field name', given: { kind: 'paused', accessToken: 'x' }, expected: null },
    { name: 'a secret word deep inside a value', given: { kind: 'paused', extra: { list: ['a ctag b'] } }, expected: null },
    { name: 'a secret word between other characters', given: { kind: 'paused', note: 'syncToken-1' }, expected: null },
    { name: 'a secret word inside a longer word', given: { kind: 'paused', note: 'my_deltaLinkCount' }, expected: { kind: 'paused' } },
    { name: 'an active state without a time', given: { kind: 'active' }, expected: null },
    { name: 'an active state with a time that does not parse', given: { kind: 'active', lastSyncedAt: 'soon' }, expected: null },
    { name: 'a pending state with its reason', given: { kind: 'pending_authorization', requestedAt: AT, fallbackReason: 'offline' }, expected: { kind: 'pending_authorization', requestedAt: AT, fallbackReason: 'offline' } },
    { name: 'a pending state with the reason timeout', given: { kind: 'pending_authorization', requestedAt: AT, fallbackReason: 'timeout' }, expected: { kind: 'pending_authorization', requestedAt: AT } },
    { name: 'a pending state with a time as a number', given: { kind: 'pending_authorization', requestedAt: 1 }, expected: null },
    { name: 'a renewal with its key', given: { kind: 'needs_renewal', reasonKey: 'settings.sync.provider.needs_renewal' }, expected: { kind: 'needs_renewal', reasonKey: 'settings.sync.provider.needs_renewal' } },
    { name: 'a renewal with an empty key', given: { kind: 'needs_renewal', reasonKey: '' }, expected: null },
    { name: 'a disconnected state keeps nothing else', given: { kind: 'disconnected', lastSyncedAt: AT }, expected: { kind: 'disconnected' } },
    { name: 'an action failure', given: { kind: 'action_not_completed', reason: 'offline' }, expected: null },
    { name: 'an unknown kind', given: { kind: 'connected' }, expected: null },
    { name: 'a kind that is no text', given: { kind: 1 }, expected: null },
    { name: 'an array', given: [{ kind: 'paused' }], expected: null },
    { name: 'a class instance', given: new Date(0), expected: null },
    { name: 'a text', given: 'paused', expected: null },
  ])('$name', ({ given, expected }) => {
    expect(parseCalendarProviderConnectionStatus(given)).toEqual(expected);
  });

  it('refuses a value that has no JSON text instead of throwing', () => {
    const cyclic: Record<string, unknown> = { kind: 'paused' };
    cyclic.self = cyclic;
    // A paused state needs no further field, so null comes from JSON.stringify throwing on the
    // cycle, not from the kind.
    expect(parseCalendarProviderConnectionStatus(cyclic)).toBeNull();
  });
});

describe('parseStoredCalendarProviderStates', () => {
  // Lookup goes by the known provider ids, so outlook is never read; apple drops out because its
  // active state has no time.
  it.each([
    { name: 'an array', given: [{ kind: 'paused' }], expected: {} },
    { name: 'null', given: null, expected: {} },
    {
      name: 'the entries that parse under a provider id',
      given: { google: { kind: 'paused' }, outlook: { kind: 'paused' }, apple: { kind: 'active' }, caldav: { kind: 'disconnected' } },
      expected: { google: { kind: 'paused' }, caldav: { kind: 'disconnected' } },
    },
    { name: 'an entry reached only through the prototype', given: Object.create({ google: { kind: 'paused' } }) as unknown, expected: {} },
  ])('$name', ({ given, expected }) => {
    expect(parseStoredCalendarProviderStates(given)).toEqual(expected);
  });
});

describe('parseCalendarProviderUnavailableReason', () => {
  // Null means no usable reason, which lets the pending state be built without the field.
  it.each([
    ['auth_required', 'auth_required'],
    ['backend_unavailable', 'backend_unavailable'],
    ['offline', 'offline'],
    ['provider_error', null],
    [null, null],
  ])('%s', (given, expected) => {
    expect(parseCalendarProviderUnavailableReason(given)).toBe(expected);
  });
});
