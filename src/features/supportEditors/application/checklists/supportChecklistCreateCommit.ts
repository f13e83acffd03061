// A new checklist item under its durable create intent: the write carries the intent's ids, so a
// retry after a lost answer is taken for the same item. The intent is settled once the item is
// made and kept while the write fails; nothing was sent when the supporter leaves before saving,
// so the intent is settled then too, and the journal does not fill with abandoned screens.
import type { ChecklistCreateIntent, SupportMutationIntentOperations } from '../../../supportPortal';
import { requireSupportWriteSaved, type SupportWriteAnswer } from '../shared/supportWriteAdmission';
import type { SupportChecklistDraft } from './supportChecklistForm';

export type SupportChecklistCreatePorts = Readonly<{
  createChecklistItem: ((item: SupportChecklistDraft, intent: ChecklistCreateIntent) => Promise<SupportWriteAnswer>) | undefined;
  completeIntents: SupportMutationIntentOperations['completeIntents'] | undefined;
  /** A settle that failed: the item is made, the intent stays in the journal. */
  reportSettleFailure: (error: unknown) => void;
}>;

export async function settleChecklistCreateIntent(ports: SupportChecklistCreatePorts, intent: ChecklistCreateIntent): Promise<void> {
  try {
    await ports.completeIntents?.([intent.intentId]);
  } catch (error) {
    ports.reportSettleFailure(error);
  }
}

export async function createChecklistItemUnderIntent(ports: SupportChecklistCreatePorts, intent: ChecklistCreateIntent, draft: SupportChecklistDraft): Promise<void> {
  await requireSupportWriteSaved(ports.createChecklistItem?.(draft, intent));
  await settleChecklistCreateIntent(ports, intent);
}
