/*
 * Renders the small pieces of the routines screen one at a time and checks the text, roles, test
 * ids and callbacks each gives for its props. Pieces that only show something go through
 * `renderComponent`; the first-run card needs a route and a failure reporter, so its own `mount`
 * helper wraps it in both and collects what it navigates to and reports. Tables of cases cover the
 * variants of a piece, and expected words come from the text catalogue rather than being typed in.
 * Where a piece starts asynchronous work, the test settles it before checking the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OperationFailureInput } from '../../../core/diagnostics';

import { deferred } from '../../../test-support/deferred';
import { plannerRoutinePoint } from '../../../test-support/plannerViewFixtures';
import { ADA } from '../../../test-support/plannerSnapshotFixtures';
import { longPress, tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { NuvraOperationFailureContextProvider } from '../../appShell';
import { HOLD_TO_READ_DELAY_MS } from '../../designSystem';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../settings';
import { ContentVisualPreferenceProvider } from '../../symbols';
import type { OpenDurableDraft } from '../application/editor/routineEditPress';
import type { RoutineReadAloudAction } from '../application/readAloud/routineReadAloud';
import { buildRoutinePointRowViewModel } from '../application/routineViewModelRows';
import { CompletionBanner } from './CompletionBanner';
import { FirstRunCard, type FirstRunCardProps } from './FirstRunCard';
import { ProgressPanel } from './ProgressPanel';
import { RoutineReadAloudFeedback } from './RoutineReadAloudFeedback';
import { RoutineSupportControlledNotice } from './RoutineSupportControlledNotice';
import { RoutineTabChip } from './RoutineTabChip';
import { RoutineVisualTile } from './RoutineVisualTile';
import { nuvraText, requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * The extra 200 ms puts a hold clearly past the delay, so it counts as a long press and not as a
 * tap.
 */
const HOLD_MS = HOLD_TO_READ_DELAY_MS + 200;
const text = requiredMobileText;

describe('ProgressPanel', () => {
  // One of four gives 0.25 filled and 0.75 left. The other two rows are the edges: a total of 0
  // must not divide into NaN, and a negative count must not give a negative width; both show an
  // empty bar.
  it.each([
    { done: 0, total: 0, filled: '0', rest: '1' },
    { done: 1, total: 4, filled: '0.25', rest: '0.75' },
    { done: -2, total: 4, filled: '0', rest: '1' },
  ])('$done of $total: the summary text and a bar split $filled : $rest', ({ done, total, filled, rest }) => {
    const view = renderComponent(<ProgressPanel done={done} total={total} />);
    // The text shows the numbers as passed in, so the third row reads -2 even though its bar is
    // held at 0.
    const expected = `${done} ${text('rutiner.fremdrift.av')} ${total} ${text('rutiner.fremdrift.ferdig')}`;
    const panel = view.byTestId('rutiner.progress');
    expect(panel.getAttribute('aria-label')).toBe(expected);
    expect(panel.textContent).toBe(expected);
    // The panel's label already says the same thing, so the bar is hidden to keep screen readers
    // from meeting it twice.
    expect(view.byTestId('rutiner.progress.bar').getAttribute('aria-hidden')).toBe('true');
    expect(view.byTestId('rutiner.progress.filled').style.flexGrow).toBe(filled);
    expect(view.byTestId('rutiner.progress.rest').style.flexGrow).toBe(rest);
  });
});

describe('CompletionBanner', () => {
  // The same evening tab differs by reader: an adult gets the `full` text, others the tab's own. A
  // custom tab has no words of its own and falls back to the general routine text.
  it.each([
    { tabId: 'kveld', adult: true, key: 'rutiner.ferdig.full' },
    { tabId: 'kveld', adult: false, key: 'rutiner.ferdig.kveld' },
    { tabId: 'custom:lekser', adult: false, key: 'rutiner.ferdig.rutine' },
  ])('tab $tabId, adult $adult: says $key', ({ tabId, adult, key }) => {
    const view = renderComponent(<CompletionBanner tabId={tabId} adult={adult} />);
    const banner = view.byTestId('rutiner.completion');
    expect(banner.getAttribute('aria-label')).toBe(text(key));
    expect(banner.textContent).toBe(text(key));
  });
});

