import { describe, expect, it, vi } from 'vitest';

import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraTextScaleContextProvider, textScaleRecord } from '../../designSystem';
import { DeadlineGroup, isExpandedTextLayout } from './DeadlineGroup';
import { huskelisteTestViewModel } from '../../../test-support/huskelisterTestItems';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

// jsdom cannot change the system font scale, so the window dimensions carry the test's.
const system = vi.hoisted(() => ({ fontScale: 1 }));
vi.mock('react-native', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-native')>();
  return { ...actual, useWindowDimensions: () => ({ ...actual.Dimensions.get('window'), fontScale: system.fontScale }) };
});

const noop = () => undefined;
const viewModel = huskelisteTestViewModel([
  { titleKey: 'Overdue', deadlineDayKey: '2026-03-20' },
  { titleKey: 'Today', deadlineDayKey: '2026-03-29' },
]);
const groupOf = (groupId: string) => viewModel.tabs[0]!.groups.find((group) => group.groupId === groupId)!;

function renderGroup(groupId: string, multiplier = 1, fontScale = 1) {
  system.fontScale = fontScale;
  return renderComponent(
    <NuvraTextScaleContextProvider value={textScaleRecord(multiplier === 1 ? 'normal' : 'ekstra_stor', multiplier)}>
      <DeadlineGroup
        group={groupOf(groupId)}
        showContentVisuals={false}
        showDenseMetadata
        showDeadlineBadges
        onReadAloudItemLayout={noop}
        onToggle={noop}
        onLockPress={noop}
        onEditPress={noop}
        onRemindAgainPress={noop}
      />
    </NuvraTextScaleContextProvider>,
  );
}

describe('DeadlineGroup', () => {
  it.each([
    ['forfalt', 'true'],
    ['i_dag', 'false'],
  ])('the group %s has the overdue header: %s', (groupId, overdue) => {
    const header = renderGroup(groupId).byTestId(`huskeliste.group.${groupId}.header`);
    expect(header.tagName).toBe('H1');
    expect(header.getAttribute('aria-label')).toBe(requiredMobileText(`huskeliste.gruppe.${groupId}`));
    expect(header.dataset.overdue).toBe(overdue);
  });

  it.each([
    [1.3, 1.5, 'stacked'],
    [1.3, 1.4, 'inline'],
    [1, 2, 'stacked'],
  ])('a text size of %s with a system font scale of %s lays the row controls out %s', (multiplier, fontScale, controls) => {
    const view = renderGroup('i_dag', multiplier, fontScale);
    const row = view.container.querySelector<HTMLElement>('[data-testid^="huskeliste.full.row."]')!;
    expect(row.dataset.controls).toBe(controls);
    expect(isExpandedTextLayout(multiplier, fontScale)).toBe(controls === 'stacked');
  });

  it('offers remind-again only on an overdue open item', () => {
    expect(renderGroup('forfalt').container.querySelector('[data-testid$=".remind_again"]')).not.toBeNull();
    expect(renderGroup('i_dag').container.querySelector('[data-testid$=".remind_again"]')).toBeNull();
  });
});
