// The checklist templates screen's view model: it owns the one session start the screen runs at a
// time and hands the view the cards, the start's state (`props`) and the start itself (`intents`).
import { useState, useSyncExternalStore } from 'react';
import {
  buildChecklistTemplatesViewModel,
  ChecklistTemplatesSessionStarter,
  type ChecklistTemplateChoice,
  type ChecklistTemplatesStartPorts,
} from './checklistTemplatesScreen';

export interface ChecklistTemplatesScreenInput<Receipt, Seed = unknown> {
  readonly ports: ChecklistTemplatesStartPorts<Receipt, Seed>;
  readonly actor: ChecklistTemplateChoice['actor'];
  readonly showContentVisuals: boolean;
  /** The plan's disclosure text of a template, or null. */
  readonly ownershipNoteKey: (templateId: string) => string | null;
}

export interface ChecklistTemplateCardModel {
  readonly templateId: string;
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly ownershipNoteKey: string | null;
  readonly symbolName: string;
}

export interface ChecklistTemplatesViewProps {
  readonly introKey: string;
  readonly templates: readonly ChecklistTemplateCardModel[];
  readonly showContentVisuals: boolean;
  /** A start is running: every card and the empty start wait. */
  readonly starting: boolean;
  readonly failed: boolean;
}

export interface ChecklistTemplatesViewIntents {
  /** Begins the editor session on the template, or with no template for null. */
  readonly onStart: (templateId: string | null) => void;
}

export interface ChecklistTemplatesViewModelResult {
  readonly props: ChecklistTemplatesViewProps;
  readonly intents: ChecklistTemplatesViewIntents;
}

export function useChecklistTemplatesViewModel<Receipt, Seed = unknown>({
  ports,
  actor,
  showContentVisuals,
  ownershipNoteKey,
}: ChecklistTemplatesScreenInput<Receipt, Seed>): ChecklistTemplatesViewModelResult {
  // The starter keeps the ports it was given first.
  const [starter] = useState(() => new ChecklistTemplatesSessionStarter(ports));
  const state = useSyncExternalStore(
    (listener) => starter.subscribe(listener),
    () => starter.state,
  );
  const catalogue = buildChecklistTemplatesViewModel();
  return {
    props: {
      introKey: catalogue.introKey,
      templates: catalogue.templates.map((template) => ({
        templateId: template.templateId,
        titleKey: template.titleKey,
        subtitleKey: template.subtitleKey,
        ownershipNoteKey: ownershipNoteKey(template.templateId),
        symbolName: template.symbolName,
      })),
      showContentVisuals,
      starting: state.starting,
      failed: state.failed,
    },
    intents: {
      onStart: (templateId) => (templateId === null ? starter.startSession() : starter.startSession({ templateId, actor })),
    },
  };
}
