// The journal of support writes that must keep their ids across a failed send, a retry and a
// restart. Each operation reads the whole journal, changes it and stores it back, one after
// another, so no recording or completion is lost to one that started at the same time.
import {
  INTENT_ID,
  isCanonicalChangeTime,
  journalOfText,
  parseJournal,
  PERSON_ID,
  REQUEST_ID_PREFIXES,
  SUPPORT_MUTATION_INTENT_LIMIT,
  SupportMutationIntentError,
  type ChecklistCreateIntent,
  type LocalTemplateSaveIntent,
  type SupportMutationIntent,
  type SupportMutationIntentJournal,
  type TemplateApplyIntent,
} from './supportMutationIntentRecords';

export type SupportMutationIntentPersistence = Readonly<{
  load: () => Promise<string | null>;
  replace: (text: string) => Promise<void>;
}>;

export type DurableSupportMutationIntentStoreDependencies = Readonly<{
  persistence: SupportMutationIntentPersistence;
  /** A fresh random UUID from the platform's secure source. */
  newIntentId: () => string;
  /** The current time as a canonical change time. */
  nowIso: () => string;
}>;

type NewIntent<T extends SupportMutationIntent> = Omit<T, 'intentId' | 'requestId' | 'checklistItemId' | 'changedAt'>;

export class DurableSupportMutationIntentStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly dependencies: DurableSupportMutationIntentStoreDependencies) {}

  /** The intent of a new checklist item: its item id, request id and change time. */
  recordChecklistCreateIntent(personId: string): Promise<ChecklistCreateIntent> {
    return this.record<ChecklistCreateIntent>({ kind: 'checklist_create', personId }, (base) => {
      const changedAt = this.dependencies.nowIso();
      if (!isCanonicalChangeTime(changedAt)) throw new SupportMutationIntentError('timestamp_invalid');
      return { ...base, checklistItemId: `chk_support_${this.hex32()}`, requestId: `${REQUEST_ID_PREFIXES.checklist_create}${this.hex32()}`, changedAt };
    });
  }

  recordTemplateApplyIntent(input: Readonly<{ personId: string; source: 'bundled' | 'account_local'; templateId: string }>): Promise<TemplateApplyIntent> {
    return this.record<TemplateApplyIntent>({ kind: 'template_apply', personId: input.personId, source: input.source, templateId: input.templateId }, (base) => ({
      ...base,
      requestId: `${REQUEST_ID_PREFIXES.template_apply}${this.hex32()}`,
    }));
  }

  recordLocalTemplateSaveIntent(input: Readonly<{ personId: string; draftRequestId: string }>): Promise<LocalTemplateSaveIntent> {
    return this.record<LocalTemplateSaveIntent>({ kind: 'local_template_save', personId: input.personId, draftRequestId: input.draftRequestId }, (base) => ({
      ...base,
      requestId: `${REQUEST_ID_PREFIXES.local_template_save}${this.hex32()}`,
    }));
  }

  /** Removes the intents of the given ids; completes once they have left the journal. */
  completeIntents(intentIds: readonly string[]): Promise<void> {
    return this.serially(async () => {
      if (!intentIds.every((id) => typeof id === 'string' && INTENT_ID.test(id))) throw new SupportMutationIntentError('intent_id_invalid');
      const journal = await this.load();
      const kept = journal.intents.filter((intent) => !intentIds.includes(intent.intentId));
      if (kept.length !== journal.intents.length) await this.store({ version: 1, intents: kept });
    });
  }

  readIntents(): Promise<readonly SupportMutationIntent[]> {
    return this.serially(async () => (await this.load()).intents);
  }

  private hex32(): string {
    const digits = this.dependencies.newIntentId().replace(/-/gu, '').toLowerCase();
    if (!/^[0-9a-f]{32}$/u.test(digits)) throw new SupportMutationIntentError('intent_id_invalid');
    return digits;
  }

  /**
   * Every recording is a new intent with ids of its own, also beside an open one of the same
   * person and kind: a write whose answer was lost may have landed, so a second screen handed its
   * ids would be taken for a replay of the first and its own write lost. A retry of one write
   * sends the intent its screen already holds.
   */
  private record<T extends SupportMutationIntent>(request: NewIntent<T>, complete: (base: NewIntent<T> & { intentId: string }) => T): Promise<T> {
    return this.serially(async () => {
      if (!PERSON_ID.test(request.personId)) throw new SupportMutationIntentError('field_invalid');
      const journal = await this.load();
      if (journal.intents.length >= SUPPORT_MUTATION_INTENT_LIMIT) throw new SupportMutationIntentError('journal_full');
      const intentId = `support_intent_${this.hex32()}`;
      if (!INTENT_ID.test(intentId)) throw new SupportMutationIntentError('intent_id_invalid');
      const intent = complete({ ...request, intentId });
      const next = parseJournal({ version: 1, intents: [...journal.intents, intent] });
      if (next === null) throw new SupportMutationIntentError('field_invalid');
      await this.store(next);
      return next.intents[next.intents.length - 1] as T;
    });
  }

  private async load(): Promise<SupportMutationIntentJournal> {
    return journalOfText(await this.dependencies.persistence.load());
  }

  private store(journal: SupportMutationIntentJournal): Promise<void> {
    return this.dependencies.persistence.replace(JSON.stringify(journal));
  }

  /** Runs after every earlier operation has settled; a failure never blocks the next one. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }
}

/** The store's authority needs no binding: its persistence binds itself on every call. */
export async function bindSupportMutationIntentStoreAuthority(_store: unknown, _scope: unknown, _owner: unknown): Promise<void> {}

export async function releaseSupportMutationIntentStoreAuthority(_store: unknown): Promise<void> {}
