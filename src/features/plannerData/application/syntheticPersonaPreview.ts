// Whether this build is a synthetic persona preview (seeded demo content instead of a real Home),
// and under which scope screens write. This build carries no preview process, so every caller
// takes its home-authorized path: writes pass the home-scoped mutation barrier and the action
// authorities of the active Home.

export type MobileMutationRuntimeScope = 'home_authorized' | 'synthetic_preview';

export interface SyntheticPersonaPreviewRuntimeConfig {
  readonly environment: string;
  readonly backendMode: string;
}

/** The port of a running preview process; none exists in this build. */
export interface SyntheticPersonaPreviewProcessPort {
  readonly mutationScope: MobileMutationRuntimeScope;
}

const previewEnvironments: ReadonlySet<string> = new Set(['development', 'test', 'demo']);

export function isSyntheticPersonaPreviewRuntime(runtime: SyntheticPersonaPreviewRuntimeConfig): boolean {
  return runtime.backendMode === 'seeded' && previewEnvironments.has(runtime.environment);
}

export function resolveSyntheticPersonaPreviewProcessPort(): SyntheticPersonaPreviewProcessPort | null {
  return null;
}

export function resolveSyntheticPersonaPreviewEntryPort(_request: unknown): null {
  return null;
}

export function resolveSyntheticPersonaPreviewBackend(_request: unknown): null {
  return null;
}

export function mayEnterSyntheticPersonaPreview(request: unknown): boolean {
  return resolveSyntheticPersonaPreviewEntryPort(request) !== null;
}

export function resolveMobileMutationRuntimeScope(): MobileMutationRuntimeScope {
  return resolveSyntheticPersonaPreviewProcessPort()?.mutationScope ?? 'home_authorized';
}
