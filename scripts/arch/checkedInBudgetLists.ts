// The budget lists as checked in, read once for the architecture test and the report.
import { listedEntries, type BudgetFindings } from './budgetLists';
import crowdedFolders from './crowdedFoldersLegacy.json';
import featureFileCycles from './featureFileCyclesLegacy.json';
import longFiles from './longFilesLegacy.json';
import longFunctions from './longFunctionsLegacy.json';
import testOnlyModules from './testOnlyModulesLegacy.json';
import uiPlatformImports from './uiPlatformImportsLegacy.json';
import uiServiceAccessorCalls from './uiServiceAccessorCallsLegacy.json';
import uiServiceGroupCalls from './uiServiceGroupCallsLegacy.json';

/**
 * The shorthand properties make each import's local name the key that `listedEntries` receives, so
 * renaming an import here also renames its list. The call runs while the module loads, so an error
 * thrown in it would also stop `findings.ts`, which re-exports this value, from loading.
 */
export const checkedInBudgetLists: BudgetFindings = listedEntries({ crowdedFolders, featureFileCycles, longFiles, longFunctions, testOnlyModules, uiPlatformImports, uiServiceAccessorCalls, uiServiceGroupCalls });
