// The browser half of the request attestation benchmark: the same attested `postJson` with the
// browser's NuvraDeviceProof stand-in (Web Crypto keys kept in IndexedDB), beside a bare Web
// Crypto ES256 signature over a signing input of the same size.
import { createBrowserNuvraDeviceProof } from '../native/NuvraDeviceProof/webDeviceProofKeys';
import { attestedTransport, timePostJson } from './requestAttestationWorkload';

export interface RequestAttestationPage {
  timePostJson(calls: number): Promise<number>;
  timeBareSignature(calls: number): Promise<number>;
}

const transport = attestedTransport('web', createBrowserNuvraDeviceProof());
const signingInput = new TextEncoder().encode('e'.repeat(420));

const page: RequestAttestationPage = {
  timePostJson: async (calls) => timePostJson(await transport, calls),
  async timeBareSignature(calls) {
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
    const startedMs = performance.now();
    for (let index = 0; index < calls; index += 1) await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signingInput);
    return (performance.now() - startedMs) / calls;
  },
};

(window as unknown as { requestAttestationPage: RequestAttestationPage }).requestAttestationPage = page;
document.body.dataset.ready = 'true';
