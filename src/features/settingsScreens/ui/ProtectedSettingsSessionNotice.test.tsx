/*
 * Renders the notice with visible on and then off, and checks that the first gives a polite live
 * region with the unlocked text and the second leaves the container without children.
 */
import { describe, expect, it } from 'vitest';

import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { ProtectedSettingsSessionNotice } from './ProtectedSettingsSessionNotice';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

describe('ProtectedSettingsSessionNotice', () => {
  it('when visible is a polite status banner saying the settings were unlocked', () => {
    const view = renderComponent(<ProtectedSettingsSessionNotice visible />);
    const banner = view.byTestId('settings.protected.session_opened');
    expect(banner.textContent).toBe(requiredMobileText('settings.protected.session_opened'));
    expect(banner.getAttribute('aria-live')).toBe('polite');
  });

  it('when not visible renders nothing, not even an empty region', () => {
    const view = renderComponent(<ProtectedSettingsSessionNotice visible={false} />);
    // Counting child elements also catches an empty wrapper, which a check on the text alone would
    // let through.
    expect(view.container.childElementCount).toBe(0);
  });
});
