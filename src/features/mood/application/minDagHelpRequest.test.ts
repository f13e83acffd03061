import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { helpRequestId, submitMinDagHelpRequest, type HelpBackendSubmission, type MinDagHelpRequestInput } from './minDagHelpRequest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

const CREATED_AT = '2026-03-02T10:31:12.345Z';

function input(overrides: Partial<MinDagHelpRequestInput<{ accountId: string }>> = {}): MinDagHelpRequestInput<{ accountId: string }> {
  return {
    backendMode: 'local',
    helpBackend: { submitHelpRequest: async () => ({ status: 'delivered', deliveredToSupportPersonIds: ['pri_stine'] }) },
    backendContext: { accountId: 'acc_1' },
    enqueueHelpRequest: async () => true,
    personId: 'per_ada',
    profile: 'enkel',
    screenReaderActive: false,
    createdAt: CREATED_AT,
    mutationScope: 'synthetic_preview',
    syntheticPreviewRunning: true,
    ...overrides,
  };
}

/** No home is open: a home-authorized request is refused before the barrier would be asked. */
const submitOverClosedHome = (request: MinDagHelpRequestInput<{ accountId: string }>) =>
  submitMinDagHelpRequest(request, new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext), homeContext);

describe('submitMinDagHelpRequest', () => {
  afterEach(() => publishActiveAuthorizedHomeContext(null));

  it('names the request after the person and the first 17 digits of its time', () => {
    expect(helpRequestId('per_ada', CREATED_AT)).toBe('help_per_ada_20260302103112345');
  });

  it('hands the request to the help backend with the context and the activity, and answers its status', async () => {
    const submit = vi.fn(async (): Promise<HelpBackendSubmission> => ({ status: 'delivered', deliveredToSupportPersonIds: ['pri_stine'] }));
    const status = await submitOverClosedHome(input({ helpBackend: { submitHelpRequest: submit }, activityId: 'act_swim' }));
    expect(submit).toHaveBeenCalledWith({
      requestId: 'help_per_ada_20260302103112345',
      personId: 'per_ada',
      createdAt: CREATED_AT,
      messageKey: 'help.need_assistance',
      context: { accountId: 'acc_1' },
      activityId: 'act_swim',
    });
    expect(status).toMatchObject({ status: 'delivered', labelKey: 'help.status.delivered', deliveredToSupportPersonIds: ['pri_stine'], profile: 'enkel' });
  });

  it('queues the request through the outbox in the rest mode and answers queued offline', async () => {
    const enqueue = vi.fn(async () => true);
    const submit = vi.fn();
    const status = await submitOverClosedHome(input({ backendMode: 'rest', enqueueHelpRequest: enqueue, helpBackend: { submitHelpRequest: submit } }));
    expect({ enqueued: enqueue.mock.calls.length, submitted: submit.mock.calls.length, status: status.status }).toEqual({ enqueued: 1, submitted: 0, status: 'queued_offline' });
  });

  it('answers send failed when the sending fails', async () => {
    const status = await submitOverClosedHome(input({ helpBackend: { submitHelpRequest: async () => Promise.reject(new Error('down')) } }));
    expect(status.status).toBe('send_failed');
  });

  it.each([
    { name: 'the preview scope when no preview runs', overrides: { syntheticPreviewRunning: false }, message: 'Synthetic preview is not running' },
    { name: 'a Home write without an action authority', overrides: { mutationScope: 'home_authorized' as const }, message: 'Help request authority is unavailable' },
  ])('throws for $name and sends nothing', async ({ overrides, message }) => {
    const submit = vi.fn();
    await expect(submitOverClosedHome(input({ ...overrides, helpBackend: { submitHelpRequest: submit } }))).rejects.toThrow(message);
    expect(submit).not.toHaveBeenCalled();
  });
});
