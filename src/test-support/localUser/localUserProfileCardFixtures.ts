// One management card as the management state builds it, from a numbered fixture user: whether
// it is the active one, its state, a change running, an online account, the advanced section.
import type { LocalUserProfileCard } from '../../features/accounts';
import { buildLocalUserProfileManagementViewModel } from '../../features/accounts/application/localUserProfileManagementViewModel';
import { decomposeHomeBoundLocalUser } from '../../features/localUsers';
import { FAKE_ATTACHED } from './fakeLocalUserProfileManagementPort';
import { localUserRecordFor } from './localUserRepositoryFixtures';

export interface ProfileCardSeed {
  readonly number: number;
  readonly isActiveUser?: boolean;
  /**
   * Like `pending`, this is set on the card itself, beside the view model, whose input carries
   * neither.
   */
  readonly state?: 'active' | 'suspended';
  readonly pending?: boolean;
  /**
   * Sets two things together, the online attachment and the account label; left out or false, both
   * are null.
   */
  readonly attached?: boolean;
  readonly expanded?: boolean;
  /**
   * Left out, the name is 'Heime'; an explicit null is passed on as null, which is why the code
   * tests for undefined instead of using `??`.
   */
  readonly homeName?: string | null;
  readonly protectedAccessGranted?: boolean;
  /** The person's own photo key. */
  readonly avatarPhotoKey?: string;
}

/**
 * `isOnlyUser` is a separate argument because it depends on the whole list of users, which one
 * seed does not know.
 */
export function profileCardOf(seed: ProfileCardSeed, isOnlyUser = false): LocalUserProfileCard {
  // The photo key is added only when the seed has one, since an override of undefined would still
  // put that key into the raw record.
  const { localUser } = decomposeHomeBoundLocalUser(localUserRecordFor(seed.number, seed.avatarPhotoKey === undefined ? {} : { avatarPhotoKey: seed.avatarPhotoKey }));
  const isActiveUser = seed.isActiveUser ?? false;
  return {
    localUserId: localUser.localUserId,
    state: seed.state ?? 'active',
    isActiveUser,
    pending: seed.pending ?? false,
    viewModel: buildLocalUserProfileManagementViewModel({
      user: localUser,
      onlineAttachment: seed.attached === true ? FAKE_ATTACHED : null,
      homeAttachment: null,
      profile: 'full',
      protectedAccessGranted: seed.protectedAccessGranted ?? true,
      hasLiveProtectedSession: true,
      advancedExpanded: seed.expanded ?? false,
      homeName: seed.homeName === undefined ? 'Heime' : seed.homeName,
      accountLabel: seed.attached === true ? 'kari@example.test' : null,
      isOnlyUser,
      isActiveUser,
    }),
  };
}
