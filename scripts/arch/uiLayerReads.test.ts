/*
 * Runs the three scans of uiLayerReads.ts over small source trees held in memory and compares the
 * sorted places they report. A shared set of fixture modules stands for the storage, services and
 * platform sides, and a case adds one or more files whose text is the thing under test. Tables of
 * forms that must be found are paired with one fixture of look-alikes that must pass, so a scan
 * that grows too loose fails as surely as one that grows too strict. The fixture paths matter as
 * much as the texts: the folder decides whether a file is scanned at all, and relative specifiers
 * are resolved against the other paths in the tree.
 */
import { describe, expect, it } from 'vitest';
import type { SourceTree } from './importGraph';
import { SourceParseError } from './parsedSource';
import { uiPlatformImports, uiServiceAccessorCalls, uiServiceGroupCalls } from './uiLayerReads';

/**
 * The scans take both their file list and their texts from this map. Key order in a fixture has no
 * effect on the expected lists, because the scans sort what they return.
 */
const tree = (files: Record<string, string>): SourceTree => new Map(Object.entries(files));

// The modules the fixture files may reach: the storage front door and its group, a kind's
// implementations and types, and the services front door with its hook.
const base = {
  'src/core/storage/index.ts': "export { storageServices } from './storageServices';\nexport const openStore = 1;\n",
  'src/core/storage/storageServices.ts': 'export const storageServices = 1;\n',
  'src/core/services/index.ts': 'export const useServiceGroup = (group: unknown) => group;\nexport const useNuvraServices = () => 1;\n',
  'src/platform/clock/web.ts': 'export const webClock = 1;\n',
  'src/platform/clock/memory.ts': 'export const memoryClock = 1;\n',
  'src/platform/clock/node.ts': 'export const nodeClock = 1;\n',
  'src/platform/clock/types.ts': 'export type Clock = number;\n',
  'src/platform/nativeIntents/webAppLinks.ts': 'export const links = 1;\n',
  'src/platform/nativeIntents/webhookNames.ts': 'export const hooks = 1;\n',
};

