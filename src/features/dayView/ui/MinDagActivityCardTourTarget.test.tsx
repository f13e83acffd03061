import { describe, expect, it, vi } from 'vitest';
import { minDagActivityCardModel } from '../../../test-support/minDagActivityCardFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { NuvraGuidedTourTargetSlotProps } from '../../guidedTours';
import { minDagNowNextFingerprintSeed } from '../application/minDagGuidedTour';
import { GuidedTourActivityTarget } from './MinDagActivityCardTourTarget';

// The slot as the tour engine would meet it: what it was given, render by render.
const slotInputs: Omit<NuvraGuidedTourTargetSlotProps, 'children'>[] = [];
vi.mock('../../guidedTours', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../guidedTours')>();
  return {
    ...original,
    NuvraGuidedTourTargetSlot: ({ children, ...rest }: NuvraGuidedTourTargetSlotProps) => {
      slotInputs.push(rest);
      return <>{children}</>;
    },
  };
});

const seeds = vi.hoisted(() => ({ count: 0 }));
vi.mock('../application/minDagGuidedTour', async (importOriginal) => {
  const original = await importOriginal<typeof import('../application/minDagGuidedTour')>();
  return {
    ...original,
    minDagNowNextFingerprintSeed: (...args: Parameters<typeof original.minDagNowNextFingerprintSeed>) => {
      seeds.count += 1;
      return original.minDagNowNextFingerprintSeed(...args);
    },
  };
});

describe('GuidedTourActivityTarget', () => {
  it('when active wraps the card as the now-and-next target with its representation and seed', () => {
    slotInputs.length = 0;
    const activity = minDagActivityCardModel({ contentRepresentation: 'photo_text' });
    const view = renderComponent(
      <GuidedTourActivityTarget active activity={activity}>
        <span data-testid="card" />
      </GuidedTourActivityTarget>,
    );
    expect({ card: view.queryByTestId('card') !== null, slot: slotInputs }).toEqual({
      card: true,
      slot: [{ targetId: 'min-day.now-next', contentRepresentation: 'photo_text', contentFingerprintSeed: minDagNowNextFingerprintSeed(activity) }],
    });
  });

  it('when not active shows the card alone', () => {
    slotInputs.length = 0;
    const view = renderComponent(
      <GuidedTourActivityTarget active={false} activity={minDagActivityCardModel()}>
        <span data-testid="card" />
      </GuidedTourActivityTarget>,
    );
    expect({ html: view.container.innerHTML, slot: slotInputs.length }).toEqual({ html: '<span data-testid="card"></span>', slot: 0 });
  });

  it('works the seed out again only when the activity record changes', () => {
    const activity = minDagActivityCardModel();
    const node = (record: typeof activity, label: string) => (
      <GuidedTourActivityTarget active activity={record}>
        <span>{label}</span>
      </GuidedTourActivityTarget>
    );
    seeds.count = 0;
    const view = renderComponent(node(activity, 'first'));
    view.rerender(node(activity, 'second'));
    const afterSameRecord = seeds.count;
    view.rerender(node({ ...activity, done: true }, 'third'));
    expect([afterSameRecord, seeds.count]).toEqual([1, 2]);
  });
});
