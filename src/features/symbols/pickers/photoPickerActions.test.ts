/*
 * Drives the photo picker's presses with recording ports in place of the publisher, navigator and
 * device, then compares what was published, shown and navigated. The setup function builds one
 * context in the preview scope, and a test overrides the parts its case needs, such as the
 * mutation scope, the target or the support preflight. The arrays it returns fill up in call
 * order, so an expected list also fixes the order of the steps. Round trips are counted in one
 * object shared by all tests, so a press that failed to end its own would disturb the later
 * checks.
 */
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { ExternalCaptureRoundTrips } from '../../speech';
import { handleSourcePress, photoSourceCardState, publishThumbnailSelection, type PhotoPickerPressContext, type PickerPhotoSourceResult } from './photoPickerActions';
import type { PickerPublishPorts } from './pickerTargets';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

// One count for the file: every press ends the round trip it began.
const roundTrips = new ExternalCaptureRoundTrips(createMemoryClock(0).port);
/**
 * The ending matters twice: the publishable check in setup accepts it, and
 * publishThumbnailSelection takes it as already sealed, so no sealing port is needed.
 */
const photoKey = 'own-photo:web-local://nuvra-own-photos/1-abcdefgh.png.nuvraenc';

function setup(result: PickerPhotoSourceResult, overrides: Partial<PhotoPickerPressContext> = {}) {
  const published: unknown[] = [];
  const navigation: unknown[] = [];
  const status: (string | null)[] = [];
  const picking: (string | null)[] = [];
  const publish: PickerPublishPorts = {
    updateStepOwnPhoto: (id, key) => void published.push(['stepPhoto', id, key]),
    updateStepSymbol: (id, symbol) => void published.push(['stepSymbol', id, symbol]),
    checklistEditor: { receiptForSessionId: () => null, updateDraftOwnPhotoKey: () => false, updateDraftSymbol: () => false },
    // The session port records every call but accepts p1 alone, so a result for a session such as
    // 'stale' counts as not applied.
    publishPickerResult: (id, value) => (published.push(['session', id, value]), id === 'p1'),
  };
  const pickPhotoSource = vi.fn(async () => {
    // Sampled while the read is open, because the count is back to zero once the press has
    // settled.
    roundTripDuringPick = roundTrips.isActive();
    return result;
  });
  let roundTripDuringPick = false;
  const context: PhotoPickerPressContext = {
    services: {
      pickPhotoSource,
      publish,
      isPublishableOwnPhotoKey: (key) => key.endsWith('.nuvraenc'),
      roundTrips,
      navigator: { goBackOrReplace: (href) => void navigation.push(['back', href]), replace: (href) => void navigation.push(['replace', href]), push: (href) => void navigation.push(['push', href]) },
    },
    target: { targetKind: 'routine-step', targetId: 'st1' },
    routeContext: { profile: 'enkel' },
    // Each call is kept, including null, so a list like [null, key] shows the status being cleared
    // before the read and set after the commit.
    setStatusKey: (key) => void status.push(key),
    setPickingSource: (source) => void picking.push(source),
    mutationScope: 'synthetic_preview',
    homeMutations: new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext),
    mutationActions: homeContext.mutationActions,
    ...overrides,
  };
  // roundTrip is a function because the flag changes during the press; returning the boolean
  // itself would freeze it at false.
  return { context, published, navigation, status, picking, pickPhotoSource, roundTrip: () => roundTripDuringPick };
}

