import type { MobileBackendContext } from './mobileBackendTypes';
import { localRefusal } from './mobileBackendTransportError';
import { isBackendId, isWireObject } from '../../../core/backendContract/restWireGrammars';

/** Every call that carries a context checks all three identifiers before anything is sent. */
export function assertFullBackendContext(context: MobileBackendContext, path: string): void {
  const valid = isWireObject(context) && isBackendId('acc', context.accountId) && isBackendId('dev', context.deviceId) && isBackendId('pri', context.principalId);
  if (!valid) throw localRefusal(path, `REST mobile backend ${path} received invalid local context identifiers`);
}
