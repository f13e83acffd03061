/*
 * Renders PairingScreen on its route with in-memory services and checks what it shows, which claim
 * it sends, which session it saves and where it navigates. The setup helper builds the fakes, puts
 * a code or token into the route secrets before rendering, and hands back the lists and controls
 * the cases read. A case usually settles the first render, taps, settles again and then asserts,
 * because claims and picture scans finish in promises. A case can hold two of those promises open,
 * the claim's answer and the pause after success, to look at the states in between.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { serviceOverride } from '../../../core/services';
import type { MobileDevicePublicJwk } from '../../../core/security/deviceProofProvider';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import type { QrPictureHostPort } from '../../../platform/qrPictures/types';
import { deferred } from '../../../test-support/deferred';
import { createTestServices } from '../../../test-support/createTestServices';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { backendClientExtensionsOverride, resolveMobileRuntimeConfig, type MobileSession } from '../../backendClient';
import { navigationServices, navigationSessionServices, type RouteParams } from '../../navigation';
import { NuvraSetupDataProvider } from '../../plannerData';
import { buildHomePairingQrPayload } from '../application/pairing/homePairingQrPayload';
import type { PairingClaimAnswer, PairingClaimRequest } from '../application/pairing/pairingClaim';
import { pairingClaimServices, type PairingClaimServices } from '../application/pairing/pairingClaimServices';
import { PairingScreen } from './PairingScreen';

/**
 * Both coordinates have 43 characters, the length of a 32-byte P-256 coordinate in unpadded
 * base64url. They have the right shape but are not a real key.
 */
const JWK: MobileDevicePublicJwk = { crv: 'P-256', kty: 'EC', x: 'x'.repeat(43), y: 'y'.repeat(43) } as MobileDevicePublicJwk;
// The test registry's clock stands at 2026-01-05T08:00Z.
const LINK_TOKEN = 'tok_abcdefghijklmnopqrstuvwxyz.0123~';
/**
 * Expires 15 minutes after the registry's clock, so the link is still valid when a case scans it.
 * The claim must then carry LINK_TOKEN, which shows the token survives being built into the link
 * and read back.
 */
const LINK = buildHomePairingQrPayload({ pairingToken: LINK_TOKEN, expiresAt: '2026-01-05T08:15:00.000Z' });

/**
 * Reaches the screen as the provider's backendMode. Here 'rest' sends claims, 'local' ends in the
 * unavailable message and 'seeded' in the demo success.
 */
type Mode = 'rest' | 'local' | 'seeded';

interface SetupOptions {
  readonly mode?: Mode;
  /**
   * Put into the route secrets before the first render; left out, the screen opens with neither a
   * code nor a token.
   */
  readonly held?: Readonly<{ code: string } | { token: string }>;
  readonly params?: RouteParams;
  /**
   * A function rather than a value, so a case can return a promise it settles later or a refusal.
   */
  readonly answer?: () => Promise<PairingClaimAnswer>;
  readonly getPublicJwk?: () => Promise<MobileDevicePublicJwk>;
  /**
   * When left out, the qrPictures key is not passed to the test services at all, rather than
   * passed as undefined.
   */
  readonly pictures?: QrPictureHostPort;
}

/**
 * Builds one isolated screen per call. The defaults describe the plain success: REST mode, a
 * device key that resolves and a claim granted with token at_1, so a case names only what differs.
 * Nothing is settled here; the caller does that before its first tap.
 */
