/*
 * Runs choosePhoto against ports held in memory and checks both the state it returns and whether
 * the sealed picture is still stored. The choice helper turns one answer, or an error, into a set
 * of ports and puts the sealed file in place beforehand, as a real pick would have done. Deletion
 * goes through the real deletePickedPhotoDurably over a fake file system, so the cleanup path is
 * exercised beyond a stub. The last group checks which message key a failed member change maps to.
 */
import { describe, expect, it } from 'vitest';
import { deletePickedPhotoDurably } from '../../../../platform/cameraGallery/pickScope';
import type { CameraGalleryPickAnswer } from '../../../../platform/cameraGallery/types';
import { GovernedMemberMutationError } from '../members/governedMemberSteps';
import { choosePhoto, memberMutationFailureKey, type MemberPhotoChoiceState } from './memberPhotoChoice';

/**
 * The fake file system stores this bare path, while the photo state carries KEY, the same path
 * behind 'own-photo:'. A discard therefore has to get from the key to the path before the file
 * disappears.
 */
const SEALED = 'file:///data/nuvra-own-photos/picked-1.jpg.nuvraenc';
const KEY = `own-photo:${SEALED}`;
/**
 * Every field differs from what a fresh choice would give: an old photo that must survive a
 * refusal, and a status and a raised flag that must be replaced. Starting from nulls and false
 * would let leftovers go unnoticed.
 */
const before: MemberPhotoChoiceState = { ownPhotoKey: 'own-photo:file:///data/nuvra-own-photos/old.jpg', statusKey: 'earlier', permissionBlocked: true };

/** The landed resolver's rule for the answers these cases give (its own tests cover the rest). */
function resolveAnswer(answer: CameraGalleryPickAnswer) {
  if (answer.status === 'selected') return { kind: 'photo' as const, ownPhotoKey: answer.ownPhotoKey, statusKey: `photo_picker.status.${answer.source}_selected` };
  if (answer.status === 'cancelled') return { kind: 'cancelled' as const };
  return { kind: 'fallback' as const, statusKey: answer.reason === 'permission_required' ? 'photo_picker.status.permission_required' : answer.messageKey };
}

/** Sealed files in memory, as the port leaves them after a pick. */
function sealedFiles(failDelete = false) {
  // With failDelete the delete call resolves normally but leaves the file, so the failure shows in
  // getInfo and not as a thrown error. The cleanup case depends on that leftover being noticed.
  const files = new Set<string>();
  const fileSystem = {
    getInfo: async (path: string) => ({ exists: files.has(path) }),
    delete: async (path: string) => {
      if (!failDelete) files.delete(path);
    },
  };
  return { files, discard: (key: string) => deletePickedPhotoDurably(fileSystem as never, key, { forget: () => undefined }) };
}

/**
 * An Error stands for a pick that throws. A selected answer gets its file before choosePhoto runs,
 * since the port seals the picture before answering; other answers leave the set empty.
 */
function choice(answer: CameraGalleryPickAnswer | Error, failDelete = false) {
  const sealed = sealedFiles(failDelete);
  if (!(answer instanceof Error) && answer.status === 'selected') sealed.files.add(SEALED);
  const ports = {
    pickPhoto: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    resolve: resolveAnswer,
    discardSealedPhoto: sealed.discard,
  };
  return { sealed, ports };
}

/**
 * An undefined size leaves the property out altogether, which is the form of an answer whose size
 * is unknown.
 */
const selected = (mimeType: string, sizeBytes?: number): CameraGalleryPickAnswer => ({ status: 'selected', source: 'gallery', ownPhotoKey: KEY, mimeType, ...(sizeBytes === undefined ? {} : { sizeBytes }) });

describe('choosePhoto', () => {
  // A refused picture keeps the old key and loses its file. The size 5242881 is one byte over the
  // limit of 5242880. When the cleanup fails, its status replaces the type error and the file
  // stays; the permission flag is raised for permission_required alone.
  it.each([
    { name: 'an accepted jpeg', answer: selected('image/jpeg', 1000), failDelete: false, after: { ownPhotoKey: KEY, statusKey: 'photo_picker.status.gallery_selected', permissionBlocked: false }, fileLeft: true },
    { name: 'an heic picture', answer: selected('image/heic', 1000), failDelete: false, after: { ownPhotoKey: before.ownPhotoKey, statusKey: 'family.photo.error_unsupported_type', permissionBlocked: false }, fileLeft: false },
    { name: 'a picture too large', answer: selected('image/png', 5242881), failDelete: false, after: { ownPhotoKey: before.ownPhotoKey, statusKey: 'family.photo.error_too_large', permissionBlocked: false }, fileLeft: false },
    { name: 'a refused picture whose cleanup fails', answer: selected('image/heic'), failDelete: true, after: { ownPhotoKey: before.ownPhotoKey, statusKey: 'family.photo.error_cleanup_failed', permissionBlocked: false }, fileLeft: true },
    { name: 'a cancelled camera', answer: { status: 'cancelled', source: 'camera' } as const, failDelete: false, after: { ownPhotoKey: before.ownPhotoKey, statusKey: null, permissionBlocked: false }, fileLeft: false },
    {
      name: 'a denied permission',
      answer: { status: 'fallback', source: 'camera', reason: 'permission_required', fallbackTestId: 'x', messageKey: 'm' } as unknown as CameraGalleryPickAnswer,
      failDelete: false,
      after: { ownPhotoKey: before.ownPhotoKey, statusKey: 'photo_picker.status.permission_required', permissionBlocked: true },
      fileLeft: false,
    },
  ])('answers $name', async ({ answer, failDelete, after, fileLeft }) => {
    const { sealed, ports } = choice(answer, failDelete);
    // 'gallery' is passed even for the camera answers, because choosePhoto reads its source
    // argument only for the pick itself and for the status after a throw.
    expect(await choosePhoto('gallery', before, ports)).toEqual(after);
    expect(sealed.files.has(SEALED)).toBe(fileLeft);
  });

  // Here the source does matter: with no answer to read, the status is chosen from the requested
  // source. The earlier permission flag is cleared and the old photo kept.
  it.each([
    { source: 'camera' as const, statusKey: 'photo_picker.status.camera_unavailable' },
    { source: 'gallery' as const, statusKey: 'photo_picker.status.gallery_unavailable' },
  ])('ends a failed $source request in a status', async ({ source, statusKey }) => {
    const { ports } = choice(new Error('no device'));
    expect(await choosePhoto(source, before, ports)).toEqual({ ownPhotoKey: before.ownPhotoKey, statusKey, permissionBlocked: false });
  });
});

describe('memberMutationFailureKey', () => {
  // Only the code governanceUnavailable has its own text. The second case has the same error class
  // but another code, so it shows that the code decides and not the class.
  it.each([
    { name: 'a missing governance port', failure: new GovernedMemberMutationError('governanceUnavailable'), key: 'family.editor.governance_unavailable' },
    { name: 'a missing persistence', failure: new GovernedMemberMutationError('persistenceUnavailable'), key: 'family.editor.save_failed' },
    { name: 'any other failure', failure: new Error('disk'), key: 'family.editor.save_failed' },
  ])('shows $name as $key', ({ failure, key }) => {
    expect(memberMutationFailureKey(failure, 'family.editor.save_failed')).toBe(key);
  });
});
