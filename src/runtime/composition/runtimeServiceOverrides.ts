// The groups whose objects the composition root brings itself, over the registry it hands them:
// the backend clients log out at the configured service; a home's local snapshot is materialised
// from its persistent projection, with the home's calendar connections and stored support roster;
// the local backend drains calendar writes through this device's connections. This host has no
// app attestation service, so in production and staging no request is sent. The host's own
// overrides come last.
import type { MobileDiagnosticsRuntime } from '../../core/diagnostics';
import { createUiLocaleServices, uiLocaleServices } from '../../core/locale/uiLocaleServices';
import { serviceOverride, type ServiceOverride, type ServiceRegistry } from '../../core/services';
import { privacyPurgeQuiescerServices, storageServices } from '../../core/storage';
import { backendClientExtensionsOverride, type MobileRuntimeConfig } from '../../features/backendClient';
import { calendarConnectionLocalBackend, calendarConnectionPrivacyPurge, calendarConnectionSnapshotStore } from '../../features/calendarConnections';
import { checkOffContributions } from '../../features/checkOffs';
import { backgroundSyncServicesOverride } from '../../features/cloudSync';
import { dayViewContributions } from '../../features/dayView';
import { designSystemPreferencesServices } from '../../features/designSystem';
import { InviteSupportSettingsRootSection, sqliteHomeSupportRosters } from '../../features/family';
import { homeSyncRuntimeExtensions } from '../../features/homeSyncCarriers';
import { homeMediaExtensions } from '../../features/homeSyncStream';
import { homeSupportRosterPorts } from './homeSupportRosterPorts';
import { guidedTourProgressStateAccess } from '../../features/guidedTours';
import { ProcessHomeCloudRegistration } from '../../features/homeLifecycle';
import { ActiveHomeLocalUserSettings, localUserTransitionRuntimeServices, type LocalUserTransitionRuntime } from '../../features/localUserRuntime';
import { plannerDataContributions, sqliteHomeProjectionStore } from '../../features/plannerData';
import { privacyLocalDataPurgeServices } from '../../features/privacy';
import { homePresentationHost, homePresentationPrivacyPurgeQuiescer, nowNextPublicationContributions, reminderExtensionsOverride, routineBridgeContributions } from '../../features/reminders';
import { routineEditorServices } from '../../features/routines';
import { settingsServices } from '../../features/settings';
import { MineHomeDeviceAccessSlot, settingsRootContributions, ViewerSwitcherSettingsLink, type SettingsRootContributions, type SettingsRootSectionContribution, type SettingsRootSectionProps } from '../../features/settingsScreens';
import { mobileOidcExtensionsOverride, supportPortalExtensionsOverride } from '../../features/supportPortal';
import { supportDayPlanExportServices, supportVoiceServices } from '../../features/supportScreens';
import { bundledSymbolLabelResolver } from '../../features/symbols';
import { importTimerSettingsRootSection, timerServices } from '../../features/timers';
import { createApplicationBackgroundReminderData } from '../backgroundReminderData';
import { createLateApplicationBackgroundSync } from '../backgroundSyncPassLoader';
import { createApplicationCheckOffContributions } from '../checkOffContributions';
import { createApplicationDayViewContributions } from '../dayViewContributions';
import { createApplicationGuidedTourProgressStateAccess } from '../guidedTourProgressStateAccess';
import { createSettingsDesignSystemPreferences } from '../designSystemPreferences';
import { createApplicationNowNextPublicationContributions } from '../nowNextPublicationContributions';
import type { NuvraRuntimeHost } from '../nuvraRuntimeHost';
import { createApplicationPlannerDataContributions } from '../plannerDataBootContributions';
import type { PresentationSpeechGate } from '../presentationSpeechGate';
import { createDeferredPrivacyLocalDataPurgeServices } from '../privacyPurge/deferredPrivacyLocalDataPurge';
import { createApplicationRoutineBridgeContributions } from '../routineBridgeContributions';
import type { HomePresentationReader } from './runtimeDevicePorts';
import { lateComponent } from '../lateComponent';
import { voiceMessageHostServices } from '../webHost/voiceMessageHost';

