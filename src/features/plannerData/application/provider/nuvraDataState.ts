/**
 * The record the data provider publishes to every screen: the boot status with the snapshot and
 * the active person, the backend mode and context, the session facts, the backend ports and the
 * actions. Screens that only need the status select it with `selectNuvraDataState` and compare
 * with `equalNuvraDataState`, so a changed port or supporter does not re-render them.
 */
import { localMobileBackendContext, type MobileBackend, type MobileBackendContext } from '../../../backendClient';
import type { MobileBootSnapshot, PresentationProfile, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { NuvraDataBootState } from '../boot/nuvraDataBootState';

export type { NuvraDataBootState } from '../boot/nuvraDataBootState';

export type NuvraSyncBootstrap = Readonly<{ deviceId: string; initialSyncCursor: string; personId?: string }>;

export type MobileSessionBootScope = Readonly<{
  backendContext: MobileBackendContext;
  syncBootstrap: NuvraSyncBootstrap | null;
  activePersonId: string | null;
  sessionStatus: 'ok' | 'needs_attention';
}>;

// The status reader is there only for the backends of the rest mode.
export type NuvraHelpBackend = Pick<MobileBackend, 'submitHelpRequest' | 'readHelpRequestStatus'>;
export type NuvraRecoveryBackend = Pick<
  MobileBackend,
  'submitProtectedCodeChange' | 'readProtectedCodeRecoveryOptions' | 'requestProtectedCodeRecovery' | 'confirmProtectedCodeRecovery'
>;
export type NuvraInvitationBackend = Pick<MobileBackend, 'createSupportInvitation' | 'revokeSupportInvitation'>;
export type NuvraSupportLinkBackend = Pick<MobileBackend, 'revokeAcceptedSupportLink'>;
export type NuvraPrivacyBackend = Pick<MobileBackend, 'exportPrivacyData' | 'deletePrivacyData'>;
export type NuvraSyncBackend = Pick<MobileBackend, 'getBootSnapshot' | 'sync' | 'updatePersonDisplayProfile'>;

export type NuvraDataActions = Readonly<{
  setActivePersonId(personId: string): Promise<boolean>;
  setSupportActivePersonId(personId: string): void;
  setActiveSupportPrincipalId(principalId: string | null): void;
  selectDemoSeed(seedId: string, personId?: string): void;
  selectLocalDemo(): void;
  updateActivePersonProfile(profile: PresentationProfile): void;
  addLocalRoutineTab(tab: RoutineTab): void;
  publishSyncedSnapshot(snapshot: MobileBootSnapshot): void;
  reload(): void;
}>;

export type NuvraDataCommon = Readonly<{
  backendMode: MobileBackend['mode'];
  backendContext: MobileBackendContext;
  helpBackend: NuvraHelpBackend;
  recoveryBackend: NuvraRecoveryBackend;
  invitationBackend: NuvraInvitationBackend;
  supportLinkBackend: NuvraSupportLinkBackend;
  privacyBackend: NuvraPrivacyBackend;
  syncBackend: NuvraSyncBackend;
  syncBootstrap: NuvraSyncBootstrap | null;
  sessionStatus: 'ok' | 'needs_attention';
  activeSupportPrincipalId: string | null;
}> &
  NuvraDataActions;

export type NuvraDataState = NuvraDataBootState & NuvraDataCommon;

type NuvraDataPorts = Omit<NuvraDataCommon, keyof NuvraDataActions>;

/** What a data state holds before any boot has spoken: the local context and one backend behind every port. */
export function initialNuvraDataPorts(backendMode: MobileBackend['mode'], backend: MobileBackend): NuvraDataPorts {
  return {
    backendMode,
    backendContext: localMobileBackendContext,
    helpBackend: backend,
    recoveryBackend: backend,
    invitationBackend: backend,
    supportLinkBackend: backend,
    privacyBackend: backend,
    syncBackend: backend,
    syncBootstrap: null,
    sessionStatus: 'ok',
    activeSupportPrincipalId: null,
  };
}

/** The status part, exactly as a screen sees it. */
export function selectNuvraDataState(record: NuvraDataBootState): NuvraDataBootState {
  switch (record.status) {
    case 'loading':
      return { status: 'loading' };
    case 'ready':
      return { status: 'ready', snapshot: record.snapshot, activePersonId: record.activePersonId, bootHydration: record.bootHydration };
    case 'error':
      return { status: 'error', retryable: record.retryable };
    case 'connect_required':
      return { status: 'connect_required', reason: record.reason };
  }
}

export function equalNuvraDataState(a: NuvraDataBootState, b: NuvraDataBootState): boolean {
  if (a.status === 'ready' && b.status === 'ready') {
    return a.snapshot === b.snapshot && a.activePersonId === b.activePersonId && a.bootHydration === b.bootHydration;
  }
  if (a.status === 'error' && b.status === 'error') return a.retryable === b.retryable;
  if (a.status === 'connect_required' && b.status === 'connect_required') return a.reason === b.reason;
  return a.status === b.status && a.status === 'loading';
}

/** Replaces the status part of a record, keeping everything else. */
export function withBootState(record: NuvraDataState, boot: NuvraDataBootState): NuvraDataState {
  const common = commonPartOf(record);
  return Object.freeze({ ...common, ...selectNuvraDataState(boot) }) as NuvraDataState;
}

export function commonPartOf(record: NuvraDataState): NuvraDataCommon {
  const {
    status: _status,
    snapshot: _snapshot,
    activePersonId: _activePersonId,
    bootHydration: _bootHydration,
    reason: _reason,
    retryable: _retryable,
    ...common
  } = record as NuvraDataState & Partial<Record<'snapshot' | 'activePersonId' | 'bootHydration' | 'reason' | 'retryable', unknown>>;
  return common;
}
