/*
 * Runs the whole data boot against fake backends and an in-memory cache, with fake timers deciding
 * which answer arrives before the deadline. Each test starts a boot without awaiting it, advances
 * the clock, then reads the recorded state or error. The cases follow the order of the boot's
 * decisions: scope check, session check, cached snapshot, bounded bootstrap, level choice and
 * cache write. The Home context services and the diagnostics array are shared by the tests, so
 * both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  BackendFailure,
  fakeBootBackend,
  homeBootSnapshot,
  publishFixtureHomeAuthority,
  resetDataBootContexts,
} from '../../../../test-support/dataBootFixtures';
import { ADA } from '../../../../test-support/plannerSnapshotFixtures';
import { ActiveLocalContextChangedError } from '../../../../core/homeContext/activeLocalContext';
import { beginLocalBootHydrationRequest, createLocalBootHydrationRequestScope } from './bootSnapshotHydration';
import type { DayBootDiagnosticRecord } from '../../../../core/diagnostics/dayBootDiagnosticReports';
import { localMobileBackendContext } from '../../../backendClient';
import { loadNuvraDataBoot, type NuvraDataBootSnapshotCache } from './loadNuvraDataBoot';
import type { BootHydrationOutcome } from './nuvraDataBootBoundedHydration';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { createTestPlatformDatabaseAccess } from '../../../../test-support/database/platformDatabaseAccess';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();
const { authorizedHome, personBindings } = homeContext;

const context = localMobileBackendContext;
/**
 * The delay starts when the returned function is called, not when the backend is built, so the
 * times count from the backend request. The timer is a fake one and fires only as a test advances
 * the clock.
 */
const after = (ms: number, snapshot: MobileBootSnapshot) => () => new Promise<MobileBootSnapshot>((resolve) => setTimeout(() => resolve(snapshot), ms));
const failAfter = (ms: number, error: unknown) => () => new Promise<MobileBootSnapshot>((_resolve, reject) => setTimeout(() => reject(error), ms));
/**
 * The source matters: a ready boot is written to the cache only when both the backend mode and the
 * snapshot source are 'rest'. Overrides are spread last and can replace it.
 */
const restSnapshot = (overrides: Record<string, unknown> = {}) => homeBootSnapshot({ source: 'rest', ...overrides });

/**
 * Reads and writes are kept apart: load answers the snapshot given here however often save has
 * run, so a test can examine what was written without changing what is read. The load count shows
 * whether the boot consulted the cache at all.
 */
function memoryCache(stored: MobileBootSnapshot | null = null) {
  const saved: MobileBootSnapshot[] = [];
  const cache: NuvraDataBootSnapshotCache & { loads: number } = {
    loads: 0,
    load: async () => {
      cache.loads += 1;
      return stored;
    },
    save: async (_context, _scope, snapshot) => {
      saved.push(snapshot);
    },
  };
  return { cache, saved };
}

