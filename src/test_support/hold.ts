import { vi } from 'vitest';

/**
 * Holds every call of `method` whose first argument is `arg` until the returned release is called,
 * so a test can make an earlier request finish after a later one. Holds on one method stack.
 */
export function hold<T extends object, K extends keyof T>(target: T, method: K, arg: unknown): () => void {
  const current = target[method] as (...a: unknown[]) => Promise<unknown>;
  const previous = (vi.isMockFunction(current) ? current.getMockImplementation() : current) as typeof current;
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  vi.spyOn(target, method as never).mockImplementation(async function (this: T, ...a: unknown[]) {
    if (a[0] === arg) await gate;
    return previous.apply(this, a);
  } as never);
  return release;
}
