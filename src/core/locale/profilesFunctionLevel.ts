// Labels of the function levels and the description of a level a person has customised.
// The labels are required texts: a missing one is a catalogue fault and fails loudly.
import { profileOrDefault, type NuvraProfileId, type SupportVisibility, isNuvraProfileId } from './profiles';

export type FunctionLevelCustomizedAxis = 'representation' | 'adaptation';

/**
 * Describes one level for display. `status` is "customized" exactly when `customizedAxes` has an
 * entry, and `fullSupportVisibility` is null for each level but "full".
 */
export type FunctionLevelCustomization = Readonly<{
  status: 'base' | 'customized';
  profile: NuvraProfileId;
  visibleLevel: NuvraProfileId;
  fullSupportVisibility: SupportVisibility | null;
  baseLevelLabel: string;
  baseDisplayLabel: string;
  displayLabel: string;
  customizedAxes: readonly FunctionLevelCustomizedAxis[];
}>;

const BASE_LABEL_KEY: Readonly<Record<NuvraProfileId, string>> = Object.freeze({
  bilde: 'profile.label.bilde',
  enkel: 'profile.label.enkel',
  full: 'profile.label.full',
});

/** The level label; for full the one of its support visibility, off when not given. */
export function functionLevelLabelFor(profile: unknown, supportVisibility: SupportVisibility | null | undefined, requiredMobileText: (key: string) => string): string | undefined {
  if (!isNuvraProfileId(profile)) return undefined;
  if (profile !== 'full') return requiredMobileText(BASE_LABEL_KEY[profile]);
  return requiredMobileText(
    supportVisibility === 'on' ? 'profile.label.full.vis_stotte_on' : 'profile.label.full.vis_stotte_off',
  );
}

/** The plain level label, without support visibility. */
export function functionLevelBaseLabelFor(profile: unknown, requiredMobileText: (key: string) => string): string | undefined {
  return isNuvraProfileId(profile) ? requiredMobileText(BASE_LABEL_KEY[profile]) : undefined;
}

export type FunctionLevelCustomizationInput = Readonly<{
  profile: NuvraProfileId;
  fullSupportVisibility?: SupportVisibility | null;
  representationOverride?: unknown;
  adaptations?: readonly unknown[] | null;
}>;

/**
 * Collects the customised axes first, since the status and then the label depend on them.
 */
export function functionLevelCustomizationFor(input: FunctionLevelCustomizationInput, requiredMobileText: (key: string) => string): FunctionLevelCustomization {
  // Guards against values the type does not stop at run time: null becomes "enkel", an unknown id
  // throws ProfileVocabularyError.
  const profile = profileOrDefault(input.profile);
  const fullSupportVisibility: SupportVisibility | null =
    profile === 'full' ? (input.fullSupportVisibility ?? 'off') : null;
  const baseLevelLabel = requiredMobileText(BASE_LABEL_KEY[profile]);
  const customizedAxes: FunctionLevelCustomizedAxis[] = [];
  // Only presence counts, as the value has type unknown: an override of "" or false would mark the
  // axis too.
  if (input.representationOverride !== undefined && input.representationOverride !== null) {
    customizedAxes.push('representation');
  }
  // null, undefined and an empty list all come out as length 0 and add no axis.
  if ((input.adaptations?.length ?? 0) > 0) customizedAxes.push('adaptation');
  // The profile is valid by now, so the label is there; the right side of ?? satisfies the type,
  // which allows undefined.
  const baseDisplayLabel = functionLevelLabelFor(profile, fullSupportVisibility, requiredMobileText) ?? baseLevelLabel;
  const status = customizedAxes.length > 0 ? 'customized' : 'base';
  // A customised level shows the plain label in the pattern, so "full" with support "on" reads
  // "Full (tilpasset)" in Bokmål, and the support wording stays in baseDisplayLabel.
  const displayLabel =
    status === 'base'
      ? baseDisplayLabel
      : requiredMobileText('profile.label.customized').replaceAll('{level}', baseLevelLabel);
  return Object.freeze({
    status,
    profile,
    visibleLevel: profile,
    fullSupportVisibility,
    baseLevelLabel,
    baseDisplayLabel,
    displayLabel,
    customizedAxes: Object.freeze(customizedAxes),
  });
}

export type PersonFunctionLevelSettings = Readonly<{
  appliedLevel: Readonly<{ profile: NuvraProfileId; visStotte?: SupportVisibility | null }> | null;
  representationOverride?: unknown;
  adaptations?: readonly unknown[] | null;
}>;

export function functionLevelCustomizationForPersonSettings(
  settings: PersonFunctionLevelSettings, requiredMobileText: (key: string) => string,
): FunctionLevelCustomization | null {
  // No applied level means nothing to describe, even when an override or adaptations are set.
  if (settings.appliedLevel === null) return null;
  // A missing visStotte is passed as null, which becomes "off" for the full level and stays null
  // for the others.
  return functionLevelCustomizationFor({
    profile: settings.appliedLevel.profile,
    fullSupportVisibility: settings.appliedLevel.visStotte ?? null,
    representationOverride: settings.representationOverride,
    adaptations: settings.adaptations ?? null,
  }, requiredMobileText);
}
