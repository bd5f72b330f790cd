import { readInt, STARTUP_TIMES, writeInt } from './settings_keys';

/** Number of app starts. */
export class StartupTimes {
  count(): Promise<number> {
    return readInt(STARTUP_TIMES);
  }

  /** The write is started, not awaited. */
  async add(): Promise<void> {
    const count = await this.count();
    void writeInt(STARTUP_TIMES, count + 1);
  }
}
