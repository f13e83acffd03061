/*
 * Drives the active local user's identity editor through rendered presses and checks what reaches
 * the screen, the stored record, the list of deleted photos and the host callback. The setup seeds
 * a home in a temporary SQLite database, captures its active context as the authority, and wires
 * the editor to a real identity port unless a test swaps in another. Picker answers come from a
 * queue, and deletions, updates and failure reports are collected in arrays that the tests read
 * after each press. Photo ownership runs through the file: a photo key that ends up unused,
 * whether replaced, refused, removed or picked too late, has to reach the reclaimer. The authority
 * is compared with the harness's current context, so changing that context in the middle of a test
 * makes it stale.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { CameraGalleryPickAnswer } from '../../../platform/cameraGallery/types';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deferred } from '../../../test-support/deferred';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import {
  openLocalUserPortHarness,
  recordingOperationFailureReporter,
  seedActiveHome,
  settleUntil,
  type LocalUserPortHarness,
} from '../../../test-support/localUser/localUserPortFixtures';
import { activeContextFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { typeInto } from '../../../test-support/rendering/textEntry';
import {
  createPlatformActiveLocalUserIdentityPort,
  sameActiveLocalUserIdentityContext,
  type ActiveLocalUserIdentity,
  type ActiveLocalUserIdentityAuthority,
  type ActiveLocalUserIdentityPort,
} from '../application/activeLocalUserIdentity';
import type { ActiveLocalUserIdentityEditorPorts } from '../application/activeLocalUserIdentityEditorStore';
import { useActiveLocalUserIdentityEditor } from '../application/useActiveLocalUserIdentityEditor';
import { ActiveLocalUserIdentityEditor } from './ActiveLocalUserIdentityEditor';

const ID = 'nuvra.settings.profile_identity';
/**
 * Builds a key with the directory and the .nuvraenc ending that the identity port accepts; the
 * test with a key from another directory relies on that difference.
 */
const photo = (name: string) => `own-photo:file:///data/app/nuvra-own-photos/${name}.jpg.nuvraenc`;
/**
 * The source stays 'gallery' even in tests that press the camera button, so assertions should not
 * rely on it.
 */
const picked = (ownPhotoKey: string): CameraGalleryPickAnswer => ({ status: 'selected', source: 'gallery', ownPhotoKey, mimeType: 'image/jpeg' });

/**
 * The hook needs a component to run in, so this wrapper calls it and spreads the resulting model
 * into the editor. That puts the real store and the real view under test together.
 */
function Editor({ ports, saved, authority }: { readonly ports: ActiveLocalUserIdentityEditorPorts; readonly saved: ActiveLocalUserIdentity; readonly authority: ActiveLocalUserIdentityAuthority | null }) {
  return <ActiveLocalUserIdentityEditor {...useActiveLocalUserIdentityEditor({ ports, saved, authority })} minTouchTarget={48} />;
}

/** The stored record itself: the snapshot leaves out photos this host cannot open. */
async function storedUser(ports: LocalUserPortHarness, localUserId: string): Promise<Record<string, unknown>> {
  const row = await ports.harness.database.getFirstAsync<{ record_json: string }>('SELECT record_json FROM nuvra_local_user_v1 WHERE local_user_id = ?', localUserId);
  // A missing row throws here and fails the test, so an expectation such as "has no
  // avatarPhotoKey" cannot pass because the user was not found.
  return JSON.parse(row!.record_json) as Record<string, unknown>;
}

