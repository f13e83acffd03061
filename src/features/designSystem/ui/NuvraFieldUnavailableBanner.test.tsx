/*
 * Publishes a refused seal through the storage services and checks that the banner appears with
 * its catalogue text. The two renders share one service registry, which is what carries the event
 * from the first screen to the second.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { storageServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraFieldUnavailableBanner } from './NuvraFieldUnavailableBanner';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

describe('NuvraFieldUnavailableBanner', () => {
  it('shows nothing until an event, then its strict text, and stays for later screens', () => {
    const services = createTestServices();
    const view = renderComponent(<NuvraFieldUnavailableBanner testID="min_dag.field_unavailable_notice" />, { services });
    expect(view.queryByTestId('min_dag.field_unavailable_notice')).toBeNull();
    // `act` lets the banner render the published event before the DOM is queried.
    act(() => services.get(storageServices).fieldAvailability.publishSealRefused('checklist_title'));
    const notice = view.byTestId('min_dag.field_unavailable_notice');
    expect(notice.textContent).toBe(requiredMobileText('state.protected_field.seal_refused'));
    expect(notice.getAttribute('aria-live')).toBe('polite');
    // Nothing is published after this second mount, so the notice can only come from the event the
    // shared services still hold.
    expect(renderComponent(<NuvraFieldUnavailableBanner testID="huskeliste.field_unavailable_notice" />, { services }).queryByTestId('huskeliste.field_unavailable_notice')).not.toBeNull();
  });
});
