/*
 * Exercises the settings root's protection helpers as plain functions, with no screen rendered.
 * The PIN status tests feed fake ports through the status reader and the pad decision built on it,
 * so a status and its consequence are checked together. The remaining groups compare access
 * decisions, hrefs and filtered sections with literal results, and the last records the order of
 * the setup's side effects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScopedVerifierRead, SettingsProtectionAuthority } from '../../../settings';
import {
  calendarSettingsEntryHref,
  openSettingsProtectionSetup,
  protectedSettingsCodeHref,
  readActiveSettingsProtectionPinStatus,
  settingsProtectionRequiresExistingCode,
  settingsRootAccessGranted,
  settingsRootUnlockedSections,
  type SettingsProtectionPinPorts,
} from './settingsRootProtection';

/**
 * Holds just enough to be recognised: the tests check that the authority captured is the one
 * returned and never look inside it.
 */
const authority = { coordinate: { localUserId: 'lu-1' } } as unknown as SettingsProtectionAuthority;

/**
 * The defaults describe a device with a local authority and no code stored; each test overrides
 * only the port it is about.
 */
function pinPorts(overrides: Partial<SettingsProtectionPinPorts> = {}): SettingsProtectionPinPorts {
  return {
    ensureOnboardingPinStarted: async () => undefined,
    onboardingPinSet: () => false,
    captureAuthority: () => authority,
    loadVerifier: async () => ({ kind: 'not_configured' }),
    ...overrides,
  };
}

describe('the PIN status of the settings root', () => {
  // Each row lists the verifier read, the status expected from it and whether the pad must ask for
  // the existing code. The unreadable verifier is the row to keep: its status is 'unavailable',
  // yet it requires the code just as a configured one does.
  const verifierCases: ReadonlyArray<[string, ScopedVerifierRead, 'configured' | 'not_configured' | 'unavailable', boolean]> = [
    ['a stored verifier', { kind: 'configured', verifier: {} } as ScopedVerifierRead, 'configured', true],
    ['no verifier', { kind: 'not_configured' }, 'not_configured', false],
    ['an unreadable verifier', { kind: 'unavailable', reason: 'malformed' } as unknown as ScopedVerifierRead, 'unavailable', true],
  ];

  // The two assertions use 'local' and 'rest' in turn, as both modes go through the authority and
  // the verifier.
  it.each(verifierCases)('outside the seeded mode, %s gives its status and whether the pad asks for the code', async (_name, read, status, requires) => {
    const ports = pinPorts({ loadVerifier: async () => read });
    await expect(readActiveSettingsProtectionPinStatus('local', ports)).resolves.toEqual({ status, authority });
    await expect(settingsProtectionRequiresExistingCode('rest', ports)).resolves.toBe(requires);
  });

  it('without a local context the status is unavailable and the pad asks to unlock', async () => {
    const loadVerifier = vi.fn(async (): Promise<ScopedVerifierRead> => ({ kind: 'not_configured' }));
    const ports = pinPorts({ captureAuthority: () => null, loadVerifier });
    await expect(readActiveSettingsProtectionPinStatus('local', ports)).resolves.toEqual({ status: 'unavailable', authority: null });
    await expect(settingsProtectionRequiresExistingCode('local', ports)).resolves.toBe(true);
    // Without an authority there is nothing to load a verifier for, so the status has to be
    // settled before that port is reached.
    expect(loadVerifier).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'configured'],
    [false, 'not_configured'],
  ] as const)('in the seeded mode the onboarding PIN (set: %s) is read only after it has loaded', async (pinSet, status) => {
    // Turns true one microtask after the start is called. A reader that did not await the start
    // would see no PIN, and the row with a PIN set would fail.
    let started = false;
    const ports = pinPorts({
      ensureOnboardingPinStarted: async () => {
        await Promise.resolve();
        started = true;
      },
      onboardingPinSet: () => started && pinSet,
      // Throwing turns any use of the local authority in the seeded mode into a failed test.
      captureAuthority: () => {
        throw new Error('the seeded mode has no local authority');
      },
    });
    await expect(readActiveSettingsProtectionPinStatus('seeded', ports)).resolves.toEqual({ status, authority: null });
  });

  it('passes a failing verifier load to the caller', async () => {
    const failure = new Error('verifier store closed');
    const ports = pinPorts({ loadVerifier: async () => Promise.reject(failure) });
    // Compares by identity, so wrapping the error or turning it into an 'unavailable' status would
    // fail here.
    await expect(readActiveSettingsProtectionPinStatus('local', ports)).rejects.toBe(failure);
  });
});

describe('whether the settings root is unlocked', () => {
  // The rows cover each way in on its own: an authorized session opens a root that requires a
  // code, and direct access opens it despite a denied session. With neither, it stays locked.
  it.each([
    [{ kind: 'authorized', basis: 'protected_code' } as const, 'code_required' as const, true],
    [{ kind: 'denied' } as const, 'code_required' as const, false],
    [{ kind: 'denied' } as const, 'direct' as const, true],
  ])('session %o with settings access %s: %s', (session, access, granted) => {
    expect(settingsRootAccessGranted(session, access)).toBe(granted);
  });
});

