// The invite screen's view models. The gate shows the way back while the data is not ready and
// the protected-route notice while the code is needed. The host reads, for the ready data, the
// authorized Home and the pending invitations' store; the ready screen's view model wires the
// journal, the controller and the view model of the body at every render.
import { useCallback, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import type { MobileBackendContext } from '../../backendClient';
import { useNuvraText } from '../../designSystem';
import { resolveMobileRouteAccess, useNavigationRoute, type MobileRouteGuard } from '../../navigation';
import { actorForProtectedSession, useProtectedSessionAccess } from '../../settings';
import { hasFamilyWorkspace } from './familyPhone/familyPhoneViewer';
import type { BackOrReplace, FamilyDataRecord, FamilyDataState, FamilySymbolProps, RenderProtectedRouteNotice } from './familyScreenInputs';
import type { InvitationBackend, SupportInvitationJournalStore } from './invitations/invitationCommands';
import { useInviteSupportJournal } from './invitations/inviteSupportJournal';
import { buildInviteSupportViewModel, inviteExpiryLabel, inviteMethodCardsDisabled, type InviteSupportViewModel, type PendingInvite } from './invitations/inviteSupportViewModel';
import { supportInvitationPendingServices } from './invitations/supportInvitationPendingPort';
import { useInviteSupportActions } from './invitations/useInviteSupportActions';

export const INVITE_SUPPORT_ROUTE_ID = 'mobile.invite.support';
const CODE_PAD_HREF = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'relationships_invite' }) });
const EXIT_FALLBACK = '/settings';

/** The data record as the invite screen reads it: the status, and the backend it writes through. */
export type InviteDataRecord = FamilyDataState & Pick<FamilyDataRecord, 'backendMode' | 'invitationBackend' | 'backendContext'>;
type ReadyData = Extract<InviteDataRecord, { readonly status: 'ready' }>;

export interface InviteQrCodeProps {
  readonly value: string;
  readonly accessibilityLabel: string;
  readonly size?: number;
  readonly testID: string;
}

/** What the ready screen draws with beyond its inputs: the QR code of the launch flow and the symbol set. */
export interface InviteSupportDrawing {
  readonly QrCode: ComponentType<InviteQrCodeProps>;
  readonly Symbol: ComponentType<FamilySymbolProps>;
}

/** What the invite route hands the screen. */
export interface InviteSupportScreenInputs extends InviteSupportDrawing {
  readonly record: InviteDataRecord;
  readonly reportFailure: OperationFailureReporter;
  readonly backOrReplace: BackOrReplace;
  readonly renderProtectedRouteNotice: RenderProtectedRouteNotice;
}

type InviteSupportGate = Readonly<{ kind: 'loading' }> | Readonly<{ kind: 'protected'; access: MobileRouteGuard }> | Readonly<{ kind: 'ready'; data: ReadyData; authorized: boolean }>;

function useInviteSupportGate(data: InviteDataRecord): InviteSupportGate {
  const ready = data.status === 'ready' ? data : null;
  const session = useProtectedSessionAccess({ backendMode: data.backendMode, unlockedParam: undefined, scene: 'family_admin', personId: ready?.activePersonId ?? null });
  if (ready === null) return { kind: 'loading' };
  const access = resolveMobileRouteAccess({ profile: ready.snapshot.profile ?? 'bilde', routeId: INVITE_SUPPORT_ROUTE_ID, actor: actorForProtectedSession(session) });
  if (access.kind !== 'available') return { kind: 'protected', access };
  // The route is open to this viewer now (its profile needs no code, or the code's session is open);
  // a session that closes turns the gate to the notice before any later command would run.
  return { kind: 'ready', data: ready, authorized: true };
}

export interface InviteSupportViewModelOutput {
  readonly props: InviteSupportGate & { readonly codePadHref: typeof CODE_PAD_HREF };
  readonly intents: { readonly onExit: () => void };
}

/** The route's gate and its way back, to where the router came from or the settings. */
export function useInviteSupportViewModel({ record, backOrReplace }: InviteSupportScreenInputs): InviteSupportViewModelOutput {
  const route = useNavigationRoute();
  const gate = useInviteSupportGate(record);
  const onExit = useCallback(() => backOrReplace(route, EXIT_FALLBACK), [backOrReplace, route]);
  return { props: { ...gate, codePadHref: CODE_PAD_HREF }, intents: { onExit } };
}