/** The settings root's timer section, whose code is asked for once the launch is interactive: no start draws it. */
export const TimerSettingsRootSection = /* @__PURE__ */ lateComponent<SettingsRootSectionProps>('the timer settings', importTimerSettingsRootSection);

/**
 * The sections other features add to the settings root: the timer settings, the home's local
 * users, the way to the viewer switcher and the way to the invite screen after the inline
 * controls; and the Home device access entry of the own settings screen. The guided tour's card is left out while the tours it opens
 * are not built, since its only way on would be a page that says "soon".
 */
export function applicationSettingsRootSections(): SettingsRootContributions {
  return Object.freeze({
    sections: Object.freeze<SettingsRootSectionContribution[]>([
      { id: 'timer_settings', placement: 'after_inline_controls', Section: TimerSettingsRootSection },
      { id: 'local_users', placement: 'after_inline_controls', Section: ActiveHomeLocalUserSettings },
      { id: 'viewer_switcher', placement: 'after_inline_controls', Section: ViewerSwitcherSettingsLink },
      { id: 'invite_support', placement: 'after_inline_controls', Section: InviteSupportSettingsRootSection },
    ]),
    // The Home owner's device access entry on the own settings screen.
    mineSections: Object.freeze([{ id: 'home_device_access', Section: MineHomeDeviceAccessSlot }]),
  });
}

/** The roster work of a Home's data database over the family roster publication. */
function homeSupportRosters(services: () => ServiceRegistry) {
  return sqliteHomeSupportRosters(homeSupportRosterPorts(services));
}

