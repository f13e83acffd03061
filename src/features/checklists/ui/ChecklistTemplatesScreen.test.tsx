/*
 * Tests template choice at two levels. The screen runs against fake ports, which shows that a tap
 * travels through the editor session to openEditor and that a second tap does not start another.
 * The view is drawn from plain props with a spy for its start intent, so the failed and running
 * states can be set directly. Both are wrapped in a minute store with a fixed clock.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../platform/clock/memory';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { ChecklistTemplatesScreen, ChecklistTemplatesView } from './ChecklistTemplatesScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * A memory clock set to a fixed instant keeps the cases independent of the machine's time. The
 * cases share this one store.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T08:00:00Z')).port);
const framed = (node: ReactNode) => <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>;

describe('the checklist templates screen', () => {
  // Covers the whole path of a start. The ownership function gives a note for 'skole' and null for
  // other ids, so one render shows a card with the note and one without.
  it('reads each card by its label, hides the ownership note from the reader, and opens the editor once for two taps', async () => {
    const openEditor = vi.fn();
    const receipt = {};
    const ports = {
      planApply: (choice: { readonly templateId: string }) => ({ templateId: choice.templateId, seededOwnership: 'egen' as const, seeds: [] }),
      currentReceipt: () => receipt,
      beginEditorSession: vi.fn(() => true),
      // The promise never settles, so the wait for the next open stays pending for the whole test
      // and cannot affect the counted calls.
      waitForNextOpen: () => ({ result: new Promise<never>(() => undefined), cancel: () => undefined }),
      openEditor,
      reportFailure: vi.fn(),
    };
    const view = renderComponent(
      framed(<ChecklistTemplatesScreen ports={ports} actor="self" showContentVisuals={false} ownershipNoteKey={(id) => (id === 'skole' ? 'huskeliste.mal.eierskap.blir_din' : null)} />),
    );
    const card = view.byTestId('huskeliste.mal.skole');
    // An exact match on title, full stop and subtitle, which also proves that the ownership note
    // is not part of the spoken label.
    expect(card.getAttribute('aria-label')).toBe(`${requiredMobileText('huskeliste.mal.skole.tittel')}. ${requiredMobileText('huskeliste.mal.skole.undertittel')}`);
    expect(view.byTestId('huskeliste.mal.skole.eierskap').getAttribute('aria-hidden')).toBe('true');
    expect(view.queryByTestId('huskeliste.mal.medisin.eierskap')).toBeNull();
    tap(card);
    // The second tap hits another card on purpose: the hold has to cover the whole screen, not
    // just the template already pressed.
    tap(view.byTestId('huskeliste.mal.medisin'));
    // The editor opens after asynchronous work. A zero timeout inside act lets queued promise
    // callbacks run and their state updates settle before the assertions.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(ports.beginEditorSession).toHaveBeenCalledTimes(1);
    // Checks the winner as well as the count: the first tap's template is opened, together with
    // the receipt the port returned.
    expect(openEditor.mock.calls).toEqual([['skole', receipt]]);
  });

  // Sets starting and failed together, to show that the error text can stay visible while new
  // starts are held.
  it('draws a failed start from props alone and holds every start while one runs', () => {
    const onStart = vi.fn();
    const template = { templateId: 'skole', titleKey: 'huskeliste.mal.skole.tittel', subtitleKey: 'huskeliste.mal.skole.undertittel', symbolName: 'skole' };
    const props = {
      introKey: 'huskeliste.maler.intro',
      templates: [{ ...template, ownershipNoteKey: null }],
      showContentVisuals: false,
      starting: true,
      failed: true,
    };
    const view = renderComponent(framed(<ChecklistTemplatesView props={props} intents={{ onStart }} />));
    expect(view.byTestId('huskeliste.maler.feil').textContent).toBe(requiredMobileText('huskeliste.maler.feil'));
    expect(view.queryByTestId('huskeliste.mal.skole.eierskap')).toBeNull();
    tap(view.byTestId('huskeliste.mal.skole'));
    tap(view.byTestId('huskeliste.maler.tom'));
    // Neither the template card nor the empty start may get through, so the spy must have no calls
    // at all after both taps.
    expect(onStart).not.toHaveBeenCalled();
  });

  it('starts the pressed template or the empty start once nothing runs', () => {
    const onStart = vi.fn();
    const props = {
      introKey: 'huskeliste.maler.intro',
      templates: [{ templateId: 'jobb', titleKey: 'huskeliste.mal.jobb.tittel', subtitleKey: 'huskeliste.mal.jobb.undertittel', symbolName: 'jobb', ownershipNoteKey: null }],
      showContentVisuals: false,
      starting: false,
      failed: false,
    };
    const view = renderComponent(framed(<ChecklistTemplatesView props={props} intents={{ onStart }} />));
    expect(view.queryByTestId('huskeliste.maler.feil')).toBeNull();
    tap(view.byTestId('huskeliste.mal.jobb'));
    tap(view.byTestId('huskeliste.maler.tom'));
    // The empty start is reported as null in place of a template id. Comparing the full call list
    // also fixes the order and rules out extra calls.
    expect(onStart.mock.calls).toEqual([['jobb'], [null]]);
  });
});
