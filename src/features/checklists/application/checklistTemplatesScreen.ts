// The checklist templates screen: the cards' summaries in catalogue order, and the one session
// start the screen runs at a time. A start begins an editor session with the template's items;
// a first begin that is refused marks the failure, waits once for the home to open and begins
// again. The editor session, its receipt and the apply plan come in as ports.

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

export type ChecklistTemplatesStartOutcome =
  | { readonly kind: 'started'; readonly via: 'initial' | 'after_home_open' }
  | { readonly kind: 'refused'; readonly reason: 'route_or_receipt_changed' | 'cancelled' | 'unavailable' | 'retry_refused' };

export interface ChecklistTemplateChoice {
  readonly templateId: string;
  readonly actor: 'support_authorized' | 'self';
}

export interface ChecklistTemplatePlan {
  readonly templateId: string;
  readonly seededOwnership: 'egen' | 'stottepersonstyrt';
  readonly seeds: readonly unknown[];
}

export interface ChecklistTemplatesStartPorts<Receipt> {
  readonly planApply: (choice: ChecklistTemplateChoice) => ChecklistTemplatePlan;
  /** The screen's current receipt, or null while it has none. */
  readonly currentReceipt: () => Receipt | null;
  /** Begins the editor session; false when the barrier or the receipt refuses it now. */
  readonly beginEditorSession: (input: {
    readonly receipt: Receipt;
    readonly templateId?: string;
    readonly preseededItems?: readonly unknown[];
    readonly defaultOwnership?: 'egen' | 'stottepersonstyrt';
  }) => boolean;
  readonly waitForNextOpen: () => ChecklistTemplatesWaitHandle;
  readonly openEditor: (templateId: string | null) => void;
  readonly reportFailure: (error: unknown) => void;
}

export interface ChecklistTemplatesStartState {
  readonly starting: boolean;
  readonly failed: boolean;
}

/**
 * The begin, its one retry after the home opens, and the staleness checks between them. The first
 * begin runs before this returns.
 */
export function startChecklistTemplateEditorSession({
  begin,
  isCurrent,
  waitForNextOpen,
  onInitialRefusal,
}: {
  readonly begin: () => boolean;
  readonly isCurrent: () => boolean;
  readonly waitForNextOpen: () => ChecklistTemplatesWaitHandle;
  readonly onInitialRefusal: () => void;
}): { readonly completion: Promise<ChecklistTemplatesStartOutcome>; cancel(): void } {
  let cancelled = false;
  let wait: ChecklistTemplatesWaitHandle | null = null;
  const stale = () => cancelled || !isCurrent();
  const run = (): Promise<ChecklistTemplatesStartOutcome> => {
    if (stale()) return Promise.resolve({ kind: 'refused', reason: 'route_or_receipt_changed' });
    if (begin()) return Promise.resolve({ kind: 'started', via: 'initial' });
    if (stale()) return Promise.resolve({ kind: 'refused', reason: 'route_or_receipt_changed' });
    onInitialRefusal();
    wait = waitForNextOpen();
    return wait.result.then((opened): ChecklistTemplatesStartOutcome => {
      if (cancelled || opened.status === 'cancelled') return { kind: 'refused', reason: 'cancelled' };
      if (opened.status === 'unavailable') return { kind: 'refused', reason: 'unavailable' };
      if (!isCurrent()) return { kind: 'refused', reason: 'route_or_receipt_changed' };
      return begin() ? { kind: 'started', via: 'after_home_open' } : { kind: 'refused', reason: 'retry_refused' };
    });
  };
  let completion: Promise<ChecklistTemplatesStartOutcome>;
  try {
    completion = run();
  } catch (error) {
    completion = Promise.reject(error);
  }
  return {
    completion,
    cancel() {
      cancelled = true;
      wait?.cancel();
    },
  };
}

/** The screen's session start: at most one pending, its flags published to the screen. */
export class ChecklistTemplatesSessionStarter<Receipt> {
  private pending: object | null = null;
  private token = 0;
  private current: ChecklistTemplatesStartState = Object.freeze({ starting: false, failed: false });
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: ChecklistTemplatesStartPorts<Receipt>) {}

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
    const start = startChecklistTemplateEditorSession({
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
    start.completion.then(
      (outcome) => {
        if (!settle() || !isCurrent()) return;
        if (outcome.kind === 'started') this.ports.openEditor(plan?.templateId ?? null);
        else this.update({ failed: true });
      },
      (error: unknown) => {
        this.ports.reportFailure(error);
        if (settle() && isCurrent()) this.update({ failed: true });
      },
    );
  }
}
