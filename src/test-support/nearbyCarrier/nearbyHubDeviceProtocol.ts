/**
 * What a test process and a nearby hub device process say to each other over the IPC channel:
 * the device's setup (its files, its home and its peer) and the commands it answers, one reply
 * per command id.
 */
import { hasExactKeys, isPlainRecord } from '../../core/parsing';

export type NearbyHubDeviceSetup = Readonly<{
  hubPort: number;
  /** The name the device gives itself at the hub, and the seed of its advert. */
  name: string;
  advertPort: number;
  /** Holds the device's home database, copied from the rig, and its security key file. */
  directory: string;
  securityStorePath: string;
  authorizedHome: unknown;
  applicationKeyHandle: string;
  recipientKeyHandle: string;
  foregroundJourneyId: string;
  peerGrantId: string;
  peerGrantGenerationU64: string;
  selectedGovernanceHead: string;
  /** The grant descriptors the home's governance holds, by grant id. */
  descriptors: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}>;

export type NearbyHubDeviceCommand =
  | Readonly<{ id: number; command: 'setup'; setup: NearbyHubDeviceSetup }>
  /** Answers the outcome's status, or its reason when blocked. */
  | Readonly<{ id: number; command: 'connect' }>
  /** Answers whether the coordinator's session is current now. */
  | Readonly<{ id: number; command: 'check' }>
  /** The home's governance stops naming this device's grant; answers the device's own next check. */
  | Readonly<{ id: number; command: 'revokeOwnGrant' }>
  | Readonly<{ id: number; command: 'exit' }>;

export type NearbyHubDeviceReply = Readonly<{ id: number; ok: true; answer: string | boolean | null }> | Readonly<{ id: number; ok: false; message: string }>;

const commands = ['setup', 'connect', 'check', 'revokeOwnGrant', 'exit'];

export function parseNearbyHubDeviceCommand(value: unknown): NearbyHubDeviceCommand {
  if (!isPlainRecord(value) || !Number.isSafeInteger(value.id) || !commands.includes(value.command as string)) throw new Error(`Not a nearby hub device command: ${JSON.stringify(value)}`);
  const isSetup = value.command === 'setup';
  if (!hasExactKeys(value, isSetup ? ['id', 'command', 'setup'] : ['id', 'command']) || (isSetup && !isPlainRecord(value.setup))) throw new Error(`A ${String(value.command)} command with other fields`);
  return value as NearbyHubDeviceCommand;
}

export function parseNearbyHubDeviceReply(value: unknown): NearbyHubDeviceReply {
  const isAnswer = (answer: unknown) => answer === null || typeof answer === 'string' || typeof answer === 'boolean';
  const isReply = isPlainRecord(value) && Number.isSafeInteger(value.id) && (value.ok === true
    ? hasExactKeys(value, ['id', 'ok', 'answer']) && isAnswer(value.answer)
    : value.ok === false && hasExactKeys(value, ['id', 'ok', 'message']) && typeof value.message === 'string');
  if (!isReply) throw new Error(`Not a nearby hub device reply: ${JSON.stringify(value)}`);
  return value as NearbyHubDeviceReply;
}
