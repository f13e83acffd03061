/*
 * Tests the two functions behind the demo picker routes: a path lookup, and a redirect decision
 * that combines a request flag with the runtime. They are tested apart because the redirect takes
 * the flag already worked out and never sees a path.
 */
import { describe, expect, it } from 'vitest';
import { isSyntheticPersonaPreviewRoutePath, shouldRedirectSyntheticPersonaPreviewRoute } from './syntheticPersonaPreviewRoute';

const preview = { backendMode: 'seeded', environment: 'demo' };
const release = { backendMode: 'rest', environment: 'production' };
/**
 * Seeded data alone does not make a preview: 'production' is not among the preview environments,
 * so this runtime must redirect just as the release one does.
 */
const seededProduction = { backendMode: 'seeded', environment: 'production' };

describe('shouldRedirectSyntheticPersonaPreviewRoute', () => {
  it.each([
    { name: 'a preview route outside a preview', previewRouteRequested: true, runtime: release, expected: true },
    { name: 'a preview route on seeded data in production', previewRouteRequested: true, runtime: seededProduction, expected: true },
    { name: 'a preview route in a preview', previewRouteRequested: true, runtime: preview, expected: false },
    { name: 'another route outside a preview', previewRouteRequested: false, runtime: release, expected: false },
  ])('$name: $expected', ({ previewRouteRequested, runtime, expected }) => {
    expect(shouldRedirectSyntheticPersonaPreviewRoute({ previewRouteRequested, runtime })).toBe(expected);
  });

  // The match is on the whole path, so '/demo' is not a preview route although both pickers lie
  // below it.
  it.each([
    { path: '/demo/profile-picker', expected: true },
    { path: '/demo/local-persona-picker', expected: true },
    { path: '/demo', expected: false },
    { path: '/launch/welcome', expected: false },
  ])('$path is a preview route: $expected', ({ path, expected }) => {
    expect(isSyntheticPersonaPreviewRoutePath(path)).toBe(expected);
  });
});
