import { installConsoleGuard } from './consoleGuard';

// React warns about updates outside act() unless the environment declares it supports act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

installConsoleGuard();
