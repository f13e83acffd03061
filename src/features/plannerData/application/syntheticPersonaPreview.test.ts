/*
 * Pins down when a backend mode and environment count as a preview runtime, and that the preview's
 * process, backend and entry lookups all answer with nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  isSyntheticPersonaPreviewRuntime,
  mayEnterSyntheticPersonaPreview,
  resolveMobileMutationRuntimeScope,
  resolveSyntheticPersonaPreviewBackend,
  resolveSyntheticPersonaPreviewProcessPort,
} from './syntheticPersonaPreview';

describe('syntheticPersonaPreview', () => {
  // Both fields have to match. The seeded rows vary only the environment, and production and
  // staging are refused; the rest and local rows stay in development, so the mode alone turns them
  // down.
  const rows = [
    { backendMode: 'seeded', environment: 'demo', expected: true },
    { backendMode: 'seeded', environment: 'development', expected: true },
    { backendMode: 'seeded', environment: 'test', expected: true },
    { backendMode: 'seeded', environment: 'production', expected: false },
    { backendMode: 'seeded', environment: 'staging', expected: false },
    { backendMode: 'rest', environment: 'development', expected: false },
    { backendMode: 'local', environment: 'development', expected: false },
  ];
  for (const row of rows) {
    it(`${row.backendMode} in ${row.environment} is ${row.expected ? '' : 'not '}a preview runtime`, () => {
      expect(isSyntheticPersonaPreviewRuntime(row)).toBe(row.expected);
    });
  }

  it('has no preview process, so writes are always home-authorized', () => {
    expect(resolveSyntheticPersonaPreviewProcessPort()).toBeNull();
    // Naming a persona makes no difference: the backend is still null and entry is still refused.
    expect(resolveSyntheticPersonaPreviewBackend({ personaId: 'any' })).toBeNull();
    expect(mayEnterSyntheticPersonaPreview({ personaId: 'any' })).toBe(false);
    expect(resolveMobileMutationRuntimeScope()).toBe('home_authorized');
  });
});
