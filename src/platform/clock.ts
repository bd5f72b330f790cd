// The device clock, replaceable in tests.

export interface DeviceClock {
  /** Milliseconds since the Unix epoch, whole. */
  nowMs(): number;
}

const systemClock: DeviceClock = { nowMs: () => Date.now() };
let clock: DeviceClock = systemClock;

export function deviceClock(): DeviceClock {
  return clock;
}

export function setDeviceClock(c: DeviceClock | undefined): void {
  clock = c ?? systemClock;
}

/** A clock tests move by hand. */
export class FakeClock implements DeviceClock {
  constructor(public ms: number) {}
  nowMs(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}
