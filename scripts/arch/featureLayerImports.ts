// The feature layer map (src/features/featureLayers.ts) held against the tree. Product code of a
// feature imports only features of lower layers: an import of a feature on the same layer is
// sideways, one of a higher layer upward, and both fail with the two features and their layers
// named. Type imports, re-exports and dynamic imports count, as every edge of the import graph
// does; tests are left out. That such an import goes through the other feature's index.ts is the
// front door rule's to check. The map itself must name every feature folder once, and only
// folders that exist.
import type { FeatureLayer } from '../../src/features/featureLayers';
import { isProductFile, lineCount } from './budgets';
import { featureName, importEdges, type SourceTree } from './importGraph';

/** The feature folders of the tree: each folder under src/features/ that holds a file. */
export function featureNames(tree: SourceTree): string[] {
  return [...new Set([...tree.keys()].map(featureName).filter((name): name is string => name !== null))].sort();
}

interface Placed {
  readonly layer: FeatureLayer;
  /** 1 for the bottom layer. */
  readonly position: number;
}

const described = (feature: string, { layer, position }: Placed): string => `${feature} (layer "${layer.name}", ${position})`;

/** Each listed feature on the first layer that lists it (the map's own check names a second). */
function placements(layers: readonly FeatureLayer[]): Map<string, Placed> {
  const placed = new Map<string, Placed>();
  layers.forEach((layer, at) => {
    for (const feature of layer.features) if (!placed.has(feature)) placed.set(feature, { layer, position: at + 1 });
  });
  return placed;
}

/** A feature folder on no layer, a feature listed twice, and a listed feature with no folder. */
export function featureLayerMapProblems(tree: SourceTree, layers: readonly FeatureLayer[]): string[] {
  const folders = new Set(featureNames(tree));
  const placed = new Map<string, Placed>();
  const problems: string[] = [];
  layers.forEach((layer, at) => {
    for (const feature of layer.features) {
      const here = { layer, position: at + 1 };
      const first = placed.get(feature);
      if (first !== undefined) problems.push(`${described(feature, first)}: also on layer "${layer.name}", ${here.position}`);
      else {
        placed.set(feature, here);
        if (!folders.has(feature)) problems.push(`${described(feature, here)}: no folder src/features/${feature}`);
      }
    }
  });
  return [...problems, ...[...folders].filter((feature) => !placed.has(feature)).map((feature) => `${feature}: on no layer`)];
}

/** Each import of a feature sideways or upward: both features with their layers, and the files that import. */
export function featureLayerViolations(tree: SourceTree, layers: readonly FeatureLayer[]): string[] {
  const placed = placements(layers);
  const importers = new Map<string, Set<string>>();
  for (const { from, to } of importEdges(tree)) {
    if (!isProductFile(from) || !isProductFile(to)) continue;
    const [a, b] = [featureName(from), featureName(to)];
    if (a === null || b === null || a === b) continue;
    const [upper, lower] = [placed.get(a), placed.get(b)];
    if (upper === undefined || lower === undefined || lower.position < upper.position) continue;
    const key = `${described(a, upper)} → ${described(b, lower)}: ${lower.position === upper.position ? 'sideways' : 'upward'}`;
    importers.set(key, (importers.get(key) ?? new Set()).add(from));
  }
  return [...importers].map(([key, files]) => `${key} (${[...files].sort().join(', ')})`).sort();
}

export interface FeatureSize {
  readonly feature: string;
  readonly files: number;
  readonly lines: number;
}

/** Each feature's product files and their lines. */
export function featureSizes(tree: SourceTree): Map<string, FeatureSize> {
  const sizes = new Map<string, FeatureSize>();
  for (const [path, text] of tree) {
    const feature = featureName(path);
    if (feature === null || !isProductFile(path)) continue;
    const before = sizes.get(feature) ?? { feature, files: 0, lines: 0 };
    sizes.set(feature, { feature, files: before.files + 1, lines: before.lines + lineCount(text) });
  }
  return sizes;
}
