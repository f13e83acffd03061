/*
 * Checks how a help status becomes the record a screen shows. The look comes from the profile
 * alone, the announcement from the status alone, and the claims from the status together with the
 * recipients. Both tables call the general builder; the last test goes through the queued and
 * failed builders, which fix the status themselves and pass no recipients.
 */
import { describe, expect, it } from 'vitest';
import { buildFailedHelpRequestViewModel, buildHelpStatusViewModel, buildQueuedHelpRequestViewModel, type HelpRequestStatus } from './helpStatusViewModel';

/**
 * The builder copies the id through without reading it, so its form plays no part in these tests.
 */
const REQUEST = 'help_per_ada_20260302103112345';

describe('buildHelpStatusViewModel', () => {
  it.each([
    { profile: 'bilde', look: { visualTreatment: 'one_symbol_one_line', maxVisibleStatusSteps: 1, minimumPrimaryTargetPt: 56 } },
    { profile: 'enkel', look: { visualTreatment: 'one_status_one_action', maxVisibleStatusSteps: 1, minimumPrimaryTargetPt: 56 } },
    { profile: 'full', look: { visualTreatment: 'full_status_ladder', maxVisibleStatusSteps: 5, minimumPrimaryTargetPt: 44 } },
  ] as const)('gives $profile its look', ({ profile, look }) => {
    expect(buildHelpStatusViewModel({ requestId: REQUEST, status: 'sent', profile })).toMatchObject({ routeId: 'mobile.help.status', profile, supportsVisualOnly: true, ...look });
  });

  // The claims stand in the order delivered, seen, en route, handled. They are not a plain ladder:
  // `handled` backs delivered and seen but not en route, because that claim needs exactly the
  // status `en_route`.
  it.each([
    { status: 'send_failed', liveRegion: 'assertive', claims: [false, false, false, false] },
    { status: 'no_reachable_recipient', liveRegion: 'assertive', claims: [false, false, false, false] },
    { status: 'queued_offline', liveRegion: 'polite', claims: [false, false, false, false] },
    { status: 'sent', liveRegion: 'polite', claims: [false, false, false, false] },
    { status: 'delivered', liveRegion: 'polite', claims: [true, false, false, false] },
    { status: 'seen', liveRegion: 'polite', claims: [true, true, false, false] },
    { status: 'en_route', liveRegion: 'polite', claims: [true, true, true, false] },
    { status: 'handled', liveRegion: 'polite', claims: [true, true, false, true] },
  ] as { status: HelpRequestStatus; liveRegion: string; claims: boolean[] }[])('$status is announced $liveRegion and claims $claims with a recipient, nothing without', ({ status, liveRegion, claims }) => {
    // Builds the same status with different recipients. For `seen`, one supporter gives [true,
    // true, false, false] and an empty list gives four times false.
    const claimsOf = (recipients: string[]) => {
      const vm = buildHelpStatusViewModel({ requestId: REQUEST, status, profile: 'full', deliveredToSupportPersonIds: recipients });
      return { liveRegion: vm.liveRegion, claims: [vm.mayShowDelivered, vm.mayShowSeen, vm.mayShowEnRoute, vm.mayShowHandled] };
    };
    expect(claimsOf(['pri_stine'])).toEqual({ liveRegion, claims });
    expect(claimsOf([]).claims).toEqual([false, false, false, false]);
  });

  it('builds the queued and failed outcomes without recipients, and a new record on each call', () => {
    expect(buildQueuedHelpRequestViewModel({ requestId: REQUEST, profile: 'bilde' })).toMatchObject({ status: 'queued_offline', labelKey: 'help.status.queued_offline', liveRegion: 'polite', deliveredToSupportPersonIds: [] });
    expect(buildFailedHelpRequestViewModel({ requestId: REQUEST, profile: 'bilde' })).toMatchObject({ status: 'send_failed', labelKey: 'help.status.send_failed', liveRegion: 'assertive', deliveredToSupportPersonIds: [] });
    const recipients = ['pri_stine'];
    const first = buildHelpStatusViewModel({ requestId: REQUEST, status: 'delivered', profile: 'full', deliveredToSupportPersonIds: recipients });
    // The push comes after the build, so it would show in the record if the builder kept the
    // caller's array instead of spreading it into a new one.
    recipients.push('pri_ola');
    expect(first.deliveredToSupportPersonIds).toEqual(['pri_stine']);
    // `not.toBe` compares identity: the two records are equal in content but must be separate
    // objects.
    expect(buildHelpStatusViewModel({ requestId: REQUEST, status: 'delivered', profile: 'full' })).not.toBe(buildHelpStatusViewModel({ requestId: REQUEST, status: 'delivered', profile: 'full' }));
  });
});
