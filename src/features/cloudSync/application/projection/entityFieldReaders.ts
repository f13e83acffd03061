// Field tests shared by the readers that turn projection entities back into planner records.
// A field that fails its test counts as missing.
import {
  completionNeutralMutationKinds,
  plannerMutationKinds,
  plannerVisibilities,
  type PlannerMutationKind,
  type PlannerVisibility,
  type SymbolReference,
} from '../../../../core/backendContract/mobileBootSnapshot';
import { copyThroughJson, hasOwn } from '../../../../core/parsing';

export type EntityFields = Readonly<Record<string, unknown>>;

export function hasField(fields: EntityFields, key: string): boolean {
  return hasOwn(fields, key);
}

export function textField(fields: EntityFields, key: string): string | undefined {
  const value = hasField(fields, key) ? fields[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

export function booleanField(fields: EntityFields, key: string): boolean | undefined {
  const value = hasField(fields, key) ? fields[key] : undefined;
  return typeof value === 'boolean' ? value : undefined;
}

export function oneOfField<T extends string>(fields: EntityFields, key: string, allowed: readonly T[]): T | undefined {
  const value = textField(fields, key);
  return value !== undefined && (allowed as readonly string[]).includes(value) ? (value as T) : undefined;
}

export function visibilityField(fields: EntityFields): PlannerVisibility | undefined {
  return oneOfField(fields, 'visibility', plannerVisibilities);
}

export function symbolReferenceField(fields: EntityFields): SymbolReference | undefined {
  const packId = textField(fields, 'symbol_pack_id');
  const symbolId = textField(fields, 'symbol_id');
  return packId !== undefined && symbolId !== undefined ? { packId, symbolId } : undefined;
}

/** A copy of a list of texts, each passing `isAllowed`; undefined when any element fails. */
export function textListField(
  fields: EntityFields,
  key: string,
  isAllowed: (text: string) => boolean = () => true,
): string[] | undefined {
  const value = hasField(fields, key) ? fields[key] : undefined;
  if (!Array.isArray(value)) return undefined;
  return value.every((item) => typeof item === 'string' && isAllowed(item)) ? [...(value as string[])] : undefined;
}

const backendPrincipalIdPattern = /^pri_[a-z0-9_]{2,64}$/;

export function principalIdListField(fields: EntityFields): string[] | undefined {
  return textListField(fields, 'selected_support_principal_ids', (id) => backendPrincipalIdPattern.test(id));
}

/** Mutation kinds that may be locked; routine points and checklist items may not lock check-off. */
export function lockedMutationKindsField(
  fields: EntityFields,
  allowCheckOff: boolean,
): PlannerMutationKind[] | undefined {
  const allowed: readonly string[] = allowCheckOff ? plannerMutationKinds : completionNeutralMutationKinds;
  return textListField(fields, 'locked_mutation_kinds', (kind) => allowed.includes(kind)) as
    | PlannerMutationKind[]
    | undefined;
}

/** The copy that writing the record as JSON and reading it back gives. */
export function deepCopyRecord(value: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return copyThroughJson(value) as Record<string, unknown>;
}

/** Drops the members whose value is undefined, so the record only holds what was read. */
export function definedMembers<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
