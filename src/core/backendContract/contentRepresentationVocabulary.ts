// The content representation and sensory input adaptation vocabularies: the device's ids and the
// sync contract's wire forms, which differ in spelling only.

export const contentRepresentationIds = Object.freeze(['photo', 'symbol', 'photo_text', 'symbol_text', 'text'] as const);
export type ContentRepresentationId = (typeof contentRepresentationIds)[number];

export const contractContentRepresentationIds = Object.freeze(['foto', 'symbol', 'foto_skrift', 'symbol_skrift', 'skrift'] as const);
export type ContractContentRepresentationId = (typeof contractContentRepresentationIds)[number];

export function isContentRepresentationId(value: unknown): value is ContentRepresentationId {
  return typeof value === 'string' && (contentRepresentationIds as readonly string[]).includes(value);
}

export function isContractContentRepresentationId(value: unknown): value is ContractContentRepresentationId {
  return typeof value === 'string' && (contractContentRepresentationIds as readonly string[]).includes(value);
}

/** The device's id of a contract id (same position in both lists); nothing for any other value. */
export function fromContractContentRepresentation(contractId: unknown): ContentRepresentationId | undefined {
  if (!isContractContentRepresentationId(contractId)) return undefined;
  return contentRepresentationIds[contractContentRepresentationIds.indexOf(contractId)];
}

/** The contract id of a device id (same position in both lists). */
export function toContractContentRepresentation(id: ContentRepresentationId): ContractContentRepresentationId {
  return contractContentRepresentationIds[contentRepresentationIds.indexOf(id)] as ContractContentRepresentationId;
}

export const sensoryInputAdaptationIds = Object.freeze([
  'audio_first', 'all_visual', 'switch_scanning', 'large_text', 'high_contrast', 'calm', 'read_aloud',
] as const);
export type SensoryInputAdaptationId = (typeof sensoryInputAdaptationIds)[number];

export function isSensoryInputAdaptationId(value: unknown): value is SensoryInputAdaptationId {
  return typeof value === 'string' && (sensoryInputAdaptationIds as readonly string[]).includes(value);
}

/** The wire ids are the device's ids with `calm_motion` in the place of `calm`. */
export function isSensoryInputAdaptationWireId(value: unknown): value is string {
  return value === 'calm_motion' || (value !== 'calm' && isSensoryInputAdaptationId(value));
}

/** The wire ids in the canonical order of the device's ids. */
export const sensoryInputAdaptationWireIds = Object.freeze(sensoryInputAdaptationIds.map(toSensoryInputAdaptationWireId));

/** `calm` travels as `calm_motion`; every other value, unknown ones included, travels as it is. */
export function toSensoryInputAdaptationWireId(id: string): string {
  return id === 'calm' ? 'calm_motion' : id;
}

export function fromSensoryInputAdaptationWireId(wireId: string): string {
  return wireId === 'calm_motion' ? 'calm' : wireId;
}

export function toSensoryInputAdaptationWireIds(ids: readonly string[]): string[] {
  return ids.map(toSensoryInputAdaptationWireId);
}

export function fromSensoryInputAdaptationWireIds(wireIds: readonly string[]): string[] {
  return wireIds.map(fromSensoryInputAdaptationWireId);
}

/** Every adaptation suits every profile: they change perception and operation, not density. */
export function allowedSensoryInputAdaptationsForProfile(_profile: unknown): readonly SensoryInputAdaptationId[] {
  return sensoryInputAdaptationIds;
}

/** Every representation may be chosen under every profile; the profile only sets the default. */
export function allowedRepresentationsForProfile(_profile: unknown): readonly ContentRepresentationId[] {
  return contentRepresentationIds;
}

export type ContentRepresentationOption = Readonly<{
  id: ContentRepresentationId;
  labelKey: string;
  accessibilityLabelKey: string;
  requiresPicture: boolean;
  rendersText: boolean;
  keepsReadAloudAid: boolean;
  testId: string;
}>;

const textRenderingRepresentations: readonly ContentRepresentationId[] = ['photo_text', 'symbol_text', 'text'];

export const contentRepresentationOptions: readonly ContentRepresentationOption[] = Object.freeze(
  contentRepresentationIds.map((id) =>
    Object.freeze({
      id,
      labelKey: `settings.representation.${id}.label`,
      accessibilityLabelKey: `settings.representation.${id}.accessibility`,
      requiresPicture: id !== 'text',
      rendersText: textRenderingRepresentations.includes(id),
      keepsReadAloudAid: true,
      testId: `nuvra.settings.representation.${id}`,
    }),
  ),
);

export type SensoryInputAdaptationOption = Readonly<{
  id: SensoryInputAdaptationId;
  labelKey: string;
  descriptionKey: string;
  stackable: boolean;
  changesControlBudget: boolean;
  testId: string;
}>;

export const sensoryInputAdaptationOptions: readonly SensoryInputAdaptationOption[] = Object.freeze(
  sensoryInputAdaptationIds.map((id) =>
    Object.freeze({
      id,
      labelKey: `settings.adaptation.${id}.label`,
      descriptionKey: `settings.adaptation.${id}.description`,
      stackable: true,
      changesControlBudget: false,
      testId: `nuvra.settings.adaptation.${id}`,
    }),
  ),
);
