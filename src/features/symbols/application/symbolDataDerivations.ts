// What is derived from the loaded symbol data (its name maps, the quick-add vocabulary), made at
// its first use and kept on the data it is derived from, so it lives and goes with that data. A
// memory warning may forget one; it is made again at its next use.
import type { SymbolIndexEntry } from './symbolIndex';
import type { SymbolMetadataRow } from './symbolLabelsTables';

/** What a derivation is made from: the index and its metadata in the other locales. */
export interface SymbolDerivationSource {
  readonly index: readonly SymbolIndexEntry[];
  readonly english: Readonly<Record<string, SymbolMetadataRow>>;
  readonly nynorsk: Readonly<Record<string, SymbolMetadataRow>>;
}

export interface SymbolDerivation<T> {
  readonly name: string;
  readonly derive: (source: SymbolDerivationSource) => T;
}

export function defineSymbolDerivation<T>(name: string, derive: (source: SymbolDerivationSource) => T): SymbolDerivation<T> {
  return Object.freeze({ name, derive });
}

export class SymbolDataDerivations {
  private readonly made = new Map<SymbolDerivation<unknown>, unknown>();

  constructor(private readonly source: SymbolDerivationSource) {}

  of<T>(derivation: SymbolDerivation<T>): T {
    if (!this.made.has(derivation)) this.made.set(derivation, derivation.derive(this.source));
    return this.made.get(derivation) as T;
  }

  forget(derivation: SymbolDerivation<unknown>): void {
    this.made.delete(derivation);
  }
}
