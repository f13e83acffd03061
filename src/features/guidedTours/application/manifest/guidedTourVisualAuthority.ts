// Each picture a tour lesson may show, pinned to the file that ships in the symbol pack and that
// file's SHA-256. The digest goes into the content experience id of every lesson that shows the
// picture, so a redrawn picture counts as new content and is shown again.

export interface GuidedTourVisualAuthority {
  readonly ref: string;
  readonly file: string;
  /** 64 lowercase hex digits. */
  readonly sha256: string;
}

export const GUIDED_TOUR_VISUAL_REFERENCE_PREFIX = 'symbol:';

const pinnedPictures: readonly (readonly [name: string, file: string, sha256: string])[] = [
  ['Hjem', 'hjem.png', '55da77b6b0f979c8efe28eeea93ca1dbbfee7d70a97f24d37137bd537f0b77b1'],
  ['Avtale', 'avtale.png', '85e33c5962a1c4f96af795f565213c74cb282283b3387d8924e0b5434a14aa47'],
  ['Uke', 'uke.png', 'ccd3e5cdf98f77b3cfa49f97162b3a22d2cf5fd9c7983801a7b3957cc637548a'],
  ['Legg til', 'legg_til.png', '1e303216b47988ce5ecced3e517ffbb8f0b536f0c386c84bd3438a1d69e52985'],
  ['Rutine', 'rutine.png', '303ce8f67038d0e0ed4d827e8a9f744a561ba4532cc2a61d3e2bcf04b9e02e65'],
  ['Huskeliste', 'huskeliste.png', '16329339a718b4bd563d7bfe9a7f8aa28166fe84a92ed5bdced495acb0bb25b0'],
  ['Nedtelling', 'nedtelling.png', '23ef91c36785ca58c85f4647a736507a50084cc2bdfa9bd169015e50b3a8748a'],
  ['Trenger hjelp', 'trenger_hjelp.png', '7be5d5c1f1a7d8dfca22c436430c8eadeac8f12ad30e0d30c44a8748994a9a07'],
  // The settings picture is the gear, named after what it shows rather than after its label.
  ['Innstillinger', 'tannhjul.png', 'ea3df26e9942be469de6d40c7266752b92f4f01638bccfd078c786488f4ff869'],
  ['Støtteperson', 'stoetteperson.png', 'f0e897e374c5537ce7182365b05ff80b4764321ab20a8432469f8c27abef307f'],
  ['Påminnelse', 'paaminnelse.png', 'ba0626d82416390b892b089ee57d643d2ce4acd3c7f37cc9f8476a766ce6b5aa'],
  ['Velge', 'velge.png', 'f309b5077c4d23d32fd6c2e07dbe10359ecd396aa4f81f30ccd0accaa1bd4a26'],
  ['Mikrofon', 'mikrofon.png', 'd61064cacb47eecd1195a30fa5043fc2b4f3a24e3b3bb034c4e3e352ac052fad'],
  ['Familie', 'familie.png', '306759fec7deda1f7bf4543bb77e362e8f32ba6b413094c10903619e252d3ba0'],
];

/** Version 1 of the table: visual reference to its pinned picture. */
export const guidedTourVisualAuthorityV1: Readonly<Record<string, GuidedTourVisualAuthority>> = Object.freeze(
  Object.fromEntries(
    pinnedPictures.map(([name, file, sha256]) => {
      const ref = `${GUIDED_TOUR_VISUAL_REFERENCE_PREFIX}${name}`;
      return [ref, Object.freeze({ ref, file, sha256 })];
    }),
  ),
);

/** The pinned picture of a visual reference; null for none or for a reference the table lacks. */
export function resolveGuidedTourVisualAuthority(ref: string | null): GuidedTourVisualAuthority | null {
  if (ref === null || !Object.hasOwn(guidedTourVisualAuthorityV1, ref)) return null;
  return guidedTourVisualAuthorityV1[ref] ?? null;
}
