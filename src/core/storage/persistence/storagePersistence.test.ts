import { describe, expect, it } from 'vitest';
import { createDiagnosticLogger, createRingBufferDiagnosticSink } from '../../diagnostics';
import { createMemoryStoragePersistence } from '../../../platform/storagePersistence/memory';
import type { StoragePersistencePort } from '../../../platform/storagePersistence/types';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { createStoragePersistence } from './storagePersistence';

function recordingLogger() {
  const ringBuffer = createRingBufferDiagnosticSink();
  return { logger: createDiagnosticLogger({ sinks: [ringBuffer], clock: () => 0 }), events: () => ringBuffer.snapshot() };
}

const throwingPort: StoragePersistencePort = { requestPersistenceAsync: async () => Promise.reject(new Error('host bug')) };

describe('storage persistence', () => {
  const cases: { name: string; port: () => StoragePersistencePort | null; expected: string; isRecorded: boolean }[] = [
    { name: 'a grant', port: () => createMemoryStoragePersistence('granted').port, expected: 'granted', isRecorded: false },
    { name: 'a refusal', port: () => createMemoryStoragePersistence('refused').port, expected: 'refused', isRecorded: true },
    { name: 'a host that cannot be asked', port: () => createMemoryStoragePersistence('unavailable').port, expected: 'unavailable', isRecorded: true },
    { name: 'a host without a port', port: () => null, expected: 'unavailable', isRecorded: true },
    { name: 'a port that throws', port: () => throwingPort, expected: 'unavailable', isRecorded: true },
  ];
  for (const row of cases) {
    it(`answers ${row.expected} after ${row.name}${row.isRecorded ? ' and records it' : ''}`, async () => {
      const { logger, events } = recordingLogger();
      const persistence = createStoragePersistence({ port: row.port(), logger });
      const seen: string[] = [];
      persistence.subscribe(() => seen.push(persistence.status()));
      expect(persistence.status()).toBe('unknown');
      expect(await persistence.requestOnce()).toBe(row.expected);
      expect(persistence.status()).toBe(row.expected);
      expect(seen).toEqual([row.expected]);
      expect(events()).toEqual(
        row.isRecorded
          ? [{ timestamp: '1970-01-01T00:00:00.000Z', level: 'warn', area: 'storage', event: 'storage.persistence.refused', data: { status: row.expected } }]
          : [],
      );
    });
  }

  it('asks the host once however often it is asked', async () => {
    const host = createMemoryStoragePersistence('refused');
    const { logger, events } = recordingLogger();
    const persistence = createStoragePersistence({ port: host.port, logger });
    const answers = await Promise.all([persistence.requestOnce(), persistence.requestOnce()]);
    expect(await persistence.requestOnce()).toBe('refused');
    expect(answers).toEqual(['refused', 'refused']);
    expect(host.requestCount()).toBe(1);
    expect(events()).toHaveLength(1);
  });

  describe('asked at the first write', () => {
    const tempSQLite = useTempSQLite();

    it('asks when the first statement that may write is sent, not at opening or reading, and only once', async () => {
      const host = createMemoryStoragePersistence('granted');
      const persistence = createStoragePersistence({ port: host.port, logger: recordingLogger().logger });
      const manager = createPlatformDatabaseManager({
        platform: tempSQLite(),
        authority: new PurgeAuthorityStore(),
        lookupNativeModule: () => null,
        onFirstWrite: () => void persistence.requestOnce(),
      });
      const first = await manager.open('first.db');
      await first.getFirstAsync('SELECT 1');
      expect(host.requestCount()).toBe(0);
      await first.execAsync('CREATE TABLE t (x)');
      await first.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO t VALUES (?)', 1);
      });
      const second = await manager.open('second.db');
      await second.execAsync('CREATE TABLE u (x)');
      expect(host.requestCount()).toBe(1);
      expect(persistence.status()).toBe('granted');
    });
  });
});