describe('ActiveLocalUserIdentityEditor', () => {
  const tempSQLite = useTempSQLite();

  // Every field may be left out. The defaults are an empty picker queue, no saved photo, the real
  // identity port and a reclaimer that succeeds.
  interface Setup {
    /** What the picker answers, in turn; undefined is a capability that answers nothing, an Error a picker that breaks. */
    readonly answers?: readonly (CameraGalleryPickAnswer | undefined | Error)[];
    readonly savedPhoto?: string | null;
    /**
     * Receives the real port, so a test can wrap it or ignore it and return a replacement.
     */
    readonly identity?: (real: ActiveLocalUserIdentityPort) => ActiveLocalUserIdentityPort;
    readonly failReclaim?: boolean;
  }

  // Seeds two users so that a test has somebody to switch to, then renders the editor for the
  // first. Everything a test may inspect or change comes back in one object; stored() stays bound
  // to the first user even after a switch.
  async function mounted(setup: Setup = {}) {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const [active, other] = await seedActiveHome(ports, 2);
    // Taken after seeding and held as a constant. Later changes to ports.activeContext therefore
    // leave it alone, which is what lets the authority notice a switch.
    const captured = ports.activeContext!;
    const real = createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies);
    const savedPhoto = setup.savedPhoto ?? null;
    // The starting photo is written through the real port, not through setup.identity, so a test
    // whose port rejects every update can still begin with a saved photo. This write bypasses
    // onIdentityUpdated and leaves the updated list empty.
    if (savedPhoto !== null) await real.update({ activeContext: captured, validate: () => true }, { displayName: 'User 1', avatarPhotoKey: savedPhoto });
    // A copy, because each pick shifts an entry off the queue. Once the queue is empty, shift
    // gives undefined, which equals a picker that answers nothing.
    const answers = [...(setup.answers ?? [])];
    const reclaimed: string[] = [];
    const updated: ActiveLocalUserIdentityAuthority[] = [];
    const failures = recordingOperationFailureReporter();
    // The screen's check: the same person in the same session as when the screen captured it.
    const authority: ActiveLocalUserIdentityAuthority = Object.freeze({ activeContext: captured, validate: () => sameActiveLocalUserIdentityContext(ports.activeContext, captured) });
    const editorPorts: ActiveLocalUserIdentityEditorPorts = {
      identity: setup.identity?.(real) ?? real,
      reclaimer: {
        reclaim: async (key) => {
          // The key is noted before the optional throw, so a deletion that fails still counts as
          // attempted.
          reclaimed.push(key);
          if (setup.failReclaim === true) throw new Error('storage busy');
        },
      },
      pickPhoto: async () => {
        const answer = answers.shift();
        // An Error in the queue is thrown inside the async function, so the editor sees a rejected
        // promise, not a returned value.
        if (answer instanceof Error) throw answer;
        return answer;
      },
      onIdentityUpdated: (given) => void updated.push(given),
      reportFailure: failures.report,
    };
    const view = renderComponent(<Editor ports={editorPorts} saved={{ displayName: 'User 1', avatarPhotoKey: savedPhoto }} authority={authority} />);
    // Replaces the harness's current context without rendering again. The editor can find out
    // about it only by calling authority.validate().
    const switchTo = (context: ActiveLocalContext) => {
      ports.activeContext = context;
    };
    return { ports, view, reclaimed, updated, failures, authority, active: active!, other: other!, switchTo, stored: () => storedUser(ports, active!.localUserId) };
  }

  type View = Awaited<ReturnType<typeof mounted>>['view'];
  const status = (view: View) => view.byTestId(`${ID}.photo_status`).textContent;
  // Taps, then lets asynchronous work settle. The condition is evaluated once more after the tap:
  // if it already holds, 0 is passed instead of 60. Tests that expect nothing to happen have no
  // event to wait for and keep the default condition, which stays false.
  async function press(view: View, testId: string, until: () => boolean = () => false) {
    tap(view.byTestId(testId));
    await settleUntil(until, until() ? 0 : 60);
  }

  it.each([
    { name: 'a camera that answers nothing', button: 'camera', answer: undefined, statusKey: 'photo_picker.status.camera_unavailable', reported: [] },
    { name: 'a gallery that answers nothing', button: 'gallery', answer: undefined, statusKey: 'photo_picker.status.gallery_unavailable', reported: [] },
    { name: 'a camera picker that breaks', button: 'camera', answer: new Error('picker crashed'), statusKey: 'photo_picker.status.camera_unavailable', reported: ['photo_picker_commit'] },
    {
      name: 'a fallback',
      button: 'gallery',
      answer: { status: 'fallback', reason: 'permission', fallbackTestId: 'x', messageKey: 'photo_picker.status.permission_required' } as CameraGalleryPickAnswer,
      statusKey: 'photo_picker.status.permission_required',
      reported: [],
    },
  ])('$name shows its status and writes nothing', async ({ button, answer, statusKey, reported }) => {
    const { view, stored, reclaimed, failures, updated } = await mounted({ answers: [answer] });
    await press(view, `${ID}.photo.${button}`);
    expect(status(view)).toBe(nuvraText(statusKey));
    // A user without a photo has no avatarPhotoKey property in the stored JSON at all, so the
    // check is for absence and not for null.
    expect(await stored()).not.toHaveProperty('avatarPhotoKey');
    expect(reclaimed).toEqual([]);
    expect(updated).toEqual([]);
    // Of the four cases, the thrown error alone is reported. An undefined answer and a fallback
    // are ordinary outcomes that change the status text and leave the report list empty.
    expect(failures.reports.map((report) => report.operation)).toEqual(reported);
  });

  it('saves a picked photo at once with the saved name, and deletes the photo it replaced', async () => {
    const { view, stored, reclaimed, updated, authority } = await mounted({ savedPhoto: photo('old'), answers: [picked(photo('new'))] });
    // The host callback is the signal to wait for, since the save continues after the tap has
    // returned.
    await press(view, `${ID}.photo.gallery`, () => updated.length > 0);
    expect(await stored()).toMatchObject({ displayName: 'User 1', avatarPhotoKey: photo('new') });
    expect(status(view)).toBe(nuvraText('settings.local_users.active_identity.photo_saved'));
    // Just the replaced key may appear here; finding photo('new') in the list would mean the file
    // now in use had been deleted.
    expect(reclaimed).toEqual([photo('old')]);
    // Functions compare by reference in toEqual, so the host must be handed this authority's own
    // validate function and not a lookalike.
    expect(updated).toEqual([authority]);
  });

  it('deletes a picked photo that cannot be a local user photo and says the change failed', async () => {
    // Unlike the keys from photo(), this one has neither the nuvra-own-photos directory nor the
    // .nuvraenc ending.
    const outside = 'own-photo:file:///tmp/elsewhere.jpg';
    const { view, stored, reclaimed } = await mounted({ answers: [picked(outside)] });
    await press(view, `${ID}.photo.gallery`, () => reclaimed.length > 0);
    expect(reclaimed).toEqual([outside]);
    // This refusal shows the general failure banner, whereas a rejected update, tested next, is
    // announced in the photo status line.
    expect(view.queryByTestId(`${ID}.failed`)).not.toBeNull();
    expect(await stored()).not.toHaveProperty('avatarPhotoKey');
  });

  it('deletes a picked photo the port refused to save and shows the saved photo again', async () => {
    // Ignores the real port and rejects each update. The old photo is already stored by then,
    // because the setup writes it through the real port.
    const failing = (): ActiveLocalUserIdentityPort => ({ update: async () => Promise.reject(new Error('Active LocalUser changed concurrently')) });
    const { view, reclaimed, failures } = await mounted({ savedPhoto: photo('old'), answers: [picked(photo('new'))], identity: failing });
    await press(view, `${ID}.photo.camera`, () => reclaimed.length > 0);
    expect(reclaimed).toEqual([photo('new')]);
    expect(status(view)).toBe(nuvraText('settings.local_users.active_identity.photo_save_error'));
    expect(failures.reports.map((report) => report.operation)).toEqual(['local_user_identity_save']);
    // The remove button is drawn from the saved photo key, so its presence shows that the failed
    // save left the old photo in place as the saved one.
    expect(view.queryByTestId(`${ID}.photo.remove`)).not.toBeNull();
  });

  it('removes the photo: saves the identity without one and deletes the file', async () => {
    const { view, stored, reclaimed } = await mounted({ savedPhoto: photo('old') });
    // Waits for the deletion, so the assertions below run after the file's key has been handed to
    // the reclaimer.
    await press(view, `${ID}.photo.remove`, () => reclaimed.length > 0);
    expect(await stored()).not.toHaveProperty('avatarPhotoKey');
    expect(status(view)).toBe(nuvraText('settings.local_users.active_identity.photo_removed_saved'));
    expect(reclaimed).toEqual([photo('old')]);
    expect(view.queryByTestId(`${ID}.photo.remove`)).toBeNull();
  });

  it('renames: the new name is stored, shown, and the host told', async () => {
    const { view, stored, updated } = await mounted();
    await press(view, `${ID}.edit`);
    // Outer blanks are dropped and the inner run of three becomes one, so '  Kari   Nordmann ' is
    // stored and shown as 'Kari Nordmann'.
    typeInto(view.byTestId(`${ID}.name_input`), '  Kari   Nordmann ');
    await press(view, `${ID}.save`, () => updated.length > 0);
    expect(await stored()).toMatchObject({ displayName: 'Kari Nordmann' });
    expect(view.byTestId(`${ID}.name`).textContent).toBe('Kari Nordmann');
    expect(view.byTestId(`${ID}.saved`).textContent).toBe(nuvraText('settings.local_users.active_identity.saved'));
  });

  it.each([
    { name: 'only white space', typed: '   ', errorKey: 'settings.local_users.active_identity.name_error.empty' },
    { name: '65 letters', typed: 'k'.repeat(65), errorKey: 'settings.local_users.active_identity.name_error.too_long' },
  ])('refuses $name before any save', async ({ typed, errorKey }) => {
    const { view, stored, updated } = await mounted();
    await press(view, `${ID}.edit`);
    typeInto(view.byTestId(`${ID}.name_input`), typed);
    // A refused name produces no event to wait for, so the press uses the default condition and
    // gives a mistaken save time to show up.
    await press(view, `${ID}.save`);
    expect(view.byTestId(`${ID}.name_error`).textContent).toBe(nuvraText(errorKey));
    expect(await stored()).toMatchObject({ displayName: 'User 1' });
    expect(updated).toEqual([]);
  });

  it('refuses a save after the active local user was switched: nothing is written', async () => {
    const { view, stored, updated, switchTo, other } = await mounted();
    await press(view, `${ID}.edit`);
    typeInto(view.byTestId(`${ID}.name_input`), 'Eve');
    // The switch comes after the form was opened and filled in, so the check has to happen at the
    // moment of saving; one made when editing began would still have passed.
    switchTo(activeContextFor(other, 2));
    await press(view, `${ID}.save`);
    expect(view.byTestId(`${ID}.failed`).textContent).toBe(nuvraText('settings.local_users.active_identity.failed'));
    // The form closes on this failure, in contrast to a name error, which is shown inside the open
    // form.
    expect(view.queryByTestId(`${ID}.name_input`)).toBeNull();
    expect(await stored()).toMatchObject({ displayName: 'User 1' });
    expect(updated).toEqual([]);
  });

  it('asks no picker after the active local user was switched', async () => {
    const { view, switchTo, other, reclaimed } = await mounted({ answers: [picked(photo('new'))] });
    switchTo(activeContextFor(other, 2));
    await press(view, `${ID}.photo.camera`);
    // The queue holds a photo, so a picker that was asked would have had one to deliver. An empty
    // status and an empty deletion list show that none arrived.
    expect(status(view)).toBe('');
    expect(reclaimed).toEqual([]);
  });

  it('deletes a photo picked after the editor went, and saves nothing', async () => {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const [active] = await seedActiveHome(ports, 1);
    const captured = ports.activeContext!;
    // This test builds its own ports because the picker must stay open until the test resolves it,
    // which the queue in mounted() cannot do.
    const pick = deferred<CameraGalleryPickAnswer>();
    const reclaimed: string[] = [];
    const editorPorts: ActiveLocalUserIdentityEditorPorts = {
      identity: createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies),
      reclaimer: { reclaim: async (key) => void reclaimed.push(key) },
      pickPhoto: () => pick.promise,
      onIdentityUpdated: () => undefined,
      reportFailure: recordingOperationFailureReporter().report,
    };
    const authority = Object.freeze({ activeContext: captured, validate: () => sameActiveLocalUserIdentityContext(ports.activeContext, captured) });
    const view = renderComponent(<Editor ports={editorPorts} saved={{ displayName: 'User 1', avatarPhotoKey: null }} authority={authority} />);
    tap(view.byTestId(`${ID}.photo.gallery`));
    // The order matters: tap, unmount, then resolve. The answer then arrives with no editor on
    // screen, and the photo file would stay behind if nobody passed its key to the reclaimer.
    view.unmount();
    pick.resolve(picked(photo('late')));
    await settleUntil(() => reclaimed.length > 0);
    expect(reclaimed).toEqual([photo('late')]);
    expect(await storedUser(ports, active!.localUserId)).not.toHaveProperty('avatarPhotoKey');
  });

  it('without an authority says the identity cannot be changed and offers nothing', async () => {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const editorPorts: ActiveLocalUserIdentityEditorPorts = {
      identity: createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies),
      reclaimer: { reclaim: async () => undefined },
      pickPhoto: async () => undefined,
      onIdentityUpdated: () => undefined,
      reportFailure: recordingOperationFailureReporter().report,
    };
    const view = renderComponent(<Editor ports={editorPorts} saved={{ displayName: 'User 1', avatarPhotoKey: null }} authority={null} />);
    expect(view.byTestId(`${ID}.unavailable`).textContent).toBe(nuvraText('settings.local_users.active_identity.unavailable'));
    // The remove button is not in the list because it is not rendered when there is no saved
    // photo.
    for (const button of ['photo.camera', 'photo.gallery', 'edit']) expect(view.byTestId(`${ID}.${button}`).getAttribute('aria-disabled')).toBe('true');
  });
});
