/*
 * Runs the identity step of onboarding against real onboarding services with an in-memory secure
 * store, camera and photo file store. Each test calls setup, which saves a profile choice first,
 * then renders the screen, types or taps, and lets pending work settle. The results are read in
 * three places: the stored onboarding state, the photo files that remain, and the navigation
 * calls. The fakes can refuse a delete, fail a write or hold one open, so the tests also cover
 * what the person sees and what stays stored when a step goes only halfway.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../core/services';
import { ownPhotoCacheServices, type OwnPhotoCacheServices } from '../../../core/storage';
import { testOwnPhotoCache } from '../../../test-support/ownPhotoFixtures';
import type { CameraGalleryPickAnswer, OwnPhotoFileStore } from '../../../platform/cameraGallery/types';
import { createMemoryCameraGalleryPort } from '../../../platform/cameraGallery/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { createFaultySecureStore } from '../../../test-support/onboardingPersistenceFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { onboardingServices } from '../../settings';
import { unavailableNativeCapabilityPorts } from '../../speech';
import { OnboardingIdentityScreen } from './OnboardingIdentityScreen';

/**
 * The one place that spells out a photo address, so the file store and the picker answers agree on
 * it.
 */
const address = (name: string) => `file:///data/app/files/nuvra-own-photos/${name}.jpg.nuvraenc`;
/**
 * The answer carries only a key, the address behind an own-photo prefix. It puts no file in the
 * store, so a test that picks a photo must also list its name in photoFiles.
 */
const picked = (name: string): CameraGalleryPickAnswer => ({ status: 'selected', source: 'gallery', ownPhotoKey: `own-photo:${address(name)}`, mimeType: 'image/jpeg' });

/**
 * A photo store that tracks which addresses exist. Names in stuckNames exist only if they are also
 * in names; being stuck just makes their removal fail.
 */
function photoFiles(names: readonly string[], stuckNames: readonly string[] = []) {
  const stored = new Set(names.map(address));
  const stuck = new Set(stuckNames.map(address));
  const files: OwnPhotoFileStore = {
    readBytes: async (uri) => (stored.has(uri) ? new Uint8Array([1]) : null),
    writeBytes: async (uri) => void stored.add(uri),
    remove: async (uri) => {
      // Throws before the delete, so a refused removal leaves the file in place, as has() then
      // shows.
      if (stuck.has(uri)) throw new Error('storage busy');
      stored.delete(uri);
    },
  };
  // Tests use bare names here. After heal, the next removal of that name succeeds.
  return { files, has: (name: string) => stored.has(address(name)), heal: (name: string) => stuck.delete(address(name)) };
}

/**
 * Without options there are no camera answers, no photo files and the default photo cache. The
 * returned fakes are the same ones the services use, so a test can change them after setup and the
 * screen will meet the change.
 */
async function setup(options: { answers?: readonly CameraGalleryPickAnswer[]; files?: ReturnType<typeof photoFiles>; ownPhotos?: OwnPhotoCacheServices } = {}) {
  const store = createFaultySecureStore();
  const camera = createMemoryCameraGalleryPort(options.answers ?? []);
  const files = options.files ?? photoFiles([]);
  const services = createTestServices({
    ports: { secureStore: store.port, nativeCapabilities: { ...unavailableNativeCapabilityPorts, camera_gallery: camera.port }, ownPhotoFiles: files.files },
    groups: options.ownPhotos === undefined ? [] : [serviceOverride(ownPhotoCacheServices, options.ownPhotos)],
  });
  const persistence = services.get(onboardingServices).persistence;
  // The identity is stored inside the choice, so the choice has to exist before the screen opens.
  // Saving it here also keeps it clear of write faults, which tests set up only after setup
  // returns.
  await persistence.saveProfileChoice('enkel', null);
  // A function rather than a view, so one test can render again over the same services, as when
  // the person returns to the step.
  const render = () => renderOnRoute(<OnboardingIdentityScreen />, { pathname: '/onboarding/identity', services });
  return { store, camera, files, persistence, render };
}

/**
 * setup is async, so its result is unwrapped with Awaited before the type of render can be read.
 */