describe('handleSourcePress', () => {
  it('publishes a gallery photo, shows its status and returns, inside a round trip', async () => {
    const run = setup({ kind: 'photo', ownPhotoKey: photoKey, statusKey: 'photo_picker.status.gallery_selected' });
    await handleSourcePress('gallery', run.context);
    expect(run.published).toEqual([['stepPhoto', 'st1', photoKey]]);
    expect(run.status).toEqual([null, 'photo_picker.status.gallery_selected']);
    expect(run.picking).toEqual(['gallery', null]);
    // The target activity is a routine step, so the fallback address of the return is the routines
    // page, with the profile and target carried as parameters.
    expect(run.navigation).toEqual([['back', { pathname: '/rutiner', params: { profile: 'enkel', targetKind: 'routine-step', targetId: 'st1' } }]]);
    expect(run.roundTrip()).toBe(true);
    expect(roundTrips.isActive()).toBe(false);
  });

  // The first null in both lists comes from the start of the pick. A cancel then sets null again,
  // while a fallback sets its own key; neither gets as far as publishing.
  it.each([
    ['a cancel clears the status', { kind: 'cancelled' } as const, [null, null]],
    ['a fallback shows its key', { kind: 'fallback', reason: 'unsupported', fallbackTestId: 'native.camera_gallery.fallback', statusKey: 'photo_picker.error_unsupported_type' } as const, [null, 'photo_picker.error_unsupported_type']],
  ])('%s and publishes nothing', async (_name, result, status) => {
    const run = setup(result);
    await handleSourcePress('gallery', run.context);
    expect(run.published).toEqual([]);
    expect(run.navigation).toEqual([]);
    expect(run.status).toEqual(status);
  });

  it('recovers when the target refuses the photo, with no status shown', async () => {
    const onCommitRefused = vi.fn();
    const run = setup({ kind: 'photo', ownPhotoKey: photoKey, statusKey: 'photo_picker.status.camera_selected' }, { target: { targetKind: 'activity', targetId: '', pickerSessionId: 'stale' }, onCommitRefused });
    await handleSourcePress('camera', run.context);
    expect(onCommitRefused).toHaveBeenCalledTimes(1);
    // The single null is from the start of the pick. The photo's own status key is set only after
    // a successful publish, so a refused photo must not show as selected.
    expect(run.status).toEqual([null]);
  });

  it('drops a pick that returns after the route stopped being active', async () => {
    let active = true;
    const run = setup({ kind: 'photo', ownPhotoKey: photoKey, statusKey: 'photo_picker.status.gallery_selected' }, { isActive: () => active });
    // Replaces the default read for this one call, so the route goes inactive while the device is
    // still open.
    run.pickPhotoSource.mockImplementationOnce(async () => {
      active = false;
      return { kind: 'photo', ownPhotoKey: photoKey, statusKey: 'photo_picker.status.gallery_selected' };
    });
    await handleSourcePress('gallery', run.context);
    expect(run.published).toEqual([]);
    // No closing null here: an inactive route skips both the commit and the clearing of the
    // picking source, so no state is set on a screen that has gone.
    expect(run.picking).toEqual(['gallery']);
  });

  it('switches to the symbol picker by a replace without touching the device or the status', async () => {
    const run = setup({ kind: 'cancelled' }, { target: { targetKind: 'activity', targetId: 'a1', pickerSessionId: 'p1' } });
    await handleSourcePress('symbol', run.context);
    expect(run.pickPhotoSource).not.toHaveBeenCalled();
    // The switch doesn't start a pick, so even the clearing null is absent.
    expect(run.status).toEqual([]);
    expect(run.picking).toEqual([]);
    expect(run.navigation).toEqual([['replace', { pathname: '/activity/symbol-picker', params: { targetKind: 'activity', targetId: 'a1', pickerSessionId: 'p1', profile: 'enkel' } }]]);
  });

  it('rejects when the barrier refuses, after clearing the source and ending the round trip', async () => {
    // Without a support preflight, the home_authorized scope goes through the barrier's execute,
    // and an outcome that isn't committed is turned into a rejection.
    const run = setup({ kind: 'photo', ownPhotoKey: photoKey, statusKey: 'x' }, { mutationScope: 'home_authorized' });
    await expect(handleSourcePress('gallery', run.context)).rejects.toMatchObject({ code: 'nuvra_home_scoped_mutation_blocked' });
    expect(run.published).toEqual([]);
    // Only the last entry is checked, since the source is cleared in a finally block whether or
    // not the device was read before the refusal.
    expect(run.picking.at(-1)).toBeNull();
    expect(roundTrips.isActive()).toBe(false);
  });
});

