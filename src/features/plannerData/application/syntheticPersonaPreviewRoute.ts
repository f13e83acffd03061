// A route that opens the synthetic persona preview (the demo pickers) may only be used in a
// build that is one; anywhere else it leads nowhere and the person is sent to the welcome.
import { isSyntheticPersonaPreviewRuntime, type SyntheticPersonaPreviewRuntimeConfig } from './syntheticPersonaPreview';

const SYNTHETIC_PREVIEW_ROUTE_PATHS: ReadonlySet<string> = new Set(['/demo/profile-picker', '/demo/local-persona-picker']);

export function isSyntheticPersonaPreviewRoutePath(path: string): boolean {
  return SYNTHETIC_PREVIEW_ROUTE_PATHS.has(path);
}

export interface SyntheticPersonaPreviewRouteInput {
  readonly previewRouteRequested: boolean;
  readonly runtime: SyntheticPersonaPreviewRuntimeConfig;
}

export function shouldRedirectSyntheticPersonaPreviewRoute(input: SyntheticPersonaPreviewRouteInput): boolean {
  return input.previewRouteRequested && !isSyntheticPersonaPreviewRuntime(input.runtime);
}
