import { describe, expect, it } from 'vitest';
import { buildHelpStatusViewModel } from './helpStatusViewModel';
import { minDagHelpStatusRouteHref } from './minDagHelpRoutes';
import { readHelpStatusRoute } from './helpStatusRoute';

const REQUEST = 'help_per_ada_20260302103112345';

describe('readHelpStatusRoute', () => {
  it.each([
    { name: 'a failure status as it is', params: { requestId: REQUEST, status: 'queued_offline', profile: 'bilde' }, expected: { status: 'queued_offline', labelKey: 'help.status.queued_offline', profile: 'bilde' } },
    { name: 'a sent request', params: { requestId: REQUEST, status: 'sent', profile: 'full' }, expected: { status: 'sent', labelKey: 'help.status.sent', profile: 'full' } },
    { name: 'a claimed delivery as sent', params: { requestId: REQUEST, status: 'delivered', profile: 'enkel' }, expected: { status: 'sent', labelKey: 'help.status.sent', profile: 'enkel' } },
    { name: 'a claimed acceptance as sent', params: { requestId: REQUEST, status: 'handled', profile: 'enkel' }, expected: { status: 'sent', labelKey: 'help.status.sent', profile: 'enkel' } },
    { name: 'an unknown profile as the default one', params: { requestId: REQUEST, status: 'send_failed', profile: 'admin' }, expected: { status: 'send_failed', labelKey: 'help.status.send_failed', profile: 'enkel' } },
  ])('shows $name', ({ params, expected }) => {
    expect(readHelpStatusRoute(params)).toMatchObject({ requestId: REQUEST, deliveredToSupportPersonIds: [], mayShowDelivered: false, ...expected });
  });

  it.each([
    { name: 'no parameters (the header button)', params: { profile: 'bilde' } },
    { name: 'a status without a request', params: { status: 'sent' } },
    { name: 'a request without a status', params: { requestId: REQUEST } },
    { name: 'a status outside the vocabulary', params: { requestId: REQUEST, status: 'rescued' } },
    { name: 'a request given twice', params: { requestId: [REQUEST, REQUEST], status: 'sent' } },
    { name: 'an empty request', params: { requestId: '', status: 'sent' } },
  ])('shows no status for $name', ({ params }) => {
    expect(readHelpStatusRoute(params)).toBeNull();
  });

  it('reads back what the day view opens the route with, recipients left out', () => {
    const submitted = buildHelpStatusViewModel({ requestId: REQUEST, status: 'no_reachable_recipient', profile: 'bilde' });
    expect(readHelpStatusRoute(minDagHelpStatusRouteHref(submitted).params)).toEqual(submitted);
  });
});
