// The guided help: the hub screen that lists the tours a person may take and starts one, the card
// that leads to it from another screen, and the card beside the spotlight for a tour's step. They
// draw the tour engine of guidedTours with the design system and the symbols, above both.
export { requestedGuidedTourModuleId } from './application/guidedTourHubModel';
export { useGuidedTourHubViewModel } from './application/useGuidedTourHubViewModel';
export { GuidedHelpScreen, SupportGuidedHelpScreen } from './ui/GuidedTourHubScreen';
export { GuidedTourEntryCard } from './ui/GuidedTourEntryCard';
export { GUIDED_TOUR_TOOLTIP_TEST_ID, NuvraGuidedTourTooltip, type NuvraGuidedTourTooltipProps } from './ui/NuvraGuidedTourTooltip';
