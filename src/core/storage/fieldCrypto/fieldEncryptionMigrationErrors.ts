// Failures of the field-encryption migration. Each ends the migration, and with it the opening
// of the database; everything committed before stays, and the next opening continues.

export type FieldEncryptionMigrationErrorCode =
  | 'E_FIELD_MIGRATION_HANDLE'
  | 'E_FIELD_MIGRATION_INTENT_DIVERGED'
  | 'E_FIELD_MIGRATION_INTENT_DISAPPEARED'
  | 'E_FIELD_MIGRATION_SOURCE_DISAPPEARED'
  | 'E_FIELD_MIGRATION_SOURCE_DIVERGED'
  | 'E_FIELD_MIGRATION_READBACK'
  | 'E_FIELD_MIGRATION_COORDINATE'
  | 'E_FIELD_MIGRATION_MEDIA_COORDINATE'
  | 'E_FIELD_MIGRATION_JOURNAL_PLACE'
  | 'E_FIELD_MIGRATION_JOURNAL_ROW';

export class FieldEncryptionMigrationError extends Error {
  override readonly name = 'FieldEncryptionMigrationError';
  readonly retryable = false;
  constructor(
    readonly code: FieldEncryptionMigrationErrorCode,
    message: string,
  ) {
    super(message);
  }
}
