// Every text key the progress label, the failure block and the identity step look up has copy in
// the three reviewed locales.
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { identityErrorKey, PHOTO_RECLAIM_FAILED_STATUS_KEY, PHOTO_SELECTED_STATUS_KEY } from './onboardingIdentitySteps';
import { buildOnboardingProgressViewModel, onboardingStepIds } from '../onboardingProgress';

/**
 * The finished state is added by hand, since its label needs copy as well as those of the listed
 * steps.
 */
const progressKeys = [...onboardingStepIds, 'done' as const].map((step) => buildOnboardingProgressViewModel(step).labelKey);
/**
 * The four refusal keys must stay first and in this order, because the first test reads them by
 * position; add further keys after them. Keys taken from constants and from the mapping function
 * follow a rename in the code, while those written out here must be kept in step by hand.
 */
const identityKeys = [
  ...(['empty', 'too_long', 'invalid_characters', 'invalid_photo'] as const).map((reason) => identityErrorKey({ kind: 'invalid', reason })),
  PHOTO_SELECTED_STATUS_KEY,
  PHOTO_RECLAIM_FAILED_STATUS_KEY,
  'photo_picker.status.camera_unavailable',
  'photo_picker.status.gallery_unavailable',
  'photo_picker.status.native_unsupported',
  'photo_picker.source.camera',
  'photo_picker.source.gallery',
  'onboarding.identity.title',
  'onboarding.identity.intro',
  'onboarding.identity.name_label',
  'onboarding.identity.photo_hint',
  'onboarding.identity.photo_preview',
  'onboarding.identity.continue',
  'onboarding.identity.continue_without_photo',
];
const sharedKeys = ['settings.calendar_picker.save_error', 'state.offline.retry', 'nav.back'];

describe('onboarding step texts', () => {
  // Four reasons lead to three keys: invalid_characters and invalid_photo both fall through to the
  // general name_invalid, so that key is expected twice.
  it('gives each refusal of the name its key', () => {
    expect(identityKeys.slice(0, 4)).toEqual([
      'onboarding.identity.name_required',
      'onboarding.identity.name_too_long',
      'onboarding.identity.name_invalid',
      'onboarding.identity.name_invalid',
    ]);
  });

  it.each(REVIEWED_CATALOGUE_LOCALES)('has copy for every key in %s', (locale) => {
    // Comparing with an empty list, not just its length, makes a failure print the keys that were
    // returned.
    expect(keysWithoutCopy([...progressKeys, ...identityKeys, ...sharedKeys], locale)).toEqual([]);
  });
});
