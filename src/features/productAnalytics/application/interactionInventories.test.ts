/*
 * Checks the interaction inventories against two views of the routes: the manifest that the
 * assertion uses by default, and a fresh scan of the app directory. The scan runs once while the
 * module loads, and its result goes into a shared set of sources. Each fault case copies that set
 * with some parts replaced, so no case affects another. A second table feeds control inputs to the
 * admission lookup and compares the terminal flag.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRouteFile } from '../../../platform/router/routeFiles';
import { nuvraAnalyticsActionIds, nuvraAnalyticsControlExclusionReasons } from './analyticsVocabulary';
import {
  assertInteractionManifestCompleteness,
  InteractionManifestIncompleteError,
  nuvraActionPolicyInventory,
  nuvraExclusionPolicyInventory,
  nuvraRouteInteractionInventory,
  resolveInteractionAdmissionForControl,
  type InteractionManifestSources,
} from './interactionInventories';

const APP_DIRECTORY = join(import.meta.dirname, '../../../../app');

/** The route files under app/, named the way the router names them. */
function routeFilesOnDisk(directory = APP_DIRECTORY): { readonly file: string }[] {
  // Each entry yields an array, empty for a skipped file, and flatMap joins them into one flat
  // list however deep the directories go.
  return readdirSync(directory).flatMap((entry) => {
    const path = join(directory, entry);
    if (statSync(path).isDirectory()) return routeFilesOnDisk(path);
    // The second test is needed because a name ending in .test.tsx also ends in .tsx.
    if (!entry.endsWith('.tsx') || entry.endsWith('.test.tsx')) return [];
    // The path is taken from APP_DIRECTORY, not from the directory being scanned, so nested files
    // keep their folders: app/(tabs)/hjem.tsx is parsed as ./(tabs)/hjem.tsx. Splitting on sep
    // gives forward slashes on Windows too.
    return [{ file: parseRouteFile(`./${relative(APP_DIRECTORY, path).split(sep).join('/')}`).file }];
  });
}

const real: InteractionManifestSources = {
  actionIds: nuvraAnalyticsActionIds,
  actionPolicies: nuvraActionPolicyInventory,
  exclusionReasons: nuvraAnalyticsControlExclusionReasons,
  exclusionPolicies: nuvraExclusionPolicyInventory,
  routeFiles: routeFilesOnDisk(),
  routeInteractions: nuvraRouteInteractionInventory,
};

function withoutKey<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  // Builds a new object, since the inventories are frozen. The key must exist in the record, or
  // the copy stays complete and the fault case has nothing to detect.
  return Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
}

describe('assertInteractionManifestCompleteness', () => {
  it('holds for the real inventories, the route filesystem manifest and the route files under app/', () => {
    expect(real.routeFiles.length).toBeGreaterThan(0);
    // Without an argument the route files come from the navigation manifest; the next call uses
    // those found on disk. One inventory must match both.
    expect(() => assertInteractionManifestCompleteness()).not.toThrow();
    expect(() => assertInteractionManifestCompleteness(real)).not.toThrow();
  });

  // Both sides must agree in count and hold no duplicate. Adding timer.start makes 26 ids against
  // 25 policies. Swapping the first route entry for a second settings/index keeps the count, but
  // the repeated name is rejected. The last two cases pin the order of the checks: actions,
  // exclusions, routes.
  const faults: readonly { name: string; sources: InteractionManifestSources; message: string }[] = [
    {
      name: 'a route file under app/ that lacks its entry',
      sources: { ...real, routeFiles: [...real.routeFiles, { file: '(tabs)/kalender' }] },
      message: 'F20 route interaction inventory is incomplete',
    },
    {
      name: 'an entry for a route file that is gone',
      sources: { ...real, routeInteractions: [...real.routeInteractions, { file: 'settings/index' }] },
      message: 'F20 route interaction inventory is incomplete',
    },
    {
      name: 'an entry under another file name with the count still right',
      sources: { ...real, routeInteractions: [...real.routeInteractions.slice(1), { file: 'settings/index' }] },
      message: 'F20 route interaction inventory is incomplete',
    },
    {
      name: 'an action id without an admission',
      sources: { ...real, actionPolicies: withoutKey(nuvraActionPolicyInventory, 'help.request.send') },
      message: 'F20 action policy inventory is incomplete',
    },
    {
      name: 'a new action id of the contract',
      sources: { ...real, actionIds: [...nuvraAnalyticsActionIds, 'timer.start'] },
      message: 'F20 action policy inventory is incomplete',
    },
    {
      name: 'an exclusion reason without an admission',
      sources: { ...real, exclusionPolicies: withoutKey(nuvraExclusionPolicyInventory, 'sensitive_input') },
      message: 'F20 exclusion policy inventory is incomplete',
    },
    {
      name: 'every inventory incomplete: the action inventory is reported first',
      sources: { ...real, actionIds: [], exclusionReasons: [], routeFiles: [] },
      message: 'F20 action policy inventory is incomplete',
    },
    {
      name: 'exclusions and routes incomplete: the exclusion inventory is reported next',
      sources: { ...real, exclusionReasons: [], routeFiles: [] },
      message: 'F20 exclusion policy inventory is incomplete',
    },
  ];
  for (const { name, sources, message } of faults) {
    it(`${name}: "${message}"`, () => {
      // Stays undefined when nothing is thrown, so the instance check below then fails.
      let caught: unknown;
      try {
        assertInteractionManifestCompleteness(sources);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(InteractionManifestIncompleteError);
      // toBe demands the whole message, where toThrow with a string would accept a part of it.
      expect((caught as Error).message).toBe(message);
    });
  }
});

describe('resolveInteractionAdmissionForControl', () => {
  // With both fields set, one terminal admission is enough: routine.update wins over
  // duplicate_parent_action. The names constructor and toString exist on every plain object's
  // prototype, so they show that only an inventory's own keys count.
  const cases = [
    { input: { actionId: 'settings.preference.save' }, isTerminal: true },
    { input: { actionId: 'help.request.send' }, isTerminal: true },
    { input: { actionId: 'planner.activity.complete' }, isTerminal: true },
    { input: { actionId: 'navigation.back' }, isTerminal: false },
    { input: { actionId: 'navigation.primary.open' }, isTerminal: false },
    { input: { actionId: 'dictation.capture.control' }, isTerminal: false },
    { input: { exclusionReason: 'sensitive_input' }, isTerminal: false },
    { input: { exclusionReason: 'duplicate_parent_action' }, isTerminal: false },
    { input: { actionId: 'routine.update', exclusionReason: 'duplicate_parent_action' }, isTerminal: true },
    { input: { actionId: 'settings.unknown' }, isTerminal: false },
    { input: { actionId: 'constructor', exclusionReason: 'toString' }, isTerminal: false },
    { input: {}, isTerminal: false },
  ];
  for (const { input, isTerminal } of cases) {
    it(`${JSON.stringify(input)} is ${isTerminal ? 'terminal' : 'not terminal'}`, () => {
      expect(resolveInteractionAdmissionForControl(input).isTerminal).toBe(isTerminal);
    });
  }
});
