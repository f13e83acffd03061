// The permissions screen: the levels of the rows, the save of the new permission list and the
// revoke of the support link. Both actions take the screen's action lock and a route commit, so
// only one is on its way, the screen cannot be left meanwhile, and an answer that arrives after the
// screen was left or the navigation moved on changes nothing.
import { useCallback, useRef, useState } from 'react';
import { useNuvraText } from '../../../designSystem';
import { useNavigationRoute, useRouteCommitGuard } from '../../../navigation';
import { buildSupportMutationFeedback, useSupportPortalRuntimeSelector, type SupportMutationFeedback } from '../../../supportPortal';
import { SupportActionLock } from '../shared/supportActionLock';
import {
  buildSupportPermissionList, SUPPORT_PERMISSION_ROWS, supportLinkRevokeKey, supportPermissionSelectionOf, supportPermissionUpdateRequestId,
  type SupportPermissionLevel, type SupportPermissionSelection,
} from './supportPermissionRows';

export type SupportPermissionChoice = Readonly<{ level: SupportPermissionLevel; label: string; selected: boolean }>;
export type SupportPermissionRowView = Readonly<{ id: string; label: string; choices: readonly SupportPermissionChoice[] }>;

export type SupportPermissionsProps = Readonly<{
  rows: readonly SupportPermissionRowView[];
  status: 'idle' | 'saving' | 'saved';
  feedback: SupportMutationFeedback | null;
  isRevokeConfirmShown: boolean;
  isBusy: boolean;
  profile: 'bilde' | 'enkel' | 'full';
}>;

export type SupportPermissionsIntents = Readonly<{
  onChoose: (rowId: string, level: SupportPermissionLevel) => void;
  onSave: () => void;
  /** The first press asks for the confirmation; the second revokes. */
  onRevoke: () => void;
  onCancelRevoke: () => void;
  onRetry: () => void;
}>;

const LEVEL_LABEL_KEYS: Readonly<Record<SupportPermissionLevel, string>> = Object.freeze({
  none: 'support_portal.permissions.none',
  read: 'support_portal.permissions.read',
  write: 'support_portal.permissions.write',
});

export function useSupportPermissionsViewModel(personId: string): Readonly<{ props: SupportPermissionsProps; intents: SupportPermissionsIntents }> {
  const text = useNuvraText();
  const route = useNavigationRoute();
  const guard = useRouteCommitGuard();
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const updatePermissions = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateSupportPermissions);
  const revokeSupportLink = useSupportPortalRuntimeSelector((snapshot) => snapshot.revokeSupportLink);
  const [lock] = useState(() => new SupportActionLock());
  // Counts this screen's actions: the time alone repeats within one millisecond.
  const sequence = useRef(0);
  const [selection, setSelection] = useState<SupportPermissionSelection>(() => supportPermissionSelectionOf(user?.permissions ?? []));
  const [status, setStatus] = useState<SupportPermissionsProps['status']>('idle');
  const [feedback, setFeedback] = useState<SupportMutationFeedback | null>(null);
  const [isRevokeConfirmShown, setRevokeConfirmShown] = useState(false);
  const [lastAction, setLastAction] = useState<'save' | 'revoke'>('save');
  const mayManage = user !== null && user.canManagePermissions === true && user.supportLinkId !== undefined;

  /** The lease and the commit of one action, or null when either is refused. */
  const start = useCallback(() => {
    const lease = lock.tryAcquire();
    if (lease === null) return null;
    const ticket = guard.begin();
    if (ticket === null) {
      lease.release();
      return null;
    }
    setStatus('saving');
    setFeedback(null);
    sequence.current += 1;
    return { lease, ticket, changedAt: new Date().toISOString(), sequence: sequence.current };
  }, [lock, guard]);

  const save = useCallback(async () => {
    if (!mayManage || lock.isHeld() || updatePermissions === undefined) return;
    const action = start();
    if (action === null) return;
    setLastAction('save');
    const settle = (answer: Readonly<{ ok: true } | { ok: false; code?: string }>) => {
      if (!guard.finish(action.ticket)) return;
      setStatus(answer.ok ? 'saved' : 'idle');
      setFeedback(buildSupportMutationFeedback({ actionId: 'permissions', outcome: answer.ok ? 'saved' : 'not_saved', code: answer.ok ? null : (answer.code ?? null) }));
    };
    try {
      const request = {
        requestId: supportPermissionUpdateRequestId(action.changedAt, action.sequence),
        supportLinkId: user.supportLinkId!,
        permissions: buildSupportPermissionList({ held: user.permissions, selection }),
        changedAt: action.changedAt,
      };
      settle(await updatePermissions(personId, request));
    } catch {
      settle({ ok: false });
    } finally {
      action.lease.release();
    }
  }, [mayManage, lock, updatePermissions, start, guard, user, selection, personId]);

  const revoke = useCallback(async () => {
    if (!mayManage || revokeSupportLink === undefined) return;
    setRevokeConfirmShown(false);
    const action = start();
    if (action === null) return;
    setLastAction('revoke');
    const refuse = (code: string | null) => {
      if (!guard.finish(action.ticket)) return;
      setStatus('idle');
      setFeedback(buildSupportMutationFeedback({ actionId: 'permissions_revoke', outcome: 'not_saved', code }));
    };
    try {
      const answer = await revokeSupportLink(personId, user.supportLinkId!, supportLinkRevokeKey(action.changedAt, action.sequence));
      if (!guard.isCurrent(action.ticket)) return;
      if (!answer.ok) refuse(answer.code);
      else if (guard.finish(action.ticket)) route.replace('/support');
    } catch {
      refuse(null);
    } finally {
      action.lease.release();
    }
  }, [mayManage, revokeSupportLink, start, guard, user, personId, route]);

  const isBusy = status === 'saving';
  return {
    props: {
      rows: SUPPORT_PERMISSION_ROWS.map((row) => {
        const level = selection[row.id] ?? 'none';
        const levels: readonly SupportPermissionLevel[] = row.kind === 'module' ? ['none', 'read', 'write'] : ['none', 'read'];
        return { id: row.id, label: text(row.labelKey), choices: levels.map((choice) => ({ level: choice, label: text(LEVEL_LABEL_KEYS[choice]), selected: choice === level })) };
      }),
      status,
      feedback,
      isRevokeConfirmShown,
      isBusy: isBusy || !mayManage,
      profile: user?.profileId ?? 'full',
    },
    intents: {
      onChoose: (rowId, level) => {
        if (isBusy || !SUPPORT_PERMISSION_ROWS.some((row) => row.id === rowId)) return;
        setSelection((previous) => ({ ...previous, [rowId]: level }));
        setStatus((previous) => (previous === 'saved' ? 'idle' : previous));
      },
      onSave: () => void save(),
      onRevoke: () => {
        if (isRevokeConfirmShown) void revoke();
        else if (mayManage && !isBusy) setRevokeConfirmShown(true);
      },
      onCancelRevoke: () => setRevokeConfirmShown(false),
      onRetry: () => void (lastAction === 'revoke' ? revoke() : save()),
    },
  };
}