// A place is named by the module an import resolves to, not by the specifier as written. From the
// screen below, `../../../core/storage` becomes `src/core/storage/index.ts`, and
// `#storageServices` is added because the front door itself may be imported; it is taking the
// group out of it that counts.
describe('uiPlatformImports', () => {
  // The `/ui/` segment puts this file in scope, and its depth fits the specifiers in the table:
  // three `../` climb from `src/features/alpha/ui` through `alpha` and `features` to `src`. Moving
  // the fixture to another depth would leave the specifiers unresolved, and unresolved references
  // are skipped.
  const file = 'src/features/alpha/ui/Screen.tsx';
  const front = 'src/core/storage/index.ts#storageServices';

  // Front door rows differ in how the group is proved to be taken. A named import or re-export is
  // judged by its specifier, `export *` and `export * as` count outright, and a namespace or
  // `import()` counts when `storageServices` is named anywhere in the file, as an identifier or a
  // computed key. The last row imports `web.ts` twice, once as a type, yet lists it once, since
  // places are keyed by file and target.
  it.each([
    { name: 'a static import of a web implementation', text: "import { webClock } from '../../../platform/clock/web';\nexport const a = webClock;\n", expected: ['src/platform/clock/web.ts'] },
    { name: 'a memory implementation', text: "import { memoryClock } from '../../../platform/clock/memory';\nexport const a = memoryClock;\n", expected: ['src/platform/clock/memory.ts'] },
    { name: 'a Node implementation', text: "import { nodeClock } from '../../../platform/clock/node';\nexport const a = nodeClock;\n", expected: ['src/platform/clock/node.ts'] },
    { name: 'a module named after an implementation', text: "import { links } from '../../../platform/nativeIntents/webAppLinks';\nexport const a = links;\n", expected: ['src/platform/nativeIntents/webAppLinks.ts'] },
    { name: 'a re-export of an implementation', text: "export { webClock } from '../../../platform/clock/web';\n", expected: ['src/platform/clock/web.ts'] },
    { name: 'a dynamic import of an implementation', text: "export const load = () => import('../../../platform/clock/web');\n", expected: ['src/platform/clock/web.ts'] },
    { name: "a type's import() of an implementation", text: "export type Web = typeof import('../../../platform/clock/web');\n", expected: ['src/platform/clock/web.ts'] },
    { name: 'the storage group module itself', text: "import { storageServices as group } from '../../../core/storage/storageServices';\nexport const a = group;\n", expected: ['src/core/storage/storageServices.ts'] },
    { name: 'the storage group through the front door', text: "import { openStore, storageServices } from '../../../core/storage';\nexport const a = [openStore, storageServices];\n", expected: [front] },
    { name: 'the storage group renamed through the front door', text: "import { storageServices as group } from '../../../core/storage';\nexport const a = group;\n", expected: [front] },
    { name: 'the storage group re-exported from the front door', text: "export { storageServices } from '../../../core/storage';\n", expected: [front] },
    { name: 'every export of the front door re-exported', text: "export * from '../../../core/storage';\n", expected: [front] },
    { name: 'the front door re-exported as a namespace', text: "export * as storage from '../../../core/storage';\n", expected: [front] },
    { name: 'the storage group read off a namespace import', text: "import * as storage from '../../../core/storage';\nexport const a = storage.storageServices;\n", expected: [front] },
    { name: 'the storage group taken out of a dynamic import', text: "export const load = async () => {\n  const { storageServices } = await import('../../../core/storage');\n  return storageServices;\n};\n", expected: [front] },
    { name: 'the storage group read by a computed key', text: "export const load = async () => (await import('../../../core/storage'))['storageServices'];\n", expected: [front] },
    { name: 'both, each once however often imported', text: "import { webClock } from '../../../platform/clock/web';\nimport type { Clock } from '../../../platform/clock/web';\nimport { storageServices } from '../../../core/storage';\nexport const a = [webClock, storageServices];\n", expected: [front, 'src/platform/clock/web.ts'] },
  ])('finds $name', ({ text, expected }) => {
    // The base modules alone give nothing, as none of them lies under ui/ or data/. What the next
    // assertion finds must therefore come from the added file.
    expect(uiPlatformImports(tree(base))).toEqual([]);
    // The path is the same in a row, so the order of `expected` is the order of the names:
    // `src/core/…` comes before `src/platform/…`.
    expect(uiPlatformImports(tree({ ...base, [file]: text }))).toEqual(expected.map((name) => ({ path: file, name })));
  });

  // Platform imports are barred in both folders, unlike service group reads, which are looked for
  // under ui/ alone.
  it('finds them in a data/ file as in a ui/ file', () => {
    const text = "import { webClock } from '../../../platform/clock/web';\nexport const a = webClock;\n";
    expect(uiPlatformImports(tree({ ...base, 'src/features/alpha/data/adapter.ts': text }))).toEqual([{ path: 'src/features/alpha/data/adapter.ts', name: 'src/platform/clock/web.ts' }]);
  });

  // The screen's namespace import passes because the file never names `storageServices` in code.
  // Adding that identifier to any line of it, even as an unrelated key, would turn the import into
  // a finding. `webhookNames` passes because an implementation's prefix must be followed by a
  // capital, a folder or the extension: `webAppLinks` matches, `webhookNames` does not.
  it('passes port types, other front door names, a namespace without the group, other layers, tests and text that only looks like an import', () => {
    // The files after the screen do import an implementation and pass by their paths.
    // `useAlpha.ts` and `host.ts` lie outside ui/ and data/, while `Screen.test.tsx` lies under
    // ui/ and so depends on `isProductFile` to leave it out.
    const files = tree({
      ...base,
      [file]: [
        "import type { Clock } from '../../../platform/clock/types';",
        "import { openStore } from '../../../core/storage';",
        "import * as storage from '../../../core/storage';",
        "import { hooks } from '../../../platform/nativeIntents/webhookNames';",
        "// import { webClock } from '../../../platform/clock/web';",
        "const note = \"import('../../../platform/clock/web')\";",
        'export const a = (clock: Clock) => [clock, openStore, storage.openStore, hooks, note];',
      ].join('\n'),
      'src/features/alpha/application/useAlpha.ts': "import { webClock } from '../../../platform/clock/web';\nimport { storageServices } from '../../../core/storage';\nexport const a = [webClock, storageServices];\n",
      'src/features/alpha/ui/Screen.test.tsx': "import { webClock } from '../../../platform/clock/web';\nimport { storageServices } from '../../../core/storage';\nexport const a = [webClock, storageServices];\n",
      'src/runtime/host.ts': "import { webClock } from '../platform/clock/web';\nexport const a = webClock;\n",
    });
    expect(uiPlatformImports(files)).toEqual([]);
  });

  // A file that cannot be parsed has to stop the scan. If it were skipped, its imports would go
  // unseen and the result would look the same as that of a file with none.
  it('fails on a ui/ file that does not parse, naming it', () => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error.
    expect(() => uiPlatformImports(tree({ ...base, [file]: 'export const = ;\n' }))).toThrow(SourceParseError);
    // The accessor scan asks `RegistryReaders` for the file's scope before it parses the file
    // itself, so the message must open with the path whichever step meets the syntax error first.
    // The group scan has no assertion here: it skips a text without `useServiceGroup` before
    // parsing, so this fixture would give it an empty list.
    expect(() => uiServiceAccessorCalls(tree({ ...base, [file]: 'export const = ;\n' }))).toThrow(/^src\/features\/alpha\/ui\/Screen\.tsx does not parse/);
  });
});

