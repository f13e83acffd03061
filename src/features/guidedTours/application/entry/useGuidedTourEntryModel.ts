// The entry card's one action: open the guided help on the stack, so its way back returns here.
import { useCallback } from 'react';
import { useNavigationRoute } from '../../../navigation';
import { guidedTourEntryHref } from './guidedTourEntryHref';

export function useGuidedTourEntryModel(moduleId: string | undefined): { readonly open: () => void } {
  const { push } = useNavigationRoute();
  const open = useCallback(() => push(guidedTourEntryHref(moduleId)), [push, moduleId]);
  return { open };
}
