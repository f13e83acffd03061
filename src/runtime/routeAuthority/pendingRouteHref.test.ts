/*
 * Checks which form a pending route's href takes: the bare path, an object with params, or a query
 * string once a param is a list.
 */
import { describe, expect, it } from 'vitest';
import type { PendingRouteParams, RouteHref } from '../../features/navigation';
import { pendingRouteHref } from './pendingRouteHref';

describe('pendingRouteHref', () => {
  it.each<{ name: string; params: PendingRouteParams; expected: RouteHref }>([
    { name: 'no params', params: {}, expected: '/hjem' },
    { name: 'single texts', params: { date: '2026-07-01', tab: 'uke' }, expected: { pathname: '/kalender', params: { date: '2026-07-01', tab: 'uke' } } },
    { name: 'a list, repeated in the query', params: { symbol: ['sol', 'måne'], date: '2026-07-01' }, expected: '/kalender?symbol=sol&symbol=m%C3%A5ne&date=2026-07-01' },
    { name: 'an empty list, left out', params: { symbol: [] }, expected: '/kalender' },
  ])('$name', ({ params, expected }) => {
    // The input path is taken from the expected href, so
    // '/kalender?symbol=sol&symbol=m%C3%A5ne&date=2026-07-01' gives '/kalender', while the object
    // form gives its own pathname.
    const pathname = typeof expected === 'string' ? expected.split('?')[0]! : expected.pathname;
    expect(pendingRouteHref({ pathname, params })).toEqual(expected);
  });
});
