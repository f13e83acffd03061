/*
 * Runs the display profile screen with its real view model over a runtime that records each save
 * and leaves it pending. Whether the supporter may write is the one thing a test chooses when
 * opening; the stored profile is the same full profile each time. The tests tap choices to change
 * the draft, compare the body that was sent with the stored profile, and then answer the save to
 * see what becomes of the draft.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { settableSupportPortalRuntime } from '../../../../test-support/supportPortal/settableSupportPortalRuntime';
import { SupportPortalRuntimeProvider, type PortalPresentationProfile, type SupportLinkedUser, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { useSupportDisplayProfileViewModel } from '../../application/profile/useSupportDisplayProfileViewModel';
import { SupportDisplayProfileScreen } from './SupportDisplayProfileScreen';

const ADA = 'per_ada';
type SaveAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['saveDisplayProfile']>>>;
/**
 * The starting point that drafts are compared with. Changing a field here changes what counts as a
 * difference, and with it when the save opens up.
 */
const FULL_WITH_SUPPORT: PortalPresentationProfile = { profile: 'full', density: 'detaljert', pictureMode: 'off', representationDefault: 'skrift', axisCAdaptations: [], visStotte: 'on' };

function open(canWriteProfileSettings: boolean) {
  const saves: { body: Readonly<Record<string, unknown>>; answer: Deferred<SaveAnswer> }[] = [];
  const user: SupportLinkedUser = { personId: ADA, profileId: 'full', presentationProfile: FULL_WITH_SUPPORT, canWriteProfileSettings, permissions: [], modules: [] };
  const { runtime } = settableSupportPortalRuntime({
    state: { status: 'ready', selectedPersonId: ADA, sharedPlannerRoutesReady: true, users: [user] },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: ADA, sessionGeneration: 1 },
    exitWorkspace: () => undefined,
    // The call is recorded at once but answered later, so a test can tap save again while the
    // first one is still pending.
    saveDisplayProfile: (_personId, body) => {
      const answer = deferred<SaveAnswer>();
      saves.push({ body, answer });
      return answer.promise;
    },
  });
  // Calls the hook inside the provider, where the runtime can be reached.
  function Profile() {
    return <SupportDisplayProfileScreen {...useSupportDisplayProfileViewModel(ADA)} />;
  }
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={runtime}>
      <Profile />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support/profile', params: { personId: ADA } },
  );
  return { view, saves };
}

/**
 * Settles after resolving, so the saved or refused state has been drawn before the next check.
 */
const answer = async (pending: Deferred<SaveAnswer>, value: SaveAnswer) => {
  pending.resolve(value);
  await settleInAct();
};

describe('SupportDisplayProfileScreen over its view model', () => {
  it('a supporter with read-only settings is offered no save and changes nothing', () => {
    const { view, saves } = open(false);
    expect([view.queryByTestId('support.profile.save'), view.queryByTestId('support.profile.read_only') !== null]).toEqual([null, true]);
    // The tap must leave the draft alone as well as the runtime: full is still the pressed level
    // afterwards.
    tap(view.byTestId('support.profile.level.enkel'));
    expect([saves, view.byTestId('support.profile.level.full').getAttribute('aria-pressed')]).toEqual([[], 'true']);
  });

  it('offers the save only once the draft differs, and sends the preset\'s profile', async () => {
    const { view, saves } = open(true);
    // The button is present but disabled, as the draft still equals the stored profile. This
    // differs from the read-only case, where there is no button at all.
    expect(view.byTestId('support.profile.save').getAttribute('aria-disabled')).toBe('true');
    tap(view.byTestId('support.profile.save'));
    expect(saves).toEqual([]);
    tap(view.byTestId('support.profile.level.enkel'));
    // Vis støtte belongs to the full level, so its group is gone after choosing enkel. The label
    // has no addition, because the draft matches the preset exactly.
    expect([view.queryByTestId('support.profile.vis_stotte'), view.byTestId('support.profile.level_label').textContent]).toEqual([null, 'Enkel']);
    tap(view.byTestId('support.profile.save'));
    tap(view.byTestId('support.profile.save'));
    // Two taps give one save. The preset changes more than the level: density goes from detaljert
    // to enkel, the representation from skrift to symbol_skrift, and visStotte from on to null.
    // The pattern ties the id to a counter of 1.
    expect(saves.map(({ body }) => [body.requestId, body.presentationProfile])).toEqual([
      [expect.stringMatching(/^display_profile_[0-9_]+1$/u), { profile: 'enkel', density: 'enkel', pictureMode: 'off', representationDefault: 'symbol_skrift', axisCAdaptations: [], visStotte: null }],
    ]);
    await answer(saves[0]!.answer, { ok: true, submission: {} as never });
    // Once saved, the draft is the new stored profile, so nothing differs and the button is
    // disabled again.
    expect([view.queryByTestId('support.profile.saved') !== null, view.byTestId('support.profile.save').getAttribute('aria-disabled')]).toEqual([true, 'true']);
  });

  it('marks a changed representation as adjusted, and a refused save keeps the draft with the offline text', async () => {
    const { view, saves } = open(true);
    tap(view.byTestId('support.profile.representation.symbol'));
    // Only the representation moved, from skrift to symbol. The level is still full, but the draft
    // no longer equals the full preset, which the addition in brackets tells.
    expect(view.byTestId('support.profile.level_label').textContent).toBe('Full (tilpasset)');
    tap(view.byTestId('support.profile.save'));
    await answer(saves[0]!.answer, { ok: false, code: 'network_error' });
    // After the refusal symbol is still pressed and the save has no aria-disabled, so the
    // supporter can send the same draft again without choosing anew.
    expect([
      view.byTestId('support.profile.not_saved').textContent,
      view.byTestId('support.profile.representation.symbol').getAttribute('aria-pressed'),
      view.byTestId('support.profile.save').getAttribute('aria-disabled'),
    ]).toEqual([expect.stringContaining('Du er frakoblet'), 'true', null]);
  });
});
