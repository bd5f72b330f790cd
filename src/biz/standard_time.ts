import { deviceClock } from '../platform/clock';
import { GlobalSettings } from './global_settings';

const OFFSET_KEY = 'server-time-offset';

// The device clock corrected by the server's: every stored or compared time is read here.
export class StandardTime {
  static readonly instance = new StandardTime();

  /** Server clock minus device clock, in milliseconds. */
  offset = 0;

  get now(): number {
    return deviceClock().nowMs() + this.offset;
  }

  async load(): Promise<void> {
    this.offset = await GlobalSettings.getInt(OFFSET_KEY, 0);
  }

  async setServerTime(serverTime: number): Promise<void> {
    const offset = serverTime - deviceClock().nowMs();
    await GlobalSettings.setInt(OFFSET_KEY, offset);
    this.offset = offset;
  }
}
