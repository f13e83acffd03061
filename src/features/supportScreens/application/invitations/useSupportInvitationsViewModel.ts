// The invitation screen of one linked person: the access to give, the three ways to send the
// invitation, and the pending invitation with its link. The commands run in one controller per
// shown screen over the portal slot of the pending invitation journal; the resume runs when the
// runtime is ready and the supporter may manage the person's invitations. An invitation whose
// expiry has passed is not shown, so its token is never drawn after it stopped counting.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useMinuteNow } from '../../../../core/locale/time/minuteNowContext';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { useNuvraText } from '../../../designSystem';
import {
  buildInviteQrPayload,
  buildInviteSupportViewModel,
  inviteExpiryLabel,
  supportInvitationPendingServices,
  type InviteAccessAreaId,
  type InviteAccessLevel,
  type InviteMethod,
  type PendingInvite,
} from '../../../family';
import { useSupportPortalRuntimeSelector, useSupportPortalRuntimeSnapshotReader } from '../../../supportPortal';
import { SupportInvitationController, type SupportInvitationRouteError } from './supportInvitationController';

// No white space, one at sign with something before it, and a dot after it with text on both sides.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/**
 * The value is what goes back through onChooseAccess; the label is already translated.
 */
export type SupportInvitationAccessOption = Readonly<{ value: InviteAccessLevel; label: string }>;
/**
 * The options hold only the levels this area allows, so a row may offer fewer than three.
 */
export type SupportInvitationAccessRow = Readonly<{ id: InviteAccessAreaId; label: string; level: InviteAccessLevel; options: readonly SupportInvitationAccessOption[] }>;
export type SupportInvitationMethodCard = Readonly<{ method: InviteMethod; title: string; subtitle: string }>;

export type SupportInvitationShownInvite = Readonly<{
  invitationId: string;
  /** The link with the token; only while the invitation may still be accepted. */
  link: string;
  /**
   * A text key still to be translated, and never the expired one, since shownInvite gives null in
   * that case.
   */
  expiryLabelKey: string;
  createdAtLabel: string;
}>;

export type SupportInvitationsProps = Readonly<{
  titleKey: string;
  subtitleKey: string | null;
  accessHeadingKey: string;
  accessRows: readonly SupportInvitationAccessRow[];
  accessValidationKey: string | null;
  methodCards: readonly SupportInvitationMethodCard[];
  emailDraft: string;
  emailInvalid: boolean;
  /**
   * True while a command runs, and also when the supporter may not manage this person's
   * invitations.
   */
  busy: boolean;
  pendingInvite: SupportInvitationShownInvite | null;
  qrShown: boolean;
  shareConfirmed: boolean;
  routeError: SupportInvitationRouteError | null;
  /**
   * Falls back to full when the runtime has no user for the person.
   */
  profile: 'bilde' | 'enkel' | 'full';
}>;

/**
 * Area and level arrive as plain strings and are checked against the rows before the controller
 * sees them.
 */
export type SupportInvitationsIntents = Readonly<{
  onChooseAccess: (areaId: string, level: string) => void;
  onEmailChange: (value: string) => void;
  onIssue: (method: InviteMethod) => void;
  onShare: () => void;
  onToggleQr: () => void;
}>;

/**
 * Sets the order in which levels are offered, whatever order a row lists them in, and serves to
 * narrow an incoming string to a known level.
 */
const LEVELS: readonly InviteAccessLevel[] = ['none', 'read', 'write'];

/** The controller of one shown screen, bound to the runtime, the share sheet and the portal journal slot. */
function useSupportInvitationController(): SupportInvitationController {
  const { ports } = useNuvraServices();
  const pending = useServiceGroup(supportInvitationPendingServices);
  const readRuntime = useSupportPortalRuntimeSnapshotReader();
  const text = useNuvraText();
  // The initialiser runs once per mounted screen, so the running flag and the set of resumed
  // persons last across renders. A controller made anew on a render would resume again and could
  // send while another command runs.
  const [controller] = useState(
    () =>
      new SupportInvitationController({
        journal: pending.getPlatformSupportInvitationPendingStore('portal'),
        // Reads the runtime at each send, so an operation that becomes available after the first
        // render is found.
        send: () => readRuntime().issueSupportInvitation,
        runLocalAction: () => readRuntime().runAuthorizedLocalAction,
        shareLink: ports.linkShare === undefined ? null : (request) => ports.linkShare!.shareLink(request),
        shareTitle: () => text('invite.support.title'),
        nowMs: () => ports.clock.nowEpochMs(),
      }),
  );
  return controller;
}

/**
 * Decides whether an invite may be drawn at all. The link, and with it the token, is built only
 * after the revoked and expired checks have passed.
 */
function shownInvite(invite: PendingInvite | null, nowIso: string): SupportInvitationShownInvite | null {
  if (invite === null || invite.revoked) return null;
  const expiryLabelKey = inviteExpiryLabel(invite.expiresAtIso, nowIso);
  if (expiryLabelKey === 'invite.expiry.expired') return null;
  return { invitationId: invite.invitationId, link: buildInviteQrPayload(invite.token), expiryLabelKey, createdAtLabel: invite.createdAtLabel };
}

