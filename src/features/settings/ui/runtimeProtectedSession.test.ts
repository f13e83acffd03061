/*
 * Exercises the protected session built by the services registry against the published home
 * context. Both tests use one registry and one runtime, so the cleanup after each must end the
 * session and withdraw the context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { publishActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { PERSON_A, personalContext } from '../../../test-support/authorizedHomeFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import type { ProtectedSessionRequest } from '../application/protectedSessionRuntime';
import { protectedSessionServices } from './runtimeProtectedSession';

const services = createTestServices();
const sessions = services.get(protectedSessionServices);

afterEach(() => {
  sessions.revoke();
  publishActiveAuthorizedHomeContext(null);
});

const REQUEST: ProtectedSessionRequest = { scene: 'settings_root', personId: PERSON_A };

describe('protectedSessionServices', () => {
  it('builds one runtime for the registry, and revoke drops an open session at once', () => {
    // Two holders of different runtimes would break revoking, as the session of the other one
    // would stay open.
    expect(services.get(protectedSessionServices)).toBe(sessions);
    publishActiveAuthorizedHomeContext(personalContext());
    expect(sessions.issue(REQUEST)).toBe(true);
    const generation = sessions.captureGeneration(REQUEST);
    expect(generation).toEqual(expect.any(Number));
    expect(sessions.authorizeAction(REQUEST)).toBe(true);
    sessions.recordActivity();
    // The fallback 0 only satisfies the type checker, because a null generation has already failed
    // the assertion above.
    expect(sessions.validateGeneration({ request: REQUEST, issueGeneration: generation ?? 0 })).toBe(true);
    sessions.revoke();
    expect(sessions.peek(REQUEST)).toBe(false);
    expect(sessions.validateGeneration({ request: REQUEST, issueGeneration: generation ?? 0 })).toBe(false);
  });

  it('ends the session when the published home authority goes', () => {
    publishActiveAuthorizedHomeContext(personalContext());
    sessions.issue(REQUEST);
    publishActiveAuthorizedHomeContext(null);
    // The same fixture is published again, so a null generation afterwards shows that the gap
    // ended the session, not that authority is absent.
    publishActiveAuthorizedHomeContext(personalContext());
    expect(sessions.captureGeneration(REQUEST)).toBeNull();
  });
});
