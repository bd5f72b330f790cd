import { platformService } from './platform';
// The device clock.

export interface DeviceClock {
  /** Milliseconds since the Unix epoch, whole. */
  nowMs(): number;
}

export const systemClock: DeviceClock = { nowMs: () => Date.now() };

export function deviceClock(): DeviceClock {
  return platformService('clock');
}
