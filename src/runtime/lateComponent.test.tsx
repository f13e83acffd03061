/*
 * Covers when a late component fetches its code and when it draws: held until the interactive flag
 * is marked, fetched again after a failure once the network returns, and fetched directly when
 * there is no registry. A fake chunk stands in for the dynamic import, so a test can make it fail
 * and count the attempts.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { runtimeGenerationInteractiveServices } from '../core/appState/runtimeGenerationInteractiveServices';
import { createMemoryNetworkState } from '../platform/network/memory';
import { createTestServices } from '../test-support/createTestServices';
import { renderComponent } from '../test-support/rendering/renderComponent';
import { lateComponent } from './lateComponent';

function Greeting({ name }: { readonly name: string }) {
  return <p data-testid="greeting">{name}</p>;
}

/** A chunk that cannot be fetched while `offline` is set, counting its fetches. */
function greetingChunk() {
  // One mutable object shared with importModule: a test flips offline after the component is made,
  // and the next fetch sees it.
  const chunk = { offline: false, fetches: 0 };
  const importModule = async () => {
    chunk.fetches += 1;
    if (chunk.offline) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Greeting };
  };
  return { chunk, importModule };
}

/**
 * An async act lets effects, resolved imports and the state updates they cause finish before the
 * assertions run.
 */
const settle = () => act(async () => undefined);

describe('lateComponent', () => {
  it('asks for its code only once the launch is interactive, and draws nothing before', async () => {
    const { chunk, importModule } = greetingChunk();
    const Late = lateComponent('the greeting', importModule);
    const services = createTestServices();
    const view = renderComponent(<Late name="Ada" />, { services });
    await settle();
    expect(chunk.fetches).toBe(0);
    expect(view.queryByTestId('greeting')).toBeNull();
    await act(async () => services.get(runtimeGenerationInteractiveServices).flag.mark());
    await settle();
    expect(view.byTestId('greeting').textContent).toBe('Ada');
  });

  it('waits out a fetch that failed offline, and draws once the network is back', async () => {
    const { chunk, importModule } = greetingChunk();
    chunk.offline = true;
    const Late = lateComponent('the greeting', importModule);
    const network = createMemoryNetworkState({ isConnected: false, isInternetReachable: false });
    const services = createTestServices({ ports: { network: network.port } });
    // Marked before rendering, so the flag no longer holds the fetch back and the network alone
    // decides the outcome.
    services.get(runtimeGenerationInteractiveServices).flag.mark();
    const view = renderComponent(<Late name="Bo" />, { services });
    await settle();
    // The count proves a fetch was tried and failed; an empty screen alone could also mean none
    // was made.
    expect(chunk.fetches).toBe(1);
    expect(view.queryByTestId('greeting')).toBeNull();
    // Cleared before the network report, because the report sets off the retry and a chunk still
    // offline would fail again.
    chunk.offline = false;
    await act(async () => network.report({ isConnected: true, isInternetReachable: true }));
    await settle();
    expect(view.byTestId('greeting').textContent).toBe('Bo');
  });

  it('imports at once in a tree drawn without a registry', async () => {
    const { importModule } = greetingChunk();
    const Late = lateComponent('the greeting', importModule);
    const view = renderComponent(<Late name="Cy" />, { services: null });
    await settle();
    expect(view.byTestId('greeting').textContent).toBe('Cy');
  });
});
