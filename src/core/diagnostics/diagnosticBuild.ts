// Decides from the build whether console lines are written and whether they carry error details.
// The build is always handed in: nothing here reads the environment of the process.
import type { DiagnosticBuild } from './diagnosticVocabulary';

/** The three kinds of build the application is made in. */
export type DiagnosticBuildKind = 'development' | 'test' | 'production';

const buildsByKind: Readonly<Record<DiagnosticBuildKind, DiagnosticBuild>> = Object.freeze({
  development: Object.freeze({ isDev: true, runtimeEnvironment: 'development' }),
  test: Object.freeze({ isDev: false, runtimeEnvironment: 'test' }),
  production: Object.freeze({ isDev: false, runtimeEnvironment: 'production', reviewerDiagnostics: 'disabled' }),
});

/** The default build: not a development build, in production, without reviewer diagnostics. */
export const productionDiagnosticBuild: DiagnosticBuild = buildsByKind.production;

/** The diagnostic build of a build kind, as the host that knows its kind hands it in. */
export function diagnosticBuildForKind(kind: DiagnosticBuildKind): DiagnosticBuild {
  const build = buildsByKind[kind];
  if (build === undefined) throw new TypeError('Unknown diagnostic build kind');
  return build;
}

export function resolveMobileDiagnosticConsoleEnabled(build: DiagnosticBuild): boolean {
  const mode = build.reviewerDiagnostics;
  if (mode !== undefined && mode !== 'disabled' && mode !== 'bounded_logcat') {
    throw new Error('Unsupported reviewer diagnostic sink mode');
  }
  if (mode === 'bounded_logcat' && build.runtimeEnvironment !== 'test') {
    throw new Error('Reviewer diagnostic Logcat is limited to the test runtime');
  }
  if (mode === 'disabled') return build.isDev === true;
  return build.isDev === true || build.runtimeEnvironment === 'test';
}

/** True when console lines of this build must leave out error messages, codes and stacks. */
export function shouldOmitConsoleErrorDetails(build: DiagnosticBuild): boolean {
  return build.reviewerDiagnostics === 'bounded_logcat' || (build.isDev !== true && build.runtimeEnvironment === 'test');
}
