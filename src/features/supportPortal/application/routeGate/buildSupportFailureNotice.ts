// The text a support screen shows when a load or a save of the portal failed: offline is worded
// apart from every other failure, and the code itself is kept for the screen to show beside it.
export type SupportFailureOperation = 'load' | 'save';

export type SupportFailureNotice = Readonly<{
  operation: SupportFailureOperation | string;
  messageKey: string;
  /** The failure code as given when it has a visible character, else null. */
  diagnosticCode: string | null;
}>;

export function buildSupportFailureNotice(input: Readonly<{ operation: SupportFailureOperation | string; code?: string | null }>): SupportFailureNotice {
  const { operation, code } = input;
  const offline = code === 'network_error';
  const messageKey = operation === 'load'
    ? (offline ? 'support_portal.offline.load' : 'support_portal.failure.load')
    : (offline ? 'support_portal.offline.save' : 'support_portal.failure.save');
  const diagnosticCode = typeof code === 'string' && code.trim().length > 0 ? code : null;
  return Object.freeze({ operation, messageKey, diagnosticCode });
}
