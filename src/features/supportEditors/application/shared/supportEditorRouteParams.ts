// The record id an editor route names: a text as it is, else the empty text, which matches no record.
import { readRouteParam } from '../../../../core/locale/time/routeNow';

export function routeRecordId(value: unknown): string {
  return readRouteParam(value) ?? '';
}
