// The templates screen's three actions as plain steps over the portal runtime's operations, each
// answering the status to show and what the screen keeps. The apply and the local save are each an
// intent of the runtime's journal, settled only once their work is done; a refused or throwing
// call answers its failure status, never throws.
import type { PortalAccountLocalTemplate, PortalTemplateApplyPlan, SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import type { SupportTemplateChoice } from './supportBundledTemplates';
import { buildSupportTemplateSaveSteps, findOverlongSupportTemplateRoutine, materializeSupportTemplateDrafts, runSupportTemplateSaveSteps } from './supportTemplateDrafts';

export type SupportTemplateStatusKey =
  | 'portal.templates.error.apply'
  | 'portal.templates.error.too_many_steps'
  | 'portal.templates.error.local_save'
  | 'portal.templates.error.save'
  | 'portal.templates.draft_ready'
  | 'portal.templates.local_saved'
  | 'portal.templates.saved';

/** The plan as it arrived, with what the screen keeps beside it until it is saved or replaced. */
export type SupportAppliedTemplate = Readonly<{ plan: PortalTemplateApplyPlan; applyIntentId: string; nowIso: string; completed: ReadonlySet<string> }>;
export type SupportTemplateTitles = Readonly<Record<string, string>>;

type Runtime = SupportPortalRuntimeSnapshot;
type Text = (key: string) => string;

const requireOperation = <T>(operation: T | undefined): T => {
  if (operation === undefined) throw new Error('Support portal runtime has no template operation');
  return operation;
};

export type SupportTemplateApplyOutcome =
  | Readonly<{ status: 'portal.templates.draft_ready'; applied: SupportAppliedTemplate; titles: SupportTemplateTitles }>
  | Readonly<{ status: 'portal.templates.error.apply' | 'portal.templates.error.too_many_steps' }>;

export async function applySupportTemplateChoice(runtime: Runtime, personId: string, choice: SupportTemplateChoice, text: Text, nowIso: () => string): Promise<SupportTemplateApplyOutcome> {
  const { source, templateId } = choice;
  try {
    const prepared = await requireOperation(runtime.recordTemplateApplyIntent)({ personId, source, templateId });
    if (!prepared.ok) return { status: 'portal.templates.error.apply' };
    const answer = await requireOperation(runtime.applySupportTemplate)(personId, { requestId: prepared.intent.requestId, source, templateId });
    if (!answer.ok) return { status: 'portal.templates.error.apply' };
    if (findOverlongSupportTemplateRoutine(answer.plan) !== null) {
      // Its later steps could never be placed in a day, so the save would stop there for good:
      // the plan is dropped before anything is created, and its intent has nothing left to resume.
      await runtime.completeIntent?.(prepared.intent.intentId);
      return { status: 'portal.templates.error.too_many_steps' };
    }
    const titles = Object.fromEntries(answer.plan.items.map((item) => [item.draftId, text(item.payload.titleKey)]));
    return { status: 'portal.templates.draft_ready', applied: { plan: answer.plan, applyIntentId: prepared.intent.intentId, nowIso: nowIso(), completed: new Set() }, titles };
  } catch {
    // A journal or portal call that threw is an apply not made, which the supporter may try again.
    return { status: 'portal.templates.error.apply' };
  }
}

export type SupportLocalTemplateSaveOutcome =
  | Readonly<{ status: 'portal.templates.local_saved'; saved: PortalAccountLocalTemplate }>
  | Readonly<{ status: 'portal.templates.error.local_save' }>;

export async function saveSupportTemplateAsLocal(
  runtime: Runtime,
  input: Readonly<{ personId: string; applied: SupportAppliedTemplate; titles: SupportTemplateTitles; displayName: string }>,
): Promise<SupportLocalTemplateSaveOutcome> {
  const { personId, applied, titles, displayName } = input;
  try {
    const prepared = await requireOperation(runtime.recordTemplateSaveIntent)({ personId, draftRequestId: applied.plan.changeLogInput.requestId });
    if (!prepared.ok) return { status: 'portal.templates.error.local_save' };
    const items = applied.plan.items.map((item) => {
      const title = titles[item.draftId]?.trim() ?? '';
      return { kind: item.kind, privacy: 'ordinary', payload: { ...item.payload, titleKey: title.length > 0 ? title : item.payload.titleKey } };
    });
    const answer = await requireOperation(runtime.saveAccountLocalTemplate)(personId, { requestId: prepared.intent.requestId, displayName, items });
    if (!answer.ok) return { status: 'portal.templates.error.local_save' };
    await requireOperation(runtime.completeIntents)([prepared.intent.intentId, applied.applyIntentId]);
    return { status: 'portal.templates.local_saved', saved: answer.plan.savedTemplate };
  } catch {
    // A journal or portal call that threw is a template not kept; the drafts stay as they were.
    return { status: 'portal.templates.error.local_save' };
  }
}

export type SupportTemplateSaveOutcome =
  | Readonly<{ status: 'portal.templates.saved' }>
  | Readonly<{ status: 'portal.templates.error.save'; completed: ReadonlySet<string> }>;

export async function saveSupportTemplateDrafts(
  runtime: Runtime,
  input: Readonly<{ personId: string; applied: SupportAppliedTemplate; titles: SupportTemplateTitles; text: Text }>,
): Promise<SupportTemplateSaveOutcome> {
  const { personId, applied, titles } = input;
  const failed = (completed: ReadonlySet<string>) => ({ status: 'portal.templates.error.save' as const, completed });
  try {
    const entities = materializeSupportTemplateDrafts({ plan: applied.plan, personId, titles, nowIso: applied.nowIso, resolveText: input.text });
    const steps = buildSupportTemplateSaveSteps(entities, personId, {
      createActivity: (activity) => requireOperation(runtime.createActivity)(activity),
      createChecklistItem: (item) => requireOperation(runtime.createChecklistItem)(item),
      createRoutineTab: (tab) => requireOperation(runtime.createRoutineTab)(tab),
      createRoutinePoint: (owner, point, stableIdentity) => requireOperation(runtime.createRoutinePoint)(owner, point, stableIdentity),
    });
    const run = await runSupportTemplateSaveSteps({ steps, completed: applied.completed });
    if (!run.ok) return failed(run.completed);
    await requireOperation(runtime.completeIntent)(applied.applyIntentId);
    return { status: 'portal.templates.saved' };
  } catch {
    // A bad title or a journal that threw saves nothing more; the steps done so far stay done.
    return failed(applied.completed);
  }
}
