/*
 * Checks the checklist screen at two depths. The first two groups draw the whole screen with its
 * view model inside test providers, press rows and links, and answer the check-off sync with a
 * function that returns true, returns false or rejects. The last group draws the view from given
 * props and mock intents, so the view model's hook takes no part. A check-off finishes
 * asynchronously, so the tests wait with settle before they assert its outcome. The list of
 * reported failures is shared at module level and must be emptied before it is compared.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../platform/clock/memory';
import { tap } from '../../../test-support/rendering/pressGestures';
import { NuvraServicesProvider, type ProcessMutationScope } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { OperationFailureInput } from '../../../core/diagnostics';
import { NuvraOperationFailureContextProvider } from '../../appShell';
import { inertNuvraSyncActions, NuvraSyncActionsContext, type CommitSyncCommand, type NuvraSyncActions, type SyncCommand } from '../../cloudSync';
import type { ChecklistCheckOffSyncAction, ChecklistCheckOffSyncRequest } from '../application/checkOff/checklistCompletionRuntime';
import { huskelisterProfileBundle, type HuskelisterProfileBundle } from '../application/checklistProfileBundles';
import { HuskelisterScreen, HuskelisterView } from './HuskelisterScreen';
import { buildHuskelisterRoutePresentation } from '../application/checklistReadAloudRoutePresentation';
import { huskelisteTestViewModel } from '../../../test-support/huskelisterTestItems';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * One store on a fixed instant serves both ways of drawing, so what reads it does not depend on
 * the day the tests run.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-03-29T08:00:00Z')).port);
const noop = () => undefined;
const failures: OperationFailureInput[] = [];
/**
 * Records the failure and gives back a fixed receipt. The same function serves as context value
 * and as the screen's prop, so a failure reported through both would be listed twice.
 */
const reportFailure = (failure: OperationFailureInput) => {
  failures.push(failure);
  return { correlationId: 'c', event: failure.event, operation: failure.operation, reasonCode: 'r' };
};
// The screen checks off through the home's sync command, as the app's provider hands it.
const framed = (node: ReactNode, scope: ProcessMutationScope, enqueueCheckOff: ChecklistCheckOffSyncAction) => {
  const syncActions: NuvraSyncActions = {
    ...inertNuvraSyncActions,
    commitSyncCommand: (async (command: SyncCommand) => {
      // Commands of another kind go to the inert actions, so enqueueCheckOff sees check-offs
      // alone.
      if (command.kind !== 'checklist_item_check_off_with_recurrence') return inertNuvraSyncActions.commitSyncCommand(command);
      // The kind is taken off, so that a test can compare the request with exactly the check-off
      // fields.
      const { kind: _kind, ...request } = command;
      const answer = await enqueueCheckOff(request as ChecklistCheckOffSyncRequest);
      // A plain true becomes a committed result with the recurrence status not_requested; an
      // object answer passes unchanged. A rejected promise throws at the await above and so
      // reaches the screen as a failed write.
      return typeof answer === 'boolean' ? { committed: answer, recurrenceStatus: 'not_requested' } : answer;
    }) as CommitSyncCommand,
  };
  return (
    <NuvraServicesProvider services={createTestServices({ ports: { mutationScope: () => scope } })}>
      <NuvraOperationFailureContextProvider value={reportFailure}>
        <NuvraSyncActionsContext.Provider value={syncActions}>
          <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>
        </NuvraSyncActionsContext.Provider>
      </NuvraOperationFailureContextProvider>
    </NuvraServicesProvider>
  );
};

interface ScreenOptions {
  readonly bundle?: HuskelisterProfileBundle;
  /**
   * This and onOpenTemplates are spread into the screen only when set, so leaving one out tests
   * the screen without the prop and not with an explicit undefined.
   */
  readonly writeEnabled?: boolean;
  readonly onOpenTemplates?: () => void;
}

