// A phrase dictated on the watch that the phone could not turn into an activity by itself is
// handed to the activity editor: a durable record in the secure store, and a notification at
// once that brings the person to the phone, where the editor offers the phrase to confirm.
//
// Entry layout: all handoffs of the device are one secure-store text,
//   {"version":1,"handoffs":[record, …]}
// oldest first, so the latest is the last. A second handoff with the same action id replaces
// the first and becomes the latest. The entry keeps at most 8 records, dropping the oldest. A
// record is at most about 5.7 KB of UTF-8 JSON (a 500-unit phrase of escaped characters, three
// context ids of 200 four-byte code points, a 100-character action id), so the entry never
// passes about 45 KB; a usual record of a short phrase is some 300 bytes.
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import { requireCommittedHomeScopedMutation, stateKeys, type HomeScopedMutationBarrier, type HomeScopedMutationResult, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import type { HomePresentationPublication } from './homePresentationPublication';
import {
  isWearCompanionAuthorityContext,
  sameWearCompanionAuthorityContext,
  wearAuthorityContextRecord,
  type WearCompanionAuthorityContext,
} from './wearAuthorityContext';

export interface WearEventHandoff {
  readonly version: 1;
  readonly actionId: string;
  readonly createdAtEpochMs: number;
  readonly transcript: string;
  readonly authorityContext: WearCompanionAuthorityContext;
}

/** What the handoff takes of a valid "create_event" watch action. */
export interface WearCreateEventAction {
  readonly actionId: string;
  readonly createdAtEpochMs: number;
  readonly transcript: string;
  readonly authorityContext: WearCompanionAuthorityContext;
}

export const MAX_WEAR_EVENT_HANDOFFS = 8;
const ENTRY_VERSION = 1;
const RECORD_FIELDS = ['version', 'actionId', 'createdAtEpochMs', 'transcript', 'authorityContext'] as const;
const ACTION_ID = /^[A-Za-z0-9._-]{8,100}$/;
const MAX_TRANSCRIPT_UNITS = 500;

export const WEAR_EVENT_HANDOFF_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.wear.event-handoffs',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The privacy purge clears the handoffs early; its last sweep of the secure store deletes the entry again. */
export const wearEventHandoffSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'wear_event_handoffs', key: stateKeys.wearEventHandoffs, disposition: 'delete', options: WEAR_EVENT_HANDOFF_STORAGE_OPTIONS }),
]);

export function isWearEventHandoff(value: unknown): value is WearEventHandoff {
  if (!isPlainRecord(value) || !hasExactKeys(value, RECORD_FIELDS)) return false;
  const { version, actionId, createdAtEpochMs, transcript, authorityContext } = value;
  return (
    version === 1 &&
    typeof actionId === 'string' &&
    ACTION_ID.test(actionId) &&
    Number.isSafeInteger(createdAtEpochMs) &&
    (createdAtEpochMs as number) > 0 &&
    typeof transcript === 'string' &&
    transcript !== '' &&
    transcript === transcript.trim() &&
    transcript.length <= MAX_TRANSCRIPT_UNITS &&
    isWearCompanionAuthorityContext(authorityContext)
  );
}

/** The record of an action, fields in their stored order; fails for an action that cannot be one. */
export function wearEventHandoffOfAction(action: WearCreateEventAction): WearEventHandoff {
  const record = {
    version: 1 as const,
    actionId: action.actionId,
    createdAtEpochMs: action.createdAtEpochMs,
    transcript: typeof action.transcript === 'string' ? action.transcript.trim() : action.transcript,
    authorityContext: isWearCompanionAuthorityContext(action.authorityContext) ? wearAuthorityContextRecord(action.authorityContext) : action.authorityContext,
  };
  if (!isWearEventHandoff(record)) throw new Error('Wear event handoff is invalid');
  return Object.freeze(record);
}

