// The process's device capability ports: the host's own, completed with the now/next surfaces
// over the companion hosts, the calendar sign-in hand-off over the services' URL opener and the
// storage checks over what the browser offers. Built once; the surfaces look their module up at
// each call, so a module registered later is used from then on.
import type { NativeCapabilityPorts } from '../core/services/processPorts';
import { completeNativeCapabilityPorts, type InstalledNativeCapabilityPorts } from '../features/speech';
import type { NativeCompanionHosts } from '../platform/nativeCompanions/hosts';
import { createCalendarSyncPort } from '../platform/capabilities/calendarHandoff';
import { createNowNextSurfacePort } from '../platform/capabilities/nowNext';
import type { CapabilityPlatform } from '../platform/capabilities/records';
import { createStorageAvailabilityPorts, type WebStorageProbes } from '../platform/capabilities/storageAvailability';
import type { UrlOpenerPort } from '../platform/urlOpener/types';

export interface RuntimeNativeCapabilityOptions {
  readonly platform: CapabilityPlatform;
  /** The host's own ports; the companion surfaces, the calendar hand-off and the storage checks are built here. */
  readonly installed: Pick<InstalledNativeCapabilityPorts, 'speech_tts' | 'haptics' | 'local_notifications' | 'speech_recognition' | 'voice_recorded_audio' | 'camera_gallery'>;
  readonly companions: NativeCompanionHosts;
  /** The active UI locale's text of a key; a key without text answers itself. */
  readonly resolveText: (key: string) => string;
  readonly urlOpener: UrlOpenerPort;
  readonly providerAuthUrls?: Readonly<Record<string, string>>;
  /** What the browser offers the two stores; null off the web. */
  readonly webStorage: WebStorageProbes | null;
}

/** Off the web the storage checks answer for the native platforms alone. */
export function createRuntimeNativeCapabilityPorts(options: RuntimeNativeCapabilityOptions): NativeCapabilityPorts {
  const storage = createStorageAvailabilityPorts(options.platform === 'web' ? options.webStorage : null);
  return completeNativeCapabilityPorts({
    ...options.installed,
    widget_now_next: createNowNextSurfacePort('widget_now_next', () => options.companions.resolveWidgetNowNextHost(), options.resolveText),
    lock_screen_live_activity: createNowNextSurfacePort('lock_screen_live_activity', () => options.companions.resolveLiveActivityNowNextHost(), options.resolveText),
    calendar_sync: createCalendarSyncPort({
      urlOpener: options.urlOpener,
      ...(options.providerAuthUrls === undefined ? {} : { providerAuthUrls: options.providerAuthUrls }),
    }),
    secure_store: storage.secure_store,
    sqlite_offline_store: storage.sqlite_offline_store,
  });
}

