// The named error of the locale modules: a code, and whether trying again can help.

export class MobileLocaleError extends Error {
  override readonly name = 'MobileLocaleError';
  readonly retryable: boolean;
  constructor(
    readonly code: string,
    message: string,
    options: Readonly<{ retryable?: boolean; cause?: unknown }> = {},
  ) {
    super(message, 'cause' in options ? { cause: options.cause } : undefined);
    this.retryable = options.retryable ?? false;
  }
}
