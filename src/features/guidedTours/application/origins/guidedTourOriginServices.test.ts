/*
 * Checks the wiring of the shared stores: the clock they are given and the reset that a privacy
 * purge runs on them.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import { guidedTourOriginServices } from './guidedTourOriginServices';

const context = guidedTourTargetContextFixture();

describe('guided-tour origin services', () => {
  it('dates an origin by the process clock, and a privacy purge forgets the origin and the playlist', async () => {
    const services = createTestServices();
    const { entryOrigins, playlist } = services.get(guidedTourOriginServices);
    entryOrigins.stage({ routeId: 'mobile.settings', authority: context, focusIntent: { kind: 'safe_heading' }, routeIdentityParams: { activePersonId: 'per_ada' } });
    playlist.stage(context, [{ moduleId: 'activities', stepCount: 2 }]);
    const now = services.ports.clock.nowEpochMs();
    // The staging carried no time, so an answer at the very end of the lifetime shows it was dated
    // by this clock. The call uses the origin up, so another must be staged before the purge.
    expect(entryOrigins.consume(context, now + 300_000)?.routeIdentityParams).toEqual({ activePersonId: 'per_ada' });
    entryOrigins.stage({ routeId: 'mobile.settings', authority: context, focusIntent: { kind: 'safe_heading' }, routeIdentityParams: { activePersonId: 'per_ada' } });
    expect(await services.runPrivacyPurgeResets()).toContain('guided_tour_origins');
    // At `now` the origin would still be fresh, so null comes from the purge and not from age.
    expect(entryOrigins.consume(context, now)).toBeNull();
    expect(playlist.read(context)).toBeNull();
  });
});