describe('RoutineTabChip', () => {
  const tab = { tabId: 'morgen', labelKey: 'rutiner.fane.morgen', windowLabel: '06:00-09:00' };

  // The active state shows up in the test id, which gains `.active`, and in `aria-selected`. The
  // word for "now" in the label follows `isAutoResolved`; these two rows switch both together.
  it.each([
    { active: true, isAutoResolved: true, testID: 'rutiner.tab.morgen.active', label: `${text('rutiner.fane.morgen')} 06:00-09:00 ${text('rutiner.fane.naa')}` },
    { active: false, isAutoResolved: false, testID: 'rutiner.tab.morgen', label: `${text('rutiner.fane.morgen')} 06:00-09:00` },
  ])('active $active, auto-resolved $isAutoResolved: a tab labelled with its window', ({ active, isAutoResolved, testID, label }) => {
    const onPress = vi.fn();
    const view = renderComponent(<RoutineTabChip tab={tab} active={active} isAutoResolved={isAutoResolved} onPress={onPress} />);
    const chip = view.byTestId(testID);
    expect(chip.getAttribute('role')).toBe('tab');
    expect(chip.getAttribute('aria-selected')).toBe(String(active));
    expect(chip.getAttribute('aria-label')).toBe(label);
    tap(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("shows a custom tab's own name", () => {
    // Both a key and a text are given, and the text must win; the key alone would show the same
    // word for each custom tab.
    const view = renderComponent(<RoutineTabChip tab={{ tabId: 'custom:lekser', labelKey: 'rutiner.fane.custom', labelText: 'Lekser', windowLabel: '15:00-16:00' }} active={false} isAutoResolved={false} onPress={() => undefined} />);
    expect(view.byTestId('rutiner.tab.custom:lekser').textContent).toBe('Lekser');
  });

  // A ready action with no steps is enough here, because the chip only hands it on and the
  // handlers are fakes.
  const ready: RoutineReadAloudAction = { kind: 'ready', utteranceId: 'routine-read-aloud-morgen', tabId: 'morgen', windowLabel: '06:00-09:00', steps: [], emptyMessageKey: null };

  // Either condition alone must switch the hold off. The second row does pass a handler, so there
  // it is `disabled` that stops the call.
  it.each([
    { name: 'no read-aloud handler', control: { testID: 'rutiner.read_aloud', disabled: false, action: ready }, withHandler: false },
    { name: 'a disabled control', control: { testID: 'rutiner.read_aloud', disabled: true, action: ready }, withHandler: true },
  ])('with $name the chip offers no long press and a hold reads nothing', async ({ control, withHandler }) => {
    const onReadAloud = vi.fn(async () => undefined);
    const view = renderComponent(
      <RoutineTabChip tab={tab} active isAutoResolved={false} readAloudControl={control} {...(withHandler ? { onReadAloud } : {})} onPress={() => undefined} />,
    );
    const chip = view.byTestId('rutiner.tab.morgen.active');
    await longPress(chip, HOLD_MS);
    await settleInAct();
    expect(onReadAloud).not.toHaveBeenCalled();
  });

  it('a long press reads the tab aloud with the action alone; a second one while it reads stops it', async () => {
    // Stays pending until the test resolves it, which keeps the chip in its reading state between
    // the holds.
    const reading = deferred();
    const onReadAloud = vi.fn(() => reading.promise);
    const onStopReadAloud = vi.fn(async () => undefined);
    const view = renderComponent(
      <RoutineTabChip
        tab={tab}
        active
        isAutoResolved={false}
        readAloudControl={{ testID: 'rutiner.read_aloud', disabled: false, action: ready }}
        onReadAloud={onReadAloud}
        onStopReadAloud={onStopReadAloud}
        onPress={() => undefined}
      />,
    );
    const chip = view.byTestId('rutiner.tab.morgen.active');
    await longPress(chip, HOLD_MS);
    // Checks that the handler gets the action and nothing more; a press event passed along as a
    // second argument would fail this.
    expect(onReadAloud).toHaveBeenCalledWith(ready);
    await longPress(chip, HOLD_MS);
    await settleInAct();
    // Stopping goes by the utterance id from the action, not by the tab id.
    expect(onStopReadAloud).toHaveBeenCalledWith('routine-read-aloud-morgen');
    // The second hold must stop the reading without also starting a new one, so the count is still
    // 1.
    expect(onReadAloud).toHaveBeenCalledTimes(1);
    // Stopped, so the next hold starts again.
    await longPress(chip, HOLD_MS);
    expect(onReadAloud).toHaveBeenCalledTimes(2);
    // Ends the pending reading and lets the chip finish its state updates inside `act` before the
    // test is over.
    reading.resolve();
    await settleInAct();
  });
});

describe('FirstRunCard', () => {
  // `openDraft` is taken out of the props because it belongs inside `editContext`. There it is
  // spread last, so it wins over one passed within `editContext`; a test that wants its own draft
  // function must pass it at the top level.
  function mount({ openDraft = async () => undefined, ...props }: Partial<FirstRunCardProps> & { readonly openDraft?: OpenDurableDraft } = {}) {
    const failures: OperationFailureInput[] = [];
    const view = renderOnRoute(
      <NuvraOperationFailureContextProvider
        value={(input) => {
          // Collects each reported failure and answers with a fixed receipt, so tests can check
          // the report without real diagnostics.
          failures.push(input);
          return { correlationId: 'cid', event: input.event, operation: input.operation, reasonCode: 'recorded' };
        }}
      >
        <FirstRunCard bundle={{ showEditor: true }} routeContextParams={{ activePersonId: ADA }} tabId="morgen" {...props} editContext={{ takenPointIds: [], authorizePlannerWrite: async () => null, ...props.editContext, openDraft }} />
      </NuvraOperationFailureContextProvider>,
      { pathname: '/rutiner' },
    );
    return { view, failures };
  }

  // In a support session both buttons disappear until writing is ready, and then only the one for
  // starting from scratch returns. Without the editor there are none, but title and help remain in
  // each case.
  it.each([
    { name: 'outside the support workspace', props: {}, buttons: ['rutiner.firstrun.lag_rutinen', 'rutiner.firstrun.fra_bunnen'] },
    { name: 'in the support workspace without write readiness', props: { supportSessionActive: true }, buttons: [] },
    { name: 'in the support workspace with write readiness', props: { supportSessionActive: true, supportWriteReady: true }, buttons: ['rutiner.firstrun.fra_bunnen'] },
    { name: 'without the editor', props: { bundle: { showEditor: false } }, buttons: [] },
  ])('$name: title, help and the buttons $buttons', ({ props, buttons }) => {
    const { view } = mount(props);
    expect(view.byTestId('rutiner.firstrun').textContent).toContain(text('rutiner.forstegang.tittel'));
    expect(view.byTestId('rutiner.firstrun').textContent).toContain(text('rutiner.forstegang.hjelp'));
    // Filters a fixed list of ids, so the comparison covers which buttons are missing as well as
    // which are shown; it says nothing about their order on screen.
    const shown = ['rutiner.firstrun.lag_rutinen', 'rutiner.firstrun.fra_bunnen'].filter((id) => view.queryByTestId(id) !== null);
    expect(shown).toEqual(buttons);
  });

  it.each(['morgen', 'kveld'])('on the %s tab the make button only navigates to the builder of that tab with the route context', (tabId) => {
    // Adds `profile` to the context to show that the card passes on route parameters beyond the
    // person, with `tabId` merged in.
    const { view } = mount({ routeContextParams: { activePersonId: ADA, profile: 'full' }, tabId });
    tap(view.byTestId('rutiner.firstrun.lag_rutinen'));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/routines/first-run', params: { activePersonId: ADA, profile: 'full', tabId } } }]);
  });

  it.each(['morgen', 'kveld'])('on the %s tab from scratch opens an empty draft of that tab, then the editor', async (tabId) => {
    const openDraft = vi.fn<OpenDurableDraft>(async () => undefined);
    // `openDraft` is given twice: `mount` uses the top-level one, while `editContext` repeats it
    // to be a complete object.
    const { view } = mount({ tabId, openDraft, editContext: { takenPointIds: [], authorizePlannerWrite: async () => null, mutationScope: () => 'synthetic_preview', openDraft } });
    tap(view.byTestId('rutiner.firstrun.fra_bunnen'));
    await settleInAct();
    // Looks only at the first three arguments: the tab, an empty list and the person. Later
    // arguments are left out of the check.
    expect(openDraft.mock.calls[0]?.slice(0, 3)).toEqual([tabId, [], ADA]);
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/routines/editor', params: { activePersonId: ADA, tabId } } }]);
  });

  it('from scratch without the person reports the first-run failure and shows the alert, without the editor', async () => {
    // Would succeed if called, so the failure below can only come from the missing person and not
    // from storage.
    const openDraft = vi.fn<OpenDurableDraft>(async () => undefined);
    const { view, failures } = mount({ routeContextParams: {}, openDraft });
    // Makes sure the alert isn't there from the start, so finding it later proves that the press
    // raised it.
    expect(view.queryByTestId('rutiner.firstrun.draft_error')).toBeNull();
    tap(view.byTestId('rutiner.firstrun.fra_bunnen'));
    await settleInAct();
    expect(openDraft).not.toHaveBeenCalled();
    expect(view.calls).toEqual([]);
    // `toMatchObject` compares the named fields only, and for the error just its message, so
    // further details in the report don't break the test. The array must still hold exactly one
    // failure.
    expect(failures).toMatchObject([{ event: 'persistence.operation.failed', operation: 'routine_first_run_save', error: { message: 'Routine target person is unavailable' } }]);
    const alert = view.byTestId('rutiner.firstrun.draft_error');
    expect(alert.getAttribute('role')).toBe('alert');
    expect(alert.textContent).toBe(text('rutiner.rediger.save_failed'));
  });
});

describe('RoutineVisualTile', () => {
  // The photo key points to a picture that doesn't exist, which forces the fallback to the symbol
  // while the row still counts as having an own photo.
  const photoRow = buildRoutinePointRowViewModel({
    point: plannerRoutinePoint({ routinePointId: 'rpt_jakke', titleKey: 'rutine.jakke', ownPhotoKey: 'own-photo:web-local://missing.nuvraenc' }),
    occurrenceDay: '2026-06-13',
    contentRepresentation: 'photo_text',
    index: 0,
  });

  // The symbol is drawn smaller than its tile: 120 leaves 92, a difference of 28, and 40 leaves
  // 32, a difference of 8.
  it.each([
    { variant: 'bilde', size: 120, symbolSize: 92 },
    { variant: 'enkel', size: 40, symbolSize: 32 },
  ] as const)('$variant: an own photo that does not resolve shows the symbol at $symbolSize inside the tile, with the badge', ({ variant, size, symbolSize }) => {
    const view = renderComponent(<RoutineVisualTile point={photoRow} size={size} variant={variant} testID="tile" />);
    const tile = view.byTestId('rutiner.photo.rpt_jakke');
    expect(tile.getAttribute('role')).toBe('img');
    expect(tile.getAttribute('aria-label')).toBe(nuvraText('symbol.jakke.label'));
    expect(tile.textContent).toContain(text('rutiner.punkt.eget_bilde'));
    // No image element may remain, or a broken picture could sit beside the symbol.
    expect(view.queryByTestId('rutiner.photo.rpt_jakke.image')).toBeNull();
    // The tile itself is found by its `rutiner.photo` id; the `testID` passed in ends up on the
    // symbol within, so a prefix match on "tile" finds the element whose width is checked.
    const symbol = tile.querySelector<HTMLElement>('[data-testid^="tile"]');
    expect(symbol?.style.width).toBe(`${symbolSize}px`);
  });

  it('a step shown by symbol draws the symbol with its label; nothing while pictures are off', async () => {
    // Changes only the presentation and keeps the photo key, so the row shows that the
    // presentation decides and not the mere presence of a photo.
    const symbolRow = { ...photoRow, visualPresentation: 'symbol' as const };
    const on = renderComponent(<RoutineVisualTile point={symbolRow} size={48} variant="full" testID="tile" />);
    expect(on.queryByTestId('rutiner.photo.rpt_jakke')).toBeNull();
    expect(on.container.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe(nuvraText('symbol.jakke.label'));
    // Starts from the default settings and turns off only the calendar images, so that one
    // preference accounts for the empty result.
    const store = new SettingsStore({
      createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, calendarImagesEnabled: false }),
      resolveDeviceUiLocale: () => 'nb-NO',
    });
    const off = renderComponent(
      <ContentVisualPreferenceProvider store={store}>
        <RoutineVisualTile point={photoRow} size={48} variant="full" testID="tile" />
      </ContentVisualPreferenceProvider>,
    );
    // The preference store is created asynchronously, so the setting takes effect only after a few
    // rounds of pending work.
    await settleInAct(4);
    // Not even an empty tile may be left, as it would still take up space in the row.
    expect(off.container.innerHTML).toBe('');
  });
});

describe('RoutineReadAloudFeedback and RoutineSupportControlledNotice', () => {
  it('the feedback line shows its text in a polite live region, and nothing without a key', () => {
    // Without a key the whole line is absent, rather than an empty live region.
    expect(renderComponent(<RoutineReadAloudFeedback messageKey={null} />).container.innerHTML).toBe('');
    const line = renderComponent(<RoutineReadAloudFeedback messageKey="rutiner.les_opp.status.leser" />).byTestId('rutiner.read_aloud.feedback');
    expect(line.textContent).toBe(text('rutiner.les_opp.status.leser'));
    // Polite, so the message waits for the screen reader to finish what it is saying.
    expect(line.getAttribute('aria-live')).toBe('polite');
  });

  it('the support-controlled notice is a summary labelled with its text', () => {
    const notice = renderComponent(<RoutineSupportControlledNotice />).byTestId('rutiner.support_controlled_notice');
    expect(notice.getAttribute('aria-label')).toBe(text('rutiner.stottepersonstyrt.hjelp'));
    expect(notice.textContent).toBe(text('rutiner.stottepersonstyrt.hjelp'));
  });
});
