/**
 * The backend of a device that keeps its planner data to itself: the same port as the REST
 * backend, without any network. Boots are built on the device from the first-run base and the
 * Home's own database; a sync accepts every operation at once with consecutive local sequence
 * numbers after draining the calendar outbound writes; commands are answered as queued locally.
 */
import { resolveLocalHomeOwnerPersonBinding, type LocalHomeOwnerSubject } from '../../../localUsers';
import type { PersonHomeBinding } from '../../../../core/homeContext/personHomeBindings';
import type { LocalHomeOwnerBindingRefusalReporter } from '../../../../core/diagnostics';
import type * as Api from '../mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { MobileBackendRuntimeConfig } from '../mobileRuntimeConfig';
import { assertMobileSyncRequestWireShape } from '../../../../core/backendContract/syncRequestWireShape';
import type { MobileSyncRequest, MobileSyncResponse, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import {
  buildLocalBaseSnapshot,
  createLocalDemoPlannerContent,
  demoWorkspaceAllowed,
  localCursorSequence,
  localCursorText,
  LocalMobileBackendError,
  rebaseLocalDemoRollingDates,
  requireLocalBootHomeScope,
  SHARED_DEMO_SUPPORT_PERSON,
  SHARED_DEMO_USER_IDS,
  withLocalHomeOwnerBinding,
} from './localBackendBaseSnapshot';
import { toCalendarOutboundDrainSyncError } from './localBackendCalendarDrain';
import { redactErrorForLog } from '../../../../core/diagnostics/redactErrorForLog';

export type LocalSnapshotLoader = (base: MobileBootSnapshot, context: Api.MobileBackendContext, scope: HomeScopeKey) => Promise<MobileBootSnapshot>;

/** What the privacy subsystem reports of its purge of the device's local state. */
export type LocalPrivacyPurge = (request: Api.PrivacyRequest) => Promise<Readonly<{ status: 'completed' | 'pending' }>>;

export type LocalMobileBackendAdapterOptions = Readonly<{
  runtimeConfig: MobileBackendRuntimeConfig;
  now?: () => string;
  loadLocalSnapshot?: LocalSnapshotLoader;
  loadLocalOnlySnapshot?: LocalSnapshotLoader;
  drainCalendarOutboundOperations?: (ops: readonly SyncOperation[]) => Promise<void>;
  syncCalendarConnections?: () => Promise<void>;
  helpDeliveryMode?: 'queued_offline' | 'connected_demo';
  resolveHomeOwnerPersonBinding?: (personId: string) => PersonHomeBinding | null;
  /** Where the default owner binding reports a refusal; dropped when absent. */
  reportOwnerBindingRefusal?: LocalHomeOwnerBindingRefusalReporter;
  /** The active home data database the default owner binding must belong to; absent, none is active. */
  readActiveHomeDataDatabaseName?: () => string | null;
  /** The published home authority the default owner binding is checked against; absent, none is active. */
  readAuthorizedHomeContext?: () => AuthorizedHomeContext | null;
  /** The local user's own person, which names the owner once the authority lists several; absent, only one binds. */
  readActiveLocalContext?: () => LocalHomeOwnerSubject | null;
  /** The privacy subsystem's purge; without one a deletion stays pending. */
  purgeLocalDeviceState?: LocalPrivacyPurge;
  logWarning?: (message: string, label: string) => void;
}>;

export const LOCAL_DEVICE_STATE_DATA_CLASS = 'local_device_state';

export class LocalMobileBackendAdapter {
  readonly mode = 'local' as const;
  private cursor = 0;
  private readonly now: () => string;
  private readonly resolveOwnerBinding: (personId: string) => PersonHomeBinding | null;
  private readonly isDemoWorkspace: boolean;

  constructor(private readonly options: LocalMobileBackendAdapterOptions) {
    if (options.runtimeConfig?.adapterMode !== 'local') {
      throw new LocalMobileBackendError('adapter_mode_invalid', 'Local mobile backend adapter requires runtime adapterMode local');
    }
    this.now = options.now ?? (() => new Date().toISOString());
    this.resolveOwnerBinding =
      options.resolveHomeOwnerPersonBinding ?? ((personId) =>
        resolveLocalHomeOwnerPersonBinding(
          personId,
          options.readAuthorizedHomeContext?.() ?? null,
          options.reportOwnerBindingRefusal,
          options.readActiveHomeDataDatabaseName?.() ?? null,
          options.readActiveLocalContext?.() ?? null,
        ));
    this.isDemoWorkspace = demoWorkspaceAllowed(options.runtimeConfig.environment);
  }

  getBootSnapshot(request: Api.MobileBootRequest): Promise<MobileBootSnapshot> {
    return this.loadBootSnapshot(request, this.options.loadLocalSnapshot);
  }

  getLocalOnlyBootSnapshot(request: Api.MobileBootRequest): Promise<MobileBootSnapshot> {
    return this.loadBootSnapshot(request, this.options.loadLocalOnlySnapshot ?? this.options.loadLocalSnapshot);
  }

  private async loadBootSnapshot(request: Api.MobileBootRequest, loader: LocalSnapshotLoader | undefined): Promise<MobileBootSnapshot> {
    const scope = requireLocalBootHomeScope(request);
    const demoContent = this.isDemoWorkspace && request.policy !== 'fresh_unseeded' ? createLocalDemoPlannerContent(this.now()) : null;
    const base = buildLocalBaseSnapshot({ scope, policy: request.policy, isDemoWorkspace: this.isDemoWorkspace, demoContent });
    // The loader's support person projection reads the persons' bindings, so it gets them bound.
    let snapshot = withLocalHomeOwnerBinding(base, this.resolveOwnerBinding);
    if (loader !== undefined && scope !== null) snapshot = await loader(snapshot, request.context, scope);
    if (demoContent !== null) snapshot = rebaseLocalDemoRollingDates(base, snapshot);
    return withLocalHomeOwnerBinding(snapshot, this.resolveOwnerBinding);
  }

  async sync(request: MobileSyncRequest): Promise<MobileSyncResponse> {
    assertMobileSyncRequestWireShape(request);
    this.cursor = Math.max(this.cursor, localCursorSequence(request.sinceCursor));
    if (this.options.drainCalendarOutboundOperations) {
      try {
        await this.options.drainCalendarOutboundOperations(request.ops);
      } catch (failure) {
        throw toCalendarOutboundDrainSyncError(failure, request.ops);
      }
    }
    if (this.options.syncCalendarConnections) {
      try {
        await this.options.syncCalendarConnections();
      } catch (failure) {
        const warn = this.options.logWarning ?? ((message: string, label: string) => console.warn(message, label));
        warn('[NuvraLocalBackend] calendar inbound sync failed; continuing', redactErrorForLog(failure));
      }
    }
    // Taken only now, after every wait, so overlapping syncs never share a sequence number.
    const first = this.cursor + 1;
    this.cursor += request.ops.length;
    return {
      homeScopeKey: Object.freeze({ homeId: request.homeScopeKey.homeId, authorityRealmId: request.homeScopeKey.authorityRealmId }),
      serverTime: this.now(),
      cursor: localCursorText(this.cursor),
      outcomes: request.ops.map((op, index) => ({ opId: op.opId, outcome: 'accepted', serverSeq: first + index })),
      patches: [],
      tombstones: [],
      conflictNotices: [],
    };
  }

  async submitHelpRequest(request: Api.HelpRequest): Promise<Api.HelpSubmission> {
    if (this.options.helpDeliveryMode === 'connected_demo' && SHARED_DEMO_USER_IDS.includes(request.personId)) {
      return { requestId: request.requestId, status: 'delivered', deliveredToSupportPersonIds: [SHARED_DEMO_SUPPORT_PERSON.principalId] };
    }
    return { requestId: request.requestId, status: 'queued_offline', deliveredToSupportPersonIds: [] };
  }

  async updatePersonDisplayProfile(request: Api.ProfileUpdateRequest): Promise<Api.ProfileUpdateAnswer> {
    const has = (field: string) => Object.prototype.hasOwnProperty.call(request, field);
    return {
      requestId: request.requestId,
      personId: request.personId,
      acceptedProfile: request.profile,
      ...(has('density') ? { acceptedDensity: request.density } : {}),
      acceptedVisStotte: request.visStotte ?? null,
      ...(has('representationDefault') ? { acceptedRepresentationDefault: request.representationDefault } : {}),
      ...(has('representationOverrides') ? { acceptedRepresentationOverrides: request.representationOverrides } : {}),
      ...(has('axisCAdaptations') ? { acceptedAxisCAdaptations: request.axisCAdaptations } : {}),
      ...(has('settingOverrides') ? { acceptedSettingOverrides: request.settingOverrides } : {}),
      status: 'queued_locally',
      serverTime: null,
    };
  }

  async submitProtectedCodeChange(request: Api.ProtectedCodeChangeRequest): Promise<Api.ProtectedCodeChangeSubmission> {
    return { commandId: request.commandId, status: 'queued_locally', serverTime: null };
  }

  /**
   * The device's local state is named deleted only once the privacy subsystem's purge has run
   * to its end; before that, or without a purge, the deletion is reported pending.
   */
  async deletePrivacyData(request: Api.PrivacyRequest): Promise<Api.PrivacyDeletionReceipt | Api.PrivacyDeletionPending> {
    const purge = this.options.purgeLocalDeviceState;
    const outcome = purge === undefined ? null : await purge(request);
    if (outcome?.status === 'completed') {
      return {
        requestId: request.requestId,
        accountId: request.context.accountId,
        personId: request.personId,
        deletedAt: this.now(),
        deletedDataClasses: [LOCAL_DEVICE_STATE_DATA_CLASS],
        retainedDataClasses: [],
        backupAgeOut: 'per_retention_policy',
      };
    }
    return {
      requestId: request.requestId,
      accountId: request.context.accountId,
      personId: request.personId,
      status: 'deletion_pending',
      pendingDataClasses: [LOCAL_DEVICE_STATE_DATA_CLASS],
    };
  }
}
