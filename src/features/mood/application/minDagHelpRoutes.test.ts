/*
 * Checks the route opened for a help status, and how raw route values of unknown type become known
 * ids or null.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildHelpStatusViewModel } from './helpStatusViewModel';
import { hasExplicitInvalidRequestedSeed, openMinDagHelpStatusRoute, readAdaptationsParam, readRequestedSeed } from './minDagHelpRoutes';

describe('the day view help routes', () => {
  it('pushes the status route with the request, its status, the profile and the recipient count', () => {
    const push = vi.fn();
    // Two recipients cross as the string '2': the route carries text parameters, and the
    // supporters' ids stay behind.
    openMinDagHelpStatusRoute(buildHelpStatusViewModel({ requestId: 'help_1', status: 'delivered', profile: 'full', deliveredToSupportPersonIds: ['pri_a', 'pri_b'] }), { push });
    expect(push).toHaveBeenCalledWith({ pathname: '/help/status', params: { requestId: 'help_1', status: 'delivered', profile: 'full', recipientCount: '2' } });
  });

  // The order is the vocabulary's, not the caller's, so `read_aloud,audio_first` comes back turned
  // round. In the first row the repeated `calm` and the unknown `shouting` drop out.
  it.each([
    { value: ' calm , read_aloud,calm, shouting ', ids: ['calm', 'read_aloud'] },
    { value: 'read_aloud,audio_first', ids: ['audio_first', 'read_aloud'] },
    { value: ',', ids: null },
    { value: '   ', ids: null },
    { value: 'shouting', ids: null },
    { value: ['calm'], ids: null },
  ])('reads the adaptations $value as $ids', ({ value, ids }) => {
    expect(readAdaptationsParam(value)).toEqual(ids);
  });

  // All four values read as null, so the second function tells them apart: undefined alone counts
  // as not asked for.
  it.each([
    { value: undefined, invalid: false },
    { value: '', invalid: true },
    { value: 'family', invalid: true },
    { value: ['family'], invalid: true },
  ])('a requested seed $value is explicitly invalid: $invalid', ({ value, invalid }) => {
    expect(readRequestedSeed(value)).toBeNull();
    expect(hasExplicitInvalidRequestedSeed(value)).toBe(invalid);
  });
});