/** The stored text of the entry, or a failure for one that is not of the layout above. */
export function parseWearEventHandoffEntry(text: string): readonly WearEventHandoff[] {
  const parsed: unknown = JSON.parse(text);
  if (!isPlainRecord(parsed) || !hasExactKeys(parsed, ['version', 'handoffs']) || parsed.version !== ENTRY_VERSION) {
    throw new Error('Persisted Wear event handoffs are invalid');
  }
  const { handoffs } = parsed;
  if (!Array.isArray(handoffs) || handoffs.length > MAX_WEAR_EVENT_HANDOFFS || !handoffs.every(isWearEventHandoff)) {
    throw new Error('Persisted Wear event handoffs are invalid');
  }
  return Object.freeze(handoffs.map((record: WearEventHandoff) => wearEventHandoffOfAction(record)));
}

function entryText(handoffs: readonly WearEventHandoff[]): string {
  return JSON.stringify({ version: ENTRY_VERSION, handoffs });
}

/** The raw entry: its text or null; `replace(null)` deletes it. */
export interface WearEventHandoffPersistence {
  load(): Promise<string | null>;
  replace(text: string | null): Promise<void>;
}

export function createPlatformWearEventHandoffPersistence(
  storage: SecureKeyValueStore,
  key: string = stateKeys.wearEventHandoffs,
  options: SecureStoreOptions = WEAR_EVENT_HANDOFF_STORAGE_OPTIONS,
): WearEventHandoffPersistence {
  return Object.freeze({
    load: () => storage.getItemAsync(key, options),
    replace: (text: string | null) => (text === null ? storage.deleteItemAsync(key, options) : storage.setItemAsync(key, text, options)),
  });
}

/** Deletes the entry and reads it back as gone. */
export async function clearPlatformWearEventHandoffs(persistence: WearEventHandoffPersistence): Promise<void> {
  await persistence.replace(null);
  if ((await persistence.load()) !== null) throw new Error('Wear event handoff clear readback failed');
}

export interface WearEventHandoffStore {
  /** Completes once the stored handoffs are loaded; repeated calls share a load that did not fail. */
  ensureNativePersistenceRequired(): Promise<void>;
  /** Adds the record and completes once the entry holds it. */
  persistDurably(record: WearEventHandoff): Promise<void>;
  latestForContext(context: WearCompanionAuthorityContext): WearEventHandoff | null;
  /** Forgets what it holds; the next use loads the entry again. Called right after the entry was cleared. */
  detachAfterPrivacyPurge(): void;
}

