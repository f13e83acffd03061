/**
 * Changing a person's presentation level changes how every screen shows the plan, never the
 * plan. The profile switch screen proves it: the planner data fingerprint before and after the
 * switch must be equal.
 */
import { nuvraProfileIds, type NuvraProfileId } from '../../../core/locale/profiles';
import { resolveProfilePresentation } from '../../navigation';
import type { SensoryInputAdaptationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { BootPerson, MobileBootSnapshot, PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { plannerDataFingerprint } from './plannerDataFingerprint';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { fnv1aUtf16Hex } from '../../../core/hashing';

export const PROFILE_SWITCH_ROUTE_ID = 'mobile.settings.profile';

/**
 * Neither code is worth a retry, since both follow from the id list and the profile passed in.
 * 'unsupported_profile' comes from an empty id list; a current profile missing from a filled list
 * ends as 'options_incomplete' instead.
 */
export class ProfileSwitchError extends Error {
  override readonly name = 'ProfileSwitchError';
  readonly retryable = false;
  constructor(
    readonly code: 'unsupported_profile' | 'options_incomplete',
    message: string,
  ) {
    super(message);
  }
}

export interface ProfileSwitchOption {
  readonly profile: NuvraProfileId;
  readonly label: string;
  readonly selected: boolean;
  readonly testId: string;
}

export interface ProfileSwitchViewModel {
  readonly routeId: typeof PROFILE_SWITCH_ROUTE_ID;
  readonly current: ProfileSwitchOption;
  readonly next: ProfileSwitchOption;
  readonly options: readonly ProfileSwitchOption[];
  readonly before: { readonly dataFingerprint: string };
  readonly after: { readonly dataFingerprint: string };
  /**
   * Reported, not enforced: unequal fingerprints give false here and the view model is still
   * built.
   */
  readonly losslessPlannerData: boolean;
}

/** Only the active person changes; when the snapshot lacks them, the very same snapshot is answered. */
export function switchMobileBootSnapshotActivePersonProfile(input: {
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
  readonly profile: PresentationProfile;
  readonly visStotte?: BootPerson['visStotte'];
  readonly axisCAdaptations?: readonly SensoryInputAdaptationId[];
}): MobileBootSnapshot {
  const { snapshot, activePersonId, profile } = input;
  if (!snapshot.persons.some((person) => person.personId === activePersonId)) return snapshot;
  const persons = snapshot.persons.map((person): BootPerson => {
    if (person.personId !== activePersonId) return person;
    // An omitted field keeps what the person already has, because its key is left out of the
    // spread instead of being written as undefined. An empty axisCAdaptations list is no omission
    // and replaces the old one; the list is copied so the snapshot does not share the caller's
    // array.
    return {
      ...person,
      profile,
      ...(input.visStotte === undefined ? {} : { visStotte: input.visStotte }),
      ...(input.axisCAdaptations === undefined ? {} : { axisCAdaptations: [...input.axisCAdaptations] }),
    };
  });
  // The snapshot's own profile follows the active person's. Persons other than the active one keep
  // their object identity.
  return { ...snapshot, persons, profile };
}

/**
 * A shallow copy: apart from profile, the fields are shared with the input, so a fingerprint that
 * moves after this must depend on profile.
 */
export function switchPlannerSnapshotProfile(plannerSnapshot: PlannerSnapshot, profile: PresentationProfile): PlannerSnapshot {
  return { ...plannerSnapshot, profile };
}

/** "fpv1_" and the 32-bit FNV-1a hash of the text's UTF-16 code units, as 8 lowercase hex digits. */
export function plannerDataHash(text: string): string {
  return `fpv1_${fnv1aUtf16Hex(text)}`;
}

export function plannerSnapshotDataFingerprint(snapshot: PlannerSnapshot): string {
  return plannerDataHash(plannerDataFingerprint(snapshot));
}

/** The id after the profile, wrapping; a profile outside the list counts as standing before the first. */
export function nextProfileId(profileIds: readonly NuvraProfileId[], profile: string): NuvraProfileId {
  const first = profileIds[0];
  if (first === undefined) throw new ProfileSwitchError('unsupported_profile', `Unsupported profile: ${profile}`);
  const index = (profileIds as readonly string[]).indexOf(profile);
  // With three ids, the last has index 2 and (2 + 1) % 3 wraps to 0; an unlisted profile has index
  // -1, and (-1 + 1) % 3 is 0 as well. The fallback to first serves the type of an indexed read,
  // as the remainder stays inside the list.
  return profileIds[(index + 1) % profileIds.length] ?? first;
}

function optionFor(profile: NuvraProfileId, currentProfile: string, requiredMobileText: (key: string) => string): ProfileSwitchOption {
  return Object.freeze({
    profile,
    label: resolveProfilePresentation({ profile, actor: 'bruker' }, requiredMobileText).functionLevelLabel,
    selected: profile === currentProfile,
    testId: `nuvra.profile.option.${profile}`,
  });
}

export function buildProfileSwitchViewModel(input: { readonly snapshot: PlannerSnapshot; readonly requiredMobileText: (key: string) => string }): ProfileSwitchViewModel {
  const { snapshot } = input;
  const nextProfile = nextProfileId(nuvraProfileIds, snapshot.profile);
  const before = Object.freeze({ dataFingerprint: plannerSnapshotDataFingerprint(snapshot) });
  // The switched snapshot lives just long enough to be hashed. The view model tells what a switch
  // would do, and the input snapshot keeps its profile.
  const after = Object.freeze({ dataFingerprint: plannerSnapshotDataFingerprint(switchPlannerSnapshotProfile(snapshot, nextProfile)) });
  const options = Object.freeze(nuvraProfileIds.map((profile) => optionFor(profile, snapshot.profile, input.requiredMobileText)));
  const current = options.find((option) => option.profile === snapshot.profile);
  const next = options.find((option) => option.profile === nextProfile);
  // nextProfile comes from the same list the options are mapped from, so the missing one is
  // current: for an unlisted profile nextProfileId still answers the first id, and the failure
  // surfaces here.
  if (current === undefined || next === undefined) {
    throw new ProfileSwitchError('options_incomplete', 'Profile switch options must include current and next profiles');
  }
  return Object.freeze({
    routeId: PROFILE_SWITCH_ROUTE_ID,
    current,
    next,
    options,
    before,
    after,
    losslessPlannerData: before.dataFingerprint === after.dataFingerprint,
  });
}
