// The three presentation levels a supporter picks for a person, and whether a profile still is
// its level's preset. Every preset keeps the portal's rules: pictures on exactly with a photo
// representation, the support choice only at `full`, no adaptations.
import type { PortalPresentationProfile } from '../../../supportPortal';

export type SupportDisplayProfilePresetId = PortalPresentationProfile['profile'];

type Preset = Omit<PortalPresentationProfile, 'axisCAdaptations'>;

export const SUPPORT_DISPLAY_PROFILE_PRESETS: Readonly<Record<SupportDisplayProfilePresetId, Preset>> = Object.freeze({
  bilde: { profile: 'bilde', density: 'bilder', pictureMode: 'on', representationDefault: 'foto', visStotte: null },
  enkel: { profile: 'enkel', density: 'enkel', pictureMode: 'off', representationDefault: 'symbol_skrift', visStotte: null },
  full: { profile: 'full', density: 'detaljert', pictureMode: 'off', representationDefault: 'skrift', visStotte: 'off' },
});

export const SUPPORT_DISPLAY_PROFILE_PRESET_IDS: readonly SupportDisplayProfilePresetId[] = Object.freeze(['bilde', 'enkel', 'full']);

/** The preset's fields with no adaptations; at `full` a `full` profile keeps its support choice. */
export function applySupportDisplayProfilePreset(current: PortalPresentationProfile, presetId: SupportDisplayProfilePresetId): PortalPresentationProfile {
  const preset = SUPPORT_DISPLAY_PROFILE_PRESETS[presetId];
  const visStotte = presetId !== 'full' ? null : current.profile === 'full' ? (current.visStotte ?? 'off') : 'off';
  return { ...preset, axisCAdaptations: [], visStotte };
}

/** True when the profile differs from its own level's preset; the support choice of `full` is free. */
export function supportDisplayProfileIsCustomized(profile: PortalPresentationProfile): boolean {
  const preset = SUPPORT_DISPLAY_PROFILE_PRESETS[profile.profile];
  const visStotteOff = profile.profile === 'full' ? profile.visStotte !== 'on' && profile.visStotte !== 'off' : profile.visStotte !== null;
  return (
    profile.density !== preset.density ||
    profile.pictureMode !== preset.pictureMode ||
    profile.representationDefault !== preset.representationDefault ||
    profile.axisCAdaptations.length > 0 ||
    visStotteOff
  );
}

export const SUPPORT_REPRESENTATIONS: readonly PortalPresentationProfile['representationDefault'][] = Object.freeze(['foto', 'foto_skrift', 'symbol', 'symbol_skrift', 'skrift']);

/** A new representation, with picture mode following it so the profile stays one the portal accepts. */
export function withSupportRepresentation(profile: PortalPresentationProfile, representationDefault: PortalPresentationProfile['representationDefault']): PortalPresentationProfile {
  const pictureMode = representationDefault === 'foto' || representationDefault === 'foto_skrift' ? 'on' : 'off';
  return { ...profile, representationDefault, pictureMode };
}

/** Whether a draft differs from the profile the person has, so there is something to save. */
export function supportDisplayProfileChanged(draft: PortalPresentationProfile, saved: PortalPresentationProfile): boolean {
  return !(
    draft.profile === saved.profile &&
    draft.density === saved.density &&
    draft.pictureMode === saved.pictureMode &&
    draft.representationDefault === saved.representationDefault &&
    draft.visStotte === saved.visStotte &&
    draft.axisCAdaptations.length === saved.axisCAdaptations.length &&
    draft.axisCAdaptations.every((id, index) => saved.axisCAdaptations[index] === id)
  );
}
