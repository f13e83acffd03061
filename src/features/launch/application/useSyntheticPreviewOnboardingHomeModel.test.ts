/*
 * Pins how a preview's data state becomes the key of its onboarding session: each case builds a
 * boot state, passes it through the shared fixture and compares the resulting string.
 */
import { describe, expect, it } from 'vitest';
import { homeBootSnapshot } from '../../../test-support/dataBootFixtures';
import { fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { syntheticPreviewOnboardingStateKey } from './useSyntheticPreviewOnboardingHomeModel';

type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

const ready = (snapshot: Record<string, unknown>): NuvraDataBootState =>
  Object.freeze({ status: 'ready', snapshot: homeBootSnapshot(snapshot), activePersonId: 'person_preview', bootHydration: 'hydrated' });
const loading: NuvraDataBootState = Object.freeze({ status: 'loading' });

describe('syntheticPreviewOnboardingStateKey', () => {
  // Loading and error share one key, so moving between them keeps the same session. The seeded
  // case carries both fields to show that the seed id wins over the source, which counts only when
  // the seed id is null.
  it.each([
    { name: 'loading', boot: loading, key: 'preview-loading' },
    { name: 'an error', boot: Object.freeze({ status: 'error', retryable: true }) as NuvraDataBootState, key: 'preview-loading' },
    { name: 'a persona seed', boot: ready({ seedId: 'seed-anna', source: 'seeded' }), key: 'seed-anna' },
    { name: 'a snapshot without seed', boot: ready({ seedId: null, source: 'local' }), key: 'local' },
  ])('is $key for $name', ({ boot, key }) => {
    expect(syntheticPreviewOnboardingStateKey(fixtureNuvraDataState(boot))).toBe(key);
  });
});
