import { deviceClock } from '../platform/clock';
import { randomInt } from '../platform/random';

/** Row identifiers shared with the service: epoch seconds in hex, then 16 random hex digits. */
export class ObjectId {
  static createOne(): string {
    // The device clock on purpose, not the server-corrected one.
    let id = Math.trunc(deviceClock().nowMs() / 1000).toString(16);
    for (let i = 0; i < 16; i++) id += randomInt(16).toString(16);
    return id;
  }
}
