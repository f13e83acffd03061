// Import cycles of the product code, read from the import graph. Two figures: the cycles of value
// imports between any two product files (type imports are gone once compiled, so only value
// imports decide which module a loop leaves half-loaded), and the cycles of all imports, types
// included, between the files of one feature. A feature's figure is the number of its files that
// lie in a cycle: an import can only add files to a cycle, never take any out, so new coupling
// always shows as growth (a count of cycles would fall when a new import merged two of them).
import { isProductFile } from './budgets';
import { featureName, importEdges, type SourceTree } from './importGraph';

/**
 * The strongly connected components of a graph that hold a cycle (more than one node, or a node
 * that points at itself), each sorted, found by Tarjan's algorithm visiting nodes in sorted order.
 */
export function cyclicComponents(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node)?.has(node) === true) components.push(component.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return components;
}

/** The graph of a list of edges: each file to the files it imports. */
function graphOf(edges: ReadonlyArray<{ readonly from: string; readonly to: string }>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const { from, to } of edges) graph.set(from, (graph.get(from) ?? new Set()).add(to));
  return graph;
}

/** Loops of value imports (dynamic imports included) between product files. */
export function valueImportCycles(tree: SourceTree): string[][] {
  return cyclicComponents(graphOf(importEdges(tree).filter(({ from, to, typeOnly }) => !typeOnly && isProductFile(from) && isProductFile(to))));
}

const featureFolder = (path: string): string | null => {
  const feature = featureName(path);
  return feature === null ? null : `src/features/${feature}`;
};

export interface FeatureFileCycles {
  /** The feature's folder, `src/features/<feature>`. */
  readonly feature: string;
  /** Its cycles, each the files of one strongly connected component. */
  readonly components: readonly (readonly string[])[];
  /** The files that lie in one of them. */
  readonly files: number;
}

/** For each feature whose product files import each other around a loop (types included), its cycles. */
export function featureFileCycles(tree: SourceTree): FeatureFileCycles[] {
  const edges = importEdges(tree).filter(({ from, to }) => isProductFile(from) && isProductFile(to) && featureFolder(from) !== null && featureFolder(from) === featureFolder(to));
  const components = cyclicComponents(graphOf(edges));
  const byFeature = new Map<string, string[][]>();
  for (const component of components) {
    const feature = featureFolder(component[0]!)!;
    byFeature.set(feature, [...(byFeature.get(feature) ?? []), component]);
  }
  return [...byFeature]
    .map(([feature, cycles]) => ({ feature, components: cycles, files: cycles.reduce((sum, cycle) => sum + cycle.length, 0) }))
    .sort((a, b) => a.feature.localeCompare(b.feature));
}
