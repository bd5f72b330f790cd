// Checks of data that already serves (the dictionary copy's checksum) read whole files in the SQLite
// worker. At start they wait until the first screen's reads are queued, so those are not held back.

let gate: Promise<unknown> = Promise.resolve();

/** Holds the start checks until `until` settles; with nothing held they run at once. */
export function deferStartChecks(until: Promise<unknown>): void {
  gate = until.catch(() => undefined);
}

/** Settles when the start checks may run. */
export function startChecksAllowed(): Promise<unknown> {
  return gate;
}
