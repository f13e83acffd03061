// Writes of the onboarding choice, the privacy-purge clear, and the immediate operations. A
// durable choice write builds its choice from the mirror at its turn on the chain (so a write
// queued before it is never undone), stores it, and only then lands it. The immediate operations
// change the mirror at once and write in the background through handles that already exist.
import { isoNow, writeInBackground, type OnboardingPersistenceContext } from './onboardingPersistenceContext';
import { OnboardingPersistenceError } from './onboardingPersistenceError';
import {
  copyOnboardingChoice,
  emptyOnboardingChoice,
  emptyProtectedCodeChangeQueueState,
  unsetOnboardingPinState,
  type MandatoryProtectionMigration,
  type OnboardingChoice,
  type OnboardingProfile,
  type OnboardingSupportVisibility,
} from './onboardingRecords';
import { validateFirstRunIdentity, type FirstRunIdentity, type FirstRunIdentityInput } from './firstRunIdentity';

export interface OnboardingSetupCompletion {
  readonly profile: OnboardingProfile;
  readonly visStotte?: OnboardingSupportVisibility | null;
  readonly adaptations?: readonly string[];
  readonly completedAt?: string;
  readonly mandatoryProtectionMigration?: MandatoryProtectionMigration;
}

/**
 * Makes the completion from the stored choice at the write's turn; a throw ends the write before
 * anything is stored. Callers that check an authority or the choice right before the write use it.
 */
export type OnboardingSetupCompletionBuilder = (choice: OnboardingChoice) => OnboardingSetupCompletion;

function identityOf(choice: OnboardingChoice): { readonly identity?: FirstRunIdentity } {
  return choice.identity === undefined ? {} : { identity: choice.identity };
}

/** Stores the choice `build` makes from the mirror's, then lands it; answers what was stored. */
export function commitDurableChoiceMilestone(
  context: OnboardingPersistenceContext,
  build: (current: OnboardingChoice) => OnboardingChoice,
): Promise<OnboardingChoice> {
  return context.chain.run(async () => {
    const store = await context.stores.requireChoiceStore();
    const choice = copyOnboardingChoice(build(context.mirror.getState().choice));
    await store.replace(choice);
    context.mirror.land({ choice });
    return choice;
  });
}

/** Profile and support visibility; the adaptations, identity and completion stay as stored. */
export async function saveProfileChoice(
  context: OnboardingPersistenceContext,
  profile: OnboardingProfile,
  visStotte: OnboardingSupportVisibility | null,
): Promise<void> {
  await commitDurableChoiceMilestone(context, (current) => ({ ...current, profile, visStotte }));
}

/** Commits the adaptations step; the identity is kept, a completion is not. */
export async function saveAdaptationsChoice(
  context: OnboardingPersistenceContext,
  profile: OnboardingProfile | null,
  visStotte: OnboardingSupportVisibility | null,
  adaptations: readonly string[],
): Promise<void> {
  await commitDurableChoiceMilestone(context, (current) => ({
    profile,
    visStotte,
    adaptations: [...adaptations],
    adaptationsCompleted: true,
    ...identityOf(current),
  }));
}

export async function saveFirstRunIdentity(context: OnboardingPersistenceContext, input: FirstRunIdentityInput): Promise<FirstRunIdentity> {
  const validation = validateFirstRunIdentity(input);
  if (validation.kind === 'invalid') {
    throw new OnboardingPersistenceError('E_FIRST_RUN_IDENTITY_INVALID', { detail: validation.reason });
  }
  const withoutProfile = () => new OnboardingPersistenceError('E_FIRST_RUN_IDENTITY_WITHOUT_PROFILE');
  const { identity } = validation;
  // The profile is judged at the write's turn, once the stored records are read: a start that
  // resumed the first run on this step may not have read them yet, and a purge or reset that
  // landed first took the profile with it.
  await commitDurableChoiceMilestone(context, (current) => {
    if (current.profile === null) throw withoutProfile();
    return { ...current, identity };
  });
  return identity;
}

/**
 * A completion time, once stored, is never replaced by a later completion, and a recorded
 * mandatory-protection marker survives a completion that brings none.
 */
export async function completeOnboardingSetup(
  context: OnboardingPersistenceContext,
  input: OnboardingSetupCompletion | OnboardingSetupCompletionBuilder,
): Promise<void> {
  await commitDurableChoiceMilestone(context, (current) => {
    const completion = typeof input === 'function' ? input(current) : input;
    const migration = completion.mandatoryProtectionMigration ?? current.mandatoryProtectionMigration;
    return {
      profile: completion.profile,
      visStotte: completion.visStotte ?? null,
      adaptations: [...(completion.adaptations ?? [])],
      adaptationsCompleted: true,
      ...identityOf(current),
      completedAt: current.completedAt ?? completion.completedAt ?? isoNow(context),
      ...(migration === undefined ? {} : { mandatoryProtectionMigration: migration }),
    };
  });
}

/** Empty queue, unset PIN, empty choice, in that order; the mirror follows only after all three. */
export function clearOnboardingDataAfterPrivacyPurgeDurably(context: OnboardingPersistenceContext): Promise<void> {
  return context.chain.run(async () => {
    const { choice: choiceStore } = await context.stores.requirePinAndChoiceStores();
    const { pin: pinStore, commands: commandStore } = await context.stores.requireProtectedCodeChangeStores();
    await commandStore.replace(emptyProtectedCodeChangeQueueState);
    await pinStore.replace(unsetOnboardingPinState);
    await choiceStore.replace(emptyOnboardingChoice);
    context.mirror.land({ pin: unsetOnboardingPinState, choice: emptyOnboardingChoice, queue: emptyProtectedCodeChangeQueueState });
  });
}

/** Immediate: a committed choice without completion or marker, the identity kept. */
export function saveChoice(
  context: OnboardingPersistenceContext,
  profile: OnboardingProfile | null,
  visStotte: OnboardingSupportVisibility | null = null,
  adaptations: readonly string[] = [],
): void {
  const choice = copyOnboardingChoice({
    profile,
    visStotte,
    adaptations,
    adaptationsCompleted: true,
    ...identityOf(context.mirror.getState().choice),
  });
  context.mirror.land({ choice });
  writeInBackground(context, context.stores.handles().choice, choice, 'onboarding_save_choice');
}

/** Immediate: back to the start, the persistence staying hydrated. */
export function resetOnboardingState(context: OnboardingPersistenceContext): void {
  context.mirror.land({ pin: unsetOnboardingPinState, choice: emptyOnboardingChoice, queue: emptyProtectedCodeChangeQueueState });
  const handles = context.stores.handles();
  writeInBackground(context, handles.pin, unsetOnboardingPinState, 'onboarding_reset');
  writeInBackground(context, handles.choice, emptyOnboardingChoice, 'onboarding_reset');
  writeInBackground(context, handles.commands, emptyProtectedCodeChangeQueueState, 'onboarding_reset');
}
