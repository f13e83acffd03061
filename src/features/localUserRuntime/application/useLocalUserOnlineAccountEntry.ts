// The settings section's offer to connect an online account to the active user: whether it
// stands, the prompt that asks first, and the way to the account screen once confirmed.
import { useCallback, useMemo, useReducer } from 'react';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import {
  buildOnlineAccountEntryViewModel,
  initialOnlineAccountPromptState,
  reduceOnlineAccountPrompt,
  type LocalUserProfileManagementState,
  type OnlineAccountConnection,
  type OnlineAccountEntryViewModel,
  type OnlineAccountPromptState,
} from '../../accounts';

/** What the section needs to offer an online account. */
export interface LocalUserOnlineAccountSetting extends OnlineAccountConnection {
  /** The account screen came back with a failed attachment. */
  readonly attachmentFailed: boolean;
  /** Opens the account screen to attach an account to the active user. */
  readonly openAttachment: () => void;
}

export interface LocalUserOnlineAccountEntryInput {
  readonly management: LocalUserProfileManagementState;
  readonly onlineAccount: LocalUserOnlineAccountSetting | undefined;
  readonly accessGranted: boolean;
  readonly homeName: string | null;
  readonly profile: NuvraProfileId;
}

export interface LocalUserOnlineAccountEntry {
  readonly viewModel: OnlineAccountEntryViewModel;
  readonly prompt: OnlineAccountPromptState;
  /** Null while no account may be connected. */
  readonly onRequestConnectAccount: (() => void) | null;
  readonly confirm: () => void;
  readonly decline: () => void;
}

const HIDDEN: OnlineAccountEntryViewModel = Object.freeze({ kind: 'hidden' });

export function useLocalUserOnlineAccountEntry({ management, onlineAccount, accessGranted, homeName, profile }: LocalUserOnlineAccountEntryInput): LocalUserOnlineAccountEntry {
  const [prompt, dispatch] = useReducer(reduceOnlineAccountPrompt, initialOnlineAccountPromptState);
  const activeUser = management.kind === 'ready' ? management.activeUser : null;
  const viewModel = useMemo(() => {
    if (activeUser === null || onlineAccount === undefined || management.kind !== 'ready') return HIDDEN;
    return buildOnlineAccountEntryViewModel({
      user: activeUser.localUser,
      membership: activeUser.membership,
      homeContext: activeUser.homeContext,
      homeName,
      onlineAttachment: management.activeOnlineAttachment,
      homeAttachment: activeUser.homeAttachment,
      protectedAccessGranted: accessGranted,
      onlineAccountAvailable: onlineAccount.onlineAccountAvailable,
      accountSessionConnected: onlineAccount.accountSessionConnected,
      simplifiedProfile: profile !== 'full',
    });
  }, [activeUser, onlineAccount, management, homeName, accessGranted, profile]);
  const openAttachment = onlineAccount?.openAttachment;
  const confirm = useCallback(() => {
    dispatch('confirmed');
    openAttachment?.();
  }, [openAttachment]);
  const decline = useCallback(() => dispatch('declined'), []);
  const request = useCallback(() => dispatch('explicit_request'), []);
  return {
    viewModel,
    // The prompt stands only while the offer does.
    prompt: viewModel.kind === 'available' ? prompt : 'closed',
    onRequestConnectAccount: viewModel.kind === 'available' ? request : null,
    confirm,
    decline,
  };
}
