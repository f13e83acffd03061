/*
 * Pins who sees calendar connections in detail and what the settings state holds for them. The
 * first table checks visibility and the right to manage together for pairs of profile and actor;
 * the second builds whole states from stored data and compares every field. Both are pure calls,
 * so the cases share only constant input and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { NuvraActor, NuvraProfileId } from '../../../core/locale/profiles';
import { buildCalendarConnectionsSettingsState, canManageCalendarConnections, resolveCalendarConnectionVisibility } from './calendarConnectionVisibility';

describe('resolveCalendarConnectionVisibility', () => {
  it.each<{ profile: NuvraProfileId; actor: NuvraActor; expected: string }>([
    { profile: 'full', actor: 'bruker', expected: 'full_details' },
    { profile: 'full', actor: 'bruker_after_code', expected: 'full_details' },
    { profile: 'full', actor: 'support_admin', expected: 'safe_summary' },
    { profile: 'enkel', actor: 'bruker', expected: 'safe_summary' },
    { profile: 'enkel', actor: 'bruker_after_code', expected: 'safe_summary' },
    { profile: 'enkel', actor: 'support_admin', expected: 'safe_summary' },
    { profile: 'bilde', actor: 'bruker_after_code', expected: 'safe_summary' },
  ])('$actor on $profile sees $expected', ({ profile, actor, expected }) => {
    expect(resolveCalendarConnectionVisibility(profile, actor)).toBe(expected);
    // Managing is tied to full details: a row expecting safe_summary must also answer false here,
    // so the two functions cannot drift apart unnoticed.
    expect(canManageCalendarConnections(profile, actor)).toBe(expected === 'full_details');
  });
});

describe('buildCalendarConnectionsSettingsState', () => {
  const AT = '2026-03-01T10:00:00.000Z';
  // The outlook entry is active but absent from the expected states, which shows that parsing
  // drops it while google and caldav stay.
  const stored = { google: { kind: 'paused' }, caldav: { kind: 'active', lastSyncedAt: AT }, outlook: { kind: 'active', lastSyncedAt: AT } };

  // The first two cases use the same stored data and profile and differ only in the actor. The
  // summary reports no connected calendar although caldav is active, because that flag is computed
  // from the states left after hiding, which are empty.
  it.each<{ name: string; storedProviderStates: unknown; profile: NuvraProfileId; actor: NuvraActor; expected: object }>([
    {
      name: 'full details with an active provider',
      storedProviderStates: stored,
      profile: 'full',
      actor: 'bruker',
      expected: { visibility: 'full_details', canManageProviders: true, providerStates: { google: { kind: 'paused' }, caldav: { kind: 'active', lastSyncedAt: AT } }, hasConnectedCalendars: true },
    },
    {
      name: 'the summary hides the states and claims no connected calendar',
      storedProviderStates: stored,
      profile: 'full',
      actor: 'support_admin',
      expected: { visibility: 'safe_summary', canManageProviders: false, providerStates: {}, hasConnectedCalendars: false },
    },
    {
      name: 'no active provider',
      storedProviderStates: { google: { kind: 'paused' } },
      profile: 'full',
      actor: 'bruker_after_code',
      expected: { visibility: 'full_details', canManageProviders: true, providerStates: { google: { kind: 'paused' } }, hasConnectedCalendars: false },
    },
    {
      name: 'stored states that are no record',
      storedProviderStates: 'active',
      profile: 'full',
      actor: 'bruker',
      expected: { visibility: 'full_details', canManageProviders: true, providerStates: {}, hasConnectedCalendars: false },
    },
  ])('$name', ({ storedProviderStates, profile, actor, expected }) => {
    expect(buildCalendarConnectionsSettingsState({ storedProviderStates, profile, actor })).toEqual(expected);
  });
});
