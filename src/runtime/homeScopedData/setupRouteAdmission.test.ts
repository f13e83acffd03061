/*
 * Runs a table of routes and lifecycle states through resolveSetupRouteAdmission and checks which
 * are admitted, independent of a home, and covered. Each case names just what differs from one
 * shared base input, and the helper fills in the rest. The resolver takes everything as input, so
 * no case depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { resolveSetupRouteAdmission, type SetupRouteAdmissionInput } from './setupRouteAdmission';

/**
 * The resolver only compares authorizedHome with null, so an empty object is enough to pass as a
 * verified home.
 */
const verifiedHome = { readiness: 'ready', authorizedHome: {} };

/**
 * With no overrides this is a planner route that is not admitted, so a case has to supply whatever
 * opens it. An override replaces its whole key, params included.
 */
function admission(overrides: Partial<SetupRouteAdmissionInput>) {
  const { admitted, homeIndependent, blocked } = resolveSetupRouteAdmission({
    pathname: '/kalender',
    params: {},
    status: 'no_home',
    activeHome: null,
    supportPortalStatus: 'unavailable',
    developerMode: 'disabled',
    ...overrides,
  });
  // toEqual fails on extra keys, so only the three flags the table states are kept.
  return { admitted, homeIndependent, blocked };
}

describe('resolveSetupRouteAdmission', () => {
  // Blocked is not simply the opposite of admitted: the welcome screen while booting is admitted
  // yet blocked, since booting covers every route that is not home independent. The origin given
  // as ['support'] reads as 'support', while ['support', 'support'] reads as absent and loses the
  // admission.
  it.each([
    { name: 'a planner route without a home', input: {}, expected: { admitted: false, homeIndependent: false, blocked: true } },
    { name: 'the welcome screen', input: { pathname: '/launch/welcome' }, expected: { admitted: true, homeIndependent: false, blocked: false } },
    { name: 'the welcome screen while booting', input: { pathname: '/launch/welcome', status: 'booting' }, expected: { admitted: true, homeIndependent: false, blocked: true } },
    { name: 'a support route under the doubled web mount while booting', input: { pathname: '/support/support/alerts', status: 'booting' }, expected: { admitted: true, homeIndependent: true, blocked: false } },
    { name: 'the demo picker with developer mode off', input: { pathname: '/demo/local-persona-picker' }, expected: { admitted: false, homeIndependent: false, blocked: true } },
    { name: 'the demo picker with developer mode on', input: { pathname: '/demo/local-persona-picker', developerMode: 'enabled' }, expected: { admitted: true, homeIndependent: false, blocked: false } },
    { name: 'an onboarding step with a verified home', input: { pathname: '/onboarding/done', activeHome: verifiedHome }, expected: { admitted: true, homeIndependent: false, blocked: false } },
    { name: 'an onboarding step with a home not yet ready', input: { pathname: '/onboarding/done', activeHome: { ...verifiedHome, readiness: 'materialized_locked' } }, expected: { admitted: false, homeIndependent: false, blocked: true } },
    { name: 'the privacy policy from support with the portal ready', input: { pathname: '/settings/privacy-policy', params: { from: ['support'] }, supportPortalStatus: 'ready' }, expected: { admitted: true, homeIndependent: true, blocked: false } },
    { name: 'a path no route serves: the not-found screen', input: { pathname: '/nowhere' }, expected: { admitted: true, homeIndependent: false, blocked: false } },
    { name: 'the not-found route itself', input: { pathname: '/+not-found' }, expected: { admitted: true, homeIndependent: false, blocked: false } },
    { name: 'a path no route serves while booting', input: { pathname: '/nowhere', status: 'booting' }, expected: { admitted: true, homeIndependent: false, blocked: true } },
    { name: 'the privacy policy from support, origin given twice', input: { pathname: '/settings/privacy-policy', params: { from: ['support', 'support'] }, supportPortalStatus: 'ready' }, expected: { admitted: false, homeIndependent: false, blocked: true } },
  ] as const)('$name', ({ input, expected }) => {
    expect(admission(input)).toEqual(expected);
  });
});