describe('a camera or gallery press in the support workspace', () => {
  type Answer = 'ran' | 'denied';
  const photo = { kind: 'photo', ownPhotoKey: photoKey, statusKey: 'photo_picker.status.gallery_selected' } as const;
  // Answers are used up one per preflight run. With ['ran', 'denied'], the first run admits the
  // validation, the device is read, and the second is denied before its step. That leaves the
  // events without a final 'done', one refusal, and only the null status from the start of the
  // pick.
  it.each<[string, { answers: Answer[]; result?: PickerPhotoSourceResult; validateCommit?: boolean; inactiveAfterFirst?: boolean }, { events: string[]; published: boolean; refused: number; status: (string | null)[] }]>([
    ['reads the device between two preflights and commits in the second', { answers: ['ran', 'ran'] }, { events: ['preflight', 'done', 'read', 'preflight', 'done'], published: true, refused: 0, status: [null, 'photo_picker.status.gallery_selected'] }],
    ['reads nothing when the first preflight is denied', { answers: ['denied'] }, { events: ['preflight'], published: false, refused: 1, status: [] }],
    ['publishes nothing when the commit preflight is denied', { answers: ['ran', 'denied'] }, { events: ['preflight', 'done', 'read', 'preflight'], published: false, refused: 1, status: [null] }],
    ['reads nothing when the commit may no longer happen', { answers: ['ran'], validateCommit: false }, { events: ['preflight', 'done'], published: false, refused: 1, status: [] }],
    ['ignores a denial once the route is no longer active', { answers: ['denied'], inactiveAfterFirst: true }, { events: ['preflight'], published: false, refused: 0, status: [] }],
    ['shows a fallback without a second preflight', { answers: ['ran'], result: { kind: 'fallback', reason: 'r', fallbackTestId: 't', statusKey: 'photo_picker.status.gallery_unavailable' } }, { events: ['preflight', 'done', 'read'], published: false, refused: 0, status: [null, 'photo_picker.status.gallery_unavailable'] }],
  ])('%s', async (_name, arrange, expected) => {
    const events: string[] = [];
    const answers = [...arrange.answers];
    let active = true;
    const onCommitRefused = vi.fn();
    const supportPreflight = vi.fn(async (step: () => boolean | Promise<boolean>) => {
      events.push('preflight');
      // A preflight run beyond the listed answers gets undefined and is denied, so an unexpected
      // extra run shows up in the results.
      const answer = answers.shift();
      // The route goes inactive before the answer is returned, so the press sees it inactive when
      // it handles the denial and reports no refusal.
      if (arrange.inactiveAfterFirst) active = false;
      if (answer !== 'ran') return { kind: 'denied' as const, reason: 'support_authority_unavailable' };
      // A step that returns false still counts as 'ran', with applied false. When validateCommit
      // says no, the refusal has already been reported inside the step, and the press must not
      // report it a second time.
      const applied = (await step()) === true;
      events.push('done');
      return { kind: 'ran' as const, applied };
    });
    const run = setup(arrange.result ?? photo, {
      mutationScope: 'home_authorized',
      supportPreflight,
      onCommitRefused,
      isActive: () => active,
      validateCommit: () => arrange.validateCommit ?? true,
    });
    // Replaces the read from setup so that it lands in the same event list as the preflights,
    // which makes their order comparable.
    run.pickPhotoSource.mockImplementation(async () => {
      events.push('read');
      return arrange.result ?? photo;
    });
    await handleSourcePress('gallery', run.context);
    expect(events).toEqual(expected.events);
    expect(run.published.length > 0).toBe(expected.published);
    expect(onCommitRefused).toHaveBeenCalledTimes(expected.refused);
    expect(run.status).toEqual(expected.status);
    // Holds for the denied rows too: the round trip begins before the first preflight and ends in
    // a finally block.
    expect(roundTrips.isActive()).toBe(false);
  });
});