export interface InviteSupportReadyScreenInputs extends InviteSupportDrawing {
  readonly nuvraState: FamilyDataState;
  readonly readLatestNuvraData: () => FamilyDataState;
  readonly invitationAuthority: boolean;
  readonly store: SupportInvitationJournalStore;
  readonly backend: InvitationBackend;
  readonly backendContext: MobileBackendContext;
  readonly structurallyAdministrable: boolean;
  readonly familyMode: boolean;
  /** A home without a server has nobody to issue an invitation: every send fails, so the screen says so first. */
  readonly issuesHere: boolean;
  readonly targetPersonName: string;
  readonly reportFailure: OperationFailureReporter;
  readonly actionIsAuthorized: () => boolean;
  readonly exit: () => void;
}

/** The ready screen's inputs from the ready data, the authorized Home and the pending invitations. */
export function useInviteSupportHostModel({ data, authorized, exit, screen }: {
  readonly data: ReadyData;
  readonly authorized: boolean;
  readonly exit: () => void;
  readonly screen: InviteSupportScreenInputs;
}): InviteSupportReadyScreenInputs {
  const nuvraText = useNuvraText();
  const { authorizedHome } = useHomeContextServices();
  const pending = useServiceGroup(supportInvitationPendingServices);
  const authority = useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
  const latest = useRef<FamilyDataState>(data);
  latest.current = data;
  const readLatestNuvraData = useCallback(() => latest.current, []);
  const authorizedRef = useRef(authorized);
  authorizedRef.current = authorized;
  const actionIsAuthorized = useCallback(() => authorizedRef.current, []);
  // Invitations are written for the authorized Home's persons only. Whether this viewer may manage
  // its members is asked of the Home's authority at the action itself ("manage_members"), so a
  // refusal comes back as a failed command rather than as cards that never open.
  const administrable = authority !== null && authorizedHome.canSelectActiveHomePerson(data.activePersonId);
  const person = data.snapshot.persons.find((candidate) => candidate.personId === data.activePersonId);
  return {
    nuvraState: data,
    readLatestNuvraData,
    invitationAuthority: administrable && authorized,
    store: pending.getPlatformSupportInvitationPendingStore('consumer'),
    backend: data.invitationBackend,
    backendContext: data.backendContext,
    structurallyAdministrable: administrable,
    familyMode: hasFamilyWorkspace({ familyWorkspace: data.snapshot['familyWorkspace'] }),
    issuesHere: data.backendMode === 'rest',
    targetPersonName: person === undefined ? '' : nuvraText(person.displayLabelKey),
    reportFailure: screen.reportFailure,
    actionIsAuthorized,
    exit,
    QrCode: screen.QrCode,
    Symbol: screen.Symbol,
  };
}

/** What the body draws: the view model of the invitation and the controller's state. */
export interface InviteSupportBodyData extends InviteSupportDrawing {
  readonly viewModel: InviteSupportViewModel;
  /** Said before anything is filled in: why an invitation cannot be sent from this home; null where it can. */
  readonly cannotIssueNoticeKey: string | null;
  readonly pendingInvite: PendingInvite | null;
  readonly expiryLabelKey: string | null;
  readonly methodCardsDisabled: boolean;
  readonly activeMethod: ReturnType<typeof useInviteSupportActions>['activeMethod'];
  readonly emailDraft: string;
  readonly emailError: string | null;
  readonly shareConfirmed: boolean;
  readonly showQr: boolean;
  readonly showRevokeConfirm: boolean;
  readonly commandPending: boolean;
  readonly issuingInvite: boolean;
  readonly revokingInvite: boolean;
  readonly retryPendingDisabled: boolean;
  readonly routeError: string | null;
}

type Actions = ReturnType<typeof useInviteSupportActions>;

