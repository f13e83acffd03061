/*
 * Drives the local sync screen's controller through its refresh and press, over in-memory ports
 * that record published journey ids and the explicit flag of readiness reads. Tests replace single
 * ports to make a step fail or hang, then let pending promises run before reading the state. The
 * reasons and actions they expect come from the real primary-action rules, since these are not
 * stubbed.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import type { NearbyCarrierFoundationReadiness, NearbyPermissionResult } from '../../../homeSyncCarriers';
import { LocalSyncScreenController, type LocalSyncScreenPorts } from './localSyncScreenController';

const JOURNEY_ID = `journey_${'ab'.repeat(32)}`;
const blocked = (reason: string) => ({ schemaVersion: 1, status: 'blocked', reason, mayStartCarrier: false, mayPresentLocalSyncAsFunctional: false }) as NearbyCarrierFoundationReadiness;
const granted: NearbyPermissionResult = {
  status: 'completed',
  localNetworkPermission: 'granted',
  blePermission: 'granted',
  capabilityEvidence: null,
  failureCode: null,
  mayOpenDeviceSettings: false,
  mayStartCarrier: false,
};

/**
 * Overrides are spread last, so a replaced port loses its recording: with its own
 * `runPermissionJourney`, `latest` stays null and nothing is published.
 */
function controllerOver(overrides: Partial<LocalSyncScreenPorts> = {}) {
  const published: string[] = [];
  const explicitReads: boolean[] = [];
  let latest: string | null = null;
  const ports: LocalSyncScreenPorts = {
    hasHome: () => true,
    resolveReadiness: async (explicit) => {
      explicitReads.push(explicit);
      return blocked(explicit ? 'authorized_home_required' : 'explicit_foreground_journey_required');
    },
    runPermissionJourney: async () => {
      // Set while the journey runs, because the controller asks for the completed id after the
      // journey resolves.
      latest = JOURNEY_ID;
      return granted;
    },
    latestCompletedJourneyId: () => latest,
    publishForegroundJourneyId: (id) => published.push(id),
    openHomeSetup: () => undefined,
    openDeviceSettings: async () => true,
    ...overrides,
  };
  return { controller: new LocalSyncScreenController(ports), published, explicitReads };
}

/**
 * Lets the promise steps behind a press run out, as `press` returns nothing to await. A successful
 * press ends on the fourth turn; a refresh whose async port returns a rejected promise needs all
 * six.
 */
const settled = async () => {
  for (let round = 0; round < 6; round += 1) await Promise.resolve();
};

describe('LocalSyncScreenController', () => {
  it('publishes the completed journey and reads the readiness again as asked for', async () => {
    const { controller, published, explicitReads } = controllerOver();
    await controller.refresh();
    controller.press();
    await settled();
    // The first read is not explicit, as no journey has run; the second follows a completed one,
    // hence [false, true].
    expect({ published, explicitReads, running: controller.getState().running, journey: controller.getState().journey.status }).toEqual({
      published: [JOURNEY_ID],
      explicitReads: [false, true],
      running: false,
      journey: 'completed',
    });
  });

  it.each<{ name: string; ports: Partial<LocalSyncScreenPorts> }>([
    { name: 'the journey fails', ports: { runPermissionJourney: () => Promise.reject(new Error('bridge gone')) } },
    {
      name: 'the publication fails',
      ports: {
        publishForegroundJourneyId: () => {
          throw new Error('runtime gone');
        },
      },
    },
    {
      name: 'the refresh after the journey fails',
      ports: { resolveReadiness: async (explicit) => (explicit ? Promise.reject(new Error('storage gone')) : blocked('explicit_foreground_journey_required')) },
    },
  ])('leaves the result of a failed journey when $name, and clears the running mark', async ({ ports }) => {
    const { controller } = controllerOver(ports);
    await controller.refresh();
    controller.press();
    await settled();
    const state = controller.getState();
    // The held readiness still says a journey is needed, which the input rules pass over, so the
    // failed journey's `operation_failed` decides: it maps to `native_evidence_malformed`, and
    // that to no action.
    expect({ failureCode: state.journey.failureCode, running: state.running, blockedReason: state.input.blockedReason, action: state.action }).toEqual({
      failureCode: 'operation_failed',
      running: false,
      blockedReason: 'native_evidence_malformed',
      action: 'none',
    });
  });

  it('runs one journey for a second press while the first runs, and shows it as requesting', async () => {
    const held = deferred<NearbyPermissionResult>();
    let journeys = 0;
    const { controller } = controllerOver({
      runPermissionJourney: () => {
        journeys += 1;
        return held.promise;
      },
    });
    await controller.refresh();
    controller.press();
    // Ignored because the first press sets the running mark synchronously, before its journey has
    // started.
    controller.press();
    await settled();
    expect({ journeys, action: controller.getState().action }).toEqual({ journeys: 1, action: 'requesting' });
    held.resolve(granted);
    await settled();
    expect(controller.getState().running).toBe(false);
  });

  it('drops a readiness read that a later one overtook', async () => {
    const first = deferred<NearbyCarrierFoundationReadiness>();
    const reads = [first.promise, Promise.resolve(blocked('native_module_unavailable'))];
    const { controller } = controllerOver({ resolveReadiness: () => reads.shift()! });
    const overtaken = controller.refresh();
    await controller.refresh();
    first.resolve(blocked('explicit_foreground_journey_required'));
    // Waits until the first read has been handled; read 1 no longer matches the counter at 2, so
    // its answer is not applied.
    await overtaken;
    expect(controller.getState().input.blockedReason).toBe('native_module_unavailable');
  });
});