export function createRuntimeServiceOverrides(input: {
  readonly host: NuvraRuntimeHost;
  readonly config: MobileRuntimeConfig;
  readonly diagnostics: MobileDiagnosticsRuntime;
  readonly services: () => ServiceRegistry;
  readonly localUserTransition: LocalUserTransitionRuntime;
  readonly speechGate: PresentationSpeechGate;
  readonly homePresentation: HomePresentationReader;
  readonly resetPrivacyRuntimeSingletons: () => Promise<void>;
}): ServiceOverride[] {
  const { host, config, services, localUserTransition } = input;
  // The home's planner data read from the device without a screen, for the background re-top and sync pass.
  const backgroundData = createApplicationBackgroundReminderData({ config, services, reportDayBootDiagnostic: input.diagnostics.reports.dayBoot });
  return [
    // The identity provider values the sign-in reads, from the same build-time values.
    mobileOidcExtensionsOverride(host.env),
    // The support portal's base URL, with the loopback rule of the same configuration.
    supportPortalExtensionsOverride({ env: host.env, runtime: config }),
    backendClientExtensionsOverride({
      config,
      // The process's one registration: the home lifecycle's hydrator publishes it through the backend client's services, and every REST call for a home reads it.
      homeCloudRegistration: new ProcessHomeCloudRegistration(),
      homeData: Object.freeze({
        projectionStore: sqliteHomeProjectionStore,
        calendar: calendarConnectionSnapshotStore({ load: (group) => services().load(group) }),
        rosters: homeSupportRosters(services),
      }),
      calendarConnections: () => calendarConnectionLocalBackend(services())(),
    }),
    serviceOverride(localUserTransitionRuntimeServices, localUserTransition),
    // The features' boot loaders for a Home switch, over the same stores record.
    serviceOverride(
      plannerDataContributions,
      createApplicationPlannerDataContributions(
        () => localUserTransition.homeRuntimeStores,
        (databaseName) => services().get(storageServices).databaseAccess.openPlatformSQLiteDatabase(databaseName),
      ),
    ),
    // The loader of the home's production home-sync runtime, over the features the root alone sees.
    // Its code loads at the first start of a runtime, never with the launch.
    serviceOverride(
      homeSyncRuntimeExtensions,
      Object.freeze({ loader: async (start) => (await import('../homeSyncRuntime/homeSyncProductionRuntimeLoader')).createAppHomeSyncProductionRuntimeLoader(services)(start) }),
    ),
    // The loader of the boundary each home's media is offered; its code loads at the first activation that asks.
    serviceOverride(
      homeMediaExtensions,
      Object.freeze({ loadBoundary: async (request) => (await import('../homeMedia/homeMediaBoundaryLoader')).createAppHomeMediaBoundaryLoader(services)(request) }),
    ),
    serviceOverride(settingsRootContributions, applicationSettingsRootSections()),
    // The routine steps, checklist check-offs, help request, mood check-in and switch scanning of the day view.
    serviceOverride(dayViewContributions, createApplicationDayViewContributions()),
    // Each kind's check-off, handed to the one `useCheckOff` of the screens.
    serviceOverride(checkOffContributions, createApplicationCheckOffContributions()),
    // The background reminder re-top reads the home's planner data from the device (native hosts only).
    reminderExtensionsOverride({ backgroundData }),
    // The background task's sync pass runs over the same home data, through the build's backend; its code loads at the first pass.
    backgroundSyncServicesOverride({ runSync: createLateApplicationBackgroundSync({ config, services, bootPlannerData: backgroundData.bootPlannerData }) }),
    // The routine bridge reads the ready data and the person's committed routine edits.
    serviceOverride(routineBridgeContributions, createApplicationRoutineBridgeContributions(async () => (await services().load(routineEditorServices)).commits)),
    // The now/next publication reads the plan and the timer.
    serviceOverride(nowNextPublicationContributions, createApplicationNowNextPublicationContributions(() => services().get(timerServices).logicStore)),
    // The presentation barrier's quiesce stops what the gated voice still speaks.
    serviceOverride(homePresentationHost, Object.freeze({ stopHostSpeech: () => input.speechGate.stopAll() })),
    // A privacy purge clears every home surface and stops calendar connection work before data is deleted.
    serviceOverride(
      privacyPurgeQuiescerServices,
      Object.freeze({
        quiescers: Object.freeze([
          homePresentationPrivacyPurgeQuiescer(input.homePresentation),
          calendarConnectionPrivacyPurge({ load: (group) => services().load(group), peek: (group) => services().peek(group) }).quiescer,
        ]),
      }),
    ),
    // The local data purge over this device's stores, files and native modules, with the root's purge reset; its code loads at its first call.
    serviceOverride(privacyLocalDataPurgeServices, createDeferredPrivacyLocalDataPurgeServices({ services, resetRuntimeSingletons: () => input.resetPrivacyRuntimeSingletons() })),
    // The theme, text size, pictures and read-aloud voice follow the settings store.
    serviceOverride(designSystemPreferencesServices, createSettingsDesignSystemPreferences(() => services().get(settingsServices).store)),
    // Texts of the form "symbol.<id>.label" read the built-in symbols' labels once they have loaded.
    serviceOverride(uiLocaleServices, createUiLocaleServices(bundledSymbolLabelResolver)),
    // Guided-tour progress lives in the local user's state row, through the local-user repository.
    serviceOverride(guidedTourProgressStateAccess, createApplicationGuidedTourProgressStateAccess(input.diagnostics.reports.localUserFailure)),
    // The printed day plan passes through the one private support media of the process.
    serviceOverride(
      supportDayPlanExportServices,
      Object.freeze({
        privateFiles: () => {
          const voiceHost = services().get(voiceMessageHostServices).host;
          return voiceHost === null ? null : Object.freeze({ media: voiceHost.media, readBytes: (uri: string) => voiceHost.files.readBytes(uri) });
        },
      }),
    ),
    // The support voice clips are recorded, sealed and deleted through the same private media.
    serviceOverride(supportVoiceServices, Object.freeze({ recordingHost: () => services().get(voiceMessageHostServices).host })),
    ...(host.serviceOverrides ?? []),
  ];
}
