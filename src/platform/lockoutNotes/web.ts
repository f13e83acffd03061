// The lockout notes in localStorage, which a page can write while it is being unloaded.
import { createWebLocalTexts } from '../localTexts/web';
import type { LockoutNotesPort } from './types';

export const lockoutNoteKeyPrefix = 'nuvra.lockout_note.';

export const createWebLockoutNotes = (storage?: Parameters<typeof createWebLocalTexts>[1]): LockoutNotesPort => createWebLocalTexts(lockoutNoteKeyPrefix, storage);
