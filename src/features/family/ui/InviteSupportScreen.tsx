// The invite screen of "/relationships/invite". The route's gate shows the way back while the data
// is not ready and the protected-route notice while the code is needed; the ready screen wires the
// journal, the controller, the view model and the body at every render.
import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { goBackOrReplace } from '../../../features/activities';
import { useNuvraOperationFailureReporter } from '../../../features/appShell';
import type { MobileBackendContext } from '../../../features/backendClient';
import { NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../../features/designSystem';
import {
  buildInviteSupportViewModel,
  hasFamilyWorkspace,
  inviteExpiryLabel,
  inviteMethodCardsDisabled,
  supportInvitationPendingServices,
  useInviteSupportJournal,
  type InvitationBackend,
  type SupportInvitationJournalStore,
} from '../../../features/family';
import { resolveMobileRouteAccess, useNavigationRoute, type MobileRouteGuard } from '../../../features/navigation';
import { useNuvraDataSelector, type NuvraDataState } from '../../../features/plannerData';
import { actorForProtectedSession, useProtectedSessionAccess } from '../../../features/settings';
import { ProtectedRouteNotice } from '../../../features/settingsScreens';
import { InviteSupportBody } from './InviteSupportBody';
import { inviteSupportStyles as styles } from './inviteSupportStyles';
import { useInviteSupportActions } from './useInviteSupportActions';

export const INVITE_SUPPORT_ROUTE_ID = 'mobile.invite.support';
const CODE_PAD_HREF = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'relationships_invite' }) });
const EXIT_FALLBACK = '/settings';

type ReadyData = Extract<NuvraDataState, { readonly status: 'ready' }>;

export interface InviteSupportReadyScreenInputs {
  readonly nuvraState: NuvraDataState;
  readonly readLatestNuvraData: () => NuvraDataState;
  readonly invitationAuthority: boolean;
  readonly store: SupportInvitationJournalStore;
  readonly backend: InvitationBackend;
  readonly backendContext: MobileBackendContext;
  readonly structurallyAdministrable: boolean;
  readonly familyMode: boolean;
  readonly targetPersonName: string;
  readonly actionIsAuthorized: () => boolean;
  readonly exit: () => void;
}

export function InviteSupportReadyScreen(inputs: InviteSupportReadyScreenInputs): ReactNode {
  const nuvraText = useNuvraText();
  const { ports } = useNuvraServices();
  const pending = useServiceGroup(supportInvitationPendingServices);
  const reportFailure = useNuvraOperationFailureReporter();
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
  return (
    <InviteSupportBody
      viewModel={viewModel}
      pendingInvite={pendingInvite}
      expiryLabelKey={expiryLabelKey}
      methodCardsDisabled={!journal.ready || actions.issueAwaitsRetry || inviteMethodCardsDisabled({ pendingInvite, commandState: actions.commandState })}
      activeMethod={actions.activeMethod}
      emailDraft={actions.emailDraft}
      emailError={actions.emailError}
      shareConfirmed={actions.shareConfirmed}
      showQr={actions.showQr}
      showRevokeConfirm={actions.showRevokeConfirm}
      commandPending={actions.controlsPending}
      issuingInvite={actions.controlsPending && actions.commandState !== 'revoking'}
      revokingInvite={actions.commandState === 'revoking'}
      retryPendingDisabled={actions.retryDisabled}
      routeError={actions.commandFailure?.message ?? null}
      onMethod={actions.handleMethod}
      onEmailDraftChange={actions.handleEmailDraftChange}
      onEmailSend={actions.handleEmailSend}
      onEmailCancel={actions.handleEmailCancel}
      onShareLink={actions.handleShareLink}
      onToggleQr={actions.handleToggleQr}
      onRevoke={actions.handleRevoke}
      onConfirmRevoke={actions.handleConfirmRevoke}
      onCancelRevoke={actions.handleCancelRevoke}
      onRetryPending={actions.handleRetry}
      onExit={actions.handleExit}
      onAccessLevelChange={actions.handleAccessLevelChange}
    />
  );
}

type InviteSupportGate = Readonly<{ kind: 'loading' }> | Readonly<{ kind: 'protected'; access: MobileRouteGuard }> | Readonly<{ kind: 'ready'; data: ReadyData; authorized: boolean }>;

function useInviteSupportGate(data: NuvraDataState): InviteSupportGate {
  const ready = data.status === 'ready' ? data : null;
  const session = useProtectedSessionAccess({ backendMode: data.backendMode, unlockedParam: undefined, scene: 'family_admin', personId: ready?.activePersonId ?? null });
  if (ready === null) return { kind: 'loading' };
  const access = resolveMobileRouteAccess({ profile: ready.snapshot.profile ?? 'bilde', routeId: INVITE_SUPPORT_ROUTE_ID, actor: actorForProtectedSession(session) });
  if (access.kind !== 'available') return { kind: 'protected', access };
  // The route is open to this viewer now (its profile needs no code, or the code's session is open);
  // a session that closes turns the gate to the notice before any later command would run.
  return { kind: 'ready', data: ready, authorized: true };
}

function InviteSupportHost({ data, authorized, exit }: { readonly data: ReadyData; readonly authorized: boolean; readonly exit: () => void }): ReactNode {
  const nuvraText = useNuvraText();
  const { authorizedHome } = useHomeContextServices();
  const pending = useServiceGroup(supportInvitationPendingServices);
  const authority = useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
  const latest = useRef<NuvraDataState>(data);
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
  return (
    <InviteSupportReadyScreen
      nuvraState={data}
      readLatestNuvraData={readLatestNuvraData}
      invitationAuthority={administrable && authorized}
      store={pending.getPlatformSupportInvitationPendingStore('consumer')}
      backend={data.invitationBackend}
      backendContext={data.backendContext}
      structurallyAdministrable={administrable}
      familyMode={hasFamilyWorkspace({ familyWorkspace: data.snapshot['familyWorkspace'] })}
      targetPersonName={person === undefined ? '' : nuvraText(person.displayLabelKey)}
      actionIsAuthorized={actionIsAuthorized}
      exit={exit}
    />
  );
}

export function InviteSupportRouteScreen(): ReactNode {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const data = useNuvraDataSelector((record) => record);
  const gate = useInviteSupportGate(data);
  const exit = useCallback(() => goBackOrReplace(route, EXIT_FALLBACK), [route]);
  if (gate.kind === 'protected') return <ProtectedRouteNotice access={gate.access} actionHref={CODE_PAD_HREF} />;
  return (
    <ScreenScaffold title={nuvraText('invite.support.title')} testID="screen.invite_support">
      {gate.kind === 'ready' ? (
        <InviteSupportHost data={gate.data} authorized={gate.authorized} exit={exit} />
      ) : (
        <View style={styles.body}>
          <NuvraText>{nuvraText('app.boot.loading')}</NuvraText>
          <NuvraButton label={nuvraText('nav.back')} tone="quiet" fullWidth iconName="back" inferIconFromLabel={false} analyticsActionId="navigation.back" testID="nuvra.invite.exit" onPress={exit} />
        </View>
      )}
    </ScreenScaffold>
  );
}
