/*
 * Covers the routing rules around the home step: how route parameters are read, where cancelling
 * leads, where a ready home leads next and which statuses allow a setup. The parsed origin feeds
 * both exits, so the first table runs parser and cancel exit together. The ready-home cases follow
 * the order of the checks in resolveVerifiedHomeExit, where the first match decides.
 */
import { describe, expect, it } from 'vitest';
import {
  canBeginHomeSetupTransaction,
  offersHomeCreation,
  parseHomeOnboardingInitialAction,
  parseHomeOnboardingOrigin,
  resolveHomeOnboardingCancelExit,
  resolveVerifiedHomeExit,
  type HomeOnboardingOrigin,
} from './homeOnboardingExits';

describe('where the home step comes from and leaves to', () => {
  // A parameter given as an array is not unwrapped, so even ['existing_home'] falls back to a
  // fresh setup and cancels to the welcome screen.
  it.each<[string | readonly string[] | undefined, HomeOnboardingOrigin, string]>([
    ['settings_local_sync', 'settings_local_sync', '/settings/local-sync'],
    ['existing_home', 'existing_home', '/hjem'],
    [undefined, 'fresh_setup', '/launch/welcome'],
    ['elsewhere', 'fresh_setup', '/launch/welcome'],
    [['existing_home'], 'fresh_setup', '/launch/welcome'],
  ])('returnTo %j is %s and cancels to %s', (value, origin, route) => {
    expect({ origin: parseHomeOnboardingOrigin(value), route: resolveHomeOnboardingCancelExit(parseHomeOnboardingOrigin(value)).route }).toEqual({ origin, route });
  });

  // Here there is no default action: a value that is not exactly one of the two known strings
  // gives null.
  it.each<[string | readonly string[] | undefined, string | null]>([
    ['create', 'create'],
    ['join', 'join'],
    [['join'], null],
    ['switch', null],
    [undefined, null],
  ])('initialAction %j gives %s', (value, action) => {
    expect(parseHomeOnboardingInitialAction(value)).toBe(action);
  });

  // A finished onboarding, from which the rows take away one part at a time to reach each earlier
  // step.
  const DONE = { profile: 'enkel' as const, adaptationsCompleted: true, completedAt: '2026-01-05T08:00:00.000Z' };
  // The view is left undefined on purpose, as resolveVerifiedHomeExit filters out undefined
  // parameters before it builds the href.
  const RESUME = { pathname: '/kalender' as const, params: { date: '2026-01-05', view: undefined } };
  // The first row lacks a profile and still goes to the settings, since the origin is checked
  // first. The second has a resume route, which has to wait until the onboarding is complete.
  it.each([
    { name: 'local sync settings whatever the onboarding', origin: 'settings_local_sync' as const, choice: { ...DONE, profile: null }, resume: null, exit: { kind: 'settings_local_sync', href: '/settings/local-sync' } },
    { name: 'the profile step without a profile', origin: 'fresh_setup' as const, choice: { ...DONE, profile: null }, resume: RESUME, exit: { kind: 'onboarding_profile', href: '/onboarding/profile' } },
    { name: 'the adaptations step before they are done', origin: 'existing_home' as const, choice: { ...DONE, adaptationsCompleted: false }, resume: null, exit: { kind: 'onboarding_adaptations', href: '/onboarding/adaptations' } },
    { name: 'the adaptations step without a completion time', origin: 'fresh_setup' as const, choice: { profile: 'full' as const, adaptationsCompleted: true }, resume: null, exit: { kind: 'onboarding_adaptations', href: '/onboarding/adaptations' } },
    { name: 'the home screen without a resume route', origin: 'fresh_setup' as const, choice: DONE, resume: null, exit: { kind: 'ready_home', href: '/hjem' } },
    { name: 'the resume route with its parameters', origin: 'fresh_setup' as const, choice: DONE, resume: RESUME, exit: { kind: 'ready_home', href: { pathname: '/kalender', params: { date: '2026-01-05' } } } },
  ])('a ready home leads to $name', ({ origin, choice, resume, exit }) => {
    expect(resolveVerifiedHomeExit({ origin, onboarding: { choice }, resumeRoute: resume })).toEqual(exit);
  });

  // The two answers differ only for a ready home: a new setup may begin there, but the step does
  // not offer creation because a home is already open. A status outside the three accepted ones
  // gets false for both.
  it.each([
    ['no_home', true, true],
    ['recovery_required', true, true],
    ['ready', true, false],
    ['booting', false, false],
    ['unavailable', false, false],
    ['materialized_locked', false, false],
    ['preparing', false, false],
  ])('a home setup may begin in "%s": %s; the step offers to create a home: %s', (status, may, creates) => {
    expect({ may: canBeginHomeSetupTransaction(status), creates: offersHomeCreation(status) }).toEqual({ may, creates });
  });
});
