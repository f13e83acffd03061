/*
 * Installs the console guard as a side effect of being imported.
 */
import { installConsoleGuard } from './consoleGuard';

installConsoleGuard();
