/*
 * Checks the protected session as the services registry builds it: one runtime, wired to the home
 * context of that same registry. The runtime is created once and shared by the tests, so each test
 * has to leave it without a session. Control runs from a published authority through `issue` to
 * the checks, and ends by `revoke` or by the authority going away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PERSON_A, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import type { ProtectedSessionRequest } from './protectedSessionRuntime';
import { protectedSessionServices } from './protectedSessionServices';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../../core/services';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
/**
 * The runtime takes its authority from the home context the registry resolves. Without this
 * override, contexts published here would not reach it and `issue` would be refused.
 */
const withHomeContext = serviceOverride(homeContextServices, homeContext);

const services = createTestServices({ groups: [withHomeContext] });
const sessions = services.get(protectedSessionServices);

afterEach(() => {
  // The runtime outlives the test, so its session is dropped by hand instead of by disposal.
  sessions.revoke();
  authorizedHome.publishActiveAuthorizedHomeContext(null);
});

const REQUEST: ProtectedSessionRequest = { scene: 'settings_root', personId: PERSON_A };

describe('protectedSessionServices', () => {
  it('builds one runtime for the registry, and revoke drops an open session at once', () => {
    expect(services.get(protectedSessionServices)).toBe(sessions);
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    expect(sessions.issue(REQUEST)).toBe(true);
    const generation = sessions.captureGeneration(REQUEST);
    // The generation counter runs on across tests that share the runtime, so no fixed number is
    // expected.
    expect(generation).toEqual(expect.any(Number));
    expect(sessions.authorizeAction(REQUEST)).toBe(true);
    sessions.recordActivity();
    expect(sessions.validateGeneration({ request: REQUEST, issueGeneration: generation ?? 0 })).toBe(true);
    sessions.revoke();
    expect(sessions.peek(REQUEST)).toBe(false);
    expect(sessions.validateGeneration({ request: REQUEST, issueGeneration: generation ?? 0 })).toBe(false);
  });

  it('ends the session when the published home authority goes', () => {
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    sessions.issue(REQUEST);
    authorizedHome.publishActiveAuthorizedHomeContext(null);
    // The same authority is back, but the session ended at the null publication and is not
    // restored: a new issue is needed.
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    expect(sessions.captureGeneration(REQUEST)).toBeNull();
  });
});
