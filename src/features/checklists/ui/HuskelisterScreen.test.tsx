import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/minuteNowStore';
import { requiredMobileText } from '../../../core/locale/textLookup';
import { createMemoryClock } from '../../../platform/clock/memory';
import { tap } from '../../../test-support/pressGestures';
import { NuvraServicesProvider, type ProcessMutationScope } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/renderComponent';
import type { ChecklistCheckOffSyncAction } from '../application/checklistCompletionRuntime';
import { huskelisterProfileBundle } from '../application/checklistProfileBundles';
import { HuskelisterScreen } from './HuskelisterScreen';
import { huskelisteTestViewModel } from './huskelisterTestItems';

const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-03-29T08:00:00Z')).port);
const framed = (node: ReactNode, scope: ProcessMutationScope) => (
  <NuvraServicesProvider services={createTestServices({ ports: { mutationScope: () => scope } })}>
    <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>
  </NuvraServicesProvider>
);
const noop = () => undefined;
const reportFailure = () => ({ correlationId: 'c', event: 'e', operation: 'o', reasonCode: 'r' });

async function renderScreen(enqueueCheckOff: ChecklistCheckOffSyncAction, scope: ProcessMutationScope) {
  const viewModel = huskelisteTestViewModel([{ titleKey: 'Pakk sekken' }, { titleKey: 'Låst punkt', canUserCheckOff: false }], 'full');
  const view = renderComponent(
    framed(
      <HuskelisterScreen
        viewModel={viewModel}
        snapshotKey={viewModel}
        bundle={huskelisterProfileBundle('full')}
        enqueueCheckOff={enqueueCheckOff}
        retryRecurrence={async () => 'acked'}
        reportFailure={reportFailure}
        remindAgain={null}
        onAddPress={noop}
        onOpenLockDialog={noop}
        onEditPress={noop}
      />,
      scope,
    ),
  );
  await settle();
  return view;
}

/** Lets the check-off store's persistence and publications land inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
const countOf = (label: string) => Number(label.split(' ').at(-1));

describe('HuskelisterScreen at the full level', () => {
  it('a committed check-off moves the item to the done tab; a locked press makes no sync call', async () => {
    const sync = vi.fn<ChecklistCheckOffSyncAction>(async () => true);
    const view = await renderScreen(sync, 'synthetic_preview');
    await settle();
    tap(view.byTestId('huskeliste.item.chk_item_2'));
    await settle();
    expect(sync).not.toHaveBeenCalled();
    tap(view.byTestId('huskeliste.item.chk_item_1'));
    await settle();
    expect(sync).toHaveBeenCalledWith({ checklistItemId: 'chk_item_1', done: true, targetPersonId: 'per_ada', recurrence: { status: 'not_repeating' } });
    expect(countOf(view.byTestId('huskeliste.tab.ferdig').getAttribute('aria-label') ?? '')).toBe(1);
    tap(view.byTestId('huskeliste.tab.ferdig'));
    expect(view.byTestId('huskeliste.item.chk_item_1').getAttribute('aria-checked')).toBe('true');
  });

  it('a check-off that is not committed shows the not-saved notice, whose retry runs it again', async () => {
    const sync = vi.fn<ChecklistCheckOffSyncAction>(async () => false);
    const view = await renderScreen(sync, 'synthetic_preview');
    tap(view.byTestId('huskeliste.item.chk_item_1'));
    await settle();
    expect(view.byTestId('huskeliste.check_off.not_saved').textContent).toContain(requiredMobileText('huskeliste.avhuking.ikke_lagret'));
    tap(view.byTestId('huskeliste.check_off.retry'));
    await settle();
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sync.mock.calls.map(([request]) => request.done)).toEqual([true, true]);
  });
});
