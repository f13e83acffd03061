// The encoder of the compact symbol index, used by the symbol generator; the app only decodes.
import { encodeCompactReference, type CompactSymbolIndex, type SymbolIndexEntry } from './symbolIndex';

/** The stored form of a list of entries: tokens in order of first use, so equal input always gives the same output. */
export function encodeCompactSymbolIndex(entries: readonly SymbolIndexEntry[]): CompactSymbolIndex {
  const tokens: string[] = [];
  const positions = new Map<string, number>();
  const reference = (text: string): string => {
    let position = positions.get(text);
    if (position === undefined) {
      position = tokens.length;
      tokens.push(text);
      positions.set(text, position);
    }
    return encodeCompactReference(position);
  };
  const rows = entries.map((entry) => {
    if (entry.keywords.length === 0) throw new RangeError(`Symbol ${entry.file} needs at least one keyword`);
    return reference(entry.norsk) + reference(entry.category) + entry.keywords.map(reference).join('');
  });
  return { tokens, files: entries.map((entry) => entry.file), rows };
}