describe('the hrefs of the settings root', () => {
  // The hrefs are computed while the table is built, and each row sets one against its full
  // expected value. Array values and names outside the identity list must be dropped: in the
  // second row 'profile' is an array and 'other' is not an identity name, so neither is carried.
  it.each([
    ['no code and no identity', protectedSettingsCodeHref(false), { pathname: '/settings/code-pad', params: { purpose: 'setup', returnTo: 'settings' } }],
    [
      'only string identity parameters carried, in order',
      protectedSettingsCodeHref(true, 'settings_protection_enable', { profile: ['a', 'b'], now: '2026-01-01', activePersonId: 'p-1', other: 'x' }),
      { pathname: '/settings/code-pad', params: { activePersonId: 'p-1', now: '2026-01-01', purpose: 'unlock', returnTo: 'settings_protection_enable' } },
    ],
    ['calendar, granted, no identity', calendarSettingsEntryHref(true, false), '/settings/sync'],
    ['calendar, granted, no string identity', calendarSettingsEntryHref(true, true, { profile: ['x'] }), { pathname: '/settings/sync', params: {} }],
    [
      'calendar, granted, with identity',
      calendarSettingsEntryHref(true, true, { activePersonId: 'p-1' }),
      { pathname: '/settings/sync', params: { activePersonId: 'p-1' } },
    ],
    [
      'calendar, locked with a code',
      calendarSettingsEntryHref(false, true),
      { pathname: '/settings/code-pad', params: { purpose: 'unlock', returnTo: 'settings_sync' } },
    ],
    [
      'calendar, locked without a code',
      calendarSettingsEntryHref(false, false, { profile: 'enkel' }),
      { pathname: '/settings/code-pad', params: { profile: 'enkel', purpose: 'setup', returnTo: 'settings_sync' } },
    ],
  ])('%s', (_name, href, expected) => {
    expect(href).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately. The second row
    // passes 'now' before 'activePersonId' and still expects 'activePersonId' first.
    if (typeof href !== 'string' && typeof expected !== 'string') expect(Object.keys(href.params ?? {})).toEqual(Object.keys(expected.params ?? {}));
  });
});

describe('the sections of the unlocked root', () => {
  // Only the id matters to the filter; the other fields are there to satisfy the row type.
  const row = (id: string) => ({ id, presentation: 'navigation' as const, targetRouteId: 'x', symbolName: 's', titleKey: 't', summaryKey: 's', reachable: true, testId: id });
  const sections = [
    { headingKey: 'settings.section.display', rows: [row('language'), row('profile_identity')] },
    { headingKey: 'settings.section.family', rows: [row('invite_support')] },
    { headingKey: 'settings.section.about', rows: [row('about'), row('privacy_policy')] },
  ];

  // In the second case the family section loses its single row and disappears entirely, heading
  // included. In the third the about section empties the same way, which is why null is expected
  // rather than a section without rows.
  it.each([
    ['every row served', () => true, [['language', 'profile_identity'], ['invite_support']], ['about', 'privacy_policy']],
    ['identity and invitations not served', (id: string) => id !== 'profile_identity' && id !== 'invite_support', [['language']], ['about', 'privacy_policy']],
    ['the about rows not served', (id: string) => id !== 'about' && id !== 'privacy_policy', [['language', 'profile_identity'], ['invite_support']], null],
  ])('%s', (_name, allows, shown, about) => {
    const result = settingsRootUnlockedSections(sections, allows);
    expect(result.sections.map((section) => section.rows.map((r) => r.id))).toEqual(shown);
    expect(result.aboutPrivacy?.rows.map((r) => r.id) ?? null).toEqual(about);
  });
});

describe('opening the protection setup', () => {
  // The seeded row publishes 'lu-1' and still expects null, showing that the mode and not the
  // published user decides there. The 'rest' row reaches null because no user is published.
  it.each([
    ['seeded', 'lu-1', null],
    ['local', 'lu-1', 'lu-1'],
    ['rest', null, null],
  ] as const)('in the %s mode stages the intent for local user %s before opening the pad', (backendMode, published, localUserId) => {
    // Both callbacks write to one list, so the comparison below proves the order as well as the
    // arguments: the intent must be staged before the pad is pushed.
    const steps: unknown[] = [];
    openSettingsProtectionSetup({
      pinSet: false,
      backendMode,
      activePersonId: 'p-1',
      activeLocalUserId: () => published,
      identity: { profile: 'enkel' },
      stageIntent: (scope) => steps.push(['stage', scope]),
      push: (href) => steps.push(['push', href]),
    });
    expect(steps).toEqual([
      ['stage', { backendMode, activePersonId: 'p-1', localUserId }],
      ['push', { pathname: '/settings/code-pad', params: { profile: 'enkel', purpose: 'setup', returnTo: 'settings_protection_enable' } }],
    ]);
  });
});
