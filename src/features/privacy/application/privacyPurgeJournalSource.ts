/**
 * Whether an interrupted privacy purge is pending: its journal lives in one secure-store entry
 * from the start of a purge until it is finished. The boundary only needs to know that one is
 * pending, and in which phase, but it reads the journal with the full grammar and refuses
 * anything else as unreadable: a journal that cannot be read must keep the application hidden,
 * never be taken for no journal.
 */
import { defineServiceGroup } from '../../../core/services';
import { stateKeys, storageServices } from '../../../core/storage';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { PrivacyDataExportIntentSlot } from './privacyDataExportIntent';
import { privacyPurgeJournalFaultPath, type PrivacyPurgeJournal, type PrivacyPurgeJournalPhase, type PrivacyPurgeScope } from './privacyPurgeJournal';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS, PrivacyPurgeJournalStore } from './privacyPurgeJournalStore';

export { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS } from './privacyPurgeJournalStore';
export type { PrivacyPurgeJournalPhase, PrivacyPurgeScope } from './privacyPurgeJournal';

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

/** The pending journal in a stored text; throws `PrivacyPurgeJournalUnreadableError` naming the path. */
export function parsePendingPrivacyPurgeJournalText(text: string): PendingPrivacyPurgeJournal {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PrivacyPurgeJournalUnreadableError('$');
  }
  const path = privacyPurgeJournalFaultPath(value);
  if (path !== null) throw new PrivacyPurgeJournalUnreadableError(path);
  const { phase, attempt } = value as PrivacyPurgeJournal;
  return Object.freeze({ phase, scope: attempt.scope, requestId: attempt.requestId });
}

export function createSecureStorePrivacyPurgeJournalSource(storage: SecureKeyValueStore): PrivacyPurgeJournalSource {
  return Object.freeze({
    async load() {
      const text = await storage.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
      return text === null ? null : parsePendingPrivacyPurgeJournalText(text);
    },
  });
}

/** The purge journal in the process's keystore, read at each load; neither holds anything itself. */
export interface PrivacyServices {
  readonly journalSource: PrivacyPurgeJournalSource;
  readonly journal: PrivacyPurgeJournalStore;
  /** The export scope the privacy controls staged for the states screen. */
  readonly dataExportIntent: PrivacyDataExportIntentSlot;
}

export const privacyServices = defineServiceGroup<PrivacyServices>({
  name: 'privacy',
  lifetime: 'process',
  create: ({ ports, get }) =>
    Object.freeze({
      journalSource: createSecureStorePrivacyPurgeJournalSource(ports.secureStore),
      journal: new PrivacyPurgeJournalStore(ports.secureStore, get(storageServices).purgeAuthority),
      dataExportIntent: new PrivacyDataExportIntentSlot(),
    }),
  privacyPurgeResets: [
    { name: 'privacy_data_export_intent', rank: 250, reset: ({ dataExportIntent }) => dataExportIntent.clearPrivacyDataExportIntentAfterPrivacyPurge() },
  ],
});
