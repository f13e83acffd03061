import { describe, expect, it } from 'vitest';

import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import HelpStatusScreen from './status';
import { requiredMobileText } from '../../src/test-support/locale/bokmalText';

describe('the help status route', () => {
  it.each([
    { name: 'the status of the request the link names', params: { requestId: 'help_per_ada_1', status: 'queued_offline', profile: 'bilde' }, key: 'help.status.queued_offline' },
    { name: 'that no request is sent when the link names none', params: { profile: 'bilde' }, key: 'help.status.idle' },
  ])('shows $name, with the way back', ({ params, key }) => {
    const view = renderOnRoute(<HelpStatusScreen />, { pathname: '/help/status', params });
    expect(view.byTestId('screen.help_status.message').textContent).toBe(requiredMobileText(key));
    expect(view.byTestId('screen.help_status.action').textContent).toBe(requiredMobileText('nav.back'));
  });
});
