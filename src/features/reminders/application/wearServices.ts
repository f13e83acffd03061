// The watch's objects of the process: its stored state (wearStores.ts), the handoff of an event
// the watch creates, and the drain runner of the watch's actions. One of each per process, so one
// drain runs at a time.
import { lateCodeServices } from '../../../core/appState/lateCodeServices';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { defineServiceGroup, type ServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import type { LocalNotificationsPort } from '../../../core/services/processPorts';
import { backgroundSyncServices } from '../../cloudSync';
import { moodServices } from '../../mood';
import { settingsServices } from '../../settings';
import { importQuickAddDraftCode, loadSymbolData } from '../../symbols';
import { homePresentationServices } from './homePresentationServices';
import type { WearActionPorts } from './wearCompanionActions';
import { WearCompanionDrainRunner } from './wearCompanionDrainRunner';
import { createWearEventHandoff, type WearCreateEventAction, type WearEventHandoffNotifier } from './wearEventHandoff';
import { wearStoreServices, type WearStoreServices } from './wearStores';

export interface WearServices extends WearStoreServices {
  /** Hands a "create_event" action off to the activity editor; fails when the write is refused or fails. */
  persistWearEventHandoffDurably(action: WearCreateEventAction): Promise<void>;
  /** The one drain of the watch's actions, for the headless task and the companion provider. */
  readonly wearCompanionDrainRunner: WearCompanionDrainRunner;
}

/** A draft was to be put into the snapshot before the quick add's code that made it had loaded. */
export class WearQuickAddCodeNotLoadedError extends Error {
  override readonly name = 'WearQuickAddCodeNotLoadedError';
  readonly code = 'E_WEAR_QUICK_ADD_CODE_NOT_LOADED';
  readonly retryable = false;
  constructor() {
    super('The quick add code was not loaded before its draft was used');
  }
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
    const stored = get(wearStoreServices);
    const { authorityContext, eventHandoffs } = stored;
    const text = get(uiLocaleServices).text;
    // The quick add's code is fetched when the watch first asks for an activity, not at the start.
    const quickAdd = get(lateCodeServices).loader.of('quick add', importQuickAddDraftCode);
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
        buildEventDraft: async ({ planner, phrase, referenceDate, speechLocale }) => {
          const [code, symbolData] = await Promise.all([quickAdd.load(), loadSymbolData()]);
          return code.buildQuickAddActivityDraft({ snapshot: planner, phrase, referenceDate, speechLocale, symbolData });
        },
        // A draft comes only from the code `buildEventDraft` loaded.
        upsertEventIntoBootSnapshot: (snapshot, draft) => {
          const code = quickAdd.read();
          if (code.kind !== 'loaded') throw new WearQuickAddCodeNotLoadedError();
          return code.module.upsertQuickAddActivityIntoBootSnapshot({ snapshot, draft });
        },
        requiredText: (key: string) => text.requiredMobileText(key),
      }),
    });
    return Object.freeze({
      wearCompanionDrainRunner,
      authorityContext,
      eventHandoffs,
      persistWearEventHandoffDurably: handoff,
      clearWearAuthority: stored.clearWearAuthority,
      clearWearHandoffs: stored.clearWearHandoffs,
    });
  },
});
