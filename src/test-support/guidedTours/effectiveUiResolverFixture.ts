// A resolver of the effective UI for tour tests, from the same core tables the app's resolver
// reads (the app's one sits with the planner data, which the tours may not import).
import { presentationBundleByProfile, type NuvraProfileId } from '../../core/locale/profiles';
import { resolveEffectiveContent } from '../../core/planner/effectivePresentationResolvers';
import type { EffectiveUiInput, EffectiveUiResolution } from '../../features/guidedTours/application/audiences/effectiveUiSnapshotStore';

export function resolveEffectiveUiForTours(input: EffectiveUiInput): EffectiveUiResolution {
  const profile: NuvraProfileId = input.profile ?? 'enkel';
  const actor = input.actor ?? 'bruker';
  const { representation, adaptations } = resolveEffectiveContent({ ...input, profile });
  return {
    profile,
    visStotte: profile === 'full' && input.visStotte === 'on' ? 'on' : 'off',
    actor,
    profilePresentation: { profile, actor, bundle: presentationBundleByProfile[profile] },
    representation,
    adaptations,
  };
}
