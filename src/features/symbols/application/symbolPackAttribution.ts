// Where the pictures of every symbol pack that ships with the application come from, in the order
// the symbols screen lists them. A pack that starts to ship at launch gets its row here too; a test
// holds this list to the packs the launch loader installs.
export interface SymbolPackAttributionRow {
  readonly packId: string;
  readonly displayName: string;
  readonly owner: string;
  readonly attributionText: string;
  readonly sourceUrl: string;
  readonly licenseName: string;
  readonly licenseUrl: string;
  readonly modifications: string;
}

/** The pack drawn for the application itself, always present and never installed. */
export const BUILT_IN_SYMBOL_PACK_ID = 'nuvra-builtin';

export const symbolPackAttributionRows: readonly SymbolPackAttributionRow[] = Object.freeze([
  Object.freeze({
    packId: BUILT_IN_SYMBOL_PACK_ID,
    displayName: 'Nuvra',
    owner: 'Nuvra',
    attributionText: 'Line drawings made for Nuvra.',
    sourceUrl: 'https://nuvra.no/',
    licenseName: 'Nuvra licence',
    licenseUrl: 'https://nuvra.no/lisens/',
    modifications: 'None.',
  }),
]);
