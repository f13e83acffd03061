export class UnhandledNuvraDesignSystemValueError extends Error {
  override readonly name = 'UnhandledNuvraDesignSystemValueError';
  readonly code = 'unhandled_design_system_value';
  readonly retryable = false;
  constructor(value: unknown) {
    super(`Unhandled Nuvra design-system value: ${String(value)}`);
  }
}

/** The guard of every closed value set of the design system: reached only for a value outside it. */
export function assertNever(value: never): never {
  throw new UnhandledNuvraDesignSystemValueError(value);
}
