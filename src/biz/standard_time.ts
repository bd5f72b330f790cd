import { deviceClock } from '../platform/clock';
import { readInt, SERVER_TIME_OFFSET, writeInt } from './settings_keys';
import { sharedInstance } from '../utils/shared_instance';

// The device clock corrected by the server's: every stored or compared time is read here.
export class StandardTime {
  static get instance(): StandardTime {
    return sharedInstance(StandardTime);
  }

  /** Server clock minus device clock, in milliseconds. */
  offset = 0;

  get now(): number {
    return deviceClock().nowMs() + this.offset;
  }

  async load(): Promise<void> {
    this.offset = await readInt(SERVER_TIME_OFFSET);
  }

  /** A missing, zero or unreadable server time leaves the offset as it is. */
  async setServerTime(serverTime: number | null | undefined): Promise<void> {
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime) || serverTime <= 0) return;
    const offset = Math.trunc(serverTime) - deviceClock().nowMs();
    await writeInt(SERVER_TIME_OFFSET, offset);
    this.offset = offset;
  }
}
