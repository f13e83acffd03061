// What the privacy purge's native side tells the stand-ins that keep keys in memory: each purge
// moves the epoch on, and a stand-in that cached a key under an earlier epoch reads it afresh,
// so a key the purge deleted is never used from memory.
export interface NativeKeyPurgeEpoch {
  current(): number;
  advance(): void;
}

export function createNativeKeyPurgeEpoch(): NativeKeyPurgeEpoch {
  let epoch = 0;
  return Object.freeze({
    current: () => epoch,
    advance: () => {
      epoch += 1;
    },
  });
}
