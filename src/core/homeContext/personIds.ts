/**
 * The two shapes of person ids: backend persons (`per_` + 2 to 64 of a-z, 0-9, _) and canonical
 * local persons (`person_` + 64 lowercase hex). The grammars are the contracts' own.
 */
import { isContractIdentifier } from '../contracts';

const LOCAL_PERSON_PREFIX = 'person_';
const BACKEND_PERSON_PREFIX = 'per_';

export class PersonIdError extends Error {
  override readonly name = 'PersonIdError';
  readonly code = 'E_PERSON_ID';
  readonly retryable = false;
  constructor(label: string) {
    super(`${label} must match a backend or canonical local person id`);
  }
}

export function isBackendPersonId(value: unknown): value is string {
  return isContractIdentifier('backendPersonId', value);
}

export function isLocalPersonId(value: unknown): value is string {
  return isContractIdentifier('personId', value);
}

/** A person id of either shape. */
export function isPersonId(value: unknown): value is string {
  return isBackendPersonId(value) || isLocalPersonId(value);
}

export function assertLocalFirstPersonId(value: unknown, label: string): asserts value is string {
  if (!isPersonId(value)) throw new PersonIdError(label);
}

/** The id without its prefix: the 64 hex digits of a local id, the suffix of a backend id. */
export function personIdentitySuffix(value: unknown, label: string): string {
  if (isLocalPersonId(value)) return value.slice(LOCAL_PERSON_PREFIX.length);
  if (isBackendPersonId(value)) return value.slice(BACKEND_PERSON_PREFIX.length);
  throw new PersonIdError(label);
}

/** The members of a sync operation that name persons. */
export interface PersonNamingSyncOperation {
  readonly entityType: string;
  readonly entityId: string;
  readonly changedFieldValues?: Readonly<Record<string, unknown>> | null;
}

const PERSON_FIELDS = ['owner_person_id', 'person_id'] as const;

/** False when the operation names a person that the backend cannot know (a local person id). */
export function syncOperationHasOnlyBackendPersonIds(operation: PersonNamingSyncOperation): boolean {
  if (operation.entityType === 'person' && !isBackendPersonId(operation.entityId)) return false;
  const fields = operation.changedFieldValues;
  if (fields === undefined || fields === null) return true;
  return PERSON_FIELDS.every(
    (field) => !Object.prototype.hasOwnProperty.call(fields, field) || isBackendPersonId(fields[field]),
  );
}
