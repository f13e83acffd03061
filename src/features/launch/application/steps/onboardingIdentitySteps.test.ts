/*
 * Runs the identity step's photo and name handling without a rendered screen. `screen` joins the
 * functions under test to one photo ownership, one commit guard and one mutable state, and records
 * deletions, saves and navigations. Most cases follow a picked photo: it is pending until an
 * identity naming it is stored, then committed, and the photo it replaces is deleted. The failure
 * cases hold or break one port at a time and check that no photo is lost track of and none still
 * in use is deleted.
 */
import { describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../../core/diagnostics';
import type { CameraGalleryPickAnswer } from '../../../../platform/cameraGallery/types';
import { deferred } from '../../../../test-support/deferred';
import { createFakeRouteCommitGuard } from '../../../../test-support/routeCommitGuardFake';
import type { RouteHref } from '../../../navigation';
import { validateFirstRunIdentity, type FirstRunIdentity, type FirstRunIdentityInput } from '../../../settings';
import { onboardingFailureRecorder, type OnboardingPersistenceFailure } from '../commits/onboardingCommitFailure';
import { choosePhoto, continueWithPhoto, createIdentityPhotoOwnership, nameErrorAfterEdit, releaseIdentityPhotos, type IdentityPhotoOwnership } from './onboardingIdentitySteps';

/**
 * Has the form the first-run check accepts: the own photo folder, an image name and the sealed
 * ending. The refused picks further down each lack one of these parts.
 */
const photo = (name: string) => `own-photo:file:///data/app/files/nuvra-own-photos/${name}.jpg.nuvraenc`;
const selected = (ownPhotoKey: string): CameraGalleryPickAnswer => ({ status: 'selected', source: 'gallery', ownPhotoKey, mimeType: 'image/jpeg' });

/**
 * Records deletions in the order they succeed. A key in `failing` throws and is not recorded until
 * `heal` takes it out, so `reclaimed` never lists an attempt that failed.
 */
function fakeReclaimer(failing: readonly string[] = []) {
  const reclaimed: string[] = [];
  const stillFailing = new Set(failing);
  return {
    reclaimed,
    /** The next reclaim of `key` succeeds. */
    heal: (key: string) => stillFailing.delete(key),
    reclaimer: {
      // Being async, it turns the throw into a rejected promise, the way a failed deletion reaches
      // the code under test.
      reclaim: async (key: string) => {
        if (stillFailing.has(key)) throw new Error('Picked photo cleanup readback failed');
        reclaimed.push(key);
      },
    },
  };
}

/**
 * Holds what one open identity screen would hold. A `committed` photo is also the selected one at
 * the start, as when a stored identity is opened again.
 */
function screen(options: { committed?: string | null; failingReclaims?: readonly string[] } = {}) {
  const ownership = createIdentityPhotoOwnership(options.committed ?? null);
  const files = fakeReclaimer(options.failingReclaims);
  const guard = createFakeRouteCommitGuard();
  const diagnostics = createMobileDiagnosticsRuntime();
  // The ports write here and the tests read it once a call has settled. Tests set `name`,
  // `mounted` and `committingNow` directly to play the user and the screen.
  const state = {
    selectedPhoto: options.committed ?? null,
    photoStatus: null as string | null,
    nameError: null as string | null,
    failure: null as OnboardingPersistenceFailure | null,
    name: '',
    mounted: true,
    committingNow: false,
  };
  const saved: FirstRunIdentityInput[] = [];
  const navigations: RouteHref[] = [];
  // Runs the real validation and answers with its normalised identity, so the tests see the name
  // as it would be stored. It is a `let` because `setSave` replaces it after the screen has been
  // built.
  let save: (identity: FirstRunIdentityInput) => Promise<FirstRunIdentity> = async (identity) => {
    const validation = validateFirstRunIdentity(identity);
    if (validation.kind === 'invalid') throw new Error(`Invalid first-run identity: ${validation.reason}`);
    return validation.identity;
  };
  // Shared by pick and continue, so each sees the ownership and the running commit of the other.
  const base = {
    ownership,
    reclaimer: files.reclaimer,
    // Either source blocks: the flag a test sets by hand, or the guard while a continue is under
    // way.
    isCommitting: () => state.committingNow || guard.isCommitting(),
    isMounted: () => state.mounted,
    showPhotoStatus: (key: string | null) => void (state.photoStatus = key),
  };
  // Takes a ready answer, an error for a picker that breaks, or a promise the test holds back to
  // keep the pick open.
  const pick = (answer: CameraGalleryPickAnswer | Error | Promise<CameraGalleryPickAnswer>, source: 'camera' | 'gallery' = 'gallery') =>
    choosePhoto(
      {
        ...base,
        pickPhoto: async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
        selectPhoto: (key) => void (state.selectedPhoto = key),
      },
      source,
    );
  // The photo key is an argument instead of being read from `state`, so a test can continue with a
  // key that was never picked.
  const cont = (avatarPhotoKey: string | null) =>
    continueWithPhoto(
      {
        ...base,
        guard,
        // Read through a function, so the name counts as it stands at the continue, not as it was
        // when the screen was built.
        typedName: () => state.name,
        saveFirstRunIdentity: (identity) => {
          // Recorded before the save runs, so `saved` also counts saves that reject or are still
          // held.
          saved.push(identity);
          return save(identity);
        },
        showNameError: (key) => void (state.nameError = key),
        showFailure: (failure) => void (state.failure = failure),
        // Puts the stored form back on the screen: a typed '  Ola   Nordmann  ' becomes 'Ola
        // Nordmann' in `state.name`.
        adoptStoredIdentity: (identity) => {
          state.name = identity.displayName;
          state.selectedPhoto = identity.avatarPhotoKey;
        },
        replace: (href) => void navigations.push(href),
        recordFailure: onboardingFailureRecorder(diagnostics.logger, 'identity'),
      },
      avatarPhotoKey,
    );
  return {
    ownership,
    files,
    guard,
    state,
    saved,
    navigations,
    pick,
    cont,
    events: () => diagnostics.ringBuffer.snapshot(),
    setSave: (next: typeof save) => void (save = next),
  };
}

/**
 * Picks out the two photo fields, so other ownership state such as `isSaving` does not enter the
 * comparison.
 */
const expectOwnership = (ownership: IdentityPhotoOwnership, pending: string | null, committed: string | null) =>
  expect({ pending: ownership.pending, committed: ownership.committed }).toEqual({ pending, committed });

describe('the name rule of continueWithPhoto', () => {
  const sixtyFour = 'a'.repeat(64);
  // Length is judged after normalisation: one space before and two after 64 letters make 67 typed
  // units, yet the name is accepted.
  it.each([
    { name: 'spaces around and doubled between words become single spaces', typed: '  Ola   Nordmann  ', stored: 'Ola Nordmann' },
    { name: 'a tab inside is white space, not a control character', typed: 'Ola\tNordmann', stored: 'Ola Nordmann' },
    { name: 'full-width letters are normalised', typed: 'Ｏｌａ', stored: 'Ola' },
    { name: '64 code units are accepted', typed: sixtyFour, stored: sixtyFour },
    { name: '64 code units with spaces around are accepted', typed: ` ${sixtyFour}  `, stored: sixtyFour },
  ])('$name', async ({ typed, stored }) => {
    const run = screen();
    run.state.name = typed;
    await run.cont(null);
    expect(run.state.nameError).toBeNull();
    expect(run.state.name).toBe(stored);
    expect(run.navigations).toEqual(['/onboarding/adaptations']);
  });

  // The three spaces between the two words shrink to one, so 32 + 1 + 32 = 65 is one unit over the
  // limit. The bell is refused where the tab above was accepted, because it is a control character
  // and not white space. A refused photo key has no message of its own and shows the invalid-name
  // one.
  it.each([
    { name: 'only spaces', typed: '   ', photoKey: null, key: 'onboarding.identity.name_required' },
    { name: 'nothing', typed: '', photoKey: null, key: 'onboarding.identity.name_required' },
    { name: '65 code units after normalisation', typed: `  ${'b'.repeat(65)} `, photoKey: null, key: 'onboarding.identity.name_too_long' },
    { name: 'two words of 65 code units together', typed: `${'c'.repeat(32)}   ${'d'.repeat(32)}`, photoKey: null, key: 'onboarding.identity.name_too_long' },
    { name: 'a bell character inside', typed: 'Ola\u0007Nordmann', photoKey: null, key: 'onboarding.identity.name_invalid' },
    { name: 'a photo key that is no first-run photo', typed: 'Ola', photoKey: 'own-photo:https://example.test/a.jpg', key: 'onboarding.identity.name_invalid' },
  ])('$name shows $key and stores nothing', async ({ typed, photoKey, key }) => {
    const run = screen();
    run.state.name = typed;
    await run.cont(photoKey);
    expect(run.state.nameError).toBe(key);
    expect(run.saved).toEqual([]);
    // The refusal comes before the guard is entered, so there is no commit to end afterwards.
    expect(run.guard.begun()).toBe(0);
    expect(run.navigations).toEqual([]);
  });
});

describe('nameErrorAfterEdit', () => {
  // An edit can change or clear an error but not raise the first one: with nothing shown, an empty
  // name stays quiet although a continue would refuse it.
  it.each([
    { name: 'no error shown stays quiet while the name is still empty', shown: null, typed: '', key: null },
    { name: 'a name typed after the empty-name error clears it', shown: 'onboarding.identity.name_required', typed: 'K', key: null },
    { name: 'spaces alone keep the empty-name error', shown: 'onboarding.identity.name_required', typed: '   ', key: 'onboarding.identity.name_required' },
    { name: 'shortening a too long name clears its error', shown: 'onboarding.identity.name_too_long', typed: 'b'.repeat(64), key: null },
    { name: 'a refused name edited into another refusal shows the new one', shown: 'onboarding.identity.name_required', typed: 'b'.repeat(65), key: 'onboarding.identity.name_too_long' },
  ])('$name', ({ shown, typed, key }) => {
    // The null photo key leaves the name as the only thing that can be refused.
    expect(nameErrorAfterEdit(shown, { displayName: typed, avatarPhotoKey: null })).toBe(key);
  });
});

describe('choosePhoto', () => {
  // A picker that throws gets a status by its source, while a fallback brings its own message key.
  // Cancelling sets the status to null, which also removes the 'photo_selected' left by the first
  // pick.
  it.each([
    { name: 'a broken camera', answer: new Error('no camera'), source: 'camera' as const, status: 'photo_picker.status.camera_unavailable' },
    { name: 'a broken gallery', answer: new Error('no gallery'), source: 'gallery' as const, status: 'photo_picker.status.gallery_unavailable' },
    {
      name: 'a fallback answer',
      answer: { status: 'fallback', reason: 'permission_required', fallbackTestId: 'native.camera_gallery.fallback', messageKey: 'photo_picker.status.permission_required' } as const,
      source: 'camera' as const,
      status: 'photo_picker.status.permission_required',
    },
    { name: 'a cancelled pick', answer: { status: 'cancelled', source: 'gallery' } as const, source: 'gallery' as const, status: null },
  ])('$name keeps the earlier photo and shows $status', async ({ answer, source, status }) => {
    const run = screen();
    await run.pick(selected(photo('first')));
    await run.pick(answer, source);
    expect(run.state.photoStatus).toBe(status);
    expect(run.state.selectedPhoto).toBe(photo('first'));
    expectOwnership(run.ownership, photo('first'), null);
    expect(run.files.reclaimed).toEqual([]);
  });

  // Both key forms count as first-run photos, the file path of a device and the web one, as long
  // as they are sealed and in the own photo folder.
  it.each([
    { name: 'a photo of the device', picked: photo('first') },
    { name: 'a photo the web build sealed', picked: 'own-photo:web-local://nuvra-own-photos/1717171717171-abcd1234.png.nuvraenc' },
  ])('makes a picked photo the pending and selected one: $name', async ({ picked }) => {
    const run = screen();
    await run.pick(selected(picked));
    expect(run.state).toMatchObject({ selectedPhoto: picked, photoStatus: 'onboarding.identity.photo_selected' });
    expectOwnership(run.ownership, picked, null);
    expect(run.files.reclaimed).toEqual([]);
  });

  // A refused photo is neither pending nor selected, so no later step would know of it; the pick
  // itself has to delete it.
  it.each([
    { name: 'an unsealed web photo', picked: 'own-photo:web-local://nuvra-own-photos/1-a.jpg' },
    { name: 'a photo outside the own photo folder', picked: 'own-photo:file:///data/app/files/other/1-a.jpg.nuvraenc' },
  ])('refuses a photo that is no first-run photo and deletes it: $name', async ({ picked }) => {
    const run = screen();
    await run.pick(selected(picked));
    expect(run.state).toMatchObject({ selectedPhoto: null, photoStatus: 'photo_picker.status.native_unsupported' });
    expectOwnership(run.ownership, null, null);
    expect(run.files.reclaimed).toEqual([picked]);
  });

  // Only the pending photo gives way. The committed one stays, since the stored identity still
  // names it until another identity is saved.
  it('deletes the first picked photo when a second one is picked', async () => {
    const run = screen({ committed: photo('stored') });
    await run.pick(selected(photo('first')));
    await run.pick(selected(photo('second')));
    expect(run.files.reclaimed).toEqual([photo('first')]);
    expect(run.state.selectedPhoto).toBe(photo('second'));
    expectOwnership(run.ownership, photo('second'), photo('stored'));
  });

  // Just one photo can be pending. Giving up the second keeps the first, whose file is still
  // there, on record for a later deletion.
  it('deletes the second photo instead when the first cannot be deleted, and keeps the first shown', async () => {
    const run = screen({ failingReclaims: [photo('first')] });
    await run.pick(selected(photo('first')));
    await run.pick(selected(photo('second')));
    expect(run.files.reclaimed).toEqual([photo('second')]);
    expect(run.state).toMatchObject({ selectedPhoto: photo('first'), photoStatus: 'photo_picker.status.native_unavailable' });
    expectOwnership(run.ownership, photo('first'), null);
  });

  // The second failure must neither reject the pick nor hide the status of the first: `run.pick`
  // still resolves here.
  it('shows the failed deletion even when the second photo cannot be deleted either', async () => {
    const run = screen({ failingReclaims: [photo('first'), photo('second')] });
    await run.pick(selected(photo('first')));
    await run.pick(selected(photo('second')));
    expect(run.state).toMatchObject({ selectedPhoto: photo('first'), photoStatus: 'photo_picker.status.native_unavailable' });
  });

  // The flag is set before the pick, so even an answer that is ready at once must not reach the
  // selection.
  it('picks nothing during a commit, and takes one pick at a time', async () => {
    const run = screen();
    run.state.committingNow = true;
    await run.pick(selected(photo('first')));
    expect(run.state.selectedPhoto).toBeNull();
    run.state.committingNow = false;

    const held = deferred<CameraGalleryPickAnswer>();
    const first = run.pick(held.promise);
    // This await ends while the first pick is still held, so the second one is dropped and not
    // queued; waiting for the first would hang the test.
    await run.pick(selected(photo('second')));
    held.resolve(selected(photo('first')));
    await first;
    expect(run.state.selectedPhoto).toBe(photo('first'));
    expectOwnership(run.ownership, photo('first'), null);
  });

  it('deletes a photo that comes back after the screen has gone', async () => {
    const run = screen();
    const held = deferred<CameraGalleryPickAnswer>();
    const pick = run.pick(held.promise);
    // The screen goes between opening the picker and its answer. Nothing would release the photo
    // after that, so the pick deletes it instead of making it pending.
    run.state.mounted = false;
    held.resolve(selected(photo('late')));
    await pick;
    expect(run.files.reclaimed).toEqual([photo('late')]);
    expectOwnership(run.ownership, null, null);
  });
});

describe('continueWithPhoto', () => {
  // Saving moves the photo from pending to committed without deleting anything, because the same
  // file is now the one the identity names.
  it('stores the picked photo, which becomes the committed one, then opens the adaptations step', async () => {
    const run = screen();
    run.state.name = 'Kari';
    await run.pick(selected(photo('first')));
    await run.cont(run.state.selectedPhoto);
    expect(run.saved).toEqual([{ displayName: 'Kari', avatarPhotoKey: photo('first') }]);
    expectOwnership(run.ownership, null, photo('first'));
    expect(run.files.reclaimed).toEqual([]);
    expect(run.navigations).toEqual(['/onboarding/adaptations']);
  });

  // The old photo goes only after the new identity is stored. Deleting it earlier would leave the
  // stored identity naming a missing file if the save failed.
  it('deletes the committed photo once an identity with another photo is stored', async () => {
    const run = screen({ committed: photo('stored') });
    run.state.name = 'Kari';
    await run.pick(selected(photo('new')));
    await run.cont(photo('new'));
    expect(run.files.reclaimed).toEqual([photo('stored')]);
    expectOwnership(run.ownership, null, photo('new'));
  });

  it('deletes the committed photo once an identity without photo is stored', async () => {
    const run = screen({ committed: photo('stored') });
    run.state.name = 'Kari';
    await run.cont(null);
    expect(run.saved).toEqual([{ displayName: 'Kari', avatarPhotoKey: null }]);
    expect(run.files.reclaimed).toEqual([photo('stored')]);
    expect(run.state.selectedPhoto).toBeNull();
    expectOwnership(run.ownership, null, null);
  });

  // The identity is already stored when the deletion fails, so only the move to the next step is
  // held back.
  it('stays after a failed deletion of the committed photo, and deletes it on the next continue', async () => {
    const run = screen({ committed: photo('stored'), failingReclaims: [photo('stored')] });
    run.state.name = 'Kari';
    await run.cont(null);
    expect(run.saved).toHaveLength(1);
    expect(run.state.photoStatus).toBe('photo_picker.status.native_unavailable');
    expect(run.navigations).toEqual([]);
    // The old photo stays committed although the stored identity no longer names it; that record
    // is what lets the next continue find and delete it.
    expectOwnership(run.ownership, null, photo('stored'));
    // The commit has ended despite the failure, else the second continue would be ignored.
    expect(run.guard.isCommitting()).toBe(false);

    run.files.heal(photo('stored'));
    await run.cont(null);
    // The second continue stores the identity again before it retries the deletion, hence two
    // saves.
    expect(run.saved).toHaveLength(2);
    expect(run.files.reclaimed).toEqual([photo('stored')]);
    expect(run.navigations).toEqual(['/onboarding/adaptations']);
  });

  it('records a storage failure as the identity stage and shows it', async () => {
    const run = screen();
    run.state.name = 'Kari';
    run.setSave(async () => {
      throw new Error('First-run identity requires a profile');
    });
    await run.pick(selected(photo('first')));
    await run.cont(photo('first'));
    expect(run.state.failure).toMatchObject({ stage: 'identity', reasonCode: 'unexpected_error' });
    // The recorded event and the failure on the screen carry the same correlation id, so one can
    // be traced to the other.
    expect(run.events()).toMatchObject([{ event: 'onboarding.persistence.failed', correlationId: run.state.failure?.correlationId, data: { stage: 'identity' } }]);
    expect(run.navigations).toEqual([]);
    // The photo is still pending after the failed save, so another continue can store it or
    // leaving the screen can delete it.
    expectOwnership(run.ownership, photo('first'), null);
  });

  // The save is held open, so the second continue and the pick both arrive in the middle of a
  // commit. Each await returns at once, which shows they are dropped and not queued.
  it('ignores a second continue, and a pick, while the first continue is storing', async () => {
    const run = screen();
    run.state.name = 'Kari';
    const held = deferred<FirstRunIdentity>();
    run.setSave(() => held.promise);
    const first = run.cont(null);
    await run.cont(null);
    await run.pick(selected(photo('during')));
    held.resolve({ displayName: 'Kari', avatarPhotoKey: null });
    await first;
    expect(run.saved).toHaveLength(1);
    expect(run.state.selectedPhoto).toBeNull();
    expect(run.navigations).toEqual(['/onboarding/adaptations']);
  });

  it('keeps a stored photo safe when the screen lost its commit while storing', async () => {
    const run = screen();
    run.state.name = 'Kari';
    await run.pick(selected(photo('first')));
    const held = deferred<FirstRunIdentity>();
    run.setSave(() => held.promise);
    const attempt = run.cont(photo('first'));
    // Takes the commit from the screen while the save is still running. The save goes through all
    // the same, so ownership has to follow the stored identity even though the navigation is
    // dropped.
    run.guard.leave();
    held.resolve({ displayName: 'Kari', avatarPhotoKey: photo('first') });
    await attempt;
    expect(run.navigations).toEqual([]);
    // The stored identity names the photo: a later pick or the screen going must not delete it.
    expect(run.ownership.pending).toBeNull();
    // The last argument is the photo the stored identity names, as the screen would pass it when
    // it goes.
    releaseIdentityPhotos(run.ownership, run.files.reclaimer, photo('first'));
    expect(run.files.reclaimed).toEqual([]);
  });
});

// While an identity is being stored it is still open whether it will name the pending photo, so
// that case deletes nothing. The committed photo is in no expected list, as it is not this
// function's to delete.
describe('releaseIdentityPhotos', () => {
  it.each([
    { name: 'a pending photo nothing names is deleted', pending: photo('p'), isSaving: false, stored: null, reclaimed: [photo('p')] },
    { name: 'a pending photo the stored identity names stays', pending: photo('p'), isSaving: false, stored: photo('p'), reclaimed: [] },
    { name: 'nothing is deleted while an identity is being stored', pending: photo('p'), isSaving: true, stored: null, reclaimed: [] },
    { name: 'no pending photo, nothing to delete', pending: null, isSaving: false, stored: null, reclaimed: [] },
  ])('$name', async ({ pending, isSaving, stored, reclaimed }) => {
    // Sets `pending` and `isSaving` on a copy, which gives each state directly without running a
    // pick or a save first.
    const ownership = { ...createIdentityPhotoOwnership(photo('committed')), pending, isSaving };
    const files = fakeReclaimer();
    releaseIdentityPhotos(ownership, files.reclaimer, stored);
    // Gives a deletion that was started, but not awaited, a turn to settle before the list is
    // read.
    await Promise.resolve();
    expect(files.reclaimed).toEqual(reclaimed);
  });
});