describe('loadNuvraDataBoot', () => {
  const diagnostics: DayBootDiagnosticRecord[] = [];
  beforeEach(() => {
    // Fake timers must be in place before a boot starts, because the deadline and the delayed
    // answers have to run on the same controlled clock.
    vi.useFakeTimers();
    publishFixtureHomeAuthority(authorizedHome);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The array is emptied in place because the reporter passed by boot holds this same reference.
    // Leftover records would break the exact comparisons in later tests.
    diagnostics.length = 0;
    resetDataBootContexts(homeContext);
  });

  /** Starts a boot and records its answer without awaiting it. */
  function boot(input: Omit<Parameters<typeof loadNuvraDataBoot>[0], 'authorizedHome' | 'personBindings' | 'context' | 'homeScopeKey' | 'reportDayBootDiagnostic' | 'requiredMobileText'> & { homeScopeKey?: ReturnType<typeof homeScopeKey> | null }) {
    const ended: { state?: unknown; error?: unknown } = {};
    void loadNuvraDataBoot({ authorizedHome, personBindings, context, homeScopeKey: homeScopeKey(), requiredMobileText, reportDayBootDiagnostic: (record) => void diagnostics.push(record), ...input }).then(
      (state) => (ended.state = state),
      (error: unknown) => (ended.error = error),
    );
    return ended;
  }

  // No hydrationTimeoutMs is passed, so these rows pin the default deadline of 5000 ms from both
  // sides. An answer at 4999 ms wins by one millisecond; one due at 8000 ms loses, and its outcome
  // goes to the background callback instead.
  const localRows = [
    { name: 'a local primary finishing at 4999 ms is ready "hydrated"', primaryMs: 4999, expected: { status: 'ready', activePersonId: ADA, bootHydration: 'hydrated' }, late: [] as string[] },
    { name: 'a local primary still running at 5000 ms is a retryable error, its outcome arrives once', primaryMs: 8000, expected: { status: 'error', retryable: true }, late: ['hydrated'] },
  ];
  for (const row of localRows) {
    it(row.name, async () => {
      const late: BootHydrationOutcome[] = [];
      const backend = fakeBootBackend({ mode: 'local', answer: after(row.primaryMs, homeBootSnapshot()) });
      const ended = boot({ backend, onBackgroundHydrationOutcome: (outcome) => late.push(outcome) });
      await vi.advanceTimersByTimeAsync(5000);
      expect(ended.state).toMatchObject(row.expected);
      // The clock now reaches 15,000 ms, well past the 8000 ms answer. The list must hold exactly
      // one late outcome for the slow row and none for the row that finished in time.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(late.map((outcome) => outcome.kind)).toEqual(row.late);
    });
  }

  it('serves a finished device-only snapshot of a local-first REST backend at the deadline', async () => {
    // Both reads outlast or beat the deadline clearly: the device-only answer is ready at 100 ms,
    // the primary not until 9000 ms. At 5000 ms the boot is therefore ready but marked degraded.
    const backend = fakeBootBackend({ mode: 'rest', answer: after(9000, homeBootSnapshot()), localOnly: after(100, homeBootSnapshot()) });
    const ended = boot({ backend });
    await vi.advanceTimersByTimeAsync(5000);
    expect(ended.state).toMatchObject({ status: 'ready', bootHydration: 'local_only_degraded' });
  });

  // Here the device-only read needs 6000 ms and misses the deadline as well, which leaves the
  // cached snapshot as the last resort. An empty cache ends in an error that may be retried.
  const restRows = [
    { name: 'device-only still running and no cached snapshot: retryable error', cached: null, expected: { status: 'error', retryable: true } },
    { name: 'device-only still running and a cached REST snapshot: the cached one, degraded', cached: restSnapshot(), expected: { status: 'ready', bootHydration: 'local_only_degraded' } },
  ];
  for (const row of restRows) {
    it(`local-first REST, ${row.name}`, async () => {
      const { cache } = memoryCache(row.cached);
      const backend = fakeBootBackend({ mode: 'rest', answer: after(9000, homeBootSnapshot()), localOnly: after(6000, homeBootSnapshot()) });
      // Without resolveSessionUsability the early cache path is skipped, so the cache is reached
      // through the readStoredLocalSnapshot callback handed to the bootstrap.
      const ended = boot({ backend, bootSnapshotCache: cache });
      await vi.advanceTimersByTimeAsync(5000);
      expect(ended.state).toMatchObject(row.expected);
    });
  }

  it('answers a non-retryable error for a primary failure without a retry flag, without asking the device-only port', async () => {
    const failure = new BackendFailure(undefined);
    const backend = fakeBootBackend({ mode: 'rest', answer: failAfter(10, failure), localOnly: after(100, homeBootSnapshot()) });
    const ended = boot({ backend });
    // The primary fails at 10 ms and the device-only answer would take 100 ms. Waiting until 200
    // ms gives a mistaken fallback time to show up as a different state.
    await vi.advanceTimersByTimeAsync(200);
    expect(ended.state).toEqual({ status: 'error', retryable: false });
    expect(diagnostics).toEqual([{ event: 'boot.day.bootstrap_failed', data: { retryable: false }, error: failure }]);
  });

  const temp = useTempSQLite();

  it('ends in a non-retryable error, not a blank start, when the local database file is damaged', async () => {
    const platform = temp();
    // The file exists but its 4096 identical bytes have no SQLite header, so opening it fails with
    // SQLITE_NOTADB. It must be written before the backend answer opens the database.
    writeFileSync(join(platform.directory, 'nuvra-local-user.db'), Buffer.alloc(4096, 0x5a));
    const access = createTestPlatformDatabaseAccess(platform);
    const backend = fakeBootBackend({
      mode: 'local',
      // Opening inside the answer makes the damage arrive as an ordinary primary failure, which
      // the boot has to report rather than replace with empty data.
      answer: async () => {
        await access.openPlatformSQLiteDatabase('nuvra-local-user.db');
        return homeBootSnapshot();
      },
    });
    const ended = boot({ backend });
    await vi.advanceTimersByTimeAsync(20);
    expect(ended.state).toEqual({ status: 'error', retryable: false });
    expect(diagnostics).toEqual([
      {
        event: 'boot.day.bootstrap_failed',
        data: { retryable: false },
        error: expect.objectContaining({ name: 'SQLiteDatabaseCorruptError', code: 'E_SQLITE_DATABASE_CORRUPT', sqliteCode: 'SQLITE_NOTADB' }),
      },
    ]);
  });

  // A superseded failure rejects the boot instead of becoming an error state, and no diagnostic
  // mapping wraps it: the caller receives the same error object and can recognise it.
  it('passes a superseded transition on for the provider to rerun', async () => {
    const failure = new ActiveLocalContextChangedError();
    const backend = fakeBootBackend({ mode: 'local', answer: failAfter(10, failure) });
    const ended = boot({ backend });
    await vi.advanceTimersByTimeAsync(20);
    expect(ended.error).toBe(failure);
  });

  const blockRows = [
    { name: 'an overtaken request', overtaken: true, persons: undefined, block: 'superseded_request' },
    { name: 'a snapshot without persons', overtaken: false, persons: [], block: 'no_local_person' },
  ];
  for (const row of blockRows) {
    it(`turns ${row.name} into a retryable error with its diagnostic`, async () => {
      const scope = createLocalBootHydrationRequestScope();
      // The boot is given this revision explicitly, so the test controls when it stops being the
      // current one in its scope.
      const revision = beginLocalBootHydrationRequest(scope);
      const snapshot = row.persons === undefined ? homeBootSnapshot() : homeBootSnapshot({ persons: row.persons });
      const backend = fakeBootBackend({
        mode: 'local',
        answer: async () => {
          // Beginning a second request while the backend is answering moves the scope past the
          // revision the boot holds. The snapshot itself is good, but hydration must not publish
          // it for an overtaken request.
          if (row.overtaken) beginLocalBootHydrationRequest(scope);
          return snapshot;
        },
      });
      const ended = boot({ backend, requestScope: scope, requestRevision: revision });
      await vi.advanceTimersByTimeAsync(0);
      expect(ended.state).toEqual({ status: 'error', retryable: true });
      expect(diagnostics).toEqual([{ event: 'boot.day.projection_blocked', data: { projectionBlock: row.block, outcome: 'error_retryable' } }]);
    });
  }

  // The cache holds a usable snapshot on purpose. Zero loads and no backend requests show that the
  // session check returns before either source is touched.
  it('answers a connect request for a signed-out REST session without the cache or the backend', async () => {
    const { cache } = memoryCache(restSnapshot());
    const backend = fakeBootBackend({ mode: 'rest', answer: after(1, restSnapshot()) });
    const ended = boot({ backend, bootSnapshotCache: cache, resolveSessionUsability: async () => 'signed_out' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.state).toEqual({ status: 'connect_required', reason: 'account_connect_required' });
    expect(cache.loads).toBe(0);
    expect(backend.bootRequests).toEqual([]);
  });

  // The backend could answer after 1 ms, but the clock advances by 0, so readiness can come only
  // from the cache. This path returns before the save step, which keeps a stored snapshot from
  // being rewritten by its own read.
  it('boots a signed-in REST session from the cached snapshot without asking the backend or writing back', async () => {
    const { cache, saved } = memoryCache(restSnapshot());
    const backend = fakeBootBackend({ mode: 'rest', answer: after(1, restSnapshot()) });
    const ended = boot({ backend, bootSnapshotCache: cache, resolveSessionUsability: async () => 'usable', policy: 'cached_account' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.state).toMatchObject({ status: 'ready', bootHydration: 'hydrated', activePersonId: ADA });
    expect(backend.bootRequests).toEqual([]);
    expect(saved).toEqual([]);
  });

  // The level is applied before the save, so the cache receives 'full' both on the snapshot and on
  // the active person. A later boot from that cache then starts with the chosen level.
  it('writes a ready REST snapshot to the cache with the onboarding profile applied', async () => {
    const { cache, saved } = memoryCache();
    const backend = fakeBootBackend({ mode: 'rest', answer: after(10, restSnapshot()) });
    const ended = boot({ backend, bootSnapshotCache: cache, onboardingChoice: { profile: 'full', visStotte: 'on' } });
    await vi.advanceTimersByTimeAsync(10);
    expect(ended.state).toMatchObject({ status: 'ready', snapshot: { profile: 'full' } });
    expect(saved).toHaveLength(1);
    expect(saved[0]?.profile).toBe('full');
    expect(saved[0]?.persons[0]).toMatchObject({ personId: ADA, profile: 'full', visStotte: 'on' });
  });

  // A recorded level replaces the onboarding choice as a whole. In the first row 'bilde' with
  // 'calm' beats 'full', and the adaptations land in axisCAdaptations; in the second the null
  // record falls back to 'full' with visStotte 'on'.
  const recordedRows = [
    { name: 'the recorded level wins over the onboarding choice', recorded: { profile: 'bilde', visStotte: null, adaptations: ['calm'] } as const, person: { profile: 'bilde', axisCAdaptations: ['calm'] } },
    { name: 'without a recorded level the onboarding choice stands', recorded: null, person: { profile: 'full', visStotte: 'on' } },
  ];
  for (const row of recordedRows) {
    it(`${row.name}, in the state and in the snapshot the cache keeps`, async () => {
      const { cache, saved } = memoryCache();
      const asked: string[] = [];
      const backend = fakeBootBackend({ mode: 'rest', answer: after(10, restSnapshot()) });
      const readRecordedLevel = async (personId: string) => {
        asked.push(personId);
        return row.recorded;
      };
      const ended = boot({ backend, bootSnapshotCache: cache, onboardingChoice: { profile: 'full', visStotte: 'on' }, readRecordedLevel });
      await vi.advanceTimersByTimeAsync(10);
      // The record is looked up once, for the active person of the ready state, so the lookup has
      // to wait until hydration has settled who that is.
      expect(asked).toEqual([ADA]);
      const ready = ended.state as { snapshot: MobileBootSnapshot };
      expect({ profile: ready.snapshot.profile, active: ready.snapshot.persons[0] }).toMatchObject({ profile: row.person.profile, active: { personId: ADA, ...row.person } });
      expect(saved[0]?.persons[0]).toMatchObject(row.person);
    });
  }

  // The cached path returns early and applies the level on its own. The onboarding choice says
  // 'full', so ending at 'enkel' shows that the record was consulted here too.
  it('a signed-in REST session served from the cache takes the recorded level too', async () => {
    const { cache } = memoryCache(restSnapshot());
    const backend = fakeBootBackend({ mode: 'rest', answer: after(1, restSnapshot()) });
    const ended = boot({
      backend,
      bootSnapshotCache: cache,
      resolveSessionUsability: async () => 'usable',
      onboardingChoice: { profile: 'full', visStotte: 'on' },
      readRecordedLevel: async () => ({ profile: 'enkel', visStotte: null, adaptations: [] }),
    });
    await vi.advanceTimersByTimeAsync(0);
    const ready = ended.state as { snapshot: MobileBootSnapshot };
    expect({ profile: ready.snapshot.profile, active: ready.snapshot.persons[0] }).toMatchObject({ profile: 'enkel', active: { personId: ADA, profile: 'enkel' } });
  });

  const choiceRows = [
    { name: 'a choice without a profile', source: 'local', choice: { profile: null } },
    { name: 'a seeded snapshot', source: 'seeded', choice: { profile: 'full' as const } },
  ];
  for (const row of choiceRows) {
    it(`leaves the state unchanged for ${row.name}`, async () => {
      // These boots run with a null Home scope, so the contexts prepared by beforeEach are reset
      // first.
      resetDataBootContexts(homeContext);
      const snapshot = homeBootSnapshot({ source: row.source, homeScopeKey: undefined, bootPolicy: row.source === 'seeded' ? 'seeded_demo' : 'fresh_unseeded' });
      const backend = fakeBootBackend({ mode: row.source === 'seeded' ? 'seeded' : 'local', answer: async () => snapshot });
      // For the local row the policy must be 'fresh_unseeded', the one policy under which a
      // backend that is not seeded may boot without a Home.
      const ended = boot({ backend, homeScopeKey: null, policy: row.source === 'seeded' ? 'seeded_demo' : 'fresh_unseeded', onboardingChoice: row.choice });
      await vi.advanceTimersByTimeAsync(0);
      expect(ended.state).toMatchObject({ status: 'ready', snapshot: { profile: 'enkel' } });
      // Identity is checked, not just equality: when no level applies, the snapshot passes through
      // uncopied.
      expect((ended.state as { snapshot: MobileBootSnapshot }).snapshot).toBe(snapshot);
    });
  }

  // The scope rule works in both directions: seeded data must not be mounted in a real Home, and a
  // local boot needs one unless its policy is 'fresh_unseeded'. The 'cached_account' row does not
  // qualify for that exception.
  const scopeRows = [
    { name: 'a seeded backend with a Home', mode: 'seeded' as const, scope: homeScopeKey(), policy: undefined, message: 'Synthetic preview boot cannot mount a real Home scope' },
    { name: 'a local backend without a Home', mode: 'local' as const, scope: null, policy: 'cached_account' as const, message: 'Local mobile boot requires an exact Home scope' },
  ];
  for (const row of scopeRows) {
    it(`fails for ${row.name} before any hydration`, async () => {
      const backend = fakeBootBackend({ mode: row.mode, answer: async () => homeBootSnapshot() });
      const ended = boot({ backend, homeScopeKey: row.scope, ...(row.policy === undefined ? {} : { policy: row.policy }) });
      await vi.advanceTimersByTimeAsync(0);
      // The scope check comes first in the boot and throws, so the result is a rejection rather
      // than an error state, and the backend has not been asked.
      expect(ended.error).toMatchObject({ message: row.message, retryable: false });
      expect(backend.bootRequests).toEqual([]);
    });
  }
});
