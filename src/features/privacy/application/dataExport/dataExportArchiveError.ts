// The export archive's own faults. None is worth retrying as it stands: the same input fails the
// same way, so the export run shows its failure text instead.
export type DataExportArchiveErrorCode =
  | 'E_EXPORT_TIMESTAMP'
  | 'E_EXPORT_GENERATED_AT'
  | 'E_EXPORT_SERVICE_EXPORTED_AT'
  | 'E_EXPORT_SCOPE'
  | 'E_EXPORT_BASE64'
  | 'E_EXPORT_ZIP_LIMIT';

export class DataExportArchiveError extends Error {
  override readonly name = 'DataExportArchiveError';
  readonly retryable = false;
  constructor(
    readonly code: DataExportArchiveErrorCode,
    message: string,
  ) {
    super(message);
  }
}
