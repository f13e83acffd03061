/**
 * The screen a Home returns to when it is opened again. Only a fixed list of planner screens,
 * and only parameters of fixed grammars, are ever stored or restored, so a resume route can
 * never carry a secret or lead into setup, settings or another person's private flow.
 */
import { isPersonId } from '../../../core/homeContext/personIds';
import { hasExactKeys, isObjectRecord } from '../../../core/parsing';

export type SafeHomeResumePathname = '/' | '/hjem' | '/huskelister' | '/kalender' | '/rutiner' | '/timer';

export type SafeHomeResumeParamName = 'date' | 'view' | 'activePersonId' | 'draftId' | 'draftDigest' | 'focusTargetId' | 'scrollAnchor';

export interface SafeHomeResumeRouteValue {
  readonly pathname: SafeHomeResumePathname;
  readonly params: Readonly<Partial<Record<SafeHomeResumeParamName, string>>>;
}

export type SafeHomeResumeRoute = SafeHomeResumeRouteValue | null;

const PATHNAMES: ReadonlySet<string> = new Set(['/', '/hjem', '/huskelister', '/kalender', '/rutiner', '/timer']);

const isSafeHomeResumePathname = (value: unknown): value is SafeHomeResumePathname =>
  typeof value === 'string' && PATHNAMES.has(value);

const matches = (pattern: RegExp) => (value: string) => pattern.test(value);

const PARAM_GRAMMARS: Readonly<Record<SafeHomeResumeParamName, (value: string) => boolean>> = Object.freeze({
  date: matches(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/),
  view: (value: string) => value === 'day' || value === 'week' || value === 'agenda',
  activePersonId: (value: string) => isPersonId(value),
  draftId: matches(/^draft_[a-z0-9_:-]{1,96}$/),
  draftDigest: matches(/^sha256:[0-9a-f]{64}$/),
  focusTargetId: matches(/^[a-z0-9][a-z0-9_.:-]{0,127}$/),
  scrollAnchor: matches(/^(?:item:[a-z0-9][a-z0-9_.:-]{0,119}|offset:(?:0|[1-9][0-9]{0,6}))$/),
});

export class SafeHomeResumeRouteError extends Error {
  override readonly name = 'SafeHomeResumeRouteError';
  readonly retryable = false;
}

function fail(message: string): never {
  throw new SafeHomeResumeRouteError(message);
}

function isParamName(name: string): name is SafeHomeResumeParamName {
  return Object.hasOwn(PARAM_GRAMMARS, name);
}

export function parseSafeHomeResumeRoute(value: unknown): SafeHomeResumeRoute {
  if (value === null) return null;
  if (!isObjectRecord(value)) fail('resume route is malformed');
  if (!hasExactKeys(value, ['pathname', 'params'])) fail('resume route has unexpected fields');
  const { pathname, params } = value;
  if (!isSafeHomeResumePathname(pathname)) fail('Resume route is not allowed');
  if (!isObjectRecord(params)) fail('resume params is malformed');
  const copy: Partial<Record<SafeHomeResumeParamName, string>> = {};
  for (const [name, paramValue] of Object.entries(params)) {
    if (!isParamName(name) || typeof paramValue !== 'string' || !PARAM_GRAMMARS[name](paramValue)) {
      fail('Resume route params are not allowed');
    }
    copy[name] = paramValue;
  }
  return Object.freeze({ pathname, params: Object.freeze(copy) });
}

export function sameSafeHomeResumeRoute(left: SafeHomeResumeRoute, right: SafeHomeResumeRoute): boolean {
  if (left === right) return true;
  if (left === null || right === null || left.pathname !== right.pathname) return false;
  const leftEntries = Object.entries(left.params);
  if (leftEntries.length !== Object.keys(right.params).length) return false;
  return leftEntries.every(([name, paramValue]) => right.params[name as SafeHomeResumeParamName] === paramValue);
}

/**
 * The resume route of a screen on display, or null where the screen may not be resumed: a path
 * outside the list, or a parameter of the fixed names that breaks its grammar. Only the fixed
 * names given as one text are judged; other parameters, and repeated ones, are the screen's own.
 */
export function safeHomeResumeRouteOfFocusedRoute(pathname: string, params: Readonly<Record<string, string | readonly string[] | undefined>>): SafeHomeResumeRoute {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (isParamName(name) && typeof value === 'string') kept[name] = value;
  }
  try {
    return parseSafeHomeResumeRoute({ pathname, params: kept });
  } catch (error) {
    if (error instanceof SafeHomeResumeRouteError) return null;
    throw error;
  }
}
