/*
 * Checks which companion surfaces a purge clears, in what order it starts them and how it fails.
 * Stub surfaces write their name to a shared `calls` list, so each test can compare that list with
 * the hosts it passed in.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { clearPrivacyPresentationSurfaces, type PrivacyPresentationSurface } from './privacyPresentationSurfaces';

/**
 * The name is pushed before the stub can throw, so a failing surface still shows up as started.
 */
function recordingSurface(name: string, calls: string[], failure?: Error): PrivacyPresentationSurface {
  return {
    clear: async () => {
      calls.push(name);
      if (failure) throw failure;
    },
  };
}

describe('clearPrivacyPresentationSurfaces', () => {
  it.each([
    { name: 'android without any host', platform: 'android' as const, hosts: [] as const, cleared: [] },
    { name: 'android with every host', platform: 'android' as const, hosts: ['widget', 'wear', 'liveActivity'] as const, cleared: ['widget', 'wear', 'liveActivity'] },
    { name: 'android with the watch alone', platform: 'android' as const, hosts: ['wear'] as const, cleared: ['wear'] },
    { name: 'ios with the live activity', platform: 'ios' as const, hosts: ['widget', 'liveActivity'] as const, cleared: ['widget', 'liveActivity'] },
  ])('$name clears exactly the given surfaces', async ({ platform, hosts, cleared }) => {
    const calls: string[] = [];
    // A host not listed gets no key at all, which is how a device without that surface looks to
    // the purge.
    const surfaces = Object.fromEntries(hosts.map((host) => [host, recordingSurface(host, calls)]));
    await clearPrivacyPresentationSurfaces({ platform, ...surfaces });
    expect(calls).toEqual(cleared);
  });

  it('on ios without a live activity host fails before clearing the widget', async () => {
    const calls: string[] = [];
    await expect(clearPrivacyPresentationSurfaces({ platform: 'ios', widget: recordingSurface('widget', calls) })).rejects.toMatchObject({
      code: 'E_PRIVACY_LIVE_ACTIVITY_UNAVAILABLE',
      message: 'iOS Live Activity privacy purge is unavailable',
    });
    // An empty list proves the host check runs before the first clear, not alongside it.
    expect(calls).toEqual([]);
  });

  it('starts every clear at once, waits for all and fails with the first failure', async () => {
    const calls: string[] = [];
    const slowWidget = deferred();
    let isWidgetSettled = false;
    const purge = clearPrivacyPresentationSurfaces({
      platform: 'android',
      widget: { clear: () => (calls.push('widget'), slowWidget.promise.then(() => void (isWidgetSettled = true))) },
      wear: recordingSurface('wear', calls, new Error('watch refused')),
      liveActivity: recordingSurface('liveActivity', calls, new Error('later failure')),
    });
    // Checked with no await in between and the widget still pending, so a one-by-one purge would
    // show only `widget` here.
    expect(calls).toEqual(['widget', 'wear', 'liveActivity']);
    slowWidget.resolve();
    await expect(purge).rejects.toThrow('watch refused');
    // The watch fails while the widget is pending; true here means the rejection waited for it.
    expect(isWidgetSettled).toBe(true);
  });
});
