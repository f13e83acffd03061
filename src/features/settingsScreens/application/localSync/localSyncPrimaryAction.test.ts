/*
 * Pins down how the local sync screen gets from raw evidence to the one action it offers. A
 * permission journey is first reduced to the reason that blocks; that reason is merged with the
 * carrier readiness into an input; the input then resolves to an action such as requesting
 * permissions or opening the device settings. The three steps are tested apart, so the output of
 * one has to match what the next expects, for example the reason strings shared between the
 * tables. Much of what is checked is precedence, so many rows set several conditions at once and
 * expect one of them to win.
 */
import { describe, expect, it } from 'vitest';
import type { NearbyCarrierFoundationReadiness, NearbyPermissionResult } from '../../../homeSyncCarriers';
import {
  failedLocalSyncJourney,
  localSyncPrimaryActionInput,
  nearbyPermissionJourneyBlockedReason,
  notStartedLocalSyncJourney,
  resolveLocalSyncPrimaryAction,
  type LocalSyncPrimaryActionInput,
} from './localSyncPrimaryAction';

/**
 * The base the resolver rows are spread over: blocked, with no flag set and no reason. By itself
 * it resolves to request_permissions, as the last row shows, so any other action comes from the
 * fields a row adds.
 */
const idle: LocalSyncPrimaryActionInput = { readinessStatus: 'blocked', requesting: false, chooseHome: false, permissionGranted: false, blockedReason: null };

describe('resolveLocalSyncPrimaryAction', () => {
  // The rows fix an order of precedence: a loading readiness or an authorized session first, then
  // a running journey, choosing a home, granted permissions, and the blocked reason last. For
  // example, with requesting, chooseHome and permissionGranted all true the answer is requesting;
  // without requesting it is choose_home.
  it.each<{ name: string; input: Partial<LocalSyncPrimaryActionInput>; expected: string }>([
    { name: 'a loading readiness offers nothing even while a journey runs', input: { readinessStatus: 'loading', requesting: true, chooseHome: true }, expected: 'none' },
    {
      name: 'a working session offers nothing whatever else holds',
      input: { readinessStatus: 'carrier_session_authorized', requesting: true, chooseHome: true, permissionGranted: true, blockedReason: 'ble_permission_not_granted' },
      expected: 'none',
    },
    { name: 'a running journey wins over choosing a home', input: { requesting: true, chooseHome: true, permissionGranted: true }, expected: 'requesting' },
    { name: 'choosing a home wins over granted permissions', input: { chooseHome: true, permissionGranted: true, blockedReason: 'native_module_unavailable' }, expected: 'choose_home' },
    { name: 'granted permissions', input: { readinessStatus: 'blocked_external', permissionGranted: true, blockedReason: 'ble_permission_not_granted' }, expected: 'granted' },
    { name: 'Bluetooth still undecided leads to the device settings', input: { blockedReason: 'ble_permission_not_determined' }, expected: 'open_device_settings' },
    { name: 'the local network still undecided leads to the device settings', input: { blockedReason: 'local_network_permission_not_determined' }, expected: 'open_device_settings' },
    { name: 'a refused local network', input: { blockedReason: 'local_network_permission_not_granted' }, expected: 'open_device_settings' },
    { name: 'a refused Bluetooth', input: { blockedReason: 'ble_permission_not_granted' }, expected: 'open_device_settings' },
    { name: 'no nearby module', input: { blockedReason: 'native_module_unavailable' }, expected: 'none' },
    { name: 'unreadable evidence', input: { blockedReason: 'native_evidence_malformed' }, expected: 'none' },
    { name: 'the home blocking after granted permissions', input: { blockedReason: 'authorized_home_required' }, expected: 'request_permissions' },
    { name: 'no journey yet', input: { blockedReason: 'explicit_foreground_journey_required' }, expected: 'request_permissions' },
    { name: 'another readiness reason', input: { blockedReason: 'tls_profile_unqualified' }, expected: 'request_permissions' },
    { name: 'no reason at all', input: {}, expected: 'request_permissions' },
  ])('$name', ({ input, expected }) => {
    expect(resolveLocalSyncPrimaryAction({ ...idle, ...input })).toBe(expected);
  });
});

/**
 * The local network comes first and Bluetooth second, the order in which they are judged. Fields
 * not named here are taken over from the failed journey, so status and failureCode both have to be
 * overridden.
 */
const completed = (localNetworkPermission: NearbyPermissionResult['localNetworkPermission'], blePermission: NearbyPermissionResult['blePermission']): NearbyPermissionResult => ({
  ...failedLocalSyncJourney,
  status: 'completed',
  failureCode: null,
  localNetworkPermission,
  blePermission,
});
/**
 * Both permissions are granted on purpose. If they were judged before the failure code, the result
 * would be authorized_home_required and the rows using this helper would fail.
 */
