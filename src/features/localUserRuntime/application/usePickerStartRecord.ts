// What the picker shows is kept for the next start, which draws it before the app's code is here.
import { useEffect } from 'react';
import { defaultMobileUiLocale, isSupportedUiLocale } from '../../../core/locale/uiLocales';
import type { StartRecordServices } from '../../../core/startRecord/startRecordServices';
import { useActiveUiLocale } from '../../designSystem';
import type { LocalUserSwitcherController } from './localUserSwitcherController';

/** Answers the controller it was given, so the boundary reads it where it builds it. */
export function usePickerStartRecord(
  controller: LocalUserSwitcherController,
  startRecord: Pick<StartRecordServices, 'recordPickerCards'> | undefined,
): LocalUserSwitcherController {
  const uiLocale = useActiveUiLocale();
  useEffect(() => {
    if (controller.kind !== 'ready' || startRecord === undefined) return;
    const cards = controller.viewModel.cards.map(({ localUserId, displayName, requiresLocalProof, colorHex }) => ({ localUserId, displayName, needsCode: requiresLocalProof, colorHex }));
    // An id the app has no texts for reads as Bokmål, as the app's own lookup does.
    startRecord.recordPickerCards(cards, isSupportedUiLocale(uiLocale) ? uiLocale : defaultMobileUiLocale);
  }, [controller, uiLocale, startRecord]);
  return controller;
}
