/**
 * The one rule for an own-photo key that a planner item may carry and publish: a sealed
 * ".nuvraenc" file of this app's own photo area ("own-photo:file://.../nuvra-own-photos/<name>"),
 * or a sealed photo of the web build ("own-photo:web-local://" and a name ending in ".nuvraenc"). A gallery or content
 * address, a web address or a key still waiting for its photo is not one: such a key would point
 * at a file the app did not seal and other devices could never open.
 */
import { isAvatarPhotoKey } from '../../../core/homeContext/localUserRecordGrammars';

const WEB_LOCAL_SEALED_PHOTO = /^own-photo:web-local:\/\/[^\u0000-\u001f]{1,1800}\.nuvraenc$/u;
const PARENT_SEGMENT = /(?:^|\/)\.\.(?:\/|$)/u;

export function isPublishableOwnPhotoKey(key: string | null | undefined): boolean {
  if (typeof key !== 'string' || PARENT_SEGMENT.test(key)) return false;
  return isAvatarPhotoKey(key) || WEB_LOCAL_SEALED_PHOTO.test(key);
}
