/*
 * Checks how RegistryReaders decides whether an exported name ends up calling one of the registry
 * hooks. Sources are written inline, turned into an in-memory tree and asked about by path and
 * export name, so no disk access is needed for the sources. Single-module forms come first, then
 * chains across modules, the design system exception and loops. A reader keeps answers between
 * questions, so in the loop cases the order of the questions is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { SourceTree } from './importGraph';
import { RegistryReaders } from './serviceReaders';

const tree = (files: Record<string, string>): SourceTree => new Map(Object.entries(files));
/**
 * The tree holds no services module. A hook is recognised by its imported name before the
 * specifier is resolved, so this import is enough.
 */
const services = "import { useServiceGroup } from '../core/services';\n";

describe('RegistryReaders', () => {
  // Each text is the whole of src/a/a.ts and the question is about its export useA. That is why
  // the default export case can re-export from './a', which is the module itself.
  it.each([
    { name: 'a function declaration calling a registry hook', text: `${services}export function useA() {\n  return useServiceGroup(1);\n}\n`, reads: true },
    { name: 'an arrow calling one under another name', text: "import { useNuvraServices as registry } from '../core/services';\nexport const useA = () => registry().ports;\n", reads: true },
    { name: 'a hook read off a namespace', text: "import * as services from '../core/services';\nexport const useA = () => services.useOptionalNuvraServices();\n", reads: true },
    { name: 'a local helper that reads, called by the export', text: `${services}const read = () => useServiceGroup(1);\nexport const useA = () => read();\n`, reads: true },
    { name: 'a function a call wraps', text: `${services}const wrap = <T,>(f: T) => f;\nexport const useA = wrap(() => useServiceGroup(1));\n`, reads: true },
    { name: 'an alias of a reading function', text: `${services}const useB = () => useServiceGroup(1);\nexport const useA = useB;\n`, reads: true },
    { name: 'a default export', text: `${services}export default () => useServiceGroup(1);\nexport { default as useA } from './a';\n`, reads: true },
    { name: 'an export list of a local', text: `${services}function useB() {\n  return useServiceGroup(1);\n}\nexport { useB as useA };\n`, reads: true },
    { name: 'a re-export of an imported registry hook', text: "export { useServiceGroup as useA } from '../core/services';\n", reads: true },
    { name: 'a function reading nothing', text: `${services}export const useA = () => 1;\nexport const keys = { useServiceGroup: 1 };\n`, reads: false },
    { name: 'a function only naming the hook in a comment or text', text: "// useServiceGroup(1)\nexport const useA = () => 'useServiceGroup(1)';\n", reads: false },
    { name: 'an export it does not have', text: `${services}export const useB = () => useServiceGroup(1);\n`, reads: false },
  ])('answers $name: $reads', ({ text, reads }) => {
    expect(new RegistryReaders(tree({ 'src/a/a.ts': text })).exportReads('src/a/a.ts', 'useA')).toBe(reads);
  });

  it('follows imports, front doors and `export *` across modules, however far down', () => {
    const readers = new RegistryReaders(
      tree({
        'src/a/index.ts': "export * from './hooks';\nexport { useC as useFront } from './c';\n",
        'src/a/hooks.ts': "import { useB } from './b';\nexport const useA = () => useB();\nexport const usePlain = () => 1;\n",
        'src/a/b.ts': "import { useC } from './c';\nexport function useB() {\n  return useC();\n}\n",
        'src/a/c.ts': "import { useOptionalServiceGroup } from '../core/services';\nexport const useC = () => useOptionalServiceGroup(1);\n",
      }),
    );
    // useA passes through the star export, then hooks, b and c before it meets the hook. The last
    // useB is false because hooks.ts imports that name without exporting it, so the front door has
    // no such export.
    expect(['useA', 'useFront', 'usePlain', 'useB'].map((name) => readers.exportReads('src/a/index.ts', name))).toEqual([true, true, false, false]);
  });

  it('leaves out the design system, which reads its own context', () => {
    const files = {
      'src/features/designSystem/application/useTheme.ts': "import { useNuvraServices } from '../../../core/services';\nexport const useTheme = () => useNuvraServices();\n",
      'src/features/alpha/application/useAlpha.ts': "import { useTheme } from '../../designSystem/application/useTheme';\nexport const useAlpha = () => useTheme();\n",
    };
    const readers = new RegistryReaders(tree(files));
    // The body does call a registry hook. The answer is no because functions declared under
    // src/features/designSystem/ are ruled out by path before their bodies are looked at.
    expect(readers.exportReads('src/features/designSystem/application/useTheme.ts', 'useTheme')).toBe(false);
    expect(readers.exportReads('src/features/alpha/application/useAlpha.ts', 'useAlpha')).toBe(false);
  });

  it('ends on loops of imports and of calls, and finds a read past the loop whichever end it is asked first', () => {
    const files = {
      'src/a/a.ts': "import { useB } from './b';\nexport const useA = () => useB();\nexport const useLoop = () => useA();\n",
      'src/a/b.ts': `import { useA } from './a';\n${services}export const useB = () => (Math.random() > 1 ? useA() : useServiceGroup(1));\n`,
      'src/a/c.ts': "import { useD } from './d';\nexport const useC = () => useD();\n",
      'src/a/d.ts': "import { useC } from './c';\nexport const useD = () => useC();\n",
    };
    const fromA = new RegistryReaders(tree(files));
    // Asking for useLoop goes through useA to useB and back to useA, where the open question gives
    // a provisional no. Keeping that no would make the second answer false, although useB goes on
    // to reach useServiceGroup.
    expect(['useLoop', 'useA', 'useB'].map((name) => fromA.exportReads('src/a/a.ts', name))).toEqual([true, true, false]);
    expect(fromA.exportReads('src/a/b.ts', 'useB')).toBe(true);
    // A fresh reader starts without the answers fromA kept, so the loop is really entered from the
    // other end.
    const fromB = new RegistryReaders(tree(files));
    expect([fromB.exportReads('src/a/b.ts', 'useB'), fromB.exportReads('src/a/a.ts', 'useLoop')]).toEqual([true, true]);
    // Here the loop has no hook anywhere on it, so the walk must stop and the no stands.
    expect(fromB.exportReads('src/a/c.ts', 'useC')).toBe(false);
  });
});
