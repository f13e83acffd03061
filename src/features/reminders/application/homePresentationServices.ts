// The process's one home presentation barrier, wired to the active home, the local context, the
// device's notifications and the companion surfaces. The host's speech gate, which the
// composition root builds around the device voice, is handed in through its own small group.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup, type ProcessPorts } from '../../../core/services';
import { readAloudServices } from '../../speech';
import { assertHomePresentationQuiesceReceipt, type HomePresentationAuthorityBinding, type HomePresentationQuiesceReceipt, type HomePresentationSurfacePorts } from './homePresentationBarrier';
import { HomePresentationPublication } from './homePresentationPublication';
import { rollingWindowNotificationRegistryServices } from './rollingWindowNotificationRegistry';
import { wearStoreServices } from './wearStores';

export interface HomePresentationHost {
  /** Stops every utterance the host's voice still speaks; answers whether all stopped. */
  stopHostSpeech(): Promise<boolean>;
}

/** A host without a gated voice has nothing of its own to stop. */
export const homePresentationHost = defineServiceGroup<HomePresentationHost>({
  name: 'reminders.presentation_host',
  lifetime: 'process',
  create: () => Object.freeze({ stopHostSpeech: async () => true }),
});

export interface HomePresentationServices {
  readonly presentation: HomePresentationPublication;
}

function notificationSurface(ports: ProcessPorts): HomePresentationSurfacePorts['notifications'] {
  const port = ports.localNotifications;
  return Object.freeze({
    async cancel(notificationId: string) {
      const answer = port?.cancelReminder === undefined ? null : await port.cancelReminder(notificationId);
      if (answer !== null && answer.status !== 'completed') throw new Error(`Home notification ${notificationId} could not be cancelled`);
    },
    // Where the device cannot list, the registry's ids are all there is to cancel.
    listScheduledIds: async () => (await port?.listScheduledNotificationIds?.()) ?? [],
    dismissPresented: async () => {
      await port?.dismissPresentedNotifications?.();
    },
  });
}

export const homePresentationServices = defineServiceGroup<HomePresentationServices>({
  name: 'reminders.presentation',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const home = get(homeContextServices);
    const host = get(homePresentationHost);
    const companions = ports.nativeCompanions;
    return Object.freeze({
      presentation: new HomePresentationPublication({
        authorizedHome: home.authorizedHome,
        activeHomeDatabase: home.activeHomeDataDatabaseName,
        localContext: home.localContext,
        stopReadAloud: async () => {
          // The planner's stream first, then its playback mark, then whatever else still speaks.
          const { readAloudStream, readAloudPlayback } = get(readAloudServices);
          let isStreamStopped = true;
          try {
            await readAloudStream.stopPlannerReadAloudStream(ports.nativeCapabilities.speech_tts);
          } catch {
            // Counted as not stopped; the rest is still stopped and cleared.
            isStreamStopped = false;
          }
          readAloudPlayback.clearReadAloudPlayback();
          return (await host.stopHostSpeech()) && isStreamStopped;
        },
        surfaces: () => {
          // Resolved at each quiesce: resolving a watch whose module is missing marks it absent.
          const widget = companions.resolveWidgetNowNextHost();
          const liveActivity = companions.resolveLiveActivityNowNextHost();
          const wear = companions.resolveWearCompanionHost();
          return Object.freeze({
            notificationRegistry: {
              // Outside the registry's update queue: the barrier is closed, no re-top runs anew.
              load: (scope: string) => get(rollingWindowNotificationRegistryServices).registry.loadScheduledIntentIds(scope),
              replaceWithEmpty: (scope: string) => get(rollingWindowNotificationRegistryServices).registry.replaceScheduledIntentIds(scope, []),
            },
            notifications: notificationSurface(ports),
            clearWearAuthority: () => get(wearStoreServices).clearWearAuthority(),
            clearWearHandoffs: () => get(wearStoreServices).clearWearHandoffs(),
            ...(wear === null ? {} : { wear: { clear: () => wear.clearAgenda(), isAvailable: () => wear.isAvailable() } }),
            ...(widget === null ? {} : { widget }),
            ...(liveActivity === null ? {} : { liveActivity }),
          });
        },
        logLifecycleFailure: (stage, error) => ports.reports.homeLifecycleFailure({ stage, error }),
      }),
    });
  },
});

/** A purge clears every home surface before data is deleted, and reopens them when it is cancelled. */
export function homePresentationPrivacyPurgeQuiescer(presentation: () => HomePresentationPublication) {
  return Object.freeze({
    id: 'home_presentations',
    quiesce: async () => {
      const receipt = await presentation().quiesceHomePresentationsForPrivacyPurge();
      assertHomePresentationQuiesceReceipt(receipt, receipt.clearedAuthority);
    },
    resumeAfterCancelledPurge: () => presentation().resumeHomePresentationsAfterCancelledPrivacyPurge(),
  });
}

/**
 * What a home switch holds the presentations with: the binding is taken while the running home's
 * authority is still published, the surfaces are cleared, and publication reopens only with the
 * receipt of that clear once the target's authority is out.
 */
export function homePresentationSwitchPorts(presentation: () => HomePresentationPublication) {
  return Object.freeze({
    captureBinding: () => presentation().currentHomePresentationAuthorityBinding(),
    quiesce: () => presentation().quiesceActiveHomePresentations(),
    assertReceipt: (receipt: HomePresentationQuiesceReceipt, binding: HomePresentationAuthorityBinding | null) => assertHomePresentationQuiesceReceipt(receipt, binding),
    resume: (receipt: { readonly status: string }) => presentation().resumeHomePresentationPublication(receipt),
  });
}