describe('uiServiceGroupCalls', () => {
  const file = 'src/features/alpha/ui/Screen.tsx';
  const imported = "import { useServiceGroup } from '../../../core/services';\n";

  it.each([
    { name: 'a call', text: `${imported}export const Screen = () => useServiceGroup(1);\n`, lines: [2] },
    { name: 'a call with a type argument', text: `${imported}export const Screen = () => useServiceGroup<number>(1);\n`, lines: [2] },
    { name: 'a call under another name', text: "import { useServiceGroup as useGroup } from '../../../core/services';\nexport const Screen = () => useGroup(1);\n", lines: [2] },
    { name: 'a call through a namespace', text: "import * as services from '../../../core/services';\nexport const Screen = () => services.useServiceGroup(1);\n", lines: [2] },
    { name: 'a call off a loaded module', text: "export const load = async () => (await import('../../../core/services')).useServiceGroup;\nexport async function again() {\n  const services = await import('../../../core/services');\n  return services['useServiceGroup'];\n}\n", lines: [1, 4] },
    { name: 'a call of the hook taken out of a loaded module', text: "export async function load() {\n  const { useServiceGroup: read } = await import('../../../core/services');\n  return read;\n}\n", lines: [3] },
    { name: 'the hook handed on as a value', text: `${imported}export const readers = { read: useServiceGroup };\nexport const again = [useServiceGroup];\n`, lines: [2, 3] },
    { name: 'the hook handed on by a shorthand key', text: `${imported}export const readers = { useServiceGroup };\n`, lines: [2] },
    { name: 'a call in scope without an import', text: 'export const Screen = () => useServiceGroup(1);\n// useServiceGroup(quoted)\nconst text = \'useServiceGroup(x)\';\nexport const b = text;\n', lines: [1] },
    { name: 'several calls, one a line', text: `${imported}export function Screen() {\n  const a = useServiceGroup(1);\n  const b = useServiceGroup(2); const c = useServiceGroup(3);\n  return [a, b, c];\n}\n`, lines: [3, 4] },
  ])('finds $name', ({ text, lines }) => {
    // The services front door in the base declares the hook itself but lies outside ui/, so it
    // gives no place.
    expect(uiServiceGroupCalls(tree(base))).toEqual([]);
    expect(uiServiceGroupCalls(tree({ ...base, [file]: text }))).toEqual(lines.map((line) => ({ path: file, name: `line ${line}` })));
  });

  // All these files contain the hook's name, so the quick text test lets none of them off; the ui/
  // ones pass on the parsed code. A plain key or property is not a read, and `keys` holds no
  // loaded module. `own.ts` declares a function of that name, so the name is not added to the
  // hooks looked for.
  it('passes comments, texts, keys, a function of its own of that name, other layers, data/ and tests', () => {
    const files = tree({
      ...base,
      [file]: [
        "import { useNuvraServices } from '../../../core/services';",
        '// useServiceGroup(alpha) was read here once',
        "const note = 'useServiceGroup(alpha)';",
        'export const keys = { useServiceGroup: 1 };',
        'export const Screen = () => [useNuvraServices(), note, keys.useServiceGroup === 1];',
      ].join('\n'),
      'src/features/alpha/ui/own.ts': 'function useServiceGroup(value: number): number {\n  return value;\n}\nexport const own = useServiceGroup(1);\n',
      'src/features/alpha/application/useAlphaViewModel.ts': `${imported}export const useAlphaViewModel = () => useServiceGroup(1);\n`,
      'src/features/alpha/data/store.ts': `${imported}export const store = () => useServiceGroup(1);\n`,
      'src/features/alpha/ui/Screen.test.tsx': `${imported}useServiceGroup(1);\n`,
    });
    expect(uiServiceGroupCalls(files)).toEqual([]);
  });
});

