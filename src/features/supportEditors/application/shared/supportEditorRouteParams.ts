// The record id an editor route names: a text, or the first of several, else the empty text,
// which matches no record.
import { firstRouteParamText } from '../../../supportScreens';

export function routeRecordId(value: unknown): string {
  return firstRouteParamText(value) ?? '';
}
