/**
 * Waits until `ready()` holds, checking every millisecond or so; fails after `timeoutMs` with what
 * it was waiting for. `pause` runs between checks (a test wraps it in `act` to let React render).
 */
export async function until(
  ready: () => boolean,
  what = 'condition',
  { timeoutMs = 5000, pause = () => new Promise<void>((r) => setTimeout(r, 1)) } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause();
  }
}