export function createWearEventHandoffStore(persistence: WearEventHandoffPersistence): WearEventHandoffStore {
  let handoffs: readonly WearEventHandoff[] = [];
  let loading: Promise<void> | null = null;
  // Bumped by a detach, so a load or write begun before it does not bring back what it forgot.
  let epoch = 0;
  let writes: Promise<unknown> = Promise.resolve();

  const ensureLoaded = (): Promise<void> => {
    if (loading !== null) return loading;
    const started = epoch;
    const attempt = (async () => {
      const text = await persistence.load();
      const stored = text === null ? [] : parseWearEventHandoffEntry(text);
      if (epoch === started) handoffs = stored;
    })();
    loading = attempt;
    // A load that failed is not kept: the next call reads the entry again.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };

  return Object.freeze({
    ensureNativePersistenceRequired: ensureLoaded,
    persistDurably(record: WearEventHandoff) {
      if (!isWearEventHandoff(record)) return Promise.reject(new Error('Wear event handoff is invalid'));
      const write = writes
        .catch(() => undefined)
        .then(async () => {
          await ensureLoaded();
          const started = epoch;
          const next = [...handoffs.filter((held) => held.actionId !== record.actionId), record].slice(-MAX_WEAR_EVENT_HANDOFFS);
          await persistence.replace(entryText(next));
          if (epoch === started) handoffs = Object.freeze(next);
        });
      writes = write;
      return write;
    },
    latestForContext(context: WearCompanionAuthorityContext) {
      for (let index = handoffs.length - 1; index >= 0; index -= 1) {
        const held = handoffs[index]!;
        if (sameWearCompanionAuthorityContext(held.authorityContext, context)) return held;
      }
      return null;
    },
    detachAfterPrivacyPurge() {
      epoch += 1;
      handoffs = [];
      loading = null;
    },
  });
}

// ---- The handoff --------------------------------------------------------------------------------

/** The deep link that brings the person to the editor; the provider's drain opens the editor itself. */
export const WEAR_EVENT_HANDOFF_DEEP_LINK_TARGET = 'mobile.activity.editor';

export interface WearEventHandoffNotice {
  readonly title: string;
  readonly body: string;
  /** No home, person or context generation: the notification is not routed by itself. */
  readonly data: { readonly deepLinkTarget: string; readonly deepLinkParamsJson: string };
}

/** Presents a notification at once; its outcome does not matter to the handoff. */
export type WearEventHandoffNotifier = (notice: WearEventHandoffNotice) => Promise<unknown>;

/** The home presentation barrier as the handoff uses it. */
export type WearHomePresentationGate = Pick<HomePresentationPublication, 'captureHomePresentationPublicationToken' | 'runHomePresentationPublication'>;

export class WearEventHandoffBlockedError extends Error {
  override readonly name = 'WearEventHandoffBlockedError';
  readonly retryable = true;
  constructor() {
    super('Wear event handoff was blocked by the home presentation barrier');
  }
}

export interface WearEventHandoffDependencies {
  readonly store: WearEventHandoffStore;
  readonly homeMutations: Pick<HomeScopedMutationBarrier, 'execute'>;
  readonly authorizeAction: (input: { readonly purpose: 'planner_write'; readonly targetPersonId: string }) => Promise<HomeMutationActionAuthority | null>;
  readonly presentation: WearHomePresentationGate;
  readonly requiredText: (key: string) => string;
  readonly notify: WearEventHandoffNotifier;
}

/**
 * Stores the handoff of a valid "create_event" action as one write to the plan of the action's
 * person, then raises the notification. Fails when the write is not admitted or fails; a
 * notification that cannot be raised leaves the handoff done.
 */
export function createWearEventHandoff(deps: WearEventHandoffDependencies): (action: WearCreateEventAction) => Promise<void> {
  const notifyQuietly = async (record: WearEventHandoff): Promise<void> => {
    try {
      await deps.notify({
        title: deps.requiredText('quick_add.confirmation.title'),
        body: deps.requiredText('wear.outcome.event_phone_required'),
        data: {
          deepLinkTarget: WEAR_EVENT_HANDOFF_DEEP_LINK_TARGET,
          deepLinkParamsJson: JSON.stringify({ wearDraftId: record.actionId, activePersonId: record.authorityContext.personId }),
        },
      });
    } catch {
      // The record is stored; the provider's next foreground drain opens the editor anyway.
    }
  };

  return async (action) => {
    const record = wearEventHandoffOfAction(action);
    const targetPersonId = record.authorityContext.personId;
    const { presentation } = deps;
    const presented = await presentation.runHomePresentationPublication('wear_actions', presentation.captureHomePresentationPublicationToken(), (): Promise<HomeScopedMutationResult<void>> =>
      deps.homeMutations.execute({
        kind: 'activity',
        targetPersonId,
        authorizeAction: () => deps.authorizeAction({ purpose: 'planner_write', targetPersonId }),
        prepare: async (authority) => {
          await deps.store.ensureNativePersistenceRequired();
          return authority ?? null;
        },
        validatePrepared: (authority) => authority === null || authority.homeId === record.authorityContext.homeId,
        commit: async () => {
          await deps.store.persistDurably(record);
          await notifyQuietly(record);
        },
      }),
    );
    if (presented.status === 'blocked') throw new WearEventHandoffBlockedError();
    requireCommittedHomeScopedMutation(presented.value);
  };
}
