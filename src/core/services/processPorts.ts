// The process-wide ports and core objects that service groups are built over. The composition
// root fills them from the host once; a test fills them with its own.
import type { OperationFailureReporter } from '../diagnostics';
import type { ClockPort } from '../../platform/clock/types';
import type { LocalNotificationsDevicePort } from '../../platform/notifications/types';
import type { HttpClient } from '../../platform/http/types';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';

/** Whether this process writes the home's data or shows a synthetic preview that writes nothing. */
export type ProcessMutationScope = 'home_authorized' | 'synthetic_preview';

export interface ProcessPorts {
  readonly clock: ClockPort;
  /** The device keystore; every group keeps its secure entries under its own service name. */
  readonly secureStore: SecureKeyValueStore;
  readonly operationFailures: OperationFailureReporter;
  /** Asked at each write; the process chooses it, never a screen. */
  readonly mutationScope: () => ProcessMutationScope;
  /** The device's local notifications; absent where the host has none to offer. */
  readonly localNotifications?: LocalNotificationsDevicePort;
  /** The host's HTTP client. */
  readonly http: HttpClient;
  /** The configured backend's base URL; null when the build has none (local and seeded backends). */
  readonly apiBaseUrl: string | null;
  /** The application's version as the build names it; null when it names none. */
  readonly appVersion: string | null;
}
