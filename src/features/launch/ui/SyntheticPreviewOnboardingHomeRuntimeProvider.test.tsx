/*
 * Checks when the synthetic preview provider starts its onboarding state and profile settings
 * afresh and when it keeps them. One test takes the provider's boot state from loading through two
 * persons of one seed to another seed, and notes after each step what a probe below it shows. The
 * probe hands the current runtime and a settings setter out through `seen`, so the test can make
 * progress between renders that a reset would wipe out.
 */
import { act, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { homeBootSnapshot } from '../../../test-support/dataBootFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { useProfileAxisSettings } from '../../settings';
import { useOnboardingHomeRuntime, type OnboardingHomeRuntime } from '../application/onboardingHomeRuntime';
import { SyntheticPreviewOnboardingHomeRuntimeProvider } from './SyntheticPreviewOnboardingHomeRuntimeProvider';

type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

const PERSON = 'person_preview';
/**
 * Overwritten on each render of the probe, so a call made through it reaches what the latest
 * render was given.
 */
const seen: { runtime: OnboardingHomeRuntime | null; showMore: (value: boolean) => Promise<unknown> } = {
  runtime: null,
  showMore: async () => undefined,
};
let mounts = 0;

/** Counts its mounts, so a remount of the tree below the provider shows. */
function Probe(): ReactNode {
  // React runs the initializer on mount and not on a re-render, so the number grows only when the
  // probe is mounted anew.
  const [mount] = useState(() => (mounts += 1));
  seen.runtime = useOnboardingHomeRuntime();
  const axis = useProfileAxisSettings(PERSON);
  seen.showMore = (value) => axis.setMinDagEnkelShowMore(value);
  return (
    <span data-testid="probe" data-mount={mount} data-persistence={axis.persistence} data-show-more={String(axis.settings.minDagEnkelShowMore)}>
      {seen.runtime.status}
    </span>
  );
}

/**
 * Each call builds a new state object, so a repeated seed arrives with equal content but not as
 * the same object.
 */
const ready = (snapshot: Record<string, unknown>, activePersonId = PERSON): NuvraDataBootState =>
  Object.freeze({ status: 'ready', snapshot: homeBootSnapshot(snapshot), activePersonId, bootHydration: 'hydrated' });
const loading: NuvraDataBootState = Object.freeze({ status: 'loading' });

describe('SyntheticPreviewOnboardingHomeRuntimeProvider', () => {
  it('starts the preview state and its profile settings afresh on every new key, and on nothing else, without remounting below', async () => {
    mounts = 0;
    const tree = (boot: NuvraDataBootState) => (
      <FixtureNuvraDataProvider state={fixtureNuvraDataState(boot)}>
        <SyntheticPreviewOnboardingHomeRuntimeProvider port={null}>
          <Probe />
        </SyntheticPreviewOnboardingHomeRuntimeProvider>
      </FixtureNuvraDataProvider>
    );
    const view = renderComponent(tree(loading));
    const probe = () => view.byTestId('probe');
    // Changes both halves of the state, the home and the setting, so a reset of either one shows.
    const progress = async () => {
      await act(async () => {
        await seen.runtime!.createHome('Hjem');
        await seen.showMore(true);
      });
      await settleInAct();
    };
    const look = () => ({ status: probe().textContent, showMore: probe().dataset.showMore, mount: probe().dataset.mount });
    const steps: { step: string; seen: ReturnType<typeof look> }[] = [];
    await settleInAct();
    expect(probe().dataset.persistence).toBe('provided');
    await progress();
    steps.push({ step: 'home created while loading', seen: look() });
    view.rerender(tree(ready({ seedId: 'seed-anna', source: 'seeded' })));
    await settleInAct();
    steps.push({ step: 'data ready', seen: look() });
    // The seed's arrival emptied the state; without new progress the next step could not tell kept
    // from reset.
    await progress();
    view.rerender(tree(ready({ seedId: 'seed-anna', source: 'seeded' }, 'person_other')));
    await settleInAct();
    steps.push({ step: 'same seed, another person', seen: look() });
    // The person changes back here as well, but the step before has shown that a change of person
    // alone resets nothing.
    view.rerender(tree(ready({ seedId: 'seed-bo', source: 'seeded' })));
    await settleInAct();
    steps.push({ step: 'another seed', seen: look() });
    expect(steps).toEqual([
      { step: 'home created while loading', seen: { status: 'ready', showMore: 'true', mount: '1' } },
      { step: 'data ready', seen: { status: 'no_home', showMore: 'false', mount: '1' } },
      { step: 'same seed, another person', seen: { status: 'ready', showMore: 'true', mount: '1' } },
      { step: 'another seed', seen: { status: 'no_home', showMore: 'false', mount: '1' } },
    ]);
  });
});
