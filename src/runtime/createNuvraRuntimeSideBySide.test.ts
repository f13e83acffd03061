/*
 * Builds two runtimes in one process and compares them through their service groups, among them
 * the database managers, timers, reminders, local context and symbol packs. The checks compare
 * object identity, or write through one runtime and look in the other. The pair is made once and
 * shared by the tests, so their order matters: the database test expects that no SQLite platform
 * has been started yet, and the last test expects that neither runtime has been started.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { storageServices } from '../core/storage';
import { navigationSessionServices } from '../features/navigation';
import { reminderNotificationServices } from '../features/reminders';
import { symbolServices } from '../features/symbols';
import { timerServices } from '../features/timers';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { createMemoryVoiceRecorderPort } from '../platform/voiceRecorder/memory';
import { createNodeVoiceFilePort } from '../platform/voiceRecorder/node';
import type { VoiceRecordingHostPorts } from '../platform/voiceRecorder/types';
import { matchingLocalContext } from '../test-support/home/authorizedHomeFixtures';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createNuvraRuntime, type NuvraRuntime } from './createNuvraRuntime';
import type { NuvraRuntimeHost } from './nuvraRuntimeHost';
import { voiceMessageHostServices } from './webHost/voiceMessageHost';

// Two runtimes in one process, each over its own host: every group a runtime's registry builds
// is its own, and what one writes the other does not read.
describe('two runtimes side by side', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-side-by-side-'));
  // Each host hands over a SQLite platform of its own directory, and says when it starts it.
  const startedPlatforms: string[] = [];
  // Returns the starter without running it: the name is recorded when a runtime calls the starter,
  // so building a host leaves startedPlatforms as it was.
  const sqliteOf = (name: string) => () => {
    startedPlatforms.push(name);
    return createNodeSQLitePlatform(join(directory, `sqlite-${name}`));
  };

  // Without voice ports the override key is left out altogether; the second host is built that way
  // and ends up with no voice message host.
  const memoryHost = (name: string, voiceRecording?: VoiceRecordingHostPorts): NuvraRuntimeHost =>
    createMemoryRuntimeHost({ sqlite: sqliteOf(name), overrides: voiceRecording === undefined ? {} : { voiceRecording } });

  // Kept in a variable because a later test checks that the first runtime's voice message host
  // holds this very object.
  const files = createNodeVoiceFilePort(join(directory, 'voice'));
  const first = createNuvraRuntime(memoryHost('first', { files, createRecorder: (given) => createMemoryVoiceRecorderPort({ files: given }).port }));
  const second = createNuvraRuntime(memoryHost('second'));

  afterAll(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  it('builds two runtimes, each with its own registry and ports', () => {
    expect(second.services).not.toBe(first.services);
    expect(second.services.ports.secureStore).not.toBe(first.services.ports.secureStore);
  });

  it('starts no SQLite platform until a database is opened, and gives each runtime a database manager of its own', async () => {
    expect(startedPlatforms).toEqual([]);
    const { databaseAccess } = first.services.get(storageServices);
    // Opening the database is what starts the first platform; the second runtime has not been
    // asked for one, so its name is missing from the list checked after this.
    const database = await databaseAccess.openPlatformSQLiteDatabase('side-by-side.db');
    await database.execAsync('CREATE TABLE t (k TEXT)');
    expect(startedPlatforms).toEqual(['first']);
    expect(first.databaseManager()).toBe(first.services.get(storageServices).databaseManager());
    expect(second.databaseManager()).not.toBe(first.databaseManager());
    // Asking the second runtime for its manager in the line above was enough to start its
    // platform, without a database being opened there.
    expect(startedPlatforms).toEqual(['first', 'second']);
    expect(first.databaseManager().listManagedNames()).toEqual(['side-by-side.db']);
    expect(second.databaseManager().listManagedNames()).toEqual([]);
    expect(second.services.get(storageServices).databaseAccess).not.toBe(databaseAccess);
  });

  // Each entry holds a function and not a ready group, so that a test can ask twice and tell a
  // kept instance from one built anew.
  const groups: ReadonlyArray<{ readonly name: string; readonly built: (runtime: NuvraRuntime) => unknown }> = [
    { name: 'the timers', built: ({ services }) => services.get(timerServices) },
    { name: 'the navigation session', built: ({ services }) => services.get(navigationSessionServices) },
    { name: 'the reminder notifications', built: ({ services }) => services.get(reminderNotificationServices) },
    { name: 'the voice message host', built: ({ services }) => services.get(voiceMessageHostServices) },
    { name: 'the symbols', built: ({ services }) => services.get(symbolServices) },
    { name: 'the launch symbol packs', built: ({ services }) => services.get(symbolServices).launchPacks },
  ];

  for (const { name, built } of groups) {
    it(`builds ${name} for each runtime apart`, () => {
      // toBe compares identity. A registry that built the group on each request would fail here,
      // and an instance shared by both runtimes would fail on the next line.
      expect(built(first)).toBe(built(first));
      expect(built(second)).not.toBe(built(first));
    });
  }

  it('records voice messages only where the host can record', () => {
    expect(first.services.get(voiceMessageHostServices).host?.files).toBe(files);
    expect(second.services.get(voiceMessageHostServices).host).toBeNull();
  });

  it('keeps a record written through one runtime out of the other', async () => {
    await first.services.get(reminderNotificationServices).notificationPermissionAsked.markAsked();
    expect(await first.services.get(reminderNotificationServices).notificationPermissionAsked.hasAsked()).toBe(true);
    expect(await second.services.get(reminderNotificationServices).notificationPermissionAsked.hasAsked()).toBe(false);
  });

  it('keeps the active local context published in one runtime out of the other, its generations too', () => {
    const firstContext = first.services.get(homeContextServices).localContext;
    const secondContext = second.services.get(homeContextServices).localContext;
    const heardBySecond: unknown[] = [];
    // The listener is added before the first runtime publishes, since a notice that leaked across
    // would be missed by one added later.
    const stopListening = secondContext.subscribeActiveLocalContext(() => heardBySecond.push(secondContext.getActiveLocalContext()));
    firstContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 5 }));
    expect(firstContext.getActiveLocalContext()?.contextGeneration).toBe(5);
    expect(secondContext.getActiveLocalContext()).toBeNull();
    expect(heardBySecond).toEqual([]);
    // The same home at an earlier generation is the other runtime's own first unlock.
    secondContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 1 }));
    // Generation 1 comes after the first runtime's 5 and is still accepted, so whatever the second
    // compares against is its own state; the first stays at 5.
    expect(secondContext.getActiveLocalContext()?.contextGeneration).toBe(1);
    expect(firstContext.getActiveLocalContext()?.contextGeneration).toBe(5);
    stopListening();
  });

  it('keeps a launch symbol pack installed through one runtime out of the other', () => {
    const pack = {
      manifest: { packId: 'skole', displayName: 'Skole', version: '1', license: 'CC0', distribution: 'bundled', assetKind: 'raster', rasterSizePx: 512 },
      symbols: [{ file: 'tavle.png', norsk: 'Tavle', category: 'Skole', keywords: [], sourceUri: 'asset://skole/tavle.png' }],
    };
    // An empty skipped list shows that the pack was taken in; without that, the empty list of the
    // second runtime would prove little.
    expect(first.services.get(symbolServices).launchPacks.installInputs([pack]).skipped).toEqual([]);
    expect(first.services.get(symbolServices).launchPacks.installedPacks().map(({ manifest }) => manifest.packId)).toEqual(['skole']);
    expect(second.services.get(symbolServices).launchPacks.installedPacks()).toEqual([]);
  });

  it('starts each runtime once, on its own', () => {
    const mounted: string[] = [];
    // The callback has run by the time the three calls are checked. On the repeated call it is not
    // run at all, so 'first again' is missing from mounted, and the second runtime can still start
    // afterwards.
    expect(first.start(() => mounted.push('first'))).toBe('started');
    expect(first.start(() => mounted.push('first again'))).toBe('already_started');
    expect(second.start(() => mounted.push('second'))).toBe('started');
    expect(mounted).toEqual(['first', 'second']);
  });
});
