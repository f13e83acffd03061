// The code pad's three fences against stale work: the generation of the authority load, the
// coordinate the pad acknowledged by clearing its digits, and the token of one input action.

export interface CodePadAuthorityLoadToken {
  readonly generation: number;
}

/** Hands out load tokens; a later load or an invalidation makes every earlier one stale. */
export class CodePadInputReadinessController {
  private generation = 0;

  beginAuthorityLoad(): CodePadAuthorityLoadToken {
    this.generation += 1;
    return Object.freeze({ generation: this.generation });
  }

  isCurrent(token: CodePadAuthorityLoadToken): boolean {
    return token.generation === this.generation;
  }

  invalidateAuthorityLoad(): void {
    this.generation += 1;
  }
}

/** What input was made ready for: one authority load, scope and route request, purpose and demonstration. */
export interface CodePadInputCoordinate {
  readonly authorityGeneration: number;
  readonly authorityScope: string;
  readonly routeIntentKey: string;
  readonly purpose: string;
  readonly demoState: string | null;
}

export function sameCodePadInputCoordinate(left: CodePadInputCoordinate | null, right: CodePadInputCoordinate | null): boolean {
  if (left === null || right === null) return left === right;
  return (
    left.authorityGeneration === right.authorityGeneration &&
    left.authorityScope === right.authorityScope &&
    left.routeIntentKey === right.routeIntentKey &&
    left.purpose === right.purpose &&
    left.demoState === right.demoState
  );
}

export function resolveCodePadInputReadiness(input: {
  readonly acknowledgedCoordinate: CodePadInputCoordinate | null;
  readonly authorityGeneration: number;
  readonly loadedAuthorityScope: string;
  readonly currentAuthorityScope: string;
  readonly routeIntentKey: string;
  readonly purpose: string;
  readonly demoState: string | null;
}): { readonly requiredCoordinate: CodePadInputCoordinate; readonly inputReady: boolean } {
  const requiredCoordinate: CodePadInputCoordinate = Object.freeze({
    authorityGeneration: input.authorityGeneration,
    authorityScope: input.loadedAuthorityScope,
    routeIntentKey: input.routeIntentKey,
    purpose: input.purpose,
    demoState: input.demoState,
  });
  return {
    requiredCoordinate,
    inputReady:
      input.loadedAuthorityScope === input.currentAuthorityScope && sameCodePadInputCoordinate(input.acknowledgedCoordinate, requiredCoordinate),
  };
}

export interface CodePadInputActionToken {
  readonly activation: number;
  readonly binding: number;
}

/**
 * Lets one key action run at a time, and only while the route is active and bound to the input
 * coordinate it began under; losing focus or a new binding ends its right to change the pad.
 */
export class CodePadInputActionFence {
  private activation = 0;
  private active = false;
  private binding = 0;
  private bound: CodePadInputCoordinate | null = null;
  private running: CodePadInputActionToken | null = null;

  activateRoute(): void {
    this.activation += 1;
    this.active = true;
  }

  deactivateRoute(): void {
    this.activation += 1;
    this.active = false;
    this.running = null;
  }

  bind(coordinate: CodePadInputCoordinate | null): void {
    if (sameCodePadInputCoordinate(this.bound, coordinate)) return;
    this.bound = coordinate;
    this.binding += 1;
    this.running = null;
  }

  begin(): CodePadInputActionToken | null {
    if (!this.active || this.bound === null || this.running !== null) return null;
    const token = Object.freeze({ activation: this.activation, binding: this.binding });
    this.running = token;
    return token;
  }

  isCurrent(token: CodePadInputActionToken): boolean {
    return this.active && this.bound !== null && token.activation === this.activation && token.binding === this.binding;
  }

  end(token: CodePadInputActionToken): void {
    if (this.running === token) this.running = null;
  }
}
