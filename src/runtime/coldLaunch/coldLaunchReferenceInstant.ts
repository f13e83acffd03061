// The instant the long wait of the cold-launch frame counts from: read once, when this code is
// first loaded. The router loads it with its root layout at process start, before the first
// frame, so a frame that appears late still counts from the start of the process.
import { webClock } from '../../platform/clock/web';

export const coldLaunchReferenceEpochMs: number = webClock.nowEpochMs();
