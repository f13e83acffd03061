// The offer to connect an online account to the active local user, and the prompt that asks
// before the account screen opens. The offer stands only for a user whose membership and home
// context agree with each other and with the person last selected, while nothing online is
// attached, on its way or already signed in.
import type { HomeBoundLocalUser } from '../../localUsers';
import {
  homeRegistrationState,
  onlineAttachmentState,
  type LocalUserOnlineAttachmentView,
  type LocalUserProfileManagementViewModelInput,
} from './localUserProfileManagementViewModel';

export type OnlineAccountPromptState = 'closed' | 'open';

/** Only an explicit request opens the prompt; a confirm or a decline closes it. */
export type OnlineAccountPromptEvent = 'explicit_request' | 'confirmed' | 'declined';

export const initialOnlineAccountPromptState: OnlineAccountPromptState = 'closed';

export function reduceOnlineAccountPrompt(_state: OnlineAccountPromptState, event: OnlineAccountPromptEvent): OnlineAccountPromptState {
  return event === 'explicit_request' ? 'open' : 'closed';
}

export interface OnlineAccountEntryInput {
  readonly user: HomeBoundLocalUser['localUser'];
  readonly membership: HomeBoundLocalUser['membership'];
  readonly homeContext: HomeBoundLocalUser['homeContext'];
  readonly homeName: string | null;
  readonly onlineAttachment: LocalUserOnlineAttachmentView | null;
  readonly homeAttachment: LocalUserProfileManagementViewModelInput['homeAttachment'];
  readonly protectedAccessGranted: boolean;
  /** Online accounts can be used in this build and backend. */
  readonly onlineAccountAvailable: boolean;
  /** An account session is already connected. */
  readonly accountSessionConnected: boolean;
  readonly simplifiedProfile: boolean;
}

export type OnlineAccountEntryViewModel =
  | { readonly kind: 'hidden' }
  | {
      readonly kind: 'available';
      readonly actionKey: 'local_user.profile.account.connect';
      readonly summaryKey: 'local_user.profile.account.connect.summary';
      readonly prompt: {
        readonly titleKey: 'local_user.profile.account.connect.prompt_title';
        readonly bodyKey: 'local_user.profile.account.connect.prompt_body';
        readonly confirmKey: 'local_user.profile.account.connect';
        readonly declineKey: 'local_user.profile.account.connect.not_now';
        readonly homeName: string;
      };
      readonly minimumTargetSize: 44 | 56;
      readonly testId: 'nuvra.local_user.profile.connect_account';
    };

const HIDDEN: OnlineAccountEntryViewModel = Object.freeze({ kind: 'hidden' });

function membershipAgrees({ user, membership, homeContext }: OnlineAccountEntryInput): boolean {
  const ref = membership.membershipRef;
  const contextRef = homeContext.contextRef.membershipRef;
  return (
    ref.localUserId === user.localUserId &&
    contextRef.localUserId === user.localUserId &&
    ref.homeScopeKey.homeId === contextRef.homeScopeKey.homeId &&
    ref.homeScopeKey.authorityRealmId === contextRef.homeScopeKey.authorityRealmId &&
    homeContext.lastSelectedPersonId === membership.subjectPersonId
  );
}

export function buildOnlineAccountEntryViewModel(input: OnlineAccountEntryInput): OnlineAccountEntryViewModel {
  const homeName = (input.homeName ?? '').trim();
  const offered =
    input.protectedAccessGranted &&
    membershipAgrees(input) &&
    homeName !== '' &&
    input.onlineAccountAvailable &&
    !input.accountSessionConnected &&
    onlineAttachmentState(input.onlineAttachment) === 'detached' &&
    homeRegistrationState(input.homeAttachment) === 'detached';
  if (!offered) return HIDDEN;
  return Object.freeze({
    kind: 'available',
    actionKey: 'local_user.profile.account.connect',
    summaryKey: 'local_user.profile.account.connect.summary',
    prompt: Object.freeze({
      titleKey: 'local_user.profile.account.connect.prompt_title',
      bodyKey: 'local_user.profile.account.connect.prompt_body',
      confirmKey: 'local_user.profile.account.connect',
      declineKey: 'local_user.profile.account.connect.not_now',
      homeName,
    }),
    minimumTargetSize: input.simplifiedProfile ? 56 : 44,
    testId: 'nuvra.local_user.profile.connect_account',
  });
}
