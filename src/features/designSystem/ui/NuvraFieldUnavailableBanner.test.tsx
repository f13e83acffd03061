import { act } from 'react';
import { describe, expect, it } from 'vitest';

import { publishFieldSealRefused } from '../../../core/storage';
import { renderComponent } from '../../../test-support/renderComponent';
import { NuvraFieldUnavailableBanner } from './NuvraFieldUnavailableBanner';
import { requiredMobileText } from '../../../test-support/bokmalText';

describe('NuvraFieldUnavailableBanner', () => {
  it('shows nothing until an event, then its strict text, and stays for later screens', () => {
    const view = renderComponent(<NuvraFieldUnavailableBanner testID="min_dag.field_unavailable_notice" />);
    expect(view.queryByTestId('min_dag.field_unavailable_notice')).toBeNull();
    act(() => publishFieldSealRefused('checklist_title'));
    const notice = view.byTestId('min_dag.field_unavailable_notice');
    expect(notice.textContent).toBe(requiredMobileText('state.protected_field.seal_refused'));
    expect(notice.getAttribute('aria-live')).toBe('polite');
    expect(renderComponent(<NuvraFieldUnavailableBanner testID="huskeliste.field_unavailable_notice" />).queryByTestId('huskeliste.field_unavailable_notice')).not.toBeNull();
  });
});