export function useSupportInvitationsViewModel(personId: string): Readonly<{ props: SupportInvitationsProps; intents: SupportInvitationsIntents }> {
  const { ports } = useNuvraServices();
  const text = useNuvraText();
  const controller = useSupportInvitationController();
  // Works without extra renders because the controller replaces its state object only when
  // something is set, and because subscribe and getState are fields that keep their identity.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const ready = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status === 'ready');
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  // A person missing from the runtime's users counts as not manageable.
  const mayManage = user?.canManageInvites === true;
  const [emailDraft, setEmailDraft] = useState('');
  const [emailInvalid, setEmailInvalid] = useState(false);
  // Drawn again at each minute, so an invitation disappears once it has expired.
  const minuteNow = useMinuteNow();
  // Takes the later of the minute tick and the clock: a tick of 09:00:00 with the clock at
  // 09:00:40 gives 09:00:40. The zero stands in for a tick that cannot be parsed; otherwise NaN
  // would pass through Math.max and toISOString would throw.
  const nowIso = new Date(Math.max(Date.parse(minuteNow) || 0, ports.clock.nowEpochMs())).toISOString();

  // May run again for the same person when readiness or the permission changes; the controller
  // then skips a resume it has already started.
  useEffect(() => {
    if (ready && mayManage) void controller.open(personId);
  }, [controller, ready, mayManage, personId]);
  // Kept apart from the opening effect so that a change of person does not close the controller.
  // Opening the new person already drops the old one's answers.
  useEffect(() => () => controller.close(), [controller]);

  const viewModel = useMemo(
    () => buildInviteSupportViewModel({ targetPersonId: personId, targetPersonName: personId, pendingInvite: state.pendingInvite, showRevokeConfirm: false, accessSelection: state.selection }),
    [personId, state.pendingInvite, state.selection],
  );
  // Worked out on every render, outside the memo, because it depends on the time and the memo does
  // not.
  const invite = shownInvite(state.pendingInvite, nowIso);

  const onIssue = useCallback(
    (method: InviteMethod) => {
      if (!mayManage) return;
      // Spaces around the address are removed before the check, and the trimmed form is what is
      // sent.
      const address = emailDraft.trim();
      if (method === 'email' && !EMAIL.test(address)) {
        setEmailInvalid(true);
        return;
      }
      setEmailInvalid(false);
      // The address goes along only for the email method, so a draft left in the field does not
      // end up in a link or QR invitation.
      void controller.issue(method, method === 'email' ? address : null).then((issued) => {
        // A link goes straight on to the share sheet. The invite comes from the answer, because
        // the state this callback closed over dates from before the issue. Null means nothing was
        // issued for this showing, so there is nothing to share.
        if (issued !== null && method === 'link') return controller.share(issued);
        return undefined;
      });
    },
    [controller, emailDraft, mayManage],
  );

  return {
    props: {
      titleKey: viewModel.titleKey,
      subtitleKey: viewModel.subtitleKey,
      accessHeadingKey: viewModel.accessGrantedHeadingKey,
      accessRows: viewModel.accessRows.map((row) => ({
        id: row.id,
        label: text(row.labelKey),
        level: row.level,
        options: LEVELS.filter((level) => row.availableLevels.includes(level)).map((level) => ({ value: level, label: text(`support_portal.permissions.${level}`) })),
      })),
      accessValidationKey: viewModel.accessValidationKey,
      methodCards: viewModel.methodCards.map((card) => ({ method: card.method, title: text(card.titleKey), subtitle: text(card.subtitleKey) })),
      emailDraft,
      emailInvalid,
      busy: state.commandState !== 'idle' || !mayManage,
      pendingInvite: invite,
      qrShown: state.qrShown && invite !== null,
      shareConfirmed: state.shareConfirmed,
      routeError: state.routeError,
      profile: user?.profileId ?? 'full',
    },
    intents: {
      onChooseAccess: (areaId, level) => {
        const row = viewModel.accessRows.find((candidate) => candidate.id === areaId);
        const chosen = LEVELS.find((candidate) => candidate === level);
        // An unknown area or level, or a level the row does not offer, changes nothing.
        if (row !== undefined && chosen !== undefined && row.availableLevels.includes(chosen)) controller.setAccess(row.id, chosen);
      },
      onEmailChange: (value) => {
        setEmailDraft(value);
        // Typing takes the error mark away; the address is checked again only at the next issue.
        setEmailInvalid(false);
      },
      onIssue,
      onShare: () => {
        // Requires the invite to be still shown, but passes the controller's own object, since
        // share needs the token and expiry. The controller then checks the expiry once more
        // against the clock.
        if (state.pendingInvite !== null && invite !== null) void controller.share(state.pendingInvite);
      },
      // Asking to show the code without a pending invite leaves it hidden, as the controller
      // checks for one.
      onToggleQr: () => controller.setQrShown(!state.qrShown),
    },
  };
}
