/*
 * Renders the template picker against a small fake of the editor's hand-off. A tapped card's
 * result goes through onChoose to publish, and the boolean answer returns to the picker: after
 * true the tests expect it to leave, after false to stay and show a notice. The picker always
 * publishes as ps_1, so a test of refusal must call renew before it taps.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../platform/clock/memory';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { ActivityPickerResult } from '../application/activityPickerPublish';
import { activityTemplateCatalogue, resolveActivityTemplatePrefill } from '../application/editor/activityTemplatePrefill';
import { ActivityTemplatePickerScreen } from './ActivityTemplatePicker';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Shared by the tests and started from one fixed moment, so the provider's time does not depend on
 * when the tests run.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T08:00:00Z')).port);
const framed = (node: ReactNode) => <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>;

/** An editor hand-off that only the newest session of the editor takes results for. */
function handOff() {
  let current = 'ps_1';
  const delivered: ActivityPickerResult[] = [];
  return {
    delivered,
    // From here on ps_1 is stale, and publish answers false without recording anything.
    renew: () => (current = 'ps_2'),
    publish: (sessionId: string, result: ActivityPickerResult) => {
      if (sessionId !== current) return false;
      delivered.push(result);
      return true;
    },
  };
}

function setUp() {
  const editor = handOff();
  const onLeave = vi.fn();
  // Passing publish's answer back matters: it is how the picker learns whether its result was
  // taken.
  const view = renderComponent(framed(<ActivityTemplatePickerScreen onChoose={(result) => editor.publish('ps_1', result)} onLeave={onLeave} />));
  return { editor, onLeave, view };
}

describe('the activity template picker', () => {
  it('shows featured and further cards with their names, symbols and a silent chevron, for templates the prefill knows', () => {
    const { view } = setUp();
    // Relies on the catalogue's order: the first entry must be a featured card and the fourth a
    // further one, so changing how many are featured can break these lookups.
    const [first, , , fourth] = activityTemplateCatalogue();
    const featured = view.byTestId(`template_picker.featured.${first!.id}`);
    expect(featured.getAttribute('aria-label')).toBe(requiredMobileText(first!.labelKey));
    expect(view.container.querySelector(`[data-testid^="template_picker.featured.${first!.id}.ask"]`)).not.toBeNull();
    const more = view.byTestId(`template_picker.more.${fourth!.id}`);
    expect(more.getAttribute('aria-label')).toBe(requiredMobileText(fourth!.labelKey));
    expect(view.byTestId(`template_picker.more.${fourth!.id}.chevron`).getAttribute('aria-hidden')).toBe('true');
    for (const template of activityTemplateCatalogue()) expect(resolveActivityTemplatePrefill(template.id)).not.toBeNull();
  });

  it('delivers exactly one template result to a current session and leaves', () => {
    const { editor, onLeave, view } = setUp();
    const id = activityTemplateCatalogue()[0]!.id;
    tap(view.byTestId(`template_picker.featured.${id}`));
    // The fake would accept this second result too, as ps_1 is still current. The single delivery
    // and single onLeave call expected below must therefore come from the picker ignoring the
    // repeated tap.
    tap(view.byTestId(`template_picker.featured.${id}`));
    expect(editor.delivered).toEqual([{ kind: 'template', templateId: id }]);
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('delivers nothing once the session went stale, and stays with a notice', () => {
    const { editor, onLeave, view } = setUp();
    editor.renew();
    tap(view.byTestId(`template_picker.featured.${activityTemplateCatalogue()[1]!.id}`));
    expect(editor.delivered).toEqual([]);
    expect(onLeave).not.toHaveBeenCalled();
    expect(view.byTestId('template_picker.refused').textContent).toBe(requiredMobileText('picker.session_expired'));
  });
});
