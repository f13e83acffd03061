// The built-in symbol data, decoded. This module and the generated ones it imports form a chunk of
// their own: only the symbol data load imports it, on first need, and decodes it once.
import { createSymbolData, type SymbolData } from './symbolData';
import { decodeCompactSymbolIndex } from './symbolIndex';
import { compactSymbolIndexData } from './symbolIndexData';
import { englishSymbolTable, nynorskSymbolTable } from './symbolLabelsTables';
import { buildBundledSymbolPack } from './packs/symbolPack';
import { symbolAssets } from './symbolPackAssets';

export function decodeBundledSymbolData(): SymbolData {
  const index = decodeCompactSymbolIndex(compactSymbolIndexData);
  return createSymbolData({ index, english: englishSymbolTable, nynorsk: nynorskSymbolTable, assets: symbolAssets, bundledPack: buildBundledSymbolPack(index, symbolAssets) });
}
