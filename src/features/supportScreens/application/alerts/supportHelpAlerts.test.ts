/*
 * Checks the two pure halves of the help alerts screen: how an alert's two en-route fields become
 * a status, a label and the right to confirm, and how the screen's state moves from load to
 * confirmation to settled. The alerts come from wire fixtures put through the real parser, so the
 * state functions receive what the parser really yields. The state cases share one confirming
 * state, which works because each transition returns a new object and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { parseHelpAlertList, type PortalHelpAlert } from '../../../supportPortal';
import { wireHelpAlert, wireHelpAlerts } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { mayConfirmSupportHelpAlertEnRoute, resolveSupportHelpAlertStatus, supportHelpAlertStatusLabelKey } from './supportHelpAlertStatus';
import { supportHelpAlertConfirmBegan, supportHelpAlertConfirmSettled, supportHelpAlertsLoaded } from './supportHelpAlertsState';

/**
 * The parser answers null for input it rejects. Throwing here makes a broken fixture fail under
 * its own message, not later as a puzzling mismatch in a state test.
 */
const listOf = (alerts: Record<string, unknown>[]) => {
  const collection = parseHelpAlertList(wireHelpAlerts(alerts.map((alert) => wireHelpAlert(alert))), 'per_ada');
  if (collection === null) throw new Error('The help alert fixture does not parse');
  return collection;
};
/**
 * Both fields are set together, since the status counts as en route only when neither is null.
 */
const EN_ROUTE = { enRouteByPrincipalId: 'pri_bob', enRouteAtIso: '2027-01-02T08:01:00Z' };

describe('the status of a help alert', () => {
  it.each([
    { name: 'nobody on the way', fields: { enRouteByPrincipalId: null, enRouteAtIso: null }, kind: 'waiting', label: 'support_portal.portal.help.status.waiting', confirm: true },
    { name: 'a supporter on the way', fields: EN_ROUTE, kind: 'en_route', label: 'support.help_requests.on_way', confirm: false },
    // The parser never lets one stand without the other; the status still waits for both.
    { name: 'a time without a supporter', fields: { enRouteByPrincipalId: null, enRouteAtIso: '2027-01-02T08:01:00Z' }, kind: 'waiting', label: 'support_portal.portal.help.status.waiting', confirm: true },
  ])('$name is $kind', ({ fields, kind, label, confirm }) => {
    const status = resolveSupportHelpAlertStatus(fields);
    // The three results are compared as one array, so a row fails if the kind, the label and the
    // right to confirm stop agreeing.
    expect([status.kind, supportHelpAlertStatusLabelKey(status), mayConfirmSupportHelpAlertEnRoute(status)]).toEqual([kind, label, confirm]);
  });

  it('keeps who set out and when', () => {
    expect(resolveSupportHelpAlertStatus(EN_ROUTE)).toEqual({ kind: 'en_route', commitment: { byPrincipalId: 'pri_bob', atIso: '2027-01-02T08:01:00Z' } });
  });
});

describe('the help alerts state', () => {
  // Two alerts, with the one to be confirmed in second place, so that both a wrong position and a
  // change to the neighbour would show.
  const ready = supportHelpAlertsLoaded({ ok: true, collection: listOf([{ helpRequestId: 'help_one' }, { helpRequestId: 'help_two', activityId: 'act_swim', activityTitle: 'Svømming' }]) });
  const confirming = supportHelpAlertConfirmBegan(ready, 'help_two');
  // The server's answer is built by parsing a list of one, giving the same alert as before but
  // with the en-route fields filled.
  const handledTwo = listOf([{ helpRequestId: 'help_two', activityId: 'act_swim', activityTitle: 'Svømming', ...EN_ROUTE }]).alerts[0]!;
  const ids = (alerts: readonly PortalHelpAlert[]) => alerts.map((alert) => [alert.helpRequestId, alert.enRouteByPrincipalId]);

  it('puts a confirmed alert in its place and leaves the others', () => {
    const settled = supportHelpAlertConfirmSettled(confirming, { ok: true, response: { kind: 'portal_help_alert_handled', alert: handledTwo, firstHandler: true, liveTargetSeconds: 10, pollingFallbackMaxAgeSeconds: 60 } });
    // The status check narrows the union for the compiler. Were the state not ready, the
    // expression would be false and the comparison would fail.
    expect(settled.status === 'ready' && [ids(settled.alerts), settled.confirmingId, settled.confirmFailure]).toEqual([[['help_one', null], ['help_two', 'pri_bob']], null, null]);
  });

  // The confirming id must be cleared on failure too: the view model refuses a new confirmation
  // while one is set.
  it('keeps the list unchanged when the confirmation fails, with the failure', () => {
    const settled = supportHelpAlertConfirmSettled(confirming, { ok: false, code: 'network_error' });
    expect(settled.status === 'ready' && [ids(settled.alerts), settled.confirmingId, settled.confirmFailure]).toEqual([[['help_one', null], ['help_two', null]], null, 'network_error']);
  });

  it('a failed load is an error with its code', () => {
    expect(supportHelpAlertsLoaded({ ok: false, code: 'malformed_response' })).toEqual({ status: 'error', code: 'malformed_response' });
  });
});
