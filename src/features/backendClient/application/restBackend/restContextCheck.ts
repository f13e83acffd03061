import type { MobileBackendContext } from '../mobileBackendTypes';
import { localRefusal } from '../mobileBackendTransportError';
import { isBackendId } from '../../../../core/backendContract/restWireGrammars';
import { isObjectRecord } from '../../../../core/parsing';

/** Every call that carries a context checks all three identifiers before anything is sent. */
export function assertFullBackendContext(context: MobileBackendContext, path: string): void {
  const valid = isObjectRecord(context) && isBackendId('acc', context.accountId) && isBackendId('dev', context.deviceId) && isBackendId('pri', context.principalId);
  if (!valid) throw localRefusal(path, `REST mobile backend ${path} received invalid local context identifiers`);
}
