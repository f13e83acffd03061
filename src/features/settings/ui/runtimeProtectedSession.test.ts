import { afterEach, describe, expect, it } from 'vitest';
import { publishActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { PERSON_A, personalContext } from '../../../test-support/authorizedHomeFixtures';
import type { ProtectedSessionRequest } from '../application/protectedSessionRuntime';
import {
  authorizeRuntimeProtectedSessionAction,
  captureRuntimeProtectedSessionGeneration,
  issueRuntimeProtectedSession,
  protectedSessionRuntime,
  recordRuntimeProtectedSessionActivity,
  revokeRuntimeProtectedSession,
  validateRuntimeProtectedSessionGeneration,
} from './runtimeProtectedSession';

afterEach(() => {
  revokeRuntimeProtectedSession();
  publishActiveAuthorizedHomeContext(null);
});

const REQUEST: ProtectedSessionRequest = { scene: 'settings_root', personId: PERSON_A };

describe('runtimeProtectedSession', () => {
  it('forwards to the one process-wide runtime, and revoke drops an open session at once', () => {
    publishActiveAuthorizedHomeContext(personalContext());
    expect(issueRuntimeProtectedSession(REQUEST)).toBe(true);
    const generation = captureRuntimeProtectedSessionGeneration(REQUEST);
    expect(generation).toEqual(expect.any(Number));
    expect(authorizeRuntimeProtectedSessionAction(REQUEST)).toBe(true);
    recordRuntimeProtectedSessionActivity();
    expect(validateRuntimeProtectedSessionGeneration({ request: REQUEST, issueGeneration: generation ?? 0 })).toBe(true);
    revokeRuntimeProtectedSession();
    expect(protectedSessionRuntime.peek(REQUEST)).toBe(false);
    expect(validateRuntimeProtectedSessionGeneration({ request: REQUEST, issueGeneration: generation ?? 0 })).toBe(false);
  });

  it('ends the session when the published home authority goes', () => {
    publishActiveAuthorizedHomeContext(personalContext());
    issueRuntimeProtectedSession(REQUEST);
    publishActiveAuthorizedHomeContext(null);
    publishActiveAuthorizedHomeContext(personalContext());
    expect(captureRuntimeProtectedSessionGeneration(REQUEST)).toBeNull();
  });
});
