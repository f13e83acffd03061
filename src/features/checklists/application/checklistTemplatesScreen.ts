// The checklist templates screen: the cards' summaries in catalogue order, and the one session
// start the screen runs at a time. A start begins an editor session with the template's items;
// a first begin that is refused marks the failure, waits once for the home to open and begins
// again. The editor session, its receipt and the apply plan come in as ports.
import { startChecklistEditorSession } from './editor/checklistEditorSessionStart';

export type ChecklistTemplateSummaryId = 'skole' | 'medisin' | 'transport' | 'handleliste' | 'pakke_sekk' | 'jobb' | 'demensstotte';

export interface ChecklistTemplateSummary {
  readonly templateId: ChecklistTemplateSummaryId;
  readonly symbolName: string;
  readonly suggestedDeadline: 'weekday' | 'today' | 'tomorrow';
  readonly repeatRule: 'weekly' | 'daily' | 'never';
  readonly showOnMinDagDefault: boolean;
  readonly supportControlledDefault: boolean;
  readonly itemCount: number;
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly badgeLabelKey: 'huskeliste.mal.merke.standard';
  readonly autoSaved: false;
}

export interface ChecklistTemplatesViewModel {
  readonly routeId: 'mobile.checklists.templates';
  readonly templates: readonly ChecklistTemplateSummary[];
  readonly introKey: 'huskeliste.maler.intro';
}

type Row = readonly [ChecklistTemplateSummaryId, string, ChecklistTemplateSummary['suggestedDeadline'], ChecklistTemplateSummary['repeatRule'], boolean, boolean, number];

const ROWS: readonly Row[] = [
  ['skole', 'skole', 'weekday', 'weekly', true, true, 8],
  ['medisin', 'medisin', 'today', 'daily', true, true, 6],
  ['transport', 'buss', 'today', 'weekly', true, false, 5],
  ['handleliste', 'handleliste', 'today', 'never', false, false, 5],
  ['pakke_sekk', 'sekk', 'tomorrow', 'weekly', true, false, 7],
  ['jobb', 'jobb', 'weekday', 'weekly', false, false, 7],
  ['demensstotte', 'hjem', 'today', 'daily', true, true, 6],
];

/** The keys of a template's items: "huskeliste.mal.", the id, a dot and 1 to its count. */
export function checklistTemplateSummaryItemKeys(templateId: string): readonly string[] {
  const row = ROWS.find(([id]) => id === templateId);
  return row === undefined ? [] : Array.from({ length: row[6] }, (_, index) => `huskeliste.mal.${templateId}.${index + 1}`);
}

const VIEW_MODEL: ChecklistTemplatesViewModel = Object.freeze({
  routeId: 'mobile.checklists.templates',
  introKey: 'huskeliste.maler.intro',
  templates: Object.freeze(
    ROWS.map(([templateId, symbolName, suggestedDeadline, repeatRule, showOnMinDagDefault, supportControlledDefault, itemCount]) =>
      Object.freeze({
        templateId,
        symbolName,
        suggestedDeadline,
        repeatRule,
        showOnMinDagDefault,
        supportControlledDefault,
        itemCount,
        titleKey: `huskeliste.mal.${templateId}.tittel`,
        subtitleKey: `huskeliste.mal.${templateId}.undertittel`,
        badgeLabelKey: 'huskeliste.mal.merke.standard' as const,
        autoSaved: false as const,
      }),
    ),
  ),
});

export function buildChecklistTemplatesViewModel(): ChecklistTemplatesViewModel {
  return VIEW_MODEL;
}

export interface ChecklistTemplatesWaitHandle {
  readonly result: Promise<{ readonly status: 'opened' | 'unavailable' | 'cancelled' }>;
  cancel(): void;
}

export interface ChecklistTemplateChoice {
  readonly templateId: string;
  readonly actor: 'support_authorized' | 'self';
}

export interface ChecklistTemplatePlan<Seed = unknown> {
  readonly templateId: string;
  readonly seededOwnership: 'egen' | 'stottepersonstyrt';
  readonly seeds: readonly Seed[];
}

export interface ChecklistTemplatesStartPorts<Receipt, Seed = unknown> {
  readonly planApply: (choice: ChecklistTemplateChoice) => ChecklistTemplatePlan<Seed>;
  /** The screen's current receipt, or null while it has none. */
  readonly currentReceipt: () => Receipt | null;
  /** Begins the editor session; false when the barrier or the receipt refuses it now. */
  readonly beginEditorSession: (input: {
    readonly receipt: Receipt;
    readonly templateId?: string;
    readonly preseededItems?: readonly Seed[];
    readonly defaultOwnership?: 'egen' | 'stottepersonstyrt';
  }) => boolean;
  readonly waitForNextOpen: () => ChecklistTemplatesWaitHandle;
  /** Opens the editor on the session just begun for the receipt. */
  readonly openEditor: (templateId: string | null, receipt: Receipt) => void;
  readonly reportFailure: (error: unknown) => void;
}

export interface ChecklistTemplatesStartState {
  readonly starting: boolean;
  readonly failed: boolean;
}

/** The screen's session start: at most one pending, its flags published to the screen. */
export class ChecklistTemplatesSessionStarter<Receipt, Seed = unknown> {
  private pending: object | null = null;
  private token = 0;
  private current: ChecklistTemplatesStartState = Object.freeze({ starting: false, failed: false });
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: ChecklistTemplatesStartPorts<Receipt, Seed>) {}

  get state(): ChecklistTemplatesStartState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Makes every start begun so far stale, as a change of route or receipt does. */
  invalidate(): void {
    this.token += 1;
  }

  private update(next: Partial<ChecklistTemplatesStartState>): void {
    this.current = Object.freeze({ ...this.current, ...next });
    for (const listener of [...this.listeners]) listener();
  }

  startSession(choice?: ChecklistTemplateChoice): void {
    const receipt = this.ports.currentReceipt();
    if (receipt === null || this.pending !== null) return;
    const plan = choice === undefined ? null : this.ports.planApply(choice);
    const token = this.token;
    const isCurrent = () => token === this.token && this.ports.currentReceipt() === receipt;
    this.update({ failed: false, starting: true });
    const handle = {};
    this.pending = handle;
    const settle = () => {
      if (this.pending !== handle) return false;
      this.pending = null;
      this.update({ starting: false });
      return true;
    };
    const fail = (error: unknown) => {
      this.ports.reportFailure(error);
      if (settle() && isCurrent()) this.update({ failed: true });
    };
    let start: ReturnType<typeof startChecklistEditorSession>;
    try {
      start = startChecklistEditorSession({
        begin: () =>
          this.ports.beginEditorSession({
            receipt,
            ...(plan === null ? {} : { templateId: plan.templateId }),
            ...(plan !== null && plan.seeds.length > 0 ? { preseededItems: plan.seeds } : {}),
            ...(plan !== null && plan.seeds.length === 0 ? { defaultOwnership: plan.seededOwnership } : {}),
          }),
        isCurrent,
        waitForNextOpen: () => this.ports.waitForNextOpen(),
        onInitialRefusal: () => {
          if (isCurrent()) this.update({ failed: true });
        },
      });
    } catch (error) {
      // The first begin runs inside the start; its throw is the start's failure.
      fail(error);
      return;
    }
    start.completion.then(
      (outcome) => {
        if (!settle() || !isCurrent()) return;
        if (outcome.status === 'started') this.ports.openEditor(plan?.templateId ?? null, receipt);
        else this.update({ failed: true });
      },
      fail,
    );
  }
}
