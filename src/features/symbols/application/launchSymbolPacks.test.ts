/*
 * Exercises the path from raw pack inputs to a recorded install result. Small installers that
 * accept, refuse or record drive the batch install and the loader registry, so no real pack
 * validation takes part. Each registry case builds its own registry, because a registry runs its
 * loader once and keeps that state. The last case uses the one registry the module holds for the
 * process, so it relies on no other case having registered a loader there.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureRegisteredLaunchSymbolPacksInstalled,
  installLaunchSymbolPacks,
  installSymbolPackInputs,
  LaunchSymbolPackLoaderRegistry,
  readLaunchSymbolPackInstallResult,
  type LaunchSymbolPackInstaller,
} from './launchSymbolPacks';

const pack = (packId: unknown) => ({ manifest: { packId }, symbols: [] });

const refusing: LaunchSymbolPackInstaller = (input) => {
  // The optional chaining lets inputs such as 7 or an array manifest through without a throw, so
  // they count as installed.
  if ((input as { manifest?: { packId?: unknown } }).manifest?.packId === 'broken') throw new Error('Symbol pack must contain at least one symbol');
};

describe('installSymbolPackInputs', () => {
  it.each([
    { name: 'every input installs', inputs: [pack('a'), pack('b')], installed: ['a', 'b'], skipped: [] },
    {
      name: 'a refused input is skipped and the next one still installs',
      inputs: [pack('broken'), pack('b')],
      installed: ['b'],
      skipped: [{ packId: 'broken', reason: 'Symbol pack must contain at least one symbol' }],
    },
    { name: 'an input without a readable pack id counts as "unknown"', inputs: [pack('  '), 7, { manifest: [] }], installed: ['unknown', 'unknown', 'unknown'], skipped: [] },
    { name: 'a pack id is taken as written, untrimmed', inputs: [pack(' a ')], installed: [' a '], skipped: [] },
  ])('$name', ({ inputs, installed, skipped }) => {
    expect(installSymbolPackInputs(inputs, refusing)).toEqual({ installedPackIds: installed, skipped });
  });

  it('records a failure that is not an error by its text form', () => {
    // A thrown string has no `message`, so the reason comes from `String(error)`.
    const throwsText: LaunchSymbolPackInstaller = () => {
      throw 'no artwork';
    };
    expect(installSymbolPackInputs([pack('a')], throwsText).skipped).toEqual([{ packId: 'a', reason: 'no artwork' }]);
  });
});

describe('LaunchSymbolPackLoaderRegistry', () => {
  const noop: LaunchSymbolPackInstaller = () => undefined;

  it('runs the registered loader once, at the first need, and keeps its result', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    let runs = 0;
    // Registering stores the loader and returns the empty result, not the loader's own.
    expect(registry.register(() => ((runs += 1), { installedPackIds: ['a'], skipped: [] }))).toEqual({ installedPackIds: [], skipped: [] });
    expect(runs).toBe(0);
    expect(registry.ensureInstalled(noop)).toEqual({ installedPackIds: ['a'], skipped: [] });
    expect(registry.ensureInstalled(noop)).toEqual({ installedPackIds: ['a'], skipped: [] });
    expect(runs).toBe(1);
  });

  it('leaves the loader unrun when asked before registration, and a later registration still runs', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    // With no loader stored, the call returns before it marks the run, which leaves the single run
    // for the loader registered next.
    expect(registry.ensureInstalled(noop)).toEqual({ installedPackIds: [], skipped: [] });
    registry.register(() => ({ installedPackIds: ['late'], skipped: [] }));
    expect(registry.ensureInstalled(noop).installedPackIds).toEqual(['late']);
  });

  it('ignores a loader registered after the run', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    registry.register(() => ({ installedPackIds: ['first'], skipped: [] }));
    registry.ensureInstalled(noop);
    // This replaces the stored loader, but the run is already marked, so the kept result still
    // answers.
    registry.register(() => ({ installedPackIds: ['second'], skipped: [] }));
    expect(registry.ensureInstalled(noop).installedPackIds).toEqual(['first']);
  });

  it('records a failing loader under the catalogue id', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    registry.register(() => {
      throw new Error('catalogue unreadable');
    });
    expect(registry.ensureInstalled(noop)).toEqual({ installedPackIds: [], skipped: [{ packId: 'launch-symbol-packs', reason: 'catalogue unreadable' }] });
  });

  it('does not start the loader again from inside its own run', () => {
    const registry = new LaunchSymbolPackLoaderRegistry();
    const seenInside: unknown[] = [];
    registry.register((install) => {
      install(pack('a'));
      return { installedPackIds: ['a'], skipped: [] };
    });
    // The installer asks the registry again while the loader is still running. The run is marked
    // by then but its result is not yet assigned, so the inner call gets the empty result; without
    // the early mark it would run the loader a second time.
    registry.ensureInstalled(() => seenInside.push(registry.ensureInstalled(noop)));
    expect(seenInside).toEqual([{ installedPackIds: [], skipped: [] }]);
    expect(registry.readResult().installedPackIds).toEqual(['a']);
  });
});

describe('installLaunchSymbolPacks', () => {
  it('registers the shipped loader once per process; running it installs the shipped inputs', () => {
    expect(installLaunchSymbolPacks()).toEqual({ installedPackIds: [], skipped: [] });
    // The registered flag stops this call, yet it returns the same empty result as the first.
    expect(installLaunchSymbolPacks()).toEqual({ installedPackIds: [], skipped: [] });
    const installed: unknown[] = [];
    expect(ensureRegisteredLaunchSymbolPacksInstalled((input) => installed.push(input))).toEqual({ installedPackIds: [], skipped: [] });
    // The shipped input list is empty, so the loader runs without calling the installer.
    expect(installed).toEqual([]);
    expect(readLaunchSymbolPackInstallResult()).toEqual({ installedPackIds: [], skipped: [] });
  });
});