function setup({ mode = 'rest', held, params = {}, answer = async () => ({ ok: true, value: { accessToken: 'at_1', accountId: 'acc_1' } }), getPublicJwk = async () => JWK, pictures }: SetupOptions = {}) {
  const requests: PairingClaimRequest[] = [];
  const saved: MobileSession[] = [];
  // Stands in for the wait between the success text and the navigation. It stays open until a case
  // resolves it, so no real time passes.
  const pause = deferred();
  const network = createMemoryNetworkState();
  const claims: PairingClaimServices = {
    composition: () => ({
      deviceProof: { getPublicJwk, getKeyState: vi.fn(), createProof: vi.fn(), createAccessTokenBoundProof: vi.fn() },
      port: {
        // Records the request before answering, so a claim that is refused or still pending counts
        // as sent too.
        claimPairingCode: (request) => {
          requests.push(request);
          return answer();
        },
      },
    }),
    // The void drops the new length that push returns, so the promise resolves to undefined.
    sessionStore: () => ({ save: async (session) => void saved.push(session) }),
    successPause: () => pause.promise,
  };
  // Only the REST build's configuration is ever read: the other modes answer before a claim is built.
  const config = mode === 'rest' ? resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: 'https://api.example' }) : null;
  const services = createTestServices({
    ports: { network: network.port, ...(pictures === undefined ? {} : { qrPictures: pictures }) },
    groups: [serviceOverride(pairingClaimServices, claims), backendClientExtensionsOverride({ config })],
  });
  // Taken from the same services the screen is rendered with, so what is prepared here is what the
  // screen finds. It has to happen before renderOnRoute, because the screen takes the held secret
  // when it opens.
  const secrets = services.get(navigationSessionServices).routeSecrets;
  if (held !== undefined && 'code' in held) secrets.preparePairingCode(held.code);
  if (held !== undefined && 'token' in held) secrets.preparePairingToken(held.token);
  const view = renderOnRoute(
    <NuvraSetupDataProvider backendMode={mode}>
      <PairingScreen />
    </NuvraSetupDataProvider>,
    { pathname: '/auth/pairing', params, services },
  );
  const press = (testId: string) => tap(view.byTestId(testId));
  // Taps one key per character, so the string may hold digits only: '987' presses the keys 9, 8
  // and 7 in that order.
  const typeDigits = (digits: string) => {
    for (const digit of digits) press(`nuvra.pairing.keypad.key.${digit}`);
  };
  // Gives null when no banner is drawn, which lets a case tell a missing message from an empty
  // one.
  const message = () => view.queryByTestId('nuvra.pairing.message')?.textContent ?? null;
  return { view, requests, saved, pause, network, secrets, press, typeDigits, message };
}

