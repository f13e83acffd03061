/*
 * Reuses the app's build configuration and appends a plugin that records what the first page load
 * costs. Starting at the index.html entry chunk, it gathers the chunks reached by static imports
 * and writes their modules' sizes. The module graph and a list of chunks go beside that table.
 */
import base from './vite.config';
import { writeFileSync } from 'node:fs';
const cfg: any = typeof base === 'function' ? (base as any)({ command: 'build', mode: 'production' }) : base;
cfg.plugins = [...(cfg.plugins ?? []), {
  name: 'report',
  generateBundle(_o: unknown, bundle: Record<string, any>) {
    const chunks = Object.values(bundle).filter((c: any) => c.type === 'chunk');
    const entry = chunks.find((c: any) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
    const byName = new Map(chunks.map((c: any) => [c.fileName, c]));
    const seen = new Set<string>(); const stack = [entry?.fileName];
    // Follows `imports` but not `dynamicImports`, so a chunk loaded only through import() stays
    // out; `seen` ends import cycles.
    while (stack.length) { const f = stack.pop(); if (!f || seen.has(f)) continue; seen.add(f); stack.push(...(byName.get(f)?.imports ?? [])); }
    const rows: string[] = [];
    for (const f of seen) { const c: any = byName.get(f); for (const [id, m] of Object.entries<any>(c.modules)) rows.push(`${m.renderedLength}\t${f}\t${id.replace(process.cwd()+'/','')}`); }
    writeFileSync('/tmp/rep/initial.tsv', rows.join('\n'));
    const graph: Record<string, string[]> = {};
    for (const id of (this as any).getModuleIds()) { const info = (this as any).getModuleInfo(id); graph[id.replace(process.cwd()+'/','')] = (info?.importedIds ?? []).map((x: string) => x.replace(process.cwd()+'/','')); }
    writeFileSync('/tmp/rep/graph.json', JSON.stringify(graph));
    // Counts characters of the chunk's final code, whereas renderedLength above is measured per
    // module before minification, so the two don't add up.
    writeFileSync('/tmp/rep/chunks.tsv', chunks.map((c: any) => `${c.code.length}\t${c.fileName}\t${c.isEntry}\t${(c.imports||[]).join(',')}`).join('\n'));
  },
}];
cfg.build = { ...(cfg.build ?? {}), outDir: '/tmp/rep/dist', emptyOutDir: true };
export default cfg;
