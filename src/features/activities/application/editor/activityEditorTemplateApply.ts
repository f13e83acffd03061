// Applying an activity template to the editor's draft, and the plan that tells whether that may
// happen at once or would overwrite something the person changed. The draft is only read through
// the fields a template touches, so any editor draft that has them can be planned.

/** A template as the template picker resolves it. */
export interface ActivityTemplatePrefill {
  readonly titleKey: string;
  readonly symbolName: string;
  readonly recommendedDurationMinutes: number | null;
  readonly substeps?: readonly ActivityTemplateSubstepSeed[];
}

export interface ActivityTemplateSubstepSeed {
  readonly titleKey: string;
  readonly symbolName: string | null;
  readonly brukerKanHukeAv: boolean;
  readonly supportLocked: boolean;
}

export type ActivityTemplateDraftSymbol =
  | { readonly kind: 'symbol'; readonly symbolName: string; readonly symbolReference?: unknown }
  | { readonly kind: 'photo'; readonly ownPhotoKey: string };

export interface ActivityTemplateDraftSubstep extends ActivityTemplateSubstepSeed {
  readonly substepId: string;
}

/** The fields of the editor draft that a template replaces. */
export interface ActivityTemplateDraftFields {
  readonly titleKey: string;
  readonly symbol: ActivityTemplateDraftSymbol;
  readonly recommendedDurationMinutes: number | null;
  readonly substeps: readonly ActivityTemplateDraftSubstep[];
}

export type ActivityTemplateOverwriteField = 'title' | 'symbol' | 'duration' | 'substeps';

export interface ActivityTemplateOverwrite {
  readonly field: ActivityTemplateOverwriteField;
  readonly labelKey: string;
  /** The person's own title for `title`; null for the other fields. */
  readonly currentText: string | null;
}

export type ActivityTemplateApplyPlan<D extends ActivityTemplateDraftFields> =
  | { readonly kind: 'apply_directly'; readonly draft: D }
  | { readonly kind: 'needs_confirmation'; readonly draft: D; readonly overwrites: readonly ActivityTemplateOverwrite[] };

const overwriteLabelKeys: Readonly<Record<ActivityTemplateOverwriteField, string>> = Object.freeze({
  title: 'aktivitet.editor.template.field.title',
  symbol: 'aktivitet.editor.template.field.symbol',
  duration: 'aktivitet.editor.template.field.duration',
  substeps: 'aktivitet.editor.template.field.substeps',
});

const hasSubsteps = (prefill: ActivityTemplatePrefill): prefill is ActivityTemplatePrefill & { substeps: readonly ActivityTemplateSubstepSeed[] } =>
  prefill.substeps !== undefined && prefill.substeps.length > 0;

function templateSubsteps(prefill: ActivityTemplatePrefill & { substeps: readonly ActivityTemplateSubstepSeed[] }): ActivityTemplateDraftSubstep[] {
  // Positional ids: applying the same template again yields the same substeps.
  return prefill.substeps.map((seed, index) => ({
    substepId: `template_${prefill.symbolName}_${index}`,
    titleKey: seed.titleKey,
    symbolName: seed.symbolName,
    brukerKanHukeAv: seed.brukerKanHukeAv,
    supportLocked: seed.supportLocked,
  }));
}

/** The draft with the template's title, symbol, duration and (when it has any) substeps; everything else stays. */
export function applyActivityEditorTemplate<D extends ActivityTemplateDraftFields>(draft: D, prefill: ActivityTemplatePrefill): D {
  return {
    ...draft,
    titleKey: prefill.titleKey,
    // A reference of the old symbol would point at the wrong picture: the template's symbol stands alone.
    symbol: { kind: 'symbol', symbolName: prefill.symbolName },
    recommendedDurationMinutes: prefill.recommendedDurationMinutes,
    ...(hasSubsteps(prefill) ? { substeps: templateSubsteps(prefill) } : {}),
  };
}

function sameSymbol(left: ActivityTemplateDraftSymbol, right: ActivityTemplateDraftSymbol): boolean {
  if (left.kind === 'symbol' && right.kind === 'symbol') return left.symbolName === right.symbolName;
  if (left.kind === 'photo' && right.kind === 'photo') return left.ownPhotoKey === right.ownPhotoKey;
  return false;
}

function sameSubsteps(left: readonly ActivityTemplateDraftSubstep[], right: readonly ActivityTemplateDraftSubstep[]): boolean {
  return left.length === right.length && left.every((step, index) => step.substepId === right[index]?.substepId && step.titleKey === right[index]?.titleKey);
}

const overwrite = (field: ActivityTemplateOverwriteField, currentText: string | null = null): ActivityTemplateOverwrite =>
  Object.freeze({ field, labelKey: overwriteLabelKeys[field], currentText });

/**
 * Lists, in the order title, symbol, duration, substeps, what the template would replace that the
 * person changed against the baseline and that the template does not already hold.
 */
export function planActivityEditorTemplateApply<D extends ActivityTemplateDraftFields>({
  draft,
  baseline,
  prefill,
}: {
  readonly draft: D;
  readonly baseline: ActivityTemplateDraftFields;
  readonly prefill: ActivityTemplatePrefill;
}): ActivityTemplateApplyPlan<D> {
  const applied = applyActivityEditorTemplate(draft, prefill);
  const overwrites: ActivityTemplateOverwrite[] = [];

  const title = draft.titleKey.trim();
  if (title !== '' && title !== baseline.titleKey.trim() && title !== prefill.titleKey.trim()) overwrites.push(overwrite('title', title));

  const holdsTemplateSymbol = draft.symbol.kind === 'symbol' && draft.symbol.symbolName === prefill.symbolName;
  if (!sameSymbol(draft.symbol, baseline.symbol) && !holdsTemplateSymbol) overwrites.push(overwrite('symbol'));

  const duration = draft.recommendedDurationMinutes;
  if (duration !== baseline.recommendedDurationMinutes && duration !== prefill.recommendedDurationMinutes) overwrites.push(overwrite('duration'));

  if (hasSubsteps(prefill) && draft.substeps.length > 0) {
    if (!sameSubsteps(draft.substeps, baseline.substeps) && !sameSubsteps(draft.substeps, templateSubsteps(prefill))) overwrites.push(overwrite('substeps'));
  }

  return overwrites.length === 0 ? { kind: 'apply_directly', draft: applied } : { kind: 'needs_confirmation', draft: applied, overwrites };
}

/** The confirmation body: the lead text, then one line per overwrite, the typed title quoted in « ». */
export function activityEditorTemplateConfirmBody(overwrites: readonly ActivityTemplateOverwrite[], text: (key: string) => string): string {
  const lines = overwrites.map((entry) => {
    const label = text(entry.labelKey);
    return entry.field === 'title' && entry.currentText !== null ? `${label}: «${entry.currentText}»` : label;
  });
  return [text('aktivitet.editor.template.confirm_body'), ...lines].join('\n');
}
