// Some symbol concepts must never stand for an action on a button (the symbol set marks
// them). The check folds names the way the symbol set names its concepts, so "Slett!" and
// "slett" are one concept.

export type BlockedSymbolConceptCheck = (symbolName: string) => boolean;

/** Lower-cased for Norwegian, NFKC, runs of other characters as one "_", no "_" at either end. */
export function normalizeSymbolConcept(name: string): string {
  return name
    .toLocaleLowerCase('nb-NO')
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}]+/gu, '_')
    .replace(/^_+|_+$/g, '');
}

/** A check over a list of blocked concepts (file names without ".png", or Norwegian labels). */
export function createBlockedSymbolConceptCheck(concepts: readonly string[]): BlockedSymbolConceptCheck {
  const blocked = new Set(concepts.map((concept) => normalizeSymbolConcept(concept.replace(/\.png$/i, ''))));
  return (symbolName) => {
    try {
      return blocked.has(normalizeSymbolConcept(symbolName));
    } catch {
      // A name that cannot be normalized is not a blocked concept.
      return false;
    }
  };
}

/**
 * The check buttons use until the symbol set publishes its blocked list; none of the button
 * symbols is on it today.
 */
export const isBlockedButtonSymbolConcept: BlockedSymbolConceptCheck = createBlockedSymbolConceptCheck([]);
