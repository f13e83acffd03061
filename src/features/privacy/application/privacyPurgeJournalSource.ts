/**
 * Whether an interrupted privacy purge is pending: its journal lives in one secure-store entry
 * from the start of a purge until it is finished. The boundary only needs to know that one is
 * pending, and in which phase, so the reader checks the journal's frame (version, phase, and an
 * attempt whose scope allows that phase) and refuses anything else as unreadable: a journal that
 * cannot be read must keep the application hidden, never be taken for no journal.
 */
import { defineServiceGroup } from '../../../core/services';
import { stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { isObjectRecord } from '../../../core/parsing';
import { PrivacyDataExportIntentSlot } from './privacyDataExportIntent';

export const PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.privacy.purge',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

export type PrivacyPurgeScope = 'remove_this_device' | 'delete_service_and_device';
export type PrivacyPurgeJournalPhase = 'local_prepared' | 'remote_prepared' | 'remote_in_flight' | 'remote_committed';

export interface PendingPrivacyPurgeJournal {
  readonly phase: PrivacyPurgeJournalPhase;
  readonly scope: PrivacyPurgeScope;
  readonly requestId: string;
}

export interface PrivacyPurgeJournalSource {
  /** The pending journal, or null when none is stored; rejects when it cannot be read. */
  load(): Promise<PendingPrivacyPurgeJournal | null>;
}

export class PrivacyPurgeJournalUnreadableError extends Error {
  override readonly name = 'PrivacyPurgeJournalUnreadableError';
  readonly code = 'E_PRIVACY_PURGE_JOURNAL_UNREADABLE';
  readonly retryable = false;
  constructor(readonly path: string) {
    super(`Privacy purge journal is unreadable at ${path}`);
  }
}

const PHASES_BY_SCOPE: Readonly<Record<PrivacyPurgeScope, readonly PrivacyPurgeJournalPhase[]>> = Object.freeze({
  remove_this_device: ['local_prepared'],
  delete_service_and_device: ['remote_prepared', 'remote_in_flight', 'remote_committed'],
});

const REQUEST_ID = /^privacy_[a-z0-9_]{2,64}$/;

function isScope(value: unknown): value is PrivacyPurgeScope {
  return value === 'remove_this_device' || value === 'delete_service_and_device';
}

/** The pending journal in a stored text; throws `PrivacyPurgeJournalUnreadableError` naming the path. */
export function parsePendingPrivacyPurgeJournalText(text: string): PendingPrivacyPurgeJournal {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PrivacyPurgeJournalUnreadableError('$');
  }
  if (!isObjectRecord(value)) throw new PrivacyPurgeJournalUnreadableError('$');
  if (value.version !== 2) throw new PrivacyPurgeJournalUnreadableError('$.version');
  const attempt = value.attempt;
  if (!isObjectRecord(attempt)) throw new PrivacyPurgeJournalUnreadableError('$.attempt');
  if (!isScope(attempt.scope)) throw new PrivacyPurgeJournalUnreadableError('$.attempt.scope');
  if (typeof attempt.requestId !== 'string' || !REQUEST_ID.test(attempt.requestId)) throw new PrivacyPurgeJournalUnreadableError('$.attempt.requestId');
  const phase = value.phase;
  if (!PHASES_BY_SCOPE[attempt.scope].includes(phase as PrivacyPurgeJournalPhase)) throw new PrivacyPurgeJournalUnreadableError('$.phase');
  return Object.freeze({ phase: phase as PrivacyPurgeJournalPhase, scope: attempt.scope, requestId: attempt.requestId });
}

export function createSecureStorePrivacyPurgeJournalSource(storage: SecureKeyValueStore): PrivacyPurgeJournalSource {
  return Object.freeze({
    async load() {
      const text = await storage.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
      return text === null ? null : parsePendingPrivacyPurgeJournalText(text);
    },
  });
}

/** The purge journal in the process's keystore, read at each load; it holds nothing itself. */
export interface PrivacyServices {
  readonly journalSource: PrivacyPurgeJournalSource;
  /** The export scope the privacy controls staged for the states screen. */
  readonly dataExportIntent: PrivacyDataExportIntentSlot;
}

export const privacyServices = defineServiceGroup<PrivacyServices>({
  name: 'privacy',
  lifetime: 'process',
  create: ({ ports }) =>
    Object.freeze({ journalSource: createSecureStorePrivacyPurgeJournalSource(ports.secureStore), dataExportIntent: new PrivacyDataExportIntentSlot() }),
  privacyPurgeResets: {
    privacy_data_export_intent: ({ dataExportIntent }) => dataExportIntent.clearPrivacyDataExportIntentAfterPrivacyPurge(),
  },
});
