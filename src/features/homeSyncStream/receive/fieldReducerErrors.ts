// The two faults of the field-fact reducer that are not outcomes: a resolver class this build
// does not know and a value outside JSON. Neither heals by waiting, as the same facts fail again.
export type HomeSyncFieldReducerErrorCode = 'unsupported_resolver_class' | 'set_value_not_canonical';

export class HomeSyncFieldReducerError extends Error {
  override readonly name = 'HomeSyncFieldReducerError';
  readonly retryable = false;
  private constructor(readonly code: HomeSyncFieldReducerErrorCode, message: string) {
    super(message);
  }

  static unsupportedResolverClass(resolverClass: unknown): HomeSyncFieldReducerError {
    return new HomeSyncFieldReducerError('unsupported_resolver_class', `Unsupported Home Sync resolver class: ${String(resolverClass)}`);
  }

  static setValueNotCanonical(): HomeSyncFieldReducerError {
    return new HomeSyncFieldReducerError('set_value_not_canonical', 'Home Sync set value is not canonical JSON');
  }
}
