// The planner data read of the background reminder re-top: the home's data booted from the
// device through a local-mode backend (the re-top hands the local-mode configuration and the
// local backend context), with the process's home authority and person bindings.
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { uiLocaleServices } from '../core/locale/uiLocaleServices';
import type { ServiceRegistry } from '../core/services';
import type { DayBootDiagnosticReporter } from '../core/diagnostics';
import { backendClientServices, createMobileBackendContainer, type MobileRuntimeConfig } from '../features/backendClient';
import { loadNuvraDataBoot } from '../features/plannerData';
import type { BackgroundReminderDataPorts } from '../features/reminders';

export function createApplicationBackgroundReminderData(input: {
  readonly config: MobileRuntimeConfig;
  readonly services: () => ServiceRegistry;
  readonly reportDayBootDiagnostic: DayBootDiagnosticReporter;
}): BackgroundReminderDataPorts {
  const ports: BackgroundReminderDataPorts = {
    runtimeConfig: () => input.config,
    bootPlannerData: async (boot) => {
      const services = input.services();
      const home = services.get(homeContextServices);
      const state = await loadNuvraDataBoot({
        authorizedHome: home.authorizedHome,
        personBindings: home.personBindings,
        requiredMobileText: (key) => services.get(uiLocaleServices).text.requiredMobileText(key),
        backend: createMobileBackendContainer(boot.config, services.get(backendClientServices).backendOptions),
        context: boot.context,
        homeScopeKey: boot.homeScopeKey,
        policy: boot.policy,
        ...(boot.activePersonId === undefined ? {} : { activePersonId: boot.activePersonId }),
        reportDayBootDiagnostic: input.reportDayBootDiagnostic,
      });
      return state.status === 'ready' ? { status: 'ready', snapshot: state.snapshot, activePersonId: state.activePersonId } : { status: state.status };
    },
  };
  return Object.freeze(ports);
}
