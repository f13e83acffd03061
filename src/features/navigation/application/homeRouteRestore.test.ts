/*
 * Follows a one-shot restore request from staging to consumption or cancel. One instance serves
 * all the cases, so its id counter runs on between them and each case has to leave nothing staged.
 */
import { describe, expect, it } from 'vitest';
import { HomeRouteRestore } from './homeRouteRestore';

const resume = { pathname: '/kalender', params: { date: '2026-07-01' } };

describe('homeRouteRestore', () => {
  const restore = new HomeRouteRestore();

  it('restores once, for the target home only', () => {
    const request = restore.stage({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-b', reason: 'home_switch' });
    expect(request).toMatchObject({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-b', reason: 'home_switch' });
    expect(Object.isFrozen(request)).toBe(true);
    // The source home gets undefined and leaves the request staged, or the next line could not
    // consume it.
    expect(restore.consume('home-a', resume)).toBeUndefined();
    // Null is a real answer, meaning "go home", and uses the request up; undefined afterwards
    // means there is nothing to restore.
    expect(restore.consume('home-b', null)).toBeNull();
    expect(restore.consume('home-b', null)).toBeUndefined();
  });

  it('answers the given resume route for the target', () => {
    restore.stage({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-a', reason: 'retry' });
    expect(restore.consume('home-a', resume)).toBe(resume);
  });

  it('replaces a staged request with one of a higher id, and a cancel of the older one leaves the newer staged', () => {
    const older = restore.stage({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-b', reason: 'home_switch' });
    const newer = restore.stage({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-c', reason: 'home_switch' });
    // Compared with the older id, since earlier cases have already moved the counter.
    expect(newer.requestId).toBe(older.requestId + 1);
    restore.cancel(older);
    // Staging for home-c replaced the request for home-b, so home-b finds nothing.
    expect(restore.consume('home-b', resume)).toBeUndefined();
    expect(restore.consume('home-c', resume)).toBe(resume);
  });

  it('drops the request on a cancel of that request', () => {
    const request = restore.stage({ sourceLocalRouteRef: 'home-a', targetLocalRouteRef: 'home-b', reason: 'home_switch' });
    restore.cancel(request);
    expect(restore.consume('home-b', resume)).toBeUndefined();
  });
});
