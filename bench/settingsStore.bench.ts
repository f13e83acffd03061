// The settings store under load, beside the floor each part has.
// 1. 200 mounted screens, each selecting one of ten settings, under 1000 actions that each change
//    one setting: the re-renders counted against the fewest possible (the screens of the changed
//    setting), and the milliseconds against the same screens reading the field straight through
//    React's useSyncExternalStore.
// 2. 1000 writes through the local-user scoped preference store on better-sqlite3, each flushed,
//    with a local user active: the p95 and median of one write beside those of one saveJsonState
//    of the same record on the same kind of database, the two taking turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installDom } from './benchDom';
import { benchSize } from './benchMode';

const SUBSCRIBERS = benchSize(200, 20);
const ACTIONS = benchSize(1000, 10);
const WRITES = benchSize(1000, 10);

function line(bench: string, value: number, unit: string, reference: number): void {
  const round = (n: number) => Number(n.toFixed(3));
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: round(reference), ratio: Number((value / reference).toFixed(3)) }));
}

const percentile = (samples: readonly number[], p: number) => [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(samples.length * p))]!;

async function selectorFanOut(): Promise<void> {
  const restoreDom = installDom();
  try {
    // Each action renders synchronously, so the counts and times belong to that action.
    const { createElement, useSyncExternalStore } = await import('react');
    const { flushSync } = await import('react-dom');
    const { createRoot } = await import('react-dom/client');
    const { InMemorySettingsPreferenceStore, SettingsStore, defaultNuvraSettingsState, useSettingsSelector } = await import('../src/features/settings');
    const { NuvraServicesProvider } = await import('../src/core/services');
    const { createTestServices } = await import('../src/test-support/createTestServices');
    type Store = InstanceType<typeof SettingsStore>;
    type State = ReturnType<Store['getState']>;

    // Ten settings that one action each flips between two values.
    const flips: readonly ((store: Store, on: boolean) => void)[] = [
      (s, on) => s.setTextSize(on ? 'stor' : 'normal'),
      (s, on) => s.setColorTheme(on ? 'hav' : 'lys'),
      (s, on) => s.setSpeechLocale(on ? 'en' : 'nb-NO'),
      (s, on) => s.setSymbolSearchLocale(on ? 'en' : 'nb-NO'),
      (s, on) => s.setReadAloudSpeechRate(on ? 'fast' : 'normal'),
      (s, on) => s.setSyncEnabled(!on),
      (s, on) => s.setPictureMode(on),
      (s, on) => s.setCalendarImagesEnabled(!on),
      (s, on) => s.setCalendarNowLineEnabled(on),
      (s, on) => s.setMoodCheckInEnabled(on),
    ];
    const fields: readonly (keyof State)[] = [
      'textSize', 'colorTheme', 'speechLocale', 'symbolSearchLocale', 'readAloudSpeechRate',
      'syncEnabled', 'pictureMode', 'calendarImagesEnabled', 'calendarNowLineEnabled', 'moodCheckInEnabled',
    ];
    const selectors = fields.map((field) => (state: State) => state[field]);

    async function measure(kind: 'selector' | 'direct'): Promise<{ renders: number; ms: number }> {
      const store = new SettingsStore({
        createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState),
        resolveDeviceUiLocale: () => 'nb-NO',
      });
      let renders = 0;
      function Screen({ index }: { readonly index: number }) {
        const selector = selectors[index % selectors.length]!;
        const value =
          kind === 'selector'
            ? useSettingsSelector(selector, Object.is, store)
            : useSyncExternalStore(store.subscribe, () => selector(store.getState()));
        renders += 1;
        return createElement('span', null, String(value));
      }
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      // The selector hook reads the services provider even when it is handed a store.
      const screens = Array.from({ length: SUBSCRIBERS }, (_, index) => createElement(Screen, { key: index, index }));
      flushSync(() => root.render(createElement(NuvraServicesProvider, { services: createTestServices() }, screens)));
      renders = 0;
      const started = performance.now();
      for (let action = 0; action < ACTIONS; action += 1) {
        const flip = flips[action % flips.length]!;
        flushSync(() => flip(store, Math.floor(action / flips.length) % 2 === 0));
      }
      const ms = performance.now() - started;
      flushSync(() => root.unmount());
      container.remove();
      return { renders, ms };
    }

    const fewest = ACTIONS * (SUBSCRIBERS / fields.length);
    const direct = await measure('direct');
    const selected = await measure('selector');
    line('settings-selector-rerenders', selected.renders, 'renders', fewest);
    line(`settings-selector-${ACTIONS}-actions`, selected.ms, 'ms', direct.ms);
  } finally {
    restoreDom();
  }
}

async function scopedWrites(): Promise<void> {
  const { initializeDatabase, saveJsonState } = await import('../src/core/storage');
  const { createNodeSQLitePlatform } = await import('../src/platform/sqlite/node');
  const { createTestDatabaseManager } = await import('../src/test-support/database/nodeDatabaseManager');
  const { openScopedPreferenceHarness } = await import('../src/test-support/settingsPreferenceFixtures');
  const { SettingsStore, localUserSettingsPreferencesFromState, settingsPreferencesFromState } = await import('../src/features/settings');
  const scopedDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-settings-'));
  const rawDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-settings-raw-'));
  try {
    const harness = await openScopedPreferenceHarness(createNodeSQLitePlatform(scopedDirectory));
    await harness.activate(1);
    const preferences = harness.store();
    const store = new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO' });
    await store.ensureNativePreferencePersistenceRequired();

    // The floor: the same record written once as one JSON state row, through a database manager
    // too, so its connection runs at the same synchronous FULL as the app's.
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(rawDirectory)).open('nuvra-mobile-sync.db');
    const init = () => initializeDatabase(database);
    await init();
    const record = localUserSettingsPreferencesFromState(settingsPreferencesFromState(store.getState()), false);

    // One scoped write and one floor write after the other, so both see the same load on a shared machine.
    const sizes = ['stor', 'normal'] as const;
    const scoped: number[] = [];
    const single: number[] = [];
    for (let write = 0; write < WRITES; write += 1) {
      const textSize = sizes[write % 2]!;
      let started = performance.now();
      store.setTextSize(textSize);
      await store.flushPreferenceWrites();
      scoped.push(performance.now() - started);
      started = performance.now();
      await saveJsonState({ database, key: 'settings.preferences.v1', value: { ...record, textSize }, init });
      single.push(performance.now() - started);
    }
    await harness.close();
    await database.closeAsync();
    line('settings-scoped-write-p95', percentile(scoped, 0.95), 'ms', percentile(single, 0.95));
    line('settings-scoped-write-p50', percentile(scoped, 0.5), 'ms', percentile(single, 0.5));
  } finally {
    rmSync(scopedDirectory, { recursive: true, force: true });
    rmSync(rawDirectory, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await selectorFanOut();
  await scopedWrites();
}