/** What the body calls; each is a handler of the controller. */
export interface InviteSupportBodyIntents {
  readonly onMethod: Actions['handleMethod'];
  readonly onEmailDraftChange: Actions['handleEmailDraftChange'];
  readonly onEmailSend: Actions['handleEmailSend'];
  readonly onEmailCancel: Actions['handleEmailCancel'];
  readonly onShareLink: Actions['handleShareLink'];
  readonly onToggleQr: Actions['handleToggleQr'];
  readonly onRevoke: Actions['handleRevoke'];
  readonly onConfirmRevoke: Actions['handleConfirmRevoke'];
  readonly onCancelRevoke: Actions['handleCancelRevoke'];
  readonly onRetryPending: Actions['handleRetry'];
  readonly onExit: Actions['handleExit'];
  readonly onAccessLevelChange: Actions['handleAccessLevelChange'];
}

export interface InviteSupportReadyViewModel {
  readonly props: InviteSupportBodyData;
  readonly intents: InviteSupportBodyIntents;
}

export function useInviteSupportReadyViewModel(inputs: InviteSupportReadyScreenInputs): InviteSupportReadyViewModel {
  const nuvraText = useNuvraText();
  const { ports } = useNuvraServices();
  const pending = useServiceGroup(supportInvitationPendingServices);
  const { reportFailure } = inputs;
  const [journalController] = useState(() => pending.openInviteSupportJournal((failure) => void reportFailure(failure)));
  const journal = useInviteSupportJournal({
    journal: journalController,
    nuvraState: inputs.nuvraState,
    readLatestNuvraData: inputs.readLatestNuvraData,
    invitationAuthority: inputs.invitationAuthority,
    store: inputs.store,
    backend: inputs.backend,
    backendContext: inputs.backendContext,
  });
  const titleKey = inputs.familyMode ? 'invite.family.title' : 'invite.support.title';
  const actions = useInviteSupportActions({
    journal,
    store: inputs.store,
    backend: inputs.backend,
    backendContext: inputs.backendContext,
    structurallyAdministrable: inputs.structurallyAdministrable,
    title: nuvraText(titleKey),
    actionIsAuthorized: inputs.actionIsAuthorized,
    exit: inputs.exit,
  });
  const { pendingInvite } = journal;
  const viewModel = buildInviteSupportViewModel({
    targetPersonId: inputs.nuvraState.status === 'ready' ? inputs.nuvraState.activePersonId : '',
    targetPersonName: inputs.targetPersonName,
    pendingInvite,
    showRevokeConfirm: actions.showRevokeConfirm,
    accessSelection: actions.accessSelection,
    familyMode: inputs.familyMode,
  });
  const expiryLabelKey = pendingInvite === null ? null : inviteExpiryLabel(pendingInvite.expiresAtIso, new Date(ports.clock.nowEpochMs()).toISOString());
  return {
    props: {
      viewModel,
      cannotIssueNoticeKey: inputs.issuesHere ? null : 'invite.notice.device_only',
      pendingInvite,
      expiryLabelKey,
      methodCardsDisabled: !journal.ready || actions.issueAwaitsRetry || inviteMethodCardsDisabled({ pendingInvite, commandState: actions.commandState }),
      activeMethod: actions.activeMethod,
      emailDraft: actions.emailDraft,
      emailError: actions.emailError,
      shareConfirmed: actions.shareConfirmed,
      showQr: actions.showQr,
      showRevokeConfirm: actions.showRevokeConfirm,
      commandPending: actions.controlsPending,
      issuingInvite: actions.controlsPending && actions.commandState !== 'revoking',
      revokingInvite: actions.commandState === 'revoking',
      retryPendingDisabled: actions.retryDisabled,
      routeError: actions.commandFailure?.message ?? null,
      QrCode: inputs.QrCode,
      Symbol: inputs.Symbol,
    },
    intents: {
      onMethod: actions.handleMethod,
      onEmailDraftChange: actions.handleEmailDraftChange,
      onEmailSend: actions.handleEmailSend,
      onEmailCancel: actions.handleEmailCancel,
      onShareLink: actions.handleShareLink,
      onToggleQr: actions.handleToggleQr,
      onRevoke: actions.handleRevoke,
      onConfirmRevoke: actions.handleConfirmRevoke,
      onCancelRevoke: actions.handleCancelRevoke,
      onRetryPending: actions.handleRetry,
      onExit: actions.handleExit,
      onAccessLevelChange: actions.handleAccessLevelChange,
    },
  };
}
