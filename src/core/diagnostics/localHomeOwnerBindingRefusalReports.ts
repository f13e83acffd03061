// A refused binding of a local user's person to a home owner is reported (the refused binding
// answers null to its own caller) to the reporter its caller hands it.
import { type Reporter, reportTo } from './reportChannel';

export interface LocalHomeOwnerBindingRefusalRecord {
  readonly event: 'home.owner_binding.refused';
  readonly data: { readonly condition: string };
}
export type LocalHomeOwnerBindingRefusalReporter = Reporter<LocalHomeOwnerBindingRefusalRecord>;

/** Reports the refusal condition; never throws; dropped without a reporter. */
export function reportLocalHomeOwnerPersonBindingRefusal(
  condition: string,
  reporter: LocalHomeOwnerBindingRefusalReporter | undefined,
): void {
  reportTo({ event: 'home.owner_binding.refused', data: { condition } }, reporter);
}
