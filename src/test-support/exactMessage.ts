// A matcher argument for `toThrow` that takes only the whole message, never a message that merely
// contains it.
export function exactly(message: string): RegExp {
  return new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&')}$`, 'u');
}
