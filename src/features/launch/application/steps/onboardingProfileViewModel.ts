// What the profile step shows: one card per presentation level with its title, persona and three
// bullets, the support switch of the full level, and the text that confirms the selected level.
import {
  defaultProfile,
  fullSupportVisibilityFor,
  profileForVisibleFunctionLevel,
  visibleFunctionLevelFor,
  visibleFunctionLevelIds,
  type NuvraProfileId,
  type SupportVisibility,
} from '../../../../core/locale/profiles';

export interface OnboardingProfileBullet {
  readonly labelKey: string;
  /** Drawn when the bullet's text names no icon of its own. */
  readonly iconName: string;
}

export interface OnboardingProfileOption {
  /**
   * The level the card stands for; it is compared with the selected level to mark the card and is
   * part of the card's text keys and test id.
   */
  readonly visibleLevel: NuvraProfileId;
  /**
   * The profile that belongs to the level, or the level's own id when the lookup gives none.
   */
  readonly targetProfile: NuvraProfileId;
  readonly titleKey: string;
  readonly personaKey: string;
  readonly accessibilityLabelKey: string;
  readonly bullets: readonly OnboardingProfileBullet[];
  readonly selected: boolean;
  readonly testId: string;
}

export interface OnboardingFullSupportToggle {
  /**
   * True only while the selected level is full.
   */
  readonly visible: boolean;
  /**
   * Computed even while the switch is hidden, so read it together with visible: a hidden switch
   * can be enabled.
   */
  readonly enabled: boolean;
  readonly labelKey: string;
  readonly onLabelKey: string;
  readonly offLabelKey: string;
  /** The switch never changes the level. */
  readonly targetProfileWhenOn: 'full';
  readonly targetProfileWhenOff: 'full';
  readonly testId: string;
}

export interface OnboardingProfileViewModel {
  readonly routeId: 'mobile.onboarding.profile';
  readonly titleKey: string;
  readonly introKey: string;
  readonly options: readonly OnboardingProfileOption[];
  /**
   * The profile as given or defaulted, not the level derived from it; the selected card follows
   * the level.
   */
  readonly selectedProfile: NuvraProfileId;
  readonly fullSupportToggle: OnboardingFullSupportToggle;
  readonly confirmLabelKey: string;
  readonly confirmTextKey: string;
}

/**
 * Both fields may be left out, and an empty input is valid: the builder then starts from the
 * default profile.
 */
export interface OnboardingProfileViewModelInput {
  readonly selectedProfile?: NuvraProfileId;
  readonly selectedFullSupportVisibility?: SupportVisibility;
}

/**
 * Pairs of bullet name and icon name, in display order. The name becomes the end of a text key, so
 * renaming one needs matching copy in the catalogue: now_next under enkel gives
 * onboarding.profile.enkel.bullet.now_next with the icon continue. The record type demands an
 * entry for each profile id. The freeze covers the outer object only; the inner lists are
 * protected by their readonly types.
 */
const bulletsByLevel: Readonly<Record<NuvraProfileId, readonly (readonly [string, string])[]>> = Object.freeze({
  bilde: [
    ['focus', 'focus'],
    ['picture', 'picture'],
    ['help', 'need_help'],
  ],
  enkel: [
    ['now_next', 'continue'],
    ['symbols', 'list'],
    ['add', 'add'],
  ],
  full: [
    ['calendar', 'calendar'],
    ['routines', 'routine'],
    ['checklists', 'checklist'],
  ],
});

/**
 * Builds one card, deriving its text keys and test id from the level id. An undefined selected
 * level matches no card, so nothing is marked.
 */
function optionFor(level: NuvraProfileId, selectedLevel: NuvraProfileId | undefined): OnboardingProfileOption {
  const prefix = `onboarding.profile.${level}`;
  return Object.freeze({
    visibleLevel: level,
    targetProfile: profileForVisibleFunctionLevel({ visibleLevel: level }) ?? level,
    titleKey: `${prefix}.title`,
    personaKey: `${prefix}.persona`,
    accessibilityLabelKey: `${prefix}.accessibility_label`,
    bullets: Object.freeze(bulletsByLevel[level].map(([bullet, iconName]) => Object.freeze({ labelKey: `${prefix}.bullet.${bullet}`, iconName }))),
    selected: level === selectedLevel,
    testId: `nuvra.onboarding.profile.${level}`,
  });
}

/**
 * Builds a new frozen model on each call, so two models of the same input are equal in content but
 * not in identity.
 */
export function buildOnboardingProfileViewModel(input: OnboardingProfileViewModelInput = {}): OnboardingProfileViewModel {
  const selectedProfile = input.selectedProfile ?? defaultProfile();
  // A given visibility wins, then the profile's own, then on. The order matters: for full without
  // a given visibility the profile's own value switches the support off, and the final on is
  // reached only when the lookup has no answer.
  const supportVisibility = input.selectedFullSupportVisibility ?? fullSupportVisibilityFor(selectedProfile) ?? 'on';
  // Can be undefined. Then no card is selected, the switch is hidden and the confirm key is built
  // from the profile id instead.
  const selectedLevel = visibleFunctionLevelFor(selectedProfile);
  return Object.freeze({
    routeId: 'mobile.onboarding.profile',
    titleKey: 'onboarding.profile.heading',
    introKey: 'onboarding.profile.intro',
    options: Object.freeze(visibleFunctionLevelIds.map((level) => optionFor(level, selectedLevel))),
    selectedProfile,
    fullSupportToggle: Object.freeze({
      visible: selectedLevel === 'full',
      enabled: supportVisibility === 'on',
      labelKey: 'settings.profile.vis_stotte.label',
      onLabelKey: 'settings.profile.vis_stotte.on',
      offLabelKey: 'settings.profile.vis_stotte.off',
      targetProfileWhenOn: 'full',
      targetProfileWhenOff: 'full',
      testId: 'nuvra.onboarding.profile.full_support',
    }),
    confirmLabelKey: 'onboarding.profile.confirm',
    confirmTextKey: `onboarding.profile.confirm.${selectedLevel ?? selectedProfile}`,
  });
}
