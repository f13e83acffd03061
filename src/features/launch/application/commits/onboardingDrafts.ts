// The selections a person has made on the profile and adaptations steps but not stored yet, so
// that moving back and forth between the steps keeps them. They live in process memory only:
// never written anywhere, gone with the process. The stored onboarding choice stays the record;
// a draft only fills a screen again.
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import type { OnboardingProfile, OnboardingSupportVisibility } from '../../../settings';

/** The profile step's unsaved selection. */
export interface OnboardingProfileDraft {
  readonly selectedProfile: OnboardingProfile;
  readonly selectedFullSupportVisibility: OnboardingSupportVisibility;
}

export interface OnboardingAdaptationsDraft {
  /** The presentation level the selection was made for. */
  readonly profile: OnboardingProfile;
  /** Sensory and input adaptation ids. */
  readonly values: readonly string[];
}

/** Every read and write replaces or copies at once; a read never empties a slot. */
export class OnboardingDrafts {
  private profileDraft: OnboardingProfileDraft | null = null;
  private adaptationsDraft: OnboardingAdaptationsDraft | null = null;

  readProfileDraft(): OnboardingProfileDraft | null {
    return this.profileDraft;
  }

  saveProfileDraft(record: OnboardingProfileDraft): void {
    this.profileDraft = Object.freeze({ ...record });
  }

  clearProfileDraft(): void {
    this.profileDraft = null;
  }

  /** A new copy of the values, only for a draft made for this very profile. */
  readAdaptationsDraft({ profile }: { readonly profile: OnboardingProfile }): string[] | null {
    const draft = this.adaptationsDraft;
    return draft !== null && draft.profile === profile ? [...draft.values] : null;
  }

  saveAdaptationsDraft({ profile, values }: OnboardingAdaptationsDraft): void {
    this.adaptationsDraft = Object.freeze({ profile, values: Object.freeze([...values]) });
  }

  clearAdaptationsDraft(): void {
    this.adaptationsDraft = null;
  }
}

export interface OnboardingDraftServices {
  readonly drafts: OnboardingDrafts;
}

// Process-wide: the first run happens before any local user exists, and a restart forgets both.
export const onboardingDraftServices = defineServiceGroup<OnboardingDraftServices>({
  name: 'launch.onboardingDrafts',
  lifetime: 'process',
  create: () => Object.freeze({ drafts: new OnboardingDrafts() }),
});

export function useOnboardingDrafts(): OnboardingDrafts {
  return useServiceGroup(onboardingDraftServices).drafts;
}
