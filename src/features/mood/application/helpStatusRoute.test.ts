/*
 * Checks that route parameters are read one by one, so a bad value becomes null without discarding
 * the others. The last case ties the reader to the code that builds the link.
 */
import { describe, expect, it } from 'vitest';
import { buildHelpStatusViewModel } from './helpStatusViewModel';
import { minDagHelpStatusRouteHref } from './minDagHelpRoutes';
import { readHelpStatusRouteParams } from './helpStatusRoute';

const REQUEST = 'help_per_ada_20260302103112345';

describe('readHelpStatusRouteParams', () => {
  // An unknown status such as `rescued` loses the claim but keeps the request. A request given
  // twice arrives as a list, which is not a single text, so it reads as absent while `sent` is
  // kept.
  it.each([
    { name: 'a request with its status and profile', params: { requestId: REQUEST, status: 'delivered', profile: 'full' }, expected: { requestId: REQUEST, claimedStatus: 'delivered', profile: 'full' } },
    { name: 'no parameters but the profile (the header button)', params: { profile: 'bilde' }, expected: { requestId: null, claimedStatus: null, profile: 'bilde' } },
    { name: 'a status outside the vocabulary', params: { requestId: REQUEST, status: 'rescued' }, expected: { requestId: REQUEST, claimedStatus: null, profile: null } },
    { name: 'an unknown profile', params: { requestId: REQUEST, status: 'sent', profile: 'admin' }, expected: { requestId: REQUEST, claimedStatus: 'sent', profile: null } },
    { name: 'a request given twice', params: { requestId: [REQUEST, REQUEST], status: 'sent' }, expected: { requestId: null, claimedStatus: 'sent', profile: null } },
    { name: 'an empty request', params: { requestId: '', status: 'sent' }, expected: { requestId: null, claimedStatus: 'sent', profile: null } },
  ])('reads $name', ({ params, expected }) => {
    expect(readHelpStatusRouteParams(params)).toEqual(expected);
  });

  // Guards the parameter names and values both sides share: renaming one only in the link builder
  // would make it read back as null here.
  it('reads back what the day view opens the route with', () => {
    const submitted = buildHelpStatusViewModel({ requestId: REQUEST, status: 'no_reachable_recipient', profile: 'bilde' });
    expect(readHelpStatusRouteParams(minDagHelpStatusRouteHref(submitted).params)).toEqual({ requestId: REQUEST, claimedStatus: 'no_reachable_recipient', profile: 'bilde' });
  });
});