// This scan follows imports to see whether a hook reaches the registry, so its fixtures need the
// modules behind the screen as well as the screen. Places carry the line and the hook's exported
// name, not its local alias.
describe('uiServiceAccessorCalls', () => {
  const file = 'src/features/alpha/ui/Screen.tsx';
  const group = "import { useServiceGroup, useNuvraServices } from '../../../core/services';\n";
  // A feature whose application/ folder holds an accessor, a view model and a plain helper, and
  // another feature whose front door hands on its accessor and view model, and a design system hook.
  const features = {
    ...base,
    'src/features/alpha/application/alphaServices.ts': `${group}export function useAlphaServices() {\n  return useServiceGroup(1);\n}\nexport const plain = (a: number) => a;\n`,
    'src/features/alpha/application/useAlphaViewModel.ts': `${group}export const useAlphaViewModel = () => ({ props: useServiceGroup(1) });\nexport const useAlphaModel = () => useNuvraServices();\n`,
    'src/features/beta/index.ts': "export { useBetaServices } from './application/betaServices';\nexport * from './application/useBetaViewModel';\n",
    'src/features/beta/application/betaServices.ts': "import { useOptionalServiceGroup } from '../../../core/services';\nexport const useBetaServices = () => useOptionalServiceGroup(2);\n",
    'src/features/beta/application/useBetaViewModel.ts': "import { useBetaServices } from './betaServices';\nexport const useBetaViewModel = () => ({ props: useBetaServices() });\n",
    'src/features/designSystem/index.ts': "export { useTheme } from './application/useTheme';\n",
    'src/features/designSystem/application/useTheme.ts': "import { useNuvraServices } from '../../../core/services';\nexport const useTheme = () => useNuvraServices();\n",
  };
  // The case's files are spread last, so a file with the same path would replace the shared one.
  const found = (files: Record<string, string>) => uiServiceAccessorCalls(tree({ ...features, ...files }));

  // The namespace row reads the accessor by dot and by computed key on one line and gives one
  // place, since places are keyed by file, line and hook; `alpha.plain` reads no group and gives
  // none. Beta's view model is reported although its name has the view-model form, because it
  // resolves under beta and not in alpha's own application/ folder. The alias `useModel` is
  // reported as `useBetaViewModel`.
  it.each([
    { name: "an accessor of the file's own feature", text: "import { useAlphaServices } from '../application/alphaServices';\nexport const Screen = () => useAlphaServices();\n", expected: ['line 2: useAlphaServices'] },
    { name: "another feature's accessor through its front door", text: "import { useBetaServices } from '../../beta';\nexport const Screen = () => useBetaServices();\n", expected: ['line 2: useBetaServices'] },
    { name: "another feature's view model through an `export *`", text: "import { useBetaViewModel as useModel } from '../../beta';\nexport const Screen = () => useModel();\n", expected: ['line 2: useBetaViewModel'] },
    { name: 'an accessor read off a namespace', text: "import * as alpha from '../application/alphaServices';\nexport const Screen = () => [alpha.useAlphaServices(), alpha['useAlphaServices'](), alpha.plain(1)];\n", expected: ['line 2: useAlphaServices'] },
    { name: 'an accessor handed on instead of called', text: "import { useAlphaServices } from '../application/alphaServices';\nexport const hooks = [useAlphaServices];\n", expected: ['line 2: useAlphaServices'] },
    { name: 'the registry hooks other than useServiceGroup, called directly', text: "import { useNuvraServices, useOptionalServiceGroup } from '../../../core/services';\nexport const Screen = () => useNuvraServices();\nexport const Other = () => useOptionalServiceGroup(1);\n", expected: ['line 2: useNuvraServices', 'line 3: useOptionalServiceGroup'] },
    { name: 'a registry hook in scope without an import', text: 'export const Screen = () => useNuvraServices();\n', expected: ['line 1: useNuvraServices'] },
    { name: 'each call on its own line, a repeat on one line once', text: "import { useAlphaServices } from '../application/alphaServices';\nexport function Screen() {\n  const a = useAlphaServices(); const b = useAlphaServices();\n  return [a, b, useAlphaServices()];\n}\n", expected: ['line 3: useAlphaServices', 'line 4: useAlphaServices'] },
    { name: 'a view-model name that comes from elsewhere than its own application/', text: "import { useAlphaModel } from './useAlphaModel';\nexport const Screen = () => useAlphaModel();\n", expected: ['line 2: useAlphaModel'] },
  ])('finds $name', ({ text, expected }) => {
    // This hook shares its name with the one in alpha's application/ folder but lives under ui/.
    // The exemption needs both the name and the folder, so importing this one still counts.
    const files = { 'src/features/alpha/ui/useAlphaModel.ts': `${group}export const useAlphaModel = () => useNuvraServices();\n` };
    expect(found(files)).toEqual([{ path: 'src/features/alpha/ui/useAlphaModel.ts', name: 'line 2: useNuvraServices' }]);
    // That place stays in every row and comes last, because `Screen.tsx` sorts before
    // `useAlphaModel.ts`.
    expect(found({ ...files, [file]: text })).toEqual([...expected.map((name) => ({ path: file, name })), { path: 'src/features/alpha/ui/useAlphaModel.ts', name: 'line 2: useNuvraServices' }]);
  });

  // `useAlphaViewModel` and `useAlphaModel` do reach the registry and pass by name and folder
  // together. `useServiceGroup` is dropped here because the group scan reports it, which keeps one
  // call from being listed by both. `useAlphaServices` appears as a type alone, and a type runs no
  // hook.
  it("passes the file's own view models, design system hooks, functions that read nothing, useServiceGroup itself, types, texts, other layers and tests", () => {
    // `own.ts` binds `useNuvraServices` itself, so the name is not taken for the registry hook in
    // scope. The application/ and data/ files call an accessor that would count in a view, and
    // pass because this scan looks under ui/ alone.
    const files = {
      [file]: [
        "import { useAlphaViewModel, useAlphaModel } from '../application/useAlphaViewModel';",
        "import { plain } from '../application/alphaServices';",
        "import type { useAlphaServices } from '../application/alphaServices';",
        "import { useTheme } from '../../designSystem';",
        "import { useServiceGroup } from '../../../core/services';",
        '// useNuvraServices() was read here once',
        "const note = 'useAlphaServices()';",
        'type Hook = typeof useAlphaServices;',
        'export const keys = { useNuvraServices: 1 };',
        'export const Screen = (hook: Hook) => [useAlphaViewModel(), useAlphaModel(), plain(1), useTheme(), useServiceGroup(1), note, keys.useNuvraServices, hook];',
      ].join('\n'),
      'src/features/alpha/ui/own.ts': 'function useNuvraServices(value: number): number {\n  return value;\n}\nexport const own = useNuvraServices(1);\n',
      'src/features/designSystem/ui/Themed.tsx': "import { useTheme } from '../application/useTheme';\nexport const Themed = () => useTheme();\n",
      'src/features/alpha/application/useAlphaScreen.ts': "import { useBetaServices } from '../../beta';\nexport const useAlphaScreen = () => useBetaServices();\n",
      'src/features/alpha/data/store.ts': "import { useBetaServices } from '../../beta';\nexport const store = () => useBetaServices();\n",
      'src/features/alpha/ui/Screen.test.tsx': "import { useBetaServices } from '../../beta';\nuseBetaServices();\n",
    };
    expect(found(files)).toEqual([]);
  });
});
