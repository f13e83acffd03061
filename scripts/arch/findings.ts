// The architecture findings the report prints, one bundle for scripts/archReport.mjs.
export { findServiceSlots } from './serviceSlots';
export { mutatedModuleContainers } from './moduleContainers';
export { testOnlyModules, unusedFrontDoorExports } from './frontDoorUse';
export { silentCatches } from './silentCatches';
export { readSourceTree } from './readSourceTree';
export { syncCommandSurface } from './syncCommandSurface';
export { crowdedFolders, longFiles, longFunctions } from './budgets';
export { featureFileCycles, valueImportCycles } from './importCycles';
export { featureLayerMapProblems, featureLayerViolations, featureSizes } from './featureLayerImports';
export { featureLayers } from '../../src/features/featureLayers';
export { uiPlatformImports, uiServiceAccessorCalls, uiServiceGroupCalls } from './uiLayerReads';
export { BUDGET_UNITS, budgetFindings, lowerableEntries } from './budgetLists';
export { checkedInBudgetLists } from './checkedInBudgetLists';
