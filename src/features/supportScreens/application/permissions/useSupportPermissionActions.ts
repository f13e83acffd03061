// The two writes of the permissions screen, the save of a new permission list and the revoke of
// the support link. Each takes the screen's action lock and a route commit, so only one is on its
// way, the screen cannot be left meanwhile, and an answer that arrives after the screen was left or
// the navigation moved on changes nothing. Each action is numbered, so two in one millisecond still
// send different request ids.
import { useCallback, useRef, useState } from 'react';
import { useNavigationRoute, useRouteCommitGuard } from '../../../navigation';
import { buildSupportMutationFeedback, useSupportPortalRuntimeSelector, type SupportLinkedUser, type SupportMutationFeedback } from '../../../supportPortal';
import { SupportActionLock } from '../shared/supportActionLock';
import { buildSupportPermissionList, supportLinkRevokeKey, supportPermissionUpdateRequestId, type SupportPermissionSelection } from './supportPermissionRows';

export type SupportPermissionActionStatus = 'idle' | 'saving' | 'saved';

export function useSupportPermissionActions(input: Readonly<{ personId: string; user: SupportLinkedUser | null; selection: SupportPermissionSelection }>) {
  const { personId, user, selection } = input;
  const route = useNavigationRoute();
  const guard = useRouteCommitGuard();
  const updatePermissions = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateSupportPermissions);
  const revokeSupportLink = useSupportPortalRuntimeSelector((snapshot) => snapshot.revokeSupportLink);
  const [lock] = useState(() => new SupportActionLock());
  const sequence = useRef(0);
  const [status, setStatus] = useState<SupportPermissionActionStatus>('idle');
  const [feedback, setFeedback] = useState<SupportMutationFeedback | null>(null);
  const [lastAction, setLastAction] = useState<'save' | 'revoke'>('save');
  const linkId = user !== null && user.canManagePermissions === true ? (user.supportLinkId ?? null) : null;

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
    if (linkId === null || user === null || lock.isHeld() || updatePermissions === undefined) return;
    const action = start();
    if (action === null) return;
    setLastAction('save');
    const settle = (answer: Readonly<{ ok: true } | { ok: false; code?: string }>) => {
      if (!guard.finish(action.ticket)) return;
      setStatus(answer.ok ? 'saved' : 'idle');
      setFeedback(buildSupportMutationFeedback({ actionId: 'permissions', outcome: answer.ok ? 'saved' : 'not_saved', code: answer.ok ? null : (answer.code ?? null) }));
    };
    try {
      const permissions = buildSupportPermissionList({ held: user.permissions, selection });
      settle(await updatePermissions(personId, { requestId: supportPermissionUpdateRequestId(action.changedAt, action.sequence), supportLinkId: linkId, permissions, changedAt: action.changedAt }));
    } catch {
      settle({ ok: false });
    } finally {
      action.lease.release();
    }
  }, [linkId, user, lock, updatePermissions, start, guard, selection, personId]);

  const revoke = useCallback(async () => {
    if (linkId === null || revokeSupportLink === undefined) return;
    const action = start();
    if (action === null) return;
    setLastAction('revoke');
    const refuse = (code: string | null) => {
      if (!guard.finish(action.ticket)) return;
      setStatus('idle');
      setFeedback(buildSupportMutationFeedback({ actionId: 'permissions_revoke', outcome: 'not_saved', code }));
    };
    try {
      const answer = await revokeSupportLink(personId, linkId, supportLinkRevokeKey(action.changedAt, action.sequence));
      if (!guard.isCurrent(action.ticket)) return;
      if (!answer.ok) refuse(answer.code);
      else if (guard.finish(action.ticket)) route.replace('/support');
    } catch {
      refuse(null);
    } finally {
      action.lease.release();
    }
  }, [linkId, revokeSupportLink, start, guard, personId, route]);

  return {
    status,
    feedback,
    mayManage: linkId !== null,
    save,
    revoke,
    retry: () => void (lastAction === 'revoke' ? revoke() : save()),
    /** A saved state gives way once the levels change again. */
    markEdited: () => setStatus((previous) => (previous === 'saved' ? 'idle' : previous)),
  };
}
