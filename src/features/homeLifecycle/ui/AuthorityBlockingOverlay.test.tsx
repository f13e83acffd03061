import { describe, expect, it } from 'vitest';
import { tap } from '../../../test-support/pressGestures';
import { renderComponent } from '../../../test-support/renderComponent';
import { AuthorityBlockingOverlay } from './AuthorityBlockingOverlay';

const ID = 'nuvra.root_authority';

function mount(props: { recoveryAvailable: boolean; withRetry: boolean; withRecovery: boolean }) {
  const pressed: string[] = [];
  const view = renderComponent(
    <AuthorityBlockingOverlay
      testID={ID}
      recoveryAvailable={props.recoveryAvailable}
      {...(props.withRetry ? { onRetry: () => pressed.push('retry') } : {})}
      {...(props.withRecovery ? { onOpenRecovery: () => pressed.push('recovery') } : {})}
    />,
  );
  return { view, pressed };
}

describe('AuthorityBlockingOverlay', () => {
  it.each([
    {
      name: 'only the loading row without recovery, whatever is offered',
      props: { recoveryAvailable: false, withRetry: true, withRecovery: true },
      expected: { loading: true, alert: null, body: false, retry: false, recovery: false },
    },
    {
      name: 'the unavailable title, body, retry and recovery',
      props: { recoveryAvailable: true, withRetry: true, withRecovery: true },
      expected: { loading: false, alert: 'Vi får ikke åpnet dagen din', body: true, retry: true, recovery: true },
    },
    {
      name: 'the settings line and retry alone without a way to recovery',
      props: { recoveryAvailable: true, withRetry: true, withRecovery: false },
      expected: { loading: false, alert: 'Dette er ikke tilgjengelig akkurat nå.', body: false, retry: true, recovery: false },
    },
  ])('shows $name', ({ props, expected }) => {
    const { view } = mount(props);
    const overlay = view.byTestId(ID);
    expect({
      loading: view.queryByTestId(`${ID}.loading`) !== null,
      alert: overlay.querySelector('[role="alert"]')?.textContent ?? null,
      body: overlay.textContent?.includes('gjenopprette enheten') ?? false,
      retry: view.queryByTestId(`${ID}.retry`) !== null,
      recovery: view.queryByTestId(`${ID}.recovery`) !== null,
    }).toEqual(expected);
    expect(overlay.getAttribute('aria-modal')).toBe('true');
  });

  it('hands each press to its own action', () => {
    const { view, pressed } = mount({ recoveryAvailable: true, withRetry: true, withRecovery: true });
    tap(view.byTestId(`${ID}.recovery`));
    tap(view.byTestId(`${ID}.retry`));
    expect(pressed).toEqual(['recovery', 'retry']);
  });
});