async function renderScreen(enqueueCheckOff: ChecklistCheckOffSyncAction, scope: ProcessMutationScope, options: ScreenOptions = {}) {
  // Two items: chk_item_1, which can be checked off, and chk_item_2, which is locked. The list is
  // built for the full level even when a case passes another level's bundle.
  const viewModel = huskelisteTestViewModel([{ titleKey: 'Pakk sekken' }, { titleKey: 'Låst punkt', canUserCheckOff: false }], 'full');
  // The rows the list draws once it knows its place may wait for their pictures: the drawing is let settle.
  const view = renderComponent(null);
  await act(async () =>
    view.rerender(
      framed(
        <HuskelisterScreen
          viewModel={viewModel}
          snapshotKey={viewModel}
          bundle={options.bundle ?? huskelisterProfileBundle('full')}
          {...(options.writeEnabled === undefined ? {} : { writeEnabled: options.writeEnabled })}
          {...(options.onOpenTemplates === undefined ? {} : { onOpenTemplates: options.onOpenTemplates })}
          retryRecurrence={async () => 'acked'}
          reportFailure={reportFailure}
          remindAgain={null}
          onAddPress={noop}
          onOpenLockDialog={noop}
          onEditPress={noop}
        />,
        scope,
        enqueueCheckOff,
      ),
    ),
  );
  await settle();
  return view;
}

/** Lets the check-off store's persistence and publications land inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
/**
 * The chip's name ends in its count, so the last word is the number: "Ferdig 1" gives 1, and a
 * label of several words works too.
 */
const countOf = (label: string) => Number(label.split(' ').at(-1));

describe('HuskelisterScreen at the full level', () => {
  it('a committed check-off moves the item to the done tab; a locked press makes no sync call', async () => {
    const sync = vi.fn<ChecklistCheckOffSyncAction>(async () => true);
    const view = await renderScreen(sync, 'synthetic_preview');
    await settle();
    // The locked item goes first: the check for no sync call would prove nothing once the open
    // item had made one.
    tap(view.byTestId('huskeliste.item.chk_item_2'));
    await settle();
    expect(sync).not.toHaveBeenCalled();
    tap(view.byTestId('huskeliste.item.chk_item_1'));
    await settle();
    expect(sync).toHaveBeenCalledWith({ checklistItemId: 'chk_item_1', done: true, targetPersonId: 'per_ada', recurrence: { status: 'not_repeating' } });
    // The done tab counts the item before that tab is opened; the row itself is looked up after
    // the tab press, which draws it there.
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
    // Both requests ask for done as true. A retry that toggled the item instead of repeating the
    // request would send false the second time.
    expect(sync.mock.calls.map(([request]) => request.done)).toEqual([true, true]);
  });

  it('a check-off whose write fails shows the not-saved notice, is reported once, and leaves the item open', async () => {
    const error = new Error('disk I/O error');
    // Unlike an answer of false, a rejection carries an error, which must reach the failure report
    // as the same object.
    const sync = vi.fn<ChecklistCheckOffSyncAction>(async () => Promise.reject(error));
    const view = await renderScreen(sync, 'synthetic_preview');
    // Emptied in place, because reportFailure pushes into this very array. Anything recorded
    // earlier would break the comparison of the whole list below, which is what proves a single
    // report.
    failures.length = 0;
    tap(view.byTestId('huskeliste.item.chk_item_1'));
    await settle();
    expect(view.byTestId('huskeliste.check_off.not_saved').textContent).toContain(requiredMobileText('huskeliste.avhuking.ikke_lagret'));
    expect(failures).toEqual([{ error, event: 'persistence.operation.failed', operation: 'checklist_check_off' }]);
    // The item stays unchecked, since an override is laid over the list for a committed check-off
    // and this one was not.
    expect(view.byTestId('huskeliste.item.chk_item_1').getAttribute('aria-checked')).toBe('false');
  });
});

