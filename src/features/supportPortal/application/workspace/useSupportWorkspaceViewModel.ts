// The support workspace screen's view model until the portal's own screens come: the status
// strip, the runtime's notice with the one action it offers, and while ready the selected person
// with the sign-out. The screen activates the runtime once when it opens; sign-in only starts,
// and the status that follows comes back through the snapshot. Its way back leaves support mode.
import { useEffect, useRef } from 'react';
import { useNuvraText } from '../../../designSystem';
import { supportPortalStatusNotice } from '../notices/supportPortalNotices';
import { useSupportPortalRuntimeSelector } from '../../ui/SupportPortalRuntimeProvider';
import { useSupportWorkspaceExit, type SupportWorkspaceExitPorts } from '../exit/useSupportWorkspaceExit';
import { useSupportPortalStatusBarModel, type SupportPortalStatusBarIntents, type SupportPortalStatusBarProps } from './useSupportPortalStatusBarModel';

export type SupportWorkspaceProps = Readonly<{
  /** The status strip; none in the embedded showcase, which shows a strip of its own. */
  statusBar: SupportPortalStatusBarProps | null;
  /** The runtime's notice; none while ready and for a status without one. */
  notice: string | null;
  selectedPersonName: string | null;
}>;

export type SupportWorkspaceIntents = SupportPortalStatusBarIntents &
  Readonly<{
    /** Present only when the notice offers sign-in and the runtime can sign in. */
    onSignIn: (() => void) | null;
    onRetry: (() => void) | null;
    onSignOut: (() => void) | null;
    /** Leaves support mode, once, for the origin or the fallback. */
    onExit: () => void;
  }>;

export type SupportWorkspaceViewModel = Readonly<{ props: SupportWorkspaceProps; intents: SupportWorkspaceIntents }>;

export function useSupportWorkspaceViewModel(exitPorts: SupportWorkspaceExitPorts): SupportWorkspaceViewModel {
  const text = useNuvraText();
  const onExit = useSupportWorkspaceExit(exitPorts);
  const statusBar = useSupportPortalStatusBarModel();
  const state = useSupportPortalRuntimeSelector((snapshot) => snapshot.state);
  const activate = useSupportPortalRuntimeSelector((snapshot) => snapshot.activate);
  const signIn = useSupportPortalRuntimeSelector((snapshot) => snapshot.signIn);
  const signOut = useSupportPortalRuntimeSelector((snapshot) => snapshot.signOut);
  // Once per visit and runtime, whatever it publishes meanwhile: a new activation would drop the one
  // under way. A screen opened by a typed address mounts before the runtime's code has loaded, so
  // the runtime that arrives later is activated too.
  const activatedFor = useRef<typeof activate | null>(null);
  useEffect(() => {
    if (activate === undefined || activatedFor.current === activate) return;
    activatedFor.current = activate;
    void activate();
  }, [activate]);
  const notice = supportPortalStatusNotice(state.status);
  const isReady = state.status === 'ready';
  const selected = isReady ? state.users.find((user) => user.personId === state.selectedPersonId) : undefined;
  return {
    props: {
      statusBar: statusBar.props,
      notice: notice === undefined ? null : text(notice.messageKey),
      selectedPersonName: selected?.displayLabelKey === undefined ? null : text(selected.displayLabelKey),
    },
    intents: {
      onOpenHelpAlerts: statusBar.intents.onOpenHelpAlerts,
      onSignIn: notice?.action === 'sign_in' && signIn !== undefined ? () => void signIn() : null,
      onRetry: notice?.action === 'retry' && activate !== undefined ? () => void activate() : null,
      onSignOut: isReady && signOut !== undefined ? () => void signOut() : null,
      onExit,
    },
  };
}