const unavailable = (failureCode: string): NearbyPermissionResult => ({ ...failedLocalSyncJourney, failureCode, localNetworkPermission: 'granted', blePermission: 'granted' });

describe('nearbyPermissionJourneyBlockedReason', () => {
  // A failure comes before the permissions, the local network before Bluetooth, and the home last.
  // So not_determined with a denied Bluetooth gives the local network reason. Denied and blocked
  // both become not_granted, while not_determined keeps a reason of its own.
  it.each<{ name: string; result: Parameters<typeof nearbyPermissionJourneyBlockedReason>[0]; expected: string }>([
    { name: 'before any journey', result: notStartedLocalSyncJourney, expected: 'explicit_foreground_journey_required' },
    { name: 'no native module, whatever the permissions say', result: unavailable('unsupported_platform'), expected: 'native_module_unavailable' },
    { name: 'a malformed answer', result: unavailable('malformed_payload'), expected: 'native_evidence_malformed' },
    { name: 'a failed press', result: failedLocalSyncJourney, expected: 'native_evidence_malformed' },
    { name: 'the local network undecided is judged before Bluetooth', result: completed('not_determined', 'denied'), expected: 'local_network_permission_not_determined' },
    { name: 'the local network denied with Bluetooth undecided', result: completed('denied', 'not_determined'), expected: 'local_network_permission_not_granted' },
    { name: 'the local network blocked', result: completed('blocked', 'granted'), expected: 'local_network_permission_not_granted' },
    { name: 'Bluetooth undecided', result: completed('granted', 'not_determined'), expected: 'ble_permission_not_determined' },
    { name: 'Bluetooth blocked', result: completed('granted', 'blocked'), expected: 'ble_permission_not_granted' },
    { name: 'both granted: the home blocks next', result: completed('granted', 'granted'), expected: 'authorized_home_required' },
  ])('$name', ({ result, expected }) => {
    expect(nearbyPermissionJourneyBlockedReason(result)).toBe(expected);
  });
});

/**
 * The cast lets a row give the reason as a plain string, so the compiler does not check the
 * spelling; a mistyped reason would show up only in the expected result.
 */
const blocked = (reason: string) => ({ schemaVersion: 1, status: 'blocked', reason, mayStartCarrier: false, mayPresentLocalSyncAsFunctional: false }) as NearbyCarrierFoundationReadiness;
/**
 * Carries just three fields and goes through unknown, so the compiler does not compare it with the
 * readiness type.
 */
const external = { schemaVersion: 1, status: 'blocked_external', reason: 'production_activation_ports_unavailable' } as unknown as NearbyCarrierFoundationReadiness;

describe('localSyncPrimaryActionInput', () => {
  // A readiness that asks for a foreground journey hands the question to the journey's own reason;
  // a more specific readiness reason stands. In the third row both permissions were granted by the
  // journey, yet ble_permission_not_determined remains and permissionGranted is false, which the
  // resolver turns into open_device_settings. The blocked_external row counts as granted although
  // no journey has run.
  it.each<{ name: string; readiness: NearbyCarrierFoundationReadiness | null; journey: Parameters<typeof nearbyPermissionJourneyBlockedReason>[0]; expected: Partial<LocalSyncPrimaryActionInput> }>([
    { name: 'no readiness yet', readiness: null, journey: notStartedLocalSyncJourney, expected: { readinessStatus: 'loading', blockedReason: 'explicit_foreground_journey_required' } },
    {
      name: 'a readiness that only asks for a journey leaves the journey to say what blocks',
      readiness: blocked('explicit_foreground_journey_required'),
      journey: unavailable('unsupported_platform'),
      expected: { readinessStatus: 'blocked', blockedReason: 'native_module_unavailable', permissionGranted: false },
    },
    {
      name: 'a later readiness reason wins over the journey granting both',
      readiness: blocked('ble_permission_not_determined'),
      journey: completed('granted', 'granted'),
      expected: { blockedReason: 'ble_permission_not_determined', permissionGranted: false },
    },
    { name: 'a readiness past every permission', readiness: external, journey: notStartedLocalSyncJourney, expected: { readinessStatus: 'blocked_external', permissionGranted: true } },
  ])('$name', ({ readiness, journey, expected }) => {
    // With a home present and nothing running, requesting and chooseHome are expected to be false
    // in each row. toMatchObject compares the named fields only, so a row can leave out those it
    // does not concern.
    expect(localSyncPrimaryActionInput({ readiness, journey, requesting: false, hasHome: true })).toMatchObject({ requesting: false, chooseHome: false, ...expected });
  });
});