describe('the template link of the checklist screen', () => {
  it.each([
    { name: 'the full level offers it', bundle: huskelisterProfileBundle('full'), writeEnabled: true, shown: true },
    { name: 'full with support view offers it', bundle: huskelisterProfileBundle({ profile: 'full', visStotte: 'on' }), writeEnabled: true, shown: true },
    { name: 'a screen that may not write leaves it out', bundle: huskelisterProfileBundle('full'), writeEnabled: false, shown: false },
    { name: 'the simple level leaves it out', bundle: huskelisterProfileBundle('enkel'), writeEnabled: true, shown: false },
    { name: 'the picture level leaves it out', bundle: huskelisterProfileBundle('bilde'), writeEnabled: true, shown: false },
  ])('$name', async ({ bundle, writeEnabled, shown }) => {
    // The handler is passed in each case, so the bundle and writeEnabled alone decide whether the
    // link is drawn.
    const onOpenTemplates = vi.fn();
    const view = await renderScreen(async () => true, 'synthetic_preview', { bundle, writeEnabled, onOpenTemplates });
    const link = view.queryByTestId('huskeliste.full.templates');
    expect(link !== null).toBe(shown);
    // The cases without a link end here, having shown its absence; the others go on to press it.
    if (link === null) return;
    expect(link.getAttribute('aria-label')).toBe(requiredMobileText('huskeliste.maler.tittel'));
    tap(link);
    expect(onOpenTemplates).toHaveBeenCalledTimes(1);
  });
});

describe('HuskelisterView drawn from props alone', () => {
  // Made anew for each test, so calls do not carry over. There is no onOpenTemplates among them,
  // which leaves the template link out.
  const intents = () => ({
    onToggle: vi.fn(),
    onRetryCheckOff: vi.fn(),
    onRetryRepetition: vi.fn(),
    onRemindAgain: vi.fn(),
    onReadAloud: vi.fn(),
    onReadAloudItemLayout: vi.fn(),
    onSelectTab: vi.fn(),
    onAddPress: vi.fn(),
    onOpenLockDialog: vi.fn(),
    onEditPress: vi.fn(),
  });
  const propsFor = (profile: 'bilde' | 'full', items: Parameters<typeof huskelisteTestViewModel>[0]) => {
    const bundle = huskelisterProfileBundle(profile);
    // The presentation comes from the application's own builder and not from a literal, so these
    // tests follow its choice of tabs and of the picture level's one item.
    const presentation = buildHuskelisterRoutePresentation({ bundle, viewModel: huskelisteTestViewModel(items, profile) });
    return { presentation, bundle, writeEnabled: true, feedback: null, recovery: null, remindResult: null, activeSegmentId: null, readAloudStatusKey: null };
  };
  // The minute store is the one provider set up here: the services and sync actions serve the view
  // model, which is not run.
  const inClock = (node: ReactNode) => renderComponent(<MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>);

  it('shows the remind-again answer it is given, and hands a tab press and the add to their intents', () => {
    const handlers = intents();
    const remindResult = { status: 'unavailable', checklistItemId: 'chk_item_1', titleKey: 'huskeliste.forfalt.minn_meg_unavailable', bodyKey: 'huskeliste.forfalt.minn_meg_unavailable_body', reason: 'native_rejected' } as const;
    const view = inClock(<HuskelisterView props={{ ...propsFor('full', [{ titleKey: 'Pakk sekken' }]), remindResult }} intents={handlers} />);
    expect(view.byTestId('huskeliste.remind_again.unavailable').textContent).toContain(requiredMobileText('huskeliste.forfalt.minn_meg_unavailable'));
    tap(view.byTestId('huskeliste.tab.ferdig'));
    tap(view.byTestId('huskeliste.full.add'));
    // Comparing the full call list checks the argument and the count at once. The view does not
    // change tab by itself, since the selected tab comes in with its props.
    expect(handlers.onSelectTab.mock.calls).toEqual([['ferdig']]);
    expect(handlers.onAddPress).toHaveBeenCalledTimes(1);
  });

  it('at the picture level with nothing to show, says who adds the lists', () => {
    const view = inClock(<HuskelisterView props={propsFor('bilde', [])} intents={intents()} />);
    expect(view.byTestId('huskeliste.empty.who_adds').textContent).toBe(requiredMobileText('huskeliste.tom.hvem_legger_til'));
  });
});
