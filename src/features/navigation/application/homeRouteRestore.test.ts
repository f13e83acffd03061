import { describe, expect, it } from 'vitest';
import { cancelHomeRouteRestore, consumeHomeRouteRestore, stageHomeRouteRestore } from './homeRouteRestore';

const resume = { pathname: '/kalender', params: { date: '2026-07-01' } };

describe('homeRouteRestore', () => {
  it('restores once, for the target home only', () => {
    const request = stageHomeRouteRestore({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-b', reason: 'home_switch' });
    expect(request).toMatchObject({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-b', reason: 'home_switch' });
    expect(Object.isFrozen(request)).toBe(true);
    expect(consumeHomeRouteRestore('home-a', resume)).toBeUndefined();
    expect(consumeHomeRouteRestore('home-b', null)).toBeNull();
    expect(consumeHomeRouteRestore('home-b', null)).toBeUndefined();
  });

  it('answers the given resume route for the target', () => {
    stageHomeRouteRestore({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-a', reason: 'retry' });
    expect(consumeHomeRouteRestore('home-a', resume)).toBe(resume);
  });

  it('replaces a staged request with one of a higher id, and a cancel of the older one leaves the newer staged', () => {
    const older = stageHomeRouteRestore({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-b', reason: 'home_switch' });
    const newer = stageHomeRouteRestore({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-c', reason: 'home_switch' });
    expect(newer.requestId).toBe(older.requestId + 1);
    cancelHomeRouteRestore(older);
    expect(consumeHomeRouteRestore('home-b', resume)).toBeUndefined();
    expect(consumeHomeRouteRestore('home-c', resume)).toBe(resume);
  });

  it('drops the request on a cancel of that request', () => {
    const request = stageHomeRouteRestore({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-b', reason: 'home_switch' });
    cancelHomeRouteRestore(request);
    expect(consumeHomeRouteRestore('home-b', resume)).toBeUndefined();
  });
});
