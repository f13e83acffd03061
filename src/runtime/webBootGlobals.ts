// The browser's start values (the theme chosen last time, the start address's query), set as a
// side effect of loading this module. The design system reads them once when its modules load,
// so the web entry imports this module before anything else.
import { installWebBootGlobals } from '../platform/bootTheme/web';

installWebBootGlobals();