describe('publishThumbnailSelection', () => {
  it.each([
    ['a seeded thumbnail sets the step symbol', { symbolName: 'frokost' }, [['stepSymbol', 'st1', { symbolName: 'frokost' }]]],
    ['a sealed recent photo publishes its full-size key', { symbolName: 'bilde', ownPhotoKey: photoKey }, [['stepPhoto', 'st1', photoKey]]],
  ])('%s', async (_name, thumbnail, published) => {
    const run = setup({ kind: 'cancelled' });
    await publishThumbnailSelection(thumbnail, run.context);
    expect(run.published).toEqual(published);
    // Choosing a thumbnail reads no device and sets no status when it applies; it only publishes
    // and returns.
    expect(run.status).toEqual([]);
  });
});

describe('a recent photo still in the gallery', () => {
  // Lacks the sealed ending, so publishThumbnailSelection must seal it before handing it on.
  const galleryKey = 'own-photo:ph://ABC-123';
  it('is refused without a way to seal it', async () => {
    const onCommitRefused = vi.fn();
    const run = setup({ kind: 'cancelled' }, { onCommitRefused });
    await publishThumbnailSelection({ symbolName: 'bilde', ownPhotoKey: galleryKey }, run.context);
    expect(run.published).toEqual([]);
    // The refusal comes before any commit is attempted, as there is no sealing port to call.
    expect(onCommitRefused).toHaveBeenCalledTimes(1);
  });

  // In the first row the sealed result's key 'x' is not shown, because only its photo key is
  // carried on. In the second, the failed seal goes through the commit of a pick result, which
  // shows the fallback's status and publishes nothing.
  it.each([
    ['is sealed first and the sealed key handed on', { kind: 'photo', ownPhotoKey: photoKey, statusKey: 'x' } as const, [['stepPhoto', 'st1', photoKey]], []],
    ['shows why when sealing fails', { kind: 'fallback', reason: 'r', fallbackTestId: 't', statusKey: 'photo_picker.status.native_unavailable' } as const, [], ['photo_picker.status.native_unavailable']],
  ])('%s', async (_name, sealed, published, status) => {
    const run = setup({ kind: 'cancelled' });
    const sealRecentPhoto = vi.fn(async () => sealed);
    // The services are copied with the sealing port added; the publish ports stay the same
    // objects, so run.published still records the outcome.
    const context = { ...run.context, services: { ...run.context.services, sealRecentPhoto } };
    await publishThumbnailSelection({ symbolName: 'bilde', ownPhotoKey: galleryKey }, context);
    expect(sealRecentPhoto).toHaveBeenCalledWith(galleryKey);
    expect(run.published).toEqual(published);
    expect(run.status).toEqual(status);
  });
});

describe('photoSourceCardState', () => {
  // disabledReasonKey hands the key back unchanged, so reasonKey shows which key the rule chose.
  const base = { selectionPending: false, pickingSource: null, cameraDisabled: false, mediaUnavailableKey: null, disabledReasonKey: (_id: string, key: string | null) => key };
  // Missing media turns the gallery off but leaves the symbol card usable, while a pick in
  // progress disables every card, the symbol one included.
  it.each([
    ['symbol while media are off', { ...base, sourceId: 'symbol', mediaUnavailableKey: 'photo_picker.status.native_unavailable' }, false],
    ['symbol during a pick', { ...base, sourceId: 'symbol', pickingSource: 'gallery' }, true],
    ['gallery while media are off', { ...base, sourceId: 'gallery', mediaUnavailableKey: 'photo_picker.status.native_unavailable' }, true],
    ['camera when disabled', { ...base, sourceId: 'camera', cameraDisabled: true }, true],
    ['camera when ready', { ...base, sourceId: 'camera' }, false],
  ] as const)('%s', (_name, input, disabled) => {
    expect(photoSourceCardState(input).disabled).toBe(disabled);
  });

  it('names the camera key when the camera is off without its own reason', () => {
    // No cameraReasonKey is given, so the rule falls back to its general camera key.
    expect(photoSourceCardState({ ...base, sourceId: 'camera', cameraDisabled: true }).reasonKey).toBe('photo_picker.status.camera_unavailable');
  });
});
