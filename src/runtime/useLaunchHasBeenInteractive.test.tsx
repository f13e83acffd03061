/*
 * Checks the hook's answer at its first draw and after the launch flag is marked, by recording
 * what each draw of a probe returns.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { runtimeGenerationInteractiveServices } from '../core/appState/runtimeGenerationInteractiveServices';
import type { ServiceRegistry } from '../core/services';
import { createTestServices } from '../test-support/createTestServices';
import { renderComponent } from '../test-support/rendering/renderComponent';
import { useLaunchHasBeenInteractive } from './useLaunchHasBeenInteractive';

function Probe({ seen }: { readonly seen: boolean[] }) {
  seen.push(useLaunchHasBeenInteractive());
  return null;
}

const marked = (services: ServiceRegistry) => {
  services.get(runtimeGenerationInteractiveServices).flag.mark();
  return services;
};

describe('useLaunchHasBeenInteractive', () => {
  // Each case holds a function, so its registry is made inside the test that uses it and no flag
  // is shared between cases.
  it.each([
    { name: 'a launch not yet interactive', services: () => createTestServices(), first: false },
    { name: 'a launch already interactive', services: () => marked(createTestServices()), first: true },
    { name: 'a tree drawn without a registry', services: () => null, first: true },
  ])('answers at the first draw of $name', ({ services, first }) => {
    const seen: boolean[] = [];
    renderComponent(<Probe seen={seen} />, { services: services() });
    // The first entry is checked, not the last: the subscription could correct a wrong first
    // answer, and a view would already have drawn with it.
    expect(seen[0]).toBe(first);
  });

  it('turns true when the launch becomes interactive, and stays so', () => {
    const services = createTestServices();
    const seen: boolean[] = [];
    const view = renderComponent(<Probe seen={seen} />, { services });
    expect(seen.at(-1)).toBe(false);
    act(() => services.get(runtimeGenerationInteractiveServices).flag.mark());
    expect(seen.at(-1)).toBe(true);
    // A further draw after the mark shows that the answer is kept in state and does not fall back
    // to false.
    view.rerender(<Probe seen={seen} />);
    expect(seen.at(-1)).toBe(true);
  });
});
