/*
 * Checks how a build decides whether console lines are written and whether they leave out error
 * details. The first table feeds hand-written builds to the two decision functions. The second
 * table goes through diagnosticBuildForKind first, so it covers the fixed builds and the decision
 * together. Rows become separate tests and share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  diagnosticBuildForKind,
  resolveMobileDiagnosticConsoleEnabled,
  shouldOmitConsoleErrorDetails,
} from './diagnosticBuild';
import type { DiagnosticBuild } from './diagnosticVocabulary';

describe('resolveMobileDiagnosticConsoleEnabled', () => {
  // `enabled` holds the expected boolean or, for a build that must be refused, the expected error
  // message; `omits` is absent where a row doesn't check it. The mode 'disabled' overrides the
  // test runtime but not isDev: with runtime 'test' it gives false, with isDev true it gives true.
  const rows: Array<{ name: string; build: DiagnosticBuild; enabled: boolean | string; omits?: boolean }> = [
    { name: 'development', build: { isDev: true, runtimeEnvironment: 'development' }, enabled: true, omits: false },
    { name: 'test runtime, not dev', build: { isDev: false, runtimeEnvironment: 'test' }, enabled: true, omits: true },
    { name: 'production', build: { isDev: false, runtimeEnvironment: 'production' }, enabled: false, omits: false },
    { name: 'production, disabled', build: { isDev: false, runtimeEnvironment: 'production', reviewerDiagnostics: 'disabled' }, enabled: false },
    { name: 'test runtime, disabled', build: { isDev: false, runtimeEnvironment: 'test', reviewerDiagnostics: 'disabled' }, enabled: false },
    { name: 'dev, disabled', build: { isDev: true, runtimeEnvironment: 'production', reviewerDiagnostics: 'disabled' }, enabled: true },
    { name: 'bounded logcat in test', build: { isDev: false, runtimeEnvironment: 'test', reviewerDiagnostics: 'bounded_logcat' }, enabled: true, omits: true },
    { name: 'bounded logcat in production', build: { isDev: false, runtimeEnvironment: 'production', reviewerDiagnostics: 'bounded_logcat' }, enabled: 'Reviewer diagnostic Logcat is limited to the test runtime' },
    { name: 'an unknown mode', build: { isDev: true, runtimeEnvironment: 'test', reviewerDiagnostics: 'verbose' as never }, enabled: 'Unsupported reviewer diagnostic sink mode' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      // A build that must be refused ends here, because the direct call below would throw and fail
      // the test.
      if (typeof row.enabled === 'string') {
        expect(() => resolveMobileDiagnosticConsoleEnabled(row.build)).toThrow(row.enabled);
        return;
      }
      expect(resolveMobileDiagnosticConsoleEnabled(row.build)).toBe(row.enabled);
      // The comparison with undefined keeps the rows that expect false; a plain truthiness test
      // would skip them.
      if (row.omits !== undefined) expect(shouldOmitConsoleErrorDetails(row.build)).toBe(row.omits);
    });
  }
});

describe('diagnosticBuildForKind', () => {
  const rows = [
    { kind: 'development' as const, enabled: true },
    { kind: 'test' as const, enabled: true },
    { kind: 'production' as const, enabled: false },
  ];
  for (const row of rows) {
    it(`writes to the console ${row.enabled ? 'in' : 'never in'} a ${row.kind} build`, () => {
      expect(resolveMobileDiagnosticConsoleEnabled(diagnosticBuildForKind(row.kind))).toBe(row.enabled);
    });
  }
});
