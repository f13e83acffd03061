// The one error a service group's definition or the registry throws for a broken invariant.

type ServiceGroupErrorCode =
  | 'E_SERVICE_GROUP_CYCLE'
  | 'E_SERVICE_GROUP_OVERRIDE'
  | 'E_SERVICE_GROUP_RESET_DECLARED_TWICE'
  | 'E_SERVICE_GROUP_NOT_HOME_ACTIVATED'
  | 'E_SERVICE_GROUP_HOME_LISTED_TWICE'
  | 'E_SERVICE_GROUP_NOT_LOADED'
  | 'E_SERVICE_GROUP_LOADED_MISMATCH';

export class ServiceGroupError extends Error {
  override readonly name = 'ServiceGroupError';
  /** A group asked for before its code was loaded is there once its load has settled. */
  readonly retryable: boolean;
  constructor(
    readonly code: ServiceGroupErrorCode,
    message: string,
  ) {
    super(message);
    this.retryable = code === 'E_SERVICE_GROUP_NOT_LOADED';
  }
}
