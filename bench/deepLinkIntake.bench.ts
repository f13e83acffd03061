// The native intent intake per URL, against the WHATWG URL parse of the same text as the floor:
// every URL the intake lets through is parsed once by it, so the parse is the least it can cost.
// 100,000 generated URLs of 1 to 4096 characters: advertised links, the widget entry and the
// sign-in callback, and links that are refused for length, encoding, fragments or routes.
import { redirectSystemPath } from '../src/features/navigation';
import { benchSize } from './benchMode';

const URL_COUNT = benchSize(100_000, 1000);
const MAX_LENGTH = 4096;

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 0x1_0000_0000;
  };
}

const HOSTILE_PIECES = ['%', '%2', '%2F', '%252F', '%2E%2E', '%0A', '%25250A', '%FF', '#x', ' ', '..', '/', '\\', '?', '@', ':80'];
const PREFIXES = ['nuvra://calendar/oauth/google', 'nuvra://calendar/oauth/microsoft', 'nuvra://settings/sync', 'nuvra://launch/device-recovery', 'NUVRA://calendar/oauth/google', 'https://nuvra.no/calendar/oauth/google'];

/** Deterministic URLs, their lengths spread evenly up to 4096 characters. */
function generatedUrls(): string[] {
  const random = generator(0x5eed_1ce);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const urls: string[] = [];
  for (let index = 0; index < URL_COUNT; index += 1) {
    const kind = random();
    if (kind < 0.05) {
      urls.push(random() < 0.5 ? 'nuvra:///widget' : 'nuvra://auth/oidc?code=a&state=b');
      continue;
    }
    const length = 1 + Math.floor(random() * MAX_LENGTH);
    const head = kind < 0.55 ? `nuvra://calendar/oauth/${pick(['google', 'microsoft'])}?state=${Math.floor(random() * 1e9)}&code=` : `${pick(PREFIXES)}?code=`;
    let text = head;
    // Hostile links carry one piece that some rule refuses, somewhere in the query.
    const hostile = kind >= 0.55 ? pick(HOSTILE_PIECES) : '';
    const fill = Math.max(0, length - text.length - hostile.length);
    const at = Math.floor(random() * fill);
    text += `${'c'.repeat(at)}${hostile}${'c'.repeat(fill - at)}`;
    urls.push(text.slice(0, MAX_LENGTH));
  }
  return urls;
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** Microseconds per call of `work` for each text, sorted. */
function latencies(urls: readonly string[], work: (url: string) => unknown): Float64Array {
  const samples = new Float64Array(urls.length);
  for (let index = 0; index < urls.length; index += 1) {
    const url = urls[index]!;
    const started = performance.now();
    work(url);
    samples[index] = (performance.now() - started) * 1000;
  }
  return samples.sort();
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const noEntry = () => undefined;
const round = (value: number, digits = 3) => Number(value.toFixed(digits));

export async function run(): Promise<void> {
  const urls = generatedUrls();
  const intake = (url: string) => redirectSystemPath(url, false, noEntry);
  let accepted = 0;
  for (const url of urls) {
    if (intake(url) === url) accepted += 1;
    parseUrl(url);
  }
  const floor = latencies(urls, parseUrl);
  const measured = latencies(urls, intake);
  for (const p of [50, 99]) {
    const value = percentile(measured, p);
    const reference = percentile(floor, p);
    console.log(JSON.stringify({ bench: `deep-link-intake-p${p}`, value: round(value), unit: 'us', reference: round(reference), ratio: round(value / reference, 2) }));
  }
  console.log(JSON.stringify({ bench: 'deep-link-intake-accepted-share', value: round(accepted / urls.length), unit: 'share', reference: 1, ratio: round(accepted / urls.length) }));
}
