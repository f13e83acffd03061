// The choice to use own photos, as a content representation and back.
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';

/** Own photos keep their text beside them; without them the symbol and text show. */
export function representationForRoutineOwnPhotoPreference(useOwnPhotos: boolean): ContentRepresentationId {
  return useOwnPhotos ? 'photo_text' : 'symbol_text';
}

export function usesOwnPhotoRepresentation(representation: ContentRepresentationId | null | undefined): boolean {
  return representation === 'photo' || representation === 'photo_text';
}
