// The templates screen's three actions over the portal runtime: apply a template to the person
// (the portal answers editable drafts), keep the drafts as a template of the supporter's account,
// and save the drafts, which creates the person's entities one by one. Every apply and local save
// is an intent of the runtime's journal until it is settled here; a save that stops at a step
// keeps the steps done and resumes at that step with the same ids and times. One action runs at
// a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNuvraText } from '../../../designSystem';
import { useSupportPortalRuntimeSelector, type PortalAccountLocalTemplate, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { SUPPORT_BUNDLED_TEMPLATES, supportTemplateChoiceKey, type SupportTemplateChoice } from './supportBundledTemplates';
import {
  applySupportTemplateChoice, saveSupportTemplateAsLocal, saveSupportTemplateDrafts, type SupportAppliedTemplate, type SupportTemplateStatusKey, type SupportTemplateTitles,
} from './supportTemplateActions';

export type SupportTemplateOption = Readonly<{ key: string; label: string; selected: boolean }>;
export type SupportTemplateDraftRow = Readonly<{ draftId: string; kindLabel: string; title: string }>;

export type SupportTemplatesProps = Readonly<{
  templates: readonly SupportTemplateOption[];
  drafts: readonly SupportTemplateDraftRow[];
  localName: string;
  completedCount: number;
  busy: boolean;
  canApply: boolean;
  canSaveLocal: boolean;
  canSave: boolean;
  statusKey: SupportTemplateStatusKey | null;
  statusIsFailure: boolean;
  profile: 'bilde' | 'enkel' | 'full';
}>;

export type SupportTemplatesIntents = Readonly<{
  onChoose: (key: string) => void;
  onApply: () => void;
  onTitleChange: (draftId: string, title: string) => void;
  onLocalNameChange: (name: string) => void;
  onSaveLocal: () => void;
  onSave: () => void;
}>;

const KIND_LABEL_KEYS = Object.freeze({ activity: 'portal.templates.kind.activity', routine: 'portal.templates.kind.routine', checklist: 'portal.templates.kind.checklist' });
const FAILURES: ReadonlySet<string> = new Set(['portal.templates.error.apply', 'portal.templates.error.too_many_steps', 'portal.templates.error.local_save', 'portal.templates.error.save']);

/** The account's own templates for the person, loaded once per person and runtime; a late answer for another one is dropped. */
function useAccountLocalTemplates(personId: string) {
  const list = useSupportPortalRuntimeSelector((snapshot) => snapshot.listAccountLocalTemplates);
  const [templates, setTemplates] = useState<readonly PortalAccountLocalTemplate[]>([]);
  useEffect(() => {
    let open = true;
    setTemplates([]);
    if (list === undefined) return undefined;
    void list(personId).then((answer) => {
      if (open && answer.ok) setTemplates(answer.collection.templates);
    });
    return () => {
      open = false;
    };
  }, [list, personId]);
  return [templates, setTemplates] as const;
}

export function useSupportTemplatesViewModel(personId: string): Readonly<{ props: SupportTemplatesProps; intents: SupportTemplatesIntents }> {
  const text = useNuvraText();
  const runtime = useSupportPortalRuntimeSelector((snapshot) => snapshot);
  const profile = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((user) => user.personId === personId)?.profileId ?? 'full');
  const [localTemplates, setLocalTemplates] = useAccountLocalTemplates(personId);
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  const [applied, setApplied] = useState<SupportAppliedTemplate | null>(null);
  const [titles, setTitles] = useState<SupportTemplateTitles>({});
  const [localName, setLocalName] = useState('');
  const [statusKey, setStatusKey] = useState<SupportTemplateStatusKey | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second press in the same frame cannot start a second action.
  const busyRef = useRef(false);
  const runtimeRef = useRef<SupportPortalRuntimeSnapshot>(runtime);
  runtimeRef.current = runtime;

  const choices: readonly SupportTemplateChoice[] = [
    ...SUPPORT_BUNDLED_TEMPLATES.map((template) => ({ source: 'bundled' as const, templateId: template.templateId, label: text(template.labelKey) })),
    ...localTemplates.map((template) => ({ source: 'account_local' as const, templateId: template.templateId, label: template.displayName })),
  ];
  const chosen = choices.find((choice) => supportTemplateChoiceKey(choice) === chosenKey) ?? null;

  const exclusive = useCallback(async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setStatusKey(null);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const onApply = useCallback(() => {
    if (chosen === null) return;
    void exclusive(async () => {
      const outcome = await applySupportTemplateChoice(runtimeRef.current, personId, chosen, text, () => new Date().toISOString());
      if (outcome.status === 'portal.templates.draft_ready') {
        setTitles(outcome.titles);
        setApplied(outcome.applied);
      }
      setStatusKey(outcome.status);
    });
  }, [chosen, exclusive, personId, text]);

  const onSaveLocal = useCallback(() => {
    const displayName = localName.trim();
    if (applied === null || displayName.length === 0) return;
    void exclusive(async () => {
      const outcome = await saveSupportTemplateAsLocal(runtimeRef.current, { personId, applied, titles, displayName });
      if (outcome.status === 'portal.templates.local_saved') {
        const { saved } = outcome;
        setLocalTemplates((previous) => [...previous.filter((template) => template.templateId !== saved.templateId), saved]);
        setLocalName('');
      }
      setStatusKey(outcome.status);
    });
  }, [applied, exclusive, localName, personId, setLocalTemplates, titles]);

  const onSave = useCallback(() => {
    if (applied === null) return;
    void exclusive(async () => {
      const outcome = await saveSupportTemplateDrafts(runtimeRef.current, { personId, applied, titles, text });
      // The steps done stay with the plan, so the next save resumes at the one that failed.
      setApplied(outcome.status === 'portal.templates.saved' ? null : { ...applied, completed: outcome.completed });
      setStatusKey(outcome.status);
    });
  }, [applied, exclusive, personId, text, titles]);

  return {
    props: {
      templates: choices.map((choice) => ({ key: supportTemplateChoiceKey(choice), label: choice.label, selected: supportTemplateChoiceKey(choice) === chosenKey })),
      drafts: (applied?.plan.items ?? []).map((item) => ({ draftId: item.draftId, kindLabel: text(KIND_LABEL_KEYS[item.kind]), title: titles[item.draftId] ?? '' })),
      localName,
      completedCount: applied?.completed.size ?? 0,
      busy,
      canApply: !busy && chosen !== null,
      canSaveLocal: !busy && applied !== null && localName.trim().length > 0,
      canSave: !busy && applied !== null,
      statusKey,
      statusIsFailure: statusKey !== null && FAILURES.has(statusKey),
      profile,
    },
    intents: {
      onChoose: setChosenKey,
      onApply,
      onTitleChange: (draftId, title) => setTitles((previous) => ({ ...previous, [draftId]: title })),
      onLocalNameChange: setLocalName,
      onSaveLocal,
      onSave,
    },
  };
}
