// The text key a finished routine is announced with. Built-in tabs have their own words; a tab a
// person made has none in the catalogue, so it takes the general one.
import { completionKeyForTab } from '../application/routineViewModel';

export const GENERAL_ROUTINE_COMPLETION_KEY = 'rutiner.ferdig.rutine';
const CUSTOM_COMPLETION_PREFIX = `${completionKeyForTab('custom')}:`;

export function routineCompletionTextKey(completionKey: string): string {
  return completionKey.startsWith(CUSTOM_COMPLETION_PREFIX) ? GENERAL_ROUTINE_COMPLETION_KEY : completionKey;
}
