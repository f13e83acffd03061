// The ports that refuse every service call while no Home authority exists: the setup data state
// answers through them before any backend code has loaded.

const UNAVAILABLE_OPERATIONS = [
  'submitProtectedCodeChange',
  'readProtectedCodeRecoveryOptions',
  'requestProtectedCodeRecovery',
  'confirmProtectedCodeRecovery',
  'createSupportInvitation',
  'revokeSupportInvitation',
  'revokeAcceptedSupportLink',
  'exportPrivacyData',
  'deletePrivacyData',
] as const;

/** Every authority-bearing service call fails with `message`; boot, sync, help and profile stay. */
export function composeUnavailableServicePorts<T extends object>(backend: T, message: string): T {
  const refusal = async (): Promise<never> => {
    throw new Error(message);
  };
  for (const operation of UNAVAILABLE_OPERATIONS) Object.assign(backend, { [operation]: refusal });
  return backend;
}
