// The readable part of an activity id made on the device: a slug of the text that names the
// activity, cut to a bound that keeps the whole id inside the `act_` grammar.
import { fnv1aUtf16LanesHex } from '../../../core/hashing';

const NON_SLUG_RUNS = /[^a-z0-9]+/g;
const DIACRITICS = /\p{Diacritic}/gu;
const EDGE_UNDERSCORES = /^_+|_+$/g;

/** At most this many characters follow the prefix of a device-made activity id. */
export const ACTIVITY_ID_SUFFIX_MAX_LENGTH = 57;
const KEPT_SLUG_LENGTH = 40;
const SUFFIX_HASH_OFFSET_BASES = Object.freeze([2166136261, 2654435769]);

/** Lower-case ASCII letters and digits joined by single "_": "Tannlege på Åsen" gives "tannlege_pa_asen". */
export function slugForActivityId(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(DIACRITICS, '')
    .replace(NON_SLUG_RUNS, '_')
    .replace(EDGE_UNDERSCORES, '');
}

/**
 * A slug that fits: a short one unchanged, a longer one cut to its start and followed by a hash
 * of the whole slug, so two long texts that share their start still get different ids.
 */
export function boundedActivityIdSuffix(slug: string): string {
  if (slug.length <= ACTIVITY_ID_SUFFIX_MAX_LENGTH) return slug;
  return `${slug.slice(0, KEPT_SLUG_LENGTH)}_${fnv1aUtf16LanesHex(slug, SUFFIX_HASH_OFFSET_BASES)}`;
}
