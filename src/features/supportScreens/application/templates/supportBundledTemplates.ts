// The templates every supporter can apply, by the portal's ids; the portal holds their content.
export type SupportTemplateChoice = Readonly<{ source: 'bundled' | 'account_local'; templateId: string; label: string }>;

export const SUPPORT_BUNDLED_TEMPLATES: readonly Readonly<{ templateId: string; labelKey: string }>[] = Object.freeze([
  Object.freeze({ templateId: 'tpl_morning_routine', labelKey: 'portal.templates.bundled.morning_routine' }),
  Object.freeze({ templateId: 'tpl_school_day', labelKey: 'portal.templates.bundled.school_day' }),
  Object.freeze({ templateId: 'tpl_evening_routine', labelKey: 'portal.templates.bundled.evening_routine' }),
]);

export const supportTemplateChoiceKey = (choice: Pick<SupportTemplateChoice, 'source' | 'templateId'>): string => `${choice.source}:${choice.templateId}`;