describe('PairingScreen', () => {
  // Neither a typed code nor a link tells the home it leads to: no card of a made-up home is drawn.
  it.each([
    { name: 'opened with nothing', held: undefined, says: 'pairing.invitation.none' },
    { name: 'holding a link\'s token', held: { token: LINK_TOKEN }, says: 'pairing.invitation.from_link' },
  ])('$name, says $says and shows no invitation card', async ({ held, says }) => {
    const { view } = setup(held === undefined ? {} : { held });
    await settleInAct();
    expect({ says: view.queryByTestId('nuvra.pairing.invitation.none')?.textContent ?? null, card: view.queryByTestId('nuvra.pairing.invitation') }).toEqual({ says: nuvraText(says), card: null });
  });

  // Follows one code through the pad: 12345678 shows as '1234 - 5678', four backspaces leave
  // '1234' without the separator, and typing 987654 ends at '1234 - 9876'. The last two digits are
  // dropped because the code is full at eight.
  it('takes the code held for it once, shows it grouped, and lets the pad change it', async () => {
    const { view, secrets, press, typeDigits } = setup({ held: { code: '12345678' } });
    await settleInAct();
    const code = () => view.byTestId('nuvra.pairing.code').textContent;
    expect(code()).toBe('1234 - 5678');
    // The secret is gone from the route store once the screen has it, so opening the screen again
    // would not find the same code.
    expect(secrets.copyHeld().devicePairing).toBeNull();
    press('nuvra.pairing.keypad.key.backspace');
    press('nuvra.pairing.keypad.key.backspace');
    press('nuvra.pairing.keypad.key.backspace');
    press('nuvra.pairing.keypad.key.backspace');
    expect(code()).toBe('1234');
    typeDigits('987654');
    expect(code()).toBe('1234 - 9876');
    // A translation key without a text would appear as itself, such as pairing.title, and this
    // pattern would catch it.
    expect(view.byTestId('screen.pairing').textContent).not.toMatch(/pairing\.[a-z_.]+/);
  });

  it('asks for the whole code before anything is sent', async () => {
    const { requests, typeDigits, press, message } = setup();
    await settleInAct();
    // Seven digits, one short of a whole code.
    typeDigits('1234567');
    press('nuvra.pairing.accept');
    await settleInAct();
    expect(message()).toBe(nuvraText('pairing.error.code_invalid'));
    expect(requests).toEqual([]);
  });

  it('sends one claim for two quick accepts, saves the granted session and opens the home step after the pause', async () => {
    // Left unresolved so that the second tap falls while the first claim is still under way.
    const answer = deferred<PairingClaimAnswer>();
    const { view, requests, saved, pause, press } = setup({ held: { code: '12345678' }, answer: () => answer.promise });
    await settleInAct();
    press('nuvra.pairing.accept');
    press('nuvra.pairing.accept');
    await settleInAct();
    // The whole list is compared, so a second claim would fail here. The device key travels as a
    // JSON string, not as an object.
    expect(requests).toEqual([{ pairingCode: '12345678', devicePublicKey: JSON.stringify(JWK), deviceName: nuvraText('device.this_android'), appVersion: '0.1.0' }]);
    answer.resolve({ ok: true, value: { accessToken: 'at_1', accountId: 'acc_1' } });
    await settleInAct();
    // The grant names no expiry, so expiresAt is null, and issuedAt is the time of the test clock.
    expect(saved).toEqual([{ accessToken: 'at_1', issuedAt: '2026-01-05T08:00:00.000Z', expiresAt: null, accountId: 'acc_1' }]);
    expect(view.byTestId('nuvra.pairing.success').textContent).toBe(nuvraText('pairing.success'));
    // The success text is already on screen, but the navigation waits for the pause.
    expect(view.calls).toEqual([]);
    pause.resolve();
    await settleInAct();
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/home' }]);
    expect(requests).toHaveLength(1);
  });

  it('sends only the link token when a picture gave one beside a typed code', async () => {
    // A port that grants permission, picks one picture and finds the pairing link in it, so the
    // scan succeeds without a device.
    const pictures: QrPictureHostPort = {
      getPermission: async () => ({ granted: true, canAskAgain: true }),
      requestPermission: async () => ({ granted: true, canAskAgain: true }),
      pick: async () => ({ canceled: false, assets: [{ uri: 'file:///picture.png' }] }),
      scanFromUrl: async () => [{ data: LINK }],
    };
    const { view, requests, press } = setup({ held: { code: '12345678' }, pictures });
    await settleInAct();
    press('nuvra.pairing.scan_picture');
    await settleInAct(4);
    expect(view.byTestId('nuvra.pairing.link_received').textContent).toBe(nuvraText('pairing.link.received'));
    press('nuvra.pairing.accept');
    await settleInAct();
    expect(requests).toHaveLength(1);
    // Comparing the full key list proves that pairingCode is absent. The toMatchObject below would
    // also pass if the typed code 12345678 were sent beside the token.
    expect(Object.keys(requests[0] ?? {})).toEqual(['pairingToken', 'devicePublicKey', 'deviceName', 'appVersion']);
    expect(requests[0]).toMatchObject({ pairingToken: LINK_TOKEN });
  });

  // Three ways a scan can yield no token: an empty result, a rejected decode and a readable link
  // that is not a pairing link. Each has its own message key, so the user learns which one it was.
  it.each([
    { name: 'a picture without a code', scan: async () => [], key: 'pairing.error.picture_no_code' },
    { name: 'a picture the decoder cannot read', scan: async () => Promise.reject(new Error('decode failed')), key: 'pairing.error.picture_unavailable' },
    { name: 'a link of another site', scan: async () => [{ data: 'https://example.com/koble-til#x=1' }], key: 'pairing.error.qr_foreign' },
  ])('answers $name with its message and keeps no token', async ({ scan, key }) => {
    const pictures: QrPictureHostPort = {
      getPermission: async () => ({ granted: true, canAskAgain: true }),
      requestPermission: async () => ({ granted: true, canAskAgain: true }),
      pick: async () => ({ canceled: false, assets: [{ uri: 'file:///picture.png' }] }),
      scanFromUrl: scan,
    };
    const { view, press, message } = setup({ pictures });
    await settleInAct();
    press('nuvra.pairing.scan_picture');
    await settleInAct(4);
    expect(message()).toBe(nuvraText(key));
    expect(view.queryByTestId('nuvra.pairing.link_received')).toBeNull();
  });

  it('tells an offline device so before trying, offers a retry, and the retry claims once back online', async () => {
    const { view, requests, press, network, message } = setup({ held: { code: '12345678' } });
    // Connected but without reachable internet counts as offline. The report is wrapped in act
    // because it can make the mounted screen render again.
    act(() => network.report({ isConnected: true, isInternetReachable: false }));
    await settleInAct();
    press('nuvra.pairing.accept');
    await settleInAct();
    expect(message()).toBe(nuvraText('pairing.error.offline'));
    expect(requests).toEqual([]);
    // Null means the state is unknown, and unknown is not treated as offline: the retry that
    // follows does send its claim.
    act(() => network.report({ isConnected: null, isInternetReachable: null }));
    await settleInAct();
    press('nuvra.pairing.retry');
    await settleInAct();
    expect(requests).toHaveLength(1);
    expect(view.queryByTestId('nuvra.pairing.message')).toBeNull();
  });

  // Only the offline and service cases offer a retry, since the same code may still work later. A
  // used or expired code would be refused again. A refusal without any code falls back to the
  // invalid-code message.
  it.each([
    { code: 'pairing_token_used', key: 'pairing.error.code_used', retryable: false },
    { code: 'pairing_token_expired', key: 'pairing.error.code_expired', retryable: false },
    { code: 'app_attestation_unavailable', key: 'pairing.error.app_attestation_unavailable', retryable: false },
    { code: 'network_offline', key: 'pairing.error.offline', retryable: true },
    { code: 'service_unavailable', key: 'pairing.error.unavailable', retryable: true },
    { code: null, key: 'pairing.error.code_invalid', retryable: false },
  ])('shows a refusal $code as its message, retryable: $retryable, and keeps the code', async ({ code, key, retryable }) => {
    const { view, saved, press, message } = setup({ held: { code: '12345678' }, answer: async () => ({ ok: false, error: { code } }) });
    await settleInAct();
    press('nuvra.pairing.accept');
    await settleInAct();
    expect(message()).toBe(nuvraText(key));
    expect(view.queryByTestId('nuvra.pairing.retry') !== null).toBe(retryable);
    // The typed code survives a refusal, so a retry or a correction does not start from an empty
    // pad.
    expect(view.byTestId('nuvra.pairing.code').textContent).toBe('1234 - 5678');
    expect(saved).toEqual([]);
    expect(view.calls).toEqual([]);
  });

  it('refuses, as retryable unavailability, a grant that carries no session, and saves nothing', async () => {
    // The answer says ok but has no accessToken, so there is nothing to save as a session. It must
    // not count as success.
    const { view, saved, press, message } = setup({ held: { code: '12345678' }, answer: async () => ({ ok: true, value: { accountId: 'acc_1' } }) });
    await settleInAct();
    press('nuvra.pairing.accept');
    await settleInAct();
    expect(message()).toBe(nuvraText('pairing.error.unavailable'));
    expect(view.queryByTestId('nuvra.pairing.retry')).not.toBeNull();
    expect(view.queryByTestId('nuvra.pairing.success')).toBeNull();
    expect(saved).toEqual([]);
    expect(view.calls).toEqual([]);
  });

  it('turns a device without a proof key into retryable unavailability without a claim', async () => {
    // The key is needed to build the request, so its rejection ends the attempt before the claim
    // port is called and requests stays empty.
    const { requests, press, message, view } = setup({ held: { code: '12345678' }, getPublicJwk: async () => Promise.reject(new Error('Mobile device proof requires an active local profile')) });
    await settleInAct();
    press('nuvra.pairing.accept');
    await settleInAct();
    expect(message()).toBe(nuvraText('pairing.error.unavailable'));
    expect(view.queryByTestId('nuvra.pairing.retry')).not.toBeNull();
    expect(requests).toEqual([]);
  });

  it.each([
    { name: 'the screen was unmounted', leave: (view: ReturnType<typeof setup>['view']) => view.unmount() },
    {
      name: 'the navigation moved on to another day',
      // Binding another day replaces the navigation state the pairing started under while the
      // screen stays mounted. The void makes the callback return undefined, so act does not take
      // it for an async one.
      leave: (view: ReturnType<typeof setup>['view']) => act(() => void view.services.get(navigationServices).publication.bind({ authority: null, selectedDate: '2026-01-06' })),
    },
  ])('drops a pairing that comes back after $name', async ({ leave }) => {
    const answer = deferred<PairingClaimAnswer>();
    const { view, requests, press, pause } = setup({ held: { code: '12345678' }, answer: () => answer.promise });
    await settleInAct();
    press('nuvra.pairing.accept');
    await settleInAct();
    // Makes sure the claim is really in flight before leaving; otherwise the case would prove
    // nothing about late answers.
    expect(requests).toHaveLength(1);
    leave(view);
    answer.resolve({ ok: true, value: { accessToken: 'at_1' } });
    // The pause is released as well, so a pairing that wrongly went on would get as far as
    // navigating and be caught below.
    pause.resolve();
    await settleInAct(4);
    expect(view.calls).toEqual([]);
    expect(view.queryByTestId('nuvra.pairing.success')).toBeNull();
  });

  it('says pairing is unavailable in the local backend, without a claim', async () => {
    const { requests, press, message, view } = setup({ mode: 'local', held: { code: '12345678' } });
    await settleInAct();
    press('nuvra.pairing.accept');
    await settleInAct();
    expect(message()).toBe(nuvraText('pairing.error.unavailable'));
    // Retry is offered here too, as with the other causes of the same unavailable message.
    expect(view.queryByTestId('nuvra.pairing.retry')).not.toBeNull();
    expect(requests).toEqual([]);
  });

  it('shows the demo success in the seeded backend and opens the day without a claim', async () => {
    const { view, requests, press, pause } = setup({ mode: 'seeded', held: { code: '12345678' } });
    await settleInAct();
    press('nuvra.pairing.accept');
    await settleInAct();
    expect(view.byTestId('nuvra.pairing.success').textContent).toBe(nuvraText('pairing.seeded.success'));
    pause.resolve();
    await settleInAct();
    // The demo goes straight to the day at '/', where a real claim leads to /onboarding/home.
    expect(view.calls).toEqual([{ method: 'replace', href: '/' }]);
    expect(requests).toEqual([]);
  });

  // The route can open the screen with a message already set, through qrError or state. A reason
  // it does not know gives no message instead of a wrong or raw one.
  it.each([
    { name: 'an expired link', params: { qrError: 'expired' }, key: 'pairing.error.code_expired' },
    { name: 'a foreign link', params: { qrError: 'foreign' }, key: 'pairing.error.qr_foreign' },
    { name: 'the used demo state', params: { state: 'used' }, key: 'pairing.error.code_used' },
    { name: 'an unknown reason', params: { qrError: 'other' }, key: null },
  ])('opens with the message of $name', async ({ params, key }) => {
    const { message } = setup({ params });
    await settleInAct();
    expect(message()).toBe(key === null ? null : nuvraText(key));
  });

  it.each([
    { control: 'nuvra.pairing.reject', href: '/launch/welcome' },
    { control: 'nuvra.pairing.back', href: '/auth/code' },
  ])('$control leads to $href', async ({ control, href }) => {
    const { view, press } = setup();
    await settleInAct();
    press(control);
    // Checked without settling, so the tap must navigate at once. It replaces the route, which
    // keeps the pairing screen out of the back history.
    expect(view.calls).toEqual([{ method: 'replace', href }]);
  });
});