type View = ReturnType<Awaited<ReturnType<typeof setup>>['render']>;

/**
 * Taps and then waits for the storing, deleting and navigating that follow, so the caller can
 * check the outcome at once. A test that needs to act in the middle of that work uses tap
 * directly.
 */
async function press(view: View, testId: string): Promise<void> {
  tap(view.byTestId(testId));
  await settleInAct(8);
}

describe('OnboardingIdentityScreen', () => {
  it('shows the step with every text from the catalogue', async () => {
    const view = (await setup()).render();
    expect(view.byTestId('nuvra.onboarding.progress.identity').textContent).toBe('Om deg');
    expect(view.byTestId('screen.onboarding_identity').textContent).toContain('Hvem er du?');
    // Looks for the shape of a catalogue key, lower-case words joined by a dot such as
    // onboarding.done.title, which would show up if a text had no translation. Ordinary sentences
    // do not match, since a space or a capital follows their full stops.
    expect(view.byTestId('screen.onboarding_identity').textContent).not.toMatch(/[a-z_]+\.[a-z_]+/);
    expect((view.byTestId('nuvra.onboarding.identity.name') as HTMLInputElement).value).toBe('');
  });

  it('stores the typed name normalised and opens the adaptations step', async () => {
    const { render, persistence } = await setup();
    const view = render();
    // Two spaces before, three inside and one after: the ends are trimmed and the inner run
    // becomes a single space.
    typeInto(view.byTestId('nuvra.onboarding.identity.name'), '  Kari   Nordmann ');
    await press(view, 'nuvra.onboarding.identity.continue');
    expect(persistence.getOnboardingState().choice.identity).toEqual({ displayName: 'Kari Nordmann', avatarPhotoKey: null });
    // The field takes over the stored form too, so the person sees the name as it was saved.
    expect((view.byTestId('nuvra.onboarding.identity.name') as HTMLInputElement).value).toBe('Kari Nordmann');
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/adaptations' }]);
  });

  // 65 letters is one above the limit. A name of only spaces counts as missing and gets the
  // message asking for a name, while the control character gets the general refusal.
  it.each([
    { name: '65 letters', typed: 'k'.repeat(65), error: 'Navnet kan ha høyst 64 tegn.' },
    { name: 'only spaces', typed: '    ', error: 'Skriv navnet ditt.' },
    { name: 'a control character', typed: 'Kari\u0000', error: 'Navnet eller bildet kan ikke brukes.' },
  ])('refuses $name with its error under the field, drawn as an error', async ({ typed, error }) => {
    const { render, persistence } = await setup();
    const view = render();
    typeInto(view.byTestId('nuvra.onboarding.identity.name'), typed);
    await press(view, 'nuvra.onboarding.identity.continue');
    expect(view.byTestId('nuvra.onboarding.identity.name_error').textContent).toBe(error);
    expect(view.byTestId('nuvra.onboarding.identity.name').getAttribute('aria-invalid')).toBe('true');
    // Undefined rather than an empty identity: a refused name writes nothing, and the profile
    // choice from setup stays as it was.
    expect(persistence.getOnboardingState().choice.identity).toBeUndefined();
    expect(view.calls).toEqual([]);
  });

  it('takes 64 letters, and a tab inside the name', async () => {
    const { render, persistence } = await setup();
    const view = render();
    typeInto(view.byTestId('nuvra.onboarding.identity.name'), 'k'.repeat(64));
    await press(view, 'nuvra.onboarding.identity.continue');
    expect(persistence.getOnboardingState().choice.identity?.displayName).toBe('k'.repeat(64));

    // A second view over the same services. Its field can start with the 64 letters just stored,
    // and the typed text replaces them.
    const again = render();
    // A tab counts as white space and becomes one space, unlike the control character refused
    // above.
    typeInto(again.byTestId('nuvra.onboarding.identity.name'), 'Kari\tNordmann');
    await press(again, 'nuvra.onboarding.identity.continue');
    expect(persistence.getOnboardingState().choice.identity?.displayName).toBe('Kari Nordmann');
    expect(again.queryByTestId('nuvra.onboarding.identity.name_error')).toBeNull();
  });

  it('shows and stores a photo the web build sealed, opened into the photo cache, and shows it again when the person comes back', async () => {
    const webKey = 'own-photo:web-local://nuvra-own-photos/1717171717171-abcd1234.png.nuvraenc';
    // Records each address the cache asks to have opened, so the test can tell a fresh opening
    // from a cached picture.
    const opened: string[] = [];
    const ownPhotos = testOwnPhotoCache({
      openToBase64: async ({ sourceUri }) => {
        opened.push(sourceUri);
        return { status: 'opened', plaintextBase64: 'iVBORw0KGgo=' };
      },
    });
    const { render, persistence } = await setup({ answers: [{ status: 'selected', source: 'gallery', ownPhotoKey: webKey, mimeType: 'image/png' }], ownPhotos: { ownPhotos } });
    const view = render();
    typeInto(view.byTestId('nuvra.onboarding.identity.name'), 'Kari');
    await press(view, 'nuvra.onboarding.identity.photo.gallery');
    expect(view.byTestId('nuvra.onboarding.identity.photo_status').textContent).toBe('Bildet er valgt.');
    // The preview draws the opened bytes as a data address with the picture's type, not the sealed
    // file's own address.
    expect(view.byTestId('nuvra.onboarding.identity.photo.preview').outerHTML).toContain('data:image/png;base64,iVBORw0KGgo=');
    await press(view, 'nuvra.onboarding.identity.continue');
    expect(persistence.getOnboardingState().choice.identity).toEqual({ displayName: 'Kari', avatarPhotoKey: webKey });
    view.unmount();

    // Empties the cache so the returning screen cannot reuse the earlier result and must open the
    // sealed photo again.
    ownPhotos.clear();
    const back = render();
    await settleInAct(4);
    expect(back.byTestId('nuvra.onboarding.identity.photo.preview').outerHTML).toContain('data:image/png;base64,iVBORw0KGgo=');
    // One opening for the pick and one for the return. The opener gets the address without the
    // key's own-photo prefix, hence the slice.
    expect(opened).toEqual([webKey.slice('own-photo:'.length), webKey.slice('own-photo:'.length)]);
  });

  it('keeps the first photo when deleting it fails on a second pick, and deletes the second one', async () => {
    // Both files exist from the start, and only the first refuses removal.
    const files = photoFiles(['first', 'second'], ['first']);
    const { render, persistence } = await setup({ answers: [picked('first'), picked('second')], files });
    const view = render();
    await press(view, 'nuvra.onboarding.identity.photo.gallery');
    expect(view.byTestId('nuvra.onboarding.identity.photo_status').textContent).toBe('Bildet er valgt.');
    // The second pick should replace the first photo, but the first cannot be removed. The new
    // file is deleted instead, so just one photo remains and it is the one the screen still holds.
    await press(view, 'nuvra.onboarding.identity.photo.gallery');
    expect(view.byTestId('nuvra.onboarding.identity.photo_status').textContent).toBe('Bilder er ikke tilgjengelige akkurat nå.');
    expect(files.has('second')).toBe(false);
    expect(files.has('first')).toBe(true);

    typeInto(view.byTestId('nuvra.onboarding.identity.name'), 'Kari');
    await press(view, 'nuvra.onboarding.identity.continue');
    // Continuing stores the first photo's key, which shows the failed replacement did not leave
    // the screen pointing at the deleted second file.
    expect(persistence.getOnboardingState().choice.identity).toEqual({ displayName: 'Kari', avatarPhotoKey: `own-photo:${address('first')}` });
  });

  it('comes back with the stored identity, and continuing without the photo deletes it', async () => {
    const files = photoFiles(['stored']);
    const { render, persistence } = await setup({ files });
    // Saved before rendering, so the screen opens with this identity as it would for a person
    // coming back.
    await persistence.saveFirstRunIdentity({ displayName: 'Kari', avatarPhotoKey: `own-photo:${address('stored')}` });
    const view = render();
    expect((view.byTestId('nuvra.onboarding.identity.name') as HTMLInputElement).value).toBe('Kari');
    await press(view, 'nuvra.onboarding.identity.continue_without_photo');
    expect(persistence.getOnboardingState().choice.identity).toEqual({ displayName: 'Kari', avatarPhotoKey: null });
    // Clearing the key is not enough: the file itself has to go, or a photo nobody refers to would
    // stay on the device.
    expect(files.has('stored')).toBe(false);
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/adaptations' }]);
  });

  it('stays with the photo status when the replaced photo cannot be deleted, and deletes it on the next continue', async () => {
    const files = photoFiles(['stored'], ['stored']);
    const { render, persistence } = await setup({ files });
    await persistence.saveFirstRunIdentity({ displayName: 'Kari', avatarPhotoKey: `own-photo:${address('stored')}` });
    const view = render();
    await press(view, 'nuvra.onboarding.identity.continue_without_photo');
    // The identity is saved without the photo even though the delete failed. In that order a
    // failure can leave an extra file for a while, but not a stored key whose file is gone.
    expect(persistence.getOnboardingState().choice.identity?.avatarPhotoKey).toBeNull();
    expect(view.byTestId('nuvra.onboarding.identity.photo_status').textContent).toBe('Bilder er ikke tilgjengelige akkurat nå.');
    expect(files.has('stored')).toBe(true);
    // The screen does not move on while the file remains, so the person can try again from here.
    expect(view.calls).toEqual([]);

    files.heal('stored');
    // The stored key is already null, so this attempt removes a file the identity no longer names;
    // the pending deletion has to survive the first failure.
    await press(view, 'nuvra.onboarding.identity.continue_without_photo');
    expect(files.has('stored')).toBe(false);
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/adaptations' }]);
  });

  it('ignores a second continue while the first is storing', async () => {
    const { render, store, persistence } = await setup();
    // Counts only writes of the choice record that hold an identity, so a choice saved without
    // one, as in setup, does not affect the number.
    const identityWrites = () => store.writes.filter((write) => write.record === 'choice' && JSON.parse(write.value).identity !== undefined);
    // Set after setup has finished, so the write being held is the identity's and not the profile
    // choice's.
    const held = store.holdNextWrite('choice');
    const view = render();
    typeInto(view.byTestId('nuvra.onboarding.identity.name'), 'Kari');
    tap(view.byTestId('nuvra.onboarding.identity.continue'));
    // Waits until the first continue has reached the store, which makes the following taps fall in
    // the middle of storing.
    await held.reached;
    await settleInAct();
    tap(view.byTestId('nuvra.onboarding.identity.continue'));
    // Continuing without a photo is the other way to store the identity, so it has to be blocked
    // by the same pending work.
    tap(view.byTestId('nuvra.onboarding.identity.continue_without_photo'));
    held.release();
    await settleInAct(8);
    // One write and one navigation for three taps: the later two are dropped, not queued to run
    // after the release.
    expect(identityWrites()).toHaveLength(1);
    expect(persistence.getOnboardingState().choice.identity?.displayName).toBe('Kari');
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/adaptations' }]);
  });

  it('shows a storage failure with its reference and stays', async () => {
    const { render, store } = await setup();
    // Armed after setup, so the profile choice is already stored and the failure hits the
    // identity.
    store.failWrites('choice', new Error('disk full'), 1);
    const view = render();
    typeInto(view.byTestId('nuvra.onboarding.identity.name'), 'Kari');
    await press(view, 'nuvra.onboarding.identity.continue');
    // The id is the block's prefix followed by the stage that failed, here identity. The text is
    // two catalogue strings joined by a space, with a full stop added.
    expect(view.byTestId('nuvra.onboarding.identity.error.identity').textContent).toContain('Kunne ikke lagre. Prøv igjen.');
    // Two parts without spaces around a middle dot, the first starting with cmd-. The pattern is
    // anchored at both ends, so the line may hold nothing but the reference.
    expect(view.byTestId('nuvra.onboarding.identity.error.reference').textContent).toMatch(/^cmd-\S+ · \S+$/);
    expect(view.calls).toEqual([]);
  });

  it('goes back to the profile step', async () => {
    const view = (await setup()).render();
    await press(view, 'nuvra.onboarding.identity.back');
    // Back replaces the route with the profile step instead of popping, so it does not depend on
    // which screen came before.
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/profile' }]);
  });
});
