// The developer errors of the tour manifest and mode policy: a broken manifest or a profile whose
// presentation does not fit its level are faults in the build, never answers to show a person.
export type GuidedTourManifestErrorCode = 'guided_tour_manifest_invalid' | 'guided_tour_module_multi_destination' | 'guided_tour_mode_contradiction';

export class GuidedTourManifestError extends Error {
  override readonly name = 'GuidedTourManifestError';
  readonly retryable = false;
  constructor(
    readonly code: GuidedTourManifestErrorCode,
    message: string,
  ) {
    super(message);
  }
}
