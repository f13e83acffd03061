// The watch's objects of the process: the stored authority context, the event handoff store over
// its secure-store entry and the handoff, the two clears the home presentation barrier and the
// privacy purge run, and the drain runner of the watch's actions. One of each per process, so
// every store, clear and load of the context runs in one order, every handoff lands in the one
// store and one drain runs at a time.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { defineServiceGroup, type ServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import type { LocalNotificationsPort } from '../../../core/services/processPorts';
import { backgroundSyncServices } from '../../cloudSync';
import { moodServices } from '../../mood';
import { settingsServices } from '../../settings';
import { buildQuickAddActivityDraft, loadSymbolData, upsertQuickAddActivityIntoBootSnapshot } from '../../symbols';
import { homePresentationServices } from './homePresentationServices';
import { createWearAuthorityContextStore, type WearAuthorityContextStore } from './wearAuthorityContext';
import type { WearActionPorts } from './wearCompanionActions';
import { WearCompanionDrainRunner } from './wearCompanionDrainRunner';
import {
  clearPlatformWearEventHandoffs,
  createPlatformWearEventHandoffPersistence,
  createWearEventHandoff,
  createWearEventHandoffStore,
  type WearCreateEventAction,
  type WearEventHandoffNotifier,
  type WearEventHandoffStore,
} from './wearEventHandoff';

export interface WearServices {
  readonly authorityContext: WearAuthorityContextStore;
  readonly eventHandoffs: WearEventHandoffStore;
  /** Hands a "create_event" action off to the activity editor; fails when the write is refused or fails. */
  persistWearEventHandoffDurably(action: WearCreateEventAction): Promise<void>;
  /** Deletes the stored authority context and reads it back as gone. */
  clearWearAuthority(): Promise<void>;
  /** Deletes the stored handoffs, reads them back as gone, then lets the store forget them. */
  clearWearHandoffs(): Promise<void>;
  /** The one drain of the watch's actions, for the headless task and the companion provider. */
  readonly wearCompanionDrainRunner: WearCompanionDrainRunner;
}

/** Presents the handoff notice at once through the device's local notifications; none: nothing is shown. */
function wearHandoffNotifierOver(notifications: LocalNotificationsPort | undefined, nowIso: () => string): WearEventHandoffNotifier {
  return async (notice) => {
    const schedule = notifications?.scheduleReminder;
    if (schedule === undefined) return;
    const params = JSON.parse(notice.data.deepLinkParamsJson) as Record<string, string>;
    await schedule.call(notifications, {
      notificationId: `wear-handoff:${params.wearDraftId}`,
      titleKey: notice.title,
      bodyText: notice.body,
      requiresAcknowledgement: false,
      schedulingMode: 'inexact',
      soundEnabled: true,
      vibrationEnabled: true,
      fireAtIso: nowIso(),
      deepLinkTarget: notice.data.deepLinkTarget,
      deepLinkParams: params,
    });
  };
}

export const wearServices: ServiceGroup<WearServices> = defineServiceGroup<WearServices>({
  name: 'reminders.wear',
  lifetime: 'process',
  create: ({ ports, get }): WearServices => {
    const storage = get(storageServices);
    const homeContext = get(homeContextServices);
    const authorityContext = createWearAuthorityContextStore({ storage: ports.secureStore, homeMutations: storage.homeMutations });
    const persistence = createPlatformWearEventHandoffPersistence(ports.secureStore);
    const eventHandoffs = createWearEventHandoffStore(persistence);
    const text = get(uiLocaleServices).text;
    const handoff = createWearEventHandoff({
      store: eventHandoffs,
      homeMutations: storage.homeMutations,
      authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction,
      presentation: get(homePresentationServices).presentation,
      requiredText: text.requiredMobileText,
      notify: wearHandoffNotifierOver(ports.localNotifications, () => new Date(ports.clock.nowEpochMs()).toISOString()),
    });
    const wearCompanionDrainRunner = new WearCompanionDrainRunner({
      loadStoredAuthority: () => authorityContext.load(),
      // The same preparation the background sync uses, and only for the stored context's home.
      prepareHomeForHeadlessWork: async (homeId) => {
        const preparation = await get(backgroundSyncServices).prepareAuthority();
        return preparation.status === 'prepared' && preparation.authority.activeHome.homeScopeKey.homeId === homeId;
      },
      ensureSettingsLoaded: () => get(settingsServices).backgroundSync.ensureNativePreferencePersistenceRequired(),
      captureActiveLocalContextToken: () => homeContext.localContext.captureActiveLocalContextToken(),
      assertActiveLocalContextTokenCurrent: (token) => homeContext.localContext.assertActiveLocalContextTokenCurrent(token),
      getActiveLocalContext: () => homeContext.localContext.getActiveLocalContext(),
      captureActiveHomeActorAuthority: () => homeContext.authorizedHome.captureActiveHomeActorAuthority(),
      // The active home's store at each pass: a home switch builds it anew.
      moodStore: () => get(moodServices).checkin,
      persistEventHandoff: handoff,
      ports: Object.freeze<WearActionPorts>({
        buildEventDraft: async ({ planner, phrase, referenceDate, speechLocale }) =>
          buildQuickAddActivityDraft({ snapshot: planner, phrase, referenceDate, speechLocale, symbolData: await loadSymbolData() }),
        upsertEventIntoBootSnapshot: (snapshot, draft) => upsertQuickAddActivityIntoBootSnapshot({ snapshot, draft }),
        requiredText: (key: string) => text.requiredMobileText(key),
      }),
    });
    return Object.freeze({
      wearCompanionDrainRunner,
      authorityContext,
      eventHandoffs,
      persistWearEventHandoffDurably: handoff,
      clearWearAuthority: () => authorityContext.clear(),
      async clearWearHandoffs() {
        await clearPlatformWearEventHandoffs(persistence);
        eventHandoffs.detachAfterPrivacyPurge();
      },
    });
  },
});
