// A refused binding of a local user's person to a home owner is reported here (the refused binding
// answers null to its own caller); whoever assembles the process installs the reporter.
import { type Reporter, type RestoreReporter, createRecordReportChannel } from './reportChannel';

export interface LocalHomeOwnerBindingRefusalRecord {
  readonly event: 'home.owner_binding.refused';
  readonly data: { readonly condition: string };
}
export type LocalHomeOwnerBindingRefusalReporter = Reporter<LocalHomeOwnerBindingRefusalRecord>;

const bindingRefusals = createRecordReportChannel<LocalHomeOwnerBindingRefusalRecord>();

export function installLocalHomeOwnerPersonBindingRefusalReporter(
  reporter: LocalHomeOwnerBindingRefusalReporter,
): RestoreReporter {
  return bindingRefusals.install(reporter);
}

/** Reports the refusal condition; never throws; dropped while no reporter is installed. */
export function reportLocalHomeOwnerPersonBindingRefusal(condition: string): void {
  bindingRefusals.report({ event: 'home.owner_binding.refused', data: { condition } });
}
